/*
 * Checks what an invitation mail says and how many may go out, with the limits set to four a day
 * per account and two a day per address. Invitations go through the HTTP API, and the mails are
 * then read back from the test app. The tests for one database share the app, its data and a clock
 * that one of them moves a day ahead, so new accounts and separate addresses keep their counts
 * apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, login, testDatabases, TestClock, type TestApp } from './helpers/test_app.js';
import { assertRefusal, BookClient, newAccount } from './support/book_client.js';

const DAY = 24 * 60 * 60_000;
/**
 * A car name that reads like a warning with a site to visit. The first test searches the subject
 * for two pieces of it, `evil` and `заблокирован`.
 */
const LURE = 'Ваш аккаунт заблокирован: зайдите на evil.example';

for (const kind of testDatabases()) {
  describe(`invitation mails on ${kind}`, () => {
    let t: TestApp;
    const clock = new TestClock();
    const invite = (owner: BookClient, car: number, email: string, role = 'viewer') =>
      owner.call('POST', `/api/cars/${car}/members`, { email, role });
    const mailsTo = async (email: string) => (await t.mails()).filter((mail) => mail.to.includes(email));

    before(async () => {
      t = await createTestApp(kind, {
        now: clock.now,
        env: { MAX_INVITATIONS_PER_DAY: '4', MAX_INVITATIONS_PER_ADDRESS_DAY: '2' },
      });
    });
    after(() => t.cleanup());

    it('keeps the car name out of the subject and quotes it under the owner address; the role says what the invitee may do', async () => {
      const owner = await newAccount(t.app);
      const car = await owner.car(LURE, 1000);
      const cases = [
        { role: 'editor', email: 'editor@example.com', lead: `${owner.email} приглашает вас вести вместе сервисную книжку авто` },
        { role: 'viewer', email: 'viewer@example.com', lead: `${owner.email} приглашает вас смотреть сервисную книжку авто` },
      ];
      for (const { role, email, lead } of cases) {
        assert.equal((await invite(owner, car, email, role)).statusCode, 200);
        const [mail] = await mailsTo(email);
        assert.ok(mail, role);
        assert.doesNotMatch(mail.subject, /evil|заблокирован/, role);
        assert.match(mail.subject, new RegExp(owner.email), role);
        assert.ok(mail.text.includes(lead), `${role}: ${mail.text}`);
        // The name has to stand on its own line after `> `, below a sentence saying who wrote it,
        // so the reader can't take it for the service's own words.
        assert.ok(mail.text.includes(`Название авто, как его записал ${owner.email}:\n> ${LURE}\n`), `${role}: ${mail.text}`);
        assert.doesNotMatch(mail.text, /\.\./, `${role}: no double period`);
      }
      assert.doesNotMatch((await mailsTo('viewer@example.com'))[0]!.text, /вести вместе/);
    });

    it('mails one address at most twice a day, whoever invites it', async () => {
      const [first, second] = [await newAccount(t.app), await newAccount(t.app)];
      const target = 'stranger@example.com';
      const cars = [await first.car('Один', 1), await first.car('Два', 1), await second.car('Три', 1)];
      // The first account spends two of its four invitations and the second has sent none, so the
      // refusal below can come only from the address limit.
      assert.equal((await invite(first, cars[0]!, target)).statusCode, 200);
      assert.equal((await invite(first, cars[1]!, target)).statusCode, 200);
      const refused = await invite(second, cars[2]!, target);
      assertRefusal(refused, 429, 'too_many_requests');
      assert.match(refused.json<{ message: string }>().message, /приглашений/);
      // The header counts seconds: a day is 86,400, so the wait must exceed 86,340, which leaves a
      // minute of slack.
      assert.ok(Number(refused.headers['retry-after']) > DAY / 1000 - 60, 'until the first one is a day old');
      assert.equal((await mailsTo(target)).length, 2);

      clock.advance(DAY);
      // Signs in again on the advanced clock, so the call doesn't rest on an access token that is
      // a day old by then.
      const again = new BookClient(t.app, second.userId, (await login(t.app, second.email, 'secret-password')).accessToken);
      assert.equal((await invite(again, cars[2]!, target)).statusCode, 200, 'a day later it may be invited again');
    });

    it('lets one account send at most four invitations a day', async () => {
      const owner = await newAccount(t.app);
      const car = await owner.car('Гранта', 1);
      // Four different addresses keep the address limit of two out of play; the fifth invitation
      // meets the account limit.
      for (let i = 0; i < 4; i += 1) assert.equal((await invite(owner, car, `guest${i}@example.com`)).statusCode, 200);
      const refused = await invite(owner, car, 'guest4@example.com');
      assertRefusal(refused, 429, 'too_many_requests');
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal((await mailsTo('guest4@example.com')).length, 0);
      assert.deepEqual(
        (await owner.ok<{ invitations: { email: string }[] }>('GET', `/api/cars/${car}/members`)).invitations.map((i) => i.email),
        ['guest0@example.com', 'guest1@example.com', 'guest2@example.com', 'guest3@example.com'],
        'the refused invitation is not kept',
      );
    });
  });
}
