// A car shared between two accounts on the web build against the real server, as new users
// would: the owner invites by e-mail, the invitee registers, accepts and keeps the book too;
// then the owner makes the invitee a viewer.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiAs, apiJsonAs, fillSignIn, signInAt } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { card, carMenu, loginField, topDialog, waitGone } from '../harness/locators.js';
import { PASSWORD, startSuite } from '../harness/suite.js';

const OWNER = 'anna@example.com';
const INVITEE = 'boris@example.com';
const CAR = 'Лада Веста';

/**
 * Only the owner is handed to the suite. The invitee's address is left out because the test
 * registers it through the web form.
 */
const suite = startSuite([OWNER]);

/**
 * A string must equal the whole accessible name, so 'Добавить' does not match a longer label that
 * contains it. A pattern may match part of the name, as /Пригласить/ does.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Several elements may hold the text, and waiting on a locator with more than one match throws, so
 * the first is taken.
 */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).first().waitFor();
// Numbers are grouped with a no-break space.
const km = (digits: string): RegExp => new RegExp(`^${digits.replace(/ /g, '\\s')} км$`);

/**
 * Polls every 100 ms for up to 100 rounds, about ten seconds, because the mail goes out some time
 * after the click. It returns the last code for the address, so call it only once the form has
 * asked for one.
 */
async function mailedCode(email: string): Promise<number> {
  for (let round = 0; round < 100; round++) {
    const code = suite.stack.lastMailedCode(email);
    if (code !== undefined) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code mailed to ${email}`);
}

/**
 * Registration ends on a success message, so the last step signs in with the same address and
 * password. The code is looked up only after 'Отправить код' is clicked.
 */
async function register(page: Page, email: string): Promise<void> {
  await page.goto(suite.stack.appUrl);
  await loginField(page).waitFor();
  await button(page, 'Регистрация').click();
  await textbox(page, 'Email').fill(email);
  await textbox(page, 'Придумайте пароль').fill(PASSWORD);
  await textbox(page, 'Повторите пароль').fill(PASSWORD);
  await button(page, 'Далее').click();
  await button(page, 'Отправить код').click();
  await textbox(page, 'Код подтверждения').fill(String(await mailedCode(email)));
  await button(page, 'Завершить').click();
  await shown(page, 'Регистрация прошла успешно!');
  await fillSignIn(page, email, PASSWORD);
}

/**
 * Needs the car list on screen, since it starts from the car's menu. Waiting for the owner's row
 * means callers can act on the access screen at once.
 */
async function openAccess(page: Page): Promise<void> {
  await carMenu(page, CAR).click();
  await page.getByRole('menuitem', { name: 'Доступ' }).click();
  await shown(page, 'Владелец');
}

test('the owner shares a car; the invitee registers, accepts and logs a record; as a viewer he can no longer write', async () => {
  // The car starts at 50 000 km, so a later 51 200 can only come from the invitee's record. Both
  // ids are kept for the direct request at the end.
  const carId = (await apiJsonAs<{ car_id: number }>(suite.stack, OWNER, 'POST', '/api/cars', { name: CAR, odo: 50_000, avatar: false })).car_id;
  const groupId = (await apiJsonAs<{ group_id: number }>(suite.stack, OWNER, 'POST', '/api/groups', { name: 'Моторное масло' })).group_id;

  // The owner invites an address that has no account yet.
  const owner = await newPhonePage(suite.browser);
  await signInAt(owner.page, suite.stack, OWNER);
  await owner.page.getByText('Мои авто').waitFor();
  await openAccess(owner.page);
  await button(owner.page, /Пригласить/).click();
  // Lookups stay inside the dialog because the page behind it has its own invite button.
  const form = topDialog(owner.page);
  await form.getByRole('textbox', { name: 'Email' }).fill(INVITEE);
  await form.getByRole('radio', { name: 'Может вносить записи' }).click();
  await form.getByRole('button', { name: 'Пригласить', exact: true }).click();
  await shown(owner.page, `Приглашение отправлено на ${INVITEE}`);
  await shown(owner.page, 'Может вносить записи · ждёт ответа');

  // The invitee registers with that address and finds the invitation above his (empty) list.
  const invitee = await newPhonePage(suite.browser);
  await register(invitee.page, INVITEE);
  await shown(invitee.page, `${OWNER} приглашает вас в «${CAR}»`);
  await button(invitee.page, 'Принять').click();
  await shown(invitee.page, `Владелец: ${OWNER}`);
  await waitGone(invitee.page.getByText(`${OWNER} приглашает вас в «${CAR}»`));

  // He logs an oil change at a higher mileage, in the owner's group.
  await card(invitee.page, CAR).click();
  await invitee.page.getByRole('button', { name: 'Группа: Моторное масло' }).waitFor();
  await button(invitee.page, 'Добавить').click();
  const record = topDialog(invitee.page);
  await record.getByText('Добавить новую запись').waitFor();
  await record.getByRole('textbox', { name: 'Пробег, км' }).fill('51200');
  await record.getByRole('textbox', { name: 'Следующее обслуживание через, км' }).fill('10000');
  await record.getByRole('button', { name: 'Добавить', exact: true }).click();
  // The form must be gone first, so that the mileage found next is the one in the book.
  await waitGone(invitee.page.getByText('Добавить новую запись'));
  await invitee.page.getByText(km('51 200')).filter({ visible: true }).first().waitFor();

  // The owner sees the record and the new mileage on his card.
  await button(owner.page, 'Назад').click();
  await owner.page.reload();
  await owner.page.getByText('Мои авто').waitFor();
  await owner.page.getByRole('button', { name: /^Изменить пробег, 51\s200 км$/ }).waitFor();
  await card(owner.page, CAR).click();
  await owner.page.getByRole('button', { name: 'Меню записи' }).waitFor();
  await owner.page.getByText(km('51 200')).filter({ visible: true }).first().waitFor();
  await button(owner.page, 'Назад').click();

  // The owner makes him a viewer.
  await openAccess(owner.page);
  await button(owner.page, `Меню участника ${INVITEE}`).click();
  await owner.page.getByRole('menuitem', { name: 'Только просмотр' }).click();
  await shown(owner.page, 'Изменения успешно сохранены!');

  // On his next visit the book is read-only, and a write sent anyway is refused.
  await button(invitee.page, 'Назад').click();
  await invitee.page.reload();
  await shown(invitee.page, 'Только просмотр');
  await card(invitee.page, CAR).click();
  await invitee.page.getByRole('button', { name: 'Группа: Моторное масло' }).waitFor();
  await invitee.page.getByText(km('51 200')).filter({ visible: true }).first().waitFor();
  // count() does not wait, so these zeros mean something only after the group and the record have
  // appeared above. On a page still loading they would pass for anyone.
  assert.equal(await button(invitee.page, 'Добавить').count(), 0);
  assert.equal(await button(invitee.page, /^Меню записи /).count(), 0);
  assert.equal(await button(invitee.page, 'Настройка групп').count(), 0);
  // Goes past the interface, so it shows that the server itself enforces the role, not just the
  // hidden buttons. apiAs is used here because the test needs the response status as well as the
  // body.
  const refused = await apiAs(suite.stack, INVITEE, 'POST', `/api/cars/${carId}/groups/${groupId}/services`, {
    odo: 52_000,
    next_distance: 10_000,
    dt: '2026-03-01',
    description: null,
    price: null,
  });
  assert.equal(refused.status, 403);
  assert.equal(((await refused.json()) as { key: string }).key, 'forbidden');

  await owner.context.close();
  await invitee.context.close();
});
