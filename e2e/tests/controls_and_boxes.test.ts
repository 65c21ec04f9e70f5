// Switches, labels and menus that answer once and as expected, and boxes that keep their room.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { card, carMenu, waitGone } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

/**
 * Checks small interface behaviour in a real page: how many requests a switch sends, what a click
 * on a label toggles, when Escape closes a menu or a form, and how much room a chip and a chart
 * value keep. Data goes in through the API first, then `withPage` signs in and hands the page to
 * the test's steps. The tests share one account and nothing here deletes its cars, so a test that
 * needs a car gives it a name of its own and finds it by that name.
 */
const EMAIL = 'controls@example.com';

const suite = startSuite([EMAIL]);

/**
 * Bound to the account that `withPage` signs in, so what is created here is what the page shows.
 * `T` only names the reply's shape for the compiler and is gone at run time.
 */
const api = <T>(method: string, path: string, body?: object) => apiJsonAs<T>(suite.stack, EMAIL, method, path, body);

/**
 * The sign-in is inside the `try` too, so the context is closed even when signing in or a step of
 * `run` fails, and the error still reaches the test.
 */
async function withPage(run: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(suite.browser);
  try {
    await signInAt(page, suite.stack, EMAIL);
    await run(page);
  } finally {
    await context.close();
  }
}

/**
 * Built from the local parts of the date, because `toISOString` would give the UTC day, which
 * differs from the local one around midnight. Months count from 0 and are padded: 5 March 2030
 * becomes 2030-03-05.
 */
const localDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

async function carWithRecord(name: string, price: number): Promise<void> {
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name, odo: 15000, avatar: false });
  const groups = await api<{ group_id: number }[]>('GET', '/api/groups');
  // The first group the account already has is reused; the POST runs only when the list is empty,
  // so a second call does not add another group.
  const groupId = groups[0]?.group_id ?? (await api<{ group_id: number }>('POST', '/api/groups', { name: 'Масло' })).group_id;
  // The record is made at 10000 km and the next is due 10000 km later, at 20000, while the car
  // stands at 15000. That leaves 5000 km to go.
  await api('POST', `/api/cars/${carId}/groups/${groupId}/services`, {
    odo: 10000,
    next_distance: 10000,
    dt: localDay(new Date()),
    description: null,
    price,
  });
}

/** The nearest box around the element with rounded corners of `radius` (a card). */
async function roundedBoxAround(locator: Locator, radius: string): Promise<{ top: number; bottom: number }> {
  // The callback runs inside the browser and cannot see this function's variables, so the radius
  // is passed in as `wanted`. Computed styles come back in pixels, so it has to be written like
  // '12px' to match.
  return locator.evaluate((element, wanted) => {
    // The walk starts at the parent, so the element's own rounded corners are never taken for the
    // card's.
    for (let node: Element | null = element.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).borderTopLeftRadius === wanted) {
        const box = node.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      }
    }
    // An error thrown in the page rejects `evaluate`, so a changed radius fails the test here
    // instead of comparing against a wrong box.
    throw new Error('no rounded box around the element');
  }, radius);
}

test('each toggle of "Напоминать по почте" sends one change', async () => {
  await withPage(async (page) => {
    const puts: string[] = [];
    // Listening starts before the profile is opened, so no change is missed. A PUT without a body
    // is kept as an empty string and still counts as a request.
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith('/api/profile/settings')) puts.push(request.postData() ?? '');
    });
    await page.getByRole('button', { name: 'Профиль' }).click();
    const mail = page.getByRole('switch', { name: 'Напоминать по почте' });
    await mail.waitFor();
    // A missing element would satisfy this condition as well, which is why the switch is waited
    // for first.
    await page.waitForFunction(() => !document.querySelector('[aria-label="Напоминать по почте"][disabled]'));
    // The switch itself, and the row's title beside it.
    await mail.click();
    // The pause gives an unwanted second request time to show up; an immediate check could pass
    // before it was sent.
    await page.waitForTimeout(500);
    assert.deepEqual(puts, ['{"reminder_emails":true}']);
    assert.equal(await mail.isChecked(), true);
    await page.getByText('Напоминать по почте', { exact: true }).click();
    await page.waitForTimeout(500);
    assert.deepEqual(puts, ['{"reminder_emails":true}', '{"reminder_emails":false}']);
    assert.equal(await mail.isChecked(), false);
  });
});

test('the label "Показывать фото" toggles its switch on the report link form', async () => {
  await carWithRecord('Веста с отчётом', 1000);
  await withPage(async (page) => {
    await carMenu(page, 'Веста с отчётом').click();
    await page.getByRole('menuitem', { name: 'Отчёт для покупателя' }).click();
    const photos = page.getByRole('switch', { name: 'Показывать фото' });
    await photos.waitFor();
    assert.equal(await photos.isChecked(), false);
    await page.getByText('Показывать фото', { exact: true }).click();
    assert.equal(await photos.isChecked(), true);
    // This switch starts on, unlike the one for photos, so a single toggle must leave it off. A
    // click handled twice would leave it on.
    await page.getByText('Показывать цены', { exact: true }).click();
    assert.equal(await page.getByRole('switch', { name: 'Показывать цены' }).isChecked(), false);
  });
});

test('Escape closes the first row menu opened on the groups settings, and the next', async () => {
  await carWithRecord('Веста с группами', 1000);
  // With this group and the next there are at least two rows, enough for `nth(0)` and `nth(1)`
  // below.
  await api('POST', '/api/groups', { name: 'Тормоза' });
  await api('POST', '/api/groups', { name: 'Фильтры' });
  await withPage(async (page) => {
    await card(page, 'Веста с группами').click();
    await page.getByRole('button', { name: 'Настройка групп' }).click();
    await page.getByText('Настройка сервисных групп').waitFor();
    // By pointer, by keyboard, and again after the page is loaded on this screen.
    const open = [
      (button: Locator) => button.click(),
      async (button: Locator) => {
        // Key presses go to the focused element, so the button needs focus before Enter.
        await button.focus();
        await page.keyboard.press('Enter');
      },
    ];
    for (const reload of [false, true]) {
      if (reload) await page.reload();
      // The index picks both the way of opening and the row: the first row is clicked, the second
      // is opened with Enter.
      for (const [row, how] of open.entries()) {
        await how(page.getByRole('button', { name: /^Меню группы/ }).nth(row));
        const menu = page.getByRole('menu');
        await menu.getByRole('menuitem', { name: 'Изменить' }).waitFor();
        await page.keyboard.press('Escape');
        // The old menu has to be gone before the next round, or the search by role could find it
        // instead of the new one.
        await waitGone(menu);
      }
    }
  });
});

test('the card keeps its padding below the last chip', async () => {
  await carWithRecord('Веста с чипом', 1000);
  await withPage(async (page) => {
    const chip = page.locator('div').filter({ has: card(page, 'Веста с чипом') }).getByTestId('km-left').last();
    await chip.waitFor();
    const chipBox = await chip.boundingBox();
    // `boundingBox` gives null for an element that is not visible.
    assert.ok(chipBox);
    const cardBox = await roundedBoxAround(chip, '12px');
    // Both boxes are measured from the top of the viewport. A chip at y 300 with a height of 24
    // ends at 324, so the card's edge must be at 336 or lower.
    assert.ok(cardBox.bottom - (chipBox.y + chipBox.height) >= 12, `the chip ends ${cardBox.bottom - (chipBox.y + chipBox.height)} px above the card's edge`);
  });
});

test("the tallest bar's value in \"Расходы\" stands above the bar", async () => {
  await carWithRecord('Веста с расходами', 30000);
  await withPage(async (page) => {
    await carMenu(page, 'Веста с расходами').click();
    await page.getByRole('menuitem', { name: 'Расходы' }).click();
    // The single record's price is the whole year's sum. `\s` also matches the no-break spaces
    // that number formatting may put between digits.
    const bar = page.getByRole('img', { name: new RegExp(`^${new Date().getFullYear()}: 30\\s000\\s₽$`) });
    await bar.waitFor();
    const barBox = await bar.boundingBox();
    assert.ok(barBox);
    // The value is the text over the bar's middle, not the axis tick of the same number.
    const label = await page.evaluate(({ x, width }) => {
      const texts = [...document.querySelectorAll('svg text')].filter((text) => /^30\s000$/.test(text.textContent ?? ''));
      // The text must lie within the bar's width: for a bar at x 100, 40 wide, a text from 105 to
      // 135 counts and one starting at 60 does not.
      const over = texts.map((text) => text.getBoundingClientRect()).find((box) => box.left >= x && box.right <= x + width);
      return over ? { top: over.top, bottom: over.bottom } : null;
    }, barBox);
    assert.ok(label, 'no value over the bar');
    // y grows downwards, so the text's bottom must not exceed the bar's top; half a pixel is
    // allowed for fractional layout.
    assert.ok(label.bottom <= barBox.y + 0.5, `the value ends at ${label.bottom}, the bar starts at ${barBox.y}`);
  });
});

test('a form with typed changes asks before Escape or the back button closes it; unchanged, it closes at once', async () => {
  await carWithRecord('Веста с формой', 1000);
  await withPage(async (page) => {
    const openForm = async () => {
      await carMenu(page, 'Веста с формой').click();
      await page.getByRole('menuitem', { name: 'Изменить' }).click();
      await page.getByRole('dialog', { name: 'Изменить авто' }).waitFor();
    };
    const name = () => page.getByRole('dialog', { name: 'Изменить авто' }).getByRole('textbox', { name: 'Название вашего авто' });
    // A locator is looked up anew at each use, so this one serves every time the question appears.
    const question = page.getByRole('dialog', { name: 'Отменить изменения?' });

    await openForm();
    await name().fill('Веста после ремонта');
    await page.keyboard.press('Escape');
    await question.getByRole('button', { name: 'Нет' }).click();
    await waitGone(question);
    assert.equal(await name().inputValue(), 'Веста после ремонта');

    // The back button asks too, and the form keeps its place in the history until the answer.
    await page.goBack();
    await question.getByRole('button', { name: 'Нет' }).click();
    await waitGone(question);
    assert.equal(await name().inputValue(), 'Веста после ремонта');
    // This second step back raises the question again only if the refused one left the form's
    // history entry in place.
    await page.goBack();
    await question.getByRole('button', { name: 'Да' }).click();
    await waitGone(page.getByRole('dialog', { name: 'Изменить авто' }));
    await card(page, 'Веста с формой').waitFor();
    assert.match(page.url(), /\/app\/?(cars)?$/);

    await openForm();
    await page.keyboard.press('Escape');
    await waitGone(page.getByRole('dialog', { name: 'Изменить авто' }));
    // `count` does not wait, so it is read only after the form has gone, when a question would
    // already have shown.
    assert.equal(await question.count(), 0);
  });
});
