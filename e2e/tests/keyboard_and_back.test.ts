// The back button with dialogs open, the keyboard through forms, menus and the date picker, and
// the names a screen reader hears, in the web build against the real server.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiJsonAs, fillSignIn, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { loginField, passwordField, waitGone } from '../harness/locators.js';
import { PASSWORD, startSuite } from '../harness/suite.js';

/**
 * Drives the app by keys, history steps and accessible names, and checks where focus, address and
 * dialogs end up. The suite starts without an account, and each test that signs in creates its own
 * user, so cars and groups of one test are not seen by another. Most steps act and then wait for
 * an outcome; focus and path have no locator to wait on, so focusedIs and atPath poll for them.
 */
const suite = startSuite();

/**
 * A string has to match the whole name: by default Playwright looks for a part of it, and "Назад"
 * would also find "Назад к почте". A pattern is used as it stands.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
/**
 * A car's card is named like "Нива, пробег 1 000 км". The anchor leaves out "Меню авто Нива", and
 * the comma leaves out a car called "Нива 4x4". The name goes into the pattern unescaped, so it
 * must hold no special characters.
 */
const carButton = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}, пробег `) });

/** The spoken name of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

/**
 * Polls every 50 ms, since focus may move a moment after the key press and evaluate does not wait.
 * Past 3 seconds the assertion reads the name once more and fails with what is really focused;
 * should it match by then, the loop ends normally.
 */
async function focusedIs(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while ((await focusedName(page)) !== name) {
    if (Date.now() > deadline) assert.equal(await focusedName(page), name);
    await page.waitForTimeout(50);
  }
}

/**
 * Polls in the same way for up to 5 seconds, because history steps inside the app change the
 * address without a page load to wait for. The query is left out of the comparison.
 */
async function atPath(page: Page, path: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (new URL(page.url()).pathname !== path) {
    if (Date.now() > deadline) assert.equal(new URL(page.url()).pathname, path);
    await page.waitForTimeout(50);
  }
}

/** A user of their own with one car and one group, signed in on the cars screen; answers the car's id. */
async function signedInWithCar(email: string, page: Page): Promise<number> {
  // The order matters: the API calls act as this user, who has to exist first, and the car and
  // group are there before the sign-in so that the first screen already shows them.
  await suite.stack.createUser(email, PASSWORD);
  const car = await apiJsonAs<{ car_id: number }>(suite.stack, email, 'POST', '/api/cars', { name: 'Нива', odo: 1000, avatar: false });
  await apiJsonAs(suite.stack, email, 'POST', '/api/groups', { name: 'Масло' });
  await signInAt(page, suite.stack, email);
  await carButton(page, 'Нива').waitFor();
  return car.car_id;
}

describe('the back button', () => {
  test('closes an open menu, form, confirmation or date picker and stays on the screen; forward reopens none', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    const carId = await signedInWithCar('back@example.com', page);

    await button(page, 'Меню авто Нива').click();
    await page.getByRole('menu').waitFor();
    // With a menu open this step back is used up by the menu, so the path checked below is still
    // the cars screen.
    await page.goBack();
    await waitGone(page.getByRole('menu'));
    await atPath(page, '/app/cars');

    await button(page, 'Меню авто Нива').click();
    await page.getByRole('menuitem', { name: 'Изменить' }).click();
    const carForm = page.getByRole('dialog', { name: 'Изменить авто' });
    // The changed name is what makes the form ask before it closes.
    await carForm.getByRole('textbox', { name: 'Название вашего авто' }).fill('Нива 4x4');
    // What was typed goes only once the user says so.
    await page.goBack();
    await page.getByRole('dialog', { name: 'Отменить изменения?' }).getByRole('button', { name: 'Да' }).click();
    await waitGone(carForm);
    await atPath(page, '/app/cars');
    await page.goForward();
    // There is no event to wait for when nothing should happen, so a form that wrongly reopens is
    // given 300 ms to appear before the count.
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('dialog').count(), 0, 'forward reopened the form');
    // The old name also shows that the edit was dropped: "Нива 4x4" would not match this button.
    await carButton(page, 'Нива').waitFor();

    await button(page, 'Меню авто Нива').click();
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await page.getByRole('dialog', { name: 'Удаление авто' }).waitFor();
    // Going back from the confirmation counts as a refusal, so the car is still listed.
    await page.goBack();
    await waitGone(page.getByRole('dialog', { name: 'Удаление авто' }));
    await carButton(page, 'Нива').waitFor();

    await carButton(page, 'Нива').click();
    await atPath(page, `/app/cars/${carId}`);
    await button(page, 'Добавить').click();
    const recordForm = page.getByRole('dialog', { name: 'Добавить новую запись' });
    await recordForm.getByRole('textbox', { name: 'Пробег, км' }).fill('1500');
    // Opens the picker above the form: two dialogs are now stacked, and each step back may close
    // only the upper one.
    await recordForm.getByRole('textbox', { name: 'Дата обслуживания' }).click();
    await page.getByRole('dialog', { name: 'Выбор даты' }).waitFor();
    await page.goBack();
    await waitGone(page.getByRole('dialog', { name: 'Выбор даты' }));
    // The form beneath stays open with what was typed.
    assert.equal(await recordForm.getByRole('textbox', { name: 'Пробег, км' }).inputValue(), '1500');
    await page.goBack();
    await page.getByRole('dialog', { name: 'Отменить изменения?' }).getByRole('button', { name: 'Да' }).click();
    await waitGone(recordForm);
    await atPath(page, `/app/cars/${carId}`);

    // A form closed by its own button leaves no entry behind: the next back leaves the screen.
    await button(page, 'Добавить').click();
    // Nothing was typed, so the form closes without asking.
    await recordForm.getByRole('button', { name: 'Отмена' }).click();
    await waitGone(recordForm);
    // One step has to reach the cars screen. A history entry left by the form would use it up, the
    // path would stay at the car, and atPath would fail.
    await page.goBack();
    await atPath(page, '/app/cars');
    await carButton(page, 'Нива').waitFor();
    await context.close();
  });
});

describe('the keyboard', () => {
  test('Enter moves to the next field and sends the form from the last one', async () => {
    const email = 'enter@example.com';
    await suite.stack.createUser(email, PASSWORD);
    await apiJsonAs(suite.stack, email, 'POST', '/api/groups', { name: 'Масло' });
    await apiJsonAs(suite.stack, email, 'POST', '/api/cars', { name: 'Нива', odo: 1000, avatar: false });
    const { context, page } = await newPhonePage(suite.browser);
    await page.goto(suite.stack.appUrl);
    await loginField(page).fill(email);
    await loginField(page).press('Enter');
    // Keys go to whatever has the focus, so the password is typed only once its field is known to
    // hold it.
    await focusedIs(page, 'Пароль');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await carButton(page, 'Нива').waitFor();

    await button(page, 'Добавить').click();
    const carForm = page.getByRole('dialog', { name: 'Добавить новый авто' });
    // The first field is the car's name; Enter from it has to lead to the mileage.
    await carForm.getByRole('textbox').first().fill('Гольф');
    await carForm.getByRole('textbox').first().press('Enter');
    const mileage = await focusedName(page);
    assert.match(mileage, /Пробег/);
    await page.keyboard.type('52000');
    await page.keyboard.press('Enter');
    await waitGone(carForm);
    await carButton(page, 'Гольф').waitFor();

    await carButton(page, 'Нива').click();
    await button(page, 'Добавить').click();
    const recordForm = page.getByRole('dialog', { name: 'Добавить новую запись' });
    await recordForm.getByRole('textbox', { name: 'Пробег, км' }).fill('1200');
    await recordForm.getByRole('textbox', { name: 'Пробег, км' }).press('Enter');
    // The date field opens its picker and takes no Enter; the comment's Enter is a new line.
    await focusedIs(page, 'Следующее обслуживание через, км');
    // Selects what the field already holds, so the typed interval replaces it instead of being
    // added to it. The modifier is Command on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('10000');
    await page.keyboard.press('Enter');
    await focusedIs(page, 'Интервал, мес.');
    // Enter moves on without anything typed, so the interval in months keeps the value the form
    // gave it.
    await page.keyboard.press('Enter');
    await focusedIs(page, 'Стоимость');
    await page.keyboard.type('900');
    // Cost is the last field, so here Enter sends the record instead of moving the focus.
    await page.keyboard.press('Enter');
    await waitGone(recordForm);
    await page.getByText(/^900\s₽$/).waitFor();
    await context.close();
  });

  test('menus move by arrow keys and Escape gives the focus back to their button', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    await signedInWithCar('arrows@example.com', page);
    // The button is focused and pressed by key, which gives the menu a place to return the focus
    // to on Escape.
    await button(page, 'Меню авто Нива').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Меню авто' });
    await menu.waitFor();
    const items = await menu.getByRole('menuitem').allTextContents();
    assert.ok(items.length >= 3, items.join());
    await page.keyboard.press('ArrowDown');
    const first = await page.evaluate(() => document.activeElement?.textContent ?? '');
    await page.keyboard.press('ArrowDown');
    const second = await page.evaluate(() => document.activeElement?.textContent ?? '');
    // Items are compared with each other and not with fixed titles, so the check holds whatever
    // the menu lists: down changes the item, up returns to the first.
    assert.notEqual(first, second);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'menuitem');
    await page.keyboard.press('ArrowUp');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent ?? ''), first);
    await page.keyboard.press('Escape');
    await waitGone(menu);
    await focusedIs(page, 'Меню авто Нива');
    // The backdrops of menus and dialogs have Russian names.
    await button(page, 'Меню авто Нива').click();
    await button(page, 'Закрыть').click();
    await waitGone(menu);
    // Counts hidden elements too and ignores case, so an English label left on any element of the
    // page fails it.
    assert.equal(await page.locator('[aria-label*="Close" i]').count(), 0);
    await context.close();
  });

  test('the date picker: years 2000 to this year only, none a Tab stop while hidden, focus back on the date field', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    await signedInWithCar('picker@example.com', page);
    await carButton(page, 'Нива').click();
    await button(page, 'Добавить').click();
    const dateField = page.getByRole('dialog', { name: 'Добавить новую запись' }).getByRole('textbox', { name: 'Дата обслуживания' });
    await dateField.click();
    const picker = page.getByRole('dialog', { name: 'Выбор даты' });
    await picker.waitFor();

    // The year list is hidden until it is opened, and a search by role skips hidden elements
    // unless told otherwise.
    const years = await picker.getByRole('button', { name: /^\d{4}$/, includeHidden: true }).evaluateAll((buttons) =>
      buttons.map((element) => Number(element.getAttribute('aria-label'))),
    );
    const thisYear = new Date().getFullYear();
    // Both ends are included: in 2026 the length is 2026 - 1999 = 27, giving 2000 to 2026 in
    // rising order with no gaps.
    assert.deepEqual(years, Array.from({ length: thisYear - 1999 }, (_, i) => 2000 + i));

    const stops: string[] = [];
    // Records the name of each stop over 25 presses; a year button is named by its four digits
    // alone, so one of them reached by Tab is recognised by its name.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedName(page));
    }
    assert.ok(!stops.some((name) => /^\d{4}$/.test(name)), `Tab reached a hidden year: ${stops.join(' | ')}`);

    // Switches to typing and waits for the button that leads back to the calendar, so Escape is
    // tried from the typing view.
    await picker.getByRole('button', { name: 'Ввести дату вручную' }).click();
    await picker.getByRole('textbox', { name: 'ДД.ММ.ГГГГ' }).waitFor();
    await picker.getByRole('button', { name: 'Выбрать в календаре' }).waitFor();
    await page.keyboard.press('Escape');
    await waitGone(picker);
    // Focus returns to the field that opened the picker, which also means the form beneath is
    // still open.
    await focusedIs(page, 'Дата обслуживания');
    await context.close();
  });

  test('after "Далее" the recovery step opens with its first field focused; its back buttons are told apart', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    await page.goto(suite.stack.appUrl);
    await button(page, 'Забыли пароль?').click();
    // This test creates no account for the address, and the steps up to the code open all the
    // same.
    await page.getByRole('textbox', { name: 'Email' }).fill('someone@example.com');
    await page.getByRole('textbox', { name: 'Email' }).press('Enter');
    // The new step has to take the focus by itself: the password below is typed with no click on
    // the field.
    await focusedIs(page, 'Введите новый пароль');
    await button(page, 'Назад к почте').waitFor();
    await page.keyboard.type('secret123');
    await page.keyboard.press('Enter');
    await focusedIs(page, 'Повторите пароль');
    await page.keyboard.type('secret123');
    await page.keyboard.press('Enter');
    await focusedIs(page, 'Код подтверждения');
    await button(page, 'Назад к паролю').waitFor();
    // Counts exact names only, so "Назад к паролю" is not included and exactly one plain "Назад"
    // remains.
    assert.equal(await button(page, 'Назад').count(), 1);
    await context.close();
  });
});

test('groups move up and down from their row menus, and the server keeps the order', async () => {
  const email = 'mover@example.com';
  const { context, page } = await newPhonePage(suite.browser);
  await signedInWithCar(email, page);
  // Added one after another, each awaited, so the starting order is Масло, Фильтры, Шины.
  for (const name of ['Фильтры', 'Шины']) await apiJsonAs(suite.stack, email, 'POST', '/api/groups', { name });
  await carButton(page, 'Нива').click();
  await button(page, 'Настройка групп').click();
  const rows = page.getByTestId('group-row');
  // The third row appearing means all three groups are listed before a menu is opened by its
  // position.
  await rows.nth(2).waitFor();
  const rowMenu = (index: number) => rows.nth(index).getByRole('button', { name: 'Меню группы' });
  // Leaves the menu open after reading it: the caller has to close it with Escape or choose from
  // it before opening another.
  const entries = async (index: number) => {
    await rowMenu(index).click();
    const titles = await page.getByRole('menu').getByRole('menuitem').allTextContents();
    // Private use characters, the range of icon fonts, are removed so that the bare titles are
    // compared.
    return titles.map((title) => title.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim());
  };

  // Only the moves that apply: none up from the top, none down from the bottom.
  assert.deepEqual(await entries(0), ['Переместить ниже', 'Изменить', 'Удалить']);
  await page.keyboard.press('Escape');
  assert.deepEqual(await entries(2), ['Переместить выше', 'Изменить', 'Удалить']);
  // Chosen from the menu that the check above left open on the last row, Шины.
  await page.getByRole('menuitem', { name: 'Переместить выше' }).click();
  await waitGone(page.getByRole('menu'));

  // Sorted here by the stored position, so the order in which the server lists the groups does not
  // matter.
  const names = async () =>
    (await apiJsonAs<{ name: string; sort: number }[]>(suite.stack, email, 'GET', '/api/groups'))
      .sort((a, b) => a.sort - b.sort)
      .map((group) => group.name);
  const deadline = Date.now() + 5000;
  // Шины moved up by one turns Масло, Фильтры, Шины into Масло, Шины, Фильтры. The server is
  // polled because the page sends the move itself and the request may still be on its way.
  while (JSON.stringify(await names()) !== JSON.stringify(['Масло', 'Шины', 'Фильтры'])) {
    if (Date.now() > deadline) assert.deepEqual(await names(), ['Масло', 'Шины', 'Фильтры']);
    await page.waitForTimeout(100);
  }
  await rows.nth(1).filter({ hasText: 'Шины' }).waitFor();
  // Moves the first row down, which leaves Шины, Масло, Фильтры. Each wait ties a position to its
  // text, so it holds until the list is redrawn in the new order.
  await rowMenu(0).click();
  await page.getByRole('menuitem', { name: 'Переместить ниже' }).click();
  await rows.nth(0).filter({ hasText: 'Шины' }).waitFor();
  await rows.nth(1).filter({ hasText: 'Масло' }).waitFor();
  await context.close();
});

describe('what the screens keep and say', () => {
  test('names of the car card, its mileage and the profile; the landmarks', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    await suite.stack.createUser('names@example.com', PASSWORD);
    await apiJsonAs(suite.stack, 'names@example.com', 'POST', '/api/cars', { name: 'Лада Веста', odo: 123456, avatar: false });
    await signInAt(page, suite.stack, 'names@example.com');
    // The pattern takes any kind of space between the thousands, a no-break one included, and its
    // anchors make it the whole spoken name.
    await page.getByRole('button', { name: /^Лада Веста, пробег 123\s456 км$/ }).waitFor();
    await page.getByRole('button', { name: /^Изменить пробег, 123\s456 км$/ }).waitFor();
    await button(page, 'Профиль').waitFor();
    // A wait on a locator fails when several elements match, so this also requires a single main
    // landmark, and the next line a single banner.
    await page.getByRole('main').waitFor();
    await page.getByRole('banner').waitFor();
    await context.close();
  });

  test('a failed sign-in message goes when the sign-in succeeds; e-mail fields keep their spaces', async () => {
    const email = 'bar@example.com';
    await suite.stack.createUser(email, PASSWORD);
    const { context, page } = await newPhonePage(suite.browser);
    await page.goto(suite.stack.appUrl);
    await loginField(page).fill('  spaced@example.com  ');
    // Browsers trim the value of an input of type email, so the kept spaces show a plain field;
    // the e-mail keyboard on a phone then has to come from inputmode.
    assert.equal(await loginField(page).inputValue(), '  spaced@example.com  ');
    assert.equal(await loginField(page).getAttribute('inputmode'), 'email');

    // Replaces the spaced address and sends a wrong password, so the account exists and only the
    // password is at fault.
    await fillSignIn(page, email, 'wrong-password');
    const failure = page.getByText('Неверный логин или пароль');
    await failure.waitFor();
    await passwordField(page).fill(PASSWORD);
    await button(page, 'Войти').click();
    // This user has no car, so the invitation to add the first one is the sign that the sign-in
    // went through.
    await page.getByText('Добавьте ваш первый авто').waitFor();
    // Well before its 4 seconds are over.
    await waitGone(failure);
    await context.close();
  });

  test('a price with kopecks says why it is not sent; mileages take digits only', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    await signedInWithCar('kopecks@example.com', page);
    await carButton(page, 'Нива').click();
    await button(page, 'Добавить').click();
    const form = page.getByRole('dialog', { name: 'Добавить новую запись' });
    await form.getByRole('textbox', { name: 'Пробег, км' }).fill('12a3');
    // The letter is dropped and the digits around it are kept: "12a3" becomes "123".
    assert.equal(await form.getByRole('textbox', { name: 'Пробег, км' }).inputValue(), '123');
    await form.getByRole('textbox', { name: 'Стоимость' }).fill('1500,50');
    // The form stays open with the message by the price, so the fields can be corrected in place.
    await form.getByRole('button', { name: 'Добавить', exact: true }).click();
    await form.getByText('Введите целое число').waitFor();
    await form.getByRole('textbox', { name: 'Стоимость' }).fill('1500');
    // The message goes as soon as the price is a whole number, before the form is sent again.
    await waitGone(form.getByText('Введите целое число'));
    await form.getByRole('button', { name: 'Добавить', exact: true }).click();
    await waitGone(form);
    await context.close();
  });

  test('a reload of the confirmation screen reopens the form with the address, never the passwords', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    await page.goto(suite.stack.appUrl);
    await button(page, 'Регистрация').click();
    await page.getByRole('textbox', { name: 'Email' }).fill('reloaded@example.com');
    await page.getByRole('textbox', { name: 'Придумайте пароль' }).fill('secret123');
    await page.getByRole('textbox', { name: 'Повторите пароль' }).fill('secret123');
    await button(page, 'Далее').click();
    // Reached without asking for a code: the button that sends it is only awaited here, not
    // pressed.
    await button(page, 'Отправить код').waitFor();
    await page.reload();
    await page.getByRole('textbox', { name: 'Придумайте пароль' }).waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), 'reloaded@example.com');
    // The address comes back after the reload but the password field is empty, so the user types
    // it again.
    assert.equal(await page.getByRole('textbox', { name: 'Придумайте пароль' }).inputValue(), '');
    // Neither the address nor a password may travel in the page's query string.
    assert.equal(new URL(page.url()).search, '');
    // Both storages are copied into plain objects and joined as text, so the password is found
    // under whatever key it might be kept.
    const stored = await page.evaluate(() => JSON.stringify({ ...sessionStorage }) + JSON.stringify({ ...localStorage }));
    assert.doesNotMatch(stored, /secret123/);
    await context.close();
  });

  test('the page has a favicon', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    const missing: string[] = [];
    // Attached before the page is opened, so an icon or any other resource missing during the load
    // is caught.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto(suite.stack.appUrl);
    await loginField(page).waitFor();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    assert.ok(icon);
    assert.equal((await fetch(new URL(icon, suite.stack.appUrl)).then((answer) => answer.status)), 200);
    // Leaves time for requests made after the sign-in form is already drawn.
    await page.waitForTimeout(300);
    assert.deepEqual(missing, []);
    await context.close();
  });
});
