import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { createTestApp, createUser, login, TestClock, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, BookClient, signIn } from './support/book_client.js';
import { loadConfig } from '../src/config.js';
import type { ListedReportLinkView, ReportLinkView } from '../src/schemas/report_links.js';

const DAY = 24 * 60 * 60 * 1000;
const BASE = 'https://velkar.example.ru/book';

for (const kind of testDatabases()) {
  describe(`report links on ${kind}`, () => {
    let t: TestApp;
    const clock = new TestClock();
    let owner: BookClient;

    let ownerId: number;

    before(async () => {
      t = await createTestApp(kind, { now: clock.now, env: { PUBLIC_BASE_URL: `${BASE}/` } });
      ownerId = await createUser(t.app, 'owner@example.com', 'secret-password');
      await signInAgain();
    });
    after(() => t.cleanup());

    // Moving the clock by days outlives the access token.
    const signInAgain = async () => {
      const { accessToken } = await login(t.app, 'owner@example.com', 'secret-password');
      owner = new BookClient(t.app, ownerId, accessToken);
    };
    const create = (user: BookClient, carId: number, showPrices = true) =>
      user.call('POST', `/api/cars/${carId}/report_links`, { show_prices: showPrices });
    const link = async (carId: number, showPrices = true): Promise<ReportLinkView> => {
      const response = await create(owner, carId, showPrices);
      assert.equal(response.statusCode, 200, response.body);
      return response.json<ReportLinkView>();
    };
    const tokenOf = (url: string) => url.slice(`${BASE}/report/`.length);
    const page = (token: string) => t.app.inject({ method: 'GET', url: `/report/${token}` });

    it('makes a link on the configured base with a 256-bit token kept only as its hash', async () => {
      const car = await owner.car('Секретная');
      const made = await link(car, false);
      assert.match(made.url, /^https:\/\/velkar\.example\.ru\/book\/report\/[A-Za-z0-9_-]{43}$/);
      assert.equal(made.show_prices, false);
      assert.equal(Date.parse(made.expires_at), clock.time + 30 * DAY);
      const token = tokenOf(made.url);
      assert.equal(Buffer.from(token, 'base64url').length, 32);

      const rows = await t.app.db.selectFrom('report_links').selectAll().where('car_id', '=', car).execute();
      assert.equal(rows.length, 1);
      assert.equal(rows[0]!.token_hash, createHash('sha256').update(token).digest('base64url'));
      assert.ok(!JSON.stringify(rows).includes(token), 'the token itself is stored nowhere');

      const again = await link(car, false);
      assert.notEqual(tokenOf(again.url), token);
      const listed = await owner.ok<ListedReportLinkView[]>('GET', `/api/cars/${car}/report_links`);
      assert.deepEqual(listed, [
        { link_id: again.link_id, expires_at: again.expires_at, show_prices: false, show_photos: false, show_diagnostic_card: false },
        { link_id: made.link_id, expires_at: made.expires_at, show_prices: false, show_photos: false, show_diagnostic_card: false },
      ]);
      assert.ok(!JSON.stringify(listed).includes(token), 'a listed link never gives its token away');
      assert.equal((await page(token)).statusCode, 200);
    });

    it('opens until revoked or 30 days have passed, and no longer after', async () => {
      const car = await owner.car('Срок');
      const revoked = await link(car);
      const expiring = await link(car);
      await owner.done('DELETE', `/api/cars/${car}/report_links/${revoked.link_id}`);
      assertRefusal(await owner.call('DELETE', `/api/cars/${car}/report_links/${revoked.link_id}`), 404, 'not_found');
      assert.equal((await page(tokenOf(revoked.url))).statusCode, 404);
      assert.equal((await page(`${tokenOf(revoked.url)}.pdf`)).statusCode, 404);

      clock.advance(30 * DAY - 1);
      assert.equal((await page(tokenOf(expiring.url))).statusCode, 200);
      clock.advance(1);
      assert.equal((await page(tokenOf(expiring.url))).statusCode, 404);
      assert.equal((await page(`${tokenOf(expiring.url)}.pdf`)).statusCode, 404);
      await signInAgain();
      assert.deepEqual(await owner.ok('GET', `/api/cars/${car}/report_links`), []);
    });

    it('keeps at most 10 live links per car; an expired or revoked one frees its place', async () => {
      const car = await owner.car('Лимит');
      const made: ReportLinkView[] = [];
      for (let i = 0; i < 10; i++) made.push(await link(car));
      assertRefusal(await create(owner, car), 409, 'too_many_links');
      // Another car has places of its own.
      await link(await owner.car('Другая'));

      await owner.done('DELETE', `/api/cars/${car}/report_links/${made[0]!.link_id}`);
      await link(car);
      assertRefusal(await create(owner, car), 409, 'too_many_links');

      clock.advance(30 * DAY);
      await signInAgain();
      await Promise.all(Array.from({ length: 10 }, () => link(car)));
      const answers = await Promise.all(Array.from({ length: 3 }, () => create(owner, car)));
      for (const answer of answers) assertRefusal(answer, 409, 'too_many_links');
      assert.equal((await owner.ok<unknown[]>('GET', `/api/cars/${car}/report_links`)).length, 10);
    });

    it("answers another user's car or link as a missing one, and touches nothing", async () => {
      const other = await signIn(t.app);
      const car = await owner.car('Чужая');
      const made = await link(car);
      const ownCar = await other.car('Своя');
      const probes: [string, Promise<import('fastify').LightMyRequestResponse>][] = [
        ['create', create(other, car)],
        ['list', other.call('GET', `/api/cars/${car}/report_links`)],
        ['revoke', other.call('DELETE', `/api/cars/${car}/report_links/${made.link_id}`)],
        ['revoke through an own car', other.call('DELETE', `/api/cars/${ownCar}/report_links/${made.link_id}`)],
        ['missing car', create(other, 999_999)],
      ];
      for (const [name, probe] of probes) assertRefusal(await probe, 404, 'not_found', name);
      assert.equal((await owner.ok<unknown[]>('GET', `/api/cars/${car}/report_links`)).length, 1);
      assert.equal((await page(tokenOf(made.url))).statusCode, 200);
    });

    it('refuses a malformed request and a signed-out one', async () => {
      const car = await owner.car('Форма');
      for (const body of [{}, { show_prices: 'yes' }, { show_prices: true, extra: 1 }]) {
        assertRefusal(await owner.call('POST', `/api/cars/${car}/report_links`, body), 400, 'validation_error', JSON.stringify(body));
      }
      assertRefusal(await owner.call('DELETE', `/api/cars/${car}/report_links/abc`), 400, 'validation_error');
      const anonymous = await t.app.inject({ method: 'POST', url: `/api/cars/${car}/report_links`, payload: { show_prices: true } });
      assertRefusal(anonymous, 401, 'unauthorized');
    });

    it('loses its links with the car', async () => {
      const car = await owner.car('Продана');
      const made = await link(car);
      await owner.done('DELETE', `/api/cars/${car}`);
      assert.equal((await page(tokenOf(made.url))).statusCode, 404);
    });
  });
}

describe('the public base of report links', () => {
  it('takes an http(s) address with an optional path, and refuses anything a link could be bent with', () => {
    const base = (value?: string) => loadConfig({ PORT: '9090', ...(value === undefined ? {} : { PUBLIC_BASE_URL: value }) }).publicBaseUrl;
    assert.equal(base(), 'http://localhost:9090');
    assert.equal(base('https://velkar.example.ru/'), 'https://velkar.example.ru');
    assert.equal(base('https://velkar.example.ru/book//'), 'https://velkar.example.ru/book');
    for (const bad of ['velkar.example.ru', 'javascript:alert(1)', 'ftp://velkar.example.ru', 'https://velkar.example.ru/?a=1',
      'https://velkar.example.ru/#top', 'https://user:pass@velkar.example.ru']) {
      assert.throws(() => base(bad), /PUBLIC_BASE_URL/, bad);
    }
  });
});
