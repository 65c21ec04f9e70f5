/*
 * Schemas for the calendar routes: two answer with a JSON object holding a URL, and the feed takes
 * a file name from its path.
 */
import { refusals } from './common.js';

const address = {
  type: 'object',
  properties: { url: { type: 'string' } },
  required: ['url'],
  additionalProperties: false,
} as const;

export const getCalendarSchema = { response: { 200: address, ...refusals } } as const;

export const renewCalendarSchema = { response: { 200: address, ...refusals } } as const;

/**
 * Checks only that `file` is present as text, not what form it has.
 */
export const calendarFeedSchema = {
  params: { type: 'object', properties: { file: { type: 'string' } }, required: ['file'] },
} as const;
