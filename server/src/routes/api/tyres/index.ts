/*
 * Manages the tyre sets of a car and records when a set is mounted. Listing and creating go by car
 * id; changing, deleting and mounting go by set id. The repository gets the caller's id each time,
 * and an empty result for a set is answered with 404.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { dateOutOfRange } from '../../../domain/dates.js';
import { badRequest, notFound } from '../../../errors.js';
import { cleanName, pathId } from '../../../schemas/common.js';
import { createTyreSetSchema, deleteTyreSetSchema, listTyreSetsSchema, mountTyreSetSchema, updateTyreSetSchema, type TyreSetBody } from '../../../schemas/tyres.js';

/**
 * Create and update share this, so a name is cleaned the same way on both paths. The other fields
 * pass through unchanged, and the request body itself is not modified.
 */
const cleanSet = (body: TyreSetBody): TyreSetBody => ({ ...body, name: cleanName(body.name) });

const tyresRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const tyres = app.tyresRepository;
  // Read once at registration, then passed to both create and mount, the two calls that add
  // something.
  const quotas = { setsPerCar: app.config.quotas.tyreSetsPerCar, mountsPerCar: app.config.quotas.tyreMountsPerCar };

  app.get('/api/cars/:car_id/tyres', { schema: listTyreSetsSchema }, async (request) => {
    return tyres.sets(request.userId, pathId(request.params.car_id));
  });

  app.post('/api/cars/:car_id/tyres', { schema: createTyreSetSchema }, async (request) => {
    return tyres.create(request.userId, pathId(request.params.car_id), cleanSet(request.body), quotas);
  });

  app.put('/api/tyres/:set_id', { schema: updateTyreSetSchema }, async (request, reply) => {
    if (!(await tyres.update(request.userId, pathId(request.params.set_id), cleanSet(request.body)))) throw notFound();
    return reply.code(204).send(null);
  });

  app.delete('/api/tyres/:set_id', { schema: deleteTyreSetSchema }, async (request, reply) => {
    if (!(await tyres.delete(request.userId, pathId(request.params.set_id)))) throw notFound();
    return reply.code(204).send(null);
  });

  app.post('/api/tyres/:set_id/mount', { schema: mountTyreSetSchema }, async (request) => {
    // The check returns undefined for an acceptable date, otherwise the wording of the allowed
    // range, which completes the message below.
    const wrong = dateOutOfRange(request.body.dt, app.services.now());
    if (wrong !== undefined) throw badRequest(`Дата установки должна быть ${wrong}`);
    const set = await tyres.mount(request.userId, pathId(request.params.set_id), request.body, quotas);
    // Reached only with a date in range, so a bad date on an unknown set answers 400 and not 404.
    if (set === undefined) throw notFound();
    return set;
  });
};

export default tyresRoutes;
