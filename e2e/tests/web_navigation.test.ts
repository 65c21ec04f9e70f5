// The web build as a web page: an address per screen, the browser's back and forward buttons,
// reloads and links opened in a new tab, against the real server.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newPhonePage } from '../harness/browser.js';
import { startStack, type Stack } from '../harness/stack.js';

/**
 * Shared by the accounts that userWithCar makes, and by api and signIn, which log in to them.
 */
const PASSWORD = 'correct-horse';

/**
 * One server and one browser serve all the tests here, and data stays between them. That is why
 * each test uses its own e-mail addresses and its own browser context.
 */
let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls matter when the setup fails halfway: whatever did start is still shut down.
  // The browser goes first, so no page is left talking to a stopped server.
  await browser?.close();
  await stack?.stop();
});

/**
 * These helpers return locators, which search again at each use, so one call works the same before
 * and after a reload or a navigation.
 */
const loginField = (page: Page) => page.getByRole('textbox', { name: 'Логин' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const carsScreen = (page: Page) => page.getByText('Мои авто', { exact: true });
/**
 * A book with no groups shows the empty text and one with a group shows its button, so either
 * means the book is open. As waitFor accepts a single match only, this suits books with at most
 * one group.
 */
const serviceBook = (page: Page) => page.getByRole('button', { name: 'Группа' }).or(page.getByText('Групп ещё нет :('));
const groupsSettings = (page: Page) => page.getByText('Настройка сервисных групп', { exact: true });
const registrationForm = (page: Page) => page.getByRole('textbox', { name: 'Придумайте пароль' });

/** The address bar follows the screen a moment after it shows. */
async function atPath(page: Page, path: string): Promise<void> {
  // Polls every 50 ms for up to 5 seconds. After the deadline the assertion fails with both paths
  // in its message; if the path has just become right, it passes and the loop ends on its next
  // test. Only the path is compared, so a query or a hash goes unnoticed here.
  const deadline = Date.now() + 5000;
  while (new URL(page.url()).pathname !== path) {
    if (Date.now() > deadline) assert.equal(new URL(page.url()).pathname, path);
    await page.waitForTimeout(50);
  }
}

async function titled(page: Page, title: string): Promise<void> {
  // The same polling as in atPath, since the title too may change after the screen is drawn.
  const deadline = Date.now() + 5000;
  while ((await page.title()) !== title) {
    if (Date.now() > deadline) assert.equal(await page.title(), title);
    await page.waitForTimeout(50);
  }
}

async function api(email: string, method: string, path: string, body?: unknown): Promise<Response> {
  // Signs in anew for each call, apart from any browser session, so a test can change data behind
  // an open page. The raw response is returned and callers check its status.
  const { accessToken } = await stack.signIn(email, PASSWORD);
  return fetch(`${stack.baseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${accessToken}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
}

/** A new user with one car made through the API; answers the car's id. */
async function userWithCar(email: string, name: string, odo = 1000): Promise<number> {
  // The account has to exist before the car, as api signs in with it.
  await stack.createUser(email, PASSWORD);
  const answer = await api(email, 'POST', '/api/cars', { name, odo, avatar: false });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { car_id: number }).car_id;
}

async function signIn(page: Page, email: string): Promise<void> {
  // Expects the sign-in screen to be open already, and returns only once the cars screen shows, so
  // callers can go on from there.
  await loginField(page).fill(email);
  await page.getByRole('textbox', { name: 'Пароль' }).fill(PASSWORD);
  await button(page, 'Войти').click();
  await carsScreen(page).waitFor();
}

/**
 * The context is returned along with the page because closing it is left to the test.
 */
async function signedInPage(email: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhonePage(browser);
  await opened.page.goto(stack.appUrl);
  await signIn(opened.page, email);
  return opened;
}

describe('the browser moves through the app', () => {
  test('back and forward through cars, a service book and its groups settings, each with its address and title', async () => {
    const email = 'walker@example.com';
    // The id is needed to spell out the addresses expected for the book and its settings.
    const carId = await userWithCar(email, 'Лада Веста');
    const { context, page } = await signedInPage(email);
    await atPath(page, '/app/cars');
    await titled(page, 'Мои авто — VELKAR.mobile');

    await page.getByText('Лада Веста', { exact: true }).click();
    await serviceBook(page).waitFor();
    await atPath(page, `/app/cars/${carId}`);
    await titled(page, 'Сервисная книжка — VELKAR.mobile');
    // The new car's book has no group yet; the one added here also serves as the sign that the
    // book is back after the browser's back button.
    await page.getByRole('button', { name: 'Добавить группу' }).click();
    await page.getByRole('button', { name: 'Группа' }).waitFor();
    await button(page, 'Настройка групп').click();
    await groupsSettings(page).waitFor();
    await atPath(page, `/app/cars/${carId}/groups`);
    await titled(page, 'Настройка сервисных групп — VELKAR.mobile');

    // The history now holds cars, book and settings in that order, so two steps back and two
    // forward pass through each of them again.
    await page.goBack();
    await atPath(page, `/app/cars/${carId}`);
    await page.getByRole('button', { name: 'Группа' }).waitFor();
    await page.goBack();
    await atPath(page, '/app/cars');
    await carsScreen(page).waitFor();

    // Meanwhile the car was driven: the book come back to shows today's mileage, not a kept copy.
    assert.equal((await api(email, 'PUT', `/api/cars/${carId}/update_odo`, { odo: 4321 })).status, 204);
    await page.goForward();
    await atPath(page, `/app/cars/${carId}`);
    // The car started at 1 000 km, so a kept copy would show that number; 4321 is displayed as "4
    // 321 км", and \s accepts whichever space groups it.
    await page.getByText(/^4\s321 км$/).waitFor();
    await page.goForward();
    await atPath(page, `/app/cars/${carId}/groups`);
    await groupsSettings(page).waitFor();

    // The settings screen come back to works on the book's live holder: a new group shows.
    await button(page, 'Добавить').click();
    // The last dialog in the page is taken as the one on top.
    const form = page.getByRole('dialog').last();
    await form.getByRole('textbox', { name: 'Название группы' }).fill('Тормоза');
    await form.getByRole('button', { name: 'Добавить', exact: true }).click();
    await page.getByTestId('group-row').filter({ hasText: 'Тормоза' }).waitFor();

    // The history holds an entry's id and nothing of what the screens carry.
    assert.doesNotMatch(JSON.stringify(await page.evaluate(() => window.history.state)), /Лада|odo|car/);
    await context.close();
  });

  test("a reload or a new tab on a service book's address opens that book, over the cars screen", async () => {
    const email = 'reloader@example.com';
    const carId = await userWithCar(email, 'Нива');
    const { context, page } = await signedInPage(email);

    // A tab of the same context shares the session but has a history of its own, so the app's back
    // button cannot rely on earlier entries there.
    const tab = await context.newPage();
    // appUrl ends with a slash, so the relative part follows it directly and gives /app/cars/ and
    // the id.
    await tab.goto(`${stack.appUrl}cars/${carId}`);
    await serviceBook(tab).waitFor();
    // The cars screen beneath can hold the same name, so only a displayed one counts.
    await tab.getByText('Нива', { exact: true }).filter({ visible: true }).waitFor();
    await tab.reload();
    await serviceBook(tab).waitFor();
    await atPath(tab, `/app/cars/${carId}`);
    await button(tab, 'Назад').click();
    await carsScreen(tab).waitFor();
    await atPath(tab, '/app/cars');

    await tab.goto(`${stack.appUrl}cars/${carId}/groups`);
    await groupsSettings(tab).waitFor();
    // The settings opened by address have their book beneath them, so going back takes one step to
    // the book and not straight to the cars.
    await button(tab, 'Назад').click();
    await serviceBook(tab).waitFor();
    await atPath(tab, `/app/cars/${carId}`);

    await tab.goto(`${stack.appUrl}cars/${carId}/costs`);
    await titled(tab, 'Расходы — VELKAR.mobile');
    await tab.getByText('Нива', { exact: true }).filter({ visible: true }).waitFor();
    // Unlike the groups settings, the costs screen opened by address leads back to the cars and
    // not to the book.
    await button(tab, 'Назад').click();
    await carsScreen(tab).waitFor();
    await page.close();
    await context.close();
  });

  test("an address with another user's car, or no car at all, opens the cars screen", async () => {
    // The foreign car really exists, so this covers a car that is there but not the visitor's,
    // while 999999 below covers an id with no car behind it.
    const othersCar = await userWithCar('owner@example.com', 'Чужая машина');
    await userWithCar('visitor@example.com', 'Своя машина');
    const { context, page } = await signedInPage('visitor@example.com');
    for (const carId of [othersCar, 999999]) {
      // Two ids with three addresses each make six visits, and every one has to end on the same
      // screen and path.
      for (const path of [`cars/${carId}`, `cars/${carId}/groups`, `cars/${carId}/costs`]) {
        await page.goto(`${stack.appUrl}${path}`);
        await carsScreen(page).waitFor();
        await atPath(page, '/app/cars');
        // Waiting for the visitor's own car proves that the list has loaded; before that, a zero
        // count of the other car would prove nothing.
        await page.getByText('Своя машина', { exact: true }).waitFor();
        assert.equal(await page.getByText('Чужая машина').count(), 0, path);
      }
    }
    await context.close();
  });
});

describe('the session decides where an address leads', () => {
  test('signed out, an address of a signed-in screen shows the sign-in screen; the account screens open by address', async () => {
    // The car exists and the paths are well formed, so the missing session is the only reason for
    // ending on the sign-in screen.
    const carId = await userWithCar('absent@example.com', 'Гольф');
    const { context, page } = await newPhonePage(browser);
    for (const path of [`cars/${carId}`, `cars/${carId}/groups`, 'profile/password', 'cars']) {
      await page.goto(`${stack.appUrl}${path}`);
      await loginField(page).waitFor();
      // Here the address falls back to the root of the app, whereas signing out, in a later test,
      // leaves it at /app/login.
      await atPath(page, '/app/');
      await titled(page, 'Вход — VELKAR.mobile');
    }
    await page.goto(`${stack.appUrl}recovery`);
    await page.getByText('Восстановить пароль', { exact: true }).waitFor();
    // The recovery screen was opened by its address, yet its back button still has to find the
    // sign-in screen.
    await button(page, 'Назад').click();
    await loginField(page).waitFor();
    await atPath(page, '/app/');

    // The confirmation cannot come back without what the form held: the form opens, empty.
    await page.goto(`${stack.appUrl}register/confirm`);
    await registrationForm(page).waitFor();
    await atPath(page, '/app/register');
    // An empty field shows that the form was opened fresh and not filled from anywhere.
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), '');
    await context.close();
  });

  test('after signing in neither button leads back to the account screens', async () => {
    const email = 'comer@example.com';
    await userWithCar(email, 'Октавия');
    const { context, page } = await newPhonePage(browser);
    await page.goto(stack.appUrl);
    await button(page, 'Регистрация').click();
    await registrationForm(page).waitFor();
    await atPath(page, '/app/register');
    // Going back leaves the registration form as a forward entry, which is the very step that must
    // not work once the user is in.
    await page.goBack();
    await loginField(page).waitFor();
    await atPath(page, '/app/');

    await signIn(page, email);
    // With no forward entry left, goForward simply resolves without moving, so the check is on
    // what the page shows and not on whether a move took place.
    await page.goForward();
    await carsScreen(page).waitFor();
    assert.equal(await registrationForm(page).count(), 0);
    await page.goBack();
    await carsScreen(page).waitFor();
    assert.equal(await loginField(page).count(), 0);
    await context.close();
  });

  test('after signing out neither button leads back to a signed-in screen', async () => {
    const email = 'leaver@example.com';
    const carId = await userWithCar(email, 'Логан');
    const { context, page } = await signedInPage(email);
    // A book and the profile are visited first, so that signed-in screens have been through the
    // history before signing out.
    await page.getByText('Логан', { exact: true }).click();
    await serviceBook(page).waitFor();
    await button(page, 'Назад').click();
    await button(page, 'Профиль').click();
    await button(page, 'Выйти из профиля').click();
    await loginField(page).waitFor();
    await atPath(page, '/app/login');

    // Two steps each way, with the checks repeated after each one; the name of the move becomes
    // the message of a failed assertion.
    for (const move of ['back', 'back', 'forward', 'forward'] as const) {
      if (move === 'back') await page.goBack();
      else await page.goForward();
      // Going back can leave the app for the blank page the tab started with. The path of
      // about:blank is "blank", which does not begin with /app/, so there is no sign-in screen to
      // wait for.
      if (!new URL(page.url()).pathname.startsWith('/app/')) continue;
      await loginField(page).waitFor();
      assert.equal(await button(page, 'Профиль').count(), 0, move);
      assert.equal(await page.getByText('Логан').count(), 0, move);
    }
    // An address typed in must be refused as well, not just the entries of the history.
    await page.goto(`${stack.appUrl}cars/${carId}`);
    await loginField(page).waitFor();
    await context.close();
  });

  test('the registration form and its confirmation keep the password out of the address and the history', async () => {
    // A distinctive word, so that finding it in the address or the state can only mean that the
    // form's value got there.
    const secret = 'my-secret-word';
    const { context, page } = await newPhonePage(browser);
    await page.goto(stack.appUrl);
    await button(page, 'Регистрация').click();
    await page.getByRole('textbox', { name: 'Email' }).fill('newbie@example.com');
    await page.getByRole('textbox', { name: 'Придумайте пароль' }).fill(secret);
    await page.getByRole('textbox', { name: 'Повторите пароль' }).fill(secret);
    await button(page, 'Далее').click();
    // The confirmation is reached without asking for a code, so no account is created by this
    // test.
    await button(page, 'Отправить код').waitFor();
    await atPath(page, '/app/register/confirm');
    await titled(page, 'Подтверждение почты — VELKAR.mobile');
    // atPath looks at the path alone, so an empty query has to be checked separately.
    assert.equal(new URL(page.url()).search, '');
    // The state and the full address are joined into one string, so a single pattern searches
    // both, any hash included.
    const kept = await page.evaluate(() => JSON.stringify(window.history.state) + window.location.href);
    assert.doesNotMatch(kept, /my-secret-word|newbie/);

    // Back to the form and forward again: the confirmation is still the same one.
    await page.goBack();
    await registrationForm(page).waitFor();
    await page.goForward();
    // The address typed in the form appears again, which shows that its values are still held
    // while the form remains beneath the confirmation.
    await page.getByText('newbie@example.com').waitFor();

    // Once the form has been left, and with it what it held, the confirmation gives way to it.
    await page.goBack();
    await registrationForm(page).waitFor();
    // This second step back closes the form itself, and going forward then opens a new one that
    // knows nothing of the earlier values.
    await page.goBack();
    await loginField(page).waitFor();
    await page.goForward();
    await registrationForm(page).waitFor();
    await page.goForward();
    // The forward step aims at the confirmation but has to settle on the form's address; waiting
    // for the path and the form first keeps the zero count below from being taken too early.
    await atPath(page, '/app/register');
    await registrationForm(page).waitFor();
    assert.equal(await button(page, 'Отправить код').count(), 0);
    await context.close();
  });
});
