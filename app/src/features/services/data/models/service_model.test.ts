/** @jest-environment node */
import type { JsonObject, JsonValue } from '../../../../core/http/models/json';
import { calendarDay, dayText, localDay, parseServiceDate } from './service_date';
import { ServiceModel } from './service_model';
import { ServiceCreateRequestModel, ServiceUpdateRequestModel } from './service_request_models';

/**
 * The base body for the tests below. They spread or copy it before changing a key, so one case
 * can't affect the next. It has no `next_months` and no `receipt`, which the model reads as null.
 */
const full: JsonObject = {
  service_id: 5,
  odo: 120000,
  next_distance: 10000,
  dt: '2024-03-05',
  description: 'Масло 5W-30',
  price: 4500,
};

describe('ServiceModel.fromJson', () => {
  test('reads every field; a plain date is local midnight', () => {
    const service = ServiceModel.fromJson({ ...full, extra: 'ignored' });
    expect(service).toMatchObject({ serviceId: 5, odo: 120000, nextDistance: 10000, description: 'Масло 5W-30', price: 4500 });
    // Months count from 0 in the Date constructor, so 2 is March. The expected value is built in
    // local time too, so the test holds in whatever time zone it runs.
    expect(service.dt).toEqual({ date: new Date(2024, 2, 5), isUtc: false });
  });

  test('reads the fiscal numbers of the receipt it was made from', () => {
    const receipt = { fn: '9251440300007971', i: '141637', fp: '4087570038' };
    expect(ServiceModel.fromJson({ ...full, receipt }).receipt).toEqual(receipt);
    // A change keeps them: they belong to how the record was made.
    expect(ServiceModel.fromJson({ ...full, receipt }).copyWith({ price: 1 }).receipt).toEqual(receipt);
  });

  // Each key is tried twice, once as an explicit null and once deleted, and both must give null.
  // `next_distance` is the one key here whose model field has a different name.
  test.each(['odo', 'next_distance', 'description', 'price', 'receipt'])('accepts %s null or missing', (key) => {
    const missing: JsonObject = { ...full };
    delete missing[key];
    for (const json of [{ ...full, [key]: null }, missing]) {
      expect(ServiceModel.fromJson(json)).toMatchObject({ [key === 'next_distance' ? 'nextDistance' : key]: null });
    }
  });

  // In the value column, undefined means the key is deleted, while null is sent as it is. The
  // impossible day shows why the parser checks its result: Date turns 29 February 2023 into 1
  // March, the day no longer matches 29, and parsing throws.
  test.each<[string, string, JsonValue | undefined]>([
    ['missing service_id', 'service_id', undefined],
    ['null service_id', 'service_id', null],
    ['missing dt', 'dt', undefined],
    ['dt as number', 'dt', 20240305],
    ['unparsable dt', 'dt', 'вчера'],
    ['impossible day', 'dt', '2023-02-29'],
    ['fractional odo', 'odo', 1.5],
    ['odo as text', 'odo', '100'],
    ['price as text', 'price', '4500'],
    ['description as number', 'description', 7],
    ['receipt as text', 'receipt', '9251440300007971'],
  ])('refuses %s', (_, key, value) => {
    const json: JsonObject = { ...full };
    if (value === undefined) delete json[key];
    else json[key] = value;
    // The message must contain the key in quotes, so an error for some other field would not pass.
    expect(() => ServiceModel.fromJson(json)).toThrow(`"${key}"`);
  });

  // The result is the other mileage minus this one: 900 against 500 gives 500 - 900 = -400, which
  // sorts 900 first.
  test('compareTo puts higher mileage first and is 0 when either has none', () => {
    const at = (odo: number | null) => ServiceModel.fromJson({ ...full, odo });
    expect(at(900).compareTo(at(500))).toBeLessThan(0);
    expect(at(500).compareTo(at(900))).toBeGreaterThan(0);
    expect(at(null).compareTo(at(500))).toBe(0);
    expect(at(500).compareTo(at(null))).toBe(0);
  });

  test('copyWith changes the named fields: null clears one, one left out keeps its value', () => {
    const withMonths = { ...full, next_months: 12 };
    const service = ServiceModel.fromJson(withMonths);
    // An undefined `price` counts as left out, while the null `description` clears the field.
    const copy = service.copyWith({ odo: 121000, description: null, price: undefined });
    expect(copy).toMatchObject({ serviceId: 5, odo: 121000, nextDistance: service.nextDistance, description: null, price: service.price });
    // Identity, not equality: without a new `dt`, the copy shares the original's date object.
    expect(copy.dt).toBe(service.dt);
    expect(service.copyWith({ nextDistance: null, dt: localDay('2024-04-01') })).toMatchObject({
      odo: service.odo,
      nextDistance: null,
      description: service.description,
      nextMonths: 12,
    });
    expect(service.copyWith({ nextMonths: null }).nextMonths).toBeNull();
    expect(service.copyWith({ nextMonths: 24 })).toMatchObject({ nextMonths: 24, odo: service.odo });
    // Comparing with a fresh parse shows that none of the copies above altered the original
    // record.
    expect(service).toEqual(ServiceModel.fromJson(withMonths));
  });
});

describe('service dates', () => {
  // The last three rows name one instant. 02:30 on 6 March at +03:00 is 180 minutes ahead of UTC,
  // giving 23:30 on the 5th; 20:30 at -0300 is 180 minutes behind, giving the same. Any zone, with
  // or without a colon, sets `isUtc`.
  test.each([
    ['2024-03-05', new Date(2024, 2, 5), false],
    ['2024-03-05T10:20:30', new Date(2024, 2, 5, 10, 20, 30), false],
    ['2024-03-05 10:20:30.250', new Date(2024, 2, 5, 10, 20, 30, 250), false],
    ['2024-03-05T23:30:00Z', new Date(Date.UTC(2024, 2, 5, 23, 30)), true],
    ['2024-03-06T02:30:00+03:00', new Date(Date.UTC(2024, 2, 5, 23, 30)), true],
    ['2024-03-05T20:30:00-0300', new Date(Date.UTC(2024, 2, 5, 23, 30)), true],
  ])('%s', (text, date, isUtc) => {
    expect(parseServiceDate(text)).toEqual({ date, isUtc });
  });

  test('a zoned time keeps its UTC day for display and for the forms', () => {
    const late = parseServiceDate('2024-03-05T23:30:00Z');
    expect(dayText(late)).toBe('2024-03-05');
    // calendarDay rebuilds the date from its UTC fields. Formatting the instant in local time
    // would show 6 March in a zone such as +03:00.
    expect(calendarDay(late)).toEqual(new Date(2024, 2, 5));
    expect(dayText(localDay('2000-01-01'))).toBe('2000-01-01');
  });
});

test('request bodies always hold the five keys in order, null where empty', () => {
  // Both classes run through the same checks, as the creation body adds only receipt data and none
  // is given here.
  for (const Model of [ServiceCreateRequestModel, ServiceUpdateRequestModel]) {
    // Comparing the serialized text, not the object, makes key order part of the check.
    // `next_months` is absent because it defaults to null.
    expect(JSON.stringify(new Model(null, null, '2024-03-05', null, null).toJson())).toBe(
      '{"odo":null,"next_distance":null,"dt":"2024-03-05","description":null,"price":null}',
    );
    // A description of two spaces goes out untouched: the model neither trims it nor turns it into
    // null.
    expect(JSON.stringify(new Model(1, 2, '2024-03-05', '  ', 3).toJson())).toBe(
      '{"odo":1,"next_distance":2,"dt":"2024-03-05","description":"  ","price":3}',
    );
  }
});
