/*
 * Uploads an HEVC-coded HEIC file through the API and checks what is stored: an upright sRGB JPEG
 * with a thumbnail and no metadata. Damaged and oversized variants are derived from the same
 * fixture in memory. Pixels are sampled from the decoded result, because the size alone would not
 * reveal a wrong turn or wrong colours. The cases share one app with a single decode slot and a
 * single waiting place, and each takes a fresh service record.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import exifr from 'exifr';
import sharp from 'sharp';
import type { PhotoView } from '../src/schemas/photos.js';
import { createTestApp, type TestApp } from './helpers/test_app.js';
import { assertRefusal, signIn, type BookClient } from './support/book_client.js';
import { multipart } from './support/photo_fixtures.js';

// 160 × 96 quadrants (red, green / blue, white) stored sideways in Display P3, made by heif-enc
// (see the README beside it).
const HEIC = readFileSync(join(import.meta.dirname, 'fixtures', 'heic', 'phone_sideways.heic'));

/** The same file with every `ispe` box (the image's declared size) saying width × height. */
function declaring(width: number, height: number): Buffer {
  // Works on a copy, since the other cases upload the shared HEIC buffer unchanged.
  const copy = Buffer.from(HEIC);
  // The four letters of the box type are followed by four bytes of version and flags, then width
  // and height as big-endian 32-bit numbers, hence the offsets 8 and 12.
  for (let at = copy.indexOf('ispe'); at !== -1; at = copy.indexOf('ispe', at + 4)) {
    copy.writeUInt32BE(width, at + 8);
    copy.writeUInt32BE(height, at + 12);
  }
  return copy;
}

type Rgb = [number, number, number];

async function colourAt(image: Buffer, x: number, y: number): Promise<Rgb> {
  // Raw pixels are packed row by row. In a 96-wide image with 3 channels, the pixel at (85, 10)
  // starts at (10 × 96 + 85) × 3 = 3135. The point must lie inside the image, as nothing here
  // checks it.
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

function near(actual: Rgb, expected: Rgb, label: string): void {
  // JPEG is lossy, so each channel may be off by up to 8: an expected 208 accepts 200 to 216.
  assert.ok(actual.every((value, i) => Math.abs(value - expected[i]!) <= 8), `${label}: ${actual.join(',')} is not ${expected.join(',')}`);
}

// The decode does not depend on the database or the storage: SQLite and a folder.
describe('HEVC-coded HEIC photos', () => {
  let t: TestApp;
  let user: BookClient;
  let service: () => Promise<number>;
  before(async () => {
    // The last case relies on these limits. The others upload one file at a time and so never need
    // the waiting place.
    t = await createTestApp('sqlite', { env: { PHOTO_DECODES: '1', PHOTO_DECODE_QUEUE: '1' } });
    user = await signIn(t.app);
    const [car, group] = [await user.car(), await user.group()];
    // A new record on each call keeps the photo lists apart, so the refusal case can expect an
    // empty one.
    service = () => user.service(car, group);
  });
  after(() => t.cleanup());

  const upload = (serviceId: number, data: Buffer) => {
    const { body, contentType } = multipart(data, { filename: 'IMG_0001.HEIC', type: 'image/heic' });
    return user.raw('POST', `/api/services/${serviceId}/photos`, body, contentType);
  };

  it('stores an HEVC HEIC upright in sRGB as JPEG, with its thumbnail and no metadata', async () => {
    const meta = await sharp(HEIC).metadata();
    // These two checks guard the fixture. Without a position in the source, finding no metadata in
    // the result would prove nothing.
    assert.deepEqual([meta.format, meta.compression], ['heif', 'hevc'], 'the fixture is HEVC-coded');
    assert.ok(meta.exif !== undefined && (await exifr.gps(meta.exif)) !== undefined, 'the fixture carries a position');

    const serviceId = await service();
    const response = await upload(serviceId, HEIC);
    assert.equal(response.statusCode, 200, response.body);
    const photo = response.json<PhotoView>();
    assert.deepEqual([photo.content_type, photo.width, photo.height], ['image/jpeg', 96, 160]);

    const image = (await user.call('GET', `/api/photos/${photo.photo_id}`)).rawPayload;
    const stored = await sharp(image).metadata();
    // No orientation tag may remain: the turn is already in the pixels, and a viewer obeying the
    // tag would turn the image again.
    assert.deepEqual([stored.format, stored.width, stored.height, stored.orientation], ['jpeg', 96, 160, undefined]);
    assert.deepEqual([stored.exif, stored.xmp, stored.icc], [undefined, undefined, undefined]);
    assert.equal(await exifr.parse(image, true), undefined);
    // A plain byte search also finds text left in a place the metadata parsers do not read.
    assert.equal(image.includes(Buffer.from('Secret Model')), false);
    // Turned a quarter clockwise: blue comes to the top left, red to the top right; and back in
    // sRGB (the file's red is coded as 191,45,32 in Display P3).
    near(await colourAt(image, 10, 10), [16, 16, 208], 'top left');
    // Upright, the quadrants meet at x = 48 and y = 80. The sampled points stay well away from
    // those lines, where JPEG blurs the colours together.
    near(await colourAt(image, 85, 10), [208, 16, 16], 'top right');
    near(await colourAt(image, 10, 150), [240, 240, 240], 'bottom left');
    near(await colourAt(image, 85, 150), [16, 160, 16], 'bottom right');

    const thumb = await user.call('GET', `/api/photos/${photo.photo_id}/thumb`);
    assert.equal(thumb.statusCode, 200);
    const thumbMeta = await sharp(thumb.rawPayload).metadata();
    // The thumbnail has the same 96 × 160 as the image: a photo this small is not enlarged.
    assert.deepEqual([thumbMeta.format, thumbMeta.width, thumbMeta.height, thumbMeta.exif], ['jpeg', 96, 160, undefined]);
  });

  it('refuses a broken HEIC and one declaring more than 40 megapixels, storing nothing', async () => {
    const serviceId = await service();
    // Label, data and expected message. The last entry is intact apart from its declared size, so
    // its separate message shows that the declared size is what gets judged.
    const refused: [string, Buffer, string][] = [
      ['cut in half', HEIC.subarray(0, Math.floor(HEIC.length / 2)), 'Файл не похож на фото'],
      ['cut after its first 200 bytes', HEIC.subarray(0, 200), 'Файл не похож на фото'],
      ['an HEIC header with noise after it', Buffer.concat([HEIC.subarray(0, 32), randomBytes(4000)]), 'Файл не похож на фото'],
      // 6400 × 6407 is just over 41 million pixels; the coded data is still 160 × 96.
      ['declaring 6400 × 6407', declaring(6400, 6407), 'Фото больше 40 мегапикселей'],
    ];
    for (const [label, data, message] of refused) {
      const response = await upload(serviceId, data);
      assertRefusal(response, 400, 'validation_error', label);
      assert.equal(response.json<{ message: string }>().message, message, label);
    }
    assert.deepEqual(await user.ok('GET', `/api/services/${serviceId}/photos`), []);
  });

  it('decodes in the same slots as any photo: one waits, the next gets 503 with Retry-After', async () => {
    const serviceId = await service();
    const gate = t.app.photoDecodeGate;
    // Takes the only decode slot, so the next upload has to queue.
    await gate.acquire();
    const waiting = upload(serviceId, HEIC);
    // Gives the first upload time to reach the queue. Sent together, the two could arrive in
    // either order and the wrong one might be refused.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // This is awaited while the slot is still held, so the 503 has to come at once; if the upload
    // waited instead, the case would hang.
    const refused = await upload(serviceId, HEIC);
    assert.equal(refused.statusCode, 503, refused.body);
    assert.equal(refused.json<{ key: string }>().key, 'service_unavailable');
    assert.ok(Number(refused.headers['retry-after']) >= 1);
    gate.release();
    assert.equal((await waiting).statusCode, 200);
  });
});
