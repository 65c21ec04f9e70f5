/*
 * Lists, creates, changes and deletes cars for the signed-in user. Handlers clean the input and
 * pass the user id along with the car id; access to the car is not checked here but left to the
 * repository. The changing calls return nothing that is examined, so a refusal has to arrive as a
 * thrown error, otherwise the answer is 204.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import {
  createCarSchema,
  deleteCarSchema,
  listCarsSchema,
  updateCarSchema,
  updateOdoSchema,
} from '../../../schemas/cars.js';
import { cleanName, pathId } from '../../../schemas/common.js';

const carsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const cars = app.carsRepository;

  app.get('/api/cars', { schema: listCarsSchema }, async (request) => cars.list(request.userId));

  app.post('/api/cars', { schema: createCarSchema }, async (request) => {
    const { name, odo, avatar } = request.body;
    return cars.create(request.userId, { name: cleanName(name), odo, avatar }, app.config.quotas.carsPerUser);
  });

  app.put('/api/cars/:car_id', { schema: updateCarSchema }, async (request, reply) => {
    const { name, odo, avatar } = request.body;
    await cars.update(request.userId, pathId(request.params.car_id), { name: cleanName(name), odo, avatar });
    return reply.code(204).send(null);
  });

  app.put('/api/cars/:car_id/update_odo', { schema: updateOdoSchema }, async (request, reply) => {
    // A missing `raise_only` counts as false, since the comparison is with true itself.
    await cars.updateOdo(request.userId, pathId(request.params.car_id), request.body.odo, request.body.raise_only === true);
    return reply.code(204).send(null);
  });

  app.delete('/api/cars/:car_id', { schema: deleteCarSchema }, async (request, reply) => {
    await cars.delete(request.userId, pathId(request.params.car_id));
    return reply.code(204).send(null);
  });
};

export default carsRoutes;
