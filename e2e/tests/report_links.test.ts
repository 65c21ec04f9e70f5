// A buyer's report: made from the car's menu, opened without an account, revoked.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { carMenu, topDialog } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

/**
 * The one user of this file's first test: the API calls and the browser sign-in both go by this
 * address, so the car made through the API is the one seen on the page.
 */
const EMAIL = 'seller@example.com';
/**
 * Markup that sets window.__hit if a page takes it as HTML: 1 through the image's failed load, 2
 * through the script. Two ways are needed because a script inserted through innerHTML does not
 * run, while an image's error handler does.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>';

const suite = startSuite([EMAIL]);

const api = <T>(method: string, path: string, body?: object) => apiJsonAs<T>(suite.stack, EMAIL, method, path, body);

// Two browser contexts take part: `page` belongs to the signed-in seller and `report` to a visitor
// with no session. Just the copied URL passes from one to the other.
test('a link made in the app opens the history without a session, downloads as a PDF, and is gone once revoked', async () => {
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Веста на продажу', odo: 54321, avatar: false });
  const { group_id: groupId } = await api<{ group_id: number }>('POST', '/api/groups', { name: 'Масло' });
  // The record supplies what the report is searched for later: the group's heading, the
  // description with its markup, and the price 4200, shown as "4 200 ₽".
  await api('POST', `/api/cars/${carId}/groups/${groupId}/services`, {
    odo: 50000,
    next_distance: 10000,
    dt: '2025-04-12',
    description: `Замена масла ${HOSTILE}`,
    price: 4200,
  });

  const { context, page } = await newPhonePage(suite.browser);
  // Granted before the share button is pressed, since both the page's write to the clipboard and
  // the test's own readText below depend on it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.stack.baseUrl });
  await signInAt(page, suite.stack, EMAIL);
  await carMenu(page, 'Веста на продажу').click();
  await page.getByRole('menuitem', { name: 'Отчёт для покупателя' }).click();
  await page.getByText('Ссылок ещё нет').waitFor();

  await page.getByRole('switch', { name: 'Показывать цены' }).waitFor();
  await page.getByRole('button', { name: 'Создать ссылку' }).click();
  await page.getByText(/^Действует до \d+ [а-я]+ \d{4} г\.$/).waitFor();
  // The switch above was waited for but not touched, so this label shows that a link carries
  // prices by default. The price check on the report relies on that.
  await page.getByText('С ценами').waitFor();

  // This desktop browser has no share sheet: the link goes to the clipboard.
  await page.getByRole('button', { name: 'Поделиться' }).click();
  await page.getByText('Ссылка скопирована').waitFor();
  // Read after the "copied" message, so the clipboard already holds the link.
  const url = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(url, new RegExp(`^${suite.stack.baseUrl}/report/[A-Za-z0-9_-]{43}$`));

  // The wait starts before the click and is awaited after it; a download that began before anyone
  // listened would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Скачать PDF' }).click();
  const download = await downloading;
  assert.match(download.suggestedFilename(), /\.pdf$/);
  // The file name alone proves little, so the first five bytes are compared with the signature
  // that opens a PDF. latin1 turns each byte into one character.
  assert.equal(readFileSync(await download.path()).subarray(0, 5).toString('latin1'), '%PDF-');

  // The buyer: another browser profile, no session.
  const buyer = await suite.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  const report = await buyer.newPage();
  // Nothing on the page fails to load or logs an error (the favicon included).
  const problems: string[] = [];
  // Both listeners are attached before goto, so the document itself and everything it loads are
  // covered.
  report.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  report.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  const opened = await report.goto(url);
  assert.equal(opened?.status(), 200);
  await report.getByRole('heading', { name: 'История обслуживания' }).waitFor();
  await report.getByText('Веста на продажу').first().waitFor();
  await report.getByRole('heading', { name: 'Масло' }).waitFor();
  // The tags must be found as literal text, which shows that the description was escaped and not
  // dropped.
  await report.getByText(`Замена масла ${HOSTILE}`).waitFor();
  await report.getByText(/4\s200\s₽/).first().waitFor();
  await report.getByText('Отчёт сформирован в VELKAR.mobile').waitFor();
  // Checked after the description is on the page; undefined means that neither the image handler
  // nor the script ran.
  assert.equal(await report.evaluate(() => (window as unknown as { __hit?: number }).__hit), undefined);
  // Readable on the phone: nothing wider than the screen.
  assert.ok(await report.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
  const icon = await report.locator('link[rel="icon"]').getAttribute('href');
  // The icon is requested explicitly, so the check does not depend on the browser fetching it by
  // itself. The href is resolved against the report's URL, so a relative one works too.
  assert.equal((await report.request.get(new URL(icon ?? '/missing', url).href)).status(), 200);
  await report.waitForTimeout(300);
  // This must stay ahead of the second visit to the link: the listeners are still attached, and
  // the expected 404 would be added to the list.
  assert.deepEqual(problems, []);

  await page.getByRole('button', { name: 'Отозвать' }).click();
  await topDialog(page).getByRole('button', { name: 'Да' }).click();
  await page.getByText('Ссылок ещё нет').waitFor();

  // The same buyer page asks again, so the answer must change for someone who has already had the
  // report open.
  const gone = await report.goto(url);
  assert.equal(gone?.status(), 404);
  await report.getByRole('heading', { name: 'Отчёт не найден' }).waitFor();
  await buyer.close();
  await context.close();
});

test('the landing page loads with its icon and a description, and nothing fails', async () => {
  const visitor = await suite.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  const page = await visitor.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  assert.equal((await page.goto(`${suite.stack.baseUrl}/`))?.status(), 200);
  await page.getByRole('heading', { name: 'VELKAR.mobile' }).waitFor();
  assert.match((await page.locator('meta[name="description"]').getAttribute('content')) ?? '', /сервисная книжка/);
  // Leaves a moment for late requests and console errors before the list is compared.
  await page.waitForTimeout(300);
  assert.deepEqual(problems, []);
  await visitor.close();
});
