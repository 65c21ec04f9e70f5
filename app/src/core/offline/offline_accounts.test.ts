/** @jest-environment node */
import type { AxiosInstance } from 'axios';

import { AuthData } from '../../data/auth/auth_data';
import { accountOfAccessToken } from '../../data/auth/token_payload';
import { MemoryDeviceStore } from '../../platform/memory_device_store';
import { dropped } from '../../test_support/offline_client';
import { signedInClient } from '../../test_support/session';
import { withTestServer } from '../../test_support/test_server';
import { accessToken, nowSeconds, refreshToken } from '../../test_support/tokens';
import { until } from '../../test_support/until';
import { refreshFlag } from '../http/refresh_flag';
import { ResponseHandler } from '../http/response_handler';
import { OfflineBook } from './offline_book';

/**
 * Runs the offline book against a scripted test server over several starts of the app on one
 * device store, checking that kept reads and unsent changes stay with the account they belong to.
 * `run` makes one start; what passes from one start to the next goes through `store.values`. A
 * route set to `dropped` gives a request no answer, so a write goes to the outbox and a read falls
 * back to the kept copy. The tests then switch accounts and look at the requests the server got or
 * the keys left in the store.
 */
const server = withTestServer('test');
/**
 * The id tells whose book an answer came from: account 1 has car 10, account 2 has car 20.
 */
const carOf = (account: number) => ({ car_id: account * 10, name: `Авто ${account}`, odo: 1000, avatar: false, services_total: 0, car_ext_data: [] });
const pairOf = (account: number, expires = nowSeconds() + 900) => ({ access: accessToken(expires, account), refresh: refreshToken() });

// Their retries use real timers: none outlives its test.
const books: OfflineBook[] = [];
afterEach(() => books.splice(0).forEach((book) => book.outbox.close()));

// One run of the app on the device's store, as started up with the pair stored (if any).
async function run(store: MemoryDeviceStore, pair: { access: string; refresh: string }) {
  // Module state outlives a run within one test process, while a real start begins without a
  // renewal under way.
  refreshFlag.renewal = null;
  const session = signedInClient(server.baseUrl, pair, { timeoutMs: 2000 });
  const book = new OfflineBook(new MemoryDeviceStore(store.values), session.client);
  books.push(book);
  // Followed before `start`, so that a session ending during the start-up sends already takes the
  // account out of use.
  book.followSession(session.repository);
  await book.start(accountOfAccessToken(pair.access));
  const signIn = (next: { access: string; refresh: string }) => session.repository.updateAuthData(AuthData.fromStrings(next.access, next.refresh));
  return { ...session, book, signIn };
}

const cars = (client: AxiosInstance) => ResponseHandler.parseListJSON(client.get('/api/cars'));
const mileageSends = () => server.requestsTo('/api/cars/10/update_odo');

test("another account never sees or sends the previous one's book; that account's changes wait for it", async () => {
  const store = new MemoryDeviceStore();
  const first = await run(store, pairOf(1));
  server.answer('GET /api/cars', 200, [carOf(1)]);
  await cars(first.client);
  server.routes.set('PUT /api/cars/10/update_odo', dropped);
  // The lost connection is answered as done, so this does not throw; the mileage waits in account
  // 1's outbox.
  await ResponseHandler._parse(first.client.put('/api/cars/10/update_odo', { odo: 1500 }));
  expect(first.book.outbox.count).toBe(1);

  // The next run finds the session over: the start-up renewal is refused.
  server.reset();
  server.answer('POST /api/auth/refresh_token', 401, { key: 'unauthorized', message: 'Сессия завершена' });
  // The token ran out 60 seconds ago, so sending the waiting mileage first needs a renewal, which
  // is refused and ends the session.
  const next = await run(store, pairOf(1, nowSeconds() - 60));
  await until(() => next.stored().access === undefined);
  expect(mileageSends()).toEqual([]);

  // Another user signs in on the device, offline at first.
  server.routes.set('GET /api/cars', dropped);
  await next.signIn(pairOf(2));
  expect(next.book.outbox.count).toBe(0);
  // Account 1's car list is still on the device, yet account 2 gets the error of a read with no
  // kept copy.
  await expect(cars(next.client)).rejects.toMatchObject({ message: 'Нужна связь с сервером' });
  server.answer('GET /api/cars', 200, [carOf(2)]);
  server.answer('PUT /api/cars/10/update_odo', 204);
  expect(await cars(next.client)).toMatchObject([{ car_id: 20 }]);
  // The mileage route would now accept the change, so an empty list below means that it was not
  // sent at all.
  await next.book.outbox.flush();
  expect(mileageSends()).toEqual([]);

  // The first account signs in again: its waiting mileage goes, with its own token.
  await next.signIn(pairOf(1));
  // No flush is called here: the sign-in itself starts the sending.
  await until(() => mileageSends().length === 1);
  const bearer = String(mileageSends()[0]?.headers.authorization).replace('Bearer ', '');
  expect(accountOfAccessToken(bearer)).toBe(1);
  expect(JSON.parse(mileageSends()[0]?.body ?? '')).toEqual({ odo: 1500 });
});

test("a kept change is not sent when the token sent is another account's", async () => {
  const store = new MemoryDeviceStore();
  const first = await run(store, pairOf(1));
  server.routes.set('PUT /api/cars/10/update_odo', dropped);
  await ResponseHandler._parse(first.client.put('/api/cars/10/update_odo', { odo: 1500 }));
  // Takes the change out of the first run's hands, so that its own retry cannot add a request to
  // the count below.
  first.book.outbox.useAccount(null);

  // Another account's session, while the book still sends the first account's changes.
  const other = await run(store, pairOf(2));
  server.answer('PUT /api/cars/10/update_odo', 204);
  other.book.outbox.useAccount(1);
  await other.book.outbox.flush();
  // The one request is the first try that was dropped. The flush is rejected before the network,
  // because the token is account 2's and the change account 1's, and the change stays queued.
  expect(mileageSends()).toHaveLength(1);
  expect(other.book.outbox.count).toBe(1);
});

test("a sign-out the user asks for removes the account's data and no other's", async () => {
  const store = new MemoryDeviceStore();
  const first = await run(store, pairOf(1));
  server.answer('GET /api/cars', 200, [carOf(1)]);
  await cars(first.client);
  await first.signIn(pairOf(2));
  server.answer('GET /api/cars', 200, [carOf(2)]);
  await cars(first.client);

  // Done while account 2 is still in use: the end of the session sets the account to null.
  await first.book.forgetAccount();
  await first.repository.removeTokens();
  expect([...store.values.keys()].filter((key) => key.startsWith('offline:1:'))).toEqual(['offline:1:read:/api/cars']);
  expect([...store.values.keys()].filter((key) => key.startsWith('offline:2:'))).toEqual([]);
});

test("what an earlier version kept for the signed-in user becomes that account's", async () => {
  const store = new MemoryDeviceStore();
  // These entries sit under keys with no account in them; `start` hands them to the signed-in
  // account before the outbox and cache turn to it.
  const earlier = JSON.stringify([{ id: 1, key: 'k', method: 'PUT', path: '/api/cars/10/update_odo', body: { odo: 1500 } }]);
  store.values.set('offline:outbox', earlier);
  store.values.set('offline:read:/api/cars', JSON.stringify({ savedAt: 1, body: [carOf(1)] }));
  server.routes.set('PUT /api/cars/10/update_odo', dropped);
  server.routes.set('GET /api/cars', dropped);

  const next = await run(store, pairOf(1));
  // The server drops this read, so the car can come only from the adopted copy.
  expect(await cars(next.client)).toMatchObject([{ car_id: 10 }]);
  await next.book.outbox.flush();
  expect(next.book.outbox.count).toBe(1);
  // Adopted entries are moved, not copied: no key without the account's prefix is left.
  expect([...store.values.keys()].filter((key) => !key.startsWith('offline:1:'))).toEqual([]);
});
