/*
 * Tests the delivery of app packages from both ends. The first group fills an apkDir, listens on a
 * real port and checks what /apk/ hands out and what it must refuse. The second runs publishApk on
 * builds made in a temporary folder, first directly and then through the command script. Both
 * build their documents with metadata() and element(), so a faulty document is a good one with a
 * single thing changed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { publishApk } from '../src/domain/apk_publisher.js';
import { createTestApp, type TestApp } from './helpers/test_app.js';

/**
 * The folder above this test's own; the command test runs there because it gives the script's path
 * relative to it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function metadata(elements: object[]): string {
  return JSON.stringify({ version: 3, artifactType: { type: 'APK', kind: 'Directory' }, elements });
}

/**
 * The file name follows from the ABI: element('x86_64') points to app-x86_64-release.apk, so a
 * test has to write its packages under exactly such names.
 */
const element = (abi: string, versionCode = 27, versionName = '1.4.0') => ({
  type: 'ONE_OF_MANY',
  filters: [{ filterType: 'ABI', value: abi }],
  versionCode,
  versionName,
  outputFile: `app-${abi}-release.apk`,
});

/** GET with the path sent exactly as written (no client-side normalisation). */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  // fetch would parse the URL first and send /apk/../velkar.sqlite as /velkar.sqlite, so the
  // server would never see the dots. http.request sends the path as it is given.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('update server', () => {
  let t: TestApp;
  let port: number;
  // The bytes count from 0 to 250 and start again. At 70,000 bytes the file is larger than one 64
  // KiB read, and a period of 251 does not line up with such blocks, so a lost or swapped block
  // would show.
  const pkg = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 251));

  before(async () => {
    t = await createTestApp('sqlite');
    const { apkDir, dataDir } = t.config;
    // A folder named like a package: the extension alone must not be enough to have it served.
    await mkdir(path.join(apkDir, 'old.apk'), { recursive: true });
    await writeFile(path.join(apkDir, 'app-universal-release.apk'), pkg);
    await writeFile(path.join(apkDir, 'output-metadata.json'), metadata([element('universal')]));
    await writeFile(path.join(apkDir, 'notes.txt'), 'not a package');
    await writeFile(path.join(dataDir, 'secret.json'), '{"secret": true}');
    // The link has a harmless name inside apkDir but leads to the secret in dataDir, so a check of
    // the requested name alone would let it through.
    await symlink(path.join(dataDir, 'secret.json'), path.join(apkDir, 'leak.json'));
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.cleanup());

  it('serves the metadata document and the packages with their length and type', async () => {
    const doc = await fetch(`http://127.0.0.1:${port}/apk/output-metadata.json`);
    assert.equal(doc.status, 200);
    assert.match(doc.headers.get('content-type') ?? '', /^application\/json/);
    const text = await doc.text();
    // content-length counts bytes, so it is compared with the byte length and not with the number
    // of characters.
    assert.equal(doc.headers.get('content-length'), String(Buffer.byteLength(text)));
    assert.equal(JSON.parse(text).elements[0].versionCode, 27);

    const apk = await fetch(`http://127.0.0.1:${port}/apk/app-universal-release.apk`);
    assert.equal(apk.status, 200);
    assert.equal(apk.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.equal(apk.headers.get('content-length'), String(pkg.length));
    assert.ok(Buffer.from(await apk.arrayBuffer()).equals(pkg));
  });

  it('answers 404 in the error form for missing files, folders, other kinds and every way out of the folder', async () => {
    // After the missing, folder and wrong-kind cases come the ways out: plain dots, an encoded
    // slash (%2F), encoded dots (%2e), a backslash (%5C), absolute paths and a NUL byte (%00)
    // before a permitted ending.
    const paths = [
      '/apk/app-arm64-v8a-release.apk',
      '/apk/',
      '/apk',
      '/apk/old.apk',
      '/apk/notes.txt',
      '/apk/leak.json',
      '/apk/../velkar.sqlite',
      '/apk/..%2Fsecret.json',
      '/apk/%2e%2e%2fsecret.json',
      '/apk/..%5Csecret.json',
      `/apk/${encodeURIComponent(path.join(t.config.dataDir, 'secret.json'))}`,
      '/apk/%2Fetc%2Fpasswd',
      '/apk/.%2E/secret.json',
      '/apk/app-universal-release.apk%00.json',
    ];
    for (const rawPath of paths) {
      const { status, body } = await rawGet(port, rawPath);
      assert.equal(status, 404, `${rawPath}: ${body}`);
      assert.equal(JSON.parse(body).key, 'not_found', rawPath);
      // Covers the file's content and its name: several of these paths contain "secret", so an
      // error that repeated the path would fail here too.
      assert.ok(!body.includes('secret'), rawPath);
    }
  });
});

describe('apk:publish', () => {
  let work: string;

  before(async () => {
    // mkdtemp adds random characters to the prefix, so runs at the same time do not share a
    // folder.
    work = await mkdtemp(path.join(tmpdir(), 'velkar-publish-'));
  });
  after(() => rm(work, { recursive: true, force: true }));

  // Writes a build folder with the given document and one small text file per package. Each text
  // holds its own file name, so a copy can be matched to its source.
  async function build(name: string, document: string, packages: string[]): Promise<string> {
    const dir = path.join(work, name);
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, 'output-metadata.json'), document);
    for (const file of packages) await writeFile(path.join(dir, file), `package ${file}`);
    return dir;
  }

  it('copies the packages and the document of a release build', async () => {
    const files = ['app-arm64-v8a-release.apk', 'app-universal-release.apk'];
    const dir = await build('good', metadata([element('arm64-v8a'), element('universal')]), files);
    // This folder does not exist yet; publishApk has to create it.
    const apkDir = path.join(work, 'published');
    const result = await publishApk(dir, apkDir);
    assert.deepEqual(result.warnings, []);
    // Both lists are sorted because readdir promises no order.
    assert.deepEqual((await readdir(apkDir)).sort(), [...files, 'output-metadata.json'].sort());
    assert.equal(await readFile(path.join(apkDir, files[0]), 'utf8'), `package ${files[0]}`);
  });

  it('refuses a document the client could not read, naming the fault, and copies nothing', async () => {
    const good = element('universal');
    // The rest pattern yields a copy of `good` without outputFile, leaving `good` whole for the
    // other cases.
    const { outputFile: _o, ...noOutputFile } = good;
    // Each case is a label, the document and a pattern for the error, which has to point to the
    // faulty part. In the last case the universal package is present and only the x86_64 one is
    // missing, so a check that stopped at the first package would pass it.
    const cases: [string, string, RegExp][] = [
      ['not JSON', '{"elements": [', /not valid JSON/],
      ['no elements', JSON.stringify({ version: 3 }), /"elements"/],
      ['empty elements', metadata([]), /"elements" is empty/],
      ['no outputFile', metadata([noOutputFile]), /elements\[0\]\.outputFile/],
      ['versionCode as text', metadata([{ ...good, versionCode: '27' }]), /elements\[0\]\.versionCode/],
      ['no versionName', metadata([{ ...good, versionName: null }]), /versionName/],
      ['no type', metadata([{ ...good, type: 5 }]), /elements\[0\]\.type/],
      ['a path as outputFile', metadata([{ ...good, outputFile: '../app-universal-release.apk' }]), /plain file name/],
      ['a package that is not there', metadata([good, element('x86_64')]), /app-x86_64-release\.apk.*is not in/],
    ];
    const apkDir = path.join(work, 'refused');
    for (const [label, document, message] of cases) {
      // The label also names the folder, with underscores for spaces: "no versionName" becomes
      // no_versionName.
      const dir = await build(label.replaceAll(' ', '_'), document, ['app-universal-release.apk']);
      await assert.rejects(publishApk(dir, apkDir), message, label);
    }
    // ENOENT means the target folder was never created, so all checks must come before the first
    // write.
    await assert.rejects(readdir(apkDir), { code: 'ENOENT' });
  });

  it('runs as a command that reports a bad document and exits non-zero', async () => {
    // 1.5 is a JSON number but no integer, so checking only for a number would accept it.
    const dir = await build('cli', metadata([{ ...element('universal'), versionCode: 1.5 }]), ['app-universal-release.apk']);
    // Runs the script with the same Node binary, and tsx loads the TypeScript without a build
    // step. DATA_DIR points into the temporary folder to keep the command away from a developer's
    // own data.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/scripts/apk_publish.ts', dir], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: path.join(work, 'cli-data') },
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // 1 is the code for a refused document; a missing argument would give 2.
    assert.equal(code, 1);
    assert.match(stderr, /not published: elements\[0\]\.versionCode is missing or not an integer/);
  });
});
