/*
 * Registers the password change, which relies on the parent plugin's onRequest hook having
 * authenticated the request before the handler uses its user id and session family.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { AUTH_PER_IP } from '../../../plugins/external/rate_limit.js';
import { changePasswordSchema } from '../../../schemas/auth.js';

const passwordRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts } = app.services;

  app.post(
    '/api/auth/change_password',
    { schema: changePasswordSchema, config: AUTH_PER_IP },
    async (request, reply) => {
      const { current_password, new_password } = request.body;
      // Awaited before the 204, so a rejection goes to the error handler and is not answered as
      // success.
      await accounts.changePassword(request.userId, request.sessionFamily, current_password, new_password);
      return reply.code(204).send(null);
    },
  );
};

export default passwordRoutes;
