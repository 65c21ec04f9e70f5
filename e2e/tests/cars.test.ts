// A new user's cars on the web build against the real server.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiAs, apiJsonAs, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { card, carMenu, topDialog, waitGone } from '../harness/locators.js';
import { startSuite } from '../harness/suite.js';

/**
 * Shared by three of the tests, which run in order on one server. The first expects an account
 * without cars, so it has to stay ahead of the others that use this user.
 */
const EMAIL = 'cars@example.com';
// A second user whose cars come with service records.
const MECHANIC = 'mechanic@example.com';

const suite = startSuite([EMAIL, MECHANIC]);

const signIn = (page: Page, email = EMAIL) => signInAt(page, suite.stack, email);
/**
 * Hands back the raw answer, so that a test can check its status. The user comes last and defaults
 * to EMAIL.
 */
const api = (method: string, path: string, body?: object, email = EMAIL) => apiAs(suite.stack, email, method, path, body);

test('a new user adds, renames, re-measures and deletes cars, and the list survives a reload', async () => {
  const { context, page } = await newPhonePage(suite.browser);
  await signIn(page);

  // No cars yet: the first-car form, whose button is then the only one named "Добавить".
  await page.getByText('Добавьте ваш первый авто').waitFor();
  // count() does not wait, so the first-car text above must have appeared before this.
  assert.equal(await page.getByRole('button', { name: 'Добавить', exact: true }).count(), 1);
  await page.getByRole('textbox', { name: 'Название авто' }).fill('Лада Веста');
  // Typed key by key, as the browser's own input events filter them.
  const firstOdo = page.getByRole('textbox', { name: 'Пробег, км' });
  await firstOdo.pressSequentially('12a 0-00');
  // The letter, the space and the hyphen are dropped and the digits kept: "12a 0-00" leaves 12000.
  assert.equal(await firstOdo.inputValue(), '12000');
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await page.getByText('Мои авто').waitFor();
  await page.getByText('Новый авто успешно добавлен!').waitFor();
  await card(page, 'Лада Веста').waitFor();
  await page.getByText(/^12\s000 км$/).waitFor();

  // A second car through the add button.
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  const create = topDialog(page);
  await create.getByText('Добавить новый авто').waitFor();
  // Filled before the name is refused and not again afterwards, so the 500 km on the new card also
  // shows that the form kept its input.
  await create.getByRole('textbox', { name: 'Пробег, км' }).fill('500');
  // Invalid name: nothing is sent, the form stays.
  await create.getByRole('textbox', { name: 'Название авто' }).fill('Ни');
  await create.getByRole('button', { name: 'Добавить', exact: true }).click();
  await create.getByText('Название слишком короткое').waitFor();
  // The spaces around the name are to be trimmed; the edit form further down is checked to hold
  // plain "Нива".
  await create.getByRole('textbox', { name: 'Название авто' }).fill('  Нива  ');
  await create.getByRole('button', { name: 'Добавить', exact: true }).click();
  // The dialog closes on success, and its title has to go before the card behind it is used.
  await waitGone(page.getByText('Добавить новый авто'));
  await card(page, 'Нива').waitFor();

  // A new car stays first until the next load.
  assert.deepEqual(await page.getByText(/^(Лада Веста|Нива)$/).allTextContents(), ['Нива', 'Лада Веста']);

  // Rename the second car from its menu.
  await carMenu(page, 'Нива').click();
  await page.getByRole('menuitem', { name: 'Изменить' }).click();
  const edit = topDialog(page);
  await edit.getByText('Изменить авто').waitFor();
  const nameField = edit.getByRole('textbox', { name: 'Название вашего авто' });
  // The form opens with the stored name, not an empty field.
  assert.equal(await nameField.inputValue(), 'Нива');
  await nameField.fill('Нива Шевроле');
  await edit.getByRole('button', { name: 'Сохранить' }).click();
  await waitGone(page.getByText('Изменить авто'));
  await page.getByText('Изменения успешно сохранены!').waitFor();
  await card(page, 'Нива Шевроле').waitFor();

  // Raise its mileage with a quick-add button.
  await page.getByRole('button', { name: 'Изменить пробег, 500 км', exact: true }).click();
  const miliage = topDialog(page);
  await miliage.getByText('Изменить пробег').waitFor();
  await miliage.getByRole('button', { name: '+500км' }).click();
  // The button adds to the field's value, 500 + 500 = 1000; the card changes after saving.
  assert.equal(await miliage.getByRole('textbox', { name: 'Пробег авто, км.' }).inputValue(), '1000');
  await miliage.getByRole('button', { name: 'Сохранить' }).click();
  await waitGone(page.getByText('Изменить пробег'));
  await page.getByText(/^1\s000 км$/).waitFor();

  // Delete the first car after confirming.
  await carMenu(page, 'Лада Веста').click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  const confirm = topDialog(page);
  // The question names the car, which shows that the menu belonged to the right card.
  await confirm.getByText('Вы действительно хотите удалить авто "Лада Веста" и все записи из неё?').waitFor();
  await confirm.getByRole('button', { name: 'Да', exact: true }).click();
  await waitGone(card(page, 'Лада Веста'));

  // After a reload the list is built anew, so the rename, the mileage and the deletion must have
  // outlived the page.
  await page.reload();
  await page.getByText('Мои авто').waitFor();
  await card(page, 'Нива Шевроле').waitFor();
  await page.getByText(/^1\s000 км$/).waitFor();
  // Checked after the other car is back on screen; on a list still loading, a count of zero would
  // prove nothing.
  assert.equal(await card(page, 'Лада Веста').count(), 0);
  await context.close();
});

test('a change the server refuses keeps the form open under the error dialog', async () => {
  // Made before the page opens, so that the sign-in below loads it with the list.
  const created = await api('POST', '/api/cars', { name: 'Газель', odo: 100, avatar: false });
  assert.equal(created.status, 200);
  const { car_id: carId } = (await created.json()) as { car_id: number };
  const { context, page } = await newPhonePage(suite.browser);
  await signIn(page);
  await card(page, 'Газель').waitFor();

  await carMenu(page, 'Газель').click();
  await page.getByRole('menuitem', { name: 'Изменить' }).click();
  const edit = topDialog(page);
  await edit.getByText('Изменить авто').waitFor();
  // Gone on the server meanwhile (another device), so the change answers 404.
  assert.equal((await api('DELETE', `/api/cars/${carId}`)).status, 204);
  await edit.getByRole('textbox', { name: 'Название вашего авто' }).fill('Газель Next');
  await edit.getByRole('button', { name: 'Сохранить' }).click();

  // topDialog is asked again, since the error now lies above the edit form.
  const error = topDialog(page);
  await error.getByText('Ошибка', { exact: true }).waitFor();
  // The server's error code comes in brackets before the readable text; the pattern leaves that
  // text open.
  await error.getByText(/^\[not_found\] /).waitFor();
  // Clickable, so drawn above the form.
  await error.getByRole('button', { name: 'OK' }).click();
  await waitGone(page.getByText('Ошибка', { exact: true }));
  // The field still holds the new text and has not gone back to "Газель", so the user can try
  // again or copy it.
  assert.equal(await page.getByRole('textbox', { name: 'Название вашего авто' }).inputValue(), 'Газель Next');
  await page.getByText('Изменить авто').waitFor();
  await context.close();
});

test('the card shows the next services from the records, coloured by urgency, and is reloaded on return from the book', async () => {
  // The typed shorthand for setting up records as MECHANIC, whose cars stay apart from those of
  // the other tests.
  const json = <T>(method: string, path: string, body: object) => apiJsonAs<T>(suite.stack, MECHANIC, method, path, body);
  const { car_id: carId } = await json<{ car_id: number }>('POST', '/api/cars', { name: 'Солярис', odo: 17000, avatar: false });
  // Last service and interval per group: 70 %, 80 % and 90 % of the interval driven.
  for (const [group, odo] of [['Масло', 10000], ['Фильтр', 9000], ['Ремень', 8000]] as const) {
    const { group_id: groupId } = await json<{ group_id: number }>('POST', '/api/groups', { name: group });
    // The next service falls due at odo + next_distance. For "Масло" that is 10000 + 10000 =
    // 20000, so at 17000 there are 3000 km left.
    const record = { odo, next_distance: 10000, dt: '2024-03-05', description: null, price: null };
    await json('POST', `/api/cars/${carId}/groups/${groupId}/services`, record);
  }

  const { context, page } = await newPhonePage(suite.browser);
  await signIn(page, MECHANIC);
  await page.getByText('До ближайшего обслуживания:').waitFor();
  // Group name, distance left and the colour of its box, soonest due first.
  const summaries = async () =>
    Promise.all(
      ['Ремень', 'Фильтр', 'Масло'].map(async (group) => {
        // Enclosing blocks match as well, as they contain the same text. They come earlier in
        // document order, so last() below picks the innermost one, the group's own line.
        const line = page.locator('div').filter({ has: page.getByText(group, { exact: true }) }).filter({ hasText: /км$/ });
        const box = line.last().getByText(/км$/);
        // The colour belongs to the box around the text, hence the parent element.
        const colour = await box.evaluate((text) => getComputedStyle(text.parentElement as Element).backgroundColor);
        // Any white space becomes a plain space, so the expected values can be typed normally even
        // if the page uses no-break spaces.
        return [group, (await box.textContent())?.replace(/\s/g, ' '), colour];
      }),
    );
  assert.deepEqual(await summaries(), [
    ['Ремень', '1 000 км', 'rgb(255, 171, 145)'],
    ['Фильтр', '2 000 км', 'rgb(255, 204, 128)'],
    ['Масло', '3 000 км', 'rgb(200, 230, 201)'],
  ]);
  // summaries() asks for the groups in a fixed order and so says nothing about their order on
  // screen; these texts come in document order.
  const lines = await page.getByText(/^(Ремень|Фильтр|Масло)$/).allTextContents();
  assert.deepEqual(lines, ['Ремень', 'Фильтр', 'Масло']);

  // Open the car's book; its mileage changes meanwhile (as a new record there would raise it).
  await card(page, 'Солярис').click();
  await page.getByRole('button', { name: 'Назад' }).waitFor();
  // Changed behind the page's back while the book is open, so the card can show 17 001 only by
  // loading the data again.
  assert.equal((await api('PUT', `/api/cars/${carId}/update_odo`, { odo: 17001 }, MECHANIC)).status, 204);
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText(/^17\s001 км$/).waitFor();
  // 20000 − 17001 = 2999 km left. With 7001 of 10000 km driven the group is just past 70 %, so it
  // takes the colour that "Фильтр" had at 80 %; at exactly 70 % it was still green.
  assert.deepEqual((await summaries())[2], ['Масло', '2 999 км', 'rgb(255, 204, 128)']);
  await context.close();
});

test('signing in and reopening the app each load the car list once', async () => {
  const { context, page } = await newPhonePage(suite.browser);
  // Filled by a listener set before the sign-in, so the very first load is counted.
  const lists: string[] = [];
  page.on('request', (request) => {
    // Compares the path alone, so a query string would not hide a request, while calls to a single
    // car's address are not counted.
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/cars') lists.push(request.url());
  });
  await signIn(page);
  // Either heading will do, as the outcome does not depend on what the earlier tests left in the
  // account.
  await page.getByText('Мои авто').or(page.getByText('Добавьте ваш первый авто')).waitFor();
  // Time for a screen mounted again (a holder made anew) to ask again.
  await page.waitForTimeout(1500);
  assert.equal(lists.length, 1);

  await page.reload();
  await page.getByText('Мои авто').or(page.getByText('Добавьте ваш первый авто')).waitFor();
  await page.waitForTimeout(1500);
  // The list is not cleared in between: one load from the sign-in and one from the reload make
  // two.
  assert.equal(lists.length, 2);
  await context.close();
});
