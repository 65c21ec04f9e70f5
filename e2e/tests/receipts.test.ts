// A new user fills a fill-up and a record from a receipt's QR code: from a photo file, and
// from the browser's camera looking at it.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { launchBrowser, newPhonePage } from '../harness/browser.js';
import { card, carMenu, topDialog } from '../harness/locators.js';
import { cameraVideoOf, receiptQrPng } from '../harness/receipt_images.js';
import { startSuite } from '../harness/suite.js';

/**
 * Puts the same receipt code into the app by two routes, a picked photo and a live camera picture,
 * and checks what the forms make of it. The code is drawn as a PNG, which is uploaded as it is or
 * turned into a video for the browser's fake camera. Each route has its own account, as both use
 * the same receipt and the app remembers those already entered. The photo test goes on to save the
 * fill-up; the camera test stops at the filled form.
 */
const BY_FILE = 'receipt-file@example.com';
const BY_CAMERA = 'receipt-camera@example.com';

const suite = startSuite([BY_FILE, BY_CAMERA]);

/**
 * Kept apart from CODE because the saved fill-up must give back these same strings.
 */
const NUMBERS = { fn: '9251440300007971', i: '141637', fp: '4087570038' };
/**
 * The forms are checked against these values: t gives 15 January 2024, 12:30, and s gives 2500,00.
 */
const CODE = `t=20240115T1230&s=2500.00&fn=${NUMBERS.fn}&i=${NUMBERS.i}&fp=${NUMBERS.fp}&n=1`;
// Intl writes the thousands apart with a no-break space.
const FILLED = /^Из чека: 15 января 2024, 12:30, 2\s500,00 ₽$/;

/**
 * The wait for the chooser starts before the click that opens it, otherwise the event could be
 * missed. The image is passed from memory, so no file is written.
 */
async function choosePhoto(page: Page, png: Buffer): Promise<void> {
  const picking = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать фото чека' }).click();
  await (await picking).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
}

test('by file: a photo of the receipt fills the fill-up, and the same receipt again is pointed out', async () => {
  const { car_id: carId } = await apiJsonAs<{ car_id: number }>(suite.stack, BY_FILE, 'POST', '/api/cars', { name: 'Веста', odo: 10000, avatar: false });
  const png = await receiptQrPng(CODE);
  const { context, page } = await newPhonePage(suite.browser);
  try {
    await signInAt(page, suite.stack, BY_FILE);
    await carMenu(page, 'Веста').click();
    await page.getByRole('menuitem', { name: 'Заправки' }).click();
    await page.getByRole('button', { name: /Добавить заправку/ }).click();

    await choosePhoto(page, png);
    await page.getByText(FILLED).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByRole('textbox', { name: 'Дата заправки, ДД.ММ.ГГГГ' }).inputValue(), '15.01.2024');
    // The form writes the amount with a decimal comma, though the code has "2500.00".
    assert.equal(await page.getByRole('textbox', { name: 'Сумма, ₽' }).inputValue(), '2500,00');
    // The litres are not in the code: the user types them, and nothing was saved meanwhile.
    assert.deepEqual(await apiJsonAs<unknown[]>(suite.stack, BY_FILE, 'GET', `/api/cars/${carId}/fuel`), []);
    await page.getByRole('textbox', { name: 'Литры' }).fill('40');
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await page.getByText(/^40,00 л · 2\s500,00 ₽$/).waitFor();
    const [saved] = await apiJsonAs<{ receipt: unknown }[]>(suite.stack, BY_FILE, 'GET', `/api/cars/${carId}/fuel`);
    // Strict comparison: the numbers must come back as strings, with no field added or lost.
    assert.deepEqual(saved?.receipt, NUMBERS);

    await page.getByRole('button', { name: /Добавить заправку/ }).click();
    // The very same image, now that a fill-up with this receipt is stored; before the save there
    // was nothing to point out.
    await choosePhoto(page, png);
    await page.getByText('Этот чек уже внесён 15 января 2024').waitFor();
  } finally {
    await context.close();
  }
});

test('by camera: the browser camera showing the code fills the record', async () => {
  await apiJsonAs(suite.stack, BY_CAMERA, 'POST', '/api/cars', { name: 'Гранта', odo: 12000, avatar: false });
  await apiJsonAs(suite.stack, BY_CAMERA, 'POST', '/api/groups', { name: 'Масло' });
  const dir = await mkdtemp(join(tmpdir(), 'velkar-camera-'));
  const video = join(dir, 'receipt.y4m');
  // The file is complete before the launch below, whose flag names its path.
  await writeFile(video, await cameraVideoOf(await receiptQrPng(CODE)));
  // The packaged Chromium refuses the camera unless its prompt is answered by the fake UI too.
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  try {
    // Grants the camera to the page's context. This test needs its own browser because the fake
    // camera is set by launch flags, which cannot be added to the suite's running one.
    const { page } = await newPhonePage(browser, { permissions: ['camera'] });
    await signInAt(page, suite.stack, BY_CAMERA);
    await card(page, 'Гранта').click();
    await page.getByText('Записей ещё нет').waitFor();
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    const form = topDialog(page);
    await form.getByText('Добавить новую запись').waitFor();

    await form.getByRole('button', { name: 'Сканировать чек' }).click();
    // The fake camera shows the code from its first frame: the camera's dialog may close before a look at it.
    await form.getByText(FILLED).waitFor({ timeout: 30_000 });
    // The scanning dialog has to close by itself once the code is read; the test does not close
    // it.
    assert.equal(await page.getByRole('dialog', { name: 'Сканировать чек' }).count(), 0);
    // This form holds the date as 2024-01-15 and the cost as plain 2500, where the fill-up form
    // shows 15.01.2024 and 2500,00.
    assert.equal(await form.getByRole('textbox', { name: 'Дата обслуживания' }).inputValue(), '2024-01-15');
    assert.equal(await form.getByRole('textbox', { name: 'Стоимость' }).inputValue(), '2500');
  } finally {
    // The browser goes first, since it plays the video from the folder removed next.
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
});
