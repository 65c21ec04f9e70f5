/*
 * Exercises document photos over the app's HTTP routes, once for each configured test database.
 * The tests in a suite share one app but create their own accounts and documents, so they don't
 * rely on each other's data. The first test compares a car's document with a personal one, then
 * follows a deletion through to the stored files; the second fills a document up to its photo
 * limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DocumentView } from '../src/schemas/documents.js';
import type { PhotoView } from '../src/schemas/photos.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, BookClient, newAccount } from './support/book_client.js';
import { multipart, png } from './support/photo_fixtures.js';

/**
 * Returns the raw response without checking its status, so the same helper serves accepted uploads
 * and expected refusals.
 */
function upload(user: BookClient, documentId: number, data: Buffer) {
  const { body, contentType } = multipart(data);
  return user.raw('POST', `/api/documents/${documentId}/photos`, body, contentType);
}

for (const kind of testDatabases()) {
  describe(`photos of documents on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    it('keeps a policy’s photos for the car’s roles, the licence’s for its owner, and removes their files with the document', async () => {
      const owner = await newAccount(t.app);
      const viewer = await newAccount(t.app);
      const stranger = await newAccount(t.app);
      const car = await owner.car('Лада', 10_000);
      const { invitation_id } = await owner.ok<{ invitation_id: number }>('POST', `/api/cars/${car}/members`, { email: viewer.email, role: 'viewer' });
      await viewer.done('POST', `/api/invitations/${invitation_id}/accept`);
      // The policy hangs on the car and the licence on the owner's profile; that difference
      // decides who may see the photos below.
      const policy = await owner.ok<DocumentView>('POST', `/api/cars/${car}/documents`, { kind: 'osago' });
      const licence = await owner.ok<DocumentView>('POST', '/api/profile/documents', { kind: 'driver_licence' });
      const image = await png(64, 48);

      const response = await upload(owner, policy.document_id, image);
      assert.equal(response.statusCode, 200, response.body);
      const photo = response.json<PhotoView>();
      assert.deepEqual([photo.width, photo.height], [64, 48]);
      // The listing must equal the upload's own answer, field for field.
      assert.deepEqual(await viewer.ok('GET', `/api/documents/${policy.document_id}/photos`), [photo]);
      assert.equal((await viewer.call('GET', `/api/photos/${photo.photo_id}/thumb`)).statusCode, 200);
      // A viewer can already see the document, so a refused change is 403; a stranger gets 404,
      // which doesn't reveal that the document exists.
      assertRefusal(await upload(viewer, policy.document_id, image), 403, 'forbidden');
      assertRefusal(await viewer.call('DELETE', `/api/photos/${photo.photo_id}`), 403, 'forbidden');
      assertRefusal(await upload(stranger, policy.document_id, image), 404, 'not_found');
      assertRefusal(await stranger.call('GET', `/api/documents/${policy.document_id}/photos`), 404, 'not_found');
      assertRefusal(await stranger.call('GET', `/api/photos/${photo.photo_id}`), 404, 'not_found');

      const own = (await upload(owner, licence.document_id, image)).json<PhotoView>();
      assert.equal((await owner.call('GET', `/api/photos/${own.photo_id}`)).statusCode, 200);
      // A role in the car gives no access to the owner's licence, so the viewer is answered
      // exactly like the stranger, even for reading.
      for (const other of [viewer, stranger]) {
        assertRefusal(await other.call('GET', `/api/photos/${own.photo_id}`), 404, 'not_found');
        assertRefusal(await other.call('DELETE', `/api/photos/${own.photo_id}`), 404, 'not_found');
        assertRefusal(await upload(other, licence.document_id, image), 404, 'not_found');
      }
      // A record's photos of the same car are not the document's.
      const service = await owner.service(car, await owner.group('Масло'));
      // The policy's photo still exists at this point, so an empty list shows that the two kinds
      // of photo are kept apart.
      assert.deepEqual(await owner.ok('GET', `/api/services/${service}/photos`), []);

      // The document going takes its photos, and the sweeper their files.
      const keys = (await t.app.db.selectFrom('photos').select('storage_key').where('document_id', '=', policy.document_id).execute()).map((r) => r.storage_key);
      // The keys have to be collected while the document still exists, since they are looked up by
      // its id. The count also keeps the file loop below from passing on an empty list.
      assert.equal(keys.length, 1);
      await owner.done('DELETE', `/api/documents/${policy.document_id}`);
      assertRefusal(await owner.call('GET', `/api/photos/${photo.photo_id}`), 404, 'not_found');
      // Awaited before storage is inspected, because it is the sweeper and not the DELETE request
      // that this test relies on to remove files.
      await t.app.photoSweeper.kick();
      for (const key of keys) assert.equal(await t.app.photoStorage.get(key), undefined, 'the files are removed');
      // The licence's photo outlives the policy's deletion, and removing it leaves the licence in
      // place with an empty list.
      await owner.done('DELETE', `/api/photos/${own.photo_id}`);
      assert.deepEqual(await owner.ok('GET', `/api/documents/${licence.document_id}/photos`), []);
    });

    it('holds a document to the records’ photo limit', async () => {
      const owner = await newAccount(t.app);
      const licence = await owner.ok<DocumentView>('POST', '/api/profile/documents', { kind: 'driver_licence' });
      const image = await png(16, 16);
      // Uploads go one at a time, so exactly ten are stored before the eleventh is tried and
      // refused with 409.
      for (let i = 0; i < 10; i += 1) assert.equal((await upload(owner, licence.document_id, image)).statusCode, 200);
      const full = await upload(owner, licence.document_id, image);
      assertRefusal(full, 409, 'photos_limit');
      // The anchored pattern fixes the whole message, including that it speaks of a document.
      assert.match(full.json<{ message: string }>().message, /^К документу можно добавить не больше 10 фото$/);
    });
  });
}
