import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { LightMyRequestResponse } from 'fastify';
import { createTestApp, createUser, login, renew, testDatabases, tokensOf, type TestApp, type Tokens } from './helpers/test_app.js';
import { signIn, type BookClient } from './support/book_client.js';

const record = { odo: 1000, next_distance: 5000, dt: '2024-05-01', description: null, price: null };

function assertNo5xx(responses: LightMyRequestResponse[], label: string): void {
  const failed = responses.filter((response) => response.statusCode >= 500);
  assert.deepEqual(failed.map((response) => `${response.statusCode} ${response.body}`), [], label);
}

/** Every car's counter against the rows it counts. */
async function assertCountersExact(t: TestApp): Promise<void> {
  const { rows } = await sql<{ id: number; services_total: number; actual: number }>`
    select c.id, c.services_total, (select count(*) from services s where s.car_id = c.id) as actual from cars c
  `.execute(t.app.db);
  const drifted = rows.filter((row) => Number(row.services_total) !== Number(row.actual));
  assert.deepEqual(drifted, [], 'services_total equals the number of records of every car');
}

for (const kind of testDatabases()) {
  describe(`requests running at the same time (${kind})`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    it('lets no token of a family renew once two renewals raced with one refresh token', async () => {
      const email = 'racer@example.com';
      await createUser(t.app, email, 'secret-password');
      const renewal = (tokens: Tokens) => renew(t.app, tokens);
      const round = async (): Promise<string[]> => {
        const tokens = await login(t.app, email, 'secret-password');
        const answers = await Promise.all([renewal(tokens), renewal(tokens)]);
        assertNo5xx(answers, 'renewals');
        const issued = answers.filter((response) => response.statusCode === 200).map(tokensOf);
        assert.ok(issued.length <= 1, 'one refresh token renews once');
        const later = await Promise.all(issued.map(renewal));
        return later.filter((response) => response.statusCode !== 401).map((response) => `${response.statusCode}`);
      };
      const survivors: string[] = [];
      for (let batch = 0; batch < 10; batch++) {
        survivors.push(...(await Promise.all(Array.from({ length: 10 }, round))).flat());
      }
      assert.deepEqual(survivors, [], 'after a detected reuse no token of the family renews');
    });

    it('never creates a record in a group or car deleted meanwhile, and answers 404 rather than failing', async () => {
      const user = await signIn(t.app);
      for (let round = 0; round < 15; round++) {
        const car = await user.car(`Авто ${round}`);
        const group = await user.group(`Группа ${round}`);
        const url = `/api/cars/${car}/groups/${group}/services`;
        const creates = Array.from({ length: 8 }, () => user.call('POST', url, record));
        const deletion = user.call('DELETE', round % 2 === 0 ? `/api/groups/${group}` : `/api/cars/${car}`);
        const answers = await Promise.all([...creates, deletion]);
        assertNo5xx(answers, `round ${round}`);
        for (const answer of answers.slice(0, -1)) assert.ok([200, 404].includes(answer.statusCode), answer.body);
        assert.equal(answers.at(-1)?.statusCode, 204);
        const left = await t.app.db
          .selectFrom('services')
          .select('id')
          .where((eb) => eb.or([eb('group_id', '=', group), eb('car_id', '=', car)]))
          .execute();
        assert.deepEqual(left, [], 'the deletion took every record made before it, and none came after');
      }
      await assertCountersExact(t);
    });

    it('answers 404 rather than failing for a fill-up, document, tyre set or fine deleted while it is changed', async () => {
      const user = await signIn(t.app);
      const fillUp = { dt: '2024-05-01', odo: 1000, volume_ml: 40_000, cost_kop: 200_000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null };
      const set = { name: 'Зимние', season: 'winter', studded: false, comment: null };
      for (let round = 0; round < 10; round++) {
        const car = await user.car(`Шины ${round}`, 1000);
        const fuel = (await user.ok<{ fuel_id: number }>('POST', `/api/cars/${car}/fuel`, fillUp)).fuel_id;
        const document = (await user.ok<{ document_id: number }>('POST', `/api/cars/${car}/documents`, { kind: 'osago' })).document_id;
        const tyres = (await user.ok<{ set_id: number }>('POST', `/api/cars/${car}/tyres`, set)).set_id;
        const fine = (await user.ok<{ fine_id: number }>('POST', `/api/cars/${car}/fines`, { dt: '2024-05-01', amount: 500 })).fine_id;
        const changes = [
          user.call('POST', `/api/tyres/${tyres}/mount`, { dt: '2024-05-01', odo: 1000 + round }),
          user.call('PUT', `/api/tyres/${tyres}`, set),
          user.call('PUT', `/api/fuel/${fuel}`, fillUp),
          user.call('PUT', `/api/documents/${document}`, { kind: 'kasko' }),
          user.call('PUT', `/api/fines/${fine}`, { dt: '2024-05-01', amount: 700 }),
        ];
        const deletions = [`/api/tyres/${tyres}`, `/api/fuel/${fuel}`, `/api/documents/${document}`, `/api/fines/${fine}`].map((url) => user.call('DELETE', url));
        const answers = await Promise.all([...changes, ...deletions]);
        assertNo5xx(answers, `round ${round}`);
        for (const answer of answers.slice(0, changes.length)) assert.ok([200, 204, 404].includes(answer.statusCode), answer.body);
        for (const answer of answers.slice(changes.length)) assert.equal(answer.statusCode, 204, answer.body);
        assert.deepEqual(await t.app.db.selectFrom('tyre_mounts').select('id').where('car_id', '=', car).execute(), [], 'no stretch of a deleted set');
      }
    });

    it('applies concurrent group orders one after the other, the last whole', async () => {
      const user = await signIn(t.app);
      const ids: number[] = [];
      for (let i = 0; i < 12; i++) ids.push(await user.group(`Группа ${i}`));
      const orders = [ids, [...ids].reverse(), [...ids.slice(6), ...ids.slice(0, 6)], [...ids.slice(3), ...ids.slice(0, 3)]];
      for (let round = 0; round < 10; round++) {
        const answers = await Promise.all(orders.map((order) => user.call('POST', '/api/groups/update_sort', order)));
        assertNo5xx(answers, `round ${round}`);
        for (const answer of answers) assert.equal(answer.statusCode, 204, answer.body);
        const listed = await user.ok<{ group_id: number }[]>('GET', '/api/groups');
        const now = listed.map((group) => group.group_id);
        assert.ok(orders.some((order) => JSON.stringify(order) === JSON.stringify(now)), `a sent order, not a mix: ${now}`);
      }
    });

    it('keeps every car counter exact under creates, deletions and group deletions at once', async () => {
      const users: BookClient[] = [await signIn(t.app), await signIn(t.app)];
      for (const user of users) {
        const cars = [await user.car('Первая'), await user.car('Вторая')];
        for (let round = 0; round < 6; round++) {
          const groups = [await user.group('Остаётся'), await user.group('Удаляется')];
          const made: number[] = [];
          for (const car of cars) for (const group of groups) made.push(await user.service(car, group));
          const work = [
            ...cars.flatMap((car) => groups.map((group) => user.call('POST', `/api/cars/${car}/groups/${group}/services`, record))),
            ...made.slice(0, 2).map((id) => user.call('DELETE', `/api/services/${id}`)),
            user.call('DELETE', `/api/groups/${groups[1]}`),
            ...cars.map((car) => user.call('POST', `/api/cars/${car}/groups/${groups[1]}/services`, record)),
          ];
          assertNo5xx(await Promise.all(work), `round ${round}`);
        }
      }
      await assertCountersExact(t);
    });
  });
}
