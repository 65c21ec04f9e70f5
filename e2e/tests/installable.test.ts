// The web app as a browser judges it: installable from its manifest, described, and quiet in the
// console on every page a user opens.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiJsonAs, fillSignIn } from '../harness/app_user.js';
import { launchProfileContext, newPhonePage } from '../harness/browser.js';
import { card, loginField } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

/**
 * Judges the app from outside: one test asks Chromium over its DevTools protocol whether the app
 * can be installed and then fetches the manifest and icons itself, the other walks through the
 * screens while listeners collect errors and requests. Both share one account, and only the second
 * signs in. The listeners have to be attached before the first page load, and what they gathered
 * is read at the very end.
 */
const EMAIL = 'installer@example.com';
const suite = startSuite([EMAIL]);

/** Every console error and uncaught failure of the page, from now on. */
function consoleErrors(page: Page): string[] {
  // The array is returned empty and filled by the listeners later, so a caller keeps the reference
  // and reads it after the steps it wants covered.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('Chromium finds the web app installable, with its Russian name, colours and icons', async () => {
  // A new profile directory for this run, so nothing stored by an earlier one affects the answer.
  const profile = await mkdtemp(join(tmpdir(), 'velkar-profile-'));
  const context = await launchProfileContext(profile);
  // Uses the page the context opened with, if there is one, instead of adding a second.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(suite.stack.appUrl);
  await loginField(page).waitFor();

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Compared as a list of ids, so a failure prints the reasons Chromium gives.
  assert.deepEqual(installabilityErrors.map((error) => error.errorId), []);

  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.ok(manifestUrl !== null);
  // The attribute comes back as written in the page and may be relative, so it is resolved against
  // the app's address before the fetch.
  const manifest = (await (await fetch(new URL(manifestUrl, suite.stack.appUrl))).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    scope: string;
    display: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  assert.match(manifest.name, /сервисная книжка/i);
  assert.equal(manifest.short_name, 'VELKAR');
  assert.equal(manifest.start_url, '/app/');
  assert.equal(manifest.scope, '/app/');
  assert.equal(manifest.display, 'standalone');
  // An icon without a purpose counts as "any", the manifest's default, and sorting makes the order
  // of the icons irrelevant.
  assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    // Icon paths are resolved against the manifest's address and not the page's, as a browser does
    // it.
    const answer: Response = await fetch(new URL(icon.src, new URL(manifestUrl, suite.stack.appUrl)));
    assert.equal(answer.status, 200, icon.src);
    assert.equal(answer.headers.get('content-type'), 'image/png', icon.src);
  }

  // Four lower-case Cyrillic letters in a row are enough to show that the description is in
  // Russian.
  assert.match((await page.locator('meta[name="description"]').getAttribute('content')) ?? '', /[а-я]{4}/);
  assert.match((await page.locator('meta[name="theme-color"]').getAttribute('content')) ?? '', /^#[0-9A-Fa-f]{6}$/);
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  assert.equal((await fetch(new URL(touchIcon ?? '', suite.stack.appUrl))).status, 200);
  await context.close();
  // Removed only after the context is closed, since a running browser still writes to its profile.
  await rm(profile, { recursive: true, force: true });
});

test("no console error on the app's pages, and no question about Android packages", async () => {
  const car = await apiJsonAs<{ car_id: number }>(suite.stack, EMAIL, 'POST', '/api/cars', { name: 'Лада Веста', odo: 1000, avatar: false });
  await apiJsonAs(suite.stack, EMAIL, 'POST', '/api/groups', { name: 'Масло' });
  const { context, page } = await newPhonePage(suite.browser);
  const errors = consoleErrors(page);
  const asked: string[] = [];
  // Matched on the path alone, so a query string or another host does not hide such a request.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/apk/')) asked.push(request.url());
  });

  await page.goto(suite.stack.appUrl);
  await loginField(page).waitFor();
  await fillSignIn(page, EMAIL);
  await card(page, 'Лада Веста').waitFor();
  await page.reload();
  await card(page, 'Лада Веста').click();
  await page.getByText('Записей ещё нет').waitFor();
  await page.getByRole('button', { name: 'Назад' }).click();
  // Opens the costs by address, which loads the app afresh on an inner page instead of reaching it
  // by a click.
  await page.goto(`${suite.stack.appUrl}cars/${car.car_id}/costs`);
  // The name can be in the page more than once, hidden copies included, so the first visible one
  // is awaited.
  await page.getByText('Лада Веста', { exact: true }).filter({ visible: true }).first().waitFor();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Профиль' }).click();
  await page.getByText('Установлена актуальная версия', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Напоминания' }).or(page.getByText('Изменить пароль')).first().waitFor();
  // What the pages do on their next turns.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));

  assert.deepEqual(asked, []);
  assert.deepEqual(errors, []);
  await context.close();
});
