/*
 * Exercises the fuel log through HTTP calls against a test application, repeating the suite for
 * the database kinds that testDatabases() returns. One application per kind is created before the
 * tests and shared by them, so a test signs in its own users and adds its own cars instead of
 * relying on what an earlier one stored. Requests start from the valid fill-up built by body(),
 * changed only where a case needs it. Results are read back through the list, statistics, summary,
 * export and car routes, which shows what was stored as well as what was answered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, BookClient, signIn, newAccount, shareCar } from './support/book_client.js';
import type { FillUpBody, FillUpView } from '../src/schemas/fuel.js';
import type { SummaryView as Summary } from '../src/schemas/summary.js';

/**
 * The application gets this instant as its clock, so date limits don't depend on the day the tests
 * run. With today at 15 June 2024, the 16th is the last date accepted and the 17th is refused.
 */
const NOW = Date.parse('2024-06-15T12:00:00Z');

/**
 * The defaults form a valid full fill-up of 40 l for 2 200,00 ₽, which makes 5 500 kopecks per
 * litre. The overrides are spread last and so win over them. Several expectations are computed
 * from these defaults, so changing one here changes figures further down.
 */
function body(fields: Partial<FillUpBody> = {}): FillUpBody {
  return { dt: '2024-05-01', odo: 10_000, volume_ml: 40_000, cost_kop: 220_000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null, ...fields };
}

/**
 * Reads the mileage back from the car list instead of trusting a write's answer. It gives
 * undefined when the user's list has no such car, which fails a comparison with a number.
 */
const carOdo = async (user: BookClient, car: number): Promise<number | undefined> =>
  (await user.ok<{ car_id: number; odo: number }[]>('GET', '/api/cars')).find((c) => c.car_id === car)?.odo;

for (const kind of testDatabases()) {
  describe(`the fuel log on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      // The quota of 6 is small enough to reach in a test, yet the statistics test stores exactly
      // six fill-ups for one car. A lower value would break that test, and any other value breaks
      // the counts and the message expected in the quota test.
      t = await createTestApp(kind, { now: () => NOW, env: { MAX_FILL_UPS_PER_CAR: '6' } });
    });
    after(() => t.cleanup());

    it('keeps fill-ups newest first with price per litre and consumption, edited and deleted mid-chain', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Лада', 10_000);
      const url = `/api/cars/${car}/fuel`;
      assert.deepEqual(await user.ok('GET', url), []);

      const first = await user.ok<FillUpView>('POST', url, body({ odo: 10_000, comment: 'АЗС у дома' }));
      // The id is taken from the answer because the server assigns it; the other fields must match
      // exactly, so an extra or missing key fails too. Consumption is null because no earlier full
      // fill-up exists to measure from.
      assert.deepEqual(first, { fuel_id: first.fuel_id, ...body({ odo: 10_000, comment: 'АЗС у дома' }), receipt: null, price_per_litre_kop: 5500, l_per_100km: null });
      const partial = await user.ok<FillUpView>('POST', url, body({ odo: 10_300, volume_ml: 20_000, full: false }));
      const third = await user.ok<FillUpView>('POST', url, body({ odo: 10_500, volume_ml: 20_000, cost_kop: 110_050 }));
      // 20 + 20 litres over 500 km; 1 100,50 ₽ for 20 l is 55,025 ₽/l.
      assert.deepEqual([third.l_per_100km, third.price_per_litre_kop], [8, 5503]);
      // An older fill-up entered later, on the second tank, keeps its own chain.
      await user.ok<FillUpView>('POST', url, body({ odo: 9_000, dt: '2024-04-01', fuel: 'lpg', tank: 2 }));

      // Pairs mileage with consumption, so one comparison covers both the order and the
      // recalculated values. It asks the server anew at every call, which is what makes it usable
      // after an edit or a deletion.
      const list = async () => (await user.ok<FillUpView[]>('GET', url)).map((f) => [f.odo, f.l_per_100km]);
      assert.deepEqual(await list(), [[10_500, 8], [10_300, null], [10_000, null], [9_000, null]]);

      // The partial one made full: it now ends a segment and starts the next.
      await user.done('PUT', `/api/fuel/${partial.fuel_id}`, body({ odo: 10_300, volume_ml: 24_000 }));
      // The former partial closes 300 km with 24 l, giving 8, and the last fill-up now covers only
      // 200 km with its own 20 l, giving 10. Values of neighbouring fill-ups must therefore follow
      // an edit of this one.
      assert.deepEqual(await list(), [[10_500, 10], [10_300, 8], [10_000, null], [9_000, null]]);
      await user.done('DELETE', `/api/fuel/${partial.fuel_id}`);
      // With the middle fill-up gone its litres are gone as well: 20 l over the whole 500 km is 4.
      // The lpg entry on tank 2 stays null throughout, since it is alone in its chain.
      assert.deepEqual(await list(), [[10_500, 4], [10_000, null], [9_000, null]]);
      // Repeating a deletion is answered with 404, not with a silent success, and an edit can't
      // bring the fill-up back.
      assertRefusal(await user.call('DELETE', `/api/fuel/${partial.fuel_id}`), 404, 'not_found');
      assertRefusal(await user.call('PUT', `/api/fuel/${partial.fuel_id}`, body()), 404, 'not_found');
    });

    it('sums the log per tank: litres of valid segments over their km, the cost of all, per month', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const url = `/api/cars/${car}/fuel`;
      // A car without fill-ups yields an empty list of tanks, not tanks filled with zeros.
      assert.deepEqual(await user.ok('GET', `${url}/stats`), { tanks: [] });
      const fills: Partial<FillUpBody>[] = [
        { dt: '2024-01-10', odo: 10_000, volume_ml: 30_000, cost_kop: 150_000 },
        // 40 l over 500 km (8), then 10 l over 100 km (10): 8,33 on average, not their mean of 9.
        { dt: '2024-01-20', odo: 10_300, volume_ml: 15_000, cost_kop: 75_000, full: false },
        { dt: '2024-02-01', odo: 10_500, volume_ml: 25_000, cost_kop: 125_000 },
        { dt: '2024-02-05', odo: 10_600, volume_ml: 10_000, cost_kop: 50_000 },
        // A missed one before it: the stretch tells nothing, but its fuel is paid for.
        { dt: '2024-03-01', odo: 11_600, volume_ml: 30_000, cost_kop: 150_000, missed: true },
        { dt: '2024-03-02', odo: 10_200, volume_ml: 20_000, cost_kop: 60_000, tank: 2, fuel: 'lpg' },
      ];
      // Posted one at a time, so the log is built in a fixed order and a refused fill-up stops the
      // test at once.
      for (const fill of fills) await user.ok('POST', url, body(fill));
      // Two sets of sums meet here. The average uses valid segments only: 15 + 25 + 10 = 50 l over
      // 500 + 100 = 600 km is 8,33. Costs and months take in every fill-up of the tank, including
      // the first and the missed one. Cost per km leaves out the first purchase: 400 000 kopecks
      // over 1 600 km is 250. The last consumption stays 10 because the missed fill-up has none.
      // Tank 2, with a single fill-up, has no segment and no distance, hence its nulls and zeros
      // beside a real cost.
      assert.deepEqual(await user.ok('GET', `${url}/stats`), {
        tanks: [
          {
            tank: 1,
            avg_l_per_100km: 8.33,
            last_l_per_100km: 10,
            km: 600,
            volume_ml: 50_000,
            cost_kop: 550_000,
            // What was bought after the first fill-up, over the 1 600 km from it to the last.
            cost_per_km_kop: 250,
            months: [
              { month: '2024-01', cost_kop: 225_000, volume_ml: 45_000 },
              { month: '2024-02', cost_kop: 175_000, volume_ml: 35_000 },
              { month: '2024-03', cost_kop: 150_000, volume_ml: 30_000 },
            ],
          },
          {
            tank: 2,
            avg_l_per_100km: null,
            last_l_per_100km: null,
            km: 0,
            volume_ml: 0,
            cost_kop: 60_000,
            cost_per_km_kop: null,
            months: [{ month: '2024-03', cost_kop: 60_000, volume_ml: 20_000 }],
          },
        ],
      });
    });

    it('adds fuel to the car’s costs beside the groups and in the yearly totals, leaving the records’ figures as they were', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const group = await user.group('Масло');
      await user.service(car, group, { dt: '2023-05-01', price: 3000 });
      await user.service(car, group, { dt: '2024-05-01', price: 1000 });
      // The snapshot must be taken before any fuel is posted, as the costs are compared with it
      // afterwards. Inside this test the names before and after are these summaries and hide the
      // hooks imported from node:test.
      const before = await user.ok<Summary>('GET', `/api/cars/${car}/summary`);
      await user.ok('POST', `/api/cars/${car}/fuel`, body({ dt: '2024-02-01', cost_kop: 250_050 }));
      await user.ok('POST', `/api/cars/${car}/fuel`, body({ dt: '2022-01-01', odo: 10_400, cost_kop: 99, tank: 2 }));
      // Another car's fill-up counts nowhere here.
      await user.ok('POST', `/api/cars/${await user.car('Другая')}/fuel`, body({ cost_kop: 777 }));
      const after = await user.ok<Summary>('GET', `/api/cars/${car}/summary`);
      assert.deepEqual(after.costs, before.costs);
      // Both tanks count towards the car: 250 050 + 99 = 250 149. Years without fuel are left out,
      // so 2023 doesn't appear here although it has a service record.
      assert.deepEqual(after.fuel, { group_name: 'Топливо', total_kop: 250_149, by_year: [{ year: 2022, total_kop: 99 }, { year: 2024, total_kop: 250_050 }] });
      // The combined totals cover the years found in either source. Record prices are sent in
      // roubles and fuel in kopecks, so 2024 is 1 000 ₽ as 100 000 plus 250 050, which makes 350
      // 050.
      assert.deepEqual(after.with_fuel, {
        total_kop: 650_149,
        by_year: [
          { year: 2022, total_kop: 99 },
          { year: 2023, total_kop: 300_000 },
          { year: 2024, total_kop: 350_050 },
        ],
      });
    });

    it('exports the log as a spreadsheet file, newest first, exact and guarded against formulas', async () => {
      const owner = await newAccount(t.app);
      const viewer = await newAccount(t.app);
      const car = await owner.car('Нива «4x4»');
      // The export is requested by a viewer below, which shows that read access is enough for it.
      await shareCar(owner, car, viewer, 'viewer');
      const url = `/api/cars/${car}/fuel`;
      await owner.ok('POST', url, body({ dt: '2024-03-01', odo: 10_000, volume_ml: 45_505, cost_kop: 250_007, comment: '=HYPERLINK("http://x")' }));
      await owner.ok('POST', url, body({ dt: '2024-03-09', odo: 10_400, volume_ml: 1, cost_kop: 0, full: false, missed: true, fuel: 'lpg', tank: 2, comment: 'две\nстроки' }));
      // Entered last but dated between the other two, so the expected row order can't come from
      // the order of entry.
      await owner.ok('POST', url, body({ dt: '2024-03-05', odo: 10_200, volume_ml: 40_000, cost_kop: 5, fuel: 'diesel', comment: '0012' }));

      const response = await viewer.call('GET', `${url}/export`);
      assert.equal(response.statusCode, 200, response.body);
      assert.match(String(response.headers['content-type']), /^text\/csv; charset=utf-8/);
      assert.match(String(response.headers['content-disposition']), /filename\*=UTF-8''/);
      assert.ok(response.rawPayload.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf])), 'a byte-order mark');
      // Dropping one character removes the byte-order mark, which is three bytes in the payload
      // but a single character once decoded. Splitting on CRLF leaves the bare line feed inside
      // the quoted comment alone, and the empty last item shows that the file ends with a line
      // break. Amounts keep their full precision with a decimal comma, so 1 ml is 0,001 and 5
      // kopecks is 0,05. The apostrophe put before =HYPERLINK and 0012 makes them read as text.
      assert.deepEqual(response.body.slice(1).split('\r\n'), [
        'Дата;Пробег;Литры;Сумма;Полный бак;Пропущена предыдущая;Топливо;Бак;Комментарий',
        '2024-03-09;10400;0,001;0,00;нет;да;Газ (пропан);2;"две\nстроки"',
        "2024-03-05;10200;40,000;0,05;да;нет;ДТ;1;'0012",
        '2024-03-01;10000;45,505;2500,07;да;нет;АИ-95;1;"\'=HYPERLINK(""http://x"")"',
        '',
      ]);
      assertRefusal(await (await newAccount(t.app)).call('GET', `${url}/export`), 404, 'not_found');
    });

    it('raises the car’s mileage, never lowers it', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Лада', 50_000);
      const { fuel_id } = await user.ok<FillUpView>('POST', `/api/cars/${car}/fuel`, body({ odo: 49_000 }));
      // A reading below the car's 50 000 is accepted into the log but leaves the mileage alone;
      // the edit to 50 700 then raises it just as a new fill-up would.
      assert.equal(await carOdo(user, car), 50_000);
      await user.done('PUT', `/api/fuel/${fuel_id}`, body({ odo: 50_700 }));
      assert.equal(await carOdo(user, car), 50_700);
      await user.ok('POST', `/api/cars/${car}/fuel`, body({ odo: 51_000 }));
      assert.equal(await carOdo(user, car), 51_000);
      await user.done('DELETE', `/api/fuel/${fuel_id}`);
      // Deleting the 50 700 fill-up doesn't recompute the mileage downwards.
      assert.equal(await carOdo(user, car), 51_000);
    });

    it('refuses bad fill-ups with 400 in the error form and stores none of them', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const url = `/api/cars/${car}/fuel`;
      const cases: [string, unknown][] = [
        ['no litres', body({ volume_ml: 0 })],
        ['past 500 l', body({ volume_ml: 500_001 })],
        ['litres as a fraction', { ...body(), volume_ml: 40.5 }],
        ['negative cost', body({ cost_kop: -1 })],
        ['cost past 1 000 000 ₽', body({ cost_kop: 100_000_001 })],
        ['unknown fuel', { ...body(), fuel: 'gas' }],
        ['a third tank', { ...body(), tank: 3 }],
        ['comment past 500', body({ comment: 'я'.repeat(501) })],
        ['no mileage', { ...body(), odo: null }],
        ['a day that does not exist', body({ dt: '2023-02-29' })],
        ['before 1900', body({ dt: '1899-12-31' })],
        ['after tomorrow', body({ dt: '2024-06-17' })],
        ['a key of its own', { ...body(), price: 1 }],
        ['flags as text', { ...body(), full: 'true' }],
      ];
      for (const [label, payload] of cases) assertRefusal(await user.call('POST', url, payload as object), 400, undefined, label);
      // Sits exactly on the limits the cases above step over: tomorrow's date, 500 l, 1 000 000 ₽
      // and 500 characters. It must pass, otherwise those refusals could come from limits set too
      // low.
      const { fuel_id } = await user.ok<FillUpView>('POST', url, body({ dt: '2024-06-16', volume_ml: 500_000, cost_kop: 100_000_000, comment: 'я'.repeat(500) }));
      assertRefusal(await user.call('PUT', `/api/fuel/${fuel_id}`, body({ dt: '2024-06-17' })), 400);
      // The one fill-up is the valid one just posted; a refused request that had still been stored
      // would raise the count.
      assert.equal((await user.ok<FillUpView[]>('GET', url)).length, 1);
    });

    it('lets an editor write, a viewer read, and answers a stranger as if the car did not exist', async () => {
      const owner = await newAccount(t.app);
      const editor = await newAccount(t.app);
      const viewer = await newAccount(t.app);
      const stranger = await newAccount(t.app);
      const car = await owner.car();
      await shareCar(owner, car, editor, 'editor');
      await shareCar(owner, car, viewer, 'viewer');
      const { fuel_id } = await owner.ok<FillUpView>('POST', `/api/cars/${car}/fuel`, body());

      const routes: [string, 'GET' | 'POST' | 'PUT', string, object | undefined][] = [
        ['list', 'GET', `/api/cars/${car}/fuel`, undefined],
        ['stats', 'GET', `/api/cars/${car}/fuel/stats`, undefined],
        ['create', 'POST', `/api/cars/${car}/fuel`, body({ odo: 10_100 })],
        ['change', 'PUT', `/api/fuel/${fuel_id}`, body({ odo: 10_050 })],
      ];
      // Statuses stand in the order editor, viewer, stranger. Someone who can see the car gets 403
      // for a write, while a stranger gets 404 even for reading, so the answer doesn't reveal that
      // the car exists.
      const expected: Record<string, number[]> = { list: [200, 200, 404], stats: [200, 200, 404], create: [200, 403, 404], change: [204, 403, 404] };
      for (const [name, method, url, payload] of routes) {
        const statuses = [];
        for (const who of [editor, viewer, stranger]) {
          const response = await who.call(method, url, payload);
          if (response.statusCode >= 400) assertRefusal(response, undefined, undefined, `${name}`);
          statuses.push(response.statusCode);
        }
        assert.deepEqual(statuses, expected[name], name);
      }
      assertRefusal(await viewer.call('DELETE', `/api/fuel/${fuel_id}`), 403, 'forbidden');
      assertRefusal(await stranger.call('DELETE', `/api/fuel/${fuel_id}`), 404, 'not_found');
      // Two fill-ups: the owner's and the one the editor created in the loop. The viewer's and
      // stranger's attempts added nothing, and their deletions removed nothing.
      assert.equal((await viewer.ok<FillUpView[]>('GET', `/api/cars/${car}/fuel`)).length, 2);
      await editor.done('DELETE', `/api/fuel/${fuel_id}`);
      assert.equal((await owner.ok<FillUpView[]>('GET', `/api/cars/${car}/fuel`)).length, 1);
    });

    it('creates a fill-up once under one Idempotency-Key, and keeps to the quota also in parallel', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const url = `/api/cars/${car}/fuel`;
      // The car id in the key keeps it distinct between cars.
      const headers = { 'idempotency-key': `fuel-${car}` };
      const first = await user.call('POST', url, body(), headers);
      const again = await user.call('POST', url, body(), headers);
      assert.equal(first.statusCode, 200, first.body);
      // The replay returns the same body, including the same fuel_id, and the list still holds one
      // entry.
      assert.equal(again.body, first.body);
      assert.equal((await user.ok<FillUpView[]>('GET', url)).length, 1);

      const statuses = (await Promise.all(Array.from({ length: 8 }, (_, i) => user.call('POST', url, body({ odo: 11_000 + i }))))).map((r) => r.statusCode);
      // One fill-up is stored already, so of eight simultaneous requests exactly five fit under
      // the limit of 6. Counting and inserting without guarding against concurrent requests could
      // let more through.
      assert.deepEqual(statuses.filter((s) => s === 200).length, 5, String(statuses));
      const refused = await user.call('POST', url, body());
      assertRefusal(refused, 409, 'limit_reached');
      assert.match(refused.json<{ message: string }>().message, /Заправок у автомобиля может быть не больше 6/);
    });
  });
}
