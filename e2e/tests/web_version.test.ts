// A new export of the web client replaces the one the browser keeps, on the next load once
// its service worker is in place. The new export is this build's, with one text of its entry
// bundle changed under a new content-hashed name, as a rebuild writes it, and its worker
// generated anew over the changed files.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage } from '../harness/browser.js';
import { startStack, type Stack } from '../harness/stack.js';
import { writeServiceWorker } from '../../scripts/service_worker.mjs';
import { ensureWebBuild, webDir } from '../../scripts/web_build.mjs';

const KEPT_NAME = 'Забыли пароль?';
const NEW_NAME = 'Не помню пароль';

let served = '';
let stack: Stack | undefined;
let browser: Browser | undefined;

before(async () => {
  ensureWebBuild();
  served = mkdtempSync(join(tmpdir(), 'velkar-web-'));
  cpSync(webDir as string, served, { recursive: true });
  stack = await startStack({ WEB_DIR: served });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
  rmSync(served, { recursive: true, force: true });
});

function asciiLiteral(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Removes a file of the export with the compressed copies the server would send instead. */
function removeWithCopies(path: string): void {
  for (const suffix of ['', '.br', '.gz']) rmSync(`${path}${suffix}`, { force: true });
}

/** Writes the next version of the export over the served one, as a deployment would. */
async function publishNextVersion(dir: string): Promise<void> {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const entry = readdirSync(scripts).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  assert.ok(entry !== undefined, `no entry bundle in ${scripts}`);
  const code = readFileSync(join(scripts, entry), 'utf8');
  // The minifier writes text outside ASCII as escapes.
  const kept = asciiLiteral(KEPT_NAME);
  assert.ok(code.includes(kept), `the entry bundle has no "${KEPT_NAME}"`);
  const next = code.replaceAll(kept, asciiLiteral(NEW_NAME));
  const nextEntry = `index-${createHash('md5').update(next).digest('hex')}.js`;
  writeFileSync(join(scripts, nextEntry), next);
  removeWithCopies(join(scripts, entry));

  const index = join(dir, 'index.html');
  const page = readFileSync(index, 'utf8');
  assert.ok(page.includes(entry), 'index.html does not load the entry bundle');
  removeWithCopies(index);
  writeFileSync(index, page.replaceAll(entry, nextEntry));

  removeWithCopies(join(dir, 'sw.js'));
  await writeServiceWorker(dir);
}

test('a new export shows on the load after its worker took over, and opens offline', async () => {
  const { context, page } = await newPhonePage(browser as Browser);
  // Set on each page as soon as a worker takes it over.
  await context.addInitScript(() => {
    navigator.serviceWorker?.addEventListener('controllerchange', () => {
      (window as { takenOver?: boolean }).takenOver = true;
    });
  });
  const keptVersion = page.getByRole('button', { name: KEPT_NAME });
  const newVersion = page.getByRole('button', { name: NEW_NAME });

  await page.goto((stack as Stack).appUrl);
  await keptVersion.waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  await publishNextVersion(served);
  // The kept version opens whole; the browser finds the new worker, which takes this page over.
  await page.reload();
  await keptVersion.waitFor();
  await page.waitForFunction(() => (window as { takenOver?: boolean }).takenOver === true, undefined, { timeout: 30_000 });

  await page.reload();
  await newVersion.waitFor();
  assert.equal(await keptVersion.count(), 0);

  // The new version was kept whole too.
  await context.setOffline(true);
  await page.reload();
  await newVersion.waitFor();
  await context.close();
});
