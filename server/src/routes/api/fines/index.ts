/*
 * Lists, records, edits and deletes a car's fines. Bodies for create and update both pass through
 * `fineFields` with the current time before they reach the repository, so the two writes share one
 * set of rules. Listing and creating go by the car's id, editing and deleting by the fine's own.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { fineFields } from '../../../domain/fines/fine_fields.js';
import { notFound } from '../../../errors.js';
import { pathId } from '../../../schemas/common.js';
import { createFineSchema, deleteFineSchema, listFinesSchema, updateFineSchema } from '../../../schemas/fines.js';

const finesRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const fines = app.finesRepository;

  app.get('/api/cars/:car_id/fines', { schema: listFinesSchema }, async (request) => {
    return fines.fines(request.userId, pathId(request.params.car_id));
  });

  app.post('/api/cars/:car_id/fines', { schema: createFineSchema }, async (request) => {
    const fields = fineFields(request.body, app.services.now());
    return fines.create(request.userId, pathId(request.params.car_id), fields, app.config.quotas.finesPerCar);
  });

  app.put('/api/fines/:fine_id', { schema: updateFineSchema }, async (request, reply) => {
    // `fineFields` is an argument, so it runs before `update` is called: if it throws, its error
    // is the answer, even for an id that would have given 404.
    if (!(await fines.update(request.userId, pathId(request.params.fine_id), fineFields(request.body, app.services.now())))) throw notFound();
    return reply.code(204).send(null);
  });

  app.delete('/api/fines/:fine_id', { schema: deleteFineSchema }, async (request, reply) => {
    if (!(await fines.delete(request.userId, pathId(request.params.fine_id)))) throw notFound();
    return reply.code(204).send(null);
  });
};

export default finesRoutes;
