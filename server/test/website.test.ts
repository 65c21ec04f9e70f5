/*
 * Checks the public web pages by sending requests through the app's inject method and matching
 * patterns against the returned HTML. One app on SQLite serves the whole suite, and the release
 * document in its package directory is the state the tests share. Tests that depend on a release
 * first remove or rewrite that document, then request the landing page, so the page has to reflect
 * the file as it stands at that moment.
 */
import assert from 'node:assert/strict';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createTestApp, type TestApp } from './helpers/test_app.js';

describe('landing page', () => {
  let t: TestApp;
  let documentPath: string;

  before(async () => {
    t = await createTestApp('sqlite');
    // writeFile does not create parent directories, so this must run before a test writes the
    // document; recursive also accepts a directory that already exists.
    await mkdir(t.config.apkDir, { recursive: true });
    documentPath = path.join(t.config.apkDir, 'output-metadata.json');
  });
  after(() => t.cleanup());

  // Asserts status 200 and an HTML content type before returning the body, so each caller checks
  // both implicitly.
  const page = async (url = '/'): Promise<string> => {
    const response = await t.app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /^text\/html; charset=utf-8/);
    return response.body;
  };

  it('describes the app in Russian and links the web client, with no download before a release', async () => {
    // With force, rm does not fail when the document is absent, so the no-release state holds
    // whatever ran earlier.
    await rm(documentPath, { force: true });
    const html = await page();
    assert.match(html, /<html lang="ru">/);
    assert.match(html, /Сервисная книжка/);
    assert.match(html, /href="\/app\/"/);
    assert.doesNotMatch(html, /href="\/apk\//);
    assert.match(html, /<meta name="description" content="[^"]*сервисная книжка[^"]*">/i);
    assert.match(html, /<link rel="icon" type="image\/svg\+xml" href="\/favicon\.svg">/);
    assert.match(html, /href="\/delete-account"/);
  });

  it('serves the favicon it links, and a missing file without the API error body', async () => {
    const icon = await t.app.inject({ method: 'GET', url: '/favicon.svg' });
    assert.equal(icon.statusCode, 200);
    assert.match(String(icon.headers['content-type']), /^image\/svg\+xml/);
    assert.match(icon.body, /^<svg /);
    for (const url of ['/favicon.ico', '/robots.txt', '/no/such/page.png']) {
      const missing = await t.app.inject({ method: 'GET', url });
      assert.equal(missing.statusCode, 404, url);
      assert.match(String(missing.headers['content-type']), /^text\/plain; charset=utf-8/, url);
      // Rejects both the error key and any opening brace, so a JSON body under another key would
      // fail too.
      assert.doesNotMatch(missing.body, /not_found|\{/, url);
    }
    // The API and the update server keep their error form.
    for (const url of ['/api/nothing', '/apk/none.apk']) {
      const refused = await t.app.inject({ method: 'GET', url });
      assert.equal(refused.statusCode, 404, url);
      assert.equal(refused.json().key, 'not_found', url);
    }
  });

  it('explains on its own page how to delete the account and what goes with it', async () => {
    const html = await page('/delete-account');
    assert.match(html, /<html lang="ru">/);
    assert.match(html, /<title>Удаление аккаунта/);
    assert.match(html, /«Профиль»/);
    assert.match(html, /«Удалить аккаунт»/);
    assert.match(html, /без возможности восстановления/);
    assert.match(html, /href="\/app\/"/);
  });

  it('links the universal package of the newest build', async () => {
    const el = (abi: string, versionCode: number, versionName: string) => ({
      type: 'ONE_OF_MANY',
      versionCode,
      versionName,
      outputFile: `app-${abi}-release.apk`,
    });
    // Both universal entries share one file name, so the link alone cannot show which was picked;
    // 1.5.0+28 rules out build 27. The arm64 entry also has code 28, so only the link proves the
    // package is universal.
    await writeFile(
      documentPath,
      JSON.stringify({ elements: [el('arm64-v8a', 28, '1.5.0'), el('universal', 27, '1.4.0'), el('universal', 28, '1.5.0')] }),
    );
    const html = await page();
    assert.match(html, /href="\/apk\/app-universal-release\.apk"/);
    assert.match(html, /1\.5\.0\+28/);
  });

  it('escapes what the document says and survives a broken document', async () => {
    await writeFile(
      documentPath,
      JSON.stringify({
        elements: [{ type: 'x', versionCode: 3, versionName: '<script>alert("x")</script>&', outputFile: 'app-universal-release.apk' }],
      }),
    );
    const html = await page();
    assert.doesNotMatch(html, /<script>/);
    assert.match(html, /&lt;script&gt;alert\(&quot;x&quot;\)&lt;\/script&gt;&amp;\+3/);

    // Truncated JSON replaces the valid document above. The page must still answer 200, which the
    // helper asserts, but without a download link.
    await writeFile(documentPath, '{"elements": [{"versionName": "1.0"');
    assert.doesNotMatch(await page(), /href="\/apk\//);
  });
});
