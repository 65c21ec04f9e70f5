/*
 * Reads and changes the user's settings. Before a change is stored, the tyre reminder days are
 * checked against the range of their season, and the answer is then read back from the repository.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { TYRE_REMINDER_RANGES, validReminderDay } from '../../../domain/tyres/tyre_season.js';
import { badRequest } from '../../../errors.js';
import { getSettingsSchema, putSettingsSchema } from '../../../schemas/reminders.js';

/**
 * The const assertion keeps the field names and seasons as literal types, which the typed lookups
 * below rely on.
 */
const TYRE_DAYS = [
  ['winter_tyres_reminder', 'winter', 'зимних шинах'],
  ['studded_tyres_reminder', 'studded', 'шипованных шинах'],
] as const;

const profileSettingsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const settings = app.settingsRepository;

  app.get('/api/profile/settings', { schema: getSettingsSchema }, async (request) => settings.settings(request.userId));

  // Only the settings given change, so a client that knows of the mails alone keeps the dates.
  app.put('/api/profile/settings', { schema: putSettingsSchema }, async (request) => {
    for (const [field, which, what] of TYRE_DAYS) {
      const day = request.body[field];
      // Only a string is checked; null or a missing field goes on to the repository as it is.
      if (typeof day === 'string' && !validReminderDay(which, day)) {
        throw badRequest(`Напоминание о ${what}: укажите день ${TYRE_REMINDER_RANGES[which].text} в виде ММ-ДД`);
      }
    }
    await settings.change(request.userId, request.body);
    // Read again, because the body may hold only some of the settings.
    return settings.settings(request.userId);
  });
};

export default profileSettingsRoutes;
