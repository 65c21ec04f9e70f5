// The version badge and the profile's version section on the web build, against the real
// server's update folder.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { startSuite } from '../harness/suite.js';
import { appDir } from '../../scripts/web_build.mjs';

const EMAIL = 'updates@example.com';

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

// Signs in on the cars screen, noting every request for the update server's files.
async function openCarsScreen(page: Page): Promise<string[]> {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/apk/')) asked.push(request.url());
  });
  await signInAt(page, suite.stack, EMAIL);
  await page.getByRole('button', { name: 'Профиль' }).waitFor();
  // What the screen does on its next turns.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  return asked;
}

// The browser runs the build the server serves now: an Android package is none of its business.
describe('self-update on the web build', () => {
  for (const [label, announced] of [
    ['the installed build announced', () => announce(installedCode, installedName)],
    ['a higher build announced', () => announce(installedCode + 1, '9.9.9')],
    ['nothing published', () => undefined],
  ] as const) {
    test(`${label}: nothing asked, no dot, and the profile says the version is current`, async () => {
      announced();
      const { context, page } = await newPhonePage(suite.browser);
      const asked = await openCarsScreen(page);
      assert.equal(await dot(page).count(), 0);

      await page.getByRole('button', { name: 'Профиль' }).click();
      await shown(page, 'Установлена актуальная версия');
      await shown(page, `${installedName}+${installedCode}`);
      await page.getByRole('button', { name: 'Проверить обновления' }).click();
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      assert.equal(await page.getByText('Доступна новая версия', { exact: true }).count(), 0);
      assert.deepEqual(asked, []);
      await context.close();
    });
  }
});
