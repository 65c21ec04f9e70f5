/*
 * Shows the user's calendar feed address and replaces it with a new one. Both handlers share one
 * feeds object made at registration, and both forbid caching of the answer.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { calendarFeedsOf } from '../../../domain/calendar/calendar_service.js';
import { getCalendarSchema, renewCalendarSchema } from '../../../schemas/calendar.js';

const profileCalendarRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const feeds = calendarFeedsOf(app);

  // The answers hold the feed's secret address.
  app.get('/api/profile/calendar', { schema: getCalendarSchema }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { url: await feeds.address(request.userId) };
  });

  // The new address is in this answer, so the idempotency settings mark it as secret too.
  app.post('/api/profile/calendar/renew', { schema: renewCalendarSchema, config: { idempotency: { secretAnswer: true } } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { url: await feeds.renew(request.userId) };
  });
};

export default profileCalendarRoutes;
