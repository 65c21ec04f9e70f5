/** @jest-environment node */
import { HttpAPI } from '../http/http_api';
import { ResponseHandler } from '../http/response_handler';
import { memorySession } from '../../test_support/session';
import { json, text, withTestServer } from '../../test_support/test_server';
import { AppNetworkException } from './app_network_exception';
import { errorKind, type ErrorKind } from './error_kind';
import { errorText } from './error_text';

const server = withTestServer();

/**
 * Hands back the rejection as a value, so one failure can be checked for its class, kind and text.
 * The throw stands after the try block: inside it, the catch would return "expected a failure" as
 * if the call had failed.
 */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  try {
    await pending;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('errorKind of what a real backend call fails with', () => {
  // Only the silent route waits out its limit; the others must answer within theirs even on a loaded machine.
  const plain = () => HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl, timeoutMs: 10_000 });
  const impatient = () => HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl, timeoutMs: 100 });

  // Each row holds a function, so no request starts before the test body has set the routes. The
  // 503 row shows the status deciding alone: its key is not HttpError, yet 503 is at least 500, so
  // the kind is temporary.
  it.each<[string, () => Promise<unknown>, ErrorKind, string]>([
    ['no server listening', () => HttpAPI.newDioWithoutAuth({ baseUrl: 'http://127.0.0.1:1' }).get('/x'), 'temporary', '[HttpError] Нет соединения с сервером'],
    ['no answer in time', () => impatient().get('/silent'), 'temporary', '[HttpError] Сервер не ответил вовремя'],
    ['500 in the error form', () => plain().get('/boom'), 'temporary', '[internal_error] Ошибка сервера'],
    ['503 from a proxy, as text', () => plain().get('/busy'), 'temporary', "[HttpResponseRrror] Busy\nBASE/busy"],
    ['401', () => plain().get('/who'), 'unauthorized', '[unauthorized] Нет'],
    ['403 with its key', () => plain().get('/password'), 'refused', '[invalid_password] Неверный пароль'],
    ['404 without a body', () => plain().get('/gone'), 'refused', "[HttpResponseRrror] Not Found\nBASE/gone"],
  ])('%s', async (_case, call, kind, shown) => {
    // This handler never writes an answer, which leaves the 100 ms client to run into its own
    // limit.
    server.routes.set('GET /silent', () => undefined);
    server.routes.set('GET /boom', (_req, res) => json(res, 500, { key: 'internal_error', message: 'Ошибка сервера' }));
    server.routes.set('GET /busy', (_req, res) => text(res, 503, 'Busy'));
    server.routes.set('GET /who', (_req, res) => json(res, 401, { key: 'unauthorized', message: 'Нет' }));
    server.routes.set('GET /password', (_req, res) => json(res, 403, { key: 'invalid_password', message: 'Неверный пароль' }));
    server.answer('GET /gone', 404);

    const error = await failureOf(ResponseHandler.parseJSON(call() as never));
    expect(error).toBeInstanceOf(AppNetworkException);
    expect(errorKind(error)).toBe(kind);
    // BASE in the table stands for the test server's address, which toString puts on a second line
    // when the exception has a URL.
    expect(errorText(error)).toBe(shown.replace("BASE", server.baseUrl));
  });

  // No answer came, so there is no status and errorKind follows the cause down to the missing
  // session. Judged by its key alone, HttpError, the failure would count as temporary and invite a
  // pointless retry.
  it('a request refused unsent for want of a session is unauthorised, its text unchanged', async () => {
    const client = HttpAPI.newDio(memorySession(server.baseUrl).repository, { baseUrl: server.baseUrl });
    const error = await failureOf(ResponseHandler.parseJSON(client.get('/api/cars')));
    expect(errorKind(error)).toBe('unauthorized');
    expect(errorText(error)).toBe('[HttpError] ');
  });

  it('a failure that is not a backend call is no temporary one', () => {
    // Neither a plain Error nor a thrown string matches a known class, so both reach the final
    // 'refused'.
    expect(errorKind(new Error('parseJSON: the answer is not a JSON object'))).toBe('refused');
    expect(errorKind('odd')).toBe('refused');
  });
});
