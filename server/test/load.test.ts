import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { LightMyRequestResponse } from 'fastify';
import { createTestApp, createUser, login, renew, testDatabases, tokensOf, type TestApp, type Tokens } from './helpers/test_app.js';
import { BookClient } from './support/book_client.js';

const USERS = 4;
const WORKERS_PER_USER = 3;
const STEPS = 60;

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

interface Book {
  client: BookClient;
  cars: number[];
  groups: number[];
  /** Record id → where it was created, for every acknowledged creation. */
  created: Map<number, { car: number; group: number }>;
  deletedRecords: Set<number>;
  deletedGroups: Set<number>;
}

for (const kind of testDatabases()) {
  describe(`mixed load from several users at once (${kind})`, () => {
    let t: TestApp;
    const answers: LightMyRequestResponse[] = [];
    const books: Book[] = [];
    const devices: Tokens[] = [];

    before(async () => {
      t = await createTestApp(kind);
      for (let u = 0; u < USERS; u++) {
        const email = `load${u}@example.com`;
        const userId = await createUser(t.app, email, 'secret-password');
        const tokens = await login(t.app, email, 'secret-password');
        devices.push(await login(t.app, email, 'secret-password'));
        const client = new BookClient(t.app, userId, tokens.accessToken);
        const book: Book = { client, cars: [], groups: [], created: new Map(), deletedRecords: new Set(), deletedGroups: new Set() };
        for (let c = 0; c < 3; c++) book.cars.push(await client.car(`Авто ${c}`));
        for (let g = 0; g < 4; g++) book.groups.push(await client.group(`Группа ${g}`));
        books.push(book);
      }
    });
    after(() => t.cleanup());

    const call = async (book: Book, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: object) => {
      const answer = await book.client.call(method, url, body);
      answers.push(answer);
      return answer;
    };

    async function worker(book: Book, next: () => number): Promise<void> {
      const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(next() * items.length)];
      for (let step = 0; step < STEPS; step++) {
        const roll = next();
        const liveGroups = book.groups.filter((group) => !book.deletedGroups.has(group));
        if (roll < 0.5) {
          const car = pick(book.cars) ?? 0;
          const group = pick(book.groups) ?? 0;
          const record = { odo: Math.floor(next() * 100_000), next_distance: 5000, dt: '2024-05-01', description: null, price: 100 };
          const answer = await call(book, 'POST', `/api/cars/${car}/groups/${group}/services`, record);
          if (answer.statusCode === 200) book.created.set(answer.json<{ service_id: number }>().service_id, { car, group });
        } else if (roll < 0.75) {
          const id = pick([...book.created.keys()]);
          if (id === undefined) continue;
          const answer = await call(book, 'DELETE', `/api/services/${id}`);
          if (answer.statusCode === 204) book.deletedRecords.add(id);
        } else if (roll < 0.83) {
          const group = pick(liveGroups);
          if (group === undefined || liveGroups.length < 2) continue;
          const answer = await call(book, 'DELETE', `/api/groups/${group}`);
          if (answer.statusCode === 204) book.deletedGroups.add(group);
          const made = await call(book, 'POST', '/api/groups', { name: `Новая ${step}` });
          if (made.statusCode === 200) book.groups.push(made.json<{ group_id: number }>().group_id);
        } else if (roll < 0.93) {
          const listed = await call(book, 'GET', '/api/groups');
          const ids = listed.json<{ group_id: number }[]>().map((group) => group.group_id);
          // A group made or deleted meanwhile makes the order stale: 400, never a mix.
          await call(book, 'POST', '/api/groups/update_sort', ids.sort(() => next() - 0.5));
        } else {
          await call(book, 'GET', '/api/cars');
        }
      }
    }

    /** One device per user renews its session over and over, in turn. */
    async function renewals(index: number): Promise<void> {
      for (let i = 0; i < 15; i++) {
        const tokens = devices[index];
        const answer = await renew(t.app, tokens);
        answers.push(answer);
        assert.equal(answer.statusCode, 200, answer.body);
        devices[index] = tokensOf(answer);
      }
    }

    it('answers no 5xx, keeps every acknowledged write, leaves no orphan and keeps every counter exact', async () => {
      const work: Promise<void>[] = [];
      books.forEach((book, u) => {
        for (let w = 0; w < WORKERS_PER_USER; w++) work.push(worker(book, random(1 + u * 100 + w)));
        work.push(renewals(u));
      });
      await Promise.all(work);

      const failed = answers.filter((answer) => answer.statusCode >= 500).map((answer) => `${answer.statusCode} ${answer.body}`);
      assert.deepEqual(failed, [], 'no 5xx');

      for (const book of books) {
        const expected = [...book.created.entries()]
          .filter(([id, where]) => !book.deletedRecords.has(id) && !book.deletedGroups.has(where.group))
          .map(([id]) => id)
          .sort((a, b) => a - b);
        const stored = await t.app.db
          .selectFrom('services')
          .select('services.id')
          .innerJoin('cars', 'cars.id', 'services.car_id')
          .where('cars.user_id', '=', book.client.userId)
          .orderBy('services.id')
          .execute();
        assert.deepEqual(stored.map((row) => row.id), expected, 'exactly the acknowledged records are stored');
        assert.ok(expected.length > 0);
      }

      const { rows: orphans } = await sql<{ id: number }>`
        select s.id from services s
        left join cars c on c.id = s.car_id
        left join groups g on g.id = s.group_id
        where c.id is null or g.id is null or c.user_id <> g.user_id
      `.execute(t.app.db);
      assert.deepEqual(orphans, [], 'no record outside its car and group');

      const { rows: drifted } = await sql<{ id: number }>`
        select c.id from cars c where c.services_total <> (select count(*) from services s where s.car_id = c.id)
      `.execute(t.app.db);
      assert.deepEqual(drifted, [], 'every car counter equals its records');
    });
  });
}
