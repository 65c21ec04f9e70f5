import type { FastifyInstance } from 'fastify';
import { documentReminders } from '../documents/document_reminders.js';
import { fineReminders } from '../fines/fine_reminders.js';
import { tyreReminders } from '../tyres/tyre_reminders.js';
import type { ReminderSource } from './reminder_items.js';

/** Every source of reminders beside the services: the one list a new kind of deadline joins. */
export function reminderSources(app: FastifyInstance): ReminderSource[] {
  return [
    documentReminders(app.documentsRepository),
    tyreReminders(app.tyresRepository, app.settingsRepository),
    fineReminders(app.finesRepository),
  ];
}
