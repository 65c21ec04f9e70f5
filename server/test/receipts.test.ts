/*
 * Checks that a fiscal receipt, identified by fn, i and fp, can belong to one entry of a car at a
 * time, whether that entry is a fill-up or a service record. The tests go through the API: they
 * validate the receipt's form, then follow it as entries are created, edited, deleted, replayed
 * and sent in parallel, and finally look for its numbers in the exports and the report. Each test
 * calls book for a fresh car and group, so the shared RECEIPT can be used again without clashing
 * with another test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, signIn, type BookClient, type ServiceFields } from './support/book_client.js';
import type { FillUpBody, FillUpView } from '../src/schemas/fuel.js';
import type { ServiceView } from '../src/schemas/services.js';
import type { Receipt } from '../src/schemas/receipts.js';

/**
 * The app's clock stands still at this moment, later than the dates of all entries sent here.
 */
const NOW = Date.parse('2024-06-15T12:00:00Z');
const RECEIPT: Receipt = { fn: '9251440300007971', i: '141637', fp: '4087570038' };

/**
 * The given fields are spread last and win over the defaults. There is no default receipt, so a
 * call without one sends a body that lacks the key, which is not the same as sending null.
 */
const fillUp = (fields: Partial<FillUpBody> = {}): FillUpBody => ({
  dt: '2024-01-15', odo: 10_000, volume_ml: 40_000, cost_kop: 250_000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null, ...fields,
});
const record = (fields: Partial<ServiceFields> = {}): ServiceFields => ({
  odo: 10_000, next_distance: 10_000, dt: '2024-02-20', description: 'Масло', price: 2500, ...fields,
});

function assertDuplicate(response: LightMyRequestResponse, dt: string, day: string): void {
  assertRefusal(response, 409, 'duplicate_receipt');
  // The whole body is compared, so an extra field would fail too. dt is the day of the entry that
  // already holds the receipt, not of the refused one, and the message spells out the same day in
  // Russian.
  assert.deepEqual(response.json(), { key: 'duplicate_receipt', message: `Этот чек уже внесён ${day}`, dt });
}

for (const kind of testDatabases()) {
  describe(`receipts on fill-ups and records on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind, { now: () => NOW });
    });
    after(() => t.cleanup());

    /** A user with a car and a group, and the addresses that add a fill-up and a record to it. */
    async function book(user?: BookClient) {
      const owner = user ?? (await signIn(t.app));
      const car = await owner.car();
      const group = await owner.group();
      return { user: owner, car, group, fuel: `/api/cars/${car}/fuel`, records: `/api/cars/${car}/groups/${group}/services` };
    }

    it('refuses a receipt that is not three digit strings of their lengths', async () => {
      const { user, fuel, records } = await book();
      const cases: [string, unknown][] = [
        ['a number, not a string', { ...RECEIPT, i: 141637 }],
        ['an empty fiscal drive', { ...RECEIPT, fn: '' }],
        ['a fiscal drive of 21 digits', { ...RECEIPT, fn: '1'.repeat(21) }],
        ['a document number of 11 digits', { ...RECEIPT, i: '1'.repeat(11) }],
        ['a fiscal sign of 11 digits', { ...RECEIPT, fp: '1'.repeat(11) }],
        ['a sign and a space', { ...RECEIPT, fp: ' 4087570038' }],
        ['a minus', { ...RECEIPT, i: '-1' }],
        ['non-ASCII digits', { ...RECEIPT, i: '١٢٣' }],
        ['a line break after the digits', { ...RECEIPT, fp: '4087570038\n' }],
        ['a missing sign', { fn: RECEIPT.fn, i: RECEIPT.i }],
        ['an unknown key', { ...RECEIPT, s: '2500.00' }],
        ['the QR text itself', 't=20240115T1230&s=2500.00&fn=9251440300007971&i=141637&fp=4087570038&n=1'],
      ];
      for (const [name, receipt] of cases) {
        // Both kinds of entry must apply the same rules, so each malformed receipt is sent to both
        // addresses. The rest of the body is valid, which leaves the receipt as the only reason
        // for a 400.
        for (const [url, entry] of [[fuel, fillUp()], [records, record()]] as const) {
          const response = await user.call('POST', url, { ...entry, receipt });
          assertRefusal(response, 400, 'validation_error', `${name} on ${url}`);
          // A missing or unknown key is reported under its own name, fp or s; the other cases may
          // name the receipt itself.
          assert.match(response.json<{ message: string }>().message, /receipt|поле «(fp|s)»/, name);
        }
      }
      // The longest of each, and the shortest, are kept as sent.
      const widest = { fn: '0'.repeat(20), i: '9'.repeat(10), fp: '0000000001' };
      assert.deepEqual((await user.ok<FillUpView>('POST', fuel, fillUp({ receipt: widest }))).receipt, widest);
      const narrowest = { fn: '1', i: '1', fp: '1' };
      assert.deepEqual((await user.ok<ServiceView>('POST', records, record({ receipt: narrowest }))).receipt, narrowest);
      assert.deepEqual((await user.ok<FillUpView>('POST', fuel, fillUp({ receipt: null }))).receipt, null);
      assert.deepEqual((await user.ok<ServiceView>('POST', records, record())).receipt, null);
    });

    it('keeps a receipt once per car, a fill-up and a record alike; an edit sets, moves or clears it', async () => {
      const { user, car, fuel, records } = await book();
      const filled = await user.ok<FillUpView>('POST', fuel, fillUp({ receipt: RECEIPT }));
      assert.deepEqual(filled.receipt, RECEIPT);
      assert.deepEqual((await user.ok<FillUpView[]>('GET', fuel)).map((f) => f.receipt), [RECEIPT]);

      // The same purchase again, as a fill-up or as a record: the answer names the first one's day.
      assertDuplicate(await user.call('POST', fuel, fillUp({ dt: '2024-03-01', odo: 10_500, receipt: RECEIPT })), '2024-01-15', '15 января 2024');
      assertDuplicate(await user.call('POST', records, record({ receipt: RECEIPT })), '2024-01-15', '15 января 2024');
      // Refused whole: nothing of the refused entry is kept, nor the mileage it carried.
      assert.equal((await user.ok<FillUpView[]>('GET', fuel)).length, 1);
      assert.deepEqual(await user.ok('GET', records), []);
      assert.equal((await user.ok<{ car_id: number; odo: number }[]>('GET', '/api/cars')).find((c) => c.car_id === car)?.odo, 10_000);

      // Another number of the same fiscal drive is another purchase.
      const next = { ...RECEIPT, i: '141638', fp: '1234567890' };
      const service = await user.ok<ServiceView>('POST', records, record({ receipt: next }));
      assert.deepEqual(service.receipt, next);
      assert.deepEqual((await user.ok<ServiceView[]>('GET', records)).map((s) => s.receipt), [next]);

      // An edit that leaves the receipt out keeps it; one onto the other entry's receipt is refused and changes nothing.
      await user.done('PUT', `/api/services/${service.service_id}`, record({ description: 'Масло и фильтр' }));
      // The new description travels with the refused receipt, and the list below must still show
      // the old one: the edit is applied whole or not at all.
      assertDuplicate(await user.call('PUT', `/api/services/${service.service_id}`, record({ description: 'Другое', receipt: RECEIPT })), '2024-01-15', '15 января 2024');
      assert.deepEqual((await user.ok<ServiceView[]>('GET', records)).map((s) => [s.description, s.receipt]), [['Масло и фильтр', next]]);
      // Sent again unchanged, it is still its own.
      await user.done('PUT', `/api/services/${service.service_id}`, record({ receipt: next }));

      // Cleared on the fill-up, the receipt is free for the record.
      await user.done('PUT', `/api/fuel/${filled.fuel_id}`, fillUp({ receipt: null }));
      assert.deepEqual((await user.ok<FillUpView[]>('GET', fuel)).map((f) => f.receipt), [null]);
      await user.done('PUT', `/api/services/${service.service_id}`, record({ receipt: RECEIPT }));
      // The day is now 20 February, the date of the record, which shows that the refusal looks up
      // the present holder and not the first one.
      assertDuplicate(await user.call('PUT', `/api/fuel/${filled.fuel_id}`, fillUp({ receipt: RECEIPT })), '2024-02-20', '20 февраля 2024');
      // The record's old receipt was let go when it took the new one.
      await user.done('PUT', `/api/fuel/${filled.fuel_id}`, fillUp({ receipt: next }));
      assert.deepEqual((await user.ok<FillUpView[]>('GET', fuel)).map((f) => f.receipt), [next]);
    });

    it('frees the receipt when its entry goes, and keeps each car and each user apart', async () => {
      const { user, fuel, records } = await book();
      // The receipt passes from a fill-up to a record and back to a fill-up, with a deletion
      // before each step, so both kinds must release it when they go.
      const filled = await user.ok<FillUpView>('POST', fuel, fillUp({ receipt: RECEIPT }));
      await user.done('DELETE', `/api/fuel/${filled.fuel_id}`);
      const service = await user.ok<ServiceView>('POST', records, record({ receipt: RECEIPT }));
      await user.done('DELETE', `/api/services/${service.service_id}`);
      await user.ok<FillUpView>('POST', fuel, fillUp({ receipt: RECEIPT }));

      // The same receipt on the user's second car, and on another user's car.
      const second = await book(user);
      await user.ok<FillUpView>('POST', second.fuel, fillUp({ receipt: RECEIPT }));
      const stranger = await book();
      await stranger.user.ok<ServiceView>('POST', stranger.records, record({ receipt: RECEIPT }));
      assert.deepEqual((await user.ok<FillUpView[]>('GET', fuel)).map((f) => f.receipt), [RECEIPT]);
      // Their cars stay unknown to each other, whatever receipt is sent.
      assertRefusal(await stranger.user.call('POST', fuel, fillUp({ receipt: RECEIPT })), 404, 'not_found');

      // A car deleted with its entries leaves nothing behind that holds the receipt.
      await stranger.user.done('DELETE', `/api/cars/${stranger.car}`);
      const again = await book(stranger.user);
      await stranger.user.ok<ServiceView>('POST', again.records, record({ receipt: RECEIPT }));
    });

    it('answers a replay with its first answer, and a second device with 409', async () => {
      const { user, fuel } = await book();
      // The body is the same each time and only the idempotency key changes, so the key alone
      // separates a repeated request from a second entry.
      const send = (key: string) => user.call('POST', fuel, fillUp({ receipt: RECEIPT }), { 'idempotency-key': key });
      const first = await send('receipt-first');
      assert.equal(first.statusCode, 200, first.body);
      const replay = await send('receipt-first');
      assert.equal(replay.statusCode, 200);
      // By now the receipt is taken, so a replay that ran the creation again would end in 409. An
      // identical body shows that the stored answer was returned.
      assert.equal(replay.body, first.body);
      assert.equal(replay.headers['idempotent-replayed'], 'true');
      assertDuplicate(await send('receipt-other-device'), '2024-01-15', '15 января 2024');
      assert.equal((await user.ok<FillUpView[]>('GET', fuel)).length, 1);
    });

    it('keeps one of two entries with the same receipt sent at once', async () => {
      const { user, fuel, records } = await book();
      for (let round = 0; round < 3; round += 1) {
        // A new document number for each round, '1' to '3', keeps the receipt saved in one round
        // from refusing the next.
        const receipt = { ...RECEIPT, i: String(round + 1) };
        const answers = await Promise.all([
          user.call('POST', fuel, fillUp({ receipt })),
          user.call('POST', records, record({ receipt })),
          user.call('POST', fuel, fillUp({ receipt })),
        ]);
        // Any of the three may win, so the codes are sorted before comparing. A check made apart
        // from the insert could let two through, above all between the fill-up and the record,
        // which are different kinds of entry.
        assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409], answers.map((a) => a.body).join('\n'));
        for (const answer of answers.filter((a) => a.statusCode === 409)) assertRefusal(answer, 409, 'duplicate_receipt');
      }
      const kept = [...(await user.ok<FillUpView[]>('GET', fuel)), ...(await user.ok<ServiceView[]>('GET', records))];
      assert.deepEqual(kept.map((entry) => entry.receipt?.i).sort(), ['1', '2', '3']);
    });

    it('gives no fiscal number to the exports, the buyer\'s report or an import', async () => {
      const { user, car, fuel, records } = await book();
      await user.ok<FillUpView>('POST', fuel, fillUp({ receipt: RECEIPT }));
      // A car takes a receipt once, so the record needs another document number. It shares fn and
      // fp with RECEIPT, so the search below covers the record's numbers too, except for the '7'.
      await user.ok<ServiceView>('POST', records, record({ receipt: { ...RECEIPT, i: '7' } }));
      const link = await user.ok<{ url: string }>('POST', `/api/cars/${car}/report_links`, { show_prices: true });
      // The two exports are requested as the signed-in user. The report is fetched without the
      // user's client, by the last part of the link alone, as a buyer would open it.
      const files = {
        records: await user.call('GET', `/api/cars/${car}/export.csv`),
        fuel: await user.call('GET', `${fuel}/export`),
        report: await t.app.inject({ method: 'GET', url: `/report/${link.url.split('/report/')[1]!}` }),
      };
      for (const [name, response] of Object.entries(files)) {
        assert.equal(response.statusCode, 200, name);
        // An empty file would also contain no receipt numbers; finding the year first shows that
        // the entries are there to be searched.
        assert.match(response.body, /2024/, `${name} carries the entries`);
        for (const number of Object.values(RECEIPT)) assert.ok(!response.body.includes(number), `${name} carries ${number}`);
      }
      // Both files read back into another car come without receipts, so they hold none there.
      const other = await book(user);
      for (const response of [files.records, files.fuel]) {
        // rawPayload is the response as bytes, so the file is imported just as it was exported,
        // without being decoded to text in between. One import address accepts both files.
        const imported = await user.raw('POST', `/api/cars/${other.car}/import`, response.rawPayload, 'text/csv');
        assert.equal(imported.statusCode, 200, imported.body);
      }
      assert.deepEqual((await user.ok<FillUpView[]>('GET', other.fuel)).map((f) => f.receipt), [null]);
      // Accepted because the imported fill-up holds no receipt; had the import brought it along,
      // this would be a duplicate on the same car.
      await user.ok<FillUpView>('POST', other.fuel, fillUp({ receipt: RECEIPT }));
    });
  });
}
