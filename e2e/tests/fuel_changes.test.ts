// Fill-ups changed and deleted in the browser, and made without a connection.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { carMenu, topDialog, waitGone } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

/**
 * Seeds cars and fill-ups through the API, changes them in the browser's fuel log, and checks the
 * result on screen; the change and offline tests also read the log back from the API. The tests
 * share one suite and run against the same stack, with EDITOR used by three of them and OFFLINE by
 * the one that cuts the connection. Each test adds a car under a name of its own and opens the log
 * by that name, so cars left by an earlier test do not get in the way.
 */
const EDITOR = 'refuel@example.com';
const OFFLINE = 'pump-offline@example.com';

const suite = startSuite([EDITOR, OFFLINE]);

/**
 * Volume goes in millilitres and cost in kopecks: 40000 and 220000 show as 40,00 л and 2 200,00 ₽,
 * which is 55 ₽ a litre. Both are full with none missed before them, so two of these in a row are
 * enough for a consumption.
 */
const fillUp = (dt: string, odo: number, volumeMl: number) => ({
  dt,
  odo,
  volume_ml: volumeMl,
  cost_kop: 220000,
  full: true,
  missed: false,
  fuel: 'ai95',
  tank: 1,
  comment: null,
});

/**
 * Returns right after the click on the menu item, without waiting for the log itself, so a caller
 * must first wait for something the log shows.
 */
async function openLog(page: Page, email: string, car: string): Promise<void> {
  await signInAt(page, suite.stack, email);
  await carMenu(page, car).click();
  await page.getByRole('menuitem', { name: 'Заправки' }).click();
}

test('a fill-up changed in the log changes the consumption, and one deleted takes it away', async () => {
  const api = <T>(method: string, path: string, body?: unknown) => apiJsonAs<T>(suite.stack, EDITOR, method, path, body);
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Гранта', odo: 10000, avatar: false });
  await api('POST', `/api/cars/${carId}/fuel`, fillUp('2026-12-20', 10000, 40000));
  await api('POST', `/api/cars/${carId}/fuel`, fillUp('2026-12-27', 10500, 40000));
  const { context, page } = await newPhonePage(suite.browser);
  await openLog(page, EDITOR, 'Гранта');
  // 40 litres over 500 km.
  await page.getByText('8,0 л/100 км').first().waitFor();

  // The row's name begins with its date while its menu button begins with "Меню заправки", so the
  // anchor keeps the two buttons apart.
  await page.getByRole('button', { name: /^27 декабря 2026 г\./ }).click();
  await page.getByText('Изменить заправку').waitFor();
  const litres = page.getByRole('textbox', { name: 'Литры' });
  assert.equal(await litres.inputValue(), '40,00');
  // The cost stays 2 200 ₽, so the price has to fall from 55,00 to 44,00 ₽ a litre.
  await litres.fill('50');
  // The sum of the receipt stays; the price follows the litres.
  assert.equal(await page.getByRole('textbox', { name: 'Цена за литр, ₽' }).inputValue(), '44,00');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText(/^50,00 л · 2\s200,00 ₽$/).waitFor();
  // 50 litres over the same 500 km. This wait has to come before the count below, which reads the
  // page once and would otherwise still find the old 8,0.
  await page.getByText('10,0 л/100 км').first().waitFor();
  assert.equal(await page.getByText('8,0 л/100 км').count(), 0);

  await page.getByRole('button', { name: /^Меню заправки 27 декабря 2026 г\./ }).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  const confirm = topDialog(page);
  await confirm.getByText('Вы действительно хотите удалить заправку?').waitFor();
  await confirm.getByRole('button', { name: 'Да' }).click();
  // The consumption goes together with the row: the fill-up that is left has no earlier one to
  // measure from.
  await waitGone(page.getByText(/^50,00 л/));
  await waitGone(page.getByText('10,0 л/100 км').first());
  const left = await api<{ odo: number }[]>('GET', `/api/cars/${carId}/fuel`);
  assert.deepEqual(left.map((each) => each.odo), [10000]);
  await context.close();
});

test('a fill-up made offline waits, marked, and is sent once when the connection returns', async () => {
  const api = <T>(method: string, path: string, body?: unknown) => apiJsonAs<T>(suite.stack, OFFLINE, method, path, body);
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Нива', odo: 20000, avatar: false });
  await api('POST', `/api/cars/${carId}/fuel`, fillUp('2026-12-20', 20000, 40000));
  const { context, page } = await newPhonePage(suite.browser);
  await openLog(page, OFFLINE, 'Нива');
  await page.getByText(/^40,00 л · 2\s200,00 ₽$/).waitFor();

  // The connection is cut only after the log has loaded, so the form opens from what the page
  // already holds.
  await context.setOffline(true);
  await page.getByRole('button', { name: /Добавить заправку/ }).click();
  await page.getByRole('textbox', { name: 'Пробег, км' }).fill('20400');
  await page.getByRole('textbox', { name: 'Литры' }).fill('36');
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  // No sum was typed: 36 litres at the 55 ₽ a litre of the seeded fill-up make 1 980 ₽.
  await page.getByText(/^36,00 л · 1\s980,00 ₽$/).waitFor();
  await page.getByText('Ожидает отправки').waitFor();

  await context.setOffline(false);
  // The second argument is the value handed to the function, so undefined has to hold its place
  // for the timeout to be read as an option.
  await page.waitForFunction(() => !document.body.innerText.includes('Ожидает отправки'), undefined, { timeout: 20_000 });
  // The server's consumption once it has the fill-up: 36 litres over 400 km.
  await page.getByText('9,0 л/100 км').first().waitFor();
  const kept = await api<{ odo: number }[]>('GET', `/api/cars/${carId}/fuel`);
  // Exactly two entries, highest mileage first: a second sending of the waiting fill-up would show
  // here as another 20400.
  assert.deepEqual(kept.map((each) => each.odo), [20400, 20000]);
  await context.close();
});

test('the fill-up form closes by Escape and by the back button, asking first once something is typed', async () => {
  const api = <T>(method: string, path: string, body?: unknown) => apiJsonAs<T>(suite.stack, EDITOR, method, path, body);
  await api('POST', '/api/cars', { name: 'Ларгус', odo: 30000, avatar: false });
  const { context, page } = await newPhonePage(suite.browser);
  await openLog(page, EDITOR, 'Ларгус');
  const add = page.getByRole('button', { name: /Добавить заправку/ });
  const form = page.getByRole('dialog', { name: 'Добавить заправку' });

  // Nothing is typed this time, so one Escape closes the form with no question.
  await add.click();
  await form.getByRole('textbox', { name: 'Литры' }).waitFor();
  await page.keyboard.press('Escape');
  await waitGone(form);

  // Typed litres are not dropped on a stray Escape or back: the form asks, and stays on "Нет".
  for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await add.click();
    await form.getByRole('textbox', { name: 'Литры' }).fill('30');
    await close();
    const question = page.getByRole('dialog', { name: 'Отменить изменения?' });
    await question.getByRole('button', { name: 'Нет' }).click();
    // The question must be gone before the second close, or that close could land on it instead of
    // on the form.
    await waitGone(question);
    assert.equal(await form.getByRole('textbox', { name: 'Литры' }).inputValue(), '30');
    await close();
    await page.getByRole('dialog', { name: 'Отменить изменения?' }).getByRole('button', { name: 'Да' }).click();
    await waitGone(form);
    // Still on the log.
    await add.waitFor();
  }
  await context.close();
});

test('Tab goes from the sum to each switch in turn: a switch label is no Tab stop of its own', async () => {
  await apiJsonAs(suite.stack, EDITOR, 'POST', '/api/cars', { name: 'Дастер', odo: 40000, avatar: false });
  const { context, page } = await newPhonePage(suite.browser);
  await openLog(page, EDITOR, 'Дастер');
  await page.getByRole('button', { name: /Добавить заправку/ }).click();
  // Focus is put on the sum directly, so the presses below are counted from there.
  await page.getByRole('textbox', { name: 'Сумма, ₽' }).focus();
  const stops: string[] = [];
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press('Tab');
    // Role and label together tell a switch from its label: a label that took focus would use up
    // the second press and push the second switch off the list.
    stops.push(await page.evaluate(() => `${document.activeElement?.getAttribute('role') ?? ''} ${document.activeElement?.getAttribute('aria-label') ?? ''}`));
  }
  assert.deepEqual(stops, ['switch Полный бак', 'switch Пропущена предыдущая заправка']);
  await context.close();
});
