/** @jest-environment node */
import type { JsonObject, JsonValue } from '../../../../core/http/models/json';
import { CarCreateRequestModel } from './car_create_request_model';
import { CarModel } from './car_model';
import { CarUpdateRequestModel } from './car_update_request_model';

/**
 * A valid car that the tests spread and alter. Its one summary falls due at 100000 + 10000 =
 * 110000.
 */
const carJson: JsonObject = {
  car_id: 7,
  name: 'Лада',
  odo: 123456,
  avatar: false,
  services_total: 4,
  car_ext_data: [{ odo: 100000, next_odo: 10000, group_name: 'Масло' }],
};

/**
 * Builds a summary whose due mileage, by which the cars' summaries are sorted, is `odo + nextOdo`.
 */
const ext = (groupName: string, odo: number, nextOdo: number): JsonObject => ({
  odo,
  next_odo: nextOdo,
  group_name: groupName,
});

describe('CarModel.fromJson', () => {
  test('reads every field', () => {
    const car = CarModel.fromJson(carJson);
    expect(car).toMatchObject({ carId: 7, name: 'Лада', odo: 123456, avatar: false, servicesTotal: 4 });
    expect(car.carExtData).toEqual([expect.objectContaining({ odo: 100000, nextOdo: 10000, groupName: 'Масло' })]);
  });

  // The second item is the field to spoil and the third its new value, where undefined stands for
  // removing the key. The optional fourth names the field the error must mention when it lies
  // inside a summary. 2 ** 53 is one above the largest safe integer, so an id that size could
  // already have been rounded.
  test.each<[string, string, JsonValue | undefined, string?]>([
    ['missing car_id', 'car_id', undefined],
    ['car_id as text', 'car_id', '7'],
    ['fractional car_id', 'car_id', 7.5],
    ['car_id too large to be exact', 'car_id', 2 ** 53],
    ['missing name', 'name', undefined],
    ['null name', 'name', null],
    ['odo as text', 'odo', '123456'],
    ['avatar as number', 'avatar', 0],
    ['missing services_total', 'services_total', undefined],
    ['car_ext_data as object', 'car_ext_data', { odo: 1, next_odo: 1, group_name: 'x' }],
    ['car_ext_data element not an object', 'car_ext_data', [1]],
    ['summary without next_odo', 'car_ext_data', [{ odo: 1, group_name: 'x' }], 'next_odo'],
    ['summary with group_name as number', 'car_ext_data', [{ odo: 1, next_odo: 1, group_name: 5 }], 'group_name'],
  ])('refuses %s', (_, key, value, named = key) => {
    // A shallow copy, so that one case does not spoil the shared fixture for the next.
    const json: JsonObject = { ...carJson };
    if (value === undefined) delete json[key];
    else json[key] = value;
    // The name is matched with its quotes, so "odo" is not satisfied by a message about
    // "next_odo".
    expect(() => CarModel.fromJson(json)).toThrow(`"${named}"`);
  });

  // Null and a missing key are separate cases, because a backend may send either; both give an
  // empty list.
  test.each([
    ['null', null],
    ['absent', undefined],
  ])('car_ext_data %s gives no summaries', (_, value) => {
    const json: JsonObject = { ...carJson };
    if (value === undefined) delete json.car_ext_data;
    else json.car_ext_data = value;
    expect(CarModel.fromJson(json).carExtData).toEqual([]);
  });

  // Cutting comes before sorting. The first three fall due at 40000, 10000 and 20000, which gives
  // a, b, c; sorting first would have put d (1) and e (2) in front.
  test('keeps the first three summaries received, then orders them by due mileage', () => {
    const car = CarModel.fromJson({
      ...carJson,
      car_ext_data: [ext('c', 30000, 10000), ext('a', 5000, 5000), ext('b', 20000, 0), ext('d', 0, 1), ext('e', 0, 2)],
    });
    // 'd' and 'e' would sort first, but a fourth summary is never looked at.
    expect(car.carExtData.map((e) => e.groupName)).toEqual(['a', 'b', 'c']);
  });

  // Neither the bare string nor the object with a text mileage is parsed, which shows that the cut
  // also comes before reading.
  test('summaries past the third are not read, so a malformed one there does not fail the car', () => {
    const car = CarModel.fromJson({
      ...carJson,
      car_ext_data: [ext('a', 1, 1), ext('b', 2, 2), ext('c', 3, 3), 'garbage', { odo: 'x' }],
    });
    expect(car.carExtData.map((e) => e.groupName)).toEqual(['a', 'b', 'c']);
  });

  // The cast gets past the type, as real answers can hold such values. The list matters because
  // typeof calls it an object too.
  test.each<[string, JsonValue]>([
    ['null', null],
    ['a number', 7],
    ['a list', [carJson]],
  ])('a car that is %s is refused by name', (_, value) => {
    expect(() => CarModel.fromJson(value as JsonObject)).toThrow('"car": expected an object');
  });

  test('a summary by date alone reads, after those with a distance, and tells its due date', () => {
    const car = CarModel.fromJson({
      ...carJson,
      car_ext_data: [
        { odo: null, next_odo: null, group_name: 'ОСАГО', dt: '2026-01-31', next_months: 1 },
        { ...ext('Масло', 100000, 10000), dt: '2026-01-01', next_months: null },
      ],
    });
    // A summary without a distance counts as due at Infinity, so it moves behind the one due at
    // 110000 although it was received first.
    expect(car.carExtData.map((e) => e.groupName)).toEqual(['Масло', 'ОСАГО']);
    // Months count from 0 in the Date constructor, so today is 26 February 2026.
    const insurance = car.carExtData[1].nextServiceInformation(car.odo, new Date(2026, 1, 26));
    expect(insurance?.distance).toBeNull();
    // One month after 31 January has no 31st to land on, so the due date stops at 28 February
    // instead of running into March. That is two days from today, hence the alarm level.
    expect(insurance?.dueDate).toEqual(new Date(2026, 1, 28));
    expect(insurance?.colorLevel.name).toBe('alarm');
  });

  // Both fall due at 1500, so the comparison gives 0 and the stable sort leaves them as received.
  test('equal due mileages keep their received order', () => {
    const car = CarModel.fromJson({ ...carJson, car_ext_data: [ext('x', 1000, 500), ext('y', 500, 1000)] });
    expect(car.carExtData.map((e) => e.groupName)).toEqual(['x', 'y']);
  });
});

test('copyWith changes only the named fields, a shared car staying shared', () => {
  const car = CarModel.fromJson({ ...carJson, role: 'editor', owner_email: 'anna@example.com' });
  const moved = car.copyWith({ odo: 130000 });
  // Comparing with a spread of the original also covers `role` and `owner_email`, which a copy
  // that forgot them would lose.
  expect(moved).toEqual({ ...car, odo: 130000 });
  // The summaries are the same array, not a copy, while the original car keeps its mileage.
  expect(moved.carExtData).toBe(car.carExtData);
  expect(car.odo).toBe(123456);
});

test('request bodies have exactly name, odo, avatar in that order', () => {
  // Object.entries gives a list, so the key order is checked, which toEqual on plain objects would
  // ignore.
  expect(Object.entries(new CarCreateRequestModel('Лада', 10, false).toJson())).toEqual([
    ['name', 'Лада'],
    ['odo', 10],
    ['avatar', false],
  ]);
  // The id 9 must not appear in the body, as it belongs in the request's URL.
  expect(Object.entries(new CarUpdateRequestModel(9, 'Лада', 10, false).toJson())).toEqual([
    ['name', 'Лада'],
    ['odo', 10],
    ['avatar', false],
  ]);
});
