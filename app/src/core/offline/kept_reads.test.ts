/** @jest-environment node */
import type { AxiosInstance, AxiosResponse } from 'axios';

import { dropped, KEPT_AT, offlineClient } from '../../test_support/offline_client';
import { json, withTestServer } from '../../test_support/test_server';
import { accessToken, nowSeconds, refreshToken } from '../../test_support/tokens';
import { until } from '../../test_support/until';
import { ResponseHandler } from '../http/response_handler';
import { NoKeptCopy, type ReadSource } from './kept_then_fresh';

const server = withTestServer('test');
/**
 * The car and group ids matter: the car list test below relies on car 3 and group 8 to link these
 * records to their car and to the group's name.
 */
const RECORDS = '/api/cars/3/groups/8/services';
const oil = { service_id: 1, odo: 1000, next_distance: null, dt: '2024-05-01', description: 'Масло', price: null };
const filter = { ...oil, service_id: 2, odo: 1100, description: 'Фильтр' };

/**
 * `readSource` travels in the request's config beside the query parameters, so each test picks per
 * read where the data may come from.
 */
const read = (client: AxiosInstance, readSource: ReadSource, path = RECORDS, params?: Record<string, number>) =>
  ResponseHandler.parseListJSON(client.get(path, { readSource, params }));

test('the kept copy alone comes with the changes waiting, and asks neither the server nor the session', async () => {
  // An access token about to expire: a request to the server would renew it first.
  const tokens = { access: accessToken(nowSeconds() + 5), refresh: refreshToken() };
  const { client, cache, outbox, connection, uncaught } = offlineClient(server, { tokens });
  // The copy is put straight into the cache, since reading it from the server first would leave a
  // request in the list that must stay empty.
  await cache.put(RECORDS, [oil], KEPT_AT);
  await outbox.add({ key: 'k', method: 'PUT', path: '/api/services/1', body: { ...oil, price: 900 } });

  // The stored record has no price; 900 comes from the waiting change. `next_months` comes out as
  // null although neither the stored record nor the change has that field.
  expect(await read(client, 'kept')).toEqual([{ ...oil, price: 900, next_months: null }]);
  // Nothing was kept for the car list, so the read rejects instead of turning to the server.
  await expect(read(client, 'kept', '/api/cars')).rejects.toBeInstanceOf(NoKeptCopy);
  expect(server.requests).toEqual([]);
  expect(uncaught).toEqual([]);
  // Not the server's answer: the banner neither shows nor goes.
  expect(connection.state.offlineDataFrom).toBeNull();
  // With the banner already up, a kept read must leave its time alone: clearing it would claim
  // that the server had answered.
  connection.showingKept(KEPT_AT - 1);
  await read(client, 'kept');
  expect(connection.state.offlineDataFrom).toBe(KEPT_AT - 1);
});

test("the server's answer to a screen showing its kept copy is waited for; without the server the copy stays, with the banner", async () => {
  // The limit of 50 ms is well below the 300 ms the server takes further down, so a read that gave
  // up at the limit would return the old list of one record.
  const { client, connection } = offlineClient(server, { keptAfterMs: 50 });
  server.answer(`GET ${RECORDS}`, 200, [oil]);
  await read(client, 'server');

  server.routes.set(`GET ${RECORDS}`, (_request, response) => void setTimeout(() => json(response, 200, [filter, oil]), 300));
  expect(await read(client, 'fresh')).toEqual([filter, oil]);
  expect(connection.state.offlineDataFrom).toBeNull();

  server.routes.set(`GET ${RECORDS}`, dropped);
  // The copy returned is the one the previous fresh read stored, not the first list with `oil`
  // alone.
  expect(await read(client, 'fresh')).toEqual([filter, oil]);
  expect(connection.state.offlineDataFrom).toBe(KEPT_AT);
});

test('a path read with other parameters is another kept copy', async () => {
  const { client } = offlineClient(server);
  // The user's own groups, and those of a car shared with him, sorted into its owner's.
  const own = [{ group_id: 1, name: 'Масло', sort: 1 }];
  const owners = [{ group_id: 9, name: 'Шины', sort: 1 }];
  // Both reads use one path and differ only in the query, so a cache keyed by the path alone would
  // let the second answer replace the first.
  server.routes.set('GET /api/groups', (request, response) => json(response, 200, request.url.includes('car_id=5') ? owners : own));
  await read(client, 'server', '/api/groups');
  await read(client, 'server', '/api/groups', { car_id: 5 });

  expect(await read(client, 'kept', '/api/groups')).toEqual(own);
  expect(await read(client, 'kept', '/api/groups', { car_id: 5 })).toEqual(owners);
  server.routes.set('GET /api/groups', dropped);
  expect(await read(client, 'server', '/api/groups')).toEqual(own);
});

const groupsBefore = [{ group_id: 1, name: 'Масло', sort: 1 }];
const groupsAfter = [{ group_id: 1, name: 'Масло и фильтр', sort: 1 }];

test.each<[string, string, unknown[], unknown[], string, unknown]>([
  ['a group change: the groups', '/api/groups', groupsBefore, groupsAfter, '/api/groups/1', { name: 'Масло и фильтр' }],
  ['a record change: the records holding it', RECORDS, [oil], [{ ...oil, price: 900 }], '/api/services/1', { ...oil, price: 900 }],
])('after %s are read again, so what is kept shows the change', async (_, path, before, after, changed, body) => {
  const { client, cache } = offlineClient(server);
  server.answer(`GET ${path}`, 200, before);
  await read(client, 'server', path);
  // The new answer is set before the change is sent, because the change itself sets off the second
  // read.
  server.answer(`GET ${path}`, 200, after);
  server.answer(`PUT ${changed}`, 204);
  await ResponseHandler._parse(client.put(changed, body));
  const kept = async () => JSON.stringify((await cache.get(path))?.body);
  // The change can resolve before the second read has been stored, so the cache is polled, for
  // about a second at most.
  for (let round = 0; round < 100 && (await kept()) !== JSON.stringify(after); round++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(await kept()).toBe(JSON.stringify(after));
  // One request filled the cache and one followed the change; a third would mean the same change
  // caused repeated reads.
  expect(server.requestsTo(path)).toHaveLength(2);
});

describe('a change the outbox sends, made while its records were not open,', () => {
  const made = { ...filter, service_id: 2 };
  // Each row gives the change, the route it goes to, the status and body of the later answer, and
  // the records the server holds afterwards.
  test.each<[string, (client: AxiosInstance) => Promise<AxiosResponse>, string, number, unknown, unknown[]]>([
    ['an edit', (client) => client.put('/api/services/1', { ...oil, price: 900 }), 'PUT /api/services/1', 204, undefined, [{ ...oil, price: 900 }]],
    ['a deletion', (client) => client.delete('/api/services/1'), 'DELETE /api/services/1', 204, undefined, []],
    ['a new record', (client) => client.post(RECORDS, filter), `POST ${RECORDS}`, 200, made, [made, oil]],
  ])('reads the kept records again: %s', async (_name, change, route, status, answered, after) => {
    const { client, cache, outbox } = offlineClient(server);
    server.answer(`GET ${RECORDS}`, 200, [oil]);
    server.answer('GET /api/cars', 200, []);
    await read(client, 'server');
    // With the connection dropped the change still resolves for its caller, but it waits in the
    // outbox, hence the count of 1.
    server.routes.set(route, dropped);
    await ResponseHandler._parse(change(client));
    expect(outbox.count).toBe(1);

    // The records and the change's answer are both set before the flush, so the read that follows
    // finds the list with the change done.
    server.answer(`GET ${RECORDS}`, 200, after);
    server.answer(route, status, answered);
    await outbox.flush();
    expect(outbox.count).toBe(0);
    // A new record is posted to the same path the list is read from, so only GET requests are
    // counted: the first read and the one after the flush. The request's arrival does not yet mean
    // its answer is stored, which is why polling follows.
    await until(() => server.requestsTo(RECORDS).filter((request) => request.method === 'GET').length === 2);
    const kept = async () => JSON.stringify((await cache.get(RECORDS))?.body);
    for (let round = 0; round < 100 && (await kept()) !== JSON.stringify(after); round++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await kept()).toBe(JSON.stringify(after));
  });
});

test("a slow read's late answer does not overwrite what a later read kept", async () => {
  const { client, cache } = offlineClient(server, { keptAfterMs: 50 });
  server.answer(`GET ${RECORDS}`, 200, [oil]);
  await read(client, 'server');

  // The promise's executor runs at once, so `late` already holds the real resolver before any
  // request comes in.
  let late = () => undefined as void;
  const slowAnswered = new Promise<void>((resolve) => (late = resolve));
  let asked = 0;
  server.routes.set(`GET ${RECORDS}`, (_request, response) => {
    asked += 1;
    // The first read is answered last, with the records as they were when it was asked.
    if (asked === 1) setTimeout(() => { json(response, 200, [oil]); late(); }, 300);
    else json(response, 200, [filter, oil]);
  });
  // The first read gives up after 50 ms and returns the kept copy while its request stays open;
  // the second is answered straight away and stores the newer list.
  expect(await read(client, 'server')).toEqual([oil]);
  expect(await read(client, 'server')).toEqual([filter, oil]);
  await slowAnswered;
  // The late answer has only been sent at this point. The pause gives the client time to receive
  // it, since a check made at once could pass before a wrong overwrite happened.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect((await cache.get(RECORDS))?.body).toEqual([filter, oil]);
});

test('the kept car list counts the records waiting and sums up their groups anew', async () => {
  const { client } = offlineClient(server);
  const summary = { odo: 1000, next_odo: 10000, group_name: 'Масло', dt: '2024-05-01', next_months: null };
  const car = { car_id: 3, name: 'Нива', odo: 1000, avatar: false, services_total: 1, car_ext_data: [summary] };
  server.answer('GET /api/cars', 200, [car, { ...car, car_id: 4, name: 'Лада' }]);
  server.answer('GET /api/groups', 200, [{ group_id: 8, name: 'Масло', sort: 1 }]);
  server.answer(`GET ${RECORDS}`, 200, [{ ...oil, next_distance: 10000 }]);
  // All three must be kept: the group's name comes from the groups and the new summary from the
  // records. Without either, the car would keep the summary the server gave.
  for (const path of ['/api/cars', '/api/groups', RECORDS]) await read(client, 'server', path);

  for (const route of [`POST ${RECORDS}`, 'DELETE /api/services/1', 'PUT /api/services/1']) server.routes.set(route, dropped);
  await ResponseHandler.parseJSON(client.post(RECORDS, { ...filter, odo: 5000, next_distance: 15000, dt: '2024-06-01' }));
  const cars = async () => (await read(client, 'kept', '/api/cars')).map((kept) => [kept.services_total, kept.car_ext_data]);
  // The waiting record raises the count from 1 to 2. Its mileage of 5000 is above the old record's
  // 1000, so the group's summary is taken from it. Car 4 has no waiting change and stays as the
  // server sent it.
  expect(await cars()).toEqual([
    [2, [{ odo: 5000, next_odo: 15000, group_name: 'Масло', dt: '2024-06-01', next_months: null }]],
    [1, [summary]],
  ]);

  // The old record deleted, the new one changed to a months interval alone.
  await ResponseHandler._parse(client.delete('/api/services/1'));
  // The new record has no id from the server yet, so the edit names it by the negative id it has
  // on the device.
  await ResponseHandler._parse(client.put('/api/services/-1', { ...filter, odo: 5000, next_distance: null, next_months: 12, dt: '2024-06-01' }));
  // The count is 1 + 1 - 1 = 1, as an edit adds nothing. Without a distance the summary goes by
  // months alone, so both mileage fields are null.
  expect((await cars())[0]).toEqual([1, [{ odo: null, next_odo: null, group_name: 'Масло', dt: '2024-06-01', next_months: 12 }]]);
});
