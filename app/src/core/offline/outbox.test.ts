/** @jest-environment node */
import type { AxiosInstance } from 'axios';

import { MemoryDeviceStore } from '../../platform/memory_device_store';
import { dropped, offlineClient as offlineClientOf } from '../../test_support/offline_client';
import { json, withTestServer, type RecordedRequest } from '../../test_support/test_server';
import { ResponseHandler } from '../http/response_handler';

/**
 * Drives the outbox and the read cache through a real HTTP client and a scripted test server. The
 * tests share a pattern: answer some reads so that copies are kept, drop the routes to play a lost
 * connection, write, then reset the server with new answers and flush. What counts is the order,
 * paths and keys of the requests the server recorded, the events the outbox gave, and what reads
 * show meanwhile. `reset` also empties the recorded requests, so anything needed from before it
 * must be read first.
 */
const server = withTestServer('test');
const RECORDS = '/api/cars/3/groups/8/services';
const record = { odo: 1200, next_distance: 10000, dt: '2024-05-01', description: 'Масло', price: null };

/**
 * A kept copy stands in after 1500 ms, before the request itself gives up at 2000 ms. Retries are
 * collected in `timers` and run by hand, so a test decides when one happens.
 */
const offlineClient = (store = new MemoryDeviceStore(), timeoutMs = 2000, keptAfterMs = 1500) =>
  offlineClientOf(server, { store, timeoutMs, keptAfterMs });

const list = (client: AxiosInstance, path = RECORDS) => ResponseHandler.parseListJSON(client.get(path));
const sent = (method: string, path?: string) =>
  server.requests.filter((request) => request.method === method && (path === undefined || request.url === path));
/**
 * Node gives header names in lower case, whatever case the client sent.
 */
const keyOf = (request: RecordedRequest | undefined) => request?.headers['idempotency-key'];

describe('writes without a connection', () => {
  test('are kept, shown at once, and sent in order with the keys of their first tries', async () => {
    const { client, outbox, connection, events } = offlineClient();
    server.answer(`GET ${RECORDS}`, 200, [{ service_id: 1, ...record, odo: 1000 }]);
    server.answer('GET /api/cars', 200, [{ car_id: 3, name: 'Лада', odo: 1000, avatar: false, services_total: 1, car_ext_data: [] }]);
    // Both lists are read while the server answers; without kept copies the offline reads below
    // would fail.
    await list(client);
    await list(client, '/api/cars');

    for (const route of [`GET ${RECORDS}`, 'GET /api/cars', `POST ${RECORDS}`, 'PUT /api/cars/3/update_odo']) {
      server.routes.set(route, dropped);
    }
    const made = await ResponseHandler.parseJSON(client.post(RECORDS, record));
    expect(made).toEqual({ ...record, service_id: -1 });
    await ResponseHandler._parse(client.put('/api/cars/3/update_odo', { odo: 1200 }));
    // Made while others wait: kept without trying, so they cannot overtake them.
    await ResponseHandler._parse(client.put('/api/services/-1', { ...record, price: 900 }));
    await ResponseHandler._parse(client.delete('/api/services/1'));
    expect([...sent('PUT', '/api/services/-1'), ...sent('DELETE')]).toEqual([]);
    // The change of record -1 is queued beside the POST that made it, not merged into it.
    expect(outbox.count).toBe(4);

    // The kept list held record 1 alone. The waiting DELETE takes it out, the POST adds -1, and
    // the PUT sets the price to 900 and fills the missing `next_months` with null.
    expect(await list(client)).toEqual([{ ...record, price: 900, next_months: null, service_id: -1 }]);
    expect((await list(client, '/api/cars'))[0]).toMatchObject({ odo: 1200 });
    // This is the time the copy was saved by the test client's clock, not the time of the failed
    // read.
    expect(connection.state.offlineDataFrom).toBe(Date.parse('2026-03-01T10:00:00Z'));
    expect([...outbox.pendingRecordIds()].sort()).toEqual([-1, 1]);

    // Read before the reset below, which forgets the first try.
    const firstTry = keyOf(sent('POST')[0]);
    // A send started meanwhile finds the server still away.
    await outbox.flush();
    expect(outbox.count).toBe(4);
    server.reset();
    server.answer(`POST ${RECORDS}`, 200, { ...record, service_id: 77 });
    server.answer('PUT /api/cars/3/update_odo', 204);
    // The change was queued for record -1; once the POST is answered with 77 it has to go to this
    // path.
    server.answer('PUT /api/services/77', 204);
    server.answer('DELETE /api/services/1', 204);
    await outbox.flush();

    // Reads are left out because each change the server takes sets off background reads of the
    // kept lists it made stale.
    const writes = server.requests.filter((request) => request.method !== 'GET');
    expect(writes.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${RECORDS}`,
      'PUT /api/cars/3/update_odo',
      'PUT /api/services/77',
      'DELETE /api/services/1',
    ]);
    const keys = writes.map(keyOf);
    expect(keys[0]).toBe(firstTry);
    expect(new Set(keys).size).toBe(4);
    expect(outbox.count).toBe(0);
    expect(events).toContainEqual({ type: 'numbered', tempId: -1, serviceId: 77 });
  });

  test('wait through a server error and a time-out, and are sent again with the same key', async () => {
    const { client, outbox, timers } = offlineClient(new MemoryDeviceStore(), 300);
    server.answer(`POST ${RECORDS}`, 503, { key: 'internal_error', message: 'Сервер недоступен' });
    // A 503 is treated like a lost connection: the record is answered as made, and one retry is
    // scheduled.
    expect(await ResponseHandler.parseJSON(client.post(RECORDS, record))).toMatchObject({ service_id: -1 });
    expect(timers).toHaveLength(1);

    // The server does the change but its answer comes after the client gave up.
    server.routes.set(`POST ${RECORDS}`, (_request, response) => void setTimeout(() => json(response, 200, { ...record, service_id: 5 }), 600));
    // The answer takes 600 ms and the client gives up at 300, so the outcome is unknown and the
    // change has to stay queued.
    await outbox.flush();
    expect(outbox.count).toBe(1);

    server.answer(`POST ${RECORDS}`, 200, { ...record, service_id: 5 });
    timers.splice(0).forEach((run) => run());
    await outbox.flush();
    expect(outbox.count).toBe(0);
    const posts = sent('POST');
    // The three are the 503, the time-out and the one answered 200. Their shared key lets the
    // server see them as one change, so the record is not made twice.
    expect(posts).toHaveLength(3);
    expect(new Set(posts.map(keyOf)).size).toBe(1);
  });

  test('a refused change is dropped once with its message, with the later changes of a record it made', async () => {
    const { client, outbox, events } = offlineClient();
    server.routes.set(`POST ${RECORDS}`, dropped);
    server.routes.set('PUT /api/services/4', dropped);
    await ResponseHandler._parse(client.put('/api/services/4', record));
    await ResponseHandler.parseJSON(client.post(RECORDS, record));
    await ResponseHandler._parse(client.put('/api/services/-1', { ...record, odo: 1300 }));
    await ResponseHandler._parse(client.put('/api/cars/3/update_odo', { odo: 1300 }));
    // Writes queued behind others start a send without waiting for it; this flush is awaited while
    // the routes still drop.
    await outbox.flush();

    server.reset();
    // Deleted meanwhile on another device.
    server.answer('PUT /api/services/4', 404, { key: 'not_found', message: 'Запись не найдена' });
    server.answer(`POST ${RECORDS}`, 400, { key: 'validation_error', message: 'Неверная дата' });
    server.answer('PUT /api/cars/3/update_odo', 204);
    await outbox.flush();

    // Three changes are dropped but two messages given: the change of record -1 goes silently with
    // the refused POST that would have made the record.
    expect(events.filter((event) => event.type === 'refused').map((event) => event.type === 'refused' && event.message)).toEqual([
      'Не удалось отправить изменение: [not_found] Запись не найдена',
      'Не удалось отправить изменение: [validation_error] Неверная дата',
    ]);
    // A refusal does not stop the queue: the mileage behind both refused changes is still sent,
    // and nothing is sent for record -1.
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'PUT /api/services/4',
      `POST ${RECORDS}`,
      'PUT /api/cars/3/update_odo',
    ]);
    expect(outbox.count).toBe(0);
  });

  test('are still there after the app starts again, and a sign-out removes them with the kept reads', async () => {
    const first = offlineClient();
    server.answer(`GET ${RECORDS}`, 200, []);
    await list(first.client);
    server.routes.set(`POST ${RECORDS}`, dropped);
    await ResponseHandler.parseJSON(first.client.post(RECORDS, record));

    // A second client on the first one's stored values plays the app starting again.
    const again = offlineClient(new MemoryDeviceStore(first.store.values));
    await again.outbox.load();
    expect(again.outbox.changes).toMatchObject([{ method: 'POST', path: RECORDS, body: record, tempId: -1 }]);
    server.routes.set(`GET ${RECORDS}`, dropped);
    // The kept list is empty, so the one record shown comes from the waiting POST.
    expect(await list(again.client)).toEqual([{ ...record, service_id: -1 }]);

    await Promise.all([again.outbox.clear(), again.cache.clear()]);
    // Only the last stand-in given stays, so that none is given twice.
    expect([...first.store.values.keys()]).toEqual(['offline:last_stand_in']);
  });
});

// The kept copy stands in after 100 ms, the server answers after 400 and the client would give up
// at 2000, so the copy is shown first and the late answer still arrives.
test('a slow server does not keep a kept read waiting; its late answer is kept for the next read', async () => {
  const { client, cache, connection } = offlineClient(new MemoryDeviceStore(), 2000, 100);
  server.answer('GET /api/groups', 200, [{ group_id: 1, name: 'Масло', sort: 1 }]);
  await list(client, '/api/groups');
  expect(connection.state.offlineDataFrom).toBeNull();

  server.routes.set('GET /api/groups', (_request, response) =>
    void setTimeout(() => json(response, 200, [{ group_id: 1, name: 'Масло и фильтр', sort: 1 }]), 400),
  );
  // The kept copy comes back while the server still works on its answer.
  expect(await list(client, '/api/groups')).toEqual([{ group_id: 1, name: 'Масло', sort: 1 }]);
  expect(connection.state.offlineDataFrom).not.toBeNull();
  const keptName = async () => JSON.stringify((await cache.get('/api/groups'))?.body);
  // The late answer is stored in the background with no promise to wait on, so the cache is
  // polled, for about two seconds at most.
  for (let round = 0; round < 100 && !(await keptName()).includes('фильтр'); round++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(await keptName()).toBe(JSON.stringify([{ group_id: 1, name: 'Масло и фильтр', sort: 1 }]));
});

test('what needs the server is not kept and says so, and so does a read never loaded', async () => {
  const { client, outbox } = offlineClient();
  server.routes.set('POST /api/groups', dropped);
  server.routes.set('GET /api/groups', dropped);
  const needsServer = { key: 'HttpError', message: 'Нужна связь с сервером' };
  await expect(ResponseHandler.parseJSON(client.post('/api/groups', { name: 'Масло' }))).rejects.toMatchObject(needsServer);
  // The store is new and this path was never answered, so there is no copy to fall back on.
  await expect(list(client, '/api/groups')).rejects.toMatchObject(needsServer);
  expect(outbox.count).toBe(0);
});
