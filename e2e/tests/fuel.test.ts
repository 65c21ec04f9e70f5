// A new user's fuel log in the browser: three fill-ups, one of them partial, and what they burnt.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { carMenu } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

const EMAIL = 'tanker@example.com';

const suite = startSuite([EMAIL]);

async function addFillUp(page: Page, odo: string, litres: string, sum: string | null, full = true): Promise<void> {
  await page.getByRole('button', { name: /Добавить заправку/ }).click();
  const mileage = page.getByRole('textbox', { name: 'Пробег, км' });
  await mileage.fill(odo);
  await page.getByRole('textbox', { name: 'Литры' }).fill(litres);
  if (sum !== null) await page.getByRole('textbox', { name: 'Сумма, ₽' }).fill(sum);
  if (!full) await page.getByRole('switch', { name: 'Полный бак' }).click();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByRole('button', { name: /Добавить заправку/ }).waitFor();
}

test('three fill-ups, one partial, give the consumption full to full and the price carried over', async () => {
  await apiJsonAs(suite.stack, EMAIL, 'POST', '/api/cars', { name: 'Веста', odo: 10000, avatar: false });
  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, EMAIL);
  await carMenu(page, 'Веста').click();
  await page.getByRole('menuitem', { name: 'Заправки' }).click();
  await page.getByText(/^Заправок ещё нет/).waitFor();

  await addFillUp(page, '10000', '40', '2200');
  await page.getByText(/^40,00 л · 2\s200,00 ₽$/).waitFor();
  // The price just paid fills the sum of the next one from its litres.
  await addFillUp(page, '10300', '10', null, false);
  await page.getByText(/^10,00 л · 550,00 ₽$/).waitFor();
  // The last one by keyboard alone: Enter goes from the mileage through the pump figures and sends.
  await page.getByRole('button', { name: /Добавить заправку/ }).click();
  const mileage = page.getByRole('textbox', { name: 'Пробег, км' });
  await mileage.waitFor();
  // The car was read before the fill-ups raised its mileage: the form starts at the highest one.
  assert.equal(await mileage.inputValue(), '10300');
  await mileage.fill('10800');
  await mileage.press('Enter');
  await page.keyboard.type('30');
  assert.equal(await page.getByRole('textbox', { name: 'Литры' }).inputValue(), '30');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.getByText(/^30,00 л · 1\s650,00 ₽$/).waitFor();

  // (10 + 30) litres over 800 km.
  await page.getByText('5,0 л/100 км').first().waitFor();
  assert.equal(await page.getByText('5,0 л/100 км').count(), 3);
  await page.getByText('АИ-95, неполный бак').waitFor();
  // 550 + 1650 ₽ bought after the first fill-up over 800 km.
  await page.getByText(/^2,75 ₽\/км$/).waitFor();
  await context.close();
});
