/*
 * Sends confirmation codes, registers accounts and resets passwords, leaving the work itself to
 * the accounts service. All four routes share the per-IP limit, and the two that send a code are
 * also limited per e-mail address. A client asks for a code first and then presents it with the
 * address and password.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { AUTH_PER_IP, perKeyLimit } from '../../../plugins/external/rate_limit.js';
import { normalizeEmail } from '../../../repositories/users_repository.js';
import {
  recoverPasswordSchema,
  recoverSendCodeSchema,
  registerByEmailSchema,
  registerSendCodeSchema,
  type SendCodeBody,
} from '../../../schemas/register.js';

const HOUR_MS = 60 * 60_000;

// Codes and registration answer 200 with an empty object; setting a new password is a change: 204.
const registerRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts } = app.services;
  const limits = app.config.rateLimits;
  const byIp = AUTH_PER_IP;
  // Keyed by the normalized address, so spellings that normalize alike share one key. It has to be
  // a preHandler: the key comes from the body, which is parsed and validated by then.
  const codesPerAddress = perKeyLimit(app, 'code', limits.codesPerEmailHour, HOUR_MS, (request) =>
    normalizeEmail((request.body as SendCodeBody).email),
  );

  app.post(
    '/api/register/register_send_code',
    { schema: registerSendCodeSchema, config: byIp, preHandler: codesPerAddress },
    async (request) => {
      await accounts.sendRegisterCode(request.body.email);
      return {};
    },
  );

  app.post('/api/register/register_by_email', { schema: registerByEmailSchema, config: byIp }, async (request) => {
    const { email, password, code } = request.body;
    await accounts.register(email, password, code);
    return {};
  });

  app.post(
    '/api/register/recover_send_code',
    { schema: recoverSendCodeSchema, config: byIp, preHandler: codesPerAddress },
    async (request) => {
      await accounts.sendRecoverCode(request.body.email);
      return {};
    },
  );

  app.post(
    '/api/register/recover_password',
    { schema: recoverPasswordSchema, config: byIp },
    async (request, reply) => {
      const { email, code, password } = request.body;
      // The code comes before the password here, the reverse of accounts.register above.
      await accounts.recover(email, code, password);
      return reply.code(204).send(null);
    },
  );
};

export default registerRoutes;
