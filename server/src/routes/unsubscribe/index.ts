import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readUnsubscribeToken } from '../../domain/reminders/unsubscribe_token.js';
import { hideTokenInLog } from '../../plugins/app/hidden_token_log.js';

function page(title: string, body: string): string {
  return [
    '<!doctype html><html lang="ru"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex">',
    `<title>${title} — VELKAR.mobile</title></head>`,
    '<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">',
    `<h1>${title}</h1>${body}</body></html>`,
  ].join('');
}

const TURN_ON_AGAIN = 'Включить их снова можно в профиле приложения: переключатель «Напоминать по почте».';

// The link only shows the button: mail scanners and link previews open links, and must not unsubscribe anyone.
const CONFIRM = page(
  'Отписаться от напоминаний',
  [
    '<p>Напоминания об обслуживании перестанут приходить на почту.</p>',
    '<form method="post"><button type="submit">Отписаться от напоминаний</button></form>',
    `<p>${TURN_ON_AGAIN}</p>`,
  ].join(''),
);
const DONE = page('Вы отписались', `<p>Напоминания об обслуживании больше не будут приходить на почту. ${TURN_ON_AGAIN}</p>`);
const INVALID = page(
  'Ссылка недействительна',
  '<p>Эта ссылка для отписки неверна. Отключить напоминания можно в профиле приложения.</p>',
);

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

/**
 * The link at the end of every reminder mail. GET (and HEAD) show a page whose button posts;
 * a POST unsubscribes, from that button or from a mail client's one-click unsubscribe.
 */
const unsubscribeRoutes: FastifyPluginAsync = async (app) => {
  hideTokenInLog(app, '/unsubscribe/[redacted]');
  // A one-click unsubscribe posts "List-Unsubscribe=One-Click" as either form; only the token counts.
  for (const type of ['application/x-www-form-urlencoded', 'multipart/form-data']) {
    app.addContentTypeParser(type, { parseAs: 'buffer' }, (_request, _body, done) => done(null, null));
  }

  const userOf = async (request: TokenRequest): Promise<number | null> => {
    const userId = readUnsubscribeToken(app.services.signingKey, request.params.token);
    return userId !== null && (await app.usersRepository.exists(userId)) ? userId : null;
  };
  const html = (reply: FastifyReply) =>
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');

  app.get('/unsubscribe/:token', async (request: TokenRequest, reply) => {
    html(reply);
    return (await userOf(request)) === null ? reply.code(400).send(INVALID) : reply.send(CONFIRM);
  });
  app.post('/unsubscribe/:token', async (request: TokenRequest, reply) => {
    html(reply);
    const userId = await userOf(request);
    if (userId === null) return reply.code(400).send(INVALID);
    await app.settingsRepository.setReminderEmails(userId, false);
    return reply.send(DONE);
  });
};

export default unsubscribeRoutes;
