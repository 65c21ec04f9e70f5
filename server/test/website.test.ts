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
    await mkdir(t.config.apkDir, { recursive: true });
    documentPath = path.join(t.config.apkDir, 'output-metadata.json');
  });
  after(() => t.cleanup());

  const page = async (url = '/'): Promise<string> => {
    const response = await t.app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /^text\/html; charset=utf-8/);
    return response.body;
  };

  it('describes the app in Russian and links the web client, with no download before a release', async () => {
    await rm(documentPath, { force: true });
    const html = await page();
    assert.match(html, /<html lang="ru">/);
    assert.match(html, /Сервисная книжка/);
    assert.match(html, /href="\/app\/"/);
    assert.doesNotMatch(html, /href="\/apk\//);
    assert.match(html, /href="\/delete-account"/);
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

    await writeFile(documentPath, '{"elements": [{"versionName": "1.0"');
    assert.doesNotMatch(await page(), /href="\/apk\//);
  });
});
