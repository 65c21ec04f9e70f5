// The book without a connection: what was loaded stays readable, and what is entered is kept and sent once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiJsonAs, fillSignIn, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { card, loginField, topDialog, waitGone } from '../harness/locators.js';
import { PASSWORD, startSuite } from '../harness/suite.js';

/**
 * Drives the web app through losing and regaining its connection, with API calls beside the page
 * that prepare the book and read back what the server holds. The usual course is to load the book
 * online, cut the network, change something, restore the network and wait until the text "Ожидает
 * отправки" has gone. Only then is the server's data compared, since an earlier look could come
 * before the change was sent. The tests share one stack and browser, but each creates its own
 * users and opens its own context, so cars, records and browser storage do not mix.
 */
const suite = startSuite();

/**
 * Scoped to the record cards, because the car's card can show the same text and stays in the
 * document beneath the open book. waitFor is strict, so waiting on this locator also fails if two
 * records carry the mark.
 */
const recordMark = (page: Page) => page.getByTestId('service-card').getByText('Ожидает отправки');

/**
 * Inside this module the name hides TypeScript's global Record<K, V>. The type is not checked at
 * run time: a field the server left out would reach the assertions as undefined.
 */
interface Record {
  service_id: number;
  odo: number | null;
  description: string | null;
}

/**
 * Reads the text of the whole page, so marks on records and on cars must all be gone. It passes at
 * once when no mark has been drawn yet, so first wait for the content that carries it. The
 * undefined is the page function's unused argument, needed to reach the options.
 */
const noMarkLeft = (page: Page) =>
  page.waitForFunction(() => !document.body.innerText.includes('Ожидает отправки'), undefined, { timeout: 20_000 });

/**
 * Two buttons share the name "Добавить": the page's opens the form, and the one inside the dialog
 * submits it, hence the scoping to form. The last wait is strict too, so the comment has to match
 * a single element on the page. Returning means the record is shown, not that the server has it.
 */
async function addRecord(page: Page, odo: string, comment: string): Promise<void> {
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  const form = topDialog(page);
  await form.getByText('Добавить новую запись').waitFor();
  await form.getByRole('textbox', { name: 'Пробег, км' }).fill(odo);
  await form.getByRole('textbox', { name: 'Комментарий' }).fill(comment);
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  await waitGone(page.getByText('Добавить новую запись'));
  await page.getByText(comment).waitFor();
}

test('a book opened once reads and takes a record offline, and sends it once when back online', async () => {
  const email = 'offline@example.com';
  await suite.stack.createUser(email, PASSWORD);
  // Works from the stack and an email, not from the page, so setOffline on the browser context
  // does not touch these calls.
  const api = <T>(method: string, path: string, body?: unknown) => apiJsonAs<T>(suite.stack, email, method, path, body);
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Лада', odo: 1000, avatar: false });
  const { group_id: groupId } = await api<{ group_id: number }>('POST', '/api/groups', { name: 'Масло' });
  const records = `/api/cars/${carId}/groups/${groupId}/services`;
  // 900 is below the car's 1000, so the 1100 expected at the end can come only from the record
  // made offline.
  await api('POST', records, { odo: 900, next_distance: 10000, dt: '2026-01-10', description: 'Первая замена', price: null });

  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, email);
  await card(page, 'Лада').click();
  await page.getByText('Первая замена').waitFor();
  // The worker has kept the page and its files.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  // Cut only once a worker controls the page: the reload below has no network, and without a
  // controller the browser would show its own error page instead of the app.
  await context.setOffline(true);
  // A reload drops everything held in memory, so what appears next was kept on the device.
  await page.reload();
  await page.getByText('Первая замена').waitFor();
  // Anchored at both ends to check the whole sentence, with the moment left open because it
  // depends on the run: "10.01.2026, 09:05" would match.
  await page.getByText(/^Нет соединения\. Данные от \d\d\.\d\d\.\d{4}, \d\d:\d\d$/).waitFor();

  // A record of higher mileage, which also raises the car's.
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  const form = topDialog(page);
  await form.getByText('Добавить новую запись').waitFor();
  await form.getByRole('textbox', { name: 'Пробег, км' }).fill('1100');
  await form.getByRole('textbox', { name: 'Комментарий' }).fill('Замена в гараже');
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  await waitGone(page.getByText('Добавить новую запись'));
  await page.getByText('Замена в гараже').waitFor();
  await recordMark(page).waitFor();

  // Still offline: the new record must outlive a reload as well, not just stay on the screen that
  // created it.
  await page.reload();
  await page.getByText('Замена в гараже').waitFor();
  await page.getByText('Первая замена').waitFor();
  // count() takes a snapshot without waiting, so it comes after both records are visible. One mark
  // means the new record has it and the one loaded from the server does not.
  assert.equal(await recordMark(page).count(), 1);

  // The raised mileage waits too, on the car's card.
  await page.getByRole('button', { name: 'Назад' }).click();
  // \s also matches the no-break space that may part the thousands. The car was created at 1000,
  // so 1100 here was worked out without the server.
  await page.getByText(/^1\s100 км$/).waitFor();
  await page.getByText('Ожидает отправки').waitFor();
  await card(page, 'Лада').click();
  await page.getByText('Замена в гараже').waitFor();

  // No reload or tap follows: the page has to notice the connection and send by itself.
  await context.setOffline(false);
  // Gone from the record and from the car's card below it in the stack.
  await page.waitForFunction(() => !document.body.innerText.includes('Ожидает отправки'), undefined, { timeout: 20_000 });
  await waitGone(page.getByText(/^Нет соединения/));

  const stored = await api<Record[]>('GET', records);
  // The exact list also proves the single sending: a record sent twice would give [1100, 1100,
  // 900].
  assert.deepEqual(stored.map((record) => record.odo), [1100, 900]);
  const cars = await api<{ car_id: number; odo: number }[]>('GET', '/api/cars');
  assert.equal(cars.find((car) => car.car_id === carId)?.odo, 1100);
  await context.close();
});

test('a book opens at once on what was kept, and takes the server answer when it comes', async () => {
  const email = 'kept-first@example.com';
  await suite.stack.createUser(email, PASSWORD);
  const api = <T>(method: string, path: string, body?: unknown) => apiJsonAs<T>(suite.stack, email, method, path, body);
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Нива', odo: 5000, avatar: false });
  const { group_id: groupId } = await api<{ group_id: number }>('POST', '/api/groups', { name: 'Масло' });
  const records = `/api/cars/${carId}/groups/${groupId}/services`;
  // Fields common to both records; each call adds its own mileage and description.
  const entry = { next_distance: 10000, dt: '2026-01-10', price: null };
  await api('POST', records, { ...entry, odo: 4000, description: 'Первая замена' });

  // No worker: every request reaches the page's routes, and the test holds the book's records.
  const { context, page } = await newPhonePage(suite.browser, { serviceWorkers: 'block' });
  await signInAt(page, suite.stack, email);
  await card(page, 'Нива').click();
  await page.getByText('Первая замена').waitFor();

  // Another device adds a record; the server is slow to give the records from now on.
  await api('POST', records, { ...entry, odo: 4900, description: 'Вторая замена' });
  // The Promise executor runs at once and puts resolve into answer, so the empty function is there
  // only to give the variable a value TypeScript accepts.
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // The leading ** stands for the origin, so the glob matches this one path on whatever address
  // the stack uses.
  await page.route(`**${records}`, async (route) => {
    // Only reads are held; other methods pass straight through. Once answered is resolved,
    // awaiting it again costs nothing, so later reads are not delayed.
    if (route.request().method() === 'GET') await answered;
    await route.continue();
  });

  await page.reload();
  await page.getByText('Первая замена').waitFor();
  // From the device while the server is still asked: no progress, no banner, not yet the new record.
  assert.equal(await page.getByRole('progressbar', { name: 'Загрузка' }).count(), 0);
  assert.equal(await page.getByText(/^Нет соединения/).count(), 0);
  // This absence proves that the list on screen is the kept one: the server has had the second
  // record since before the reload.
  assert.equal(await page.getByText('Вторая замена').count(), 0);

  // Lets the held request go on to the server. The page must then take in the new record without
  // another reload.
  answer();
  await page.getByText('Вторая замена').waitFor();
  await page.getByText('Первая замена').waitFor();
  assert.equal(await page.getByText(/^Нет соединения/).count(), 0);
  await page.unroute(`**${records}`);

  // Without a connection the book opens on what the server gave last, with the banner.
  await context.setOffline(true);
  // Goes back and in again instead of reloading: with workers blocked, nothing could serve the
  // page itself offline.
  await page.getByRole('button', { name: 'Назад' }).click();
  await card(page, 'Нива').click();
  // This record reached the page only with the delayed answer, so the book now opens on that
  // answer and not on the older copy.
  await page.getByText('Вторая замена').waitFor();
  await page.getByText('Первая замена').waitFor();
  await page.getByText(/^Нет соединения\. Данные от /).waitFor();
  await context.close();
});

test('two records made offline in one run each keep their own: editing the second leaves the first as it was', async () => {
  const email = 'offline-two@example.com';
  await suite.stack.createUser(email, PASSWORD);
  const api = <T>(method: string, path: string, body?: unknown) => apiJsonAs<T>(suite.stack, email, method, path, body);
  // 2000 stays above both offline records, 1000 and 1100, so unlike in the first test no raised
  // mileage is involved.
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Лада', odo: 2000, avatar: false });
  const { group_id: groupId } = await api<{ group_id: number }>('POST', '/api/groups', { name: 'Масло' });
  const records = `/api/cars/${carId}/groups/${groupId}/services`;
  await api('POST', records, { odo: 900, next_distance: 10000, dt: '2026-01-10', description: 'Первая замена', price: null });

  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, email);
  await card(page, 'Лада').click();
  await page.getByText('Первая замена').waitFor();

  await context.setOffline(true);
  await addRecord(page, '1000', 'Запись А');
  await recordMark(page).waitFor();
  await context.setOffline(false);
  // The first record must be fully sent before the second is made. The page is not reloaded in
  // between, so whatever it holds in memory about the first is still there when the second is
  // added and edited.
  await noMarkLeft(page);

  await context.setOffline(true);
  await addRecord(page, '1100', 'Запись Б');
  // Picks the card by its comment, since each record card may have a menu button of its own.
  await page
    .getByTestId('service-card')
    .filter({ hasText: 'Запись Б' })
    .getByRole('button', { name: /^Меню записи/ })
    .click();
  await page.getByRole('menuitem', { name: 'Изменить' }).click();
  const form = topDialog(page);
  await form.getByText('Изменить запись').waitFor();
  await form.getByRole('textbox', { name: 'Комментарий' }).fill('Запись Б исправлена');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await waitGone(page.getByText('Изменить запись'));
  await page.getByText('Запись Б исправлена').waitFor();

  // The second record and its edit were both made offline, and the server must end up with one
  // record in its edited form.
  await context.setOffline(false);
  await noMarkLeft(page);
  const stored = await api<Record[]>('GET', records);
  // Mileage and text are compared as pairs, so an edit landing on the wrong record would show, for
  // example as [1000, 'Запись Б исправлена']. A duplicate would make the list longer.
  assert.deepEqual(
    stored.map((record) => [record.odo, record.description]),
    [
      [1100, 'Запись Б исправлена'],
      [1000, 'Запись А'],
      [900, 'Первая замена'],
    ],
  );
  await context.close();
});

test("two accounts on one browser: a session the server ended keeps its waiting mileage, unseen and unsent by the next account, until it signs in again", async () => {
  const first = 'first-account@example.com';
  const second = 'second-account@example.com';
  await suite.stack.createUser(first, PASSWORD);
  await suite.stack.createUser(second, PASSWORD);
  // Asks for either account by email, whoever is signed in on the page at that moment.
  const carsOf = (email: string) => apiJsonAs<{ car_id: number; name: string; odo: number }[]>(suite.stack, email, 'GET', '/api/cars');
  await apiJsonAs(suite.stack, first, 'POST', '/api/cars', { name: 'Лада', odo: 1000, avatar: false });
  await apiJsonAs(suite.stack, second, 'POST', '/api/cars', { name: 'Нива', odo: 5000, avatar: false });

  const { context, page } = await newPhonePage(suite.browser, { serviceWorkers: 'block' });
  await signInAt(page, suite.stack, first);
  await card(page, 'Лада').waitFor();

  await context.setOffline(true);
  await page.getByRole('button', { name: /^Изменить пробег, 1\s000 км$/ }).click();
  const mileage = topDialog(page);
  await mileage.getByText('Изменить пробег').waitFor();
  await mileage.getByRole('textbox', { name: 'Пробег авто, км.' }).fill('1500');
  await mileage.getByRole('button', { name: 'Сохранить' }).click();
  await waitGone(page.getByText('Изменить пробег'));
  await page.getByText(/^1\s500 км$/).waitFor();
  await page.getByText('Ожидает отправки').waitFor();

  // The server no longer takes the session (its token is refused when the change is sent).
  await page.evaluate(() => {
    const key = 'secure:auth_bearer_token';
    // The token is three parts joined by dots. Header and payload stay readable and only the
    // signature is turned round: "h.p.abc" becomes "h.p.cba", which no longer fits the other two.
    const [header, payload, signature] = (localStorage.getItem(key) ?? '').split('.');
    localStorage.setItem(key, [header, payload, [...(signature ?? '')].reverse().join('')].join('.'));
  });
  // Only now, after the token was spoiled: had the connection come back earlier, the mileage would
  // have gone out under a valid session.
  await context.setOffline(false);
  await loginField(page).waitFor();

  // Another user signs in: his own book only, and the first user's mileage is not sent.
  await fillSignIn(page, second);
  // Waiting for the second user's car first gives the zero counts below their meaning, since they
  // do not wait and would also pass on an empty screen.
  await card(page, 'Нива').waitFor();
  assert.equal(await card(page, 'Лада').count(), 0);
  assert.equal(await page.getByText('Ожидает отправки').count(), 0);
  // The server still has the old 1000: the waiting 1500 did not go out under the second user's
  // session. If the list were empty, ?. would give undefined and the check would fail.
  assert.equal((await carsOf(first))[0]?.odo, 1000);
  await page.getByRole('button', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Выйти из профиля' }).click();
  await loginField(page).waitFor();

  // The first user again: the mileage entered offline goes now.
  await fillSignIn(page, first);
  await card(page, 'Лада').waitFor();
  await noMarkLeft(page);
  // The 1500 was typed once, before the other account signed in, and is not entered again here.
  assert.equal((await carsOf(first))[0]?.odo, 1500);
  assert.equal((await carsOf(second))[0]?.odo, 5000);
  await context.close();
});

test('two tabs offline keep both their records, and each is sent once', async () => {
  const email = 'offline-tabs@example.com';
  await suite.stack.createUser(email, PASSWORD);
  const api = <T>(method: string, path: string, body?: unknown) => apiJsonAs<T>(suite.stack, email, method, path, body);
  const { car_id: carId } = await api<{ car_id: number }>('POST', '/api/cars', { name: 'Лада', odo: 2000, avatar: false });
  const { group_id: groupId } = await api<{ group_id: number }>('POST', '/api/groups', { name: 'Масло' });
  const records = `/api/cars/${carId}/groups/${groupId}/services`;
  await api('POST', records, { odo: 900, next_distance: 10000, dt: '2026-01-10', description: 'Первая замена', price: null });

  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, email);
  await card(page, 'Лада').click();
  await page.getByText('Первая замена').waitFor();
  // The worker keeps the files the forms load when first opened.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // A page of the same context shares its storage and session, which is why this tab opens the
  // book without signing in.
  const second = await context.newPage();
  await second.goto(suite.stack.appUrl);
  await card(second, 'Лада').click();
  await second.getByText('Первая замена').waitFor();

  // Applies to the whole context, so both tabs lose the connection together.
  await context.setOffline(true);
  // A tab in the background draws no frames: each takes its turn in front, as under a user.
  await page.bringToFront();
  await addRecord(page, '1000', 'Из первой вкладки');
  await second.bringToFront();
  await addRecord(second, '1100', 'Из второй вкладки');
  // Both tabs close while still offline, so neither can send its record and only what they stored
  // remains.
  await page.close();
  await second.close();

  // Opened again online: what both tabs left is sent, each once.
  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto(suite.stack.appUrl);
  await card(again, 'Лада').click();
  // Must come before noMarkLeft, which would pass at once on a page that had not drawn its records
  // yet.
  await again.getByText('Из второй вкладки').waitFor();
  await noMarkLeft(again);
  const stored = await api<Record[]>('GET', records);
  // If one tab had overwritten what the other stored, a description would be missing; a second
  // sending would repeat one.
  assert.deepEqual(
    stored.map((record) => record.description),
    ['Из второй вкладки', 'Из первой вкладки', 'Первая замена'],
  );
  await context.close();
});
