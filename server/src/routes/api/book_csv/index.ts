/*
 * Turns a car's book into a CSV download and reads an uploaded file back into the car. The export
 * looks the book up, then streams its rows into the reply. The import takes the whole upload as a
 * buffer, parses it inside `inImportTurn` under the user's id, and passes the parsed file to
 * `importBook`, so a file that cannot be read never reaches the repository.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, badRequest, notFound } from '../../../errors.js';
import { bookCsvStream } from '../../../domain/book_csv.js';
import { MAX_IMPORT_BYTES } from '../../../domain/book_csv_import.js';
import { fewNames } from '../../../domain/csv_records.js';
import { readImportFile } from '../../../domain/foreign_books/import_file.js';
import { inImportTurn } from '../../../domain/import_turns.js';
import { exportBookSchema, importBookSchema } from '../../../schemas/book_csv.js';
import { pathId } from '../../../schemas/common.js';
import { attachment } from './attachment.js';

/**
 * Shared by the idempotency `when` callback and the import handler, so both judge a request alike.
 * It takes `unknown` and narrows by hand. `?dry_run=1` and `?dry_run=true` count; `0`, `TRUE` or
 * no flag means a real import.
 */
function isDryRun(query: unknown): boolean {
  const flag = (query as { dry_run?: string } | undefined)?.dry_run;
  return flag === '1' || flag === 'true';
}

const bookCsvRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const books = app.bookCsvRepository;

  // Only these routes take a file; the bytes are decoded by the reader, which refuses non-UTF-8.
  app.addContentTypeParser('text/csv', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.get('/api/cars/:car_id/export.csv', { schema: exportBookSchema }, async (request, reply) => {
    const book = await books.exportBook(request.userId, pathId(request.params.car_id));
    if (!book) throw notFound();
    // A failure while rows are streaming can come after the status and headers have gone, too late
    // for an error answer, so it is logged.
    const file = bookCsvStream(book.rows, (error) => request.log.info({ err: error }, 'export ended early'));
    // The schema's string is what the stream carries; Fastify pipes a stream as it is.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', attachment(`${book.carName}.csv`))
      .send(file as unknown as string);
  });

  app.post(
    '/api/cars/:car_id/import',
    // A dry run writes nothing, so there is nothing to replay: its answer is not kept.
    { schema: importBookSchema, bodyLimit: MAX_IMPORT_BYTES, config: { idempotency: { when: (request) => !isDryRun(request.query) } } },
    async (request, reply) => {
      const carId = pathId(request.params.car_id);
      // A JSON upload would arrive as a parsed object and an empty request with no buffer at all;
      // both stop here with 415.
      if (!Buffer.isBuffer(request.body)) {
        throw new ApiError(415, 'unsupported_media_type', 'Ожидается файл CSV (text/csv)');
      }
      const { vehicle, keep_duplicates: keepFlag } = request.query;
      const dryRun = isDryRun(request.query);
      const keepDuplicates = keepFlag === '1' || keepFlag === 'true';
      // A const keeps the narrowed Buffer type inside the closure below, where TypeScript forgets
      // the check made on `request.body`.
      const body = request.body;
      const file = await inImportTurn(request.userId, () => readImportFile(body, app.services.now(), vehicle));
      if (!file.ok) return reply.code(400).send({ key: 'validation_error', message: file.message, rows: file.rows });
      // The name is trimmed before comparing: ` Golf ` finds `Golf`.
      if (vehicle !== undefined && file.format === 'acar' && !file.vehicles.includes(vehicle.trim())) {
        throw badRequest(`В файле нет автомобиля «${vehicle}»`);
      }
      // A dry run passes with several vehicles and none chosen, and its answer lists them in
      // `vehicles`; a real import must then name one.
      if (!dryRun && file.format === 'acar' && vehicle === undefined && file.vehicles.length > 1) {
        throw badRequest(`В файле несколько автомобилей: ${fewNames(file.vehicles)}. Выберите один`);
      }
      const result = await books.importBook(request.userId, carId, file, app.config.quotas, dryRun, keepDuplicates);
      if (!result) throw notFound();
      return {
        ...result,
        format: file.format,
        vehicles: file.vehicles,
        skipped: file.skipped,
        prices_rounded: file.pricesRounded,
      };
    },
  );
};

export default bookCsvRoutes;
