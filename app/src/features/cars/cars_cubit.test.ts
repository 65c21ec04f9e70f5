/** @jest-environment node */
import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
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
import { CarCreateRequestModel } from './data/models/car_create_request_model';
import { CarUpdateRequestModel } from './data/models/car_update_request_model';

const car = (carId: number, name = `car ${carId}`) => fakeCar({ carId, name });

function setUp() {
  const repository = new FakeCarsRepository();
  // Ids make the fake's new cars recognisable in the lists below.
  const cubit = new CarsCubit(repository);
  const states: CarsState[] = [];
  cubit.subscribe((state) => states.push(state));
  const names = () => states.map((s) => s.constructor.name);
  const ids = (state: CarsState) => (state as CarsLoadedState).cars.map((c) => c.carId);
  return { repository, cubit, states, names, ids };
}

const flush = () => new Promise<void>((resolve) => setTimeout(() => resolve(), 0));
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
    expect(names()).toEqual([
      'CarsWaitingState',
      'CarsLoadedState',
      'CarsWaitingState',
      'CarsErrorState',
      'CarsReadyState',
    ]);
    expect((states[3] as CarsErrorState).message).toBe('[not_found] Авто не найдено');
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
    expect(names().slice(2)).toEqual(['CarCreateSuccessState', 'CarsLoadedState']);
    expect(ids(states[3])).toEqual([100, 2, 5]);
    expect(repository.calls).toEqual(['getMyCars', 'create {"name":"Нива","odo":100,"avatar":false}']);
  });

  test('a failure shows a plain failure as "Exception: …" and is passed on', async () => {
    const { repository, cubit, states, names } = setUp();
    const failure = new Error('Произошла ошибка при создании авто');
    repository.failNext('create', failure);
    await expect(cubit.create(new CarCreateRequestModel('Нива', 100, false))).rejects.toBe(failure);
    expect(names()).toEqual(['CarsErrorState']);
    expect((states[0] as CarsErrorState).message).toBe('Exception: Произошла ошибка при создании авто');
  });
});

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
    const answerReload = repository.hold('getMyCars');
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
  expect(states.every((s) => s instanceof CarActionState && !s.buildable)).toBe(true);
  expect((states as CarActionState[]).map((s) => [s.action, s.car])).toEqual([
    [CarAction.select, c],
    [CarAction.edit, c],
    [CarAction.editMiliage, c],
    [CarAction.delete, c],
    [CarAction.create, undefined],
  ]);
});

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
