import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { AUTH_PER_IP } from '../../../plugins/external/rate_limit.js';
import { deleteProfileSchema, getProfileSchema } from '../../../schemas/profile.js';

/** The account itself: who is signed in, and deleting the account with all it keeps. */
const profileRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts } = app.services;
  const outbox = app.mailOutbox;

  app.get('/api/profile', { schema: getProfileSchema }, async (request) => ({
    email: await accounts.email(request.userId),
  }));

  // The password is checked as the password change checks it, and counted against the same limit.
  app.delete('/api/profile', { schema: deleteProfileSchema, config: AUTH_PER_IP }, async (request, reply) => {
    await accounts.deleteAccount(request.userId, request.body.password, (trx, message) => outbox.enqueue(trx, message));
    outbox.kick();
    return reply.code(204).send(null);
  });
};

export default profileRoutes;
