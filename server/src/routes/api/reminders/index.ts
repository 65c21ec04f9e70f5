/*
 * Answers one GET with the requesting user's reminders, returning what the reminders service lists
 * without reshaping it.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { listRemindersSchema } from '../../../schemas/reminders.js';

const remindersRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/api/reminders', { schema: listRemindersSchema }, async (request) =>
    app.services.reminders.list(request.userId),
  );
};

export default remindersRoutes;
