// The page's first screen, drawn into index.html at build time: shown before any script has run,
// only its app bar with a session, and replaced by the app without a blank frame or a shift.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { loginField } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

const EMAIL = 'first-screen@example.com';
const suite = startSuite([EMAIL]);

const TAGLINE = 'Сервисная книжка авто';
const shell = (page: Page) => page.locator('#app-shell');

/** Watches, from the page's first script on, how the drawn screen goes and what shifts. */
async function watchTakeover(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { removedWithAppBar: null as boolean | null, shift: 0 };
    Object.assign(window, { takeover: seen });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.shift += (entry as PerformanceEntry & { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.removedNodes) {
          if (node instanceof HTMLElement && node.id === 'app-shell') {
            seen.removedWithAppBar = document.querySelector('#root [role="banner"]') !== null;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const takeover = (page: Page) =>
  page.evaluate(() => (window as unknown as { takeover: { removedWithAppBar: boolean | null; shift: number } }).takeover);

describe('the first screen in the page', () => {
  test('without JavaScript the page shows the sign-in screen with the texts of the app', async () => {
    const { context, page } = await newPhonePage(suite.browser, { javaScriptEnabled: false });
    await page.goto(suite.stack.appUrl);
    assert.equal(await page.title(), 'VELKAR.mobile');
    for (const text of [TAGLINE, 'Регистрация', 'Забыли пароль?', 'Войти']) {
      assert.ok(await page.getByText(text, { exact: true }).isVisible(), text);
    }
    assert.equal(await page.getByPlaceholder('Логин').count(), 1);
    // A picture, not a form: nothing in it takes the focus or a typed letter.
    assert.equal(await shell(page).getAttribute('inert'), '');
    await context.close();
  });

  test('the app replaces it in the frame it draws its own screen, signed out and signed in, with nothing shifted', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    await watchTakeover(page);
    await page.goto(suite.stack.appUrl);
    await loginField(page).waitFor();
    assert.equal(await shell(page).count(), 0);
    assert.deepEqual(await takeover(page), { removedWithAppBar: true, shift: 0 });

    await signInAt(page, suite.stack, EMAIL);
    await page.getByRole('button', { name: 'Профиль' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Профиль' }).waitFor();
    assert.equal(await shell(page).count(), 0);
    assert.deepEqual(await takeover(page), { removedWithAppBar: true, shift: 0 });
    await context.close();
  });

  test('with a session in storage only its app bar shows until the app runs: no sign-in form to type into', async () => {
    // No worker: it would hand the page the scripts from its cache.
    const { context, page } = await newPhonePage(suite.browser, { serviceWorkers: 'block' });
    await signInAt(page, suite.stack, EMAIL);
    await page.getByRole('button', { name: 'Профиль' }).waitFor();
    // The app's scripts never come: what shows is the page as written.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.reload();
    assert.ok(await page.getByText(TAGLINE, { exact: true }).isVisible());
    for (const text of ['Войти', 'Регистрация', 'Забыли пароль?']) {
      assert.equal(await page.getByText(text, { exact: true }).isVisible(), false, text);
    }
    assert.equal(await page.getByPlaceholder('Логин').isVisible(), false);
    await context.close();
  });
});
