// Other software reaches the book: a personal token made in the app and used by a script, and
// the API's description rendered in the browser.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { topDialog } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

/**
 * Makes a personal token in the app, takes it from the clipboard and calls the API with it from
 * Node, outside the browser's session. The same token is followed through its life: shown once,
 * allowed to read, refused a write, and refused altogether after it is revoked. The second test
 * needs no sign-in and loads the API description while collecting console errors.
 */
const EMAIL = 'scripts@example.com';

const suite = startSuite([EMAIL]);

/**
 * Sends the token as the only credential and returns the raw response, so a refusal is a status to
 * compare and not an exception. The content type is set only when there is a body.
 */
const asScript = (token: string, method: string, path: string, body?: object) =>
  fetch(`${suite.stack.baseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });

test('a read token made on the profile is copied once, reads the book for a script, and stops when revoked', async () => {
  await apiJsonAs(suite.stack, EMAIL, 'POST', '/api/cars', { name: 'Лада Веста', odo: 42_000, avatar: false });
  const { context, page } = await newPhonePage(suite.browser);
  // Granted before the copy button is pressed, because both the app's write to the clipboard and
  // the test's read from it need the permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.stack.baseUrl });
  await signInAt(page, suite.stack, EMAIL);
  await page.getByRole('button', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Доступ для программ' }).click();
  await page.getByText('Токенов ещё нет').waitFor();

  await page.getByLabel('Название токена').fill('Home Assistant');
  await page.getByRole('button', { name: 'Создать токен' }).click();
  await page.getByText('Скопируйте токен сейчас: больше он показан не будет').waitFor();
  await page.getByRole('button', { name: 'Скопировать' }).click();
  await page.getByText('Токен скопирован').waitFor();
  const token = await page.evaluate(() => navigator.clipboard.readText());
  // The prefix and 43 characters from the URL-safe alphabet, with nothing around them: stray
  // spaces in the copy would fail the match.
  assert.match(token, /^vk_[A-Za-z0-9_-]{43}$/);

  const cars = await asScript(token, 'GET', '/api/cars');
  assert.equal(cars.status, 200);
  assert.deepEqual(((await cars.json()) as { name: string }[]).map((car) => car.name), ['Лада Веста']);
  // 403 and not 401: the token is recognised, but it may only read.
  assert.equal((await asScript(token, 'POST', '/api/groups', { name: 'Шины' })).status, 403);

  await page.getByRole('button', { name: 'Готово' }).click();
  assert.equal(await page.getByText(token).count(), 0);
  await page.reload();
  await page.getByText('Home Assistant').waitFor();
  // Either wording will do: the point is that the row tells about use, whether or not the two
  // calls above are counted yet.
  await page.getByText(/ещё не использовался|использован/).waitFor();
  assert.equal(await page.getByText(token).count(), 0, 'the token is never shown again');

  await page.getByRole('button', { name: 'Отозвать токен Home Assistant' }).click();
  await topDialog(page).getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByText('Токенов ещё нет').waitFor();
  // The very request that answered 200 above, sent again after the list is empty.
  assert.equal((await asScript(token, 'GET', '/api/cars')).status, 401);
  await context.close();
});

test('the API description page renders under the site security policy without a refused script or style', async () => {
  const page = await suite.browser.newPage();
  const problems: string[] = [];
  // Attached before the page is opened, because Chromium reports what a content security policy
  // refuses as console errors during the load.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  const answer = await page.goto(`${suite.stack.baseUrl}/api/docs`);
  // Shows that the policy is really sent; without it an empty list of problems would prove
  // nothing.
  assert.match(answer?.headers()['content-security-policy'] ?? '', /script-src 'self'/);
  await page.getByText('VELKAR.mobile API').first().waitFor();
  // An operation's path appears once the description is drawn, so the errors are compared after
  // rendering and not before it.
  await page.getByText('/api/profile/tokens', { exact: true }).first().waitFor();
  assert.deepEqual(problems, []);
  await page.close();
});
