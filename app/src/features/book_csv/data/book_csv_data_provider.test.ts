/** @jest-environment node */
import { AppNetworkException } from '../../../core/app_exception/app_network_exception';
import { errorText } from '../../../core/app_exception/error_text';
import { HttpAPI } from '../../../core/http/http_api';
import { json, withTestServer } from '../../../test_support/test_server';
import { BookCsvDataProvider } from './book_csv_data_provider';

const server = withTestServer();

const provider = () => new BookCsvDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl }));
const csv = 'group;date;odo;next_distance;price;description\r\nМасло;2024-05-01;1000;;;"a;b"\r\n';

describe('exportCsv', () => {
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
  test('sends the bytes as text/csv and reads the counts', async () => {
    server.routes.set('POST /api/cars/5/import', (__, res) => json(res, 200, { imported: 2, groups_created: 1 }));
    const bytes = new TextEncoder().encode(`\uFEFF${csv}`);
    const result = await provider().importCsv(5, bytes.buffer);
    expect(result).toEqual({ imported: 2, groupsCreated: 1 });
    const [request] = server.requestsTo('/api/cars/5/import');
    expect(request.headers['content-type']).toBe('text/csv');
    expect(request.body).toBe(`\uFEFF${csv}`);
  });

  test("a refused file's rows reach the text the user sees", async () => {
    const message = 'Файл не импортирован, ни одна запись не добавлена.\nСтрока 3: дата — не указана';
    server.routes.set('POST /api/cars/5/import', (__, res) =>
      json(res, 400, { key: 'validation_error', message, rows: [{ line: 3, reason: 'дата — не указана' }] }),
    );
    const failure = await provider()
      .importCsv(5, new TextEncoder().encode(csv).buffer)
      .catch((error: unknown) => error);
    expect(errorText(failure)).toBe(`[validation_error] ${message}`);
  });
});
