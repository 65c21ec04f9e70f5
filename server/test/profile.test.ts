/*
 * Tests the signed-in account's own endpoints on each test database: reading its e-mail and
 * deleting the account with its password. The deletion test builds a small network of accounts,
 * with cars shared in both directions, open invitations, a photo, a report link and settings. It
 * then deletes one account and checks what is left in the tables, in photo storage, in the
 * sessions, in the outgoing mail and in the other accounts' views. `account` and `share` build
 * that network through real logins and accepted invitations.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createTestApp, createUser, login, renew, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, BookClient } from './support/book_client.js';
import { multipart, png } from './support/photo_fixtures.js';

const PASSWORD = 'secret-password';

interface Account extends BookClient {
  email: string;
  refreshToken: string;
}

/**
 * Shared by the suites of all database kinds and never reset, so a prefix used twice still gives
 * two different addresses.
 */
let accounts = 0;
async function account(app: FastifyInstance, prefix: string): Promise<Account> {
  accounts += 1;
  const email = `${prefix}${accounts}@example.com`;
  const id = await createUser(app, email, PASSWORD);
  const { accessToken, refreshToken } = await login(app, email, PASSWORD);
  // The e-mail and refresh token are put onto the client object itself, so an account can be used
  // wherever a `BookClient` is expected.
  return Object.assign(new BookClient(app, id, accessToken), { email, refreshToken });
}

/**
 * Takes both sides: the owner invites by e-mail, then the member accepts with its own session.
 * Without the second step there would be just an open invitation.
 */
async function share(owner: BookClient, carId: number, member: Account, role: 'editor' | 'viewer'): Promise<void> {
  const { invitation_id } = await owner.ok<{ invitation_id: number }>('POST', `/api/cars/${carId}/members`, { email: member.email, role });
  await member.done('POST', `/api/invitations/${invitation_id}/accept`);
}

for (const kind of testDatabases()) {
  describe(`the account itself on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    /** Rows of the user's left in each table that can hold them. */
    const leftOf = async (userId: number, email: string) => {
      const db = t.app.db;
      // A query not yet run: it is executed for the car count and also nested as a subquery to
      // reach services, photos and report links.
      const cars = db.selectFrom('cars').select('id').where('user_id', '=', userId);
      const count = async (query: { execute(): Promise<unknown[]> }) => (await query.execute()).length;
      // The e-mail is a separate argument because the user row is gone by the time this is called.
      // Invitations are matched both ways, those the user sent and those addressed to that e-mail.
      return {
        users: await count(db.selectFrom('users').select('id').where('id', '=', userId)),
        cars: await count(cars),
        groups: await count(db.selectFrom('groups').select('id').where('user_id', '=', userId)),
        services: await count(db.selectFrom('services').select('id').where('car_id', 'in', cars)),
        photos: await count(db.selectFrom('photos').select('id').where('service_id', 'in', db.selectFrom('services').select('id').where('car_id', 'in', cars))),
        report_links: await count(db.selectFrom('report_links').select('id').where('car_id', 'in', cars)),
        refresh_tokens: await count(db.selectFrom('refresh_tokens').select('id').where('user_id', '=', userId)),
        user_settings: await count(db.selectFrom('user_settings').select('user_id').where('user_id', '=', userId)),
        car_members: await count(db.selectFrom('car_members').select('car_id').where('user_id', '=', userId)),
        invitations: await count(
          db.selectFrom('car_invitations').select('id').where((eb) => eb.or([eb('invited_by', '=', userId), eb('email', '=', email)])),
        ),
      };
    };

    it('answers the signed-in e-mail', async () => {
      const user = await account(t.app, 'who');
      assert.deepEqual(await user.ok('GET', '/api/profile'), { email: user.email });
    });

    it('refuses a wrong or missing password and deletes nothing', async () => {
      const user = await account(t.app, 'keeps');
      const car = await user.car('Лада Веста', 1000);
      // A wrong password and a missing one are refused differently: 403 for the first, 400 when
      // the field or the whole body is absent.
      assertRefusal(await user.call('DELETE', '/api/profile', { password: 'wrong-password' }), 403, 'invalid_password');
      assertRefusal(await user.call('DELETE', '/api/profile', {}), 400, 'validation_error');
      // The body is a password: no fingerprint of it is kept for a repeat.
      const keyed = await user.call('DELETE', '/api/profile', { password: 'wrong-again' }, { 'idempotency-key': 'delete-1' });
      assertRefusal(keyed, 403, 'invalid_password');
      assert.deepEqual(await t.app.db.selectFrom('idempotency_keys').select('key').where('user_id', '=', user.userId).execute(), []);
      assertRefusal(await user.call('DELETE', '/api/profile'), 400);
      // After the refusals the car is still listed and its summary still answers.
      assert.equal((await user.ok<unknown[]>('GET', '/api/cars')).length, 1);
      await user.ok('GET', `/api/cars/${car}/summary`);
    });

    it('deletes everything the account owns, tells the members of its cars, and leaves the others as they were', async () => {
      const owner = await account(t.app, 'owner');
      const editor = await account(t.app, 'editor');
      const viewer = await account(t.app, 'viewer');
      const neighbour = await account(t.app, 'neighbour');

      const shared = await owner.car('Лада Веста', 50_000);
      const second = await owner.car('Нива', 10_000);
      const group = await owner.group('Масло');
      const service = await owner.service(shared, group, { price: 4500 });
      const { body, contentType } = multipart(await png(20, 20));
      const photo = await owner.raw('POST', `/api/services/${service}/photos`, body, contentType);
      assert.equal(photo.statusCode, 200, photo.body);
      // Read now, because the row that holds the key disappears with the account and the stored
      // files are looked up by it later.
      const { storage_key: key } = await t.app.db.selectFrom('photos').select('storage_key').where('service_id', '=', service).executeTakeFirstOrThrow();
      await owner.ok('POST', `/api/cars/${shared}/report_links`, { show_prices: true });
      await owner.ok('PUT', '/api/profile/settings', { reminder_emails: false });
      await share(owner, shared, editor, 'editor');
      await share(owner, shared, viewer, 'viewer');
      // The editor is now a member of two of the owner's cars, which is why its farewell mail has
      // to name both.
      await share(owner, second, editor, 'viewer');
      // This invitation stays open. It must vanish with the account, and its address must get no
      // mail about the deletion.
      await owner.ok('POST', `/api/cars/${second}/members`, { email: 'someone@example.com', role: 'viewer' });

      // The neighbour's car, shared with the owner, and an invitation to the owner's address.
      const theirs = await neighbour.car('Веста соседа', 20_000);
      const theirGroup = await neighbour.group('Шины');
      await neighbour.service(theirs, theirGroup);
      // The owner is also a member of someone else's car. Deleting the account has to end that
      // membership without touching the car.
      await share(neighbour, theirs, owner, 'editor');
      const otherCar = await neighbour.car('Ещё одна', 1);
      // Left unaccepted, so `leftOf` has a row to find by the owner's e-mail and not by who sent
      // it.
      await neighbour.ok('POST', `/api/cars/${otherCar}/members`, { email: owner.email, role: 'viewer' });
      // Sharing may have sent mail already; the count lets the later check look at what the
      // deletion itself sent.
      const mailsBefore = (await t.mails()).length;

      await owner.done('DELETE', '/api/profile', { password: PASSWORD });

      assert.deepEqual(await leftOf(owner.userId, owner.email), {
        users: 0,
        cars: 0,
        groups: 0,
        services: 0,
        photos: 0,
        report_links: 0,
        refresh_tokens: 0,
        user_settings: 0,
        car_members: 0,
        invitations: 0,
      });
      // The stored files are checked after the sweeper's run has been awaited, since deleting the
      // rows does not by itself show that the files are gone.
      await t.app.photoSweeper.kick();
      for (const file of [key, `${key}.thumb`]) {
        const stored = await t.app.photoStorage.get(file);
        // Should a file still be there, its stream is closed before the assertion throws, so no
        // open handle is left behind.
        stored?.body.destroy();
        assert.equal(stored, undefined, `${file} removed`);
      }

      // The old access token, the refresh token and the password are tried in turn: none of the
      // three ways in may outlive the account.
      assertRefusal(await owner.call('GET', '/api/cars'), 401, 'unauthorized');
      assertRefusal(await renew(t.app, { accessToken: owner.token, refreshToken: owner.refreshToken }), 401);
      assertRefusal(await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: owner.email, password: PASSWORD } }), 401);

      const told = (await t.mails()).slice(mailsBefore);
      // Exactly one mail per member, even for the editor with two cars, and none to the neighbour.
      // Both sides are sorted because the sending order is not part of the check.
      assert.deepEqual(told.map((mail) => mail.to).sort(), [editor.email, viewer.email].sort());
      const toEditor = told.find((mail) => mail.to === editor.email)!;
      assert.match(toEditor.text, new RegExp(`${owner.email} удалил свой аккаунт`));
      assert.match(toEditor.text, /«Лада Веста», «Нива»/);
      // The viewer shared just the first car, so the subject names that one.
      assert.match(told.find((mail) => mail.to === viewer.email)!.subject, /авто «Лада Веста» больше недоступно/);

      assert.deepEqual(await editor.ok('GET', '/api/cars'), []);
      const neighbourCars = await neighbour.ok<{ name: string; services_total: number }[]>('GET', '/api/cars');
      // The neighbour's record counts, 1 and 0, are unchanged by the owner's departure.
      assert.deepEqual(neighbourCars.map((car) => [car.name, car.services_total]), [['Веста соседа', 1], ['Ещё одна', 0]]);
      const members = await neighbour.ok('GET', `/api/cars/${theirs}/members`);
      // Searching the whole answer as text catches the address in whatever field it might appear.
      assert.ok(!JSON.stringify(members).includes(owner.email), JSON.stringify(members));

      // The address is free again.
      await createUser(t.app, owner.email, PASSWORD);
    });
  });
}
