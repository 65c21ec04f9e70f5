/** @jest-environment node */
import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { NextODOInformationColorLevel as Level } from '../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { bookChanges } from '../../core/offline/book_changes';
import { ConnectionStatusCubit } from '../../core/offline/connection_status_cubit';
import { Outbox } from '../../core/offline/outbox';
import { MemoryCrashReporter } from '../../platform/memory_crash_reporter';
import { MemoryDeviceStore } from '../../platform/memory_device_store';
import { dropped, KEPT_AT, offlineClient } from '../../test_support/offline_client';
import { json, withTestServer, type Route } from '../../test_support/test_server';
import { until } from '../../test_support/until';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeServicesRepository } from '../../test_support/fake_services_repository';
import { fakeGroup, fakeService } from '../../test_support/service_book_fixtures';
import type { ServiceModel } from './data/models/service_model';
import { ServicesDataProvider } from './data/services_data_provider';
import { ServicesRepository } from './data/services_repository';
import { ServiceCreateRequestModel, ServiceUpdateRequestModel } from './data/models/service_request_models';
import { nextODOInformationOf, serviceRows, sortServices } from './service_list';
import { ServicesCubit } from './services_cubit';
import {
  ServiceActionState,
  ServiceCarODOAutoUpdateState,
  ServiceErrorState,
  ServiceMessageState,
  ServicesShowListState,
  type ServicesState,
} from './services_state';

/**
 * Mileages in list order, so a whole ordering compares as one array.
 */
const odos = (services: readonly ServiceModel[]) => services.map((service) => service.odo);
/**
 * Ids follow the argument positions from 1: withOdos(300, 200) gives record 1 at 300 km and record
 * 2 at 200 km. Later tests count on these ids.
 */
const withOdos = (...values: (number | null)[]) => values.map((odo, index) => fakeService({ serviceId: index + 1, odo }));

describe('sortServices', () => {
  // In the third case the loop meets null at index 2 and sorts the two records before it, does the
  // same for indexes 3 and 4 at the null at 5, and sorts the last two on the extra pass where end
  // equals the length. Without that pass the final run would stay unsorted.
  test.each<[string, (number | null)[], (number | null)[]]>([
    ['higher mileage first', [100, 300, 200], [300, 200, 100]],
    ['a record without mileage stays, the run after it is sorted', [null, 100, 300], [null, 300, 100]],
    ['each run between records without mileage is sorted on its own', [100, 300, null, 50, 500, null, 7, 9], [300, 100, null, 500, 50, null, 9, 7]],
    ['records without mileage side by side', [null, null, 1, 2], [null, null, 2, 1]],
    ['empty', [], []],
  ])('%s', (_, given, expected) => {
    const services = withOdos(...given);
    expect(odos(sortServices(services))).toEqual(expected);
    // The given array must keep its order, because sorting works on a copy.
    expect(odos(services)).toEqual(given);
  });

  test('equal mileages keep their order', () => {
    // Ids 2 and 4 share 200 km, ids 1 and 3 share 100 km; within each pair the earlier one stays
    // first.
    const sorted = sortServices(withOdos(100, 200, 100, 200));
    expect(sorted.map((service) => service.serviceId)).toEqual([2, 4, 1, 3]);
  });
});

// For 500, 300, 100 the results are 500 - 300 = 200, 300 - 100 = 200, and null for the last, which
// has no older neighbour. A null mileage in the middle blanks the record before it as well as
// itself. Zero and negative differences also become null.
test.each<[string, (number | null)[], (number | null)[]]>([
  ['differences to the next-older record', [500, 300, 100], [200, 200, null]],
  ['nothing across a record without mileage', [300, null, 100], [null, null, null]],
  ['nothing between equal mileages', [300, 300], [null, null]],
  ['nothing for a negative difference', [100, 300], [null, null]],
])('passed distances: %s', (_, given, expected) => {
  const rows = serviceRows(withOdos(...given));
  expect(rows.map((row) => row.passedDistance)).toEqual(expected);
  // Both the array and its rows are frozen, so a list already handed out cannot change under its
  // reader.
  expect(Object.isFrozen(rows) && rows.every(Object.isFrozen)).toBe(true);
});

describe('next-service information of the first record', () => {
  // The first record falls due at 300 + 200 = 500 km. The second carries a far longer interval, so
  // using it by mistake would change every figure.
  const book = () => [fakeService({ odo: 300, nextDistance: 200 }), fakeService({ odo: 100, nextDistance: 10000 })];
  // At 450 km, 150 of 200 km are gone: 0.75, with 50 left. Past the due point the figures stop at
  // 1 and 0. A car at 250 km, below the record's own mileage, gets fraction 0 but still 500 - 250
  // = 250 km left.
  test.each([
    [450, 0.75, 50, Level.warn],
    [440, 0.7, 60, Level.normal],
    [480, 0.9, 20, Level.alarm],
    [600, 1, 0, Level.alarm],
    [250, 0, 250, Level.normal],
  ])('car at %i km: %f, %i km left, %s', (carOdo, fraction, kmLeft, level) => {
    const info = nextODOInformationOf(book(), carOdo)!;
    // The fraction is compared with a tolerance for floating-point rounding, the km left exactly.
    expect(info.passedFraction).toBeCloseTo(fraction, 12);
    expect(info.kmLeft).toBe(kmLeft);
    expect(info.colorLevel).toBe(level);
  });

  // Zero counts as missing, both for the mileage and for the distance. In the first two cases with
  // an older record, that record has a usable distance of 200, which must not be taken instead.
  test.each<[string, ServiceModel[]]>([
    ['no records', []],
    ['no next distance', [fakeService({ odo: 300 }), fakeService({ odo: 100, nextDistance: 200 })]],
    ['next distance 0', [fakeService({ odo: 300, nextDistance: 0 }), fakeService({ odo: 100, nextDistance: 200 })]],
    ['mileage 0', [fakeService({ odo: 0, nextDistance: 200 })]],
    ['no mileage', [fakeService({ nextDistance: 200 })]],
  ])('none for %s', (_, services) => {
    expect(nextODOInformationOf(services, 450)).toBeNull();
  });
});

// Each state as a short line: its class and what it carries.
function describeState(state: ServicesState): string {
  // The name comes from the running class, so renaming a state class breaks the expected lines.
  const name = state.constructor.name;
  if (state instanceof ServicesShowListState) {
    const info = state.nextODOInformation;
    // join writes a null mileage as an empty string, so "[,222]" means a record without mileage
    // followed by one at 222 km. The km left is added just when the panel has a distance figure.
    return `${name} [${odos(state.rows.map((row) => row.service)).join(',')}]${info?.distance ? ` ${info.distance.kmLeft} km left` : ''}`;
  }
  if (state instanceof ServiceErrorState || state instanceof ServiceMessageState) return `${name} ${state.message}`;
  if (state instanceof ServiceCarODOAutoUpdateState) return `${name} ${state.odo}`;
  // A create action has no record yet and prints "-" in place of an id.
  if (state instanceof ServiceActionState) return `${name} ${state.action} ${state.service?.serviceId ?? '-'}`;
  return name;
}

const group = fakeGroup({ groupId: 8 });
/**
 * In an error state this reads "[not_found] Запись не найдена": the code in brackets, then the
 * message.
 */
const refused = new AppNetworkException('not_found', 'Запись не найдена');
const request = (odo: number | null, nextDistance: number | null = null) =>
  new ServiceCreateRequestModel(odo, nextDistance, '2024-03-05', null, null);

/**
 * Returns with the group already loaded, so `seen` holds the lines of that first load; tests
 * interested in later states empty it first.
 */
async function opened(carOdo: number, services: ServiceModel[]) {
  const car = fakeCar({ carId: 3, name: 'Лада', odo: carOdo });
  const cars = new FakeCarsRepository([car]);
  // Records are keyed by car id and group id: "3/8" fits the car above and the shared group with
  // id 8.
  const repository = new FakeServicesRepository({ '3/8': services });
  const crashReporter = new MemoryCrashReporter();
  const cubit = new ServicesCubit(cars, car, repository, crashReporter);
  const seen: string[] = [];
  // Subscribed before the group is chosen, so the loading state is recorded too.
  cubit.subscribe((state) => seen.push(describeState(state)));
  await cubit.onChangeSelectedGroup(group);
  return { cubit, cars, repository, crashReporter, seen };
}

describe('loading a group', () => {
  test('emits loading, then the sorted list with distances and the panel', async () => {
    // Given lowest first to show that the cubit sorts. The panel uses the record at 300 km: 300 +
    // 200 - 450 = 50 km left.
    const { cubit, seen } = await opened(450, [fakeService({ odo: 100 }), fakeService({ odo: 300, nextDistance: 200 })]);
    expect(seen).toEqual(['ServicesLoadingState', 'ServicesShowListState [300,100] 50 km left']);
    expect((cubit.state as ServicesShowListState).rows[0].passedDistance).toBe(200);
  });

  test('a failure emits the error and keeps the records it had', async () => {
    const { cubit, seen, repository } = await opened(450, withOdos(100));
    // Emptied in place, because the subscriber keeps pushing into this same array.
    seen.length = 0;
    repository.failNext('getByCarAndGroup', refused);
    await cubit.onChangeSelectedGroup(group);
    expect(seen).toEqual(['ServicesLoadingState', 'ServiceErrorState [not_found] Запись не найдена']);
    // No listed record has id 999, so this deletion removes nothing; it makes the cubit emit its
    // list again, which shows that the record at 100 km outlived the failed load.
    await cubit.delete(fakeService({ serviceId: 999 }));
    expect(seen.at(-1)).toBe('ServicesShowListState [100]');
  });

  test('an answer for a group no longer selected is dropped', async () => {
    const car = fakeCar({ carId: 3, odo: 0 });
    const repository = new FakeServicesRepository({ '3/1': withOdos(111), '3/2': withOdos(222) });
    const cubit = new ServicesCubit(new FakeCarsRepository([car]), car, repository, new MemoryCrashReporter());
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(describeState(state)));
    // Answers are held back until release(), so the second group is chosen while the first load is
    // still open.
    const release = repository.hold('getByCarAndGroup');
    const first = cubit.onChangeSelectedGroup(fakeGroup({ groupId: 1 }));
    const second = cubit.onChangeSelectedGroup(fakeGroup({ groupId: 2 }));
    release();
    await Promise.all([first, second]);
    // Both choices announce loading, but 111 from the first group must not appear, not even
    // briefly.
    expect(seen).toEqual(['ServicesLoadingState', 'ServicesLoadingState', 'ServicesShowListState [222]']);
  });

  test('a creation answered after another group was chosen is reported, but not listed there', async () => {
    const car = fakeCar({ carId: 3, odo: 0 });
    const repository = new FakeServicesRepository({ '3/1': [], '3/2': withOdos(222) });
    const cubit = new ServicesCubit(new FakeCarsRepository([car]), car, repository, new MemoryCrashReporter());
    await cubit.onChangeSelectedGroup(fakeGroup({ groupId: 1 }));
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(describeState(state)));
    const releaseCreate = repository.hold('create');
    const creation = cubit.create(cubit.car, 1, request(null));
    // The load is held as well, so the creation is answered while group 2 is chosen but not yet
    // listed.
    const releaseLoad = repository.hold('getByCarAndGroup');
    const switching = cubit.onChangeSelectedGroup(fakeGroup({ groupId: 2 }));
    releaseCreate();
    await creation;
    releaseLoad();
    await switching;
    // The success and its message still come, since the record was saved. No list follows them,
    // because the record belongs to group 1.
    expect(seen).toEqual([
      'ServicesLoadingState',
      'ServiceCreateSuccessState',
      'ServiceMessageState Новая запись успешно добавлена!',
      'ServicesShowListState [222]',
    ]);
  });
});

describe('creating a record', () => {
  // A raise needs a mileage above the car's by less than 10000. With the car at 1000, 10999 is
  // 9999 above and raises it, while 11000 is exactly 10000 above and does not.
  test.each<[string, number | null, boolean]>([
    ['equal to the car', 1000, false],
    ['one above', 1001, true],
    ['9999 above', 10999, true],
    ['10000 above', 11000, false],
    ['below', 999, false],
    ['without mileage', null, false],
  ])('a mileage %s raises the car: %s', async (_, odo, raised) => {
    const { cubit, cars, seen } = await opened(1000, []);
    seen.length = 0;
    await cubit.create(cubit.car, group.groupId, request(odo));
    // The raise is announced before the creation's success, so it heads the expected lines.
    const raise = raised ? [`ServiceCarODOAutoUpdateState ${odo}`] : [];
    expect(seen).toEqual([
      ...raise,
      'ServiceCreateSuccessState',
      'ServiceMessageState Новая запись успешно добавлена!',
      `ServicesShowListState [${odo ?? ''}]`,
    ]);
    // Without a raise the cars repository must not be asked at all; an unchanged mileage alone
    // would not prove that.
    expect(cars.calls.filter((call) => call.startsWith('updateODO'))).toEqual(raised ? [`updateODO 3 ${odo} raising`] : []);
    expect(cubit.car.odo).toBe(raised ? odo : 1000);
  });

  test('a second creation compares against the raised mileage', async () => {
    const { cubit, cars } = await opened(1000, []);
    await cubit.create(cubit.car, group.groupId, request(5000, 10000));
    // 3000 is above the original 1000 but below the raised 5000, so a comparison with the old
    // mileage would show up as a second updateODO call.
    await cubit.create(cubit.car, group.groupId, request(3000));
    expect(cars.calls.filter((call) => call.startsWith('updateODO'))).toEqual(['updateODO 3 5000 raising']);
    expect(cubit.car).toMatchObject({ carId: 3, name: 'Лада', odo: 5000 });
    // The car now stands at 5000, the same as the newest record, so the full 10000 km remain.
    expect(describeState(cubit.state)).toBe('ServicesShowListState [5000,3000] 10000 km left');
  });

  test('a failed raise is only reported, and the record is still created', async () => {
    const { cubit, cars, seen, crashReporter } = await opened(1000, []);
    seen.length = 0;
    const failure = new AppNetworkException('HttpError', 'timeout');
    cars.failNext('updateODO', failure);
    await cubit.create(cubit.car, group.groupId, request(1500));
    // No raise state is emitted, so listeners that show the mileage keep the old one.
    expect(seen).toEqual(['ServiceCreateSuccessState', 'ServiceMessageState Новая запись успешно добавлена!', 'ServicesShowListState [1500]']);
    // The stack text differs between runs; it just has to be there.
    expect(crashReporter.captured).toEqual([{ error: failure, stack: expect.any(String) }]);
    expect(cubit.car.odo).toBe(1000);
  });

  test('a refused creation after a raise keeps the raise and shows the error', async () => {
    const { cubit, repository, seen } = await opened(1000, []);
    seen.length = 0;
    repository.failNext('create', refused);
    await cubit.create(cubit.car, group.groupId, request(1500));
    // The raise goes out before the creation, so a refusal afterwards does not take it back: the
    // car stays at 1500 with no record behind it.
    expect(seen).toEqual(['ServiceCarODOAutoUpdateState 1500', 'ServiceErrorState [not_found] Запись не найдена']);
    expect(cubit.car.odo).toBe(1500);
  });
});

describe('the mileage raise never lowers the car', () => {
  const raises = (cars: FakeCarsRepository) => cars.calls.filter((call) => call.startsWith('updateODO'));

  test('a form opened at 450 km, raised to 5450 by a refused send, does not lower the car with 1450', async () => {
    const { cubit, cars, repository, seen } = await opened(450, []);
    // Captured once and used for both sends, as an open form would hold the car it was given.
    const formCar = cubit.car;
    repository.failNext('create', refused);
    await cubit.create(formCar, group.groupId, request(5450));
    // Judged by the form's 450 km, 1450 would be a valid raise of 1000. Judged by the cubit's
    // current 5450 it is lower, so no second updateODO may go out.
    await cubit.create(formCar, group.groupId, request(1450));
    expect(raises(cars)).toEqual(['updateODO 3 5450 raising']);
    expect(cubit.car.odo).toBe(5450);
    expect(seen.filter((line) => line.startsWith('ServiceCarODOAutoUpdateState'))).toEqual(['ServiceCarODOAutoUpdateState 5450']);
  });

  // Both mileages are within 10000 of the starting 6000, so each would raise the car if judged at
  // the moment of sending. After 15000 the 12000 is lower and is skipped; in the other order both
  // go out.
  test.each([
    ['15000, then 12000', [15000, 12000], ['updateODO 3 15000 raising'], 15000],
    ['12000, then 15000', [12000, 15000], ['updateODO 3 12000 raising', 'updateODO 3 15000 raising'], 15000],
  ])('two sends before the first answer (%s) leave the car at the higher mileage', async (_, sent, expected, final) => {
    const { cubit, cars, seen } = await opened(6000, []);
    const formCar = cubit.car;
    const release = cars.hold('updateODO');
    const sends = sent.map((odo) => cubit.create(formCar, group.groupId, request(odo)));
    // A short real pause gives the second creation time to reach its raise. Without it the next
    // check could pass merely because that creation had not got so far.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The second raise waits for the first to answer, so the server sees them in order.
    expect(raises(cars)).toEqual([expected[0]]);
    release();
    await Promise.all(sends);
    expect(raises(cars)).toEqual(expected);
    expect(cubit.car.odo).toBe(final);
    // The last raise state is what a listener ends up showing, so it must match the car.
    expect(seen.filter((line) => line.startsWith('ServiceCarODOAutoUpdateState')).at(-1)).toBe(`ServiceCarODOAutoUpdateState ${final}`);
  });
});

describe('answers that arrive after another group was chosen', () => {
  // Unlike opened(), this chooses no group, so each test controls the first load itself.
  function book(groups: Record<string, ServiceModel[]>) {
    const car = fakeCar({ carId: 3, odo: 0 });
    const repository = new FakeServicesRepository(groups);
    const cubit = new ServicesCubit(new FakeCarsRepository([car]), car, repository, new MemoryCrashReporter());
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(describeState(state)));
    return { cubit, repository, seen };
  }
  const one = fakeGroup({ groupId: 1 });
  const two = fakeGroup({ groupId: 2 });

  test("a record created before the chosen group's records arrive is listed with that group's records only", async () => {
    const { cubit, repository, seen } = book({ '3/1': withOdos(111), '3/2': withOdos(222) });
    await cubit.onChangeSelectedGroup(one);
    const releaseLoad = repository.hold('getByCarAndGroup');
    const switching = cubit.onChangeSelectedGroup(two);
    // The load was answered before the record existed.
    repository.books.set('3/2', withOdos(222));
    await cubit.create(cubit.car, 2, request(333, 1000));
    // Takes the created record out of the fake's book again, so the held load answers with 222
    // alone. The 333 in the final list can then come only from the cubit adding its own new record
    // to that answer.
    repository.books.set('3/2', withOdos(222));
    releaseLoad();
    await switching;
    // The creation also raised the car from 0 to 333 km, which gives 333 + 1000 - 333 = 1000 km
    // left. The 111 of the group left behind must not be mixed in.
    expect(seen.filter((line) => line.startsWith('ServicesShowListState'))).toEqual([
      'ServicesShowListState [111]',
      'ServicesShowListState [333,222] 1000 km left',
    ]);
  });

  test.each<[string, (cubit: ServicesCubit, record: ServiceModel) => Promise<void>, 'update' | 'delete', string]>([
    ['a change', (cubit, record) => cubit.update(record, new ServiceUpdateRequestModel(999, null, '2024-04-01', null, null)), 'update', 'ServiceUpdateSuccessState'],
    ['a deletion', (cubit, record) => cubit.delete(record), 'delete', 'ServiceDeleteSuccessState'],
  ])('%s answered after a switch is reported and leaves the new group\'s list alone', async (_, act, operation, success) => {
    // Both groups hold a record with id 7, so applying the late answer by id without checking the
    // group would alter or remove the wrong one.
    const { cubit, repository, seen } = book({ '3/1': [fakeService({ serviceId: 7, odo: 111 })], '3/2': [fakeService({ serviceId: 7, odo: 222 })] });
    await cubit.onChangeSelectedGroup(one);
    const record = (cubit.state as ShowList).rows[0].service;
    const release = repository.hold(operation);
    const change = act(cubit, record);
    await cubit.onChangeSelectedGroup(two);
    // Cleared after the switch, so that what remains is the effect of the late answer.
    seen.length = 0;
    release();
    await change;
    expect(seen).toEqual([success, expect.stringMatching(/^ServiceMessageState /)]);
    // Creating a record makes the cubit emit its list, which reveals its contents: the new record
    // without mileage, then 222, neither changed to 999 nor deleted.
    await cubit.create(cubit.car, 2, request(null));
    expect(seen.at(-1)).toBe('ServicesShowListState [,222]');
  });

  test('a failed load of a group already left shows no error', async () => {
    const { cubit, repository, seen } = book({ '3/2': withOdos(222) });
    repository.failNext('getByCarAndGroup', refused);
    const release = repository.hold('getByCarAndGroup');
    const leaving = cubit.onChangeSelectedGroup(one);
    // Both have asked the server (a group left before that asks it nothing).
    await until(() => repository.calls.length === 1);
    const choosing = cubit.onChangeSelectedGroup(two);
    await until(() => repository.calls.length === 2);
    release();
    await Promise.all([leaving, choosing]);
    expect(seen).toEqual(['ServicesLoadingState', 'ServicesLoadingState', 'ServicesShowListState [222]']);
  });

  test('a change to a record no longer listed is not reported as done', async () => {
    const { cubit, seen } = book({ '3/1': withOdos(111) });
    await cubit.onChangeSelectedGroup(one);
    seen.length = 0;
    // The list holds just id 1. Changing id 55 has to end in an error alone, with no success state
    // or message before it.
    await cubit.update(fakeService({ serviceId: 55, odo: 5 }), new ServiceUpdateRequestModel(6, null, '2024-04-01', null, null));
    expect(seen).toEqual(['ServiceErrorState Exception: Запись не найдена']);
  });
});

describe('changing a record', () => {
  test('moves it to its new place and recomputes its neighbours', async () => {
    const { cubit, repository, seen } = await opened(1000, withOdos(300, 200, 100));
    seen.length = 0;
    // The record with id 2 at 200 km. Raised to 400 it moves from the middle to the top.
    const middle = (cubit.state as ShowList).rows[1].service;
    await cubit.update(middle, new ServiceUpdateRequestModel(400, null, '2024-04-01', null, null));
    expect(repository.calls.at(-1)).toBe(
      'update 2 {"odo":400,"next_distance":null,"dt":"2024-04-01","description":null,"price":null}',
    );
    expect(seen).toEqual(['ServiceUpdateSuccessState', 'ServiceMessageState Изменения успешно сохранены!', 'ServicesShowListState [400,300,100]']);
    const rows = (cubit.state as ShowList).rows;
    // In the new order 400, 300, 100 the differences are 100 and 200, so the neighbours on both
    // sides of the move are worked out again.
    expect(rows.map((row) => row.passedDistance)).toEqual([100, 200, null]);
    // JavaScript months count from 0, so month 3 is April.
    expect(rows[0].service.dt.date).toEqual(new Date(2024, 3, 1));
    // The record passed in keeps its old mileage: a change puts a new object in the list, and rows
    // emitted earlier stay true.
    expect(middle.odo).toBe(200);
  });

  test('a refusal emits only the error and keeps the list', async () => {
    const { cubit, repository, seen } = await opened(1000, withOdos(300));
    seen.length = 0;
    repository.failNext('update', refused);
    await cubit.update((cubit.state as ShowList).rows[0].service, new ServiceUpdateRequestModel(5, null, '2024-04-01', null, null));
    // No list state follows a refusal, so what was drawn last stays in place.
    expect(seen).toEqual(['ServiceErrorState [not_found] Запись не найдена']);
  });
});

describe('deleting a record', () => {
  test('the oldest: the record that becomes last loses its passed distance, in a new list', async () => {
    const { cubit, seen } = await opened(1000, withOdos(300, 100));
    // Kept to check after the deletion that the earlier rows were not touched.
    const before = (cubit.state as ShowList).rows;
    const [newest, oldest] = before;
    expect(newest.passedDistance).toBe(200);
    seen.length = 0;
    await cubit.delete(oldest.service);
    expect(seen).toEqual(['ServiceDeleteSuccessState', 'ServiceMessageState Запись успешно удалена!', 'ServicesShowListState [300]']);
    // With the record at 100 km gone, the one at 300 has no older neighbour, and its 200 becomes
    // null.
    expect((cubit.state as ShowList).rows[0].passedDistance).toBeNull();
    // What was emitted before stays as it was.
    expect(before.map((row) => [row.service.odo, row.passedDistance])).toEqual([[300, 200], [100, null]]);
  });

  test('a refusal emits only the error', async () => {
    const { cubit, repository, seen } = await opened(1000, withOdos(300));
    seen.length = 0;
    repository.failNext('delete', refused);
    await cubit.delete((cubit.state as ShowList).rows[0].service);
    expect(seen).toEqual(['ServiceErrorState [not_found] Запись не найдена']);
  });
});

test('requests to open forms and confirmations come as action states', async () => {
  const { cubit, seen } = await opened(1000, withOdos(300));
  seen.length = 0;
  const service = (cubit.state as ShowList).rows[0].service;
  cubit.openFormCreateService();
  cubit.openFormUpdateService(service);
  cubit.onClickDeleteService(service);
  // Asking to delete emits a request for confirmation and nothing else; the record goes when
  // delete() is called.
  expect(seen).toEqual(['ServiceActionState create -', 'ServiceActionState update 1', 'ServiceActionState delete 1']);
});

/**
 * Shortens the casts of cubit.state, whose type covers all the states. Types can be used above
 * their declaration, so the earlier tests share it.
 */
type ShowList = ServicesShowListState;

describe('changes kept on the device', () => {
  test('mark their records until sent or refused, and a refusal shows the record as the server has it', async () => {
    const refusal = new AppNetworkException('not_found', 'Запись не найдена', undefined, { status: 404 });
    // Sending is refused each time, and setTimer schedules nothing, so no timed resend interferes
    // and the test decides when to send by calling flush().
    const outbox = new Outbox({ store: new MemoryDeviceStore(), account: 1, send: () => Promise.reject(refusal), setTimer: () => undefined });
    const car = fakeCar({ carId: 3, odo: 1000 });
    const repository = new FakeServicesRepository({ '3/8': withOdos(300, 200) });
    const changes = bookChanges(outbox, new ConnectionStatusCubit());
    const cubit = new ServicesCubit(new FakeCarsRepository([car]), car, repository, new MemoryCrashReporter(), changes);
    await cubit.onChangeSelectedGroup(group);
    // Reads the current state on each call, because until() polls it while the marks come and go.
    const pendingOf = () => (cubit.state as ShowList).rows.filter((row) => row.pending).map((row) => row.service.serviceId);

    // The number at the end of the path is the record's id, so record 2, the one at 200 km, gets
    // the mark.
    await outbox.add({ key: 'k', method: 'PUT', path: '/api/services/2', body: null });
    await until(() => pendingOf().length === 1);
    expect(pendingOf()).toEqual([2]);

    await outbox.flush();
    await until(() => pendingOf().length === 0);
    // A refused change leaves the outbox instead of waiting there for another try.
    expect(outbox.count).toBe(0);
    await cubit.close();
  });
});

// These cases use the real repository and data provider over a test HTTP server, so the kept copy
// and the server's answer take the path they take in the app.
describe('opening a group on its kept records', () => {
  const server = withTestServer('test');
  const RECORDS = '/api/cars/3/groups/8/services';
  const recordJson = (serviceId: number, odo: number) => ({ service_id: serviceId, odo, next_distance: null, dt: '2024-03-05', description: null, price: null });
  // Sent lowest first, so the expected [300,100] also shows that the server's answer is sorted.
  const answering: Route = (_request, response) => json(response, 200, [recordJson(1, 100), recordJson(2, 300)]);
  const noServer = 'ServiceErrorState [HttpError] Нужна связь с сервером';

  // In the second case the kept records get ids 1 and 2 at 100 and 300 km, the same as the
  // server's, so the second list equals the first and is not emitted. In the first case record 2
  // is new, so the list is drawn twice.
  test.each<[string, number[] | null, Route, string[], number | null]>([
    ['the kept records, then the server\'s', [100], answering, ['ServicesShowListState [100]', 'ServicesShowListState [300,100]'], null],
    ['the kept records, drawn once when the server answers the same', [100, 300], answering, ['ServicesShowListState [300,100]'], null],
    ['the kept records stay, with the banner, without the server', [100], dropped, ['ServicesShowListState [100]'], KEPT_AT],
    ['nothing kept: the server\'s records', null, answering, ['ServicesShowListState [300,100]'], null],
    ['nothing kept and no server: the error', null, dropped, [noServer], null],
  ])('%s', async (_, kept, route, expected, banner) => {
    const offline = offlineClient(server, { keptAfterMs: 50 });
    if (kept !== null) await offline.cache.put(RECORDS, kept.map((odo, index) => recordJson(index + 1, odo)), KEPT_AT);
    server.routes.set(`GET ${RECORDS}`, route);
    const car = fakeCar({ carId: 3, odo: 1000 });
    const repository = new ServicesRepository(new ServicesDataProvider(offline.client));
    const changes = bookChanges(offline.outbox, offline.connection);
    const cubit = new ServicesCubit(new FakeCarsRepository([car]), car, repository, new MemoryCrashReporter(), changes);
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(describeState(state)));
    await cubit.onChangeSelectedGroup(group);
    expect(seen).toEqual(['ServicesLoadingState', ...expected]);
    // The banner carries the time the records were kept, and just where the server gave no answer
    // and kept records are on screen. In the other cases it is null, even when kept records were
    // shown first.
    expect(offline.connection.state.offlineDataFrom).toBe(banner);
    await cubit.close();
  });
});

describe('while the server is asked after the kept records are shown', () => {
  // Starts with an empty repository. Tests fill `kept` for the copy shown at once and `books` for
  // the server's later answer.
  function book() {
    const car = fakeCar({ carId: 3, odo: 0 });
    const repository = new FakeServicesRepository();
    const cubit = new ServicesCubit(new FakeCarsRepository([car]), car, repository, new MemoryCrashReporter());
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(describeState(state)));
    return { cubit, repository, seen };
  }

  test("choosing another group drops the first group's answer", async () => {
    const { cubit, repository, seen } = book();
    repository.kept.set('3/1', withOdos(111));
    repository.kept.set('3/2', withOdos(222));
    // Each server list has one record more than the kept one, so every expected line tells which
    // source it came from.
    repository.books.set('3/1', withOdos(112, 111));
    repository.books.set('3/2', withOdos(223, 222));
    const release = repository.hold('getByCarAndGroup');
    const first = cubit.onChangeSelectedGroup(fakeGroup({ groupId: 1 }));
    // Two lines mean that loading and the kept list of group 1 are out, so the switch happens
    // while its server request is still open.
    await until(() => seen.length === 2);
    const second = cubit.onChangeSelectedGroup(fakeGroup({ groupId: 2 }));
    await until(() => seen.length === 4);
    release();
    await Promise.all([first, second]);
    // Group 1 shows its kept 111 but never 112, since its server answer arrives after group 2 was
    // chosen.
    expect(seen).toEqual([
      'ServicesLoadingState',
      'ServicesShowListState [111]',
      'ServicesLoadingState',
      'ServicesShowListState [222]',
      'ServicesShowListState [223,222]',
    ]);
  });

  test("a record created meanwhile stays listed when the server's answer was made without it", async () => {
    const { cubit, repository, seen } = book();
    repository.kept.set('3/8', withOdos(222));
    repository.books.set('3/8', withOdos(222));
    const release = repository.hold('getByCarAndGroup');
    const opening = cubit.onChangeSelectedGroup(group);
    await until(() => seen.length === 2);
    await cubit.create(cubit.car, 8, request(333));
    // Puts the server's list back to what it was before the creation, so the held answer lacks
    // 333.
    repository.books.set('3/8', withOdos(222));
    release();
    await opening;
    // The server's answer with the new record merged is what is shown already: nothing is redrawn.
    expect(seen.filter((line) => line.startsWith('ServicesShowListState'))).toEqual([
      'ServicesShowListState [222]',
      'ServicesShowListState [333,222]',
    ]);
  });

  test("a change made on the kept records and answered after the server's list lands in that list", async () => {
    const { cubit, repository, seen } = book();
    repository.kept.set('3/8', [fakeService({ serviceId: 7, odo: 111 })]);
    repository.books.set('3/8', [fakeService({ serviceId: 7, odo: 111 }), fakeService({ serviceId: 8, odo: 50 })]);
    const releaseLoad = repository.hold('getByCarAndGroup');
    const opening = cubit.onChangeSelectedGroup(group);
    await until(() => seen.length === 2);
    // The update is held too, which lets the server's list replace the kept one before the change
    // is answered.
    const releaseUpdate = repository.hold('update');
    // The record comes from the kept list, while the answer has to land in the server's list. The
    // two are matched by id 7, giving 999 in place of 111 with the record at 50 km still there.
    const change = cubit.update((cubit.state as ShowList).rows[0].service, new ServiceUpdateRequestModel(999, null, '2024-04-01', null, null));
    releaseLoad();
    await opening;
    releaseUpdate();
    await change;
    expect(seen.filter((line) => line.startsWith('ServicesShowListState'))).toEqual([
      'ServicesShowListState [111]',
      'ServicesShowListState [111,50]',
      'ServicesShowListState [999,50]',
    ]);
  });
});
