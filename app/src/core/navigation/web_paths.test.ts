/** @jest-environment node */
import { RegisterCubit } from '../../features/register/register_cubit';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { fakeCar } from '../../test_support/car_fixtures';
import { addressedRoute, gateStateOf, pathOfState, stackOf, stateOf, trimToSide, type PlainRoute } from './web_paths';

const BASE = '/app';
/**
 * Renders a stack as strings, so a route without parameters must match by its bare name and a
 * stray parameter object fails the comparison.
 */
const names = (routes: readonly PlainRoute[]) => routes.map((route) => `${route.name}${route.params ? JSON.stringify(route.params) : ''}`);

describe('an address opens its screen over the screens it is reached from', () => {
  test.each([
    ['/app/cars', ['Cars']],
    ['/app/cars/', ['Cars']],
    ['/app/cars/12', ['Cars', 'Services{"carId":12}']],
    ['/app/cars/12/groups?x=1#top', ['Cars', 'Services{"carId":12}', 'GroupsSettings{"carId":12}']],
    ['/app/cars/12/costs', ['Cars', 'Costs{"carId":12}']],
    ['/app/cars/12/fuel', ['Cars', 'Fuel{"carId":12}']],
    ['/app/cars/12/documents', ['Cars', 'Documents{"carId":12}']],
    ['/app/cars/12/tyres', ['Cars', 'Tyres{"carId":12}']],
    ['/app/cars/12/fines', ['Cars', 'Fines{"carId":12}']],
    ['/app/profile', ['Cars', 'Profile']],
    ['/app/profile/password', ['Cars', 'Profile', 'ChangePassword']],
    ['/app/register', ['Home', 'Register']],
    // The confirmation cannot be rebuilt without the form's holder: the form opens.
    ['/app/register/confirm', ['Home', 'Register']],
    ['/app/recovery', ['Home', 'PasswordRecovery']],
    ['/app/login', ['Login']],
  ])('%s', (address, stack) => {
    // The query, the hash and slashes at either end are cut off before the segments are matched,
    // so `/app/cars/` and `/app/cars` give the same route.
    const route = addressedRoute(address, BASE);
    expect(route).not.toBeNull();
    expect(names(stackOf(route!))).toEqual(stack);
  });

  // A car id must be plain digits without a leading zero: `1e3` is refused even though `Number`
  // would read it as 1000. `/application/cars` begins with the base's letters but not with
  // `/app/`, so it lies outside.
  test.each(['/app/', '/app', '/app/cars/0', '/app/cars/-1', '/app/cars/1e3', '/app/cars/abc', '/app/cars/12/other', '/app/nowhere', '/elsewhere/cars', '/application/cars'])(
    '%s names no screen',
    (address) => expect(addressedRoute(address, BASE)).toBeNull(),
  );

  test('a build served from the root reads the same paths', () => {
    expect(names(stackOf(addressedRoute('/cars/7', '')!))).toEqual(['Cars', 'Services{"carId":7}']);
  });
});

describe('the address of the shown screen', () => {
  test('each rebuilt stack gives back the address it was built from', () => {
    // Only addresses in their final form come back unchanged. The confirmation's address is left
    // out because its stack opens the form, which gives `/app/register`.
    for (const address of ['/app/cars', '/app/cars/12', '/app/cars/12/groups', '/app/cars/12/costs', '/app/profile', '/app/profile/password', '/app/register', '/app/recovery']) {
      expect(pathOfState(stateOf(stackOf(addressedRoute(address, BASE)!)), BASE)).toBe(address);
    }
  });

  test('carries nothing of what the routes hold in memory', () => {
    const password = 'секрет-123';
    const registerCubit = new RegisterCubit(new FakeAuthRepository());
    const confirmation = stateOf([
      { name: 'Home' },
      { name: 'Register' },
      { name: 'EmailConfirmation', params: { email: 'me@example.com', password, registerCubit } },
    ]);
    // This path has no `:carId`, so the route's parameters are not read at all.
    expect(pathOfState(confirmation, BASE)).toBe('/app/register/confirm');
    const book = stateOf([{ name: 'Cars' }, { name: 'Services', params: { carId: 5, car: fakeCar({ carId: 5, name: 'Лада' }) } }]);
    // Of the parameters only `carId` is read, and it must be a positive safe integer; the car
    // beside it is ignored.
    expect(pathOfState(book, BASE)).toBe('/app/cars/5');
    registerCubit.close();
  });

  test('the start screen keeps the address it was opened at while the session is checked', () => {
    // The start screen's route holds the whole address as a parameter, and `pathOfState` returns
    // it as it stands.
    expect(pathOfState(gateStateOf('/app/cars/5', BASE), BASE)).toBe('/app/cars/5');
    // Nothing remains below the base here, so the route gets no parameters and the address is
    // built as the base plus a slash.
    expect(pathOfState(gateStateOf('/app/', BASE), BASE)).toBe('/app/');
    expect(gateStateOf('/app', BASE).routes).toEqual([{ name: 'Home' }]);
    // Only an address under the base is echoed back.
    expect(pathOfState(stateOf([{ name: 'Home', params: { address: 'https://evil.example/' } }]), BASE)).toBe('/app/');
  });
});

describe('a new session starts its history with its own screens on top', () => {
  test.each([
    ['signing in over the registration', [{ name: 'Home' }, { name: 'Register' }, { name: 'Cars' }], 'signedIn', ['Cars']],
    ['signing out', [{ name: 'Login' }], 'signedOut', ['Login']],
    ['nothing of the side', [{ name: 'Home' }], 'signedIn', ['Cars']],
  ] as const)('%s', (_, routes, side, kept) => {
    // Routes are taken from the top down until one is not of the side. In the first case
    // `Register` stops the walk after `Cars`; in the last `Home`, which has no side, stops it at
    // once and the side's default screen is used.
    expect(names(trimToSide(stateOf(routes), side))).toEqual(kept);
  });
});
