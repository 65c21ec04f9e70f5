// The version badge and the profile's version section on the web build, against the real
// server's update folder.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { beforeEach, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { startSuite } from '../harness/suite.js';
import { appDir } from '../../scripts/web_build.mjs';

const EMAIL = 'updates@example.com';
/**
 * Used as the ending of a request's address in openCarsScreen and as a glob in the last test, so
 * both watch the same request of the page.
 */
const METADATA_PATH = '/apk/output-metadata.json';

// The version the web build carries is the one the app config builds, read as Expo reads it.
interface BuiltConfig {
  exp: { version?: string; android?: { versionCode?: number } };
}
const { getConfig } = createRequire(join(appDir as string, 'package.json'))('@expo/config') as {
  getConfig(projectRoot: string, options: { skipSDKVersionRequirement: boolean }): BuiltConfig;
};
const built = getConfig(appDir as string, { skipSDKVersionRequirement: true }).exp;
const installedName = built.version ?? '';
const installedCode = built.android?.versionCode ?? 0;

const suite = startSuite([EMAIL]);
/**
 * A function, so that the stack's data folder is read when a hook or a test runs and not while the
 * module loads.
 */
const apkDir = () => join(suite.stack.dataDir, 'apk');

// Each test starts with an empty folder, so no announcement outlives its test. The force option
// covers a folder that does not exist yet.
beforeEach(() => {
  rmSync(apkDir(), { recursive: true, force: true });
  mkdirSync(apkDir(), { recursive: true });
});

// The document the Android build tooling writes next to the packages.
function announce(versionCode: number, versionName: string): void {
  // Only this description is written and no package beside it: the tests go as far as the
  // announcement and the refusal to install.
  const element = { type: 'SINGLE', filters: [], attributes: [], versionCode, versionName, outputFile: 'app-release.apk' };
  const document = { version: 3, artifactType: { type: 'APK', kind: 'Directory' }, applicationId: 'ru.velkar.mobile', variantName: 'release', elements: [element], elementType: 'File' };
  writeFileSync(join(apkDir(), 'output-metadata.json'), JSON.stringify(document));
}

/**
 * Looked up as an image, so the profile's plain text with the same words is not taken for the dot.
 */
const dot = (page: Page) => page.getByRole('img', { name: 'Доступна новая версия' });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

// Signs in and waits until the cars screen's first version check has had its answer.
async function openCarsScreen(page: Page): Promise<void> {
  // The listeners are attached before signing in, because the check can finish during sign-in;
  // added later they could miss it and the wait would never end.
  const checked = new Promise<void>((resolve) => {
    const answered = (request: Request) => {
      if (request.url().endsWith(METADATA_PATH)) resolve();
    };
    page.on('requestfinished', answered);
    // A request that gets any HTTP answer ends as finished, while the one aborted in the last test
    // ends as failed. Both have to release the wait.
    page.on('requestfailed', answered);
  });
  await signInAt(page, suite.stack, EMAIL);
  await page.getByRole('button', { name: 'Профиль' }).waitFor();
  await checked;
  // Its answer is handled on the page's next turns.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

describe('self-update on the web build', () => {
  test('the installed build announced: no dot, and the profile says the version is current', async () => {
    announce(installedCode, installedName);
    const { context, page } = await newPhonePage(suite.browser);
    await openCarsScreen(page);
    // count() does not wait for anything, so this zero is worth something only because
    // openCarsScreen has let the check's answer be handled.
    assert.equal(await dot(page).count(), 0);

    await page.getByRole('button', { name: 'Профиль' }).click();
    await shown(page, 'Установлена актуальная версия');
    // Name and code are joined by a plus: version 1.2.0 with code 7 would read "1.2.0+7".
    await shown(page, `${installedName}+${installedCode}`);
    await page.getByRole('button', { name: 'Проверить обновления' }).waitFor();
    await context.close();
  });

  test('a higher build announced: the dot, "Обновить", and a clear refusal in the browser', async () => {
    // One above the installed code is the smallest step that counts as newer. The name 9.9.9 lets
    // the later check see that the shown version comes from the announcement.
    announce(installedCode + 1, '9.9.9');
    const { context, page } = await newPhonePage(suite.browser);
    await openCarsScreen(page);
    await dot(page).waitFor();

    await page.getByRole('button', { name: 'Профиль' }).click();
    await shown(page, 'Доступна новая версия');
    await shown(page, `9.9.9+${installedCode + 1}`);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await shown(page, 'Ошибка обновления');
    await shown(page, 'Установка обновлений доступна только в приложении для Android');
    await context.close();
  });

  test('the update server unreachable: no dot, and the section stays empty', async () => {
    announce(installedCode + 1, '9.9.9');
    const { context, page } = await newPhonePage(suite.browser);
    // A newer build is announced all the same, so the missing dot is due to the failed request and
    // not to having nothing to offer. The route has to be set before sign-in, when the first check
    // is made.
    await page.route(`**${METADATA_PATH}`, (route) => route.abort('connectionrefused'));
    await openCarsScreen(page);
    assert.equal(await dot(page).count(), 0);

    await page.getByRole('button', { name: 'Профиль' }).click();
    // The password entry shows that the profile is drawn; the pause after it gives the section
    // time to show something before its absence is checked.
    await page.getByText('Изменить пароль').waitFor();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    for (const text of ['Установлена актуальная версия', 'Доступна новая версия', 'Обновить']) {
      // The text is passed as the message, so a failure names which of the three appeared.
      assert.equal(await page.getByText(text, { exact: true }).count(), 0, text);
    }
    await context.close();
  });
});
