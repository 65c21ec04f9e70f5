// Reminders by date: a record due in twelve months, on the panel, on the card and on the reminders screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { ruleFindings } from '../harness/axe_scan.js';
import { newPhonePage } from '../harness/browser.js';
import { card, topDialog, waitGone } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

const EMAIL = 'reminded@example.com';

/**
 * The address is handed to the suite, and the test then acts as this user without creating it.
 */
const suite = startSuite([EMAIL]);

/**
 * The stack is read from the suite on each call and not when the helper is defined, so the helper
 * can stand at module level.
 */
const api = <T>(method: string, path: string, body?: object) => apiJsonAs<T>(suite.stack, EMAIL, method, path, body);

/**
 * Gives the long Russian form, such as "5 марта 2030 г.". No time zone is passed, so the day is
 * the one in the test process's own zone.
 */
const longDate = (date: Date) =>
  new Intl.DateTimeFormat('ru-RU', { year: 'numeric', month: 'long', day: 'numeric' }).format(date);

test('a record of 12 months without a distance shows its due date on the panel and the card, and in the reminders', async () => {
  await api('POST', '/api/cars', { name: 'Лада Веста', odo: 10000, avatar: false });
  await api('POST', '/api/groups', { name: 'Масло' });
  await api('POST', '/api/groups', { name: 'ОСАГО' });
  const today = new Date();
  const due = longDate(new Date(today.getFullYear() + 1, today.getMonth(), today.getDate()));

  // The scanner is a script of the test's own, which the page's security policy would refuse.
  const { context, page } = await newPhonePage(suite.browser, { bypassCSP: true });
  await signInAt(page, suite.stack, EMAIL);
  await card(page, 'Лада Веста').click();
  await page.getByRole('button', { name: /^Группа:/ }).click();
  await page.getByRole('menuitem', { name: 'ОСАГО' }).click();
  await page.getByText('Записей ещё нет').waitFor();

  await page.getByRole('button', { name: 'Добавить первую запись' }).click();
  const form = topDialog(page);
  await form.getByText('Добавить новую запись').waitFor();
  await form.getByRole('textbox', { name: 'Следующее обслуживание через, км' }).fill('');
  // A months interval out of range is refused where it was typed.
  await form.getByRole('textbox', { name: 'Интервал, мес.' }).fill('241');
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  await form.getByText('Введите число от 1 до 240').waitFor();
  await form.getByRole('textbox', { name: 'Интервал, мес.' }).fill('12');
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  await waitGone(page.getByText('Добавить новую запись'));

  const panel = page.getByTestId('next-service-panel');
  await panel.getByText(`До ${due}`).waitFor();
  assert.equal(await panel.getByText(/Осталось .* км/).count(), 0);

  await page.getByRole('button', { name: 'Назад' }).click();
  const line = page.getByTestId('km-left');
  await line.getByText(`До ${due}`).waitFor();

  await page.getByRole('button', { name: 'Напоминания' }).click();
  await page.getByText('Всё в порядке: ближайших обслуживаний нет').waitFor();
  const reminder = page.getByRole('button', { name: new RegExp(`^Лада Веста\\s*ОСАГО\\s*До ${due}`) });
  await reminder.waitFor();
  // A speech-input user says what the card shows: its name holds its visible text.
  assert.deepEqual(await ruleFindings(page, ['label-content-name-mismatch']), []);
  await reminder.click();
  // The book opens on the reminder's group, not on the first one.
  await page.getByTestId('next-service-panel').getByText(`До ${due}`).waitFor();
  assert.match((await page.getByRole('button', { name: /^Группа:/ }).textContent()) ?? '', /ОСАГО/);

  await context.close();
});
