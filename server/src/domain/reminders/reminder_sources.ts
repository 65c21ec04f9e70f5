import type { FastifyInstance } from 'fastify';
import type { ReminderSource } from './reminder_items.js';

/** Every source of reminders beside the services: the one list a new kind of deadline joins. */
export function reminderSources(_app: FastifyInstance): ReminderSource[] {
  return [];
}
