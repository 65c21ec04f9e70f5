// Photos on a record, as a new user adds, views and deletes them in the web build.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { card, topDialog, waitGone } from '../harness/locators.js';
import { solidPng } from '../harness/png.js';
import { PASSWORD, startSuite } from '../harness/suite.js';

/**
 * The suite starts with no users of its own here; the test adds its account before the first API
 * call made under that address.
 */
const suite = startSuite();

test('a record with two photos: count, viewer, deletion, and one photo after a reload', async () => {
  const email = 'photos@example.com';
  await suite.stack.createUser(email, PASSWORD);
  await apiJsonAs(suite.stack, email, 'POST', '/api/cars', { name: 'Гранта', odo: 12_000, avatar: false });
  await apiJsonAs(suite.stack, email, 'POST', '/api/groups', { name: 'Масло' });
  const { context, page } = await newPhonePage(suite.browser);
  try {
    await signInAt(page, suite.stack, email);
    await card(page, 'Гранта').click();
    await page.getByText('Записей ещё нет').waitFor();
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();

    const form = topDialog(page);
    await form.getByText('Добавить новую запись').waitFor();
    const picking = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Добавить фото' }).click();
    const chooser = await picking;
    assert.equal(chooser.isMultiple(), true);
    await chooser.setFiles([
      // Named as the phone names them, whatever they hold: the server reads the content.
      { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: solidPng(640, 480, [200, 30, 30]) },
      { name: 'odometer.png', mimeType: 'image/png', buffer: solidPng(480, 640, [30, 30, 200]) },
    ]);
    await form.getByText('receipt.jpg').waitFor();
    await form.getByText('odometer.png').waitFor();
    await form.getByRole('button', { name: 'Добавить', exact: true }).click();
    await waitGone(page.getByText('Добавить новую запись'));

    const count = page.getByRole('button', { name: 'Фото: 2' });
    await count.waitFor({ timeout: 20_000 });
    await count.click();
    // A tap on "Удалить фото" as soon as the viewer shows: once the viewer's opening has
    // settled, the question is still the dialog on top.
    await page.getByRole('button', { name: 'Удалить фото' }).click();
    await page.getByText('Удалить это фото?').waitFor();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.getByRole('dialog', { name: 'Удаление фото' }).getByRole('button', { name: 'Нет' }).click();
    await page.getByText('1 из 2').waitFor();
    const first = page.getByRole('img', { name: 'Фото 1 из 2' }).first();
    await first.waitFor();

    // The viewer is a dialog named after the photo shown; the arrow keys step through the photos,
    // and Tab goes through its buttons and the named photo region alone.
    const viewer = page.getByRole('dialog', { name: 'Фото 1 из 2' });
    await viewer.waitFor();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('dialog', { name: 'Фото 2 из 2' }).waitFor();
    await page.keyboard.press('ArrowLeft');
    await viewer.waitFor();
    const stops: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const focused = document.activeElement;
          return `${focused?.getAttribute('role') ?? focused?.tagName ?? ''}: ${focused?.getAttribute('aria-label') ?? focused?.textContent ?? ''}`;
        }),
      );
    }
    assert.deepEqual(
      stops.filter((stop) => !stop.startsWith('button: ') && stop !== 'region: Фото записи'),
      [],
      stops.join(' | '),
    );
    await page.keyboard.press('ArrowLeft');
    // The full image has come and is drawn (react-native-web draws it as a background).
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((img) => img.src.startsWith('blob:') && img.naturalWidth === 640),
    );

    await page.getByRole('button', { name: 'Следующее фото' }).click();
    await page.getByText('2 из 2').waitFor();
    await page.getByRole('button', { name: 'Удалить фото' }).click();
    await page.getByRole('dialog', { name: 'Удаление фото' }).getByRole('button', { name: 'Да' }).click();
    await page.getByText('1 из 1').waitFor();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByRole('button', { name: 'Фото: 1' }).waitFor();

    await page.reload();
    await page.getByText('Записей ещё нет').or(page.getByRole('button', { name: 'Фото: 1' })).first().waitFor();
    await page.getByRole('button', { name: 'Фото: 1' }).click();
    await page.getByText('1 из 1').waitFor();
    await page.getByRole('img', { name: 'Фото 1 из 1' }).first().waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('img')].some((img) => img.naturalWidth === 640));
  } finally {
    await context.close();
  }
});
