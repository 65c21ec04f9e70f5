// Every screen, form, menu and dialog through the accessibility scan, as a new user walks them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { apiAs, apiJsonAs, fillSignIn } from '../harness/app_user.js';
import { seriousFindings, type Finding } from '../harness/axe_scan.js';
import { newPhonePage } from '../harness/browser.js';
import { loginField, waitGone } from '../harness/locators.js';
import { solidPng } from '../harness/png.js';
import { PASSWORD, startSuite } from '../harness/suite.js';

/**
 * The user who walks the screens. The other two accounts exist to fill them: MEMBER accepts a
 * share of this user's car, and OTHER_OWNER offers this user a car of their own.
 */
const EMAIL = 'scanned@example.com';
const MEMBER = 'member@example.com';
const OTHER_OWNER = 'other-owner@example.com';
const suite = startSuite([EMAIL, MEMBER, OTHER_OWNER]);

/**
 * Resolved from this file's own address, so the working directory of the test run does not matter.
 */
const ACAR_TWO = fileURLToPath(new URL('../../server/test/fixtures/imports/acar_two.csv', import.meta.url));

/**
 * Playwright matches names by substring unless told otherwise; without exact, "Добавить" would
 * also find longer labels such as "Добавить заправку".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A photo added to the record through the API, as the upload form sends it. */
async function addPhoto(serviceId: number, colour: [number, number, number]): Promise<void> {
  // Signs in anew on each call, so three photos cost three logins; the stack's raised rate limits
  // leave room for that.
  const { accessToken } = await suite.stack.signIn(EMAIL, PASSWORD);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(solidPng(64, 48, colour))], { type: 'image/png' }), 'photo.png');
  // No Content-Type is set: fetch writes the multipart type itself, with the boundary that
  // separates the form's parts.
  const answer = await fetch(`${suite.stack.baseUrl}/api/services/${serviceId}/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}` },
    body: form,
  });
  // The body is read before the check, whatever the status, so that a refusal shows the server's
  // own words.
  assert.equal(answer.status, 200, await answer.text());
}

// Fills the account through the API, then walks one page through the app and scans at each stop.
// Findings are gathered and not thrown, so a single run reports all the screens that have one. The
// walk is one chain: each step starts where the last one left the page, and the dialogs are
// cancelled so that the data stays as set up.
test('no screen has a critical or serious finding other than the theme colours', async () => {
  // The walk finds the card and the mileage button by this name and mileage, so changing either
  // means changing those locators too.
  const car = await apiJsonAs<{ car_id: number }>(suite.stack, EMAIL, 'POST', '/api/cars', { name: 'Лада Веста', odo: 123456, avatar: false });
  const group = await apiJsonAs<{ group_id: number }>(suite.stack, EMAIL, 'POST', '/api/groups', { name: 'Моторное масло' });
  // The price is what the costs screen is later waited on for, as "4 500", and the description is
  // what shows that the service book has loaded.
  const record = await apiJsonAs<{ service_id: number }>(suite.stack, EMAIL, 'POST', `/api/cars/${car.car_id}/groups/${group.group_id}/services`, {
    odo: 120000,
    next_distance: 10000,
    dt: '2024-03-05',
    description: 'Масло 5W-30',
    price: 4500,
  });
  // Three photos give the "Фото: 3" button and the "Фото 1 из 3" viewer their names. They are
  // added one after another, and the spread turns the read-only tuple into the mutable one
  // addPhoto takes.
  for (const colour of [[200, 30, 30], [30, 200, 30], [30, 30, 200]] as const) await addPhoto(record.service_id, [...colour]);
  // Three full fill-ups: the log draws its consumption chart, and the costs list fuel.
  for (const [dt, odo] of [['2024-03-01', 120000], ['2024-03-20', 120500], ['2024-04-10', 121000]] as const) {
    // The fill-ups lie 500 km apart with 40 litres each, so both intervals come to 40 / 500 × 100
    // = 8 litres per 100 km.
    await apiJsonAs(suite.stack, EMAIL, 'POST', `/api/cars/${car.car_id}/fuel`, {
      dt, odo, volume_ml: 40000, cost_kop: 220000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null,
    });
  }

  // The car is shared with a member and offered to another address; someone else's car is offered to the user.
  const shared = await apiJsonAs<{ invitation_id: number }>(suite.stack, EMAIL, 'POST', `/api/cars/${car.car_id}/members`, {
    email: MEMBER,
    role: 'editor',
  });
  // Accepting makes MEMBER a participant with a menu of their own on the access screen.
  assert.equal((await apiAs(suite.stack, MEMBER, 'POST', `/api/invitations/${shared.invitation_id}/accept`)).status, 204);
  // No account is created for this address and nobody accepts, so the invitation stays pending and
  // the access screen has one to show.
  await apiJsonAs(suite.stack, EMAIL, 'POST', `/api/cars/${car.car_id}/members`, { email: 'later@example.com', role: 'viewer' });
  const other = await apiJsonAs<{ car_id: number }>(suite.stack, OTHER_OWNER, 'POST', '/api/cars', { name: 'Гольф', odo: 1, avatar: false });
  // Left unanswered as well, so that the car list shows the invitation notice that the walk waits
  // for after signing in.
  await apiJsonAs(suite.stack, OTHER_OWNER, 'POST', `/api/cars/${other.car_id}/members`, { email: EMAIL, role: 'viewer' });

  // Keyed by screen name. A screen without findings gets no entry, which is why the final check
  // can compare with an empty object.
  const findings: Record<string, Finding[]> = {};
  // The scanner is a script of the test's own, which the page's security policy would refuse.
  const { context, page } = await newPhonePage(suite.browser, { bypassCSP: true });
  // Scans the page as it stands at that moment, so each call must follow a wait for something on
  // the screen meant. Names must differ, or a later screen would overwrite an earlier one's
  // findings.
  const scan = async (screen: string) => {
    const found = await seriousFindings(page);
    if (found.length > 0) findings[screen] = found;
  };

  await page.goto(suite.stack.appUrl);
  await loginField(page).waitFor();
  await scan('вход');

  await button(page, 'Регистрация').click();
  await page.getByRole('textbox', { name: 'Придумайте пароль' }).waitFor();
  await scan('регистрация');
  await page.getByRole('textbox', { name: 'Email' }).fill('new@example.com');
  await page.getByRole('textbox', { name: 'Придумайте пароль' }).fill('secret123');
  await page.getByRole('textbox', { name: 'Повторите пароль' }).fill('secret123');
  // The form is filled in just to reach the confirmation step. The code is not requested there, so
  // no registration is completed.
  await button(page, 'Далее').click();
  await button(page, 'Отправить код').waitFor();
  await scan('подтверждение почты');
  // Once back to the registration form, and once more to the sign-in screen, where the recovery
  // link is.
  await button(page, 'Назад').click();
  await button(page, 'Назад').click();

  await button(page, 'Забыли пароль?').click();
  await page.getByText('Восстановить пароль', { exact: true }).waitFor();
  await scan('восстановление пароля');
  await button(page, 'Назад').click();

  await fillSignIn(page, EMAIL);
  // \s also matches a no-break space, which number formatting may put between the thousands. The
  // locator is looked up afresh on each use, so it still serves to open the car further down.
  const carButton = page.getByRole('button', { name: /^Лада Веста, пробег 123\s456 км$/ });
  await carButton.waitFor();
  // The notice is waited for as well as the car, so that the scan takes in both.
  await page.getByText(`${OTHER_OWNER} приглашает вас в «Гольф»`).waitFor();
  await scan('мои авто');

  await button(page, 'Меню авто Лада Веста').click();
  await page.getByRole('menu').waitFor();
  await scan('меню авто');
  await page.getByRole('menuitem', { name: 'Изменить' }).click();
  await page.getByRole('dialog', { name: 'Изменить авто' }).getByRole('textbox', { name: 'Название вашего авто' }).waitFor();
  await scan('изменить авто');
  await page.getByRole('dialog', { name: 'Изменить авто' }).getByRole('button', { name: 'Закрыть', exact: true }).click();
  // The closing dialog must be gone before going on, or the next scan could include it and the
  // next click could land on it.
  await waitGone(page.getByRole('dialog', { name: 'Изменить авто' }));

  await page.getByRole('button', { name: /^Изменить пробег, 123\s456 км$/ }).click();
  await page.getByRole('dialog', { name: 'Изменить пробег' }).waitFor();
  await scan('изменить пробег');
  await page.keyboard.press('Escape');
  await waitGone(page.getByRole('dialog', { name: 'Изменить пробег' }));

  await button(page, 'Меню авто Лада Веста').click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  await page.getByRole('dialog', { name: 'Удаление авто' }).waitFor();
  await scan('удаление авто');
  // The answer has to be "Нет": the rest of the walk needs this car.
  await button(page, 'Нет').click();
  await waitGone(page.getByRole('dialog', { name: 'Удаление авто' }));

  // An aCar file of two vehicles: the preview asks which one's records to bring.
  const picking = page.waitForEvent('filechooser');
  await button(page, 'Меню авто Лада Веста').click();
  await page.getByRole('menuitem', { name: 'Импорт из CSV' }).click();
  // The wait for the chooser began before the menu was opened; begun after the click, it could
  // miss the event and hang until the timeout.
  await (await picking).setFiles(ACAR_TWO);
  const importPreview = page.getByRole('dialog', { name: 'Импорт из CSV' });
  await importPreview.getByRole('radio', { name: 'Family Ford' }).waitFor();
  await scan('импорт: выбор автомобиля');
  await importPreview.getByRole('radio', { name: 'Work Skoda' }).click();
  // The count appears once a vehicle is chosen, so waiting for it makes sure the checked state
  // below is read after the choice has taken effect.
  await importPreview.getByText(/В авто «Лада Веста» будет добавлено записей: 1/).waitFor();
  assert.equal(await importPreview.getByRole('radio', { name: 'Work Skoda' }).getAttribute('aria-checked'), 'true');
  await scan('импорт: предпросмотр');
  // Cancelled, so nothing from the file gets into the car's records.
  await importPreview.getByRole('button', { name: 'Отмена' }).click();
  await waitGone(importPreview);

  await carButton.click();
  await page.getByText('Масло 5W-30').waitFor();
  await scan('сервисная книжка');
  await button(page, 'Фото: 3').click();
  const viewer = page.getByRole('dialog', { name: 'Фото 1 из 3' });
  // The image is looked for inside the viewer, and first() keeps the wait valid if several
  // elements carry the same name.
  await viewer.getByRole('img', { name: 'Фото 1 из 3' }).first().waitFor();
  await scan('просмотр фото');
  await button(page, 'Закрыть').click();
  await waitGone(viewer);
  await page.getByRole('button', { name: /^Группа:/ }).click();
  await page.getByRole('menu', { name: 'Группы' }).waitFor();
  await scan('выбор группы');
  await page.keyboard.press('Escape');
  await waitGone(page.getByRole('menu', { name: 'Группы' }));

  await button(page, 'Добавить').click();
  const form = page.getByRole('dialog', { name: 'Добавить новую запись' });
  await form.getByRole('textbox', { name: 'Пробег, км' }).waitFor();
  await scan('новая запись');
  await form.getByRole('textbox', { name: 'Дата обслуживания' }).click();
  await page.getByRole('dialog', { name: 'Выбор даты' }).waitFor();
  await scan('выбор даты');
  // Escape closes the date picker alone; the form under it stays open and is cancelled in its own
  // step.
  await page.keyboard.press('Escape');
  await waitGone(page.getByRole('dialog', { name: 'Выбор даты' }));
  await form.getByRole('button', { name: 'Отмена' }).click();
  await waitGone(form);

  await button(page, 'Настройка групп').click();
  await page.getByTestId('group-row').first().waitFor();
  await scan('настройка групп');
  // The first step back leads from the group settings to the service book, the second to the car
  // list.
  await button(page, 'Назад').click();
  await button(page, 'Назад').click();

  // A full page load by address. The stored session carries over, so no second sign-in is needed
  // here or at the later addresses.
  await page.goto(`${suite.stack.appUrl}cars/${car.car_id}/costs`);
  // Only a visible match counts. Should the name also sit in a hidden element, the unfiltered wait
  // would fail on two matches.
  await page.getByText('Лада Веста', { exact: true }).filter({ visible: true }).waitFor();
  // The service price and the fuel row are both waited for, so the scan does not run on a
  // half-loaded list.
  await page.getByText(/4\s500/).first().waitFor();
  await page.getByText('Топливо', { exact: true }).waitFor();
  await scan('расходы');
  await button(page, 'Назад').click();

  await page.goto(`${suite.stack.appUrl}cars/${car.car_id}/fuel`);
  const chart = page.getByRole('img', { name: /^Расход по времени/ });
  await chart.waitFor();
  await scan('заправки');
  await page.getByRole('button', { name: /Добавить заправку/ }).click();
  await page.getByRole('textbox', { name: 'Литры' }).waitFor();
  await scan('добавить заправку');
  await button(page, 'Отмена').click();
  // Seeing the chart again shows that the log is back on screen, so the next "Назад" leaves the
  // log and not the form.
  await chart.waitFor();
  await button(page, 'Назад').click();

  // Added through the API just before the page is loaded by address, so the screen reads the new
  // set on its first request.
  await apiJsonAs(suite.stack, EMAIL, 'POST', `/api/cars/${car.car_id}/tyres`, { name: 'Летние Michelin', season: 'summer', studded: false, comment: null });
  await page.goto(`${suite.stack.appUrl}cars/${car.car_id}/tyres`);
  // The set has not been mounted, so its card carries this text and offers the mounting button
  // used below.
  await page.getByText('Ещё не устанавливался').waitFor();
  await scan('шины');
  await button(page, 'Меню комплекта Летние Michelin').click();
  await page.getByRole('menu').waitFor();
  await scan('меню комплекта');
  await page.keyboard.press('Escape');
  await waitGone(page.getByRole('menu'));
  await button(page, 'Установить Летние Michelin').click();
  const mount = page.getByRole('dialog', { name: 'Установить комплект' });
  await mount.getByRole('textbox', { name: 'Пробег, км' }).waitFor();
  await scan('установить комплект');
  await mount.getByRole('button', { name: 'Отмена' }).click();
  await waitGone(mount);
  await page.getByRole('button', { name: /Добавить комплект/ }).click();
  const tyreSet = page.getByRole('dialog', { name: 'Новый комплект' });
  await tyreSet.getByRole('textbox', { name: 'Название комплекта' }).waitFor();
  await scan('новый комплект');
  await tyreSet.getByRole('button', { name: 'Отмена' }).click();
  await waitGone(tyreSet);
  await button(page, 'Назад').click();

  // The date lies far enough back for the payment term to be over on any day the test runs, which
  // keeps the overdue text on the screen.
  await apiJsonAs(suite.stack, EMAIL, 'POST', `/api/cars/${car.car_id}/fines`, { dt: '2024-03-05', amount: 500, description: 'Парковка' });
  await page.goto(`${suite.stack.appUrl}cars/${car.car_id}/fines`);
  await page.getByText(/^Срок оплаты истёк/).waitFor();
  await scan('штрафы');
  await page.getByRole('button', { name: /^Оплачен: / }).click();
  const pay = page.getByRole('dialog', { name: 'Оплата штрафа' });
  await pay.getByRole('textbox', { name: 'Оплачено, ₽' }).waitFor();
  await scan('оплата штрафа');
  // The fine stays unpaid.
  await pay.getByRole('button', { name: 'Отмена' }).click();
  await waitGone(pay);
  await page.getByRole('button', { name: /Добавить штраф/ }).click();
  const fine = page.getByRole('dialog', { name: 'Новый штраф' });
  await fine.getByRole('textbox', { name: 'Сумма штрафа, ₽' }).waitFor();
  await scan('новый штраф');
  await fine.getByRole('button', { name: 'Отмена' }).click();
  await waitGone(fine);
  await button(page, 'Назад').click();

  await page.goto(`${suite.stack.appUrl}cars/${car.car_id}/access`);
  // The pending address comes from the server, so its presence shows that the list has loaded.
  await page.getByText('later@example.com').waitFor();
  await scan('доступ');
  await button(page, `Меню участника ${MEMBER}`).click();
  await page.getByRole('menu').waitFor();
  await scan('меню участника');
  await page.keyboard.press('Escape');
  await waitGone(page.getByRole('menu'));
  await page.getByRole('button', { name: /Пригласить/ }).click();
  const invite = page.getByRole('dialog', { name: 'Пригласить' });
  await invite.getByRole('textbox', { name: 'Email' }).waitFor();
  await scan('пригласить');
  await invite.getByRole('button', { name: 'Отмена' }).click();
  await waitGone(invite);
  await button(page, 'Назад').click();

  await button(page, 'Профиль').click();
  await button(page, 'Выйти из профиля').waitFor();
  await scan('профиль');
  await button(page, 'Удалить аккаунт').click();
  const deletion = page.getByRole('dialog', { name: 'Удалить аккаунт' });
  await deletion.getByRole('textbox', { name: 'Пароль', exact: true }).waitFor();
  await scan('удалить аккаунт');
  // Cancelled because the password and token screens that follow need the account.
  await deletion.getByRole('button', { name: 'Отмена' }).click();
  await waitGone(deletion);
  await page.getByText('Изменить пароль').click();
  await page.getByRole('textbox', { name: 'Текущий пароль' }).waitFor();
  await scan('изменить пароль');
  await button(page, 'Назад').click();
  await button(page, 'Доступ для программ').click();
  await page.getByRole('textbox', { name: 'Название токена' }).fill('Home Assistant');
  await button(page, 'Создать токен').click();
  // The copy button comes with the new token, so this scan covers the screen while it shows the
  // token and not just the empty form.
  await button(page, 'Скопировать').waitFor();
  await scan('доступ для программ');

  // Closed before the check, so the context does not stay open when there are findings.
  await context.close();
  assert.deepEqual(findings, {});
});
