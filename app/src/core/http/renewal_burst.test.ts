/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { signedInClient } from '../../test_support/session';
import { json, withTestServer } from '../../test_support/test_server';
import { accessToken, nowSeconds, refreshToken } from '../../test_support/tokens';
import { until } from '../../test_support/until';
import { refreshFlag } from './refresh_flag';

const BURST = 50;

const server = withTestServer('test');

beforeEach(() => {
  // The flag is shared by the whole process, so a renewal left over from one test would be waited
  // for by the requests of the next.
  refreshFlag.renewal = null;
});

// A session whose access token expires within the renewal margin, and the pair the server renews it to.
function expiringSession() {
  // Five seconds left: not yet expired, but close enough that the requests must renew before they
  // go out. The new access token gets 900 seconds, enough for a second burst to find nothing to
  // renew.
  const tokens = { access: accessToken(nowSeconds() + 5), refresh: refreshToken() };
  const renewed = { access: accessToken(nowSeconds() + 900), refresh: refreshToken(nowSeconds() + 99) };
  const session = signedInClient(server.baseUrl, tokens);
  // Like the backend once the old token has expired.
  server.routes.set('GET /api/cars', (req, res) =>
    req.headers.authorization === `Bearer ${renewed.access}`
      ? json(res, 200, [])
      : json(res, 401, { key: 'unauthorized', message: 'Нет' }),
  );
  // Left for each test to put on the renewal route, so that a test can delay the answer or refuse
  // instead.
  const answerRenewal = (res: ServerResponse) =>
    json(res, 200, { access_token: renewed.access, refresh_token: renewed.refresh });
  return { ...session, tokens, renewed, answerRenewal };
}

/**
 * All the requests are started before the first is awaited, so they compete for the same renewal.
 * Promise.all rejects on the first failure, so this suits only bursts expected to succeed.
 */
const burst = (client: ReturnType<typeof expiringSession>['client']) =>
  Promise.all(Array.from({ length: BURST }, () => client.get('/api/cars')));

describe(`${BURST} authorised requests started together with the access token about to expire`, () => {
  it.each([
    ['answers at once', false],
    ['answers a moment later', true],
  ])('renew the tokens exactly once when the renewal %s', async (_when, held) => {
    const { client, renewed, stored, uncaught, answerRenewal } = expiringSession();
    // Holding the answer for 200 ms keeps the renewal running while the rest of the burst arrives;
    // the other case covers a renewal that is over quickly.
    server.routes.set('POST /api/auth/refresh_token', async (_req, res) => {
      if (held) await new Promise((resolve) => setTimeout(resolve, 200));
      answerRenewal(res);
    });

    const answers = await burst(client);

    expect(server.requestsTo('/api/auth/refresh_token')).toHaveLength(1);
    expect(answers.map((answer) => answer.status)).toEqual(Array(BURST).fill(200));
    // Every request waited for the renewal: none went out with the expiring token.
    const bearers = server.requestsTo('/api/cars').map((request) => request.headers.authorization);
    expect(bearers).toEqual(Array(BURST).fill(`Bearer ${renewed.access}`));
    expect(stored()).toEqual(renewed);
    expect(refreshFlag.isRefreshing).toBe(false);
    expect(uncaught).toEqual([]);
  });

  it('all fail, unsent, when the one renewal is refused; the failure is raised once', async () => {
    const { client, stored, uncaught } = expiringSession();
    server.routes.set('POST /api/auth/refresh_token', (_req, res) =>
      json(res, 401, { key: 'unauthorized', message: 'Сессия отозвана' }),
    );

    // Not the burst helper: its Promise.all would stop at the first rejection and say nothing of
    // the other 49 requests.
    const outcomes = await Promise.allSettled(Array.from({ length: BURST }, () => client.get('/api/cars')));

    expect(outcomes.every((outcome) => outcome.status === 'rejected')).toBe(true);
    expect(server.requestsTo('/api/auth/refresh_token')).toHaveLength(1);
    expect(server.requestsTo('/api/cars')).toHaveLength(0);
    // Fifty requests reject, yet the list holds exactly one error: the refusal is raised per
    // renewal, not per waiting request.
    expect(uncaught).toEqual([expect.objectContaining({ key: 'unauthorized', message: 'Сессия отозвана' })]);
    // Polled, because the rejected requests alone do not show that the stored tokens are already
    // gone.
    await until(() => stored().access === undefined);
    expect(refreshFlag.isRefreshing).toBe(false);
  });

  it('a second burst after the renewal goes out with the renewed token and renews nothing', async () => {
    const { client, renewed, answerRenewal } = expiringSession();
    server.routes.set('POST /api/auth/refresh_token', (_req, res) => answerRenewal(res));

    await burst(client);
    // Marks where the second burst begins: one renewal and 50 reads make 51, so the slice from 51
    // holds only later requests. An extra renewal would land in that slice too and break the
    // comparison with 50 bearers.
    const firstBurst = server.requests.length;
    await burst(client);

    expect(server.requestsTo('/api/auth/refresh_token')).toHaveLength(1);
    const later = server.requests.slice(firstBurst).map((request) => request.headers.authorization);
    expect(later).toEqual(Array(BURST).fill(`Bearer ${renewed.access}`));
  });
});
