/*
 * Runs two copies of the app in one process on the same configuration and plays them off against
 * each other, to show that sessions, groups and their order live in the shared database and not in
 * one instance's memory. The first test goes back and forth between them in sequence; the other
 * two send requests to both at once and check that the results neither collide nor double. Without
 * TEST_DATABASE_URL the whole suite is skipped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { authHeader, buildTestApp, createUser, login, makeTestConfig, renew, tokensOf, type TestConfig } from './helpers/test_app.js';
import { BookClient } from './support/book_client.js';

// Several instances share one PostgreSQL (and Redis, whose shared counters the rate-limit
// suite covers, as the mail outbox suite covers the mail): what one instance writes, the other honours.
describe('two instances on one PostgreSQL', { skip: !process.env.TEST_DATABASE_URL }, () => {
  let setup: TestConfig;
  let one: FastifyInstance;
  let two: FastifyInstance;
  before(async () => {
    // One configuration serves both apps, which is what makes them share a database; Redis joins
    // in only when the environment names one.
    setup = await makeTestConfig('postgres', process.env.TEST_REDIS_URL ? { REDIS_URL: process.env.TEST_REDIS_URL } : {});
    one = await buildTestApp(setup.config);
    two = await buildTestApp(setup.config);
  });
  after(async () => {
    // Either app may be unset if `before` failed halfway, hence the optional calls.
    await one?.close();
    await two?.close();
    await setup.cleanup();
  });

  it('takes a session from either, renews on the other, and catches a reused token across them', async () => {
    const userId = await createUser(one, 'both@example.com', 'secret-1');
    const first = await login(one, 'both@example.com', 'secret-1');
    // The token was issued by `one`, yet `two` must accept it.
    const cars = await two.inject({ method: 'GET', url: '/api/cars', headers: authHeader(first.accessToken) });
    assert.equal(cars.statusCode, 200);

    const renewed = await renew(two, first);
    assert.equal(renewed.statusCode, 200, renewed.body);
    const second = tokensOf(renewed);
    // The rotated token once more, on the other instance: the whole family is revoked.
    assert.equal((await renew(one, first)).statusCode, 401);
    // `second` was never used before, so its refusal comes from the reuse of `first` just above,
    // reported to the other instance.
    assert.equal((await renew(two, second)).statusCode, 401);
    assert.ok(userId > 0);
  });

  it('imports one file on both at once into two cars and creates its new group once', async () => {
    await createUser(one, 'importer@example.com', 'secret-1');
    const { accessToken } = await login(two, 'importer@example.com', 'secret-1');
    const [a, b] = [new BookClient(one, 0, accessToken), new BookClient(two, 0, accessToken)];
    const [carA, carB] = [await a.car('Первая'), await b.car('Вторая')];
    // All 500 rows name the same new group and differ only in mileage, 0 to 499, so both imports
    // need that group at the same time.
    const file = ['Группа;Дата;Пробег;Интервал;Цена;Комментарий', ...Array.from({ length: 500 }, (_, i) => `Общая;2024-01-01;${i};;;`)].join('\n');
    const answers = await Promise.all([
      a.raw('POST', `/api/cars/${carA}/import`, file, 'text/csv'),
      b.raw('POST', `/api/cars/${carB}/import`, file, 'text/csv'),
    ]);
    assert.deepEqual(answers.map((answer) => answer.statusCode), [200, 200], answers.map((answer) => answer.body).join('\n'));
    // Either import may be the one to create the group, so the counts are sorted before comparing.
    assert.deepEqual(
      answers.map((answer) => answer.json<{ groups_created: number }>().groups_created).sort(),
      [0, 1],
    );
    const groups = await a.ok<{ name: string; sort: number }[]>('GET', '/api/groups');
    assert.deepEqual(groups.map((g) => [g.name, g.sort]), [['Общая', 1]]);
    const totals = (await b.ok<{ services_total: number }[]>('GET', '/api/cars')).map((car) => car.services_total);
    // Sharing the group must cost neither car a row: each keeps its own 500.
    assert.deepEqual(totals, [500, 500]);
  });

  it('gives 20 groups created at once on both 20 distinct places', async () => {
    await createUser(one, 'greedy@example.com', 'secret-1');
    const { accessToken } = await login(one, 'greedy@example.com', 'secret-1');
    const clients = [new BookClient(one, 0, accessToken), new BookClient(two, 0, accessToken)];
    // Even numbers go to `one` and odd ones to `two`, ten each, with no request waiting for
    // another.
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => clients[i % 2].call('POST', '/api/groups', { name: `Группа ${i}` }).then((r) => r.statusCode)),
    );
    assert.ok(statuses.every((status) => status === 200), String(statuses));
    const sorts = (await clients[0].ok<{ sort: number }[]>('GET', '/api/groups')).map((g) => g.sort);
    // Compared without sorting: the list must come back in order, numbered 1 to 20 with no gap or
    // repeat.
    assert.deepEqual(sorts, Array.from({ length: 20 }, (_, i) => i + 1));
  });
});
