/*
 * Keeps a user's two push addresses, ntfy and webhook, and sends a test message to them on
 * request. Saving checks both addresses first, then compares them with the stored ones and writes
 * only what differs. A webhook gets a signing key tied to a nonce, which is stored beside its
 * address.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { PushKind } from '../../../db/schema.js';
import { LOCAL_ADDRESS, outboundUrlProblem, sendOutbound } from '../../../domain/outbound/outbound_client.js';
import { newKeyNonce, requestOf, testPayload, webhookSecret } from '../../../domain/push/push_messages.js';
import { badRequest } from '../../../errors.js';
import { getNotificationsSchema, putNotificationsSchema, testNotificationsSchema } from '../../../schemas/notifications.js';

/**
 * The order decides which address is complained about first when both are bad.
 */
const KINDS: PushKind[] = ['ntfy', 'webhook'];
const LABELS: Record<PushKind, string> = { ntfy: 'ntfy', webhook: 'вебхука' };

type Outcome = 'sent' | 'refused' | 'failed' | 'not_set';

const profileNotificationsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const push = app.push.repository;
  const settings = app.config.outbound;

  // A channel without a row reads as null, the same form the save uses for no address, so the two
  // compare directly.
  const current = async (userId: number) => {
    const channels = await push.channels(userId);
    const url = (kind: PushKind) => channels.find((c) => c.kind === kind)?.url ?? null;
    return { ntfy_url: url('ntfy'), webhook_url: url('webhook') };
  };

  app.get('/api/profile/notifications', { schema: getNotificationsSchema }, async (request) => current(request.userId));

  // A changed webhook answers its new signing key, once.
  app.put('/api/profile/notifications', { schema: putNotificationsSchema, config: { idempotency: { secretAnswer: true } } }, async (request, reply) => {
    // Spaces alone count as no address: "  " trims to "", which || turns into null. A missing
    // field gives null as well, so it does not mean "leave unchanged".
    const wanted: Record<PushKind, string | null> = {
      ntfy: request.body.ntfy_url?.trim() || null,
      webhook: request.body.webhook_url?.trim() || null,
    };
    // Both addresses pass before anything is written, so a bad webhook cannot leave a new ntfy
    // address saved behind an error answer.
    for (const kind of KINDS) {
      const url = wanted[kind];
      const problem = url === null ? undefined : outboundUrlProblem(url, settings);
      // The local-network case needs its own text, so it is taken out before the general message
      // about the scheme.
      if (problem === LOCAL_ADDRESS) throw badRequest(`Адрес ${LABELS[kind]} ведёт в локальную сеть: сервер туда не отправляет`);
      if (problem !== undefined) {
        throw badRequest(settings.allowHttp ? `Адрес ${LABELS[kind]} должен начинаться с https:// или http://` : `Адрес ${LABELS[kind]} должен начинаться с https://`);
      }
    }
    const before = await current(request.userId);
    let secret: string | undefined;
    if (wanted.ntfy !== before.ntfy_url) await push.setChannel(request.userId, 'ntfy', wanted.ntfy, null);
    // Saving the same address again keeps the nonce, and with it the key the receiver already
    // uses. A different address gets a fresh nonce and so a new key; clearing the address passes
    // null for both.
    if (wanted.webhook !== before.webhook_url) {
      const nonce = wanted.webhook === null ? null : newKeyNonce();
      // The key is derived from the server's signing key, the user id and the nonce. Only the
      // nonce goes to the repository.
      secret = nonce === null ? undefined : webhookSecret(app.services.signingKey, request.userId, nonce);
      await push.setChannel(request.userId, 'webhook', wanted.webhook, nonce);
    }
    reply.header('Cache-Control', 'no-store');
    return { ntfy_url: wanted.ntfy, webhook_url: wanted.webhook, ...(secret === undefined ? {} : { webhook_secret: secret }) };
  });

  // Only what became of each send is told: what the address answered is not shown.
  app.post('/api/profile/notifications/test', { schema: testNotificationsSchema }, async (request) => {
    const channels = await push.channels(request.userId);
    // A channel that is not set is an outcome of its own, not an error, so one configured channel
    // can be tested alone.
    const outcome = async (kind: PushKind): Promise<Outcome> => {
      const channel = channels.find((c) => c.kind === kind);
      if (channel === undefined) return 'not_set';
      const result = await sendOutbound(channel.url, requestOf(channel, testPayload(kind), app.services.signingKey, request.userId), settings);
      return result.ok ? 'sent' : result.reason === 'refused' ? 'refused' : 'failed';
    };
    // The sends run side by side, so a slow address does not hold up the start of the other.
    const [ntfy, webhook] = await Promise.all([outcome('ntfy'), outcome('webhook')]);
    return { ntfy, webhook };
  });
};

export default profileNotificationsRoutes;
