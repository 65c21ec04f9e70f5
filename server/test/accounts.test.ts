/*
 * Tests registration and password recovery by mailed code through the HTTP routes, once for each
 * database that testDatabases names. The tests of one database share an app, its outbox and a
 * clock, so codes are requested for addresses that differ from test to test and the sending limits
 * do not mix. Expiry and waiting times are reached by advancing the clock, which moves it for the
 * tests that follow as well.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createTestApp, createUser, login, testDatabases, TestClock, type TestApp } from './helpers/test_app.js';

const MINUTE = 60_000;

for (const db of testDatabases()) {
  describe(`accounts by e-mail code (${db})`, () => {
    const clock = new TestClock();
    let t: TestApp;
    before(async () => {
      t = await createTestApp(db, { now: clock.now });
      await createUser(t.app, 'taken@example.com', 'secret-1');
    });
    after(() => t.cleanup());

    const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url: `/api/register/${url}`, payload });
    // Checks the error key as well as the status, since one status can stand for several refusals.
    // The body is the assertion's message, so a failure shows what the server answered.
    const expectRefusal = async (url: string, payload: object, status: number, key: string) => {
      const response = await post(url, payload);
      assert.equal(response.statusCode, status, response.body);
      assert.equal(response.json().key, key);
    };

    it('registers with the mailed code, then signs in', async () => {
      // Sent with spaces and capitals, while the mail is then looked up under the trimmed
      // lower-case address: the address has to be normalised before the mail goes out.
      const sent = await post('register_send_code', { email: ' New.User@Example.com ' });
      assert.equal(sent.statusCode, 200);
      assert.deepEqual(sent.json(), {});
      const [mail] = (await t.mails()).filter((m) => m.to.includes('new.user@example.com'));
      assert.ok(mail);
      // The mail is in Russian: the subject must hold the word for "code", and the text must state
      // the 15 minutes that the expiry test holds the server to.
      assert.match(mail.subject, /код/i);
      assert.match(mail.text, /15 минут/);
      const code = await t.codeFor('new.user@example.com');
      assert.ok(code >= 1000 && code <= 65535);
      const raw = await readFile(join(t.outbox, mail.file), 'utf8');
      // With the `m` flag, ^ and $ match at line breaks, so the header must be a line of its own
      // in the raw mail and hold exactly this code.
      assert.match(raw, new RegExp(`^X-Confirmation-Code: ${code}$`, 'm'));

      const done = await post('register_by_email', { email: 'new.user@example.com', password: 'secret-2', code });
      assert.equal(done.statusCode, 200);
      // Signing in with capitals shows that login ignores the case of the address too.
      await login(t.app, 'NEW.USER@example.com', 'secret-2');
      // The code is used up.
      await expectRefusal('register_by_email', { email: 'new.user@example.com', password: 'secret-2', code }, 409, 'email_taken');
    });

    it('refuses what cannot register', async () => {
      await expectRefusal('register_send_code', { email: 'taken@example.com' }, 409, 'email_taken');
      await expectRefusal('register_send_code', { email: 'TAKEN@example.com ' }, 409, 'email_taken');
      await expectRefusal('register_send_code', { email: 'no-at-sign' }, 400, 'validation_error');
      // Addresses a mailer would read as a list, a group or a display name: the code would go elsewhere.
      for (const email of ['x;third@example.com', 'third@example.com,x', 'x<third@example.com>', 'list:third@example.com']) {
        await expectRefusal('register_send_code', { email }, 400, 'validation_error');
        await expectRefusal('recover_send_code', { email }, 400, 'validation_error');
      }
      // The refusal must come before any mail is written, so no recipient may hold the address
      // hidden in those inputs.
      assert.deepEqual((await t.mails()).filter((m) => m.to.includes('third@')), []);
      // No code was sent to these three addresses, so the answers show the order of the checks: a
      // taken address and a five-character password are each reported ahead of the invalid code.
      await expectRefusal('register_by_email', { email: 'taken@example.com', password: 'secret-3', code: 1234 }, 409, 'email_taken');
      await expectRefusal('register_by_email', { email: 'fresh@example.com', password: '12345', code: 1234 }, 400, 'validation_error');
      await expectRefusal('register_by_email', { email: 'never-sent@example.com', password: 'secret-3', code: 1234 }, 403, 'invalid_code');
    });

    it('sends at most one code a minute to an address', async () => {
      assert.equal((await post('register_send_code', { email: 'busy@example.com' })).statusCode, 200);
      clock.advance(MINUTE - 1000);
      await expectRefusal('register_send_code', { email: 'busy@example.com' }, 429, 'too_many_requests');
      assert.equal((await post('register_send_code', { email: 'other@example.com' })).statusCode, 200);
      clock.advance(1000);
      assert.equal((await post('register_send_code', { email: 'busy@example.com' })).statusCode, 200);
      assert.equal((await t.mails()).filter((m) => m.to.includes('busy@example.com')).length, 2);
    });

    it('a new code replaces the old one', async () => {
      await post('register_send_code', { email: 'twice@example.com' });
      const first = await t.codeFor('twice@example.com');
      // Without this step the second request would run into the one-minute limit and no new code
      // would be sent.
      clock.advance(MINUTE);
      await post('register_send_code', { email: 'twice@example.com' });
      const second = await t.codeFor('twice@example.com');
      // Two codes can come out equal; the first would then rightly work, so the refusal is checked
      // only when they differ.
      if (first !== second) {
        await expectRefusal('register_by_email', { email: 'twice@example.com', password: 'secret-3', code: first }, 403, 'invalid_code');
      }
      assert.equal((await post('register_by_email', { email: 'twice@example.com', password: 'secret-3', code: second })).statusCode, 200);
    });

    it('a code expires after 15 minutes', async () => {
      await post('register_send_code', { email: 'late@example.com' });
      const code = await t.codeFor('late@example.com');
      // Exactly 15 minutes is already too late: the end of the lifetime is exclusive.
      clock.advance(15 * MINUTE);
      await expectRefusal('register_by_email', { email: 'late@example.com', password: 'secret-3', code }, 403, 'invalid_code');
    });

    it('a code is void after 5 wrong tries, even for the right code', async () => {
      await post('register_send_code', { email: 'guesser@example.com' });
      const code = await t.codeFor('guesser@example.com');
      // A wrong code that stays within the valid range: 4321 gives 4320, while 1000, the lowest
      // code, gives 1001 instead of 999.
      const wrong = code === 1000 ? 1001 : code - 1;
      for (let i = 0; i < 5; i++) {
        await expectRefusal('register_by_email', { email: 'guesser@example.com', password: 'secret-3', code: wrong }, 403, 'invalid_code');
      }
      // The right code now gets the same answer as the wrong ones, so a guesser does not learn
      // that it was hit.
      await expectRefusal('register_by_email', { email: 'guesser@example.com', password: 'secret-3', code }, 403, 'invalid_code');
    });

    it('a code of four wrong tries still works', async () => {
      await post('register_send_code', { email: 'careful@example.com' });
      const code = await t.codeFor('careful@example.com');
      const wrong = code === 1000 ? 1001 : code - 1;
      // Together with the test above this fixes the limit at five: a fourth failure must not void
      // the code yet.
      for (let i = 0; i < 4; i++) {
        await expectRefusal('register_by_email', { email: 'careful@example.com', password: 'secret-3', code: wrong }, 403, 'invalid_code');
      }
      assert.equal((await post('register_by_email', { email: 'careful@example.com', password: 'secret-3', code })).statusCode, 200);
    });

    it('recovers a password with the mailed code and ends the old sessions', async () => {
      await createUser(t.app, 'forgetful@example.com', 'old-secret');
      // This session's tokens are kept for the last check, where they must no longer renew it.
      const old = await login(t.app, 'forgetful@example.com', 'old-secret');
      assert.equal((await post('recover_send_code', { email: 'Forgetful@example.com' })).statusCode, 200);
      // Waits for the outbox to be worked off, so the mail is there before its code is read.
      await t.app.mailOutbox.drain();
      const code = await t.codeFor('forgetful@example.com');
      // A registration code is no recovery code and the other way round.
      await expectRefusal('register_by_email', { email: 'forgetful@example.com', password: 'x-secret', code }, 409, 'email_taken');
      // A password refused as too short must not use up the code: the same code succeeds in the
      // next request.
      await expectRefusal('recover_password', { email: 'forgetful@example.com', code, password: 'short' }, 400, 'validation_error');

      const done = await post('recover_password', { email: 'forgetful@example.com', code, password: 'new-secret' });
      assert.equal(done.statusCode, 204);
      await login(t.app, 'forgetful@example.com', 'new-secret');
      await assert.rejects(login(t.app, 'forgetful@example.com', 'old-secret'));
      // The refresh token from before the recovery must be refused, otherwise whoever holds an old
      // session could keep it alive after the password changed.
      const renewal = await t.app.inject({
        method: 'POST',
        url: '/api/auth/refresh_token',
        headers: { authorization: `Bearer ${old.accessToken}` },
        payload: { refresh_token: old.refreshToken },
      });
      assert.equal(renewal.statusCode, 401);
    });

    it('answers recovery for an unknown address the same way, without mail', async () => {
      // The same 200 as for a known address, so the answer does not tell whether an account
      // exists; only the missing mail differs.
      assert.equal((await post('recover_send_code', { email: 'ghost@example.com' })).statusCode, 200);
      assert.equal((await t.mails()).filter((m) => m.to.includes('ghost@example.com')).length, 0);
      // The one-minute limit has to count unknown addresses too, or a second request would tell
      // them apart from known ones.
      await expectRefusal('recover_send_code', { email: 'ghost@example.com' }, 429, 'too_many_requests');
      await expectRefusal('recover_password', { email: 'ghost@example.com', code: 1234, password: 'new-secret' }, 403, 'invalid_code');
    });
  });
}
