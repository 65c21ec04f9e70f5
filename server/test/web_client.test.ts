/*
 * Checks how the server hands out the built web client under /app/: which compressed copy it
 * picks, how long browsers may keep a file, which addresses get the page, and which scripts the
 * page may run. A small build is written to a temporary directory and the app is pointed at it
 * through WEB_DIR. The tests only read, so they share that app and can run in any order.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createTestApp, type TestApp } from './helpers/test_app.js';

// The page's own inline script, as the build writes one into the head.
const INLINE_SCRIPT = "\n      document.documentElement.classList.add('seen');\n    ";
/**
 * The script stands between its tags with every space and line break kept, because the policy test
 * hashes INLINE_SCRIPT and the browser hashes exactly what is between the tags.
 */
const INDEX_HTML = `<!DOCTYPE html><html><head><script>${INLINE_SCRIPT}</script><script src="/app/x.js" defer></script></head><body><div id="root"></div>${'<!-- padding -->'.repeat(40)}</body></html>`;
/**
 * The content hash follows a dash here and a dot in the font's name below; both forms must be
 * recognised as files that can be kept for long.
 */
const BUNDLE_PATH = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE = `console.log(${JSON.stringify('app '.repeat(500))});`;
const FONT_PATH = 'assets/fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf';
/**
 * 31536000 seconds is 365 days. A file with its hash in the name gets a new address when its
 * content changes, so browsers need not ask again.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('web client files, compressed and cached', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    // The files are written before the app is created, so the app finds a complete build when it
    // starts.
    webDir = await mkdtemp(join(tmpdir(), 'velkar-web-'));
    await mkdir(join(webDir, '_expo/static/js/web'), { recursive: true });
    await mkdir(join(webDir, 'assets/fonts'), { recursive: true });
    // Laid out as the web build writes them: each text file with its .br and .gz copies.
    for (const [path, text] of [
      ['index.html', INDEX_HTML],
      [BUNDLE_PATH, BUNDLE],
    ]) {
      await writeFile(join(webDir, path), text);
      await writeFile(join(webDir, `${path}.br`), brotliCompressSync(text));
      await writeFile(join(webDir, `${path}.gz`), gzipSync(text));
    }
    // An asset the build left uncompressed.
    await writeFile(join(webDir, FONT_PATH), 'not really a font');
    // A file with no hash in its name, for the caching test: it has to be revalidated, although it
    // is not a page.
    await writeFile(join(webDir, 'metadata.json'), '{"version":0}');
    t = await createTestApp('sqlite', { env: { WEB_DIR: webDir } });
  });
  // The app is closed before its directory is removed, so it does not lose files while still
  // running.
  after(async () => {
    await t.cleanup();
    await rm(webDir, { recursive: true, force: true });
  });

  // With no encoding given, the header is left out altogether, which is how a client that takes no
  // compression is played.
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  const decoded = (body: Buffer, encoding: string | undefined): string => {
    if (encoding === 'br') return brotliDecompressSync(body).toString();
    if (encoding === 'gzip') return gunzipSync(body).toString();
    return body.toString();
  };

  it('sends the copy the browser takes, brotli first, and the plain file to one that takes none', async () => {
    // The columns are address, accepted encodings, expected encoding, text after decoding and
    // content type. Brotli wins even when listed last. The type must be that of the original file,
    // not of its .br or .gz copy. The font has no copies, so it goes out plain even to a client
    // that takes brotli.
    const cases: [string, string | undefined, string | undefined, string, RegExp][] = [
      [`/app/${BUNDLE_PATH}`, 'gzip, deflate, br', 'br', BUNDLE, /javascript/],
      [`/app/${BUNDLE_PATH}`, 'gzip', 'gzip', BUNDLE, /javascript/],
      [`/app/${BUNDLE_PATH}`, undefined, undefined, BUNDLE, /javascript/],
      ['/app/', 'br', 'br', INDEX_HTML, /text\/html/],
      ['/app/cars/12', 'gzip, br', 'br', INDEX_HTML, /text\/html/],
      ['/app/cars/12', undefined, undefined, INDEX_HTML, /text\/html/],
      [`/app/${FONT_PATH}`, 'br', undefined, 'not really a font', /font|octet/],
    ];
    for (const [url, accept, encoding, text, type] of cases) {
      const response = await get(url, accept);
      const label = `${url} with ${accept ?? 'no encoding'}`;
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['content-encoding'], encoding, label);
      assert.match(String(response.headers['content-type']), type, label);
      // Vary is expected on plain answers too. Without it a shared cache could give a compressed
      // copy to a client that cannot read it.
      assert.match(String(response.headers.vary), /accept-encoding/i, label);
      assert.equal(decoded(response.rawPayload, encoding), text, label);
    }
  });

  it('lets browsers keep content-hashed files for a year and revalidate everything else', async () => {
    // The rule follows the file and not the encoding, so the bundle is immutable both compressed
    // and plain. The page must be revalidated, as it names the current bundle: a kept page would
    // go on asking for an old one.
    const cases: [string, string | undefined, string][] = [
      [`/app/${BUNDLE_PATH}`, 'br', IMMUTABLE],
      [`/app/${BUNDLE_PATH}`, undefined, IMMUTABLE],
      [`/app/${FONT_PATH}`, undefined, IMMUTABLE],
      ['/app/', 'br', 'no-cache'],
      ['/app/', undefined, 'no-cache'],
      ['/app/cars/12', 'gzip', 'no-cache'],
      ['/app/metadata.json', undefined, 'no-cache'],
    ];
    for (const [url, accept, cacheControl] of cases) {
      const response = await get(url, accept);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cacheControl, `${url} with ${accept ?? 'no encoding'}`);
    }
  });

  it("answers every address of the client's screens with its page, never kept", async () => {
    // None of these is a file in the build. The list includes a trailing slash and a query, since
    // a reload or a link from a mail asks the server for such addresses directly.
    const addresses = [
      '/app/cars',
      '/app/cars/12/groups',
      '/app/cars/12/',
      '/app/profile/password',
      '/app/register/confirm',
      '/app/recovery?from=mail',
    ];
    for (const url of addresses) {
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await t.app.inject({ method, url });
        assert.equal(response.statusCode, 200, `${method} ${url}`);
        assert.match(String(response.headers['content-type']), /text\/html/, `${method} ${url}`);
        assert.equal(response.headers['cache-control'], 'no-cache', `${method} ${url}`);
        // A HEAD answer has no body, so only GET is compared with the page.
        if (method === 'GET') assert.equal(response.body, INDEX_HTML, url);
      }
    }
    // Without the trailing slash the address is redirected, not answered with the page.
    const bare = await get('/app');
    assert.equal(bare.statusCode, 302);
    assert.equal(bare.headers.location, '/app/');
  });

  it("lets the page's own inline script run, and no other", async () => {
    // A policy names an inline script by the base64 SHA-256 of its exact text, so one changed
    // space in the script would make the browser block it.
    const hash = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
    for (const url of ['/app/', '/app/cars/12']) {
      const policy = String((await get(url)).headers['content-security-policy']);
      // Takes the sources of script-src alone out of the policy. The list is then compared whole
      // and in order, so an added source such as 'unsafe-inline' would fail the test.
      const scriptSources = /(?:^|;)script-src ([^;]*)/.exec(policy)?.[1].split(' ');
      assert.deepEqual(scriptSources, ["'self'", "'wasm-unsafe-eval'", hash], url);
    }
  });

  it('a missing file is still a 404 whatever the browser accepts', async () => {
    // The name looks like a hashed bundle but no such file exists. Falling back to the page here
    // would hand HTML to a script tag, so the answer must be a plain-text 404 with no
    // content-encoding.
    const response = await get('/app/_expo/static/js/web/gone-0123456789abcdef0123.js', 'br, gzip');
    assert.equal(response.statusCode, 404);
    assert.match(String(response.headers['content-type']), /^text\/plain/);
    assert.equal(response.headers['content-encoding'], undefined);
  });
});
