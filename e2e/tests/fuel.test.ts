// A new user's fuel log in the browser: three fill-ups, one of them partial, and what they burnt;
// fuel among the car's costs; and a Fuelio log brought in through the book's import.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { carMenu, topDialog } from '../harness/locators.js';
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
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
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
  // One consumption is no line yet: no chart.
  assert.equal(await page.getByRole('img', { name: /^Расход по времени/ }).count(), 0);

  // The fill-ups are a line of the car's costs beside its groups, and in the year's bar.
  await page.getByRole('button', { name: 'Назад' }).click();
  await carMenu(page, 'Веста').click();
  await page.getByRole('menuitem', { name: 'Расходы' }).click();
  await page.getByText(/^Всего: 4\s400\s₽$/).waitFor();
  const fuelRow = page.locator('div').filter({ has: page.getByText('Топливо', { exact: true }) }).filter({ hasText: '%' }).last();
  await fuelRow.getByText(/^100\s%$/).waitFor();
  await fuelRow.getByText(/^4\s400\s₽$/).waitFor();
  await page.getByRole('img', { name: new RegExp(`^${new Date().getFullYear()}: 4\\s400\\s₽$`) }).waitFor();
  await context.close();
});

// Fuelio's backup with its log alone: the vehicle and the fill-ups, the second of them partial.
const FUELIO_LOG = [
  '"## Vehicle"',
  '"Name","Description","DistUnit","FuelUnit","ConsumptionUnit","TankCount"',
  '"Гранта","","0","0","0","1"',
  '"## Log"',
  '"Data","Odo (km)","Fuel (litres)","Full","Price (optional)","l/100km (optional)","Notes (optional)","Missed","TankNumber"',
  '"2024-05-01 08:00","20000","40.00","1","2200.00","0","","0","1"',
  '"2024-05-20 19:30","20400","12.00","0","660.00","0","","0","1"',
  '"2024-06-02 09:10","20900","30.00","1","1650.00","4.67","Трасса М-4","0","1"',
  '"2024-06-20 10:00","21400","35.00","1","1925.50","7.0","","0","1"',
  '',
].join('\n');

test("a Fuelio log imported through the book's import shows in the car's fill-ups, with its chart", async () => {
  await apiJsonAs(suite.stack, EMAIL, 'POST', '/api/cars', { name: 'Гранта', odo: 19000, avatar: false });
  const file = join(mkdtempSync(join(tmpdir(), 'fuelio-')), 'fuelio.csv');
  writeFileSync(file, `\uFEFF${FUELIO_LOG}`);
  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, EMAIL);

  const picking = page.waitForEvent('filechooser');
  await carMenu(page, 'Гранта').click();
  await page.getByRole('menuitem', { name: 'Импорт из CSV' }).click();
  await (await picking).setFiles(file);
  const preview = topDialog(page);
  await preview.getByText(/^Формат: Fuelio\..*Заправок будет добавлено: 4\./).waitFor();
  await preview.getByRole('button', { name: 'Импортировать' }).click();
  await page.getByText('Импортировано записей: 0, заправок: 4').waitFor();

  await carMenu(page, 'Гранта').click();
  await page.getByRole('menuitem', { name: 'Заправки' }).click();
  await page.getByText(/^35,00 л · 1\s925,50 ₽$/).waitFor();
  for (const shown of [/^40,00 л · 2\s200,00 ₽$/, /^12,00 л · 660,00 ₽$/, /^30,00 л · 1\s650,00 ₽$/, 'Трасса М-4', 'Другое, неполный бак']) {
    await page.getByText(shown).waitFor();
  }
  // (12 + 30) l over 900 km, then 35 l over 500 km; on average 77 l over 1400 km.
  await page.getByText('4,67 л/100 км').waitFor();
  await page.getByText('5,5 л/100 км').waitFor();
  await page.getByRole('img', { name: /^Расход по времени: с 2 июня 2024\sг\. по 20 июня 2024\sг\., точек: 2, от 4,67 л\/100 км до 7,0 л\/100 км, последний 7,0 л\/100 км$/ }).waitFor();
  await context.close();
});
