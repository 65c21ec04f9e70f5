/** @jest-environment node */
import { AppNetworkException } from '../../../core/app_exception/app_network_exception';
import { HttpAPI } from '../../../core/http/http_api';
import { withTestServer } from '../../../test_support/test_server';
import { ServiceModel } from './models/service_model';
import { ServiceCreateRequestModel, ServiceUpdateRequestModel } from './models/service_request_models';
import { ServicesDataProvider } from './services_data_provider';
import { ServicesRepository } from './services_repository';

/**
 * The assertions on `server.requests` list only the calls of the running test, so recorded
 * requests must not carry over from one test to the next.
 */
const server = withTestServer();

const listPath = '/api/cars/3/groups/8/services';
const record = (serviceId: number, odo: number | null = 1000) => ({
  service_id: serviceId,
  odo,
  next_distance: 10000,
  dt: '2024-03-05',
  description: null,
  price: null,
});
/**
 * Being a function, it reads `server.baseUrl` when a test calls it, not while the module loads,
 * and gives each call its own client.
 */
const provider = () => new ServicesDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl }));

describe('getByCarAndGroup', () => {
  // The ids arrive as 2, 1 so that any sorting by id would show. A lone object is wrapped into a
  // list, and a 204 without a body becomes an empty list, not an error.
  test.each<[string, number, unknown, number[]]>([
    ['a list, in the order received', 200, [record(2), record(1)], [2, 1]],
    ['one object as a list of one', 200, record(4), [4]],
    ['no content as no records', 204, undefined, []],
  ])('reads %s', async (_, status, body, ids) => {
    server.answer(`GET ${listPath}`, status, body);
    const services = await provider().getByCarAndGroup(3, 8);
    expect(services.map((service) => service.serviceId)).toEqual(ids);
  });

  test('one malformed record fails the whole list', async () => {
    // Destructuring takes `dt` out and `broken` keeps the rest of the record.
    const { dt: _, ...broken } = record(2);
    // The valid record comes first, yet the caller gets no partial list: `fromJson` throws on the
    // second one and the whole promise rejects.
    server.answer(`GET ${listPath}`, 200, [record(1), broken]);
    await expect(provider().getByCarAndGroup(3, 8)).rejects.toThrow('"dt"');
  });

  test('a refusal is an AppNetworkException', async () => {
    server.answer(`GET ${listPath}`, 404, { key: 'not_found', message: 'Не найдено' });
    // The key and the message come from the answer's body, so the backend's own wording reaches
    // the caller.
    await expect(provider().getByCarAndGroup(3, 8)).rejects.toEqual(new AppNetworkException('not_found', 'Не найдено'));
  });
});

test('create posts all five keys and reads the created record', async () => {
  server.answer(`POST ${listPath}`, 200, record(9, 1500));
  const created = await provider().create(3, 8, new ServiceCreateRequestModel(1500, null, '2024-03-05', null, null));
  // The request carries no id, so 9 can only come from the answer. The `?.` is there because the
  // provider may resolve to null.
  expect(created?.serviceId).toBe(9);
  expect(server.requests.map(({ method, url, body }) => [method, url, body])).toEqual([
    ['POST', listPath, '{"odo":1500,"next_distance":null,"dt":"2024-03-05","description":null,"price":null}'],
  ]);
});

// With a 204 the provider resolves to null, and it is the repository that turns this into an
// error, so its callers can rely on getting a record.
test('the repository turns an empty creation answer into a failure', async () => {
  server.answer(`POST ${listPath}`, 204);
  const repository = new ServicesRepository(provider());
  await expect(repository.create(3, 8, new ServiceCreateRequestModel(null, null, '2024-03-05', null, null))).rejects.toThrow(
    new Error('Произошла ошибка при создании записи'),
  );
});

// Each row holds a name, the route to answer, the repository call and the exact body expected.
// Deletion takes a whole record but sends only its id in the path, hence the empty body.
describe.each([
  [
    'update',
    'PUT /api/services/9',
    (repository: ServicesRepository) =>
      repository.update(9, new ServiceUpdateRequestModel(10, 20, '2024-03-05', 'x', 30)),
    '{"odo":10,"next_distance":20,"dt":"2024-03-05","description":"x","price":30}',
  ],
  ['delete', 'DELETE /api/services/9', (repository: ServicesRepository) => repository.delete(ServiceModel.fromJson(record(9))), ''],
])('%s', (_, route, call, body) => {
  // A 200 with an empty object and a 204 without a body both count as done, and neither leaks a
  // value to the caller.
  test.each([200, 204])('is done on %i', async (status) => {
    server.answer(route, status, status === 200 ? {} : undefined);
    await expect(call(new ServicesRepository(provider()))).resolves.toBeUndefined();
    expect(server.requests.map((request) => `${request.method} ${request.url} ${request.body}`)).toEqual([`${route} ${body}`]);
  });

  // These calls return nothing, so a rejection is the caller's only sign of a refusal. If the
  // status were not checked, a 404 would look like a finished change.
  test.each([404, 500])('a %i refusal is an AppNetworkException, not a success', async (status) => {
    server.answer(route, status, { key: 'not_found', message: 'Запись не найдена' });
    await expect(call(new ServicesRepository(provider()))).rejects.toEqual(
      new AppNetworkException('not_found', 'Запись не найдена'),
    );
  });
});
