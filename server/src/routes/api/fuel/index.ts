import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { notFound } from '../../../errors.js';
import { fillUpDate } from '../../../domain/fuel/fill_up_date.js';
import { fuelStats } from '../../../domain/fuel/stats.js';
import { fillUpViews } from '../../../repositories/fuel_repository.js';
import { pathId } from '../../../schemas/common.js';
import { createFillUpSchema, deleteFillUpSchema, fuelStatsSchema, listFillUpsSchema, updateFillUpSchema } from '../../../schemas/fuel.js';

const fuelRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const fuel = app.fuelRepository;

  app.get('/api/cars/:car_id/fuel', { schema: listFillUpsSchema }, async (request) => {
    return fillUpViews(await fuel.fillUps(request.userId, pathId(request.params.car_id)));
  });

  app.get('/api/cars/:car_id/fuel/stats', { schema: fuelStatsSchema }, async (request) => {
    return fuelStats(await fuel.fillUps(request.userId, pathId(request.params.car_id)));
  });

  app.post('/api/cars/:car_id/fuel', { schema: createFillUpSchema }, async (request) => {
    fillUpDate(request.body.dt, app.services.now());
    return fuel.create(request.userId, pathId(request.params.car_id), request.body, app.config.quotas.fillUpsPerCar);
  });

  app.put('/api/fuel/:fuel_id', { schema: updateFillUpSchema }, async (request, reply) => {
    fillUpDate(request.body.dt, app.services.now());
    if (!(await fuel.update(request.userId, pathId(request.params.fuel_id), request.body))) throw notFound();
    return reply.code(204).send(null);
  });

  app.delete('/api/fuel/:fuel_id', { schema: deleteFillUpSchema }, async (request, reply) => {
    if (!(await fuel.delete(request.userId, pathId(request.params.fuel_id)))) throw notFound();
    return reply.code(204).send(null);
  });
};

export default fuelRoutes;
