/*
 * Follows an unsubscribe link from a reminder mail through the app, on each test database. The
 * link's token is made from the app's signing key and the reader's id, so the path can be built
 * only after the app is up and the reader signed in. The tests share that reader and the one
 * setting behind the link, so those that depend on it switch the mails on first. All log lines are
 * collected along the way for the last test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { unsubscribeToken } from '../src/domain/reminders/unsubscribe_token.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { signIn, type BookClient } from './support/book_client.js';

/**
 * The same string goes into the content-type header and the body, where each delimiter gets two
 * more dashes in front and the closing one two more at the end. The lines are joined with CRLF, as
 * multipart requires.
 */
const BOUNDARY = '----provider7MA4YWxkTrZu0gW';
// What a mail provider's one-click POST carries when it sends the form as multipart.
const MULTIPART = [
  `--${BOUNDARY}`,
  'Content-Disposition: form-data; name="List-Unsubscribe"',
  '',
  'One-Click',
  `--${BOUNDARY}--`,
  '',
].join('\r\n');

/**
 * Three forms of request that must all unsubscribe. The last has an empty body, so the POST to the
 * link is enough by itself and no form field is needed.
 */
const POSTS: { name: string; request: Pick<InjectOptions, 'headers' | 'payload'> }[] = [
  {
    name: 'one click as a url-encoded form',
    request: { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'List-Unsubscribe=One-Click' },
  },
  {
    name: 'one click as multipart/form-data',
    request: { headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: MULTIPART },
  },
  // The page's own button posts its empty form.
  { name: 'the page button', request: { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' } },
];

for (const kind of testDatabases()) {
  describe(`unsubscribe links (${kind})`, () => {
    let t: TestApp;
    let reader: BookClient;
    let path: string;
    const lines: string[] = [];
    // Reads the setting back through the reader's own session, so each check sees the stored state
    // and not just the page's words.
    const subscribed = async () =>
      (await reader.ok<{ reminder_emails: boolean }>('GET', '/api/profile/settings')).reminder_emails;

    before(async () => {
      t = await createTestApp(kind, { logger: undefined, logStream: { write: (line) => void lines.push(line) } });
      reader = await signIn(t.app);
      path = `/unsubscribe/${unsubscribeToken(t.app.services.signingKey, reader.userId)}`;
    });
    after(() => t.cleanup());

    it('opens a page with the button on GET and HEAD, and unsubscribes nobody', async () => {
      await reader.ok('PUT', '/api/profile/settings', { reminder_emails: true });
      // Mail scanners and previews may open links by themselves, so opening one must change
      // nothing; the setting is read after each method.
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await t.app.inject({ method, url: path });
        assert.equal(response.statusCode, 200, method);
        assert.match(response.headers['content-type'] as string, /^text\/html/);
        assert.equal(await subscribed(), true, `${method} leaves the reminders on`);
      }
      const page = (await t.app.inject({ method: 'GET', url: path })).body;
      assert.match(page, /<form method="post"><button type="submit">Отписаться от напоминаний<\/button><\/form>/, 'the button posts to the link itself');
      assert.match(page, /Напоминать по почте/, 'the page says how to turn them on again');
    });

    for (const { name, request } of POSTS) {
      it(`unsubscribes on a POST: ${name}`, async () => {
        // The previous POST left the mails off. Without this step the final check would pass even
        // if the request did nothing.
        await reader.ok('PUT', '/api/profile/settings', { reminder_emails: true });
        // Sent by the bare app and not through the signed-in client, so the link alone has to tell
        // whose mails to stop.
        const response = await t.app.inject({ method: 'POST', url: path, ...request });
        assert.equal(response.statusCode, 200, response.body);
        assert.match(response.body, /Вы отписались/);
        assert.match(response.body, /Напоминать по почте/);
        assert.equal(await subscribed(), false);
      });
    }

    it('refuses a forged token on every method', async () => {
      await reader.ok('PUT', '/api/profile/settings', { reminder_emails: true });
      for (const method of ['GET', 'POST'] as const) {
        // Only the token's last two characters are replaced. The body is the valid multipart form,
        // which leaves the token as the reason for the refusal.
        const response = await t.app.inject({ method, url: `${path.slice(0, -2)}xx`, ...POSTS[1].request });
        assert.equal(response.statusCode, 400, method);
        assert.match(response.body, /Ссылка недействительна/);
      }
      assert.equal(await subscribed(), true);
    });

    it('keeps the token out of the request log', async () => {
      // The log lines come from the requests of the tests above, so this one has to run after
      // them. The first check matters for the second: with an empty log, the absence of the token
      // would prove nothing.
      const token = path.split('/').at(-1) ?? '';
      assert.ok(lines.some((line) => line.includes('/unsubscribe/[redacted]')), 'the requests are logged');
      assert.ok(!lines.some((line) => line.includes(token)), 'but not their token');
    });
  });
}
