/*
 * Answers one GET with the summary of a car, passing the requesting user and the parsed car id to
 * the repository and returning its result unchanged.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { pathId } from '../../../schemas/common.js';
import { summarySchema } from '../../../schemas/summary.js';

const summaryRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const summaries = app.summaryRepository;

  app.get('/api/cars/:car_id/summary', { schema: summarySchema }, async (request) => {
    return summaries.summary(request.userId, pathId(request.params.car_id));
  });
};

export default summaryRoutes;
