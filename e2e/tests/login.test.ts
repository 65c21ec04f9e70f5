// Signing in on the web build against the real server, as a new user would.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiAs, fillSignIn, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { card, loginField, passwordField, signInButton } from '../harness/locators.js';
import { PASSWORD, startSuite } from '../harness/suite.js';

// The web client keeps the session in localStorage under these keys.
const ACCESS_KEY = 'secure:auth_bearer_token';
/**
 * Tests use this key both ways: two write a refresh token under it to prepare a session, and the
 * last one expects it to read back null once a renewal is refused.
 */
const REFRESH_KEY = 'secure:auth_refresh_token';

const EMAIL = 'driver@example.com';

/**
 * The tests that sign in as EMAIL never create that user themselves. Those that need a car or
 * spend a token create a user of their own, so their data stays out of the other tests.
 */
const suite = startSuite([EMAIL]);

/**
 * Each call gives a fresh phone page with the app loaded, so no test depends on another's session.
 * The caller closes the page's context at its end.
 */
async function openApp(): Promise<Page> {
  const { page } = await newPhonePage(suite.browser);
  await page.goto(suite.stack.appUrl);
  return page;
}

const carsScreen = (page: Page) => page.getByRole('button', { name: 'Профиль' });

/**
 * Returns a live array that grows as the page sends requests, so it must be called before the
 * action under test; earlier requests are not in it. The pathname must match exactly, and a query
 * string does not affect the match.
 */
function apiCalls(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request.method());
  });
  return seen;
}

const signIn = (page: Page, password: string) => fillSignIn(page, EMAIL, password);

describe('sign-in', () => {
  test('with no session the sign-in screen shows', async () => {
    const page = await openApp();
    await loginField(page).waitFor();
    await passwordField(page).waitFor();
    await signInButton(page).waitFor();
    assert.equal(await page.title(), 'Вход — VELKAR.mobile');
    assert.equal(await page.locator('html').getAttribute('lang'), 'ru');
    // The path climbs two levels from e2e/tests, to docs beside e2e. With recursive set, a
    // directory that is already there is not an error.
    mkdirSync(join(import.meta.dirname, '..', '..', 'docs'), { recursive: true });
    await page.screenshot({ path: join(import.meta.dirname, '..', '..', 'docs', 'sign_in.png') });
    await page.context().close();
  });

  test('"Войти" with empty fields shows what is missing and sends nothing', async () => {
    const page = await openApp();
    const logins = apiCalls(page, '/api/auth/login');
    await signInButton(page).click();
    await page.getByText('Логин не указан').waitFor();
    await page.getByText('Пароль не указан').waitFor();
    // The exact match rules out the server's form of this text, which carries the
    // [invalid_credentials] prefix in the next test. Here the message has to come from the page
    // alone.
    await page.getByText('Неверный логин или пароль', { exact: true }).waitFor();
    assert.deepEqual(logins, []);
    await page.context().close();
  });

  test('a wrong password shows the server\'s refusal', async () => {
    const page = await openApp();
    await signIn(page, 'wrong-password');
    await page.getByText('[invalid_credentials] Неверный логин или пароль').waitFor();
    // After a refusal the form must be ready for another try, with the button enabled and the
    // login still filled in.
    assert.equal(await signInButton(page).isEnabled(), true);
    assert.equal(await loginField(page).inputValue(), EMAIL);
    await page.context().close();
  });

  test('the right password opens the cars screen, and a reload goes straight to it', async () => {
    const page = await openApp();
    await signIn(page, PASSWORD);
    await carsScreen(page).waitFor();
    // count() does not wait, so this check means something only after the cars screen has
    // appeared.
    assert.equal(await signInButton(page).count(), 0);

    const stored = await page.evaluate((key) => localStorage.getItem(key), ACCESS_KEY);
    assert.ok(stored, 'the access token is stored');

    // Listening starts after the sign-in, so that its own request is not counted. An empty list
    // then shows that the reload used the stored session.
    const logins = apiCalls(page, '/api/auth/login');
    await page.reload();
    await carsScreen(page).waitFor();
    assert.equal(await loginField(page).count(), 0);
    assert.deepEqual(logins, []);
    await page.context().close();
  });

  test('Enter in the password field signs in, as in any web form', async () => {
    const page = await openApp();
    await loginField(page).fill(EMAIL);
    await passwordField(page).fill(PASSWORD);
    await passwordField(page).press('Enter');
    await carsScreen(page).waitFor();
    await page.context().close();
  });

  test('an access token expiring within 10 s is renewed once at start and the cars screen opens', async () => {
    const pair = await suite.stack.signIn(EMAIL, PASSWORD);
    // The expiry is in whole seconds while Date.now() gives milliseconds: 1700000000900 becomes
    // 1700000000, plus 5 is 1700000005. That is inside the 10 s of the test's name, yet the token
    // is still valid when the page starts.
    const expiring = await suite.stack.reissueAccessToken(pair.accessToken, Math.floor(Date.now() / 1000) + 5);

    const { context, page } = await newPhonePage(suite.browser);
    // An init script runs before the page's own scripts, so the app already finds the pair in
    // localStorage on its very first start.
    await context.addInitScript(
      ({ keys, tokens }) => {
        // Only the first load gets the prepared session.
        if (sessionStorage.getItem('prepared')) return;
        // sessionStorage outlives a reload in the same tab. Without this mark a later load would
        // put the expiring pair back over the renewed one.
        sessionStorage.setItem('prepared', '1');
        localStorage.setItem(keys[0], tokens[0]);
        localStorage.setItem(keys[1], tokens[1]);
      },
      { keys: [ACCESS_KEY, REFRESH_KEY], tokens: [expiring, pair.refreshToken] },
    );
    const renewals = apiCalls(page, '/api/auth/refresh_token');
    await page.goto(suite.stack.appUrl);
    await carsScreen(page).waitFor();
    // The whole list is compared, so a second renewal would give ['POST', 'POST'] and fail.
    assert.deepEqual(renewals, ['POST']);
    const access = await page.evaluate((key) => localStorage.getItem(key), ACCESS_KEY);
    assert.notEqual(access, expiring, 'the renewed pair replaced the expiring one');
    await context.close();
  });

  test('two tabs renewing an expiring token at once stay signed in with one renewal', async () => {
    const email = 'two.tabs@example.com';
    await suite.stack.createUser(email, PASSWORD);
    assert.equal((await apiAs(suite.stack, email, 'POST', '/api/cars', { name: 'Лада Веста', odo: 1000, avatar: false })).status, 200);
    const pair = await suite.stack.signIn(email, PASSWORD);

    // One browser profile: the tabs share the stored pair.
    const { context, page: first } = await newPhonePage(suite.browser);
    await first.goto(suite.stack.appUrl);
    await loginField(first).waitFor();
    // localStorage belongs to an origin, so the app has to be open before the pair can be written.
    // The reload after it makes the app start with that pair.
    await first.evaluate(
      ({ keys, tokens }) => {
        localStorage.setItem(keys[0], tokens[0]);
        localStorage.setItem(keys[1], tokens[1]);
      },
      { keys: [ACCESS_KEY, REFRESH_KEY], tokens: [pair.accessToken, pair.refreshToken] },
    );
    await first.reload();
    const second = await context.newPage();
    await second.goto(suite.stack.appUrl);
    const tabs = [first, second];
    for (const tab of tabs) await card(tab, 'Лада Веста').waitFor();

    // The access token is about to expire when both tabs open the car together.
    const expiring = await suite.stack.reissueAccessToken(pair.accessToken, Math.floor(Date.now() / 1000) + 5);
    // Writing through the first tab is enough, as both tabs read the same localStorage. It happens
    // after both have shown the car, so neither spends the expiring token while loading.
    await first.evaluate(({ key, token }) => localStorage.setItem(key, token), { key: ACCESS_KEY, token: expiring });
    const renewals = tabs.map((tab) => apiCalls(tab, '/api/auth/refresh_token'));
    // Both clicks are started before either is awaited, which makes the two tabs need a renewal at
    // the same time.
    await Promise.all(tabs.map((tab) => card(tab, 'Лада Веста').click()));
    for (const tab of tabs) await tab.getByText('Групп ещё нет :(').waitFor();

    // Each tab has its own list, and joining them accepts a renewal from either tab but only one
    // in total.
    assert.deepEqual(renewals.flat(), ['POST']);
    for (const tab of tabs) {
      assert.equal(await tab.getByText(/^\[(unauthorized|HttpError)\]/).count(), 0);
    }
    // The session the server kept is the stored one.
    const stored = await first.evaluate((key) => localStorage.getItem(key), ACCESS_KEY);
    const answer = await fetch(`${suite.stack.baseUrl}/api/cars`, { headers: { Authorization: `Bearer ${stored}` } });
    assert.equal(answer.status, 200);
    await second.reload();
    await second.getByRole('heading', { name: 'Лада Веста' }).waitFor();
    assert.equal(await loginField(second).count(), 0);
    await context.close();
  });

  test('a refused renewal ends the session: the sign-in screen opens with the refusal in the message bar', async () => {
    const email = 'revoked@example.com';
    await suite.stack.createUser(email, PASSWORD);
    assert.equal((await apiAs(suite.stack, email, 'POST', '/api/cars', { name: 'Нива', odo: 1000, avatar: false })).status, 200);
    const { context, page } = await newPhonePage(suite.browser);
    await signInAt(page, suite.stack, email);
    await card(page, 'Нива').waitFor();

    // Signed in elsewhere with the same refresh token and renewed there: this one is now spent.
    const refresh = await page.evaluate((key) => localStorage.getItem(key), REFRESH_KEY);
    const access = await page.evaluate((key) => localStorage.getItem(key), ACCESS_KEY);
    // The renewal is sent from the test, not the page, and the new pair in the answer is dropped.
    // The page therefore still holds the spent refresh token.
    const spent = await fetch(`${suite.stack.baseUrl}/api/auth/refresh_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
      body: JSON.stringify({ refresh_token: refresh }),
    });
    assert.equal(spent.status, 200);
    const expiring = await suite.stack.reissueAccessToken(access ?? '', Math.floor(Date.now() / 1000) + 5);
    await page.evaluate(({ key, token }) => localStorage.setItem(key, token), { key: ACCESS_KEY, token: expiring });

    // Opening the car needs the server, and with the access token about to expire the page must
    // first renew it using the spent refresh token.
    await card(page, 'Нива').click();
    await loginField(page).waitFor();
    await page.getByText(/^\[unauthorized\] /).waitFor();
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), REFRESH_KEY), null);
    // Going back in the history must not bring the cars screen up again after the session has
    // ended.
    await page.goBack();
    await loginField(page).waitFor();
    await context.close();
  });
});
