/** @jest-environment node */
import { AppNetworkException } from '../../app_exception/app_network_exception';
import { errorText } from '../../app_exception/error_text';
import { NEEDS_SERVER } from '../../http/needs_server';
import { json, text, withTestServer } from '../../../test_support/test_server';
import { newUpdateServerClient } from './update_server_client';
import { EMPTY_METADATA, UpdaterDataProvider } from './updater_data_provider';
import { UpdaterRepository } from './updater_repository';

/**
 * A valid element unless told otherwise: element(28) has versionName "1.28.0". The extra fields
 * are spread last, so they replace the defaults, and "filters" is a key the model does not read.
 */
const element = (versionCode: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'SINGLE',
  filters: [],
  versionCode,
  versionName: `1.${String(versionCode)}.0`,
  outputFile: 'app-universal-release.apk',
  ...extra,
});

describe('update metadata from a real server', () => {
  const server = withTestServer();
  const route = 'GET /apk/output-metadata.json';
  // A function, so the server's base URL is read while a test runs and not while the suite is
  // being declared.
  const repository = () => new UpdaterRepository(new UpdaterDataProvider(newUpdateServerClient(server.baseUrl)));

  it('reads every element in document order, ignoring unknown keys, with nothing but the request itself', async () => {
    server.routes.set(route, (_req, res) =>
      json(res, 200, { version: 3, applicationId: 'ru.velkar.mobile', elements: [element(28), element(27)] }),
    );

    const metadata = await repository().getVersionMetadata();

    expect(metadata.elements.map((e) => [e.versionCode, e.versionName])).toEqual([
      [28, '1.28.0'],
      [27, '1.27.0'],
    ]);
    // The request carries no credentials: the update client is created without an authorization
    // header.
    expect(server.requestsTo('/apk/output-metadata.json').at(-1)?.headers.authorization).toBeUndefined();
  });

  it('reads an empty element list as a document without builds', async () => {
    // An empty list is valid and differs from a missing one, which the refusal cases below cover.
    server.routes.set(route, (_req, res) => json(res, 200, { elements: [] }));
    expect((await repository().getVersionMetadata()).elements).toEqual([]);
  });

  // Each row breaks one rule and leaves the rest of its document valid. In element('28') the name
  // is still "1.28.0", so only the text code can cause the refusal. The last row shows that a good
  // first element does not save the document: there is no partial result.
  it.each<[string, unknown]>([
    ['no "elements"', { version: 3 }],
    ['"elements" not a list', { elements: {} }],
    ['an element that is not an object', { elements: ['SINGLE'] }],
    ['an element without "outputFile"', { elements: [{ type: 'SINGLE', versionCode: 28, versionName: '1.4.0' }] }],
    ['an element without "type"', { elements: [{ versionCode: 28, versionName: '1.4.0', outputFile: 'a.apk' }] }],
    ['a text "versionCode"', { elements: [element('28')] }],
    ['a fractional "versionCode"', { elements: [element(27.5)] }],
    ['a numeric "versionName"', { elements: [element(28, { versionName: 1.4 })] }],
    ['a bad second element', { elements: [element(28), element(null)] }],
  ])('refuses a document with %s', async (_, document) => {
    server.routes.set(route, (_req, res) => json(res, 200, document));
    await expect(repository().getVersionMetadata()).rejects.toThrow(TypeError);
  });

  // Three ways for a successful answer to carry nothing: an empty text body, an empty body
  // labelled JSON, and a 204. All must end in the same message and not in a parser error.
  it.each<[string, (res: Parameters<typeof json>[0]) => void]>([
    ['no body', (res) => text(res, 200, '')],
    ['an empty JSON body', (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end()],
    ['no content', (res) => res.writeHead(204).end()],
  ])('an answer with %s fails with the empty-metadata text', async (_, answer) => {
    server.routes.set(route, (_req, res) => answer(res));
    const failure = repository().getVersionMetadata();
    await expect(failure).rejects.toThrow(EMPTY_METADATA);
    // The same failed call is checked again, now as the text built for display, which puts
    // "Exception: " before the message.
    expect(errorText(await failure.catch((e: unknown) => e))).toBe(`Exception: ${EMPTY_METADATA}`);
  });

  it('a 200 labelled JSON that does not parse is an "HttpError" naming the URL', async () => {
    server.routes.set(route, (_req, res) => {
      // The label says JSON while the body is HTML, so the failure comes from parsing and not from
      // the status.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('<html><body>Portal</body></html>');
    });
    // The catch turns the rejection into a value for both checks below; had the call succeeded,
    // the metadata would fail the class check.
    const failure = await repository().getVersionMetadata().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppNetworkException);
    expect(errorText(failure)).toBe(`[HttpError] Некорректный JSON в ответе ${server.baseUrl}/apk/output-metadata.json`);
  });

  it('goes through a client with no time-out, no hooks and so no crash-report records', () => {
    const client = newUpdateServerClient(server.baseUrl);
    // In axios a time-out of 0 means no limit, so an unset value and 0 count as the same.
    expect(client.defaults.timeout ?? 0).toBe(0);
    expect(client.defaults.baseURL).toBe(server.baseUrl);
    // The handler lists are internal to axios and absent from its public types, hence the cast.
    const hooks = client.interceptors as unknown as Record<'request' | 'response', { handlers: unknown[] }>;
    expect([...hooks.request.handlers, ...hooks.response.handlers]).toEqual([]);
  });

  // The columns are the case, a base URL (null for the test server), the server's answer and the
  // expected text. That text is a function because it may contain the base URL, known only once
  // the test runs. An answer with a key and message shows those; one without a body falls back to
  // the status text and the URL.
  it.each<[string, string | null, (res: Parameters<typeof json>[0]) => void, (baseUrl: string) => string]>([
    ['no server listening', 'http://127.0.0.1:9', () => undefined, () => `[HttpError] ${NEEDS_SERVER}`],
    ['the connection dropped before an answer', null, (res) => res.socket?.destroy(), () => `[HttpError] ${NEEDS_SERVER}`],
    ['a refusal', null, (res) => json(res, 404, { key: 'not_found', message: 'Нет файла' }), () => '[not_found] Нет файла'],
    [
      'a server error without a body',
      null,
      (res) => res.writeHead(503).end(),
      (baseUrl) => `[HttpResponseRrror] Service Unavailable\n${baseUrl}/apk/output-metadata.json`,
    ],
  ])('%s: the check fails with its own text', async (_, baseUrl, answer, expected) => {
    server.routes.set(route, (_req, res) => answer(res));
    // Only the row with no server listening brings its own address; its answer callback is never
    // reached.
    const target = baseUrl ?? server.baseUrl;
    const checked = new UpdaterRepository(new UpdaterDataProvider(newUpdateServerClient(target)));
    const failure = await checked.getVersionMetadata().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppNetworkException);
    expect(errorText(failure)).toBe(expected(target));
  });

  it('turns a refusal and an unreachable server into application network errors', async () => {
    server.routes.set(route, (_req, res) => json(res, 404, { key: 'not_found', message: 'Нет файла' }));
    // Both failures must share one class, so that callers can handle a refusal and a lost
    // connection alike.
    await expect(repository().getVersionMetadata()).rejects.toBeInstanceOf(AppNetworkException);

    const closed = new UpdaterRepository(new UpdaterDataProvider(newUpdateServerClient('http://127.0.0.1:9')));
    await expect(closed.getVersionMetadata()).rejects.toBeInstanceOf(AppNetworkException);
  });
});
