/** @jest-environment node */
import { AppNetworkException } from '../../../core/app_exception/app_network_exception';
import type { JsonObject, JsonValue } from '../../../core/http/models/json';
import { HttpAPI } from '../../../core/http/http_api';
import { withTestServer } from '../../../test_support/test_server';
import { GroupUsageDataProvider } from './group_usage_data_provider';
import { GroupsDataProvider } from './groups_data_provider';
import { GroupsRepository } from './groups_repository';
import { GroupCreateRequestModel } from './models/group_create_request_model';
import { GroupModel } from './models/group_model';
import { GroupUpdateRequestModel } from './models/group_update_request_model';

const server = withTestServer();

/**
 * The sort number follows the id unless given: group(3) has sort 3, while group(4, 2) sets the two
 * apart.
 */
const group = (groupId: number, sort = groupId): JsonObject => ({ group_id: groupId, name: `Группа ${groupId}`, sort });
/**
 * The real provider and HTTP client run against the test server, so path, body and parsing are
 * covered together. As a function it reads server.baseUrl when a test calls it, not while the file
 * loads.
 */
const repository = () => new GroupsRepository(new GroupsDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl })));
/**
 * The url is followed by a space even when the request has no body, hence the trailing space in
 * the expected usage request.
 */
const sent = () => server.requests.map((request) => `${request.method} ${request.url} ${request.body}`);

describe('GroupModel.fromJson', () => {
  test('reads the three keys and ignores the rest', () => {
    // Id 4 and sort 2 differ, so a mix-up of the two keys would show.
    expect(GroupModel.fromJson({ ...group(4, 2), colour: 'red' })).toEqual(new GroupModel(4, 'Группа 4', 2));
  });

  test.each<[string, string, JsonValue | undefined]>([
    ['missing sort', 'sort', undefined],
    ['null sort', 'sort', null],
    ['sort as text', 'sort', '1'],
    ['missing group_id', 'group_id', undefined],
    ['null name', 'name', null],
    ['name as number', 'name', 5],
  ])('refuses %s', (_, key, value) => {
    const broken: JsonObject = { ...group(1) };
    // Here undefined means that the key is absent; null is assigned as a value, which makes it a
    // separate case.
    if (value === undefined) delete broken[key];
    else broken[key] = value;
    // A string given to toThrow matches part of the message, so the error has to name the
    // offending key in quotes.
    expect(() => GroupModel.fromJson(broken)).toThrow(`"${key}"`);
  });
});

describe('getAll', () => {
  test.each<[string, number, unknown, number[]]>([
    ['a list in the order received', 200, [group(3), group(1)], [3, 1]],
    ['one object as a list of one', 200, group(4), [4]],
    ['no content as no groups', 204, undefined, []],
  ])('reads %s', async (_, status, body, ids) => {
    server.answer('GET /api/groups', status, body);
    // With sorts 3 and 1, ordering by sort would give [1, 3]; the expected [3, 1] shows that this
    // layer leaves the order alone.
    expect((await repository().getAll()).map((g) => g.groupId)).toEqual(ids);
  });

  test('a group without sort fails the whole list', async () => {
    const { sort: _, ...broken } = group(2);
    // The first element is valid, so the rejection proves that one bad group is neither skipped
    // nor dropped from the result.
    server.answer('GET /api/groups', 200, [group(1), broken]);
    await expect(repository().getAll()).rejects.toThrow('"sort"');
  });
});

describe('create', () => {
  test.each([
    ['an object', group(7)],
    ['an array, taking its first element', [group(7), group(8)]],
  ])('reads the new group from %s', async (_, body) => {
    server.answer('POST /api/groups', 200, body);
    // Both bodies begin with group 7, so the same result is expected from each; group 8 in the
    // array is ignored.
    expect(await repository().create(new GroupCreateRequestModel('Фильтры'))).toEqual(new GroupModel(7, 'Группа 7', 7));
    expect(sent()).toEqual(['POST /api/groups {"name":"Фильтры"}']);
  });

  test('an empty answer is the repository failure', async () => {
    // The path under test: 204 is parsed to null, the provider passes null on, and the repository
    // turns it into the error below.
    server.answer('POST /api/groups', 204);
    await expect(repository().create(new GroupCreateRequestModel('Фильтры'))).rejects.toThrow(
      new Error('Произошла ошибка при создании группы'),
    );
  });
});

// The rows share both tests below: a label, the route to answer, the repository call and the exact
// body it must send. In the rename row the id 7 appears in the path but not in the body.
describe.each([
  ['rename', 'PUT /api/groups/7', (r: GroupsRepository) => r.update(new GroupUpdateRequestModel(7, 'Фильтры')), '{"name":"Фильтры"}'],
  ['delete', 'DELETE /api/groups/7', (r: GroupsRepository) => r.delete(7), ''],
  ['new order', 'POST /api/groups/update_sort', (r: GroupsRepository) => r.updateSortGroups([7, 3, 12]), '[7,3,12]'],
  ['order of one', 'POST /api/groups/update_sort', (r: GroupsRepository) => r.updateSortGroups([7]), '[7]'],
])('%s', (_, route, call, body) => {
  test.each([200, 204])('is done on %i and sends exactly its body', async (status) => {
    // A 204 response has no content, so a body is given to the 200 case alone.
    server.answer(route, status, status === 200 ? {} : undefined);
    await expect(call(repository())).resolves.toBeUndefined();
    expect(sent()).toEqual([`${route} ${body}`]);
  });

  test('a refusal is an AppNetworkException, not a success', async () => {
    // The key and message of the refusal's body are expected back as the two arguments of the
    // exception.
    server.answer(route, 400, { key: 'validation_error', message: 'Неверный порядок' });
    await expect(call(repository())).rejects.toEqual(new AppNetworkException('validation_error', 'Неверный порядок'));
  });
});

describe('a group’s usage', () => {
  const usage = () => new GroupUsageDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl }));

  test('reads the records and the cars a deletion would take', async () => {
    server.answer('GET /api/groups/7/usage', 200, { services: 12, cars: 3 });
    await expect(usage().get(7)).resolves.toEqual({ services: 12, cars: 3 });
    expect(sent()).toEqual(['GET /api/groups/7/usage ']);
  });

  test('a refusal is the network error; an answer without the counts fails', async () => {
    server.answer('GET /api/groups/7/usage', 404, { key: 'not_found', message: 'Не найдено' });
    await expect(usage().get(7)).rejects.toBeInstanceOf(AppNetworkException);
    // Answers the same route anew, this time with a success that lacks one count, so the failure
    // now comes from reading the fields.
    server.answer('GET /api/groups/7/usage', 200, { services: 12 });
    await expect(usage().get(7)).rejects.toThrow('"cars"');
  });
});
