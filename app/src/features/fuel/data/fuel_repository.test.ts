/** @jest-environment node */
import { AppNetworkException } from '../../../core/app_exception/app_network_exception';
import { HttpAPI } from '../../../core/http/http_api';
import { json, withTestServer } from '../../../test_support/test_server';
import { FuelDataProvider } from './fuel_data_provider';
import { FuelRepository } from './fuel_repository';

const server = withTestServer();

const fuel = () => new FuelRepository(new FuelDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl })));

const fillUp = {
  fuel_id: 7,
  dt: '2027-01-03',
  odo: 120500,
  volume_ml: 45500,
  cost_kop: 250000,
  full: true,
  missed: false,
  fuel: 'ai95',
  tank: 1,
  comment: null,
  price_per_litre_kop: 5495,
  l_per_100km: 7.8,
};

const stats = {
  tanks: [{ tank: 1, avg_l_per_100km: 8.12, last_l_per_100km: 7.8, km: 1200, volume_ml: 97440, cost_kop: 500000, cost_per_km_kop: 417, months: [] }],
};

describe('the fuel log over HTTP', () => {
  test('reads the fill-ups and the figures, and writes in millilitres and kopecks', async () => {
    server.answer('GET /api/cars/3/fuel', 200, [fillUp, { ...fillUp, fuel_id: 6, full: false, l_per_100km: null, comment: 'трасса' }]);
    server.answer('GET /api/cars/3/fuel/stats', 200, stats);
    const log = await fuel().getLog(3);
    expect(log.fillUps.map((each) => [each.fuelId, each.lPer100km, each.comment])).toEqual([
      [7, 7.8, null],
      [6, null, 'трасса'],
    ]);
    expect(log.fillUps[0]).toMatchObject({ volumeMl: 45500, costKop: 250000, pricePerLitreKop: 5495, fuel: 'ai95', tank: 1 });
    expect(log.stats).toEqual([{ tank: 1, avgLPer100km: 8.12, lastLPer100km: 7.8, km: 1200, volumeMl: 97440, costKop: 500000, costPerKmKop: 417 }]);

    server.answer('POST /api/cars/3/fuel', 200, fillUp);
    const input = { dt: '2027-01-03', odo: 120500, volumeMl: 45500, costKop: 250000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: '   ' } as const;
    expect((await fuel().createFillUp(3, input)).fuelId).toBe(7);
    const sent = { dt: '2027-01-03', odo: 120500, volume_ml: 45500, cost_kop: 250000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null };
    expect(JSON.parse(server.requestsTo('/api/cars/3/fuel')[1]!.body)).toEqual(sent);

    server.answer('PUT /api/fuel/7', 204);
    server.answer('DELETE /api/fuel/7', 204);
    await fuel().updateFillUp(7, { ...input, comment: ' ночью ' });
    await fuel().deleteFillUp(7);
    const [put, del] = server.requestsTo('/api/fuel/7');
    expect(JSON.parse(put!.body)).toEqual({ ...sent, comment: 'ночью' });
    expect(del!.method).toBe('DELETE');
  });

  test('an empty log reads as no fill-ups and no tanks', async () => {
    server.answer('GET /api/cars/3/fuel', 200, []);
    server.answer('GET /api/cars/3/fuel/stats', 200, { tanks: [] });
    expect(await fuel().getLog(3)).toEqual({ fillUps: [], stats: [] });
  });

  test('a refusal reaches the caller in the error form', async () => {
    server.answer('POST /api/cars/3/fuel', 422, { key: 'validation', message: 'Пробег должен быть целым числом' });
    const input = { dt: '2027-01-03', odo: 1, volumeMl: 1, costKop: 0, full: true, missed: false, fuel: 'lpg', tank: 2, comment: null } as const;
    await expect(fuel().createFillUp(3, input)).rejects.toThrow(AppNetworkException);
  });

  test.each<[string, unknown]>([
    ['an unknown fuel', { ...fillUp, fuel: 'kerosene' }],
    ['a third tank', { ...fillUp, tank: 3 }],
    ['consumption as text', { ...fillUp, l_per_100km: '7,8' }],
    ['a fractional volume', { ...fillUp, volume_ml: 45.5 }],
  ])('refuses a fill-up with %s', async (_, body) => {
    server.routes.set('GET /api/cars/3/fuel', (__, res) => json(res, 200, [body]));
    server.answer('GET /api/cars/3/fuel/stats', 200, stats);
    await expect(fuel().getLog(3)).rejects.toThrow(TypeError);
  });
});
