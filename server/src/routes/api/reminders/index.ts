import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { localToday } from '../../../domain/reminders/next_service_due.js';
import { listRemindersSchema } from '../../../schemas/reminders.js';

const remindersRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Today by the app's clock, as the digest takes it.
  app.get('/api/reminders', { schema: listRemindersSchema }, async (request) =>
    app.services.reminders.list(request.userId, localToday(new Date(app.services.now()))),
  );
};

export default remindersRoutes;
