/*
 * Checks how withQueuedChanges lays changes waiting on the device over a kept answer, for a
 * group's records and for the car list. Each case builds one change with `change`, passes it in
 * with a path and a kept answer, and compares the result; nothing is stored or sent. The path
 * picks the branch that runs, so it has to match the kind of answer passed.
 */
import { withQueuedChanges, type QueuedChange } from './queued_change';

const RECORDS = '/api/cars/3/groups/8/services';
const stored = { service_id: 1, odo: 1000, next_distance: 10000, dt: '2024-05-01', description: null, price: null, next_months: 12 };
const change = (method: QueuedChange['method'], path: string, body: QueuedChange['body'], tempId?: number): QueuedChange => ({
  id: 1,
  key: 'k',
  method,
  path,
  body,
  ...(tempId === undefined ? {} : { tempId }),
});

describe('kept records with the changes waiting on the device', () => {
  // The body leaves the months interval out when there is none, and the backend reads that as none.
  test.each([
    ['a change setting it', { ...stored, next_months: 24 }, 24],
    ['a change leaving it out', { odo: 1000, next_distance: 10000, dt: '2024-05-01', description: null, price: null }, null],
  ])('carry the months interval of %s', (_name, body, months) => {
    // The kept record already has 12 months, so a plain merge would leave 12 when the body has no
    // next_months; the expected null shows that the old interval is cleared.
    const [record] = withQueuedChanges(RECORDS, [stored], [change('PUT', '/api/services/1', body)]) as object[];
    expect(record).toMatchObject({ service_id: 1, next_months: months });
  });

  test('show a record made on the device with its months interval', () => {
    const made = { odo: 1500, next_distance: null, dt: '2024-06-01', description: null, price: null, next_months: 6 };
    const records = withQueuedChanges(RECORDS, [stored], [change('POST', RECORDS, made, -1)]);
    // The kept record comes first and unchanged; the new one is appended with its tempId, -1, as
    // service_id.
    expect(records).toEqual([stored, { ...made, service_id: -1 }]);
  });
});

describe('the kept car list with the mileages waiting on the device', () => {
  const car = { car_id: 3, name: 'Нива', odo: 52000 };
  const mileage = (body: QueuedChange['body']) => change('PUT', '/api/cars/3/update_odo', body);

  test.each([
    ['a mileage the user entered, lower', { odo: 51000 }, 51000],
    ['an automatic raise below the kept mileage', { odo: 51000, raise_only: true }, 52000],
    ['an automatic raise above it', { odo: 53000, raise_only: true }, 53000],
  ])('shows %s as the server will store it', (_name, body, odo) => {
    // With raise_only, 51000 against the kept 52000 changes nothing, while 53000 replaces it;
    // without the flag even the lower 51000 is taken.
    expect(withQueuedChanges('/api/cars', [car], [mileage(body)])).toEqual([{ ...car, odo }]);
  });

  // The server raises the car's mileage to a new fill-up's, and never lowers it.
  test.each([
    ['above the kept mileage', 3, 52500, 52500],
    ['below it', 3, 51000, 52000],
    ['of another car', 4, 52500, 52000],
  ])('shows a fill-up made %s', (_name, carId, fillUpOdo, odo) => {
    // The body has no raise_only: a POST to a fuel path is treated as a raise by itself, and car 4
    // in the path does not match car_id 3.
    const fillUp = change('POST', `/api/cars/${carId}/fuel`, { odo: fillUpOdo, volume_ml: 40000, cost_kop: 220000 }, -1);
    expect(withQueuedChanges('/api/cars', [car], [fillUp])).toEqual([{ ...car, odo }]);
  });
});
