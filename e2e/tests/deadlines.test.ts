// A new user's tyres and fines in the browser: the season's reminder after a summer set goes on,
// a fine with its half price, and the fine paid among the car's costs.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { carMenu, topDialog, waitGone } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

const EMAIL = 'deadlines@example.com';

const suite = startSuite([EMAIL]);

const api = <T>(method: string, path: string, body?: object) => apiJsonAs<T>(suite.stack, EMAIL, method, path, body);

const pad = (value: number) => String(value).padStart(2, '0');
const typed = (day: Date) => `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()}`;

test('a summer set mounted in November brings the tyre reminder', async () => {
  await api('POST', '/api/cars', { name: 'Веста', odo: 20000, avatar: false });
  const today = new Date();
  const month = today.getMonth() + 1;
  // The server runs on the real clock. From September to February the summer set is what the
  // winter reminder is about; in spring and summer only a studded set is reminded of.
  const winter = month >= 9 || month <= 2;
  const set = winter
    ? { name: 'Летние Michelin', season: 'Летние', studded: false, text: 'Пора ставить зимние шины: с 1 декабря летние запрещены' }
    : { name: 'Зимние Nokian', season: 'Зимние', studded: true, text: 'С 1 июня шипованные шины запрещены' };
  // Before a ban begins, the reminder starts on the profile's day: today's, so that it is due.
  const day = `${pad(month)}-${pad(today.getDate())}`;
  if (winter && month >= 9 && month <= 11) await api('PUT', '/api/profile/settings', { winter_tyres_reminder: day });
  if (!winter && month <= 5) await api('PUT', '/api/profile/settings', { studded_tyres_reminder: day });
  const november = new Date(month >= 11 ? today.getFullYear() : today.getFullYear() - 1, 10, 1);

  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, EMAIL);
  await carMenu(page, 'Веста').click();
  await page.getByRole('menuitem', { name: 'Шины' }).click();
  await page.getByText(/^Добавьте комплект шин/).waitFor();

  await page.getByRole('button', { name: /Добавить комплект/ }).click();
  const form = topDialog(page);
  await form.getByRole('radio', { name: set.season }).click();
  if (set.studded) await form.getByRole('switch', { name: 'Шипованные' }).click();
  // The comment takes Enter as a new line, so Enter in the name sends the form.
  await form.getByRole('textbox', { name: 'Название комплекта' }).fill(set.name);
  await form.getByRole('textbox', { name: 'Название комплекта' }).press('Enter');
  await page.getByText('Ещё не устанавливался').waitFor();

  await page.getByRole('button', { name: `Установить ${set.name}` }).click();
  const mount = topDialog(page);
  const mileage = mount.getByRole('textbox', { name: 'Пробег, км' });
  assert.equal(await mileage.inputValue(), '20000');
  const dt = mount.getByRole('textbox', { name: 'Дата установки, ДД.ММ.ГГГГ' });
  await dt.fill(typed(november));
  await dt.press('Enter');
  assert.equal(await mileage.evaluate((field) => field === document.activeElement), true);
  await mileage.fill('20500');
  await mileage.press('Enter');
  await page.getByText('На авто сейчас').waitFor();
  await waitGone(page.getByRole('button', { name: `Установить ${set.name}` }));

  // The car's card says it among its deadlines, and the reminders screen lists it under the car.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('deadline').getByText(set.text).waitFor();
  await page.getByRole('button', { name: 'Напоминания' }).click();
  await page.getByRole('button', { name: `Веста ${set.text}` }).waitFor();
  await context.close();
});

test('a fine shows its half-price day, and once paid it is among the car costs as "Штрафы"', async () => {
  await api('POST', '/api/cars', { name: 'Гранта', odo: 5000, avatar: false });
  const decided = new Date();
  decided.setDate(decided.getDate() - 2);
  const halfUntil = new Date(decided.getFullYear(), decided.getMonth(), decided.getDate() + 20);
  const dayMonth = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' }).format(halfUntil);
  const untilText = halfUntil.getFullYear() === new Date().getFullYear() ? dayMonth : `${dayMonth} ${halfUntil.getFullYear()} г.`;

  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, EMAIL);
  await carMenu(page, 'Гранта').click();
  await page.getByRole('menuitem', { name: 'Штрафы' }).click();
  await page.getByText(/^Штрафов нет/).waitFor();

  // By keyboard: Enter goes from the date through the amount, the УИН and the description, and sends.
  await page.getByRole('button', { name: /Добавить штраф/ }).click();
  const form = topDialog(page);
  assert.equal(await form.getByRole('switch', { name: 'Скидка 50 %' }).isChecked(), true);
  const dt = form.getByRole('textbox', { name: 'Дата постановления, ДД.ММ.ГГГГ' });
  await dt.fill(typed(decided));
  await dt.press('Enter');
  await page.keyboard.type('500');
  await page.keyboard.press('Enter');
  await page.keyboard.type('1881017723000012345');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Превышение скорости');
  await page.keyboard.press('Enter');
  // The УИН is one digit short: the form says so and stays.
  await form.getByText('УИН — 20 или 25 цифр, сейчас 19').waitFor();
  const uin = form.getByRole('textbox', { name: 'УИН, 20 или 25 цифр (необязательно)' });
  await uin.fill('18810177230000123456');
  await uin.press('Enter');
  await page.keyboard.press('Enter');
  await page.getByText(`Оплатите со скидкой до ${untilText}: 250\u00a0₽`).waitFor();
  await page.getByText('УИН 18810177230000123456').waitFor();

  await page.getByRole('button', { name: /^Оплачен: Постановление от/ }).click();
  const pay = topDialog(page);
  assert.equal(await pay.getByRole('textbox', { name: 'Оплачено, ₽' }).inputValue(), '250');
  await pay.getByRole('button', { name: 'Оплачен', exact: true }).click();
  await page.getByText(/^Оплачен .+: 250\s₽$/).waitFor();

  await page.getByRole('button', { name: 'Назад' }).click();
  await carMenu(page, 'Гранта').click();
  await page.getByRole('menuitem', { name: 'Расходы' }).click();
  await page.getByText('Штрафы', { exact: true }).waitFor();
  await page.getByText(/^Всего: 250\s₽$/).waitFor();
  await context.close();
});
