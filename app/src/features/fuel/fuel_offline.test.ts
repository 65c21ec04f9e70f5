/** @jest-environment node */
import { bookChanges } from '../../core/offline/book_changes';
import { dropped, offlineClient } from '../../test_support/offline_client';
import { MemoryDeviceStore } from '../../platform/memory_device_store';
import { json, withTestServer, type RecordedRequest } from '../../test_support/test_server';
import { until } from '../../test_support/until';
import { FuelDataProvider } from './data/fuel_data_provider';
import { FuelRepository } from './data/fuel_repository';
import type { FillUpInput } from './data/models/fill_up_model';
import { FuelCubit } from './fuel_cubit';
import type { FuelLogView } from './fuel_state';

const server = withTestServer('test');
const LOG = '/api/cars/3/fuel';
const STATS = '/api/cars/3/fuel/stats';
const stats = { tanks: [{ tank: 1, avg_l_per_100km: 8.1, last_l_per_100km: 8.1, km: 500, volume_ml: 40500, cost_kop: 440000, cost_per_km_kop: 440, months: [] }] };
/**
 * A fill-up as the server sends it. The overrides are spread last and nothing is recalculated, so
 * a test that changes volume or cost must also pass the matching price when it matters.
 */
const stored = (fuelId: number, odo: number, changes: object = {}) => ({
  fuel_id: fuelId,
  dt: '2027-01-02',
  odo,
  volume_ml: 40000,
  cost_kop: 220000,
  full: true,
  missed: false,
  fuel: 'ai95',
  tank: 1,
  comment: null,
  price_per_litre_kop: 5500,
  l_per_100km: 8.1,
  ...changes,
});
/**
 * 170000 kopecks for 30 litres is 5666.67 a litre, which rounds to the 5667 expected below.
 */
const input: FillUpInput = { dt: '2027-01-03', odo: 1500, volumeMl: 30000, costKop: 170000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null };

/**
 * Attempts whose connection was dropped are counted too, which is how the tests see the key of a
 * first try.
 */
const writes = () => server.requests.filter((request) => request.method !== 'GET');
const keyOf = (request: RecordedRequest | undefined) => request?.headers['idempotency-key'];

// The log screen's holder over the real chain: repository, data provider, the client with the offline layer.
function logOf(offline: ReturnType<typeof offlineClient>) {
  // The cubit watches the same outbox and connection that the client writes through, so a change
  // queued or sent there makes it read the log again.
  const cubit = new FuelCubit(new FuelRepository(new FuelDataProvider(offline.client)), 3, bookChanges(offline.outbox, offline.connection));
  // Reads the cubit's state anew at each call, so it can be polled. Outside the loaded state it
  // throws with the kind, which names the reason in a failed test.
  const shown = (): FuelLogView => {
    if (cubit.state.kind !== 'loaded') throw new Error(`the log is ${cubit.state.kind}`);
    return cubit.state.value;
  };
  return { ...offline, cubit, shown };
}

/**
 * The answers are set before the load that needs them. Passing a store lets a test keep hold of
 * what the device saved and start again from it.
 */
async function openLog(fillUps: object[], store = new MemoryDeviceStore()) {
  server.answer(`GET ${LOG}`, 200, fillUps);
  server.answer(`GET ${STATS}`, 200, stats);
  server.answer('GET /api/cars', 200, []);
  const opened = logOf(offlineClient(server, { store }));
  await opened.cubit.load();
  return opened;
}

function offline(): void {
  // Only the writes that these tests make offline are listed. A test that changes or deletes
  // another id offline needs its route added here.
  for (const route of [`GET ${LOG}`, `GET ${STATS}`, 'GET /api/cars', `POST ${LOG}`, 'PUT /api/fuel/7', 'DELETE /api/fuel/6']) server.routes.set(route, dropped);
}

describe('fill-ups without a connection', () => {
  test('every write carries a key of its own', async () => {
    const { cubit } = await openLog([stored(7, 1000)]);
    server.answer(`POST ${LOG}`, 200, stored(8, 1500));
    server.answer('PUT /api/fuel/8', 204);
    server.answer('DELETE /api/fuel/8', 204);
    await cubit.add(input);
    await cubit.update(8, { ...input, odo: 1510 });
    // The cubit uses only the id of this object, and the other fields are there to satisfy the
    // type.
    await cubit.delete({ ...input, fuelId: 8, pricePerLitreKop: 5667, lPer100km: null });
    const keys = writes().map(keyOf);
    expect(keys).toHaveLength(3);
    expect(keys.every((key) => typeof key === 'string' && key.length > 0)).toBe(true);
    expect(new Set(keys).size).toBe(3);
  });

  test('a new one is kept, shown at once as waiting, and sent once with the key of its first try', async () => {
    const { cubit, outbox, shown } = await openLog([stored(7, 1000)]);
    offline();
    await cubit.add(input);

    expect(outbox.count).toBe(1);
    // Under a stand-in, with the price per litre the server would give and no consumption yet.
    expect(shown().fillUps.map((fillUp) => [fillUp.fuelId, fillUp.odo, fillUp.pricePerLitreKop, fillUp.lPer100km])).toEqual([
      [-1, 1500, 5667, null],
      [7, 1000, 5500, 8.1],
    ]);
    // The temporary id is negative, so it cannot be confused with the server's ids used here, and
    // it marks the row as waiting.
    expect([...shown().pending]).toEqual([-1]);
    expect(shown().stats).toHaveLength(1);
    // Taken before the reset, which clears the recorded requests. A dropped connection does not
    // tell whether the server took the write, so the repeat has to carry this same key.
    const firstTry = keyOf(writes()[0]);
    expect(firstTry).toBeDefined();

    server.reset();
    server.answer(`POST ${LOG}`, 200, stored(8, 1500, { volume_ml: 30000, cost_kop: 170000, price_per_litre_kop: 5667, l_per_100km: 6 }));
    server.answer(`GET ${LOG}`, 200, [stored(8, 1500, { l_per_100km: 6 }), stored(7, 1000)]);
    server.answer(`GET ${STATS}`, 200, stats);
    server.answer('GET /api/cars', 200, []);
    await outbox.flush();
    // The second flush finds nothing left to send, and the single write expected below proves it.
    await outbox.flush();

    expect(writes().map((request) => [request.url, keyOf(request)])).toEqual([[LOG, firstTry]]);
    // The cubit starts its reload from the outbox's notice and nobody awaits it, so the log may
    // change only after the flush has returned.
    await until(() => shown().fillUps[0]?.fuelId === 8);
    expect(shown().pending.size).toBe(0);
    expect(shown().fillUps[0]?.lPer100km).toBe(6);
  });

  test('a change and a deletion are kept and shown, and a fill-up made and changed offline goes to its new id', async () => {
    const { client, cubit, outbox, shown } = await openLog([stored(7, 1000), stored(6, 500)]);
    offline();
    await cubit.update(7, { ...input, odo: 1200, volumeMl: 50000, costKop: 275000 });
    await cubit.delete({ ...input, fuelId: 6, odo: 500, pricePerLitreKop: 5500, lPer100km: null });
    await cubit.add(input);
    // Addresses the fill-up by its temporary id, as the form would while the creation is still
    // waiting.
    await cubit.update(-1, { ...input, comment: 'трасса' });

    // Fill-up 6 is gone from the list at once. Fill-up 7 shows 275000 kopecks over 50 litres,
    // again 5500 a litre, but its consumption is blank until the server works it out from the new
    // figures.
    expect(shown().fillUps.map((fillUp) => [fillUp.fuelId, fillUp.odo, fillUp.volumeMl, fillUp.pricePerLitreKop, fillUp.lPer100km, fillUp.comment])).toEqual([
      [-1, 1500, 30000, 5667, null, 'трасса'],
      [7, 1200, 50000, 5500, null, null],
    ]);
    // The deleted 6 still counts as waiting although it has no row. The default sort compares as
    // text, which for these three ids gives the same order as by number.
    expect([...shown().pending].sort()).toEqual([-1, 6, 7]);
    expect(outbox.count).toBe(4);
    // Made while others wait: kept without trying (the first is tried again), so none overtakes another.
    expect(new Set(writes().map((request) => request.url))).toEqual(new Set(['/api/fuel/7']));

    server.reset();
    server.answer('PUT /api/fuel/7', 204);
    server.answer('DELETE /api/fuel/6', 204);
    server.answer(`POST ${LOG}`, 200, stored(9, 1500));
    // The creation is answered with id 9, so the change queued under -1 has to arrive here.
    server.answer('PUT /api/fuel/9', 204);
    server.answer(`GET ${LOG}`, 200, [stored(9, 1500), stored(7, 1200)]);
    server.answer(`GET ${STATS}`, 200, stats);
    server.answer('GET /api/cars', 200, []);
    await outbox.flush();

    // The queue goes out in the order the changes were made. The creation must come before the
    // change to the same fill-up, because its answer supplies the id.
    expect(writes().map((request) => `${request.method} ${request.url}`)).toEqual(['PUT /api/fuel/7', 'DELETE /api/fuel/6', `POST ${LOG}`, 'PUT /api/fuel/9']);
    expect(new Set(writes().map(keyOf)).size).toBe(4);
    expect(outbox.count).toBe(0);
    await until(() => shown().fillUps[0]?.fuelId === 9 && shown().pending.size === 0);
    // The kept log is the server's again, for the next opening offline.
    offline();
    // Asked of the client directly, past the cubit, so this is the kept copy itself: the server's
    // rows, with no temporary id left in them.
    expect((await client.get(LOG)).data).toEqual([stored(9, 1500), stored(7, 1200)]);
  });

  test("the log opens on what the device kept, with the changes waiting, then shows the server's", async () => {
    const store = new MemoryDeviceStore();
    const first = await openLog([stored(7, 1000)], store);
    offline();
    await first.cubit.add(input);
    // Ends the first run's outbox, so that only the second one works on the saved queue.
    first.outbox.close();

    // The app starts again on a slow server.
    server.reset();
    let answer = () => undefined as void;
    // The handler stores the reply and does not send it, so the server's log arrives only when the
    // test calls for it.
    server.routes.set(`GET ${LOG}`, (_request, response) => void (answer = () => json(response, 200, [stored(7, 1000)])));
    server.answer(`GET ${STATS}`, 200, stats);
    // The write keeps failing, so the fill-up is still waiting when the server's log comes.
    server.routes.set(`POST ${LOG}`, dropped);
    // A new store over the same values, as after a restart: only what was saved carries over, no
    // object of the first run.
    const { cubit, shown } = logOf(offlineClient(server, { store: new MemoryDeviceStore(store.values) }));
    // Not awaited here, because it finishes only after the reply held back above.
    const loading = cubit.load();
    await until(() => cubit.state.kind === 'loaded');
    expect(shown().fillUps.map((fillUp) => fillUp.fuelId)).toEqual([-1, 7]);
    expect([...shown().pending]).toEqual([-1]);

    // Until the request has arrived, the release function does nothing, and calling it too early
    // would leave the load waiting for good.
    await until(() => server.requestsTo(LOG).length > 0);
    answer();
    await loading;
    // The server's log with the fill-up still waiting on it.
    expect(shown().fillUps.map((fillUp) => fillUp.fuelId)).toEqual([-1, 7]);
    expect(server.requestsTo(LOG).filter((request) => request.method === 'GET')).toHaveLength(1);
  });

  test('a new one the server refuses takes its later changes with it, and leaves the log as the server has it', async () => {
    const { cubit, outbox, events, shown } = await openLog([stored(7, 1000)]);
    offline();
    await cubit.add(input);
    await cubit.update(-1, { ...input, comment: 'трасса' });

    server.reset();
    server.answer(`POST ${LOG}`, 400, { key: 'validation_error', message: 'Пробег слишком большой' });
    server.answer(`GET ${LOG}`, 200, [stored(7, 1000)]);
    server.answer(`GET ${STATS}`, 200, stats);
    await outbox.flush();

    // The later change is never sent: its fill-up got no id from the server, so there is nothing
    // to address it to.
    expect(writes().map((request) => request.url)).toEqual([LOG]);
    expect(outbox.count).toBe(0);
    expect(events).toContainEqual(expect.objectContaining({ type: 'refused', message: 'Не удалось отправить изменение: [validation_error] Пробег слишком большой' }));
    // The row that was shown while waiting disappears with the reload that follows the refusal.
    await until(() => shown().fillUps.length === 1);
    expect(shown().pending.size).toBe(0);
  });
});
