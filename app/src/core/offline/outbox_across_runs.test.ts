/** @jest-environment node */
import type { AxiosInstance } from 'axios';

import { MemoryDeviceStore } from '../../platform/memory_device_store';
import { dropped, KEPT_AT, offlineClient } from '../../test_support/offline_client';
import { json, withTestServer } from '../../test_support/test_server';
import { ResponseHandler } from '../http/response_handler';

/**
 * Each scenario first lets requests fail so that changes queue up, then calls server.reset() and
 * sets new routes, so the assertions on recorded requests see only what a later flush sent.
 */
const server = withTestServer('test');
const RECORDS = '/api/cars/3/groups/8/services';
const record = { odo: 1200, next_distance: 10000, dt: '2024-05-01', description: 'Масло', price: null };

const create = async (client: AxiosInstance) => (await ResponseHandler.parseJSON(client.post(RECORDS, record)))?.service_id as number;
const writes = () => server.requests.filter((request) => request.method !== 'GET').map((request) => `${request.method} ${request.url}`);

// The server numbers each record it is sent; reads are not of interest here.
function numberingServer(first = 77): void {
  // Counts up per POST, so a record sent twice would use up a second id.
  let next = first;
  server.routes.set(`POST ${RECORDS}`, (_request, response) => json(response, 200, { ...record, service_id: next++ }));
  server.answer(`GET ${RECORDS}`, 200, []);
  server.answer('GET /api/cars', 200, []);
}

describe('a record made offline after another was sent', () => {
  // Picks the client that makes the second record: the same one, or a new one over the same stored
  // values.
  type Later = (store: MemoryDeviceStore, first: ReturnType<typeof offlineClient>) => Promise<ReturnType<typeof offlineClient>>;
  test.each<[string, Later]>([
    ['in the same run', async (_store, first) => first],
    ['after the app starts again', async (store) => offlineClient(server, { store: new MemoryDeviceStore(store.values) })],
    [
      'after a sign-out',
      async (store, first) => {
        await Promise.all([first.outbox.clear(), first.cache.clear()]);
        return offlineClient(server, { store: new MemoryDeviceStore(store.values) });
      },
    ],
  ])('%s gets a stand-in of its own, so its changes never reach the first', async (_name, later) => {
    const store = new MemoryDeviceStore();
    const first = offlineClient(server, { store });
    server.routes.set(`POST ${RECORDS}`, dropped);
    const a = await create(first.client);
    numberingServer();
    // The accepted POST stores the pair a → 77, which is what serverIdOf reads below.
    await first.outbox.flush();
    expect(first.outbox.serverIdOf(a)).toBe(77);

    const second = await later(store, first);
    server.routes.set(`POST ${RECORDS}`, dropped);
    // If b repeated a while that pair is kept, its path would resolve to 77. Dropping this route
    // as well would leave such a change queued, and it would show up in the final writes().
    server.routes.set('PUT /api/services/77', dropped);
    const b = await create(second.client);
    expect(b).not.toBe(a);
    await ResponseHandler._parse(second.client.put(`/api/services/${b}`, { ...record, price: 900 }));
    await ResponseHandler._parse(second.client.delete(`/api/services/${b}`));

    server.reset();
    numberingServer(78);
    server.answer('PUT /api/services/78', 204);
    server.answer('DELETE /api/services/78', 204);
    await second.outbox.flush();
    expect(writes()).toEqual([`POST ${RECORDS}`, 'PUT /api/services/78', 'DELETE /api/services/78']);
  });
});

test('a change the device cannot store is refused in Russian and never sent', async () => {
  const store = new MemoryDeviceStore();
  const { client, outbox } = offlineClient(server, { store });
  const set = store.set.bind(store);
  store.set = async (key, value) => {
    if (key.endsWith(':outbox')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return set(key, value);
  };
  server.routes.set(`POST ${RECORDS}`, dropped);
  await expect(ResponseHandler.parseJSON(client.post(RECORDS, record))).rejects.toMatchObject({
    message: 'Не хватает места на устройстве: изменение не сохранено',
  });
  expect(outbox.count).toBe(0);

  numberingServer();
  await outbox.flush();
  // The first try only: the user was told it is not saved.
  expect(writes()).toEqual([`POST ${RECORDS}`]);
});

test('an answer that the first try is still running keeps the change for another try with the same key', async () => {
  const { client, outbox, timers, events } = offlineClient(server);
  server.routes.set(`POST ${RECORDS}`, dropped);
  await create(client);
  // The outbox recognises this answer by its key, which keeps it from being dropped like other
  // refusals.
  server.answer(`POST ${RECORDS}`, 409, { key: 'idempotency_key_in_progress', message: 'Запрос ещё выполняется' });
  // Queuing the record already set a timer. Emptying the array makes the length below count only
  // the one set after the 409.
  timers.length = 0;
  await outbox.flush();
  expect(outbox.count).toBe(1);
  expect(events.some((event) => event.type === 'refused')).toBe(false);
  expect(timers).toHaveLength(1);

  numberingServer();
  // splice takes the timers out before running them, so one set meanwhile is not run too. Each
  // starts a flush without waiting for it; the flush() below joins that run.
  timers.splice(0).forEach((run) => run());
  await outbox.flush();
  expect(outbox.count).toBe(0);
  const posts = server.requests.filter((request) => request.method === 'POST');
  // The dropped try, the 409 and the accepted try must share one key, or the server could make the
  // record twice.
  expect(new Set(posts.map((request) => request.headers['idempotency-key'])).size).toBe(1);
});

test('two tabs on one store keep both their changes, with stand-ins of their own, and send each once', async () => {
  const store = new MemoryDeviceStore();
  // The second store wraps the same values, so the tabs share what is stored while each outbox has
  // its own list in memory.
  const tabs = [offlineClient(server, { store }), offlineClient(server, { store: new MemoryDeviceStore(store.values) })];
  server.routes.set(`POST ${RECORDS}`, dropped);
  server.routes.set('PUT /api/cars/3/update_odo', dropped);
  const [one, two] = tabs.map((tab) => tab.client);
  // Both tabs load the list before either writes, as two open tabs do.
  await Promise.all(tabs.map((tab) => tab.outbox.load()));
  const made = await Promise.all([create(one!), create(two!), ResponseHandler._parse(one!.put('/api/cars/3/update_odo', { odo: 1300 }))]);
  expect(made[0]).not.toBe(made[1]);
  // A tab's memory holds the list as of its own last write; changes the other tab added later
  // appear only after a refresh.
  await tabs[0]!.outbox.refresh();
  expect(tabs[0]!.outbox.count).toBe(3);

  server.reset();
  numberingServer();
  server.answer('PUT /api/cars/3/update_odo', 204);
  await Promise.all(tabs.map((tab) => tab.outbox.flush()));
  // One tab holds the send lock in the first round. The second round would reveal a change that
  // either tab sends again.
  await Promise.all(tabs.map((tab) => tab.outbox.flush()));
  // Sorted because the order in which the two tabs queued their changes is not fixed.
  expect(writes().sort()).toEqual([`POST ${RECORDS}`, `POST ${RECORDS}`, 'PUT /api/cars/3/update_odo']);
  await Promise.all(tabs.map((tab) => tab.outbox.refresh()));
  expect(tabs.map((tab) => tab.outbox.count)).toEqual([0, 0]);
});

describe('a change waiting more than a day', () => {
  type Route = Parameters<typeof server.routes.set>[1];
  // An answer with a status does not count as lost, so the change gets no triedAt and cannot
  // become overdue.
  const serverError: Route = (_request, response) => json(response, 503, { key: 'internal_error', message: 'Сервер недоступен' });
  // Columns: the first try's outcome, the user's word (undefined where no question is expected),
  // and the writes expected after the wait.
  test.each<[string, Route, boolean | undefined, string[]]>([
    ['its answer lost, sent again as the user says', dropped, true, [`POST ${RECORDS}`, 'PUT /api/cars/3/update_odo']],
    ['its answer lost, dropped as the user says', dropped, false, ['PUT /api/cars/3/update_odo']],
    ['after a server error, which keeps no key: sent without asking', serverError, undefined, [`POST ${RECORDS}`, 'PUT /api/cars/3/update_odo']],
  ])('%s', async (_name, firstTry, sendAgain, sent) => {
    let clock = KEPT_AT;
    const { client, outbox, events } = offlineClient(server, { now: () => clock });
    server.routes.set(`POST ${RECORDS}`, firstTry);
    await create(client);
    // Queued behind it, never tried.
    await ResponseHandler._parse(client.put('/api/cars/3/update_odo', { odo: 1300 }));
    await outbox.flush();
    // 25 hours is past the 23 of KEYS_KEPT_MS, so a change with a triedAt is now overdue.
    clock += 25 * 3600_000;

    server.reset();
    numberingServer();
    server.answer('PUT /api/cars/3/update_odo', 204);
    await outbox.flush();
    // The second run meets the same overdue change, but its key is already in _asked, so no second
    // event follows.
    await outbox.flush();
    const asked = events.filter((event) => event.type === 'overdue');
    if (sendAgain === undefined) {
      expect(asked).toEqual([]);
    } else {
      // Asked once; nothing goes, the later change neither, until the user says.
      expect(asked).toHaveLength(1);
      expect(writes()).toEqual([]);
      await outbox.decide(outbox.changes[0]!.key, sendAgain);
      await outbox.flush();
    }
    expect(writes()).toEqual(sent);
    expect(outbox.count).toBe(0);
  });
});

describe('the mileage raise a record made offline brings', () => {
  test.each<[string, number, string[], number]>([
    ['goes after the record the server takes', 200, [`POST ${RECORDS}`, 'PUT /api/cars/3/update_odo'], 0],
    ['is dropped with the record the server refuses', 400, [`POST ${RECORDS}`], 0],
  ])('%s', async (_name, status, sent, left) => {
    const { client, outbox } = offlineClient(server);
    server.routes.set('PUT /api/cars/3/update_odo', dropped);
    server.routes.set(`POST ${RECORDS}`, dropped);
    // The raise is queued before its record, for the same car 3. nextToSend looks one place ahead
    // and sends the record first.
    await ResponseHandler._parse(client.put('/api/cars/3/update_odo', { odo: 1200, raise_only: true }));
    await create(client);
    await outbox.flush();

    server.reset();
    // On 200 the raise is left alone at the head of the list and goes next. On 400, _drop finds
    // the raise standing just before the refused record and removes both, so no PUT is sent.
    server.answer(`POST ${RECORDS}`, status, status === 200 ? { ...record, service_id: 77 } : { key: 'validation_error', message: 'Неверная дата' });
    server.answer('PUT /api/cars/3/update_odo', 204);
    server.answer('GET /api/cars', 200, []);
    server.answer(`GET ${RECORDS}`, 200, []);
    await outbox.flush();
    expect(writes()).toEqual(sent);
    expect(outbox.count).toBe(left);
  });
});
