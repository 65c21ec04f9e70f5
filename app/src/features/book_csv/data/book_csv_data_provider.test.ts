/** @jest-environment node */
import { AppNetworkException } from '../../../core/app_exception/app_network_exception';
import { errorText } from '../../../core/app_exception/error_text';
import { HttpAPI } from '../../../core/http/http_api';
import { json, withTestServer } from '../../../test_support/test_server';
import { BookCsvDataProvider } from './book_csv_data_provider';
import { ImportResultModel } from './models/import_result_model';

/**
 * Routes are keyed by method and path alone, so one entry answers an import whatever its query
 * parameters are.
 */
const server = withTestServer();

/**
 * A function rather than a constant, so that the server's address is read when a test runs and not
 * while the file loads.
 */
const provider = () => new BookCsvDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl }));
/**
 * The quoted "a;b" holds the separator itself and the group is in Cyrillic, so damage to quoting
 * or encoding would show in the comparison.
 */
const csv = 'group;date;odo;next_distance;price;description\r\nМасло;2024-05-01;1000;;;"a;b"\r\n';

describe('exportCsv', () => {
  // Both bodies must end as the same text with exactly one mark: the provider adds it only when
  // the text does not start with it, so it is never doubled.
  test.each([
    ['kept', `\uFEFF${csv}`],
    ['restored when the client drops it', csv],
  ])('answers the file as text with its byte-order mark %s', async (_, sent) => {
    server.routes.set('GET /api/cars/5/export.csv', (__, res) => {
      res.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8' });
      res.end(Buffer.from(sent, 'utf8'));
    });
    expect(await provider().exportCsv(5)).toBe(`\uFEFF${csv}`);
  });

  test('a refusal is an AppNetworkException', async () => {
    server.routes.set('GET /api/cars/5/export.csv', (__, res) => json(res, 404, { key: 'not_found', message: 'Не найдено' }));
    await expect(provider().exportCsv(5)).rejects.toEqual(new AppNetworkException('not_found', 'Не найдено'));
  });
});

describe('importCsv', () => {
  test('sends the bytes as text/csv, a dry run and a vehicle as parameters, and reads the answer', async () => {
    const answer = {
      imported: 2,
      groups_created: 1,
      format: 'acar',
      vehicles: ['Ford', 'Skoda'],
      new_groups: ['Service'],
      skipped: { fuel: 3, templates: 1, income: 2, reminders: 4 },
      prices_rounded: 1,
      mileage_raised_to: 150_635,
      duplicates: 5,
    };
    server.routes.set('POST /api/cars/5/import', (__, res) => json(res, 200, answer));
    const bytes = new TextEncoder().encode(`\uFEFF${csv}`);
    const result = await provider().importCsv(5, bytes.buffer, { dryRun: true, vehicle: 'Ford' });
    // The arguments go by position: skipped.fuel is lifted out as the 3, while the other skipped
    // counts stay in their own object. The answer has no fuel_imported, which reads as 0.
    expect(result).toEqual(
      new ImportResultModel(2, 1, 'acar', ['Ford', 'Skoda'], ['Service'], 3, 1, 150_635, { templates: 1, income: 2, reminders: 4 }, 5),
    );
    // Two more imports show that options not given leave no trace in the address.
    await provider().importCsv(5, bytes.buffer);
    await provider().importCsv(5, bytes.buffer, { keepDuplicates: true });
    const [preview, done, kept] = server.requestsTo('/api/cars/5/import');
    expect(preview.url).toBe('/api/cars/5/import?dry_run=1&vehicle=Ford');
    expect(done.url).toBe('/api/cars/5/import');
    expect(kept.url).toBe('/api/cars/5/import?keep_duplicates=1');
    expect(preview.headers['content-type']).toBe('text/csv');
    // The byte-order mark arrives too: the file goes out byte for byte, without being decoded on
    // the way.
    expect(preview.body).toBe(`\uFEFF${csv}`);
  });

  test("reads an answer with the fuel log's fields and formats", async () => {
    // Here mileage_raised_to is null and must stay null rather than become 0, and fuel_imported is
    // present and read as 2.
    const answer = {
      imported: 0,
      groups_created: 0,
      format: 'lubelogger',
      vehicles: [],
      new_groups: [],
      skipped: { fuel: 0, templates: 0, income: 0, reminders: 0 },
      prices_rounded: 0,
      mileage_raised_to: null,
      duplicates: 1,
      fuel_imported: 2,
    };
    server.routes.set('POST /api/cars/5/import', (__, res) => json(res, 200, answer));
    const result = await provider().importCsv(5, new ArrayBuffer(0), { dryRun: true });
    expect(result).toEqual(new ImportResultModel(0, 0, 'lubelogger', [], [], 0, 0, null, { templates: 0, income: 0, reminders: 0 }, 1, 2));
  });

  test('an answer of an unknown format is refused', async () => {
    // The counts read before the format have to be valid, or the error would name another field.
    server.routes.set('POST /api/cars/5/import', (__, res) =>
      json(res, 200, { imported: 0, groups_created: 0, format: 'excel', vehicles: [], new_groups: [], skipped: { fuel: 0, templates: 0, income: 0, reminders: 0 }, prices_rounded: 0, mileage_raised_to: null }),
    );
    await expect(provider().importCsv(5, new ArrayBuffer(0))).rejects.toThrow('"format"');
  });

  test("a refused file's rows reach the text the user sees", async () => {
    const message = 'Файл не импортирован, ни одна запись не добавлена.\nСтрока 3: дата — не указана';
    server.routes.set('POST /api/cars/5/import', (__, res) =>
      json(res, 400, { key: 'validation_error', message, rows: [{ line: 3, reason: 'дата — не указана' }] }),
    );
    // The rejection is turned into a value so that its text can be checked; were the import to
    // succeed, the comparison below would fail.
    const failure = await provider()
      .importCsv(5, new TextEncoder().encode(csv).buffer)
      .catch((error: unknown) => error);
    // The text is built from the key and the message; the separate `rows` list adds nothing to it.
    expect(errorText(failure)).toBe(`[validation_error] ${message}`);
  });
});
