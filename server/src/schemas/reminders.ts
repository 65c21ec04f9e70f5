import type { FromSchema } from 'json-schema-to-ts';
import { refusals } from './common.js';

/** What a reminder is about; the services' items are the only ones of a record's group. */
export const REMINDER_KINDS = ['service', 'document', 'tyres', 'fine'] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];

const serviceReminder = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: ['service'] },
    car_id: { type: 'integer' },
    car_name: { type: 'string' },
    group_id: { type: 'integer' },
    group_name: { type: 'string' },
    service_id: { type: 'integer' },
    km_left: { type: ['integer', 'null'] },
    due_date: { type: ['string', 'null'] },
    expected_date: { type: ['string', 'null'] },
    // The day the date-based share reaches the warn level, for the phone's notifications.
    warn_date: { type: ['string', 'null'] },
    level: { type: 'string', enum: ['normal', 'warn', 'alarm'] },
  },
  required: ['kind', 'car_id', 'car_name', 'group_id', 'group_name', 'service_id', 'km_left', 'due_date', 'expected_date', 'warn_date', 'level'],
  additionalProperties: false,
} as const;

/** A reminder beside the services': only once it is pressing, with the text the app shows. */
const itemReminder = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: ['document', 'tyres', 'fine'] },
    // Stable while the item stands as it is; a changed deadline is another key.
    key: { type: 'string' },
    // Null for what belongs to the account, not a car (the driving licence).
    car_id: { type: ['integer', 'null'] },
    car_name: { type: ['string', 'null'] },
    // The document's, the tyre set's or the fine's id; null when the item is the car's own.
    item_id: { type: ['integer', 'null'] },
    due_date: { type: 'string' },
    text: { type: 'string' },
    level: { type: 'string', enum: ['warn', 'alarm'] },
  },
  required: ['kind', 'key', 'car_id', 'car_name', 'item_id', 'due_date', 'text', 'level'],
  additionalProperties: false,
} as const;

export type ServiceReminderView = FromSchema<typeof serviceReminder>;
export type ItemReminderView = FromSchema<typeof itemReminder>;
export type ReminderView = ServiceReminderView | ItemReminderView;

export function isServiceReminder(reminder: ReminderView): reminder is ServiceReminderView {
  return reminder.kind === 'service';
}

export function isItemReminder(reminder: ReminderView): reminder is ItemReminderView {
  return reminder.kind !== 'service';
}

export const listRemindersSchema = {
  response: { 200: { type: 'array', items: { anyOf: [serviceReminder, itemReminder] } }, ...refusals },
} as const;

const monthDay = { type: 'string', pattern: '^[0-9]{2}-[0-9]{2}$' } as const;

const settings = {
  type: 'object',
  properties: {
    reminder_emails: { type: 'boolean' },
    // "MM-DD": the day the season's tyre reminder starts.
    winter_tyres_reminder: monthDay,
    studded_tyres_reminder: monthDay,
  },
  required: ['reminder_emails', 'winter_tyres_reminder', 'studded_tyres_reminder'],
  additionalProperties: false,
} as const;

/** Any of the settings; a date set to null goes back to its default. */
const settingsChange = {
  type: 'object',
  properties: {
    reminder_emails: { type: 'boolean' },
    winter_tyres_reminder: { type: ['string', 'null'], pattern: monthDay.pattern },
    studded_tyres_reminder: { type: ['string', 'null'], pattern: monthDay.pattern },
  },
  minProperties: 1,
  additionalProperties: false,
} as const;

export type ProfileSettings = FromSchema<typeof settings>;
export type ProfileSettingsChange = FromSchema<typeof settingsChange>;

export const getSettingsSchema = { response: { 200: settings, ...refusals } } as const;

export const putSettingsSchema = { body: settingsChange, response: { 200: settings, ...refusals } } as const;
