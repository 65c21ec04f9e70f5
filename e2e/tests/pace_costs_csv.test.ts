// A new user's service book beyond the records: the due date, the costs, and the book as a CSV file.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { card, carMenu, topDialog } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

/**
 * Follows one user through a single long scenario in which each stage builds on the one before, so
 * the steps cannot be reordered. Two records thirty days apart give the due date, their prices
 * give the costs, and the same two records leave as a CSV file and return in a second car. The
 * first record is prepared through the API and the two books are compared through it at the end;
 * the rest goes through the browser. Files on the way live in a temporary folder that the hooks
 * create and remove.
 */
const EMAIL = 'driver@example.com';

const suite = startSuite([EMAIL]);
let files: string;

before(() => {
  // mkdtempSync adds random characters to the prefix, so runs side by side get separate folders.
  files = mkdtempSync(join(tmpdir(), 'velkar-e2e-files-'));
});

after(() => {
  // If the folder was never created, files is undefined and rmSync would throw an error of its
  // own.
  if (files) rmSync(files, { recursive: true, force: true });
});

interface Service {
  service_id: number;
  odo: number | null;
  next_distance: number | null;
  dt: string;
  description: string | null;
  price: number | null;
}

/**
 * suite.stack is read on each call, not when the module loads.
 */
const api = <T>(method: string, path: string, body?: object) => apiJsonAs<T>(suite.stack, EMAIL, method, path, body);

/**
 * For an item that starts a download or opens a file chooser, begin waiting for that event before
 * calling this, or it may pass unheard.
 */
async function chooseFromMenu(page: Page, car: string, item: string): Promise<void> {
  await carMenu(page, car).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Built from local date parts because toISOString gives the UTC day, which can differ near
 * midnight. Months count from 0, hence the + 1: 5 March 2026 gives "2026-03-05".
 */
const localDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
const longDate = (date: Date) =>
  new Intl.DateTimeFormat('ru-RU', { year: 'numeric', month: 'long', day: 'numeric' }).format(date);

test('records a month apart tell the due date; the costs screen sums them; an exported book imports into a new car', async () => {
  const today = new Date();
  // A day number below 1 rolls back into earlier months: on 10 March 2026, day -20 is 8 February.
  // Counting calendar days keeps clock changes out of it.
  const monthAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30);
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Веста', odo: 10000, avatar: false });
  const { group_id: groupId } = await api<{ group_id: number }>('POST', '/api/groups', { name: 'Масло' });
  // The semicolon and the quotes in the description are there for the export, which has to escape
  // both.
  await api('POST', `/api/cars/${carId}/groups/${groupId}/services`, {
    odo: 10000,
    next_distance: 10000,
    dt: localDay(monthAgo),
    description: 'Масло; фильтр "Манн"',
    price: 3000,
  });

  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, EMAIL);
  await card(page, 'Веста').click();

  // One record tells no pace yet.
  const panel = page.getByTestId('next-service-panel');
  // 10000 at the service plus an interval of 10000, less the car's 10000, leaves 10000 km.
  await panel.getByText(/^Осталось 10\s000 км$/).waitFor();
  assert.equal(await panel.getByText(/Ожидается около/).count(), 0);

  // A second record today, 1500 km on: 50 km a day, and 20000 km left are 400 days.
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  const form = topDialog(page);
  await form.getByText('Добавить новую запись').waitFor();
  await form.getByRole('textbox', { name: 'Пробег, км' }).fill('11500');
  await form.getByRole('textbox', { name: 'Стоимость' }).fill('1500');
  // The line break is deliberate: the export has to quote it and the import has to bring it back.
  await form.getByRole('textbox', { name: 'Комментарий' }).fill('Замена\nпо регламенту');
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  await page.getByText('Новая запись успешно добавлена!').waitFor();
  const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 400);
  await panel.getByText(`Ожидается около ${longDate(due)}`).waitFor();

  // The costs of the car, from its card's menu.
  await page.getByRole('button', { name: 'Назад' }).click();
  await chooseFromMenu(page, 'Веста', 'Расходы');
  // 3000 from the first record and 1500 from the second.
  await page.getByText(/^Всего: 4\s500\s₽$/).waitFor();
  // The filters also match every outer div around the row; last() takes the innermost one that
  // holds both the group name and a percentage.
  const groupRow = page.locator('div').filter({ has: page.getByText('Масло', { exact: true }) }).filter({ hasText: '%' }).last();
  await groupRow.getByText(/^100\s%$/).waitFor();
  await groupRow.getByText(/^4\s500\s₽$/).waitFor();
  // Usually one year, but two when the thirty days cross New Year: 15 January 2026 goes back to 16
  // December 2025. The split between bars then depends on the day of the run, so the sums are left
  // open below.
  const years = [...new Set([monthAgo.getFullYear(), today.getFullYear()])];
  for (const year of years) {
    await page.getByRole('img', { name: new RegExp(`^${year}: [\\d\\s]+₽$`) }).waitFor();
  }
  await page.getByRole('button', { name: 'Назад' }).click();

  // The book out as a file: a byte-order mark, ";" and quoting where needed.
  const downloading = page.waitForEvent('download');
  await chooseFromMenu(page, 'Веста', 'Экспорт в CSV');
  const download = await downloading;
  assert.equal(download.suggestedFilename(), 'Веста.csv');
  const exported = join(files, 'Веста.csv');
  await download.saveAs(exported);
  const text = readFileSync(exported, 'utf8');
  // Rows end in CRLF while the break inside the comment stays a bare \n within its quotes. Inner
  // quotes are doubled, and the closing ";" leaves the seventh column empty. Reading as utf8 keeps
  // the byte-order mark, so it is expected too.
  assert.equal(
    text,
    '\uFEFFГруппа;Дата;Пробег;Интервал;Цена;Комментарий;Интервал, мес.\r\n' +
      `Масло;${localDay(today)};11500;20000;1500;"Замена\nпо регламенту";\r\n` +
      `Масло;${localDay(monthAgo)};10000;10000;3000;"Масло; фильтр ""Манн""";\r\n`,
  );

  // Into a new car: first a file with a bad row, which imports nothing and names the row.
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  const create = topDialog(page);
  await create.getByText('Добавить новый авто').waitFor();
  await create.getByRole('textbox', { name: 'Название авто' }).fill('Копия');
  // Starting from 0 makes it visible that the import raises the mileage.
  await create.getByRole('textbox', { name: 'Пробег, км' }).fill('0');
  await create.getByRole('button', { name: 'Добавить', exact: true }).click();
  await card(page, 'Копия').waitFor();

  const bad = join(files, 'bad.csv');
  // "вчера" is not a date. The header counts as row 1, so the message must name row 2.
  writeFileSync(bad, 'group,date,odo,next_distance,price,description\nМасло,вчера,100,,,\n');
  const pickingBad = page.waitForEvent('filechooser');
  await chooseFromMenu(page, 'Копия', 'Импорт из CSV');
  await (await pickingBad).setFiles(bad);
  const error = topDialog(page);
  await error.getByText('Ошибка', { exact: true }).waitFor();
  // [\s\S]* also crosses line breaks, which a plain dot would not.
  await error.getByText(/^\[validation_error\] Файл не импортирован[\s\S]*Строка 2: дата — /).waitFor();
  await error.getByRole('button', { name: 'OK' }).click();

  const picking = page.waitForEvent('filechooser');
  await chooseFromMenu(page, 'Копия', 'Импорт из CSV');
  await (await picking).setFiles(exported);
  const preview = topDialog(page);
  // The file's highest mileage raises the new car's.
  await preview.getByText(/^Формат: VELKAR\.mobile\. В авто «Копия» будет добавлено записей: 2, новых групп: 0\. Пробег авто станет 11\s500 км\.$/).waitFor();
  await preview.getByRole('button', { name: 'Импортировать' }).click();
  await page.getByText('Импортировано записей: 2').waitFor();

  // The same records, in the same group, in the new car's book.
  const cars = await api<{ car_id: number; name: string; services_total: number }[]>('GET', '/api/cars');
  const copy = cars.find((car) => car.name === 'Копия');
  // Exactly 2 also shows that the refused file left nothing behind.
  assert.equal(copy?.services_total, 2);
  assert.equal((copy as { odo?: number } | undefined)?.odo, 11500);
  // Ids differ between the two cars, so service_id is dropped and every other field the server
  // returns is compared. Both lists are read under the same groupId, which proves the group was
  // kept.
  const records = async (id: number) =>
    (await api<Service[]>('GET', `/api/cars/${id}/groups/${groupId}/services`)).map(({ service_id: _id, ...rest }) => rest);
  assert.deepEqual(await records(copy.car_id), await records(carId));
  // The import found the group "Масло" by name and did not create a second one.
  assert.equal((await api<unknown[]>('GET', '/api/groups')).length, 1);
  await card(page, 'Копия').click();
  await page.getByText('Масло; фильтр "Манн"').waitFor();
  await context.close();
});
