/** @jest-environment node */
import { signedInClient } from '../../test_support/session';
import { json, withTestServer } from '../../test_support/test_server';
import { accessToken, nowSeconds, refreshToken } from '../../test_support/tokens';
import { refreshFlag } from './refresh_flag';
import { ResponseHandler } from './response_handler';
import { resetServerClock } from './server_clock';

const server = withTestServer();
// The learnt offset is module state: an hour left over from the first row would make the second
// row's token look expired before its first request.
afterEach(resetServerClock);

test.each([
  ['an hour ahead of the device: a token with half an hour left is renewed first', 3600, 1],
  ['a second off, as the header rounds: the token is used as it is', 1, 0],
])('the server clock %s', async (_name, aheadSeconds, renewals) => {
  refreshFlag.renewal = null;
  const { client } = signedInClient(server.baseUrl, { access: accessToken(nowSeconds() + 1800), refresh: refreshToken() });
  server.routes.set('GET /api/cars', (_request, response) => {
    // toUTCString drops the milliseconds, so one second ahead reads as at most 1000 ms, within the
    // 5000 ms tolerance, and the offset stays 0.
    response.writeHead(200, { 'Content-Type': 'application/json', Date: new Date(Date.now() + aheadSeconds * 1000).toUTCString() });
    response.end('[]');
  });
  // 7200 seconds still leaves an hour on a clock 3600 ahead.
  server.routes.set('POST /api/auth/refresh_token', (_request, response) =>
    json(response, 200, { access_token: accessToken(nowSeconds() + 7200), refresh_token: refreshToken() }),
  );
  // The order matters: this answer's Date sets the offset, so only the next request can find the
  // 1800-second token expired.
  await ResponseHandler.parseListJSON(client.get('/api/cars'));
  await ResponseHandler.parseListJSON(client.get('/api/cars'));
  expect(server.requestsTo('/api/auth/refresh_token')).toHaveLength(renewals);
  expect(server.requestsTo('/api/cars')).toHaveLength(2);
});
