// Accounts on the web build against the real server, as a new user would: registration with
// the mailed code, the password change, signing out, and the password recovery.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fillSignIn } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { loginField } from '../harness/locators.js';
import { PASSWORD, startSuite } from '../harness/suite.js';

/**
 * No users are made up front: each test registers or creates its own address, so the tests can
 * share one server without meeting each other's accounts.
 */
const suite = startSuite();

/**
 * Returns the page on its sign-in screen. The caller closes it through page.context(), since the
 * context itself is not handed back.
 */
async function openApp(): Promise<Page> {
  const { page } = await newPhonePage(suite.browser);
  await page.goto(suite.stack.appUrl);
  await loginField(page).waitFor();
  return page;
}

const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Matches part of a name, unlike textbox above, so a count of zero for "Назад" rules out any
 * button whose name contains that word.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
/**
 * The profile button stands for the cars screen, whether or not the user has cars.
 */
const carsScreen = (page: Page) => button(page, 'Профиль').waitFor();

// The mail is written once the server has answered, so it may take a moment to appear.
async function mailedCode(email: string, other?: number): Promise<number> {
  // 100 rounds of 100 ms give the mail about 10 seconds to arrive.
  for (let round = 0; round < 100; round++) {
    const code = suite.stack.lastMailedCode(email);
    if (code !== undefined && code !== other) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code mailed to ${email}`);
}

describe('accounts', () => {
  test('a new user registers with the mailed code, a wrong code first, and signs in', async () => {
    const email = 'newcomer@example.com';
    const page = await openApp();
    await button(page, 'Регистрация').click();
    await textbox(page, 'Email').fill(email);
    await textbox(page, 'Придумайте пароль').fill(PASSWORD);
    await textbox(page, 'Повторите пароль').fill(PASSWORD);
    await button(page, 'Далее').click();

    await button(page, 'Отправить код').click();
    await shown(page, `Проверочный код отправлен на ${email}`);
    const code = await mailedCode(email);

    // Differs from the real code and stays within 65535: 4821 gives 4822, while 65535 gives 1000
    // instead of 65536.
    const wrong = String(code === 65535 ? 1000 : code + 1);
    await textbox(page, 'Код подтверждения').fill(wrong);
    await button(page, 'Завершить').click();
    await shown(page, '[invalid_code] Неверный код подтверждения или email');
    // The refused code stays in the field for the user to correct.
    assert.equal(await textbox(page, 'Код подтверждения').inputValue(), wrong);

    // The spaces around the code stand for a careless paste; registration must succeed in spite of
    // them.
    await textbox(page, 'Код подтверждения').fill(` ${code} `);
    await button(page, 'Завершить').click();
    await shown(page, 'Регистрация прошла успешно!');
    await fillSignIn(page, email, PASSWORD);
    await carsScreen(page);
    await page.context().close();
  });

  test('the password changes after a wrong current one; sign-out holds over a reload', async () => {
    const email = 'changer@example.com';
    const next = 'battery-staple';
    await suite.stack.createUser(email, PASSWORD);
    const page = await openApp();
    await fillSignIn(page, email, PASSWORD);
    await button(page, 'Профиль').click();

    // The website opens in a new tab.
    const website = page.context().waitForEvent('page');
    await page.getByRole('link', { name: suite.stack.baseUrl }).click();
    // The wait was set up before the click, so a tab that opens at once is not missed.
    const tab = await website;
    assert.ok(tab.url().startsWith(suite.stack.baseUrl));
    await tab.close();

    await button(page, 'Изменить пароль').click();
    await textbox(page, 'Текущий пароль').fill('not-my-password');
    await textbox(page, 'Придумайте новый пароль').fill(next);
    await textbox(page, 'Подтвердите новый пароль').fill(next);
    await button(page, 'Сохранить').click();
    await shown(page, 'Произошла ошибка при изменении пароля');
    // The form keeps its input after a refusal. The retry below depends on that: it corrects the
    // current password and leaves both new-password fields as they were filled.
    assert.equal(await textbox(page, 'Текущий пароль').inputValue(), 'not-my-password');

    await textbox(page, 'Текущий пароль').fill(PASSWORD);
    await button(page, 'Сохранить').click();
    await shown(page, 'Пароль успешно изменён!');
    await button(page, 'Выйти из профиля').click();

    // Only the sign-in screen is left: no back button, and a reload keeps it.
    await loginField(page).waitFor();
    // count() does not wait, so it means something only after the sign-in field has appeared.
    assert.equal(await button(page, 'Назад').count(), 0);
    await page.reload();
    await loginField(page).waitFor();
    // The reload alone could show the sign-in screen for other reasons; this checks that the
    // access token itself is gone from the device.
    assert.equal(await page.evaluate(() => localStorage.getItem('secure:auth_bearer_token')), null);

    // The old password must now be refused and the new one accepted; together they show that the
    // change reached the server.
    await fillSignIn(page, email, PASSWORD);
    await shown(page, '[invalid_credentials] Неверный логин или пароль');
    await fillSignIn(page, email, next);
    await carsScreen(page);
    await page.context().close();
  });

  test('the profile names the account, which is deleted with the right password and leaves nothing on the device', async () => {
    const email = 'leaving@example.com';
    await suite.stack.createUser(email, PASSWORD);
    const page = await openApp();
    await fillSignIn(page, email, PASSWORD);
    await button(page, 'Профиль').click();
    await shown(page, email);
    const keptKeys = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('secure:') || key.startsWith('offline:')));
    // Without this check the empty list at the end would prove nothing, as there might have been
    // no keys to remove.
    assert.ok((await keptKeys()).some((key) => key.startsWith('offline:')), 'the device keeps the lists it read');

    await button(page, 'Удалить аккаунт').click();
    const dialog = page.getByRole('dialog', { name: 'Удалить аккаунт' });
    await dialog.getByRole('textbox', { name: 'Пароль', exact: true }).fill('not-my-password');
    await dialog.getByRole('button', { name: 'Удалить', exact: true }).click();
    // Looked for inside the dialog, which has to stay open for the second attempt.
    await dialog.getByText('[invalid_password] Неверный текущий пароль').waitFor();

    await dialog.getByRole('textbox', { name: 'Пароль', exact: true }).fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Удалить', exact: true }).click();
    await loginField(page).waitFor();
    await shown(page, 'Аккаунт удалён');
    assert.equal(await button(page, 'Назад').count(), 0);
    // Covers both kinds of key, the session and the offline copies.
    assert.deepEqual(await keptKeys(), []);

    // Even the right password is refused now, with the same message that a wrong one gets.
    await fillSignIn(page, email, PASSWORD);
    await shown(page, '[invalid_credentials] Неверный логин или пароль');
    await page.context().close();
  });

  test('a session an earlier web build left in plain storage is moved into the app\'s own store', async () => {
    const email = 'returning@example.com';
    await suite.stack.createUser(email, PASSWORD);
    const pair = await suite.stack.signIn(email, PASSWORD);
    // openApp does not fit here: the script must be registered before the first page load, and
    // with a session in place the sign-in field it waits for should not appear.
    const { context, page } = await newPhonePage(suite.browser);
    await context.addInitScript((tokens) => {
      // An init script runs again on each page load. The mark in sessionStorage makes it plant the
      // tokens once, or a reload would put back the old keys the app had already moved.
      if (sessionStorage.getItem('prepared')) return;
      sessionStorage.setItem('prepared', '1');
      localStorage.setItem('auth_bearer_token', tokens[0]);
      localStorage.setItem('auth_refresh_token', tokens[1]);
    }, [pair.accessToken, pair.refreshToken]);
    await page.goto(suite.stack.appUrl);
    await carsScreen(page);
    // The spread makes a plain object, which can be passed from the page to the test.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    assert.equal(stored.auth_bearer_token, undefined);
    assert.equal(stored.auth_refresh_token, undefined);
    // The same tokens under the new keys, and nothing under the old ones: the session was moved,
    // not copied or replaced by a new sign-in.
    assert.equal(stored['secure:auth_bearer_token'], pair.accessToken);
    assert.equal(stored['secure:auth_refresh_token'], pair.refreshToken);
    await context.close();
  });

  test('a forgotten password is replaced with the mailed code', async () => {
    const email = 'forgetful@example.com';
    const next = 'remembered-now';
    await suite.stack.createUser(email, PASSWORD);
    const page = await openApp();
    await button(page, 'Забыли пароль?').click();
    await textbox(page, 'Email').fill(email);
    await button(page, 'Далее').click();
    await textbox(page, 'Введите новый пароль').fill(next);
    await textbox(page, 'Повторите пароль').fill(next);
    await button(page, 'Далее').click();

    await button(page, 'Отправить код на почту').click();
    await shown(page, `Код был отправлен на адрес ${email}`);
    // The new password was entered before the code was requested; this last step confirms both
    // together.
    await textbox(page, 'Код подтверждения').fill(String(await mailedCode(email)));
    await button(page, 'Сохранить').click();
    await shown(page, 'Новый пароль сохранён');

    await fillSignIn(page, email, next);
    await carsScreen(page);
    await page.context().close();
  });
});
