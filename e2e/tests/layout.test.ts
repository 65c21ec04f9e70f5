// Layout on a phone-sized window for any text a user can type, and the add button beside a message bar.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { PASSWORD, startSuite } from '../harness/suite.js';

/**
 * Tests that go through api and signIn below act as this one account, so a car or group made by
 * one test belongs to the same user as those of the others. Only the sign-up test and the
 * deadlines test stay off it.
 */
const EMAIL = 'layout@example.com';
// What the validators allow: 120 letters and not one space.
const LONG_CAR = 'Автомобиль'.repeat(12);
/**
 * Five letters repeated 24 times make the same 120 as the ten-letter car name repeated 12 times,
 * so both texts press on the layout equally and offer no space to break at.
 */
const LONG_GROUP = 'Масло'.repeat(24);

const suite = startSuite([EMAIL]);

const api = <T>(method: string, path: string, body: object) => apiJsonAs<T>(suite.stack, EMAIL, method, path, body);
const signIn = (page: Page) => signInAt(page, suite.stack, EMAIL);

/** The element and every box around it, up to the page, that reach outside the window's width. */
async function outOfWindow(locator: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use the DOM but no variable of this module, and
  // its result has to be serialisable. That is why it returns strings and not elements.
  return locator.evaluate((element) => {
    const found: string[] = [];
    // Climbing through the parents catches a container that has been pushed wide even when the
    // text itself still fits. The walk ends before the body, which is not measured.
    for (let node: Element | null = element; node && node !== document.body; node = node.parentElement) {
      const box = node.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: in a 360-wide window a right edge at 360.4
      // passes, while 361 is reported as, say, "DIV 0..361". Only the horizontal edges are
      // checked, so a box below the fold still counts as inside.
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) {
        found.push(`${node.tagName} ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    return found;
  });
}

// Menus and dialogs open with an animation, so the check waits a little for them to settle.
async function assertInWindow(what: string, locator: Locator): Promise<void> {
  // Waits until the element is visible. The locator must match exactly one element, because
  // Playwright refuses to wait on or evaluate an ambiguous one; callers narrow it with exact or
  // last().
  await locator.waitFor();
  let outside = await outOfWindow(locator);
  // At most 20 more measurements, 100 ms apart, so about two seconds of grace. A box that fits at
  // the first measurement passes at once.
  for (let tries = 0; outside.length > 0 && tries < 20; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    outside = await outOfWindow(locator);
  }
  // Comparing with an empty list, not just checking the length, makes a failure print which boxes
  // stick out and by how much.
  assert.deepEqual(outside, [], `${what} reaches outside the window`);
}

// The filled box drawn around a text: the message bar's surface.
async function filledBoxAround(text: Locator): Promise<{ top: number; bottom: number }> {
  return text.evaluate((element) => {
    // The text's own element usually has no background, so the walk goes up until a computed
    // colour is not transparent. The nearest such box wins, and reaching the top without one
    // throws, so a caller never compares against a missing position.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        const box = node.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      }
    }
    throw new Error('no filled box around the text');
  });
}

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // boundingBox gives null for an element that is not visible; the assertion turns that into a
  // clear failure and narrows the type. The coordinates are relative to the window, as in
  // filledBoxAround, so the two can be compared.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is not shown');
  return box;
}

test('a 120-letter name without spaces stays inside its card, its rows, its menu and the app bar', async () => {
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', {
    name: LONG_CAR,
    odo: 15000,
    avatar: false,
  });
  const { group_id: groupId } = await api<{ group_id: number }>('POST', '/api/groups', { name: LONG_GROUP });
  // Service at 10 000 km plus an interval of 10 000 falls due at 20 000; with the car at 15 000
  // that leaves the 5 000 km looked for on the card below.
  await api('POST', `/api/cars/${carId}/groups/${groupId}/services`, {
    odo: 10000,
    next_distance: 10000,
    dt: '2024-03-05',
    description: null,
    price: null,
  });

  const { context, page } = await newPhonePage(suite.browser);
  await signIn(page);
  await page.getByText('Мои авто').waitFor();

  // The exact match keeps this locator off longer texts that contain the name, such as the
  // deletion question. It is resolved anew at each use, so it still serves after the dialogs have
  // closed.
  const name = page.getByText(LONG_CAR, { exact: true });
  await assertInWindow('the car name', name);
  await assertInWindow('the group row of the card', page.getByText(LONG_GROUP, { exact: true }));
  // The \s accepts a no-break space as well as a plain one between the thousands.
  await assertInWindow('the distance left', page.getByText(/^5\s000 км$/));
  const menuButton = page.getByRole('button', { name: 'Меню авто' });
  await assertInWindow('the card menu button', menuButton);

  // The menu opens inside the window and still works.
  await menuButton.click();
  await assertInWindow('the menu entry "Изменить"', page.getByRole('menuitem', { name: 'Изменить' }));
  await assertInWindow('the menu entry "Удалить"', page.getByRole('menuitem', { name: 'Удалить' }));
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  const question = page.getByText(`Вы действительно хотите удалить авто "${LONG_CAR}" и все записи из неё?`);
  await assertInWindow('the deletion question', question);
  // Answering no keeps the car, which the mileage form and the service book need further down.
  await page.getByRole('button', { name: 'Нет', exact: true }).click();
  await question.waitFor({ state: 'detached' });

  // The mileage form shows the name as its heading.
  await page.getByRole('button', { name: /^Изменить пробег, 15\s000 км$/ }).click();
  await page.getByText('Изменить пробег').waitFor();
  // The card beneath the form carries the same text, so there are two matches and the later one in
  // the document is the form's heading.
  await assertInWindow('the mileage form heading', page.getByText(LONG_CAR, { exact: true }).last());
  await assertInWindow('the mileage field', page.getByRole('textbox', { name: 'Пробег авто, км.' }));
  await page.getByRole('button', { name: 'Закрыть' }).click();
  // Until the form has left the page the name matches twice, and the click on it that follows
  // would be refused as ambiguous.
  await page.getByText('Изменить пробег').waitFor({ state: 'detached' });

  // The service book's app bar cuts the name and keeps its back button.
  await name.click();
  const back = page.getByRole('button', { name: 'Назад' });
  await assertInWindow('the back button', back);
  await assertInWindow('the app bar title', page.getByRole('heading', { name: LONG_CAR }));
  await back.click();
  await page.getByText('Мои авто').waitFor();
  await context.close();
});

test('a message bar naming a 120-letter group wraps the name inside the bar', async () => {
  const longName = 'Фильтр'.repeat(20);
  // The group settings are reached through a car's own screen, so the test needs a car although
  // only the group matters.
  await api('POST', '/api/cars', { name: 'Ока', odo: 1000, avatar: false });
  await api('POST', '/api/groups', { name: longName });
  const { context, page } = await newPhonePage(suite.browser);
  await signIn(page);
  await page.getByText('Ока', { exact: true }).click();
  await page.getByRole('button', { name: 'Настройка групп' }).click();
  await page.getByText('Настройка сервисных групп').waitFor();
  // The group made last stands last.
  await page.getByRole('button', { name: 'Меню группы' }).last().click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await assertInWindow('the deletion message', page.getByText(`Группа "${longName}" успешно удалена!`));
  await context.close();
});

test('a record card on a 360-wide window shows its whole date, the longest month name too', async () => {
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Нива', odo: 125000, avatar: false });
  const { group_id: groupId } = await api<{ group_id: number }>('POST', '/api/groups', { name: 'Тормоза' });
  await api('POST', `/api/cars/${carId}/groups/${groupId}/services`, {
    odo: 125000,
    next_distance: 15000,
    dt: '2024-09-30',
    description: null,
    price: 4500,
  });
  const { context, page } = await newPhonePage(suite.browser);
  // Set before signing in, so that the screens are laid out at this width from the start.
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await page.getByText('Нива', { exact: true }).click();
  // Groups are the user's, shared with the other tests' cars.
  await page.getByRole('button', { name: /^Группа:/ }).click();
  await page.getByRole('menuitem', { name: 'Тормоза' }).click();
  const date = page.getByText('30 сентября 2024 г.', { exact: true });
  await date.waitFor();
  // A clipped text keeps its box inside the window, so assertInWindow could not notice it. Content
  // wider than the visible area shows the cut; both values are whole pixels, so a single pixel of
  // excess fails.
  const cut = await date.evaluate((element) => element.scrollWidth > element.clientWidth + 0.5);
  assert.equal(cut, false, 'the date is cut');
  await assertInWindow('the price', page.getByText(/^4\s500\s₽$/));
  await context.close();
});

test('the add button rises above a shown message bar and settles back once it is gone', async () => {
  await api('POST', '/api/cars', { name: 'Гранта', odo: 100, avatar: false });
  const { context, page } = await newPhonePage(suite.browser);
  await signIn(page);
  await page.getByText('Гранта', { exact: true }).waitFor();
  const fab = page.getByRole('button', { name: 'Добавить', exact: true });
  // Taken before any message appears, as the position the button must come back to at the end. The
  // bottom edge is y plus height, and a smaller number means higher on the screen.
  const restingBottom = (await boxOf(fab)).y + (await boxOf(fab)).height;
  const windowHeight = page.viewportSize()?.height ?? 0;
  assert.ok(windowHeight - restingBottom >= 8, 'the add button sits above the bottom edge');

  await page.getByRole('button', { name: /^Изменить пробег, 100 км$/ }).click();
  await page.getByRole('button', { name: '+10км' }).click();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  const message = page.getByText('Изменения успешно сохранены!');
  await message.waitFor();
  // The button is measured and clicked next, so the form has to be out of the way first.
  await page.getByText('Изменить пробег').waitFor({ state: 'detached' });

  const bar = await filledBoxAround(message);
  // It moves as the bar is measured; wait until it has.
  let raised = await boxOf(fab);
  // With the bar's top at 700, a button bottom of 756 is measured again and one of 690 ends the
  // loop. Running out of tries also ends it, hence the assertion afterwards.
  for (let tries = 0; raised.y + raised.height > bar.top && tries < 20; tries++) {
    await page.waitForTimeout(100);
    raised = await boxOf(fab);
  }
  assert.ok(raised.y + raised.height <= bar.top, `the add button (bottom ${raised.y + raised.height}) is covered by the bar (top ${bar.top})`);
  // Still usable while raised: it opens the creation form.
  await fab.click();
  await page.getByText('Добавить новый авто').waitFor();
  await page.getByRole('button', { name: 'Закрыть' }).click();

  // Nothing here dismisses the message, so the test waits for it to go by itself, with a limit of
  // ten seconds.
  await message.waitFor({ state: 'detached', timeout: 10_000 });
  let settled = await boxOf(fab);
  // The match must be exact, without tolerance: the button has to return to the very position
  // measured at the start.
  for (let tries = 0; settled.y + settled.height !== restingBottom && tries < 20; tries++) {
    await page.waitForTimeout(100);
    settled = await boxOf(fab);
  }
  assert.equal(settled.y + settled.height, restingBottom);
  await context.close();
});

test('a record card keeps its 6 : 7 : 3 split at the largest values on a 360-wide window, each cell holding its text', async () => {
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Камаз', odo: 9_999_999, avatar: false });
  const { group_id: groupId } = await api<{ group_id: number }>('POST', '/api/groups', { name: 'Крайности' });
  for (const record of [
    { odo: 9_999_999, dt: '2024-09-30', price: 999_999_999_999 },
    { odo: 103_000, dt: '2022-06-15', price: 4500 },
  ]) {
    await api('POST', `/api/cars/${carId}/groups/${groupId}/services`, { ...record, next_distance: 0, description: null });
  }
  const { context, page } = await newPhonePage(suite.browser);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await page.getByText('Камаз', { exact: true }).click();
  await page.getByRole('button', { name: /^Группа:/ }).click();
  await page.getByRole('menuitem', { name: 'Крайности' }).click();
  for (const date of [/^30 сентября 2024\sг\.$/, /^15 июня 2022\sг\.$/]) {
    const text = page.getByText(date);
    await text.waitFor();
    const cells = await text.evaluate((element) => {
      // The element holding the date is taken to be a cell itself, so its parent is the row and
      // the parent's children are all the cells.
      const row = element.parentElement as HTMLElement;
      return [...row.children].map((cell) => {
        const box = cell.getBoundingClientRect();
        // Descendants are inspected too, since a nested element can clip its text or stick out
        // while the cell's own sizes look right.
        const inner = [cell, ...cell.querySelectorAll('*')];
        return {
          width: box.width,
          spills: inner.some((node) => node.scrollWidth > node.clientWidth + 0.5 || node.getBoundingClientRect().right > box.right + 0.5),
        };
      });
    });
    assert.equal(cells.length, 3);
    const total = cells.reduce((sum, cell) => sum + cell.width, 0);
    cells.forEach((cell, i) => {
      // The shares are 6/16, 7/16 and 3/16 of the cells' summed width, gaps left out. For a sum of
      // 320 that is 120, 140 and 60, each allowed to be off by less than 9.6 pixels.
      assert.ok(Math.abs(cell.width / total - [6, 7, 3][i] / 16) < 0.03, `cell ${i} is ${cell.width} of ${total}`);
      assert.equal(cell.spills, false, `the text of cell ${i} runs out of it`);
    });
  }
  await context.close();
});

test('the app-bar titles show whole on a 360-wide window', async () => {
  const { context, page } = await newPhonePage(suite.browser);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(suite.stack.appUrl);
  await page.getByRole('button', { name: 'Регистрация', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill('title@example.com');
  await page.getByRole('textbox', { name: 'Придумайте пароль' }).fill('secret123');
  await page.getByRole('textbox', { name: 'Повторите пароль' }).fill('secret123');
  await page.getByRole('button', { name: 'Далее' }).click();
  const title = page.getByRole('heading', { name: 'Регистрация: подтверждение почты' });
  await title.waitFor();
  // Height is compared as well as width, because a title that wraps into a box of fixed height
  // loses its lower lines without growing wider.
  const cut = await title.evaluate((element) => element.scrollHeight > element.clientHeight + 0.5 || element.scrollWidth > element.clientWidth + 0.5);
  assert.equal(cut, false, 'the title is cut');
  await assertInWindow('the title', title);
  await context.close();
});

test('the costs chart names every year and writes its total, in the app font, on a 360-wide window', async () => {
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Ока', odo: 200_000, avatar: false });
  const { group_id: groupId } = await api<{ group_id: number }>('POST', '/api/groups', { name: 'Ремонт' });
  const years = Array.from({ length: 12 }, (_, i) => 2013 + i);
  for (const [i, year] of years.entries()) {
    // One record per year from 2013 to 2024, priced 1000 to 1011, so each year's total equals its
    // single price and no two totals are alike. The highest reading, 120 000, stays below the
    // car's 200 000.
    await api('POST', `/api/cars/${carId}/groups/${groupId}/services`, {
      odo: 10_000 * (i + 1),
      next_distance: 0,
      dt: `${year}-05-10`,
      description: null,
      price: 1000 + i,
    });
  }
  const { context, page } = await newPhonePage(suite.browser);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await page.getByText('Ока', { exact: true }).waitFor();
  await page.goto(`${suite.stack.appUrl}cars/${carId}/costs`);
  await page.getByText('По годам').waitFor();
  // Icons may be svg elements too; only one that contains text can be the chart.
  const chart = page.locator('svg').filter({ has: page.locator('text') }).first();
  await chart.waitFor();
  // evaluateAll does not wait for elements, so the chart has to be visible before this. Every kind
  // of whitespace becomes a plain space here, which lets the check of totals strip it: "1 005"
  // turns into 1005, the total for 2018.
  const drawn = await page.locator('svg text').evaluateAll((texts) =>
    texts.map((text) => ({ text: (text.textContent ?? '').replace(/\s/g, ' '), font: getComputedStyle(text).fontFamily })),
  );
  const texts = drawn.map((entry) => entry.text);
  for (const [i, year] of years.entries()) {
    assert.ok(texts.includes(String(year)), `no label for ${year}: ${texts.join(' | ')}`);
    assert.ok(texts.some((text) => text.replace(/ /g, '') === String(1000 + i)), `no total for ${year}`);
  }
  const appFont = await page.getByText('По годам').evaluate((element) => getComputedStyle(element).fontFamily);
  // The heading's font is the reference, as svg text could end up with a family of its own. An
  // empty list would pass this check, but the year labels found above rule that out.
  assert.ok(drawn.every((entry) => entry.font === appFont), `chart fonts ${[...new Set(drawn.map((entry) => entry.font))].join(', ')} vs ${appFont}`);
  await context.close();
});

test('deadlines naming a 100-letter document stay inside the car card and the reminders; cards keep room below their last line', async () => {
  const title = 'Доверенность'.repeat(8).slice(0, 100);
  // Counts back in whole days of 86 400 000 ms and keeps the date part of the ISO string, which is
  // in UTC.
  const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
  // A user of its own: the other tests' groups and cars would share the card's few lines.
  const email = 'layout-deadlines@example.com';
  await suite.stack.createUser(email, PASSWORD);
  // Shadows the module's api on purpose of scope: every call in this test goes to the new user,
  // who must already exist.
  const api = <T>(method: string, path: string, body: object) => apiJsonAs<T>(suite.stack, email, method, path, body);
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Рено', odo: 50000, avatar: false });
  await api('POST', `/api/cars/${carId}/documents`, { kind: 'other', title, valid_to: ago(3) });
  // A payment is recorded along with the fine, so its card ends with the "Оплачен" line that is
  // measured below.
  await api('POST', `/api/cars/${carId}/fines`, { dt: ago(30), amount: 500, description: 'Превышение', paid_dt: ago(25), paid_amount: 500 });
  const set = await api<{ set_id: number }>('POST', `/api/cars/${carId}/tyres`, { name: 'Летние', season: 'summer', studded: false, comment: null });
  await api('POST', `/api/tyres/${set.set_id}/mount`, { dt: ago(60), odo: 45000 });

  const { context, page } = await newPhonePage(suite.browser);
  await page.setViewportSize({ width: 360, height: 740 });
  await signInAt(page, suite.stack, email);
  // The title goes into the pattern unescaped, which works because it consists of letters only.
  const deadline = page.getByText(new RegExp(`^${title}: срок истёк`));
  await assertInWindow('the deadline on the car card', deadline);
  await page.getByRole('button', { name: 'Напоминания', exact: true }).click();
  // The cars screen stays beneath the reminders.
  await assertInWindow('the deadline on the reminders screen', deadline.last());
  await page.getByRole('button', { name: 'Назад' }).click();

  // The last line of a card without buttons: a paid fine, the mounted set.
  for (const [screen, card, lastLine] of [
    ['Штрафы', 'fine-card', /^Оплачен /],
    ['Шины', 'tyre-set-card', /^Установлен /],
  ] as const) {
    await page.getByRole('button', { name: 'Меню авто Рено' }).click();
    await page.getByRole('menuitem', { name: screen }).click();
    const line = page.getByTestId(card).getByText(lastLine);
    await line.waitFor();
    // Bottom of the card minus bottom of the line: a card ending at 412 with its line ending at
    // 400 leaves 12, which passes the minimum of 8.
    const room = (await boxOf(page.getByTestId(card))).y + (await boxOf(page.getByTestId(card))).height - ((await boxOf(line)).y + (await boxOf(line)).height);
    assert.ok(room >= 8, `${screen}: the card ends ${room} px below its last line`);
    // Each round starts from the car's menu, so it has to end back on the cars screen.
    await page.getByRole('button', { name: 'Назад' }).click();
  }
  await context.close();
});
