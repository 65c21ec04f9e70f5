/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { bookChanges } from '../../core/offline/book_changes';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { dropped, KEPT_AT, offlineClient } from '../../test_support/offline_client';
import { json, withTestServer, type Route } from '../../test_support/test_server';
import { until } from '../../test_support/until';
import { CarAction } from './car_action';
import { CarsCubit } from './cars_cubit';
import {
  CarActionState,
  CarCreateSuccessState,
  CarDeleteSuccessState,
  CarsErrorState,
  CarsLoadedState,
  CarsReadyState,
  CarsState,
  CarsWaitingState,
  CarUpdateSuccessState,
} from './cars_state';
import { CarsDataProvider } from './data/cars_data_provider';
import { CarsRepository } from './data/cars_repository';
import { CarCreateRequestModel } from './data/models/car_create_request_model';
import { CarUpdateRequestModel } from './data/models/car_update_request_model';

/**
 * The default name follows from the id, so a test about order needs to give ids alone.
 */
const car = (carId: number, name = `car ${carId}`) => fakeCar({ carId, name });

/**
 * Wires a cubit to the in-memory fake and records each state emitted from then on. Subscribing
 * does not replay the current state, so the initial CarsReadyState is absent from the expected
 * lists.
 */
function setUp() {
  const repository = new FakeCarsRepository();
  // Ids make the fake's new cars recognisable in the lists below.
  const cubit = new CarsCubit(repository);
  const states: CarsState[] = [];
  cubit.subscribe((state) => states.push(state));
  const names = () => states.map((s) => s.constructor.name);
  // Reads the list when called, not when the state was emitted. All loaded states of one cubit
  // share one array, so an earlier state shows the newest contents.
  const ids = (state: CarsState) => (state as CarsLoadedState).cars.map((c) => c.carId);
  return { repository, cubit, states, names, ids };
}

/**
 * A zero timer fires after the pending promise callbacks, so work that was started without being
 * awaited can move on before the next expectation.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(() => resolve(), 0));
/**
 * One shared instance, so toBe can prove that the very same error object is passed on.
 */
const refused = new AppNetworkException('not_found', 'Авто не найдено');

test('starts ready', () => {
  expect(setUp().cubit.state).toBeInstanceOf(CarsReadyState);
});

describe('getAllCars', () => {
  test('emits waiting, then the cars ordered by id', async () => {
    const { repository, cubit, states, names, ids } = setUp();
    repository.cars = [car(7), car(2), car(5)];
    await cubit.getAllCars();
    expect(names()).toEqual(['CarsWaitingState', 'CarsLoadedState']);
    expect(ids(states[1])).toEqual([2, 5, 7]);
  });

  test('a failure emits the error text, then ready, keeps the old list and is passed on', async () => {
    const { repository, cubit, states, names, ids } = setUp();
    repository.cars = [car(1)];
    await cubit.getAllCars();
    repository.failNext('getMyCars', refused);
    await expect(cubit.getAllCars()).rejects.toBe(refused);
    // The first pair belongs to the successful load. The failed one adds waiting, error and ready;
    // ready comes last because no kept list was shown during that load.
    expect(names()).toEqual([
      'CarsWaitingState',
      'CarsLoadedState',
      'CarsWaitingState',
      'CarsErrorState',
      'CarsReadyState',
    ]);
    expect((states[3] as CarsErrorState).message).toBe('[not_found] Авто не найдено');
    // With the fake emptied, car 1 in the next expectation can come only from the cubit's own
    // list. The failed load must therefore have left that list untouched.
    repository.cars = [];
    await cubit.create(new CarCreateRequestModel('new', 1, false));
    expect(ids(states[states.length - 1])).toEqual([100, 1]);
  });

  test('the same list object is replaced in place', async () => {
    const { repository, cubit, states } = setUp();
    repository.cars = [car(1)];
    await cubit.getAllCars();
    repository.cars = [car(2), car(3)];
    await cubit.getAllCars();
    const [first, second] = states.filter((s) => s instanceof CarsLoadedState) as CarsLoadedState[];
    // Identity, not equality: the cubit empties and refills one array. As a result first.cars also
    // holds 2 and 3 by now.
    expect(second.cars).toBe(first.cars);
    expect(second.cars.map((c) => c.carId)).toEqual([2, 3]);
  });
});

describe('create', () => {
  test('puts the new car first without sorting; success comes before the list', async () => {
    const { repository, cubit, states, names, ids } = setUp();
    repository.cars = [car(5), car(2)];
    await cubit.getAllCars();
    await cubit.create(new CarCreateRequestModel('Нива', 100, false));
    // The slice drops the waiting and loaded states of the initial load.
    expect(names().slice(2)).toEqual(['CarCreateSuccessState', 'CarsLoadedState']);
    // The load sorted 5, 2 into 2, 5; the created car, id 100, was then put in front and stays
    // there until the next load sorts the list again.
    expect(ids(states[3])).toEqual([100, 2, 5]);
    // A single getMyCars: creation shows the returned car without reading the list again.
    expect(repository.calls).toEqual(['getMyCars', 'create {"name":"Нива","odo":100,"avatar":false}']);
  });

  test('a failure shows a plain failure as "Exception: …" and is passed on', async () => {
    const { repository, cubit, states, names } = setUp();
    const failure = new Error('Произошла ошибка при создании авто');
    repository.failNext('create', failure);
    await expect(cubit.create(new CarCreateRequestModel('Нива', 100, false))).rejects.toBe(failure);
    // No waiting or ready state surrounds the error, since creation never shows progress.
    expect(names()).toEqual(['CarsErrorState']);
    expect((states[0] as CarsErrorState).message).toBe('Exception: Произошла ошибка при создании авто');
  });
});

// Each row gives the cubit method, a call of it, the fake's operation to refuse, the log entry
// that call leaves, and the expected success state. Method and operation names can differ: edit
// goes to update.
describe.each([
  [
    'edit',
    (c: CarsCubit) => c.edit(new CarUpdateRequestModel(2, 'x', 1, false)),
    'update',
    'update 2 {"name":"x","odo":1,"avatar":false}',
    CarUpdateSuccessState,
  ],
  ['updateODO', (c: CarsCubit) => c.updateODO(2, 1500), 'updateODO', 'updateODO 2 1500', CarUpdateSuccessState],
  ['delete', (c: CarsCubit) => c.delete(car(2)), 'delete', 'delete 2', CarDeleteSuccessState],
] as const)('%s', (_, run, operation, call, Success) => {
  test('emits its success state before the reload, which it does not wait for', async () => {
    const { repository, cubit, names } = setUp();
    repository.cars = [car(3)];
    // Holds back the list's answer until the returned function is called, which makes the moment
    // between the change and the end of its reload observable.
    const answerReload = repository.hold('getMyCars');
    // Resolves although the reload is still held; if the cubit awaited the reload, this line would
    // hang. The waiting state is already there because getAllCars emits it before its first await.
    await run(cubit);
    expect(names()).toEqual([Success.name, 'CarsWaitingState']);
    answerReload();
    await flush();
    expect(names()).toEqual([Success.name, 'CarsWaitingState', 'CarsLoadedState']);
    expect(repository.calls).toEqual([call, 'getMyCars']);
  });

  test('a refusal emits only the error state, reloads nothing and is passed on', async () => {
    const { repository, cubit, states, names } = setUp();
    repository.failNext(operation, refused);
    await expect(run(cubit)).rejects.toBe(refused);
    // Gives an unwanted reload the time to show up, so the two lists below would catch it.
    await flush();
    expect(names()).toEqual(['CarsErrorState']);
    expect((states[0] as CarsErrorState).message).toBe('[not_found] Авто не найдено');
    expect(repository.calls).toEqual([call]);
  });
});

test('card and screen requests emit one action state each', () => {
  const { cubit, states } = setUp();
  const c = car(4);
  cubit.onSelectCar(c);
  cubit.openFormEditCar(c);
  cubit.openFormEditODO(c);
  cubit.onClickDeleteCar(c);
  cubit.openFormCreateCar();
  // These methods emit synchronously, so nothing has to be awaited before looking at the states.
  expect(states.every((s) => s instanceof CarActionState && !s.buildable)).toBe(true);
  expect((states as CarActionState[]).map((s) => [s.action, s.car])).toEqual([
    [CarAction.select, c],
    [CarAction.edit, c],
    [CarAction.editMiliage, c],
    [CarAction.delete, c],
    [CarAction.create, undefined],
  ]);
});

// The five false entries report a one-time event or request; the three true ones describe what the
// list itself is doing.
test('only ready, waiting and loaded states are buildable', () => {
  const buildable = [
    new CarsReadyState(),
    new CarsWaitingState(),
    new CarsLoadedState([]),
    new CarsErrorState('x'),
    new CarCreateSuccessState(),
    new CarUpdateSuccessState(),
    new CarDeleteSuccessState(),
    CarsState.actionCreate(),
  ].map((s) => s.buildable);
  expect(buildable).toEqual([true, true, true, false, false, false, false, false]);
});

describe('opening on the kept list', () => {
  const server = withTestServer('test');
  // A car as the server sends it, with snake_case keys, because these tests run the real data
  // provider against a test server.
  const carJson = (carId: number) => ({ car_id: carId, name: `car ${carId}`, odo: 1000, avatar: false, services_total: 0, car_ext_data: [] });

  // The real chain over the offline layer; `kept`: the list the server gave at an earlier visit.
  async function opening(kept: number[] | null) {
    // The short 50 ms limit keeps the tests quick; the 150 ms pause further down is chosen to
    // exceed it.
    const offline = offlineClient(server, { keptAfterMs: 50 });
    // null leaves the cache without an entry, which differs from keeping an empty list.
    if (kept !== null) await offline.cache.put('/api/cars', kept.map(carJson), KEPT_AT);
    const cubit = new CarsCubit(new CarsRepository(new CarsDataProvider(offline.client)), bookChanges(offline.outbox, offline.connection));
    const shown: string[] = [];
    cubit.subscribe((state) => {
      // The ids are turned into text at the moment of emission. Keeping the states would not do:
      // the shared array would make the first entry read [1,2] as well.
      const cars = state instanceof CarsLoadedState ? ` [${state.cars.map((c) => c.carId).join(',')}]` : '';
      shown.push(`${state.constructor.name}${cars}`);
    });
    return { ...offline, cubit, shown };
  }

  test("shows the kept list before the server answers, then the server's", async () => {
    const { cubit, shown, connection } = await opening([1]);
    let answer: (() => void) | undefined;
    // The handler only stores the reply, so the test decides when the server answers.
    server.routes.set('GET /api/cars', (_request, response) => void (answer = () => json(response, 200, [carJson(2), carJson(1)])));
    const load = cubit.getAllCars('keptFirst');
    // Once the request has arrived, the kept list must already be on screen, with the answer still
    // outstanding.
    await until(() => answer !== undefined);
    expect(shown).toEqual(['CarsWaitingState', 'CarsLoadedState [1]']);
    // Longer than a read from the server waits before its kept copy stands in: this one is already shown.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(shown).toHaveLength(2);
    answer!();
    await load;
    // The server sent 2, 1; the cubit sorts fresh answers just as it does kept ones. No second
    // waiting state appears between the two lists.
    expect(shown).toEqual(['CarsWaitingState', 'CarsLoadedState [1]', 'CarsLoadedState [1,2]']);
    expect(connection.state.offlineDataFrom).toBeNull();
  });

  test.each<[string, Route]>([
    ['the connection is lost', dropped],
    ['the server fails', (_request: unknown, response: ServerResponse) => json(response, 503, { key: 'internal_error', message: 'Сбой' })],
  ])('keeps the kept list, with the banner, when %s', async (_, route) => {
    const { cubit, shown, connection } = await opening([1, 3]);
    server.routes.set('GET /api/cars', route);
    await cubit.getAllCars('keptFirst');
    // The list is emitted twice: first as the kept copy, then as the result of the server read,
    // which fell back to the same copy. No error state is emitted.
    expect(shown).toEqual(['CarsWaitingState', 'CarsLoadedState [1,3]', 'CarsLoadedState [1,3]']);
    expect(connection.state.offlineDataFrom).toBe(KEPT_AT);
  });

  test('without a kept list: progress, then the answer or the error, as any load', async () => {
    const { cubit, shown } = await opening(null);
    server.routes.set('GET /api/cars', dropped);
    // With nothing kept to fall back on, the lost connection becomes an error, and ready follows
    // it.
    await expect(cubit.getAllCars('keptFirst')).rejects.toMatchObject({ message: 'Нужна связь с сервером' });
    server.answer('GET /api/cars', 200, [carJson(4)]);
    await cubit.getAllCars('keptFirst');
    expect(shown).toEqual(['CarsWaitingState', 'CarsErrorState', 'CarsReadyState', 'CarsWaitingState', 'CarsLoadedState [4]']);
  });

  test("a refusal after the kept list is shown keeps it on screen and is passed on", async () => {
    const { cubit, shown } = await opening([1]);
    server.answer('GET /api/cars', 403, { key: 'forbidden', message: 'Нет доступа' });
    await expect(cubit.getAllCars('keptFirst')).rejects.toMatchObject({ key: 'forbidden' });
    // No CarsReadyState at the end, unlike a failure without a kept list: that state would take
    // the shown list away.
    expect(shown).toEqual(['CarsWaitingState', 'CarsLoadedState [1]', 'CarsErrorState']);
  });

  test("an opening answered after a change's reload does not put back the older list", async () => {
    const { repository, cubit, names } = setUp();
    repository.cars = [car(3)];
    repository.kept = [car(3)];
    // Only the server read is held; the kept list still comes through, as the loaded state before
    // the edit shows.
    const answer = repository.hold('getMyCars');
    const opening = cubit.getAllCars('keptFirst');
    await flush();
    // The edit starts its own load, which raises the cubit's load counter from 1 to 2. The opening
    // still carries 1, so its late answer is dropped.
    await cubit.edit(new CarUpdateRequestModel(3, 'x', 1, false));
    answer();
    await opening;
    await flush();
    // The last loaded state belongs to the edit's reload. One more would mean that the opening's
    // older answer had been shown too.
    expect(names()).toEqual(['CarsWaitingState', 'CarsLoadedState', 'CarUpdateSuccessState', 'CarsWaitingState', 'CarsLoadedState']);
  });
});
