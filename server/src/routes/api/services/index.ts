/*
 * Lists, creates, updates and deletes the service records of a car's group. Listing and creating
 * address the car and group, while updating and deleting need only the record id. The user id goes
 * into each repository call, and a falsy result is answered with 404.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import {
  createServiceSchema,
  deleteServiceSchema,
  listServicesSchema,
  updateServiceSchema,
} from '../../../schemas/services.js';
import { pathId } from '../../../schemas/common.js';
import { notFound } from '../../../errors.js';
import { checkServiceDate } from '../../../domain/dates.js';

const servicesRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const services = app.servicesRepository;

  app.get('/api/cars/:car_id/groups/:group_id/services', { schema: listServicesSchema }, async (request) => {
    const { car_id, group_id } = request.params;
    const list = await services.list(request.userId, pathId(car_id), pathId(group_id));
    if (!list) throw notFound();
    return list;
  });

  app.post('/api/cars/:car_id/groups/:group_id/services', { schema: createServiceSchema }, async (request) => {
    const { car_id, group_id } = request.params;
    // The date is checked against the server's clock before anything is written. The return value
    // is ignored, so a refusal has to arrive as a thrown error; the update route relies on the
    // same.
    checkServiceDate(request.body.dt, app.services.now());
    // The per-car quota is passed into create rather than checked here, so this handler has no
    // separate count to keep in step with the insert.
    const created = await services.create(request.userId, pathId(car_id), pathId(group_id), request.body, app.config.quotas.recordsPerCar);
    if (!created) throw notFound();
    return created;
  });

  app.put('/api/services/:service_id', { schema: updateServiceSchema }, async (request, reply) => {
    checkServiceDate(request.body.dt, app.services.now());
    if (!(await services.update(request.userId, pathId(request.params.service_id), request.body))) throw notFound();
    return reply.code(204).send(null);
  });

  app.delete('/api/services/:service_id', { schema: deleteServiceSchema }, async (request, reply) => {
    if (!(await services.delete(request.userId, pathId(request.params.service_id)))) throw notFound();
    return reply.code(204).send(null);
  });
};

export default servicesRoutes;
