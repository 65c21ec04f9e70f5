import type { FastifyInstance } from 'fastify';
import { CalendarFeeds } from './calendar_feeds.js';

/** The calendar addresses over the app's database, key and public address (it keeps no state). */
export function calendarFeedsOf(app: FastifyInstance): CalendarFeeds {
  return new CalendarFeeds(app.calendarFeedsRepository, app.services.signingKey, app.config.publicBaseUrl, app.services.now);
}
