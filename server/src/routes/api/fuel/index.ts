/*
 * Keeps a car's fuel log: listing, statistics, a CSV export, and writes of single fill-ups. The
 * list and the statistics start from the same `fillUps` query and differ in the function that
 * shapes its rows. Writes pass the date through `fillUpDate` first and then hand the body to the
 * repository unchanged.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { notFound } from '../../../errors.js';
import { fillUpDate } from '../../../domain/fuel/fill_up_date.js';
import { fuelCsvStream } from '../../../domain/fuel/fuel_csv.js';
import { fuelStats } from '../../../domain/fuel/stats.js';
import { attachment } from '../book_csv/attachment.js';
import { fillUpViews } from '../../../repositories/fuel_repository.js';
import { pathId } from '../../../schemas/common.js';
import { createFillUpSchema, deleteFillUpSchema, exportFuelSchema, fuelStatsSchema, listFillUpsSchema, updateFillUpSchema } from '../../../schemas/fuel.js';

const fuelRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const fuel = app.fuelRepository;

  app.get('/api/cars/:car_id/fuel', { schema: listFillUpsSchema }, async (request) => {
    return fillUpViews(await fuel.fillUps(request.userId, pathId(request.params.car_id)));
  });

  app.get('/api/cars/:car_id/fuel/stats', { schema: fuelStatsSchema }, async (request) => {
    return fuelStats(await fuel.fillUps(request.userId, pathId(request.params.car_id)));
  });

  app.get('/api/cars/:car_id/fuel/export', { schema: exportFuelSchema }, async (request, reply) => {
    // `log` is used without a check, so `exportLog` has to refuse by throwing; there is no 404
    // branch here as in the book's export.
    const log = await fuel.exportLog(request.userId, pathId(request.params.car_id));
    // For a car named `Golf` the download is `Golf, заправки.csv`; the ASCII name for old clients
    // comes out as `Golf_ ________.csv`, the comma and eight Cyrillic letters each replaced.
    const file = fuelCsvStream(log.rows, (error) => request.log.info({ err: error }, 'export ended early'));
    // The schema's string is what the stream carries; Fastify pipes a stream as it is.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', attachment(`${log.carName}, заправки.csv`))
      .send(file as unknown as string);
  });

  app.post('/api/cars/:car_id/fuel', { schema: createFillUpSchema }, async (request) => {
    // Called for its check alone: the result is dropped, and a throw ends the request before
    // anything is written.
    fillUpDate(request.body.dt, app.services.now());
    return fuel.create(request.userId, pathId(request.params.car_id), request.body, app.config.quotas.fillUpsPerCar);
  });

  app.put('/api/fuel/:fuel_id', { schema: updateFillUpSchema }, async (request, reply) => {
    // The date is judged before the fill-up is looked for, so a refused date wins over a 404.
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
