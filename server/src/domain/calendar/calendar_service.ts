import type { FastifyInstance } from 'fastify';
import { CalendarFeedsRepository } from '../../repositories/calendar_feeds_repository.js';
import { CalendarFeeds } from './calendar_feeds.js';

/** The calendar addresses over the app's database, key and public address (it keeps no state). */
export function calendarFeedsOf(app: FastifyInstance): CalendarFeeds {
  return new CalendarFeeds(new CalendarFeedsRepository(app.db), app.services.signingKey, app.config.publicBaseUrl, app.services.now);
}
