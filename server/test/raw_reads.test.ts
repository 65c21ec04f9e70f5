/*
 * Checks that the group list shows committed data only. A transaction inserts a group, signals
 * that it has done so, waits and then fails on purpose, while the test reads the list over HTTP
 * during the wait and again after the rollback.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { signIn } from './support/book_client.js';

for (const kind of testDatabases()) {
  describe(`hot reads on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    it('never see a change of a transaction still open, nor one rolled back', async () => {
      const user = await signIn(t.app);
      const { app } = t;
      let inserted!: () => void;
      // The resolver is handed out so that the transaction can announce its insert; reading
      // earlier would prove nothing.
      const insertedNow = new Promise<void>((resolve) => (inserted = resolve));
      const rolledBack = app.db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('groups').values({ user_id: user.userId, name: 'Призрак', sort: 1 }).execute();
          inserted();
          await sleep(100);
          throw new Error('rolled back');
        })
        .catch((error: unknown) => error);
      await insertedNow;
      // Asked while the transaction holds its change; answered with what is committed.
      const during = await app.inject({ method: 'GET', url: '/api/groups', headers: { authorization: `Bearer ${user.token}` } });
      assert.equal(during.statusCode, 200);
      assert.deepEqual(during.json(), []);
      assert.equal(((await rolledBack) as Error).message, 'rolled back');
      assert.deepEqual((await app.inject({ method: 'GET', url: '/api/groups', headers: { authorization: `Bearer ${user.token}` } })).json(), []);
    });
  });
}
