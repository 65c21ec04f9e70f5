// A user who leaves Fuelio brings the history along: a preview first, then the records in the book.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { card, carMenu, topDialog } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

/**
 * Takes a backup file through the browser's file chooser into a car made by the API, and follows
 * it from the preview to the car's groups and one of its records. Nothing is imported until the
 * preview is confirmed, so the expected counts and mileage are read there first.
 */
const EMAIL = 'switcher@example.com';
const suite = startSuite([EMAIL]);
/**
 * Resolved from this module's own address, so the working directory of the run does not matter.
 */
const FUELIO = fileURLToPath(new URL('../../server/test/fixtures/imports/fuelio_new.csv', import.meta.url));

test('a Fuelio backup imports into a new car after its preview, with its groups, records and mileage', async () => {
  await apiJsonAs(suite.stack, EMAIL, 'POST', '/api/cars', { name: 'Веста', odo: 60000, avatar: false });
  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, EMAIL);

  // The wait starts before the click that opens the chooser; started after it, the event could be
  // missed.
  const picking = page.waitForEvent('filechooser');
  await carMenu(page, 'Веста').click();
  await page.getByRole('menuitem', { name: 'Импорт из CSV' }).click();
  await (await picking).setFiles(FUELIO);
  const preview = topDialog(page);
  await preview
    .getByText(/^Формат: Fuelio\. В авто «Веста» будет добавлено записей: 3, новых групп: 3\. .*Заправок будет добавлено: 2\./)
    .waitFor();
  // The car was made with 60 000 km, so the file's higher figure raises it.
  await preview.getByText(/Пробег авто станет 62\s950 км\./).waitFor();
  await preview.getByRole('button', { name: 'Импортировать' }).click();
  await page.getByText('Импортировано записей: 3').waitFor();
  await page.getByText(/62\s950 км/).first().waitFor();

  await card(page, 'Веста').click();
  await page.getByRole('button', { name: /^Группа:/ }).click();
  const groups = await page.getByRole('menuitem').allTextContents();
  // Private use characters, the range icon fonts draw from, are stripped from the menu texts, so
  // only the names and their order are compared.
  assert.deepEqual(
    groups.map((name) => name.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim()),
    ['Обслуживание', 'Шины', 'Страховка'],
  );
  await page.getByRole('menuitem', { name: 'Обслуживание' }).click();
  await page.getByText('Замена масла — Mobil 5W-30').waitFor();
  await context.close();
});
