/** @jest-environment node */
import { HttpAPI } from '../../../core/http/http_api';
import { withTestServer } from '../../../test_support/test_server';
import { TyresDataProvider } from './tyres_data_provider';
import { TyresRepository } from './tyres_repository';

/**
 * Both tests share this server, and an answer given for a path is replaced or added by the test
 * that needs it.
 */
const server = withTestServer();

/**
 * A function and not a shared object, so that server.baseUrl is read when a test runs and not
 * while the file loads.
 */
const tyres = () => new TyresRepository(new TyresDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl })));

/**
 * A set as the server sends it, in snake case and with the total already worked out: 35400 - 30000
 * = 5400 km.
 */
const set = {
  set_id: 5,
  name: 'Летние Michelin',
  season: 'summer',
  studded: false,
  comment: null,
  mounted: false,
  km: 5400,
  last_mounted_dt: '2025-04-10',
  last_mounted_odo: 30000,
  history: [{ from_dt: '2025-04-10', from_odo: 30000, to_dt: '2025-11-01', to_odo: 35400 }],
};

describe('tyre sets over HTTP', () => {
  test('reads the sets with the mounted one first, and sends names and comments trimmed', async () => {
    const mounted = { ...set, set_id: 6, name: 'Зимние', season: 'winter', mounted: true, history: [{ from_dt: '2025-11-01', from_odo: 35400, to_dt: null, to_odo: null }] };
    // The mounted set is second in the answer, so the order 6, 5 below can only come from the
    // repository.
    server.answer('GET /api/cars/3/tyres', 200, [set, mounted]);
    const sets = await tyres().getSets(3);
    expect(sets.map((each) => [each.setId, each.mounted])).toEqual([
      [6, true],
      [5, false],
    ]);
    expect(sets[1]).toMatchObject({ km: 5400, lastMountedDt: '2025-04-10', history: [{ fromDt: '2025-04-10', fromOdo: 30000, toDt: '2025-11-01', toOdo: 35400 }] });

    server.answer('POST /api/cars/3/tyres', 200, set);
    // A 204 carries no body, so this also covers a write with an empty reply.
    server.answer('PUT /api/tyres/5', 204);
    server.answer('POST /api/tyres/5/mount', 200, { ...set, mounted: true });
    await tyres().createSet(3, { name: ' Летние Michelin ', season: 'summer', studded: false, comment: '  ' });
    await tyres().updateSet(5, { name: 'Летние', season: 'summer', studded: false, comment: ' R16 ' });
    await tyres().mount(5, { dt: '2026-04-20', odo: 45000 });
    // Index 1, because the read above went to the same path and is request 0. The comment of two
    // blanks arrives as null.
    expect(JSON.parse(server.requestsTo('/api/cars/3/tyres')[1]!.body)).toEqual({ name: 'Летние Michelin', season: 'summer', studded: false, comment: null });
    expect(JSON.parse(server.requestsTo('/api/tyres/5')[0]!.body)).toEqual({ name: 'Летние', season: 'summer', studded: false, comment: 'R16' });
    expect(JSON.parse(server.requestsTo('/api/tyres/5/mount')[0]!.body)).toEqual({ dt: '2026-04-20', odo: 45000 });
  });

  test('refuses a set of an unknown season', async () => {
    server.answer('GET /api/cars/3/tyres', 200, [{ ...set, season: 'spring' }]);
    // The read rejects as a whole; no list without the odd set is returned.
    await expect(tyres().getSets(3)).rejects.toThrow(TypeError);
  });
});
