/*
 * Pins down which record dates are accepted and how days are counted between dates. The first test
 * calls kmPerDay directly with very early years. The rest run per database kind against an app
 * whose clock is fixed, and feed one shared table of dates first to the record routes and then to
 * the CSV import, so both entry points are held to the same bounds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { kmPerDay } from '../src/domain/pace.js';
import { createTestApp, testDatabases, TestClock, type TestApp } from './helpers/test_app.js';
import { assertRefusal, signIn } from './support/book_client.js';

// JavaScript's Date.UTC and the numeric Date constructor read years 0 to 99 as 1900 to 1999, so
// such years need special care when days are computed.
it('counts days across years below 100 as those years', () => {
  // 100,000 km in 1,974 years is no pace at all; read as 1950 it was 3.7 km a day.
  assert.equal(kmPerDay({ dt: '0050-01-01', odo: 0 }, { dt: '2024-01-01', odo: 100_000 }), null);
  // 0099-12-31 to 0100-01-14 is 14 days, not 1 to 1999.
  assert.equal(kmPerDay({ dt: '0099-12-31', odo: 0 }, { dt: '0100-01-14', odo: 1400 }), 100);
});

for (const kind of testDatabases()) {
  describe(`record dates from 1900 to tomorrow on ${kind}`, () => {
    // Two hours before midnight UTC on 1 March 2026. The app takes its time from here, so the
    // upper bound does not move with the real date.
    const clock = new TestClock(Date.parse('2026-03-01T22:00:00Z'));
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind, { now: clock.now });
    });
    after(() => t.cleanup());

    // Each date is paired with whether it is accepted. Both bounds are inclusive: 1 January 1900
    // passes and so does tomorrow by UTC, 2 March, while the day after is refused.
    const cases: [string, boolean][] = [
      ['1899-12-31', false],
      ['0050-01-01', false],
      ['1900-01-01', true],
      ['2026-03-01', true],
      // Already today east of Greenwich.
      ['2026-03-02', true],
      ['2026-03-03', false],
      ['9999-12-31', false],
    ];

    it('takes them in the record routes and refuses the rest with 400', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const group = await user.group();
      // One existing record serves as the target of all the updates, so changes are tested with
      // the same dates as creations.
      const record = await user.service(car, group);
      for (const [dt, ok] of cases) {
        const body = { odo: 1, next_distance: null, dt, description: null, price: null };
        const created = await user.call('POST', `/api/cars/${car}/groups/${group}/services`, body);
        const updated = await user.call('PUT', `/api/services/${record}`, body);
        if (ok) {
          assert.equal(created.statusCode, 200, `${dt}: ${created.body}`);
          assert.equal(updated.statusCode, 204, `${dt}: ${updated.body}`);
        } else {
          assertRefusal(created, 400, 'validation_error', dt);
          assertRefusal(updated, 400, 'validation_error', dt);
        }
      }
    });

    it('takes them in an import and names the rows with the rest', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const file = ['Группа;Дата;Пробег;Интервал;Цена;Комментарий', ...cases.map(([dt]) => `Масло;${dt};;;;`)].join('\n');
      const response = await user.raw('POST', `/api/cars/${car}/import`, file, 'text/csv');
      // The file is refused as a whole although three of its dates are valid.
      assertRefusal(response, 400, 'validation_error');
      const rows = response.json<{ rows: { line: number; reason: string }[] }>().rows;
      assert.deepEqual(
        rows.map((row) => row.line),
        cases.flatMap(([, ok], i) => (ok ? [] : [i + 2])),
      );
      // The reason tells the two bounds apart: the first two dates are too early, the last one too
      // late.
      assert.deepEqual(rows.map((row) => row.reason).slice(0, 2), ['дата — должна быть не раньше 1900 года', 'дата — должна быть не раньше 1900 года']);
      assert.equal(rows.at(-1)?.reason, 'дата — должна быть не позже завтрашнего дня');
    });
  });
}
