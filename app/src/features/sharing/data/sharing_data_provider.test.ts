/** @jest-environment node */
import { AppNetworkException } from '../../../core/app_exception/app_network_exception';
import { HttpAPI } from '../../../core/http/http_api';
import { withTestServer } from '../../../test_support/test_server';
import { CarsDataProvider } from '../../cars/data/cars_data_provider';
import { GroupsDataProvider } from '../../groups/data/groups_data_provider';
import { SharingDataProvider } from './sharing_data_provider';

/**
 * The tests share this one server, and their exact request lists hold only if its record is empty
 * when each test starts.
 */
const server = withTestServer();
/**
 * Flattens a request to one comparable line. The body comes after a space even when it is empty,
 * so a bodiless request ends in a blank: 'GET /api/groups '.
 */
const requests = () => server.requests.map(({ method, url, body }) => `${method} ${url} ${body}`);
const client = () => HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl });
const provider = () => new SharingDataProvider(client());

test.each<[string, (p: SharingDataProvider) => Promise<unknown>, string, string]>([
  ['invite', (p) => p.invite(4, 'vera@example.com', 'viewer'), 'POST /api/cars/4/members', '{"email":"vera@example.com","role":"viewer"}'],
  ['setRole', (p) => p.setRole(4, 21, 'editor'), 'PUT /api/cars/4/members/21', '{"role":"editor"}'],
  ['removeMember', (p) => p.removeMember(4, 21), 'DELETE /api/cars/4/members/21', ''],
  ['cancelInvitation', (p) => p.cancelInvitation(4, 9), 'DELETE /api/cars/4/invitations/9', ''],
  ['leave', (p) => p.leave(4), 'DELETE /api/cars/4/members/me', ''],
  ['accept', (p) => p.accept(7), 'POST /api/invitations/7/accept', ''],
  ['decline', (p) => p.decline(7), 'POST /api/invitations/7/decline', ''],
])('%s sends its request, and a refusal is a failure, not a success', async (_, call, route, body) => {
  // The answer has to be in place before the call. The 403 set later for the same route must take
  // over from this 204.
  server.answer(route, 204);
  await call(provider());
  // Checked before the second call, which sends the same request again and would make the list two
  // entries long.
  expect(requests()).toEqual([`${route} ${body}`]);
  server.answer(route, 403, { key: 'forbidden', message: 'Недостаточно прав для этого действия' });
  // The same call must now reject. A provider that ignored the status would pass the first half of
  // this test and fail here.
  await expect(call(provider())).rejects.toBeInstanceOf(AppNetworkException);
});

// The answers use snake_case keys and the models camelCase ones. toMatchObject compares just the
// listed fields, so the expiry times and the car id of the second answer are sent but not
// asserted.
test('reads the members and invitations of a car, and the invitations of the user', async () => {
  server.answer('GET /api/cars/4/members', 200, {
    owner_email: 'anna@example.com',
    members: [{ user_id: 21, email: 'boris@example.com', role: 'editor' }],
    invitations: [{ invitation_id: 9, email: 'vera@example.com', role: 'viewer', expires_at: '2027-01-01T00:00:00.000Z' }],
  });
  server.answer('GET /api/invitations', 200, [
    { invitation_id: 9, car_id: 4, car_name: 'Лада', from_email: 'anna@example.com', role: 'viewer', expires_at: '2027-01-01T00:00:00.000Z' },
  ]);
  const members = await provider().getMembers(4);
  expect(members).toMatchObject({
    ownerEmail: 'anna@example.com',
    members: [{ userId: 21, email: 'boris@example.com', role: 'editor' }],
    invitations: [{ invitationId: 9, email: 'vera@example.com', role: 'viewer' }],
  });
  expect(await provider().getInvitations()).toMatchObject([{ invitationId: 9, carName: 'Лада', fromEmail: 'anna@example.com', role: 'viewer' }]);
});

// Without an argument the query must vanish altogether, not go out as an empty or "undefined"
// car_id.
test("a shared car's groups are asked for by the car; the user's own without it", async () => {
  server.answer('GET /api/groups', 200, []);
  await new GroupsDataProvider(client()).getAll(5);
  await new GroupsDataProvider(client()).getAll();
  expect(requests()).toEqual(['GET /api/groups?car_id=5 ', 'GET /api/groups ']);
});

describe('a car answer', () => {
  // Has neither role nor owner_email, so each row adds exactly the keys it is about.
  const car = { car_id: 5, name: 'Лада', odo: 1, avatar: false, services_total: 0 };
  test.each<[string, object, string, string | null]>([
    ['without a role (a backend that shares nothing) is the user\'s own', {}, 'owner', null],
    ['of an owner', { role: 'owner' }, 'owner', null],
    ['shared for writing names its owner', { role: 'editor', owner_email: 'anna@example.com' }, 'editor', 'anna@example.com'],
    ['shared for reading names its owner', { role: 'viewer', owner_email: 'anna@example.com' }, 'viewer', 'anna@example.com'],
  ])('%s', async (_, extra, role, ownerEmail) => {
    server.answer('GET /api/cars', 200, [{ ...car, ...extra }]);
    const [read] = await new CarsDataProvider(client()).getMyCars();
    // An empty list would leave `read` undefined and fail here too. canWrite is expected true for
    // owner and editor, false for viewer.
    expect([read?.role, read?.ownerEmail, read?.canWrite]).toEqual([role, ownerEmail, role !== 'viewer']);
  });

  test.each([
    ['an unknown role', { role: 'admin' }, 'role'],
    ['a shared car without its owner', { role: 'viewer' }, 'owner_email'],
  ])('with %s is refused', async (_, extra, key) => {
    server.answer('GET /api/cars', 200, [{ ...car, ...extra }]);
    // toThrow with a string looks for a substring: the error must name the offending key in
    // quotes, "role" for the unknown role and "owner_email" for the absent owner.
    await expect(new CarsDataProvider(client()).getMyCars()).rejects.toThrow(`"${key}"`);
  });
});
