/*
 * Tests photo uploads against each test database in two ways. The first test talks to a listening
 * server over a real socket, holding back most of the body, to show that refusals come before the
 * body is read. The second injects whole requests and checks how an idempotency key treats the
 * same photo and a different one. The app, the owner, the car and the group are made once per
 * database and shared, while each test creates its own service records.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createTestApp, createUser, login, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, BookClient, signIn } from './support/book_client.js';
import { multipart, png } from './support/photo_fixtures.js';

/**
 * 10,485,760 less 4,096 gives 10,481,664 bytes of file, which leaves 4 KiB below 10 MiB for the
 * multipart framing around it.
 */
const TEN_MIB = 10 * 1024 * 1024 - 4096;

interface Early {
  status: number;
  body: string;
  /** Bytes of the body the server had been sent when it answered. */
  sent: number;
}

/**
 * Sends the headers and the start of a 10 MiB upload, and the rest only if no answer comes
 * within a second: a refusal that waits for the body shows as `sent` near the whole.
 */
function uploadSlowly(port: number, token: string, serviceId: number): Promise<Early> {
  const { body, contentType } = multipart(Buffer.alloc(TEN_MIB, 7), { filename: 'big.jpg' });
  return new Promise((resolve, reject) => {
    // Counts what was handed to the request, not what the network delivered. It takes two values
    // after the start: 4096, then the full body length once the timer has fired.
    let sent = 0;
    // `content-length` announces the full body although 4096 bytes are written at first, so the
    // server knows that more is to come and has to choose between answering and waiting.
    const req = request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: `/api/services/${serviceId}/photos`,
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType, 'content-length': body.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // `sent` is copied into the result before the request is destroyed. Destroying it drops
          // the unfinished upload and makes the timer below return without writing the rest.
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), sent });
          req.destroy();
        });
      },
    );
    req.on('error', (error) => (sent > 0 ? undefined : reject(error)));
    req.write(body.subarray(0, 4096));
    sent = 4096;
    // `unref` keeps a timer still pending after an early answer from holding the test process
    // open.
    setTimeout(() => {
      if (req.destroyed) return;
      sent = body.length;
      req.end(body.subarray(4096));
    }, 1000).unref();
  });
}

for (const kind of testDatabases()) {
  describe(`photo uploads on ${kind}`, () => {
    let t: TestApp;
    let owner: BookClient;
    let port: number;
    let car: number;
    let group: number;

    before(async () => {
      // With these limits one `acquire` on the decode gate is enough to make the next upload
      // answer 503, which the busy case relies on.
      t = await createTestApp(kind, { env: { PHOTO_DECODES: '1', PHOTO_DECODE_QUEUE: '0' } });
      // `uploadSlowly` needs a real socket, since `inject` hands over a request whole. Port 0 lets
      // the system pick a free one, read back on the next line.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = (t.app.server.address() as AddressInfo).port;
      owner = await signIn(t.app);
      car = await owner.car('Лада', 50_000);
      group = await owner.group('Масло');
    });
    after(() => t.cleanup());

    it('refuses an upload before reading its body: a stranger, a viewer, a full record, busy decoding', async () => {
      const viewerEmail = `viewer-${kind}@example.com`;
      const viewerId = await createUser(t.app, viewerEmail, 'secret-password');
      const viewer = new BookClient(t.app, viewerId, (await login(t.app, viewerEmail, 'secret-password')).accessToken);
      const { invitation_id } = await owner.ok<{ invitation_id: number }>('POST', `/api/cars/${car}/members`, { email: viewerEmail, role: 'viewer' });
      await viewer.done('POST', `/api/invitations/${invitation_id}/accept`);
      const stranger = await signIn(t.app);
      const open = await owner.service(car, group);
      const full = await owner.service(car, group);
      // Ten rows written straight to the table make the record full without ten uploads; no files
      // stand behind their storage keys.
      await t.app.db
        .insertInto('photos')
        .values(Array.from({ length: 10 }, (_, i) => ({ service_id: full, storage_key: `none/${i}`, content_type: 'image/jpeg', width: 1, height: 1, bytes: 1, thumb_bytes: 1, created_at: 0 })))
        .execute();

      const gate = t.app.photoDecodeGate;
      // The busy case comes last because its `acquire` holds the slot until the `finally`. The
      // three before it run with the gate free, so their statuses come from access or from the
      // full record.
      const cases: [string, BookClient, number, number, (() => Promise<void>)?][] = [
        ['a stranger', stranger, open, 404],
        ['a viewer', viewer, open, 403],
        ['a full record', owner, full, 409],
        ['every decode taken', owner, open, 503, () => gate.acquire()],
      ];
      try {
        for (const [label, who, service, status, setUp] of cases) {
          await setUp?.();
          const answer = await uploadSlowly(port, who.token, service);
          assert.equal(answer.status, status, `${label}: ${answer.body}`);
          // 4096 proves that the answer came before the one-second timer released the rest.
          assert.equal(answer.sent, 4096, `${label}: answered before the body was sent`);
        }
      } finally {
        gate.release();
      }
    });

    it('tells photos apart under one key: the same photo is a repeat, another one is refused', async () => {
      const service = await owner.service(car, group);
      const key = `photo-${kind}-${Date.now()}`;
      // The key is fixed and just the photo varies, so any difference between the answers comes
      // from the bytes sent.
      const send = (data: Buffer) => {
        const { body, contentType } = multipart(data);
        return t.app.inject({
          method: 'POST',
          url: `/api/services/${service}/photos`,
          headers: { authorization: `Bearer ${owner.token}`, 'content-type': contentType, 'idempotency-key': key },
          body,
        });
      };
      const first = await png(64, 48);
      const answered = await send(first);
      assert.equal(answered.statusCode, 200, answered.body);
      const again = await send(first);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal(again.body, answered.body);
      // Same size, but a new image: equal dimensions do not make it a repeat, so the key is
      // refused for it.
      assertRefusal(await send(await png(64, 48)), 422, 'idempotency_key_reused');
      assert.equal((await owner.ok<unknown[]>('GET', `/api/services/${service}/photos`)).length, 1);
      // A repeat stores nothing after its answer either: another upload, waited for, comes after any such work.
      const { body, contentType } = multipart(await png(32, 32));
      assert.equal((await owner.raw('POST', `/api/services/${service}/photos`, body, contentType)).statusCode, 200);
      const photos = await owner.ok<{ photo_id: number }[]>('GET', `/api/services/${service}/photos`);
      // The second id is taken from the list itself, so this pins the first photo's id and a
      // length of exactly two.
      assert.deepEqual(photos.map((p) => p.photo_id), [answered.json<{ photo_id: number }>().photo_id, photos[1]?.photo_id]);
    });
  });
}
