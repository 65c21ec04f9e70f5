// A new user's service book on the web build against the real server.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { apiAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { card, loginField, passwordField, signInButton, topDialog, waitGone } from '../harness/locators.js';
import { PASSWORD, startSuite } from '../harness/suite.js';

/**
 * No shared user is named here: each test creates one under its own address, so groups and cars of
 * one test do not show up in another.
 */
const suite = startSuite();

// Numbers are grouped with a no-break space.
const km = (digits: string): RegExp => new RegExp(`^${digits.replace(/ /g, '\\s')} км$`);

/** A user of their own with one car made through the API, signed in on the cars screen. */
async function userWithCar(email: string, car: { name: string; odo: number }): Promise<{ page: Page; close: () => Promise<void> }> {
  await suite.stack.createUser(email, PASSWORD);
  // The status is asserted during the setup, so a refused car fails here and not later as a
  // missing card.
  assert.equal((await api(email, 'POST', '/api/cars', { ...car, avatar: false })).status, 200);
  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, email);
  await page.getByText('Мои авто').waitFor();
  // The caller gets `close` and not the context; it has to call it at the end of the test.
  return { page, close: () => context.close() };
}

/**
 * Gives back the raw response, so callers check the status or parse the body themselves, also for
 * refusals and for answers such as 204. It is declared below userWithCar but called while tests
 * run, when it is already set.
 */
const api = (email: string, method: string, path: string, body?: unknown) => apiAs(suite.stack, email, method, path, body);

async function openCar(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  // A user with groups gets the group selector, one without gets the empty message. Waiting for
  // either lets the same helper serve both, and it returns once the book has been drawn.
  await page.getByRole('button', { name: /^Группа:/ }).or(page.getByText('Групп ещё нет :(')).waitFor();
}

/** Fills the open record form and sends it; empty texts clear their fields. */
async function addRecord(page: Page, fields: { odo?: string; next?: string; comment?: string; price?: string }): Promise<void> {
  const form = topDialog(page);
  await form.getByText('Добавить новую запись').waitFor();
  // An omitted field keeps what the form proposed. The comparison is with undefined and not by
  // truthiness, because an empty string is a real instruction to clear the field.
  if (fields.odo !== undefined) await form.getByRole('textbox', { name: 'Пробег, км' }).fill(fields.odo);
  if (fields.next !== undefined) {
    await form.getByRole('textbox', { name: 'Следующее обслуживание через, км' }).fill(fields.next);
  }
  if (fields.comment !== undefined) await form.getByRole('textbox', { name: 'Комментарий' }).fill(fields.comment);
  if (fields.price !== undefined) await form.getByRole('textbox', { name: 'Стоимость' }).fill(fields.price);
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  // The form closing is the sign that the record was accepted. A refused one leaves it open and
  // fails here, so this helper does not suit tests of invalid input.
  await waitGone(page.getByText('Добавить новую запись'));
}

async function chooseGroup(page: Page, name: string): Promise<void> {
  // The button's name is matched by its beginning, because the rest of it changes with the
  // selected group.
  await page.getByRole('button', { name: /^Группа:/ }).click();
  await page.getByRole('menuitem', { name }).click();
}

// A text without the icons drawn inside it (private-use glyphs of the icon font).
const withoutIcons = (text: string | null): string => (text ?? '').replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '');

/**
 * The icon glyphs are part of textContent, so they are removed to let callers compare the result
 * with a plain group name.
 */
const selectedGroup = async (page: Page): Promise<string> =>
  withoutIcons(await page.getByRole('button', { name: /^Группа:/ }).textContent());

// Presses Escape (down and up) as soon as a menu item is in the page.
const ESCAPE_ON_FIRST_MENU_ITEM = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="menuitem"]')) return;
    observer.disconnect();
    for (const type of ['keydown', 'keyup']) {
      document.activeElement.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', bubbles: true }));
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

const panel = (page: Page): Locator => page.getByTestId('next-service-panel');

/**
 * Computed colours come back in rgb() form whatever notation the style used, so expected values
 * must be written that way.
 */
async function background(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * Reads the rows in page order at this moment and does not wait: a list not yet drawn gives an
 * empty array. Callers first wait for a row, or use waitForRows.
 */
async function settingsRows(page: Page): Promise<string[]> {
  return (await page.getByTestId('group-row').allTextContents()).map(withoutIcons);
}

/**
 * Polls every 100 ms until the rows match in content and order. Comparing the JSON texts makes the
 * order count: the same names in another sequence are not a match.
 */
async function waitForRows(page: Page, expected: string[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (JSON.stringify(await settingsRows(page)) !== JSON.stringify(expected)) {
    // Past the deadline the assertion does the failing, so the report shows the actual and the
    // expected rows. If they have come right just then, it passes and the loop ends at its next
    // check.
    if (Date.now() > deadline) assert.deepEqual(await settingsRows(page), expected);
    await page.waitForTimeout(100);
  }
}

test('a new user keeps a service book: first group, records, the panel, the raised mileage and the card', async () => {
  const { page, close } = await userWithCar('book@example.com', { name: 'Лада Веста', odo: 17000 });
  await openCar(page, 'Лада Веста');

  // No groups yet: the first-group form proposes the usual first one.
  await page.getByText('Групп ещё нет :(').waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Название группы' }).inputValue(), 'Моторное масло');
  await page.getByRole('button', { name: 'Добавить группу' }).click();
  await page.getByText('Группа успешно добавлена!').waitFor();
  assert.equal(await selectedGroup(page), 'Моторное масло');
  await page.getByText('Записей ещё нет').waitFor();

  // The first record: the form proposes the car's mileage, 20000 and today.
  await page.getByRole('button', { name: 'Добавить первую запись' }).click();
  const form = topDialog(page);
  await form.getByText('Добавить новую запись').waitFor();
  assert.equal(await form.getByRole('textbox', { name: 'Пробег, км' }).inputValue(), '17000');
  assert.equal(await form.getByRole('textbox', { name: 'Следующее обслуживание через, км' }).inputValue(), '20000');
  const today = new Date();
  const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  assert.equal(await form.getByRole('textbox', { name: 'Дата обслуживания' }).inputValue(), todayText);
  // Below the car's 17000 km, so this record leaves the mileage alone. It becomes the older
  // neighbour from which the next record's distance is counted.
  await addRecord(page, { odo: '10000', next: '10000', comment: 'Масло 5W-30', price: '4500' });
  await page.getByText('Новая запись успешно добавлена!').waitFor();

  // A newer one through the add button: 30 % of its interval driven, so the panel is green.
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await addRecord(page, { odo: '14000', next: '10000', price: '' });
  // Worked out: 14000 + 10000 makes the service due at 24000, and the car stands at 17000, so 7000
  // km are left. 3000 of the 10000 are driven, which is the 30% below.
  await panel(page).getByText(/^Осталось 7\s000 км$/).waitFor();
  await panel(page).getByText('30%').waitFor();
  assert.equal(await background(panel(page)), 'rgb(200, 230, 201)');
  // The distance between neighbouring records and not from the car's mileage: 14000 − 10000 =
  // 4000.
  await page.getByText(/^Пройдено 4\s000 км$/).waitFor();
  await page.getByText('Масло 5W-30').waitFor();
  await page.getByText(/^4\s500\s₽$/).waitFor();

  // Above the car's mileage: the app bar follows at once, and the panel starts anew.
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  // 17500 is above the car's 17000, so the car takes the new mileage. Nothing of the 9000 interval
  // is driven yet, hence 0% and 9000 left; the distance from the previous record is 17500 − 14000
  // = 3500.
  await addRecord(page, { odo: '17500', next: '9000' });
  await page.getByTestId('appbar-header').getByText(km('17 500')).waitFor();
  await panel(page).getByText('0%').waitFor();
  await panel(page).getByText(/^Осталось 9\s000 км$/).waitFor();
  await page.getByText(/^Пройдено 3\s500 км$/).waitFor();

  // Back on the cars screen the card was reloaded.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('До ближайшего обслуживания:').waitFor();
  // The pattern is anchored at both ends, so a longer number ending in the same digits does not
  // match. first() is there because Playwright refuses to wait on a locator that matches several
  // elements.
  await page.getByText(km('17 500')).first().waitFor();
  await page.getByText(km('9 000')).waitFor();
  await close();
});

test('the date field only opens the picker, which sets the chosen day', async () => {
  const { page, close } = await userWithCar('dates@example.com', { name: 'Нива', odo: 100 });
  // Without a group the book would open on the first-group form, and the button for the first
  // record would not be there.
  assert.equal((await api('dates@example.com', 'POST', '/api/groups', { name: 'Масло' })).status, 200);
  await openCar(page, 'Нива');
  await page.getByRole('button', { name: 'Добавить первую запись' }).click();
  const form = topDialog(page);
  const date = form.getByRole('textbox', { name: 'Дата обслуживания' });
  const before = await date.inputValue();
  await date.click();
  await page.getByText('Выбор даты').waitFor();
  // A day after today is never offered: the next month's button is disabled in the current month.
  const day = new Date().getDate() === 1 ? '2' : '1';
  // The word boundary keeps "1" from matching 10 to 19. If no button carries such a name, the
  // click times out and the catch looks for the bare day number as text instead.
  await page.getByRole('button', { name: new RegExp(`^${day}\\b`) }).first().click().catch(async () => {
    await page.getByText(day, { exact: true }).first().click();
  });
  await page.getByRole('button', { name: 'Сохранить' }).last().click();
  await waitGone(page.getByText('Выбор даты'));
  const picked = await date.inputValue();
  assert.match(picked, /^\d{4}-\d{2}-\d{2}$/);
  // The form starts on today's date, so the value must differ unless the chosen day is today's.
  if (new Date().getDate() !== Number(day)) assert.notEqual(picked, before);
  // In YYYY-MM-DD the day begins at index 8, so choosing "1" must give "01".
  assert.equal(picked.slice(8), day.padStart(2, '0'));
  // A picked day is a change: closing asks first.
  await form.getByRole('button', { name: 'Отмена' }).click();
  // The question about unsaved changes is expected just when the date really changed; waiting for
  // it after an unchanged form would time out.
  if (picked !== before) await page.getByRole('dialog', { name: 'Отменить изменения?' }).getByRole('button', { name: 'Да' }).click();
  await waitGone(page.getByText('Добавить новую запись'));
  await close();
});

test('groups: a second group, switching, reordering kept after a reload, rename and delete after confirming', async () => {
  const email = 'groups@example.com';
  const { page, close } = await userWithCar(email, { name: 'Солярис', odo: 5000 });
  const first = (await (await api(email, 'POST', '/api/groups', { name: 'Моторное масло' })).json()) as { group_id: number };
  const { car_id: carId } = ((await (await api(email, 'GET', '/api/cars')).json()) as { car_id: number }[])[0];
  const record = { odo: 4000, next_distance: 10000, dt: '2024-03-05', description: 'Замена масла', price: null };
  // The group gets a record so that switching can be seen: its text appears with this group, while
  // the new, empty one shows the "no records" message.
  assert.equal((await api(email, 'POST', `/api/cars/${carId}/groups/${first.group_id}/services`, record)).status, 200);
  await openCar(page, 'Солярис');
  await page.getByText('Замена масла').waitFor();

  // A second group from the settings screen: it becomes the selected one.
  await page.getByRole('button', { name: 'Настройка групп' }).click();
  await page.getByText('Настройка сервисных групп').waitFor();
  await page.getByText('Удерживайте группу полсекунды и далее переместите ее в нужную позицию').waitFor();
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  const create = topDialog(page);
  await create.getByText('Добавление новой группы').waitFor();
  // Two letters are refused inside the form, which stays open, so the next attempt fills the same
  // field.
  await create.getByRole('textbox', { name: 'Название группы' }).fill('Ни');
  await create.getByRole('button', { name: 'Добавить', exact: true }).click();
  await create.getByText('Название слишком короткое').waitFor();
  // The spaces around the name are deliberate: the rows are compared exactly below, so the name
  // must have been trimmed.
  await create.getByRole('textbox', { name: 'Название группы' }).fill('  Тормозные колодки  ');
  await create.getByRole('button', { name: 'Добавить', exact: true }).click();
  await waitGone(page.getByText('Добавление новой группы'));
  await page.getByText('Группа успешно добавлена!').waitFor();
  await page.getByTestId('group-row').filter({ hasText: 'Тормозные колодки' }).waitFor();
  assert.deepEqual(await settingsRows(page), ['Моторное масло', 'Тормозные колодки']);
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('Записей ещё нет').waitFor();
  assert.equal(await selectedGroup(page), 'Тормозные колодки');

  // Switching back shows that group's records again.
  await chooseGroup(page, 'Моторное масло');
  await page.getByText('Замена масла').waitFor();
  assert.equal(await selectedGroup(page), 'Моторное масло');

  // Reorder by a long press and a drag, with the mouse.
  await page.getByRole('button', { name: 'Настройка групп' }).click();
  await page.getByText('Настройка сервисных групп').waitFor();
  const rows = page.getByTestId('group-row');
  const top = await rows.nth(0).boundingBox();
  const bottom = await rows.nth(1).boundingBox();
  // boundingBox gives null for an element that is not visible. The assertion stops the test there
  // and also narrows both types for the arithmetic below.
  assert.ok(top && bottom);
  await page.mouse.move(top.x + 40, top.y + top.height / 2);
  await page.mouse.down();
  // Held longer than the half second the screen's hint asks for. Moving sooner would not count as
  // the long press that starts a drag.
  await page.waitForTimeout(800);
  // Dropped at 90% of the second row's height, well past its middle, so the rows change places.
  // The 12 steps produce intermediate moves, as a real drag does, in place of one jump.
  await page.mouse.move(top.x + 40, bottom.y + bottom.height * 0.9, { steps: 12 });
  await page.waitForTimeout(200);
  await page.mouse.up();
  await waitForRows(page, ['Тормозные колодки', 'Моторное масло']);
  // Sent to the server: the order survives a reload.
  await page.waitForTimeout(500);
  // Asked from the server directly, because the rows on the screen could be in the new order
  // without it having been stored. Sorting by `sort` makes the check independent of the order in
  // the response.
  const stored = (await (await api(email, 'GET', '/api/groups')).json()) as { name: string; sort: number }[];
  assert.deepEqual(
    stored.sort((a, b) => a.sort - b.sort).map((group) => group.name),
    ['Тормозные колодки', 'Моторное масло'],
  );
  // The reload keeps the settings screen, over the book of the same car.
  await page.reload();
  await page.getByText('Настройка сервисных групп').waitFor();
  await page.getByTestId('group-row').filter({ hasText: 'Моторное масло' }).waitFor();
  assert.deepEqual(await settingsRows(page), ['Тормозные колодки', 'Моторное масло']);
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Группа' }).waitFor();
  // The first group of the kept order is selected on opening.
  assert.equal(await selectedGroup(page), 'Тормозные колодки');
  await page.getByRole('button', { name: 'Настройка групп' }).click();
  await page.getByText('Настройка сервисных групп').waitFor();
  await page.getByTestId('group-row').filter({ hasText: 'Моторное масло' }).waitFor();

  // Rename from the row's menu.
  const menuOf = (index: number) => page.getByRole('button', { name: 'Меню группы' }).nth(index);
  // Menus are counted in displayed order, and the drag has swapped the rows: 0 is now "Тормозные
  // колодки" and 1 is "Моторное масло".
  await menuOf(1).click();
  await page.getByRole('menuitem', { name: 'Изменить' }).click();
  const rename = topDialog(page);
  await rename.getByText('Изменить группу').waitFor();
  assert.equal(await rename.getByRole('textbox', { name: 'Название группы' }).inputValue(), 'Моторное масло');
  await rename.getByRole('textbox', { name: 'Название группы' }).fill('Масло и фильтр');
  await rename.getByRole('button', { name: 'Сохранить' }).click();
  await waitGone(page.getByText('Изменить группу'));
  await page.getByText('Изменения успешно сохранены!').waitFor();
  await page.getByTestId('group-row').filter({ hasText: 'Масло и фильтр' }).waitFor();

  // Delete after confirming, above the settings screen; "Нет" keeps it.
  await menuOf(0).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  let confirm = topDialog(page);
  await confirm.getByText('Вы действительно хотите удалить группу "Тормозные колодки" и все записи из неё?').waitFor();
  await confirm.getByText('Удаление группы').waitFor();
  await confirm.getByRole('button', { name: 'Нет' }).click();
  await waitGone(page.getByText('Удаление группы'));
  // Read once the dialog is gone: the refusal must leave both rows, and the earlier rename, in
  // place.
  assert.deepEqual(await settingsRows(page), ['Тормозные колодки', 'Масло и фильтр']);
  await menuOf(0).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  confirm = topDialog(page);
  await confirm.getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByText('Группа "Тормозные колодки" успешно удалена!').waitFor();
  // Looks inside the rows, since the success message also contains the deleted group's name and
  // would keep a plain text search from coming up empty.
  await waitGone(page.getByTestId('group-row').filter({ hasText: 'Тормозные колодки' }));

  // The services screen follows: the remaining group and its records.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('Замена масла').waitFor();
  // The deleted group was the selected one, so the book has to move to the group that remains,
  // under its new name.
  assert.equal(await selectedGroup(page), 'Масло и фильтр');
  await close();
});

test('groups are reordered by a long press and a drag with a finger too', async () => {
  const email = 'touch@example.com';
  await suite.stack.createUser(email, PASSWORD);
  // Created one after another, each awaited, so the starting order is settled; the expected result
  // of the drag depends on it.
  for (const name of ['Первая', 'Вторая', 'Третья']) {
    assert.equal((await api(email, 'POST', '/api/groups', { name })).status, 200);
  }
  assert.equal((await api(email, 'POST', '/api/cars', { name: 'Нива', odo: 1, avatar: false })).status, 200);
  // This test builds its own context because tap() needs hasTouch. It therefore also signs in
  // through the login form and not through signInAt.
  const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU', hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(suite.stack.appUrl);
  await loginField(page).fill(email);
  await passwordField(page).fill(PASSWORD);
  await signInButton(page).tap();
  await card(page, 'Нива').tap();
  await page.getByRole('button', { name: 'Настройка групп' }).tap();
  const rows = page.getByTestId('group-row');
  // Waiting for the third row means that the whole list is drawn before positions are measured.
  await rows.nth(2).waitFor();
  const last = await rows.nth(2).boundingBox();
  const first = await rows.nth(0).boundingBox();
  assert.ok(last && first);
  // Playwright's touchscreen only taps; a held and moved finger goes through the protocol.
  const cdp = await context.newCDPSession(page);
  // The finger keeps one x and moves vertically. Without a y the list of points is empty, which is
  // how the protocol expects touchEnd to be sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: last.x + 40, y }] });
  const from = last.y + last.height / 2;
  await touch('touchStart', from);
  await page.waitForTimeout(800);
  for (let step = 1; step <= 12; step++) {
    // Moves in equal parts from the middle of the last row to 5 px below the top of the first:
    // step 6 is halfway, step 12 exactly there. The pauses let the page handle each move before
    // the next.
    await touch('touchMove', from + ((first.y + 5 - from) * step) / 12);
    await page.waitForTimeout(30);
  }
  await touch('touchEnd');
  // The dragged row is inserted at the top and the other two shift down in their old order; a swap
  // of first and last would give a different list.
  await waitForRows(page, ['Третья', 'Первая', 'Вторая']);
  await page.waitForTimeout(500);
  const stored = (await (await api(email, 'GET', '/api/groups')).json()) as { name: string; sort: number }[];
  assert.deepEqual(
    stored.sort((a, b) => a.sort - b.sort).map((group) => group.name),
    ['Третья', 'Первая', 'Вторая'],
  );
  await context.close();
});

test('records are changed and deleted; a refused change keeps the form with what was typed', async () => {
  const email = 'changes@example.com';
  const { page, close } = await userWithCar(email, { name: 'Газель', odo: 50000 });
  const { group_id: groupId } = (await (await api(email, 'POST', '/api/groups', { name: 'Масло' })).json()) as { group_id: number };
  const { car_id: carId } = ((await (await api(email, 'GET', '/api/cars')).json()) as { car_id: number }[])[0];
  // Two records in the same group, 5000 km apart, which is the distance waited for after opening.
  // They share a date, so the mileage is what tells them apart.
  for (const [odo, description] of [[40000, 'Старая'], [45000, 'Новая']] as const) {
    const body = { odo, next_distance: 10000, dt: '2024-03-05', description, price: null };
    assert.equal((await api(email, 'POST', `/api/cars/${carId}/groups/${groupId}/services`, body)).status, 200);
  }
  await openCar(page, 'Газель');
  await page.getByText(/^Пройдено 5\s000 км$/).waitFor();

  // Change the newer record's comment.
  const menus = page.getByRole('button', { name: 'Меню записи' });
  // The newer record is listed first, so index 0 is the one at 45000; the mileage read from the
  // form below confirms it.
  await menus.nth(0).click();
  await page.getByRole('menuitem', { name: 'Изменить' }).click();
  let form = topDialog(page);
  await form.getByText('Изменить запись').waitFor();
  assert.equal(await form.getByRole('textbox', { name: 'Пробег, км' }).inputValue(), '45000');
  assert.equal(await form.getByRole('textbox', { name: 'Стоимость' }).inputValue(), '');
  // A fraction makes the button do nothing.
  await form.getByRole('textbox', { name: 'Стоимость' }).fill('10.5');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  // A refused press gives nothing to wait for, so a short pause gives the form time to close if it
  // wrongly accepted the value. Then it must still be there.
  await page.waitForTimeout(300);
  await form.getByText('Изменить запись').waitFor();
  await form.getByRole('textbox', { name: 'Стоимость' }).fill('1200');
  await form.getByRole('textbox', { name: 'Комментарий' }).fill('Новая, с фильтром');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await waitGone(page.getByText('Изменить запись'));
  await page.getByText('Изменения успешно сохранены!').waitFor();
  await page.getByText('Новая, с фильтром').waitFor();

  // Gone on the server meanwhile: the change is refused and the form keeps the text.
  const list = (await (await api(email, 'GET', `/api/cars/${carId}/groups/${groupId}/services`)).json()) as {
    service_id: number;
    description: string;
  }[];
  // Found by its description, so the test does not rely on the order in which the server lists
  // records.
  const older = list.find((item) => item.description === 'Старая');
  assert.ok(older);
  await menus.nth(1).click();
  await page.getByRole('menuitem', { name: 'Изменить' }).click();
  form = topDialog(page);
  await form.getByText('Изменить запись').waitFor();
  // Deleted after the form was opened: the page still shows the record, and the refusal comes when
  // the change is saved. Deleting it earlier could leave no menu to open.
  assert.equal((await api(email, 'DELETE', `/api/services/${older.service_id}`)).status, 204);
  await form.getByRole('textbox', { name: 'Комментарий' }).fill('Уже удалена');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  // The message begins with the server's error code in brackets; the pattern fixes the code and
  // leaves the wording after it free.
  await page.getByText(/^\[not_found\] /).waitFor();
  await form.getByText('Изменить запись').waitFor();
  assert.equal(await form.getByRole('textbox', { name: 'Комментарий' }).inputValue(), 'Уже удалена');
  await form.getByRole('button', { name: 'Отмена' }).click();
  // The comment was edited and not saved, so cancelling asks first, and the answer has to be given
  // before the form goes.
  await page.getByRole('dialog', { name: 'Отменить изменения?' }).getByRole('button', { name: 'Да' }).click();
  await waitGone(page.getByText('Изменить запись'));

  // Delete the newer record after confirming.
  await menus.nth(0).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  const confirm = topDialog(page);
  await confirm.getByText('Вы действительно хотите удалить запись?').waitFor();
  await confirm.getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByText('Запись успешно удалена!').waitFor();
  await waitGone(page.getByText('Новая, с фильтром'));
  await close();
});

test('Escape closes a menu that is still opening, and its backdrop goes with it', async () => {
  const email = 'escape@example.com';
  const { page, close } = await userWithCar(email, { name: 'Лада', odo: 1 });
  assert.equal((await api(email, 'POST', '/api/groups', { name: 'Масло' })).status, 200);
  await openCar(page, 'Лада');
  // The key comes the moment the menu is drawn, before it has measured itself and shown (as on
  // a slow phone, or a loaded machine).
  await page.evaluate(ESCAPE_ON_FIRST_MENU_ITEM);
  await page.getByRole('button', { name: /^Группа:/ }).click();
  await waitGone(page.getByRole('button', { name: 'Закрыть' }));
  // Playwright clicks when the target itself would receive the press, so a backdrop left over the
  // page would block this step. The row's menu button then shows that the settings screen really
  // opened.
  await page.getByRole('button', { name: 'Настройка групп' }).click();
  await page.getByRole('button', { name: 'Меню группы' }).waitFor();
  await close();
});

test('a 120-letter group name without spaces stays inside the selector and the settings rows', async () => {
  const email = 'long@example.com';
  const { page, close } = await userWithCar(email, { name: 'Лада', odo: 1 });
  // One unbroken word gives the layout no place to wrap, which is the hardest case for a row that
  // shares its width with a button.
  const long = 'Ж'.repeat(120);
  assert.equal((await api(email, 'POST', '/api/groups', { name: long })).status, 200);
  await openCar(page, 'Лада');
  const viewport = page.viewportSize();
  // viewportSize can be null, and the helper below needs the width as a number.
  assert.ok(viewport);
  const inside = async (locator: Locator) => {
    const box = await locator.boundingBox();
    assert.ok(box);
    // Checks the left and right edges and not the height. With a 412 px wide viewport, a box at x
    // = 380 that is 48 px wide ends at 428 and fails; the message prints the box.
    assert.ok(box.x >= 0 && box.x + box.width <= viewport.width, `${JSON.stringify(box)} leaves the screen`);
  };
  // The settings button is measured as well as the selector, since a name that stretches the
  // selector could push it off the screen.
  await inside(page.getByRole('button', { name: 'Настройка групп' }));
  await inside(page.getByRole('button', { name: /^Группа:/ }));
  await page.getByRole('button', { name: /^Группа:/ }).click();
  await inside(page.getByRole('menuitem', { name: long }));
  // Closes the group menu first; while open, it could cover the settings button pressed next.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Настройка групп' }).click();
  // In a settings row the long name competes with the menu button, so the button staying on the
  // screen shows that the name gave way.
  await inside(page.getByRole('button', { name: 'Меню группы' }));
  await close();
});
