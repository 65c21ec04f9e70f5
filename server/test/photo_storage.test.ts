/*
 * Runs one set of checks against both photo storages, a folder and an S3 server, so that callers
 * can rely on the same behaviour from either. Each entry of the table opens a fresh store and
 * hands back the matching way to close it. A last case covers what only the folder storage can
 * show: which files are left on disk after competing writes.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { FilePhotoStorage } from '../src/storage/file_photo_storage.js';
import type { PhotoStorage } from '../src/storage/photo_storage.js';
import { S3PhotoStorage } from '../src/storage/s3_photo_storage.js';
import { startS3, type RunningS3 } from './support/s3_server.js';

const storages: { name: string; open(): Promise<{ storage: PhotoStorage; close(): Promise<void> }> }[] = [
  {
    name: 'the filesystem',
    async open() {
      const dir = await mkdtemp(join(tmpdir(), 'velkar-photos-'));
      return { storage: new FilePhotoStorage(dir), close: () => rm(dir, { recursive: true, force: true }) };
    },
  },
  {
    name: 'S3',
    async open() {
      const s3: RunningS3 = await startS3();
      // The prefix places the objects below velkar/ in the bucket, while the checks go on using
      // plain keys such as 'ab/one'.
      const settings = loadConfig({ ...s3.env, S3_PREFIX: 'velkar/' }).photos.s3!;
      const storage = new S3PhotoStorage(settings);
      return {
        storage,
        // The client is closed first, while the server it talks to is still running.
        async close() {
          storage.close();
          await s3.stop();
        },
      };
    },
  },
];

for (const { name, open } of storages) {
  describe(`photo storage on ${name}`, () => {
    let storage: PhotoStorage;
    let close: () => Promise<void>;
    // Assigns both outer variables by destructuring; without the outer parentheses the braces
    // would be read as a function body.
    before(async () => ({ storage, close } = await open()));
    after(() => close());

    it('puts, reads back, replaces and removes objects; a missing one reads as none', async () => {
      await storage.put('ab/one', Buffer.from('first'), 'image/jpeg');
      await storage.put('ab/one.thumb', Buffer.from('thumb'), 'image/jpeg');
      await storage.put('ab/one', Buffer.from('second!'), 'image/jpeg');
      const got = await storage.get('ab/one');
      // 'second!' is 7 bytes and 'first' is 5, so the size must belong to the replacement.
      assert.equal(got?.bytes, 7);
      assert.equal(await text(got!.body), 'second!');

      await storage.remove('ab/one');
      assert.equal(await storage.get('ab/one'), undefined);
      // 'ab/one' is the beginning of this key, so removal has to match the whole key and leave the
      // thumbnail alone.
      assert.equal(await text((await storage.get('ab/one.thumb'))!.body), 'thumb');
      // Removing something already gone, or never stored, must resolve quietly, so that a removal
      // can be repeated.
      await storage.remove('ab/one');
      await storage.remove('never/was');
      assert.equal(await storage.get('never/was'), undefined);
    });

    it('refuses keys that could leave its folder or prefix', async () => {
      // Both calls must reject by the key itself; get() may not pass such a key off as a missing
      // object.
      for (const key of ['../escape', 'a/../../b', '/abs', 'a//b', 'UPPER', 'a/./b', '']) {
        await assert.rejects(storage.put(key, Buffer.from('x'), 'image/jpeg'), /not a storage key/);
        await assert.rejects(storage.get(key), /not a storage key/);
      }
    });
  });
}

describe('photo storage on the filesystem', () => {
  it('leaves no partial file behind', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velkar-photos-'));
    try {
      const storage = new FilePhotoStorage(dir);
      // Five writers race for one key with different contents. Finding just 'same' in the folder
      // shows that none of them left a temporary file beside it.
      await Promise.all(Array.from({ length: 5 }, (_, i) => storage.put('k/same', Buffer.alloc(100_000, i), 'image/jpeg')));
      assert.deepEqual(await readdir(join(dir, 'k')), ['same']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
