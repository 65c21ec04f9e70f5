/*
 * Registers signing in by login and password and renewing a session by refresh token, both
 * answered by the sessions service.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { bearerToken } from '../../../plugins/app/authenticate.js';
import { AUTH_PER_IP, perIpLimit, perKeyLimit, MINUTE_MS } from '../../../plugins/external/rate_limit.js';
import { normalizeEmail } from '../../../repositories/users_repository.js';
import { loginSchema, refreshSchema, type LoginBody } from '../../../schemas/auth.js';

const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { sessions } = app.services;
  const limits = app.config.rateLimits;

  // Attempts are counted per IP through the config and per login in the preHandler, which runs
  // after the body is parsed and validated, so the login can be read there. Normalizing it makes
  // case variants of one address share a single count.
  app.post(
    '/api/auth/login',
    {
      schema: loginSchema,
      config: AUTH_PER_IP,
      preHandler: perKeyLimit(app, 'login', limits.loginPerEmail, MINUTE_MS, (request) =>
        normalizeEmail((request.body as LoginBody).login),
      ),
    },
    async (request) => sessions.signIn(request.body.login, request.body.password),
  );

  app.post(
    '/api/auth/refresh_token',
    { schema: refreshSchema, config: perIpLimit(limits.authPerIp, 'refresh') },
    async (request) => sessions.renew(bearerToken(request), request.body.refresh_token),
  );
};

export default authRoutes;
