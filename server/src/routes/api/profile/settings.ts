/*
 * Reads and saves the reminder e-mail setting of the requesting user through one repository.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { getSettingsSchema, putSettingsSchema } from '../../../schemas/reminders.js';

const profileSettingsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const settings = app.settingsRepository;

  app.get('/api/profile/settings', { schema: getSettingsSchema }, async (request) => ({
    reminder_emails: await settings.reminderEmails(request.userId),
  }));

  app.put('/api/profile/settings', { schema: putSettingsSchema }, async (request) => {
    await settings.setReminderEmails(request.userId, request.body.reminder_emails);
    // Echoes the value from the request once the save has resolved, without reading it back; a
    // failed save throws before this.
    return { reminder_emails: request.body.reminder_emails };
  });
};

export default profileSettingsRoutes;
