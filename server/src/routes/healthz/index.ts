/*
 * Reports health by running a trivial query on the database.
 */
import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import { errorAnswer } from '../../schemas/common.js';

const healthzSchema = {
  response: {
    200: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'], additionalProperties: false },
    500: errorAnswer,
  },
} as const;

/** Up when the database answers. */
const healthzRoutes: FastifyPluginAsync = async (app) => {
  // Exempt from rate limiting, so frequent probes are not refused. A failing query throws, and
  // "ok" is then never returned.
  app.get('/healthz', { schema: healthzSchema, config: { rateLimit: false } }, async () => {
    await sql`select 1`.execute(app.db);
    return { status: 'ok' };
  });
};

export default healthzRoutes;
