/*
 * Serves a user's reminders as a calendar file without a sign-in. The file name carries the token
 * that leads to the user; that user's reminders are then filtered and rendered as iCalendar text.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { calendarFeed } from '../../domain/calendar/calendar_feed.js';
import { calendarFeedsOf } from '../../domain/calendar/calendar_service.js';
import { hideTokenInLog } from '../../plugins/app/hidden_token_log.js';
import { calendarFeedSchema } from '../../schemas/calendar.js';
import { isServiceReminder } from '../../schemas/reminders.js';

/** The iCalendar feed calendar apps subscribe to; its address is the only key. */
const calendarRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  hideTokenInLog(app, '/calendar/[redacted].ics');
  const feeds = calendarFeedsOf(app);
  const uidDomain = new URL(app.config.publicBaseUrl).hostname;

  app.get('/calendar/:file', { schema: calendarFeedSchema }, async (request, reply) => {
    // Set before the lookup, so the 404 answer carries these headers too.
    reply.header('Cache-Control', 'private, no-cache').header('Referrer-Policy', 'no-referrer');
    // The token is everything before the final .ics and cannot be empty: "abc.ics" gives "abc",
    // while ".ics" does not match.
    const match = /^(.+)\.ics$/.exec(request.params.file);
    const userId = match ? await feeds.userOf(match[1]) : undefined;
    // A malformed name and an unknown token get the same answer, so the reply does not tell which
    // it was.
    if (userId === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // The services' items, which stand all year; the other deadlines come only once pressing.
    const reminders = (await app.services.reminders.list(userId)).filter(isServiceReminder);
    return reply.type('text/calendar; charset=utf-8').send(calendarFeed(reminders, uidDomain).toString());
  });
};

export default calendarRoutes;
