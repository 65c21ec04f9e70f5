import type { FastifyPluginAsync } from 'fastify';
import { bearerToken } from '../../../plugins/app/authenticate.js';
import { perIpLimit, perKeyLimit, MINUTE_MS } from '../../../plugins/external/rate_limit.js';
import { normalizeEmail } from '../../../repositories/users_repository.js';
import {
  changePasswordSchema,
  loginSchema,
  refreshSchema,
  type ChangePasswordBody,
  type LoginBody,
  type RefreshBody,
} from '../../../schemas/auth.js';

const authRoutes: FastifyPluginAsync = async (app) => {
  const { sessions, accounts } = app.services;
  const limits = app.config.rateLimits;

  app.post<{ Body: LoginBody }>(
    '/api/auth/login',
    {
      schema: loginSchema,
      config: perIpLimit(limits.authPerIp, 'auth'),
      preHandler: perKeyLimit(app, 'login', limits.loginPerEmail, MINUTE_MS, (request) =>
        normalizeEmail((request.body as LoginBody).login),
      ),
    },
    async (request) => sessions.signIn(request.body.login, request.body.password),
  );

  app.post<{ Body: RefreshBody }>(
    '/api/auth/refresh_token',
    { schema: refreshSchema, config: perIpLimit(limits.authPerIp, 'refresh') },
    async (request) => sessions.renew(bearerToken(request), request.body.refresh_token),
  );

  app.post<{ Body: ChangePasswordBody }>(
    '/api/auth/change_password',
    { schema: changePasswordSchema, onRequest: app.authenticate, config: perIpLimit(limits.authPerIp, 'auth') },
    async (request, reply) => {
      const { current_password, new_password } = request.body;
      await accounts.changePassword(request.userId, request.sessionFamily, current_password, new_password);
      return reply.code(204).send();
    },
  );
};

export default authRoutes;
