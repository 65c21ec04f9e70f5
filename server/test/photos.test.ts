/*
 * Covers photos from upload to removal, on each test database combined with both storage kinds. An
 * upload is decoded, re-encoded and stored as two files, image and thumbnail, while a database row
 * holds the storage key. Deletions are followed by a pass of the sweeper, which takes the files
 * away, and photo_removals shows what it still has to do. The cases of one combination share an
 * app, a user, a car and a group, so most create their own service record to keep lists and limits
 * apart. A separate block limits decoding to one slot and one waiting place.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import exifr from 'exifr';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import type { PhotoView } from '../src/schemas/photos.js';
import type { PhotoStorage } from '../src/storage/photo_storage.js';
import { createTestApp, testDatabases, TestClock, type TestApp } from './helpers/test_app.js';
import { assertRefusal, signIn, type BookClient } from './support/book_client.js';
import { multipart, noise, phoneJpeg, png } from './support/photo_fixtures.js';
import { startS3, type RunningS3 } from './support/s3_server.js';

type StorageKind = 'filesystem' | 's3';

function upload(user: BookClient, serviceId: number, data: Buffer, options?: Parameters<typeof multipart>[1]) {
  const { body, contentType } = multipart(data, options);
  return user.raw('POST', `/api/services/${serviceId}/photos`, body, contentType);
}

/**
 * For uploads that are only a means to an end: a refusal stops the case here, with the response
 * body as the message.
 */
async function uploaded(user: BookClient, serviceId: number, data: Buffer): Promise<PhotoView> {
  const response = await upload(user, serviceId, data);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<PhotoView>();
}

for (const kind of testDatabases()) {
  for (const storageKind of ['filesystem', 's3'] as StorageKind[]) {
    describe(`photos on ${kind} with ${storageKind} storage`, () => {
      let s3: RunningS3 | undefined;
      let t: TestApp;
      // One case steps over the sweeper's retry delay by advancing this clock instead of waiting.
      const clock = new TestClock(Date.now());
      let user: BookClient;
      let car: number;
      let group: number;

      before(async () => {
        // The S3 server runs only for the S3 half. Otherwise s3 stays undefined and the app is
        // created with no storage settings of its own.
        if (storageKind === 's3') s3 = await startS3();
        t = await createTestApp(kind, { env: s3?.env ?? {}, now: clock.now });
        user = await signIn(t.app);
        car = await user.car('Лада', 50_000);
        group = await user.group('Масло');
      });
      after(async () => {
        // The app goes first, since it may still be using the S3 server.
        await t.cleanup();
        await s3?.stop();
      });

      // Reads the keys of every photo in the database, whoever owns it, because the API is not
      // asked here.
      const storageKeys = async (): Promise<string[]> =>
        (await t.app.db.selectFrom('photos').select('storage_key').execute()).map((row) => row.storage_key);
      const stored = async (key: string): Promise<boolean> => {
        const file = await t.app.photoStorage.get(key);
        // get() opens a stream even though only its presence matters; destroying it unread keeps
        // no file or connection open.
        file?.body.destroy();
        return file !== undefined;
      };
      // Image first, thumbnail second. The thumbnail has no key of its own in the row: it is
      // stored under the image's key with .thumb added.
      const filesOf = async (key: string): Promise<boolean[]> => [await stored(key), await stored(`${key}.thumb`)];

      it('re-encodes a phone photo: upright, no EXIF or GPS left, with its thumbnail', async () => {
        const service = await user.service(car, group);
        const original = await phoneJpeg();
        // Without a position in the source, its absence from the result would prove nothing.
        assert.ok((await exifr.gps(original)) !== undefined, 'the fixture carries a position');

        const photo = await uploaded(user, service, original);
        assert.equal(photo.content_type, 'image/jpeg');
        // Stored sideways with orientation 6: upright it is taller than wide.
        assert.deepEqual([photo.width, photo.height], [60, 120]);
        assert.ok(!Number.isNaN(Date.parse(photo.created_at)));

        const image = await user.call('GET', `/api/photos/${photo.photo_id}`);
        assert.equal(image.statusCode, 200);
        assert.equal(image.headers['content-type'], 'image/jpeg');
        // The size in the record, the header and the body must all agree, so the recorded size has
        // to be that of the encoded image, not of the upload.
        assert.equal(Number(image.headers['content-length']), photo.bytes);
        // 'private' lets the user's browser keep the photo but forbids shared caches to store it.
        assert.match(String(image.headers['cache-control']), /^private, max-age=\d+/);
        const bytes = image.rawPayload;
        assert.equal(bytes.length, photo.bytes);
        const meta = await sharp(bytes).metadata();
        assert.deepEqual([meta.width, meta.height, meta.orientation], [60, 120, undefined]);
        assert.equal(meta.exif, undefined);
        assert.equal(meta.xmp, undefined);
        assert.equal(await exifr.parse(bytes, true), undefined);
        assert.equal(bytes.includes(Buffer.from('Secret Model')), false);

        const thumb = await user.call('GET', `/api/photos/${photo.photo_id}/thumb`);
        assert.equal(thumb.statusCode, 200);
        assert.equal((await sharp(thumb.rawPayload).metadata()).exif, undefined);
        // Image and thumbnail are different bytes, so they must not share a validator.
        assert.notEqual(thumb.headers.etag, image.headers.etag);

        // Repeats the request with If-None-Match added. The authorization header is copied from
        // the earlier request, so it is still the same user asking.
        const again = await t.app.inject({
          method: 'GET',
          url: `/api/photos/${photo.photo_id}`,
          headers: { authorization: String(image.raw.req.headers.authorization), 'if-none-match': String(image.headers.etag) },
        });
        assert.equal(again.statusCode, 304);
        assert.equal(again.body, '');

        assert.deepEqual(await user.ok('GET', `/api/services/${service}/photos`), [photo]);
      });

      it('bounds the long side and the thumbnail, and keeps transparency as WebP', async () => {
        const service = await user.service(car, group);
        const wide = await uploaded(user, service, await (await noise(3000, 1000)).webp({ quality: 50 }).toBuffer());
        // The long side is cut from 3000 to 2560, and the short side follows: 1000 × 2560 / 3000 =
        // 853.3, stored as 853. Without transparency the WebP upload becomes a JPEG.
        assert.deepEqual([wide.width, wide.height, wide.content_type], [2560, 853, 'image/jpeg']);
        const thumb = await user.call('GET', `/api/photos/${wide.photo_id}/thumb`);
        const meta = await sharp(thumb.rawPayload).metadata();
        // The same ratio again for the thumbnail: 320 / 3 = 106.7, rounded to 107.
        assert.deepEqual([meta.width, meta.height], [320, 107]);

        // Four channels include alpha, which JPEG cannot hold, hence WebP. The image is below the
        // limit and keeps its 40 × 30.
        const clear = await uploaded(user, service, await png(40, 30, 4));
        assert.deepEqual([clear.content_type, clear.width, clear.height], ['image/webp', 40, 30]);
        const image = await user.call('GET', `/api/photos/${clear.photo_id}`);
        assert.equal(image.headers['content-type'], 'image/webp');
        assert.equal((await sharp(image.rawPayload).metadata()).hasAlpha, true);
      });

      it('decides the type from the content, whatever the name and the declared type', async () => {
        const service = await user.service(car, group);
        // PNG content under a JPEG name and type: accepted, because the bytes are a valid image.
        const renamed = await upload(user, service, await png(), { filename: 'photo.jpg', type: 'image/jpeg' });
        assert.equal(renamed.statusCode, 200, renamed.body);
        // The reverse of the refused files: the coding inside is AV1, whatever the .heic name
        // suggests, and the result is still a JPEG.
        const heif = await upload(user, service, await (await noise(64, 64)).heif({ compression: 'av1' }).toBuffer(), {
          filename: 'photo.heic',
          type: 'image/heic',
        });
        assert.equal(heif.statusCode, 200, heif.body);
        assert.equal(heif.json<PhotoView>().content_type, 'image/jpeg');

        const jpeg = await (await noise(200, 200)).jpeg().toBuffer();
        // Label, data, expected status and message; entries that sharp still has to encode are
        // promises, awaited in the loop. The last one is padded to 10 × 1024 × 1024 + 1 = 10485761
        // bytes, one over the limit. It starts with a valid JPEG, so the 413 is about its size and
        // not its content.
        const refused: [string, Buffer | Promise<Buffer>, number, string][] = [
          ['a text file named .jpg', Buffer.from('это не фото, а текст\n'.repeat(50)), 400, 'Файл не похож на фото'],
          ['an empty file', Buffer.alloc(0), 400, 'Файл не похож на фото'],
          ['a truncated JPEG', jpeg.subarray(0, Math.floor(jpeg.length / 2)), 400, 'Файл не похож на фото'],
          ['a JPEG header with noise after it', Buffer.concat([jpeg.subarray(0, 20), randomBytes(5000)]), 400, 'Файл не похож на фото'],
          ['a GIF', sharp({ create: { width: 8, height: 8, channels: 3, background: 'red' } }).gif().toBuffer(), 400, 'Файл не похож на фото'],
          // 6400 × 6407 is just over 41 million pixels; a flat image stays small on the wire.
          [
            'a 41-megapixel image',
            sharp({ create: { width: 6400, height: 6407, channels: 3, background: 'grey' } }).png().toBuffer(),
            400,
            'Фото больше 40 мегапикселей',
          ],
          ['10 MB and one byte', Buffer.concat([jpeg, randomBytes(10 * 1024 * 1024 + 1 - jpeg.length)]), 413, 'Фото больше 10 МБ'],
        ];
        for (const [label, data, status, message] of refused) {
          const response = await upload(user, service, await data, { type: 'image/jpeg' });
          assertRefusal(response, status, undefined, label);
          assert.equal(response.json<{ message: string }>().message, message, label);
        }
        // Only the renamed PNG and the HEIF were stored; none of the refused files left a row.
        assert.equal((await user.ok<unknown[]>('GET', `/api/services/${service}/photos`)).length, 2);

        // The body is proper multipart but is declared as JSON, so it must be refused before any
        // photo is looked for.
        const { body } = multipart(await png());
        assertRefusal(await user.raw('POST', `/api/services/${service}/photos`, body, 'application/json'), 400);
        // A valid image in a form field of another name is refused too.
        assertRefusal(await upload(user, service, await png(), { field: 'photo' }), 400, 'validation_error');
      });

      it('takes ten photos per record, then answers 409', async () => {
        const service = await user.service(car, group);
        const image = await png(16, 16);
        // The uploads run one after another, so the eleventh is certain to find ten photos in
        // place.
        for (let i = 0; i < 10; i += 1) await uploaded(user, service, image);
        assertRefusal(await upload(user, service, image), 409, 'photos_limit');
        // The refused upload must not have added a row.
        assert.equal((await user.ok<unknown[]>('GET', `/api/services/${service}/photos`)).length, 10);
      });

      it("answers another user's photos and records as missing ones", async () => {
        const service = await user.service(car, group);
        const photo = await uploaded(user, service, await png());
        const other = await signIn(t.app);
        // Someone else's photo gets the same 404 as an id that was never given out, so the answer
        // does not reveal that the photo exists.
        for (const [method, url] of [
          ['GET', `/api/photos/${photo.photo_id}`],
          ['GET', `/api/photos/${photo.photo_id}/thumb`],
          ['GET', `/api/services/${service}/photos`],
          ['GET', `/api/cars/${car}/groups/${group}/photos`],
          ['DELETE', `/api/photos/${photo.photo_id}`],
          ['GET', '/api/photos/999999'],
        ] as const) {
          assertRefusal(await other.call(method, url), 404, 'not_found', `${method} ${url}`);
        }
        assertRefusal(await upload(other, service, await png()), 404, 'not_found');
        assertRefusal(await user.call('GET', '/api/photos/abc'), 400);
        // The list above includes a DELETE by the other user; the owner still being able to read
        // the photo shows that it did nothing.
        assert.equal((await user.call('GET', `/api/photos/${photo.photo_id}`)).statusCode, 200);
      });

      it("lists a car group's photos with their records", async () => {
        // A car of its own, because the shared one already carries photos from earlier cases in
        // the same group.
        const ownCar = await user.car('Список фото', 0);
        const first = await user.service(ownCar, group);
        const second = await user.service(ownCar, group);
        // A record without photos, which must not add an entry to the list.
        await user.service(ownCar, group);
        const a = await uploaded(user, first, await png());
        const b = await uploaded(user, second, await png());
        const c = await uploaded(user, first, await png());
        const list = await user.ok<(PhotoView & { service_id: number })[]>('GET', `/api/cars/${ownCar}/groups/${group}/photos`);
        // Photos come grouped by record, not in upload order: a, b, c were uploaded in that order,
        // but c belongs to the first record and so precedes b.
        assert.deepEqual(
          list.map((p) => [p.service_id, p.photo_id]),
          [
            [first, a.photo_id],
            [first, c.photo_id],
            [second, b.photo_id],
          ],
        );
        const empty = await user.car('Без фото', 0);
        assert.deepEqual(await user.ok('GET', `/api/cars/${empty}/groups/${group}/photos`), []);
      });

      it('removes the files with the photo, the record, the group, the car and the account', async () => {
        // A separate user, because the account itself is deleted at the end.
        const owner = await signIn(t.app);
        const ownCar = await owner.car('Удаляемая', 0);
        const otherCar = await owner.car('Вторая', 0);
        const ownGroup = await owner.group('Фильтры');
        const otherGroup = await owner.group('Шины');
        const image = await png(20, 20);
        // Reads the storage key while the row still exists; after the deletion nothing else could
        // tell which files to look for. It also confirms that both files are present, so finding
        // them gone later means something.
        const photoOf = async (carId: number, groupId: number) => {
          const service = await owner.service(carId, groupId);
          const photo = await uploaded(owner, service, image);
          const row = await t.app.db.selectFrom('photos').select('storage_key').where('id', '=', photo.photo_id).executeTakeFirstOrThrow();
          assert.deepEqual(await filesOf(row.storage_key), [true, true]);
          return { service, photo, key: row.storage_key };
        };
        // The pass is awaited before the files are checked, since deleting a photo does not
        // promise that its files are gone by the time the request is answered.
        const gone = async (key: string) => {
          await t.app.photoSweeper.kick();
          assert.ok(!(await storageKeys()).includes(key), 'row gone');
          assert.deepEqual(await filesOf(key), [false, false], 'files gone');
        };

        const single = await photoOf(ownCar, ownGroup);
        await owner.done('DELETE', `/api/photos/${single.photo.photo_id}`);
        assertRefusal(await owner.call('GET', `/api/photos/${single.photo.photo_id}`), 404);
        await gone(single.key);

        const ofRecord = await photoOf(ownCar, ownGroup);
        await owner.done('DELETE', `/api/services/${ofRecord.service}`);
        await gone(ofRecord.key);

        // Uses the second group, so that the first is still there for the car and account steps
        // that follow.
        const ofGroup = await photoOf(otherCar, otherGroup);
        await owner.done('DELETE', `/api/groups/${otherGroup}`);
        await gone(ofGroup.key);

        const ofCar = await photoOf(otherCar, ownGroup);
        // Same group, other car: deleting a car may take only its own photos. This one then serves
        // as the photo that goes with the account.
        const kept = await photoOf(ownCar, ownGroup);
        await owner.done('DELETE', `/api/cars/${otherCar}`);
        await gone(ofCar.key);
        assert.deepEqual(await filesOf(kept.key), [true, true], "the other car's photo stays");

        // Deletes the user directly in the database, with no request involved, so the file removal
        // cannot depend on code in a request handler.
        await t.app.db.deleteFrom('users').where('id', '=', owner.userId).execute();
        await gone(kept.key);
        // A finished removal must leave the queue, or the sweeper would go on repeating it.
        assert.deepEqual(await t.app.db.selectFrom('photo_removals').selectAll().execute(), []);
      });

      it('keeps retrying a file removal that fails, and leaves no file behind a refused upload', async () => {
        const storage: PhotoStorage = t.app.photoStorage;
        const service = await user.service(car, group);
        const photo = await uploaded(user, service, await png());
        const [{ storage_key: key }] = await t.app.db.selectFrom('photos').select('storage_key').where('id', '=', photo.photo_id).execute();
        // Bound, because the method is called below without its object. The replacement sits on
        // the storage of the shared app, so the finally block has to put the original back for the
        // cases that follow.
        const remove = storage.remove.bind(storage);
        // Both failures must be used up before the clock is advanced, or the final pass would fail
        // as well.
        let failures = 2;
        storage.remove = async (k: string) => {
          if (failures > 0) {
            failures -= 1;
            throw new Error('storage unavailable');
          }
          return remove(k);
        };
        try {
          await user.done('DELETE', `/api/photos/${photo.photo_id}`);
          await t.app.photoSweeper.kick();
          assert.equal((await t.app.db.selectFrom('photo_removals').selectAll().execute()).length, 1, 'queued again');
          // The failed pass must leave the file readable and its removal queued, not drop one
          // without the other.
          assert.equal(await stored(key), true);
          await t.app.photoSweeper.kick();
          assert.equal(await stored(key), true, 'not before the retry delay');
          // The sweeper's delay after a failure has to be no longer than these 61 seconds for the
          // next pass to pick the entry up.
          clock.advance(61_000);
          await t.app.photoSweeper.kick();
          assert.deepEqual(await filesOf(key), [false, false]);
          assert.deepEqual(await t.app.db.selectFrom('photo_removals').selectAll().execute(), []);
        } finally {
          storage.remove = remove;
        }

        // The record goes while its photo is being encoded: the files put meanwhile go too.
        const doomed = await user.service(car, group);
        const gate = t.app.photoDecodeGate;
        const slots = t.config.photos.decodes;
        // Holding every decode slot stops the upload at the gate, which leaves time to delete the
        // record under it.
        for (let i = 0; i < slots; i += 1) await gate.acquire();
        // A snapshot of the keys to compare with later; within this case the name hides the
        // imported before() hook.
        const before = await storageKeys();
        const pending = upload(user, doomed, await png());
        // Time for the upload to get past its first checks and reach the gate. If the record were
        // deleted sooner, the 404 would come before any file was written and the case would miss
        // its point.
        await new Promise((resolve) => setTimeout(resolve, 100));
        await user.done('DELETE', `/api/services/${doomed}`);
        // Returns as many slots as were taken; one too few would leave less room for decoding in
        // the shared app.
        for (let i = 0; i < slots; i += 1) gate.release();
        assertRefusal(await pending, 404);
        await t.app.photoSweeper.kick();
        assert.deepEqual(await storageKeys(), before);
        // An empty queue after the pass means that nothing put for the lost record is still
        // waiting to be removed.
        assert.deepEqual(await t.app.db.selectFrom('photo_removals').selectAll().execute(), []);
      });
    });
  }
}

describe('photo decoding limits', () => {
  let t: TestApp;
  let user: BookClient;
  let service: number;
  before(async () => {
    // One slot and one waiting place make the third concurrent upload the first to be refused.
    // Storage plays no part here, so a single database is enough.
    t = await createTestApp('sqlite', { env: { PHOTO_DECODES: '1', PHOTO_DECODE_QUEUE: '1' } });
    user = await signIn(t.app);
    service = await user.service(await user.car(), await user.group());
  });
  after(() => t.cleanup());

  it('lets one decode run, one wait, and refuses the next with 503 and Retry-After', async () => {
    const gate = t.app.photoDecodeGate;
    // The case itself occupies the slot, so no upload can finish until release() is called.
    await gate.acquire();
    const image = await png();
    const waiting = upload(user, service, image);
    // Lets the first upload take the waiting place before the second arrives; otherwise either of
    // them might be the one refused.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const refused: LightMyRequestResponse = await upload(user, service, image);
    assert.equal(refused.statusCode, 503, refused.body);
    assert.equal(refused.json<{ key: string }>().key, 'service_unavailable');
    assert.ok(Number(refused.headers['retry-after']) >= 1);
    gate.release();
    assert.equal((await waiting).statusCode, 200);
    // One more upload shows that the slot came back: neither the refusal nor the wait used it up
    // for good.
    assert.equal((await upload(user, service, image)).statusCode, 200);
  });
});
