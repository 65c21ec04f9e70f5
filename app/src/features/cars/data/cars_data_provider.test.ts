/** @jest-environment node */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppNetworkException } from '../../../core/app_exception/app_network_exception';
import { HttpAPI } from '../../../core/http/http_api';
import { CarsDataProvider } from './cars_data_provider';
import { CarsRepository } from './cars_repository';
import { CarCreateRequestModel } from './models/car_create_request_model';
import { CarUpdateRequestModel } from './models/car_update_request_model';

interface Answer {
  status: number;
  body?: unknown;
}

const carJson = (carId: number) => ({ car_id: carId, name: `car ${carId}`, odo: 1000, avatar: false, services_total: 0 });

let server: Server;
let baseUrl: string;
let answer: Answer;
let requests: { method: string; url: string; body: string }[];

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => resolve(body));
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    requests.push({ method: request.method ?? '', url: request.url ?? '', body: await readBody(request) });
    if (answer.body === undefined) {
      response.writeHead(answer.status).end();
    } else {
      response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.body));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  requests = [];
  answer = { status: 204 };
});

const provider = () => new CarsDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl }));

describe('getMyCars', () => {
  test.each<[string, Answer, number[]]>([
    ['a list', { status: 200, body: [carJson(3), carJson(1)] }, [3, 1]],
    ['a single object as a list of one', { status: 200, body: carJson(4) }, [4]],
    ['no content as no cars', { status: 204 }, []],
  ])('reads %s, in the order received', async (_, given, ids) => {
    answer = given;
    const cars = await provider().getMyCars();
    expect(cars.map((car) => car.carId)).toEqual(ids);
    expect(requests).toEqual([{ method: 'GET', url: '/api/cars', body: '' }]);
  });

  test('one malformed car fails the whole answer', async () => {
    const { services_total: _, ...broken } = carJson(2);
    answer = { status: 200, body: [carJson(1), broken] };
    await expect(provider().getMyCars()).rejects.toThrow('services_total');
  });
});

test('create posts the body and reads the created car', async () => {
  answer = { status: 200, body: carJson(9) };
  const car = await provider().create(new CarCreateRequestModel('Нива', 1500, false));
  expect(car?.carId).toBe(9);
  expect(requests).toEqual([{ method: 'POST', url: '/api/cars', body: '{"name":"Нива","odo":1500,"avatar":false}' }]);
});

test('the repository turns an empty creation answer into a failure', async () => {
  answer = { status: 204 };
  await expect(new CarsRepository(provider()).create(new CarCreateRequestModel('Нива', 1, false))).rejects.toThrow(
    new Error('Произошла ошибка при создании авто'),
  );
});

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
  ['delete', (p: CarsDataProvider) => p.delete(12), { method: 'DELETE', url: '/api/cars/12', body: '' }],
])('%s', (_, call, request) => {
  test.each([200, 204])('is done on %i', async (status) => {
    answer = { status, body: status === 200 ? {} : undefined };
    await expect(call(provider())).resolves.toBeUndefined();
    expect(requests).toEqual([request]);
  });

  test('a refusal is an AppNetworkException', async () => {
    answer = { status: 404, body: { key: 'not_found', message: 'Авто не найдено' } };
    const failure = await call(provider()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppNetworkException);
    expect(String(failure)).toBe('[not_found] Авто не найдено');
  });
});
