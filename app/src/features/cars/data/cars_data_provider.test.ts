/** @jest-environment node */
import { AppNetworkException } from '../../../core/app_exception/app_network_exception';
import { HttpAPI } from '../../../core/http/http_api';
import { withTestServer } from '../../../test_support/test_server';
import { CarsDataProvider } from './cars_data_provider';
import { CarsRepository } from './cars_repository';
import { CarCreateRequestModel } from './models/car_create_request_model';
import { CarUpdateRequestModel } from './models/car_update_request_model';

interface Answer {
  status: number;
  body?: unknown;
}

/**
 * Holds just the required fields; `car_ext_data` is left out, which reads as no summaries.
 */
const carJson = (carId: number) => ({ car_id: carId, name: `car ${carId}`, odo: 1000, avatar: false, services_total: 0 });

const server = withTestServer();
/**
 * Keeps three fields of each recorded request, so that toEqual can compare whole requests and also
 * catches an extra one.
 */
const requests = () => server.requests.map(({ method, url, body }) => ({ method, url, body }));

/**
 * A function, so that the base URL is read when a test runs and not while the file loads.
 */
const provider = () => new CarsDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl }));

describe('getMyCars', () => {
  // The ids 3, 1 are deliberately out of order: a sort anywhere on the way would turn them into 1,
  // 3 and fail the first case.
  test.each<[string, Answer, number[]]>([
    ['a list', { status: 200, body: [carJson(3), carJson(1)] }, [3, 1]],
    ['a single object as a list of one', { status: 200, body: carJson(4) }, [4]],
    ['no content as no cars', { status: 204 }, []],
  ])('reads %s, in the order received', async (_, given, ids) => {
    server.answer('GET /api/cars', given.status, given.body);
    const cars = await provider().getMyCars();
    expect(cars.map((car) => car.carId)).toEqual(ids);
    expect(requests()).toEqual([{ method: 'GET', url: '/api/cars', body: '' }]);
  });

  test('one malformed car fails the whole answer', async () => {
    // Takes `services_total` out and leaves the other four fields, so the error must name that
    // one. The valid car before it shows that no partial list is returned.
    const { services_total: _, ...broken } = carJson(2);
    server.answer('GET /api/cars', 200, [carJson(1), broken]);
    await expect(provider().getMyCars()).rejects.toThrow('services_total');
  });
});

test('create posts the body and reads the created car', async () => {
  server.answer('POST /api/cars', 200, carJson(9));
  const car = await provider().create(new CarCreateRequestModel('Нива', 1500, false));
  expect(car?.carId).toBe(9);
  // The body is compared as text, so the order of the keys counts too.
  expect(requests()).toEqual([{ method: 'POST', url: '/api/cars', body: '{"name":"Нива","odo":1500,"avatar":false}' }]);
});

// With 204 the provider gives null instead of a car, and the repository on top of it must reject,
// since its callers are promised a car.
test('the repository turns an empty creation answer into a failure', async () => {
  server.answer('POST /api/cars', 204);
  await expect(new CarsRepository(provider()).create(new CarCreateRequestModel('Нива', 1, false))).rejects.toThrow(
    new Error('Произошла ошибка при создании авто'),
  );
});

// Each row pairs a call with the exact request it must send, and both tests below run for every
// row. Car id 12 travels in the URL alone, never in the body.
describe.each([
  [
    'update',
    (p: CarsDataProvider) => p.update(new CarUpdateRequestModel(12, 'Нива', 2000, false)),
    { method: 'PUT', url: '/api/cars/12', body: '{"name":"Нива","odo":2000,"avatar":false}' },
  ],
  [
    'updateODO',
    (p: CarsDataProvider) => p.updateODO(12, 2500),
    { method: 'PUT', url: '/api/cars/12/update_odo', body: '{"odo":2500}' },
  ],
  [
    'updateODO, raising only',
    (p: CarsDataProvider) => p.updateODO(12, 2500, true),
    { method: 'PUT', url: '/api/cars/12/update_odo', body: '{"odo":2500,"raise_only":true}' },
  ],
  ['delete', (p: CarsDataProvider) => p.delete(12), { method: 'DELETE', url: '/api/cars/12', body: '' }],
])('%s', (_, call, request) => {
  test.each([200, 204])('is done on %i', async (status) => {
    // A 200 answer carries an empty object and a 204 none; the call must resolve to undefined for
    // both, so the body of a success is ignored.
    server.answer(`${request.method} ${request.url}`, status, status === 200 ? {} : undefined);
    await expect(call(provider())).resolves.toBeUndefined();
    expect(requests()).toEqual([request]);
  });

  test('a refusal is an AppNetworkException', async () => {
    server.answer(`${request.method} ${request.url}`, 404, { key: 'not_found', message: 'Авто не найдено' });
    // Turns the rejection into a value for the two checks below. If the call wrongly succeeded,
    // `failure` would be undefined and the first check would fail.
    const failure = await call(provider()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppNetworkException);
    expect(String(failure)).toBe('[not_found] Авто не найдено');
  });
});
