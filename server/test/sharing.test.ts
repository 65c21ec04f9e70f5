import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { readOutbox } from './helpers/outbox.js';
import { createTestApp, createUser, login, testDatabases, TestClock, type TestApp } from './helpers/test_app.js';
import { assertRefusal, BookClient } from './support/book_client.js';
import { multipart, png } from './support/photo_fixtures.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Who = 'owner' | 'editor' | 'viewer' | 'removed' | 'stranger';

const record = { odo: 52_000, next_distance: 10_000, dt: '2026-02-01', description: 'Масло', price: 4500 };
const DAY = 24 * 60 * 60_000;

interface Member extends BookClient {
  email: string;
}

let accounts = 0;
async function account(app: FastifyInstance, prefix: string): Promise<Member> {
  accounts += 1;
  const email = `${prefix}${accounts}@example.com`;
  const id = await createUser(app, email, 'secret-password');
  const { accessToken } = await login(app, email, 'secret-password');
  return Object.assign(new BookClient(app, id, accessToken), { email });
}

/** A new session of the account: tokens last minutes, and the tests move the clock by days. */
async function again(app: FastifyInstance, member: Member): Promise<Member> {
  const { accessToken } = await login(app, member.email, 'secret-password');
  return Object.assign(new BookClient(app, member.userId, accessToken), { email: member.email });
}

/** Invites the member's address and accepts as the member. */
async function share(owner: BookClient, carId: number, member: Member, role: 'editor' | 'viewer'): Promise<void> {
  const { invitation_id } = await owner.ok<{ invitation_id: number }>('POST', `/api/cars/${carId}/members`, {
    email: member.email,
    role,
  });
  await member.done('POST', `/api/invitations/${invitation_id}/accept`);
}

function assertNo5xx(responses: LightMyRequestResponse[], label: string): void {
  const failed = responses.filter((response) => response.statusCode >= 500);
  assert.deepEqual(failed.map((response) => `${response.statusCode} ${response.body}`), [], label);
}

for (const kind of testDatabases()) {
  describe(`cars shared with other accounts on ${kind}`, () => {
    let t: TestApp;
    const clock = new TestClock();
    let people: Record<Who, Member>;

    before(async () => {
      t = await createTestApp(kind, { now: clock.now });
      people = {
        owner: await account(t.app, 'owner'),
        editor: await account(t.app, 'editor'),
        viewer: await account(t.app, 'viewer'),
        removed: await account(t.app, 'removed'),
        stranger: await account(t.app, 'stranger'),
      };
    });
    after(() => t.cleanup());
    const mailed = async () => {
      await t.app.mailOutbox.drain();
      return readOutbox(t.outbox);
    };

    /** A car of the owner with a group, a record, its three members (one removed again) and an open invitation. */
    const sharedCar = async () => {
      const { owner, editor, viewer, removed } = people;
      const car = await owner.car('Лада Веста', 50_000);
      const group = await owner.group(`Масло ${car}`);
      const service = await owner.service(car, group, record);
      await share(owner, car, editor, 'editor');
      await share(owner, car, viewer, 'viewer');
      await share(owner, car, removed, 'editor');
      await owner.done('DELETE', `/api/cars/${car}/members/${removed.userId}`);
      const invitation = await owner.ok<{ invitation_id: number }>('POST', `/api/cars/${car}/members`, {
        email: `later${car}@example.com`,
        role: 'viewer',
      });
      const link = await owner.ok<{ link_id: number }>('POST', `/api/cars/${car}/report_links`, { show_prices: true });
      return { car, group, service, invitation: invitation.invitation_id, link: link.link_id };
    };
    type Ids = Awaited<ReturnType<typeof sharedCar>>;

    /** Everything of the car as its owner sees it. */
    const state = async ({ car, group }: Ids) => ({
      car: (await people.owner.ok<{ car_id: number }[]>('GET', '/api/cars')).find((c) => c.car_id === car),
      services: await people.owner.ok('GET', `/api/cars/${car}/groups/${group}/services`),
      members: await people.owner.ok('GET', `/api/cars/${car}/members`),
      groups: await people.owner.ok('GET', '/api/groups'),
      links: await people.owner.ok('GET', `/api/cars/${car}/report_links`),
    });

    it('answers every route by role: a write the role lacks is 403, a car without a role is missing', async (ctx) => {
      const { owner, editor, viewer } = people;
      const exported = async (ids: Ids) => (await owner.call('GET', `/api/cars/${ids.car}/export.csv`)).rawPayload;
      // Route, its request, then the status for owner, editor, viewer, removed member, stranger.
      const table: [string, Method, (ids: Ids) => string, ((ids: Ids) => Promise<unknown>) | unknown, number[]][] = [
        ['records', 'GET', (i) => `/api/cars/${i.car}/groups/${i.group}/services`, undefined, [200, 200, 200, 404, 404]],
        ['new record', 'POST', (i) => `/api/cars/${i.car}/groups/${i.group}/services`, record, [200, 200, 403, 404, 404]],
        ['change record', 'PUT', (i) => `/api/services/${i.service}`, { ...record, price: 1 }, [204, 204, 403, 404, 404]],
        ['delete record', 'DELETE', (i) => `/api/services/${i.service}`, undefined, [204, 204, 403, 404, 404]],
        ['mileage', 'PUT', (i) => `/api/cars/${i.car}/update_odo`, { odo: 60_000 }, [204, 204, 403, 404, 404]],
        ['rename car', 'PUT', (i) => `/api/cars/${i.car}`, { name: 'Другое', odo: 1, avatar: false }, [204, 403, 403, 404, 404]],
        ['delete car', 'DELETE', (i) => `/api/cars/${i.car}`, undefined, [204, 403, 403, 404, 404]],
        ["owner's groups", 'GET', (i) => `/api/groups?car_id=${i.car}`, undefined, [200, 200, 200, 404, 404]],
        ['summary', 'GET', (i) => `/api/cars/${i.car}/summary`, undefined, [200, 200, 200, 404, 404]],
        ['export', 'GET', (i) => `/api/cars/${i.car}/export.csv`, undefined, [200, 200, 200, 404, 404]],
        ['import', 'POST', (i) => `/api/cars/${i.car}/import`, exported, [200, 200, 403, 404, 404]],
        ['members', 'GET', (i) => `/api/cars/${i.car}/members`, undefined, [200, 200, 200, 404, 404]],
        ['invite', 'POST', (i) => `/api/cars/${i.car}/members`, { email: 'new@example.com', role: 'editor' }, [200, 403, 403, 404, 404]],
        ['change role', 'PUT', (i) => `/api/cars/${i.car}/members/${editor.userId}`, { role: 'viewer' }, [204, 403, 403, 404, 404]],
        ['remove member', 'DELETE', (i) => `/api/cars/${i.car}/members/${viewer.userId}`, undefined, [204, 403, 403, 404, 404]],
        ['withdraw invitation', 'DELETE', (i) => `/api/cars/${i.car}/invitations/${i.invitation}`, undefined, [204, 403, 403, 404, 404]],
        ['report links', 'GET', (i) => `/api/cars/${i.car}/report_links`, undefined, [200, 200, 200, 404, 404]],
        ['new report link', 'POST', (i) => `/api/cars/${i.car}/report_links`, { show_prices: false }, [200, 403, 403, 404, 404]],
        ['revoke report link', 'DELETE', (i) => `/api/cars/${i.car}/report_links/${i.link}`, undefined, [204, 403, 403, 404, 404]],
        ['leave', 'DELETE', (i) => `/api/cars/${i.car}/members/me`, undefined, [400, 204, 204, 404, 404]],
      ];
      const who: Who[] = ['owner', 'editor', 'viewer', 'removed', 'stranger'];
      for (const [label, method, path, body, statuses] of table) {
        await ctx.test(label, async () => {
          for (const [index, person] of who.entries()) {
            const ids = await sharedCar();
            const before = await state(ids);
            const payload = typeof body === 'function' ? await (body as (ids: Ids) => Promise<unknown>)(ids) : body;
            const client = people[person];
            const url = path(ids);
            const send = (to: string) =>
              Buffer.isBuffer(payload) ? client.raw(method, to, payload, 'text/csv') : client.call(method, to, payload as object | undefined);
            const response = await send(url);
            const where = `${label} as ${person}`;
            assert.equal(response.statusCode, statuses[index], `${where}: ${response.body}`);
            if (response.statusCode >= 400) {
              assertRefusal(response, statuses[index], undefined, where);
              assert.deepEqual(await state(ids), before, `${where} changed nothing`);
              if (response.statusCode === 404) {
                // Exactly as a car that does not exist.
                const missing = await send(url.replace(/\/cars\/\d+|car_id=\d+/, (found) => found.replace(/\d+/, '999999')));
                if (url !== url.replace(`${ids.car}`, '')) assert.deepEqual(response.json(), missing.json(), where);
              }
              if (response.statusCode === 403) assert.equal(response.json<{ key: string }>().key, 'forbidden', where);
            }
          }
        });
      }
      // Owner and members see the car in their list with their role; the others do not see it.
      const ids = await sharedCar();
      for (const person of who) {
        const listed = (await people[person].ok<{ car_id: number; role: string; owner_email?: string }[]>('GET', '/api/cars')).find(
          (c) => c.car_id === ids.car,
        );
        const expected = { owner: 'owner', editor: 'editor', viewer: 'viewer', removed: undefined, stranger: undefined }[person];
        assert.equal(listed?.role, expected, person);
        assert.equal(listed?.owner_email, person === 'editor' || person === 'viewer' ? owner.email : undefined, person);
      }
    });

    it("lets members see a shared record's photos; an editor adds and removes them, a viewer is refused with 403", async () => {
      const { owner, editor, viewer, stranger } = people;
      const ids = await sharedCar();
      const sendPhoto = (client: BookClient, data: Buffer) => {
        const { body, contentType } = multipart(data);
        return client.raw('POST', `/api/services/${ids.service}/photos`, body, contentType);
      };
      const added = await sendPhoto(editor, await png());
      assert.equal(added.statusCode, 200, added.body);
      const { photo_id: photoId } = added.json<{ photo_id: number }>();
      const listed = async (client: BookClient) => (await client.call('GET', `/api/services/${ids.service}/photos`)).statusCode;
      assert.deepEqual([await listed(owner), await listed(editor), await listed(viewer), await listed(stranger)], [200, 200, 200, 404]);
      assert.equal((await viewer.call('GET', `/api/photos/${photoId}/thumb`)).statusCode, 200);

      const refused = await sendPhoto(viewer, await png());
      assertRefusal(refused, 403, 'forbidden');
      assertRefusal(await viewer.call('DELETE', `/api/photos/${photoId}`), 403, 'forbidden');
      assertRefusal(await stranger.call('DELETE', `/api/photos/${photoId}`), 404, 'not_found');
      assertRefusal(await sendPhoto(stranger, await png()), 404, 'not_found');
      assert.equal((await owner.ok<unknown[]>('GET', `/api/services/${ids.service}/photos`)).length, 1);
      await editor.done('DELETE', `/api/photos/${photoId}`);
      assert.deepEqual(await owner.ok<unknown[]>('GET', `/api/services/${ids.service}/photos`), []);
    });

    it("sorts a shared car's records into the owner's groups, which stay the owner's to change", async () => {
      const { owner, editor } = people;
      const ids = await sharedCar();
      const ownGroup = await editor.group('Группа участника');
      // A member's own group is not one of the car's.
      assertRefusal(await editor.call('POST', `/api/cars/${ids.car}/groups/${ownGroup}/services`, record), 404);
      const created = await editor.ok<{ service_id: number }>('POST', `/api/cars/${ids.car}/groups/${ids.group}/services`, {
        ...record,
        odo: 55_000,
      });
      await editor.done('PUT', `/api/cars/${ids.car}/update_odo`, { odo: 55_000 });
      const ownerGroups = await owner.ok<{ group_id: number }[]>('GET', '/api/groups');
      assert.deepEqual(await editor.ok('GET', `/api/groups?car_id=${ids.car}`), ownerGroups);
      assert.ok(!(await editor.ok<{ group_id: number }[]>('GET', '/api/groups')).some((g) => g.group_id === ids.group));
      for (const [method, url, body] of [
        ['PUT', `/api/groups/${ids.group}`, { name: 'Взлом' }],
        ['DELETE', `/api/groups/${ids.group}`, undefined],
      ] as const) {
        assertRefusal(await editor.call(method, url, body), 404);
      }
      const records = await owner.ok<{ service_id: number }[]>('GET', `/api/cars/${ids.car}/groups/${ids.group}/services`);
      assert.equal(records[0]?.service_id, created.service_id);
      const car = (await owner.ok<{ car_id: number; odo: number; services_total: number }[]>('GET', '/api/cars')).find(
        (c) => c.car_id === ids.car,
      );
      assert.deepEqual([car?.odo, car?.services_total], [55_000, 2]);
      // Its reminders are the members' too, and never a stranger's.
      const reminded = async (who: BookClient) =>
        (await who.ok<{ car_id: number }[]>('GET', '/api/reminders')).some((reminder) => reminder.car_id === ids.car);
      assert.deepEqual([await reminded(owner), await reminded(editor), await reminded(people.viewer), await reminded(people.stranger)], [true, true, true, false]);
    });

    it('invites by mail, waits for a registration, and lets only the addressee answer, once, within 30 days', async () => {
      let { owner, stranger } = people;
      const car = await owner.car('Лада Веста', 1);
      const address = `  Anna.New${car}@Example.com `;
      const email = address.trim().toLowerCase();
      const invited = await owner.ok<{ invitation_id: number; email: string; role: string }>('POST', `/api/cars/${car}/members`, {
        email: address,
        role: 'editor',
      });
      assert.deepEqual([invited.email, invited.role], [email, 'editor']);
      const mail = (await mailed()).filter((m) => m.to.includes(email));
      assert.equal(mail.length, 1);
      assert.match(mail[0]!.subject, /приглашает вас к сервисной книжке авто$/);
      assert.match(mail[0]!.text, new RegExp(`${owner.email} приглашает вас`));
      assert.match(mail[0]!.text, /сначала зарегистрируйтесь/);
      assert.match(mail[0]!.text, /30 дней/);

      // Someone else cannot see or answer it.
      assert.deepEqual(await stranger.ok('GET', '/api/invitations'), []);
      assertRefusal(await stranger.call('POST', `/api/invitations/${invited.invitation_id}/accept`), 404);

      // The address registers later and finds the invitation waiting.
      clock.advance(29 * DAY);
      owner = await again(t.app, owner);
      stranger = await again(t.app, stranger);
      let anna = Object.assign(new BookClient(t.app, await createUser(t.app, email, 'secret-password'), ''), { email });
      anna = await again(t.app, anna);
      assert.deepEqual(await anna.ok('GET', '/api/invitations'), [
        {
          invitation_id: invited.invitation_id,
          car_id: car,
          car_name: 'Лада Веста',
          from_email: owner.email,
          role: 'editor',
          expires_at: new Date(clock.time + DAY).toISOString(),
        },
      ]);
      await anna.done('POST', `/api/invitations/${invited.invitation_id}/accept`);
      assertRefusal(await anna.call('POST', `/api/invitations/${invited.invitation_id}/accept`), 404);
      assert.deepEqual(await anna.ok('GET', '/api/invitations'), []);
      const members = await owner.ok<{ members: unknown[]; invitations: unknown[] }>('GET', `/api/cars/${car}/members`);
      assert.deepEqual(members, { owner_email: owner.email, members: [{ user_id: anna.userId, email, role: 'editor' }], invitations: [] });

      // A member, or the owner himself, is not invited again.
      assertRefusal(await owner.call('POST', `/api/cars/${car}/members`, { email, role: 'viewer' }), 409, 'already_member');
      assertRefusal(await owner.call('POST', `/api/cars/${car}/members`, { email: owner.email, role: 'viewer' }), 400);
      assertRefusal(await owner.call('POST', `/api/cars/${car}/members`, { email: 'not an address', role: 'viewer' }), 400);
      assertRefusal(await owner.call('POST', `/api/cars/${car}/members`, { email: 'a@b.c', role: 'owner' }), 400);
      // One mail a minute to an address for a car.
      await owner.ok('POST', `/api/cars/${car}/members`, { email: 'twice@example.com', role: 'viewer' });
      const twice = await owner.call('POST', `/api/cars/${car}/members`, { email: 'twice@example.com', role: 'editor' });
      assertRefusal(twice, 429, 'too_many_requests');
      assert.ok(Number(twice.headers['retry-after']) > 0);
      assert.equal((await mailed()).filter((m) => m.to.includes('twice@example.com')).length, 1);

      // An account's invitation says so; after 30 days it is gone; inviting again renews it.
      const late = await owner.ok<{ invitation_id: number }>('POST', `/api/cars/${car}/members`, { email: stranger.email, role: 'viewer' });
      const toStranger = (await mailed()).filter((m) => m.to.includes(stranger.email));
      assert.match(toStranger.at(-1)!.text, /войдите в VELKAR.mobile/);
      assert.doesNotMatch(toStranger.at(-1)!.text, /зарегистрируйтесь/);
      clock.advance(30 * DAY + 1);
      [owner, stranger, anna] = [await again(t.app, owner), await again(t.app, stranger), await again(t.app, anna)];
      assert.deepEqual(await stranger.ok('GET', '/api/invitations'), []);
      assertRefusal(await stranger.call('POST', `/api/invitations/${late.invitation_id}/accept`), 404);
      const renewed = await owner.ok<{ invitation_id: number }>('POST', `/api/cars/${car}/members`, { email: stranger.email, role: 'editor' });
      assert.equal((await stranger.ok<unknown[]>('GET', '/api/invitations')).length, 1);
      await stranger.done('POST', `/api/invitations/${renewed.invitation_id}/decline`);
      assert.deepEqual(await stranger.ok('GET', '/api/invitations'), []);
      assert.ok(!(await stranger.ok<{ car_id: number }[]>('GET', '/api/cars')).some((c) => c.car_id === car));

      // Deleting the car takes its members and invitations with it.
      await owner.ok('POST', `/api/cars/${car}/members`, { email: stranger.email, role: 'editor' });
      await owner.done('DELETE', `/api/cars/${car}`);
      assert.deepEqual(await stranger.ok('GET', '/api/invitations'), []);
      const left = await sql<{ n: number }>`
        select (select count(*) from car_members where car_id = ${car}) + (select count(*) from car_invitations where car_id = ${car}) as n
      `.execute(t.app.db);
      assert.equal(Number(left.rows[0]?.n), 0);
      assert.deepEqual(await anna.ok('GET', '/api/cars'), []);
    });

    it('lets one side lose, and say so, when an invitation is accepted while it is withdrawn or its car deleted', async () => {
      for (const who of Object.keys(people) as Who[]) people[who] = await again(t.app, people[who]);
      const { owner } = people;
      for (let round = 0; round < 16; round++) {
        const withdraw = round % 2 === 0;
        const member = await account(t.app, 'invitee');
        const car = await owner.car('Гонка', 1);
        const { invitation_id } = await owner.ok<{ invitation_id: number }>('POST', `/api/cars/${car}/members`, { email: member.email, role: 'editor' });
        const [accepted, other] = await Promise.all([
          member.call('POST', `/api/invitations/${invitation_id}/accept`),
          withdraw ? owner.call('DELETE', `/api/cars/${car}/invitations/${invitation_id}`) : owner.call('DELETE', `/api/cars/${car}`),
        ]);
        const label = `round ${round}: accept ${accepted.statusCode} ${accepted.body}, other ${other.statusCode} ${other.body}`;
        assertNo5xx([accepted, other], label);
        const isMember = (await member.ok<{ car_id: number }[]>('GET', '/api/cars')).some((c) => c.car_id === car);
        if (withdraw) {
          assert.deepEqual([accepted.statusCode, other.statusCode].sort(), [204, 404], label);
          assert.equal(isMember, accepted.statusCode === 204, label);
        } else {
          assert.equal(other.statusCode, 204, label);
          assert.ok([204, 404].includes(accepted.statusCode), label);
          assert.equal(isMember, false, label);
        }
      }
    });

    it('refuses a removed member from the next request on, also while his writes race the removal', async () => {
      for (const who of Object.keys(people) as Who[]) people[who] = await again(t.app, people[who]);
      const { owner } = people;
      for (let round = 0; round < 8; round++) {
        const member = await account(t.app, 'racer');
        const ids = await sharedCar();
        await share(owner, ids.car, member, 'editor');
        const url = `/api/cars/${ids.car}/groups/${ids.group}/services`;
        const writes = Array.from({ length: 6 }, (_, n) =>
          n % 2 === 0 ? member.call('POST', url, record) : member.call('PUT', `/api/cars/${ids.car}/update_odo`, { odo: 70_000 + n }),
        );
        // Every other round the member is made a viewer instead of removed.
        const change =
          round % 2 === 0
            ? owner.call('DELETE', `/api/cars/${ids.car}/members/${member.userId}`)
            : owner.call('PUT', `/api/cars/${ids.car}/members/${member.userId}`, { role: 'viewer' });
        const answers = await Promise.all([...writes, change]);
        assertNo5xx(answers, `round ${round}`);
        assert.equal(answers.at(-1)?.statusCode, 204);
        const refused = round % 2 === 0 ? 404 : 403;
        for (const answer of answers.slice(0, -1)) assert.ok([200, 204, refused].includes(answer.statusCode), answer.body);
        const made = answers.slice(0, -1).filter((answer) => answer.statusCode === 200).length;
        const car = (await owner.ok<{ car_id: number; services_total: number }[]>('GET', '/api/cars')).find((c) => c.car_id === ids.car);
        assert.equal(car?.services_total, 1 + made, 'every answered record is there, and no refused one');
        const after = await Promise.all([member.call('POST', url, record), member.call('PUT', `/api/cars/${ids.car}/update_odo`, { odo: 1 })]);
        for (const answer of after) assertRefusal(answer, refused);
      }
    });
  });
}
