// A new user's car documents in the browser: an ОСАГО policy running out in ten days, in the
// documents, on the card, among the reminders and in the mail digest.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiJsonAs, signInAt } from '../harness/app_user.js';
import { seriousFindings } from '../harness/axe_scan.js';
import { newPhonePage } from '../harness/browser.js';
import { carMenu, topDialog, waitGone } from '../harness/locators.js';
import { solidPng } from '../harness/png.js';
import { PASSWORD, startSuite } from '../harness/suite.js';

/**
 * Follows car documents from entry to everywhere they are told of. The first test types a policy
 * into the form, then looks for the same expiry text on the card, among the reminders and in the
 * mail. The other two create their own accounts on the same stack, so their cars and documents
 * stay apart from the first one's, and put their documents in through the API before signing in.
 * They cover accessibility, the question asked before changes are dropped, and photos.
 */
const EMAIL = 'insured@example.com';

const suite = startSuite([EMAIL]);

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * The Russian long format with a year ends in "г.", as in "31 января 2020 г."; the documents list
 * shows days this way.
 */
const longDate = (date: Date) => new Intl.DateTimeFormat('ru-RU', { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
/**
 * The same day without its year, "31 января", as the card, the reminders and the digest word it.
 */
const dayMonth = (date: Date) => new Intl.DateTimeFormat('ru-RU', { month: 'long', day: 'numeric' }).format(date);

test('an ОСАГО policy running out in ten days shows in its list, on the card, in the reminders and in the digest', async () => {
  await apiJsonAs(suite.stack, EMAIL, 'POST', '/api/cars', { name: 'Веста', odo: 10000, avatar: false });
  const now = new Date();
  // The `Date` constructor carries extra days into the next month: 25 January plus 10 is day 35,
  // which becomes 4 February.
  const lastDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 10);
  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, EMAIL);

  await carMenu(page, 'Веста').click();
  await page.getByRole('menuitem', { name: 'Документы' }).click();
  await page.getByText(/^Документов ещё нет/).waitFor();

  await page.getByRole('button', { name: 'Добавить документ' }).click();
  const form = topDialog(page);
  await form.getByText('Новый документ').waitFor();
  // The test never picks a kind, so it depends on ОСАГО being chosen when the form opens.
  assert.equal(await form.getByRole('radio', { name: 'ОСАГО' }).getAttribute('aria-checked'), 'true');
  await form.getByRole('textbox', { name: 'Номер' }).fill('ХХХ 0123456789');
  await form.getByRole('textbox', { name: 'Кем выдан (страховая, пункт осмотра)' }).fill('Ингосстрах');
  await form.getByRole('textbox', { name: 'Действует до' }).click();
  const picker = page.getByRole('dialog', { name: 'Выбор даты' });
  await picker.waitFor();
  await picker.getByRole('button', { name: 'Ввести дату вручную' }).click();
  // The day is typed in the Russian order but the form's field holds it year first: 04.02.2030
  // here is read back below as 2030-02-04.
  await picker.getByRole('textbox', { name: 'ДД.ММ.ГГГГ' }).fill(`${pad(lastDay.getDate())}.${pad(lastDay.getMonth() + 1)}.${lastDay.getFullYear()}`);
  await picker.getByRole('button', { name: 'Сохранить' }).click();
  await waitGone(picker);
  assert.equal(
    await form.getByRole('textbox', { name: 'Действует до' }).inputValue(),
    `${lastDay.getFullYear()}-${pad(lastDay.getMonth() + 1)}-${pad(lastDay.getDate())}`,
  );
  await form.getByRole('textbox', { name: 'Стоимость, ₽' }).fill('8500');
  // Without `exact` the name would match any button that merely contains this word.
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  await waitGone(page.getByText('Новый документ'));
  await page.getByText('№ ХХХ 0123456789').waitFor();
  await page.getByTestId('document-expiry').getByText(`Истекает ${longDate(lastDay)}`).waitFor();

  // The card tells of it on return, in the server's words.
  const told = `ОСАГО истекает ${dayMonth(lastDay)}`;
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('deadline').getByText(told).waitFor();

  await page.getByRole('button', { name: 'Напоминания' }).click();
  // The button's name joins the car and the text, with or without a space between them. `told`
  // holds only letters, digits and spaces, so it can go into the pattern unescaped.
  const reminder = page.getByRole('button', { name: new RegExp(`^Веста\\s*${told}`) });
  await reminder.waitFor();
  // The reminder leads back to the car's documents, which the policy number on the next line
  // proves.
  await reminder.click();
  await page.getByText('№ ХХХ 0123456789').waitFor();

  // The digest, once the user has asked for it in the profile.
  await page.getByRole('button', { name: 'Назад' }).click();
  // A second step back is needed because the documents were opened from the reminders this time.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: /^Профиль/ }).click();
  const mail = page.getByRole('switch', { name: 'Напоминать по почте' });
  await mail.click();
  // Kept on the server once the switch shows it on.
  for (let tries = 0; !(await mail.isChecked()); tries++) {
    // `isChecked` answers at once, so the loop does the waiting: at most 50 pauses of 100 ms,
    // about five seconds, before the test fails.
    assert.ok(tries < 50, 'the mail switch stayed off');
    await page.waitForTimeout(100);
  }
  const settings = await apiJsonAs<{ reminder_emails: boolean }>(suite.stack, EMAIL, 'GET', '/api/profile/settings');
  assert.equal(settings.reminder_emails, true);
  // The setting must be on by now, since the digest is for users who asked for it. The call is not
  // awaited and the mail is read straight after, so the test relies on the sending being finished
  // when it returns.
  suite.stack.sendReminderDigest();
  // The account may have other mail, so the digest is recognised by the same words the card
  // showed.
  const digest = suite.stack.mailsTo(EMAIL).find((message) => message.includes(told));
  assert.ok(digest, `no digest told "${told}"`);
  await context.close();
});

test('the documents, their form and the profile’s licence pass the accessibility scan, and a changed form asks before it closes', async () => {
  const scanned = 'scanned-documents@example.com';
  // `startSuite` was given only the first account, so this one has to be created before any API
  // call is made in its name.
  await suite.stack.createUser(scanned, PASSWORD);
  const car = await apiJsonAs<{ car_id: number }>(suite.stack, scanned, 'POST', '/api/cars', { name: 'Нива', odo: 100, avatar: false });
  // A fixed day in the past keeps the expired text the same whenever the test runs.
  await apiJsonAs(suite.stack, scanned, 'POST', `/api/cars/${car.car_id}/documents`, { kind: 'diagnostic_card', number: '0123456789', valid_to: '2020-01-31' });
  await apiJsonAs(suite.stack, scanned, 'POST', '/api/profile/documents', { kind: 'driver_licence', number: '99 12 345678', valid_to: '2035-06-01' });
  // The scanner is a script of the test's own, which the page's security policy would refuse.
  const { context, page } = await newPhonePage(suite.browser, { bypassCSP: true });
  await signInAt(page, suite.stack, scanned);
  // Findings are gathered by screen and compared once at the end, so one failure reports all the
  // scanned screens rather than stopping at the first.
  const findings: Record<string, unknown[]> = {};
  const scan = async (screen: string) => {
    const found = await seriousFindings(page);
    // Only a screen with findings gets a key; an empty list stored here would make the final
    // comparison with {} fail.
    if (found.length > 0) findings[screen] = found;
  };

  await carMenu(page, 'Нива').click();
  await page.getByRole('menuitem', { name: 'Документы' }).click();
  await page.getByTestId('document-expiry').getByText('Срок истёк 31 января 2020 г.').waitFor();
  // Each scan follows a wait for the screen's own content, so that a half-loaded page is not what
  // gets scanned.
  await scan('документы');

  await page.getByRole('button', { name: 'Меню документа Диагностическая карта' }).click();
  await page.getByRole('menuitem', { name: 'Изменить' }).click();
  // Found by its name, so the locator still means the form while the question stands open over it.
  const form = page.getByRole('dialog', { name: 'Изменить документ' });
  await form.getByRole('textbox', { name: 'Номер' }).waitFor();
  await scan('изменить документ');
  // The day is cleared by its own named button; the change makes closing ask first.
  await form.getByRole('button', { name: 'Очистить: Действует до' }).click();
  assert.equal(await form.getByRole('textbox', { name: 'Действует до' }).inputValue(), '');
  await form.getByRole('button', { name: 'Отмена' }).click();
  await page.getByText('Отменить изменения?').waitFor();
  await page.getByRole('button', { name: 'Да' }).click();
  await waitGone(form);
  // The old day is still in the list, so answering "Да" dropped the clearing instead of saving it.
  await page.getByText('Срок истёк 31 января 2020 г.').waitFor();

  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: /^Профиль/ }).click();
  await page.getByText('№ 99 12 345678').waitFor();
  await page.getByText('Действует до 1 июня 2035 г.').waitFor();
  // Nothing here changes this account's settings, so 15 November is the day a new user starts
  // with.
  await page.getByRole('button', { name: /^Зимние шины\s*Напоминать с 15 ноября/ }).waitFor();
  await scan('профиль');
  assert.deepEqual(findings, {});
  await context.close();
});

test('a photo of the policy is added from its form and opens from its row', async () => {
  const owner = 'photographed@example.com';
  await suite.stack.createUser(owner, PASSWORD);
  const car = await apiJsonAs<{ car_id: number }>(suite.stack, owner, 'POST', '/api/cars', { name: 'Гранта', odo: 100, avatar: false });
  await apiJsonAs(suite.stack, owner, 'POST', `/api/cars/${car.car_id}/documents`, { kind: 'osago', number: 'ХХХ 1' });
  const { context, page } = await newPhonePage(suite.browser);
  await signInAt(page, suite.stack, owner);
  await carMenu(page, 'Гранта').click();
  await page.getByRole('menuitem', { name: 'Документы' }).click();
  await page.getByRole('button', { name: 'Меню документа ОСАГО' }).click();
  await page.getByRole('menuitem', { name: 'Изменить' }).click();
  const form = page.getByRole('dialog', { name: 'Изменить документ' });
  // The wait is started before the click and awaited only after it; the event could otherwise fire
  // before anyone listens.
  const picking = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Добавить фото' }).click();
  // The picture is generated in memory, 640 by 480 in one colour, so the test needs no image file
  // on disk.
  await (await picking).setFiles([{ name: 'polis.png', mimeType: 'image/png', buffer: solidPng(640, 480, [30, 120, 30]) }]);
  await form.getByText('Фото: 1').waitFor({ timeout: 20_000 });
  // Nothing typed: the form closes without asking.
  await form.getByRole('button', { name: 'Отмена' }).click();
  // The form shows "Фото: 1" as well, so it must be gone before the row's button of that name is
  // clicked.
  await waitGone(form);
  await page.getByRole('button', { name: 'Фото: 1' }).click();
  await page.getByRole('dialog', { name: 'Фото 1 из 1' }).waitFor();
  await context.close();
});
