/*
 * Checks through HTTP requests which photos a report link gives away, as a web page, as single
 * thumbnails and as a PDF, once per test database. The owner's session uploads photos and creates
 * or revokes links, while the report itself is fetched without any session, by the token in its
 * address. The tests share one car and run in order: the first expects a single photo on it, and
 * the last one adds a second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { PhotoView } from '../src/schemas/photos.js';
import type { ReportLinkView } from '../src/schemas/report_links.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { signIn, type BookClient } from './support/book_client.js';
import { imageObjects } from './support/pdf_layout.js';
import { multipart, png } from './support/photo_fixtures.js';

for (const kind of testDatabases()) {
  describe(`photos in the buyer's report on ${kind}`, () => {
    let t: TestApp;
    let owner: BookClient;
    let car: number;
    let photo: PhotoView;
    let otherPhoto: PhotoView;
    // Set in `before`, because the upload needs the group created there; the last test uses it to
    // add a photo.
    let uploadTo: (carId: number, image?: Buffer) => Promise<PhotoView>;

    before(async () => {
      t = await createTestApp(kind);
      owner = await signIn(t.app);
      car = await owner.car('Гранта', 50_000);
      const group = await owner.group('Масло');
      const upload = async (carId: number, image?: Buffer) => {
        const { body, contentType } = multipart(image ?? (await png(400, 300)));
        // Each upload creates a record of its own, so two photos of a car hang on different
        // records.
        const response = await owner.raw('POST', `/api/services/${await owner.service(carId, group)}/photos`, body, contentType);
        assert.equal(response.statusCode, 200, response.body);
        return response.json<PhotoView>();
      };
      photo = await upload(car);
      // This car has the same owner, so refusing its photo below shows that a link is bound to the
      // car and not just to the account.
      otherPhoto = await upload(await owner.car('Другая', 0));
      uploadTo = upload;
    });
    after(() => t.cleanup());

    // With no fields given, `show_photos` is left out of the request, which is how the tests get a
    // link without photos. The token is whatever follows `/report/` in the returned address.
    const linkOf = async (fields: Record<string, boolean>) =>
      (await owner.ok<ReportLinkView>('POST', `/api/cars/${car}/report_links`, { show_prices: false, ...fields })).url.split('/report/')[1]!;
    const get = (url: string) => t.app.inject({ method: 'GET', url });

    it('a link that shows photos shows the thumbnails of its car only, privately', async () => {
      const token = await linkOf({ show_photos: true });
      const page = await get(`/report/${token}`);
      const sources = [...page.body.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]);
      // The address is relative: on the page `/report/<token>` a browser resolves it to
      // `/report/<token>/photos/<id>`.
      assert.deepEqual(sources, [`${token}/photos/${photo.photo_id}`]);

      const thumb = await get(`/report/${sources[0]}`);
      assert.equal(thumb.statusCode, 200);
      assert.equal(thumb.headers['content-type'], 'image/jpeg');
      assert.equal(thumb.headers['cache-control'], 'no-store');
      assert.equal(thumb.headers['referrer-policy'], 'no-referrer');
      // The upload was 400 pixels wide, so 320 shows that the thumbnail is served and not the
      // original.
      assert.equal((await sharp(thumb.rawPayload).metadata()).width, 320);

      // A photo of another car, an id that does not exist and an id that is not a number all get
      // the same kind of answer, an HTML page with status 404.
      for (const url of [`/report/${token}/photos/${otherPhoto.photo_id}`, `/report/${token}/photos/99999999999`, `/report/${token}/photos/x`]) {
        const refused = await get(url);
        assert.equal(refused.statusCode, 404, url);
        assert.match(String(refused.headers['content-type']), /^text\/html/, url);
      }
    });

    it('a link without photos, or a revoked one, shows none and serves none', async () => {
      const token = await linkOf({});
      assert.doesNotMatch((await get(`/report/${token}`)).body, /<img/);
      assert.equal((await get(`/report/${token}/photos/${photo.photo_id}`)).statusCode, 404);

      // Created without `linkOf`, since revoking needs the `link_id` as well as the token.
      const shown = await owner.ok<ReportLinkView>('POST', `/api/cars/${car}/report_links`, { show_prices: false, show_photos: true });
      assert.equal(shown.show_photos, true);
      const url = `/report/${shown.url.split('/report/')[1]!}/photos/${photo.photo_id}`;
      // The photo has to be served first; otherwise the 404 after the revocation would prove
      // nothing.
      assert.equal((await get(url)).statusCode, 200);
      await owner.done('DELETE', `/api/cars/${car}/report_links/${shown.link_id}`);
      assert.equal((await get(url)).statusCode, 404);
    });

    it("the PDF of a link that shows photos holds its car's thumbnails, WebP ones too; without photos none", async () => {
      // A thumbnail with transparency is stored as WebP, which pdfkit cannot embed as it is.
      const clear = await uploadTo(car, await png(300, 200, 4));
      // Makes sure the WebP case is really exercised before the images are counted.
      assert.equal(clear.content_type, 'image/webp');
      const pdfOf = async (token: string) => {
        const response = await get(`/report/${token}.pdf`);
        assert.equal(response.statusCode, 200);
        assert.equal(response.headers['content-type'], 'application/pdf');
        return response.rawPayload;
      };
      // The photo from `before` plus the transparent one just uploaded.
      assert.equal(imageObjects(await pdfOf(await linkOf({ show_photos: true }))), 2);
      assert.equal(imageObjects(await pdfOf(await linkOf({}))), 0);
    });
  });
}
