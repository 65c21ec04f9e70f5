import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NextODOInformationColorLevel as Level } from '../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeLocalNotifications } from '../../platform/fake_local_notifications';
import { FakeRemindersRepository, fakeReminderNotifications } from '../../test_support/fake_reminders';
import { renderApp } from '../../test_support/render_app';
import { ItemReminderModel, type ItemReminderKind } from './data/models/item_reminder_model';
import type { Reminder } from './data/models/reminder';
import { ReminderModel } from './data/models/reminder_model';
import { navigationRef } from '../../core/navigation/navigation_ref';
import { stackNames } from '../../test_support/screen_queries';
import { ACCOUNT_REMINDER_TITLE, ALL_CLEAR_TEXT, reminderLines } from './reminders_screen';

/**
 * Expected and warn dates are null, so the km and the due date alone make the lines.
 */
const reminder = (serviceId: number, level: Level, kmLeft: number | null, due: Date | null) =>
  new ReminderModel(1, 'Лада Веста', serviceId, `Группа ${serviceId}`, serviceId, kmLeft, due, null, null, level);

async function openReminders(reminders: Reminder[]) {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  renderApp({
    authRepository: auth,
    carsRepository: new FakeCarsRepository([fakeCar()]),
    remindersRepository: new FakeRemindersRepository(reminders),
  });
  await screen.findByText('Мои авто');
  fireEvent.press(screen.getByRole('button', { name: 'Напоминания' }));
}

test.each<[string, Level, boolean]>([
  ['only normal ones: all clear', Level.normal, true],
  ['one at warn: no all-clear line', Level.warn, false],
])('lists what is left; with %s', async (_, level, allClear) => {
  // The first reminder falls due in 2099 to stay ahead of the real clock. The second has neither
  // km nor date, so its label is the bare title.
  await openReminders([reminder(1, level, 2300, new Date(2099, 2, 14)), reminder(2, Level.normal, null, null)]);
  expect(await screen.findByLabelText('Лада Веста: Группа 1. Осталось 2 300 км. или до 14 марта 2099 г.')).toBeTruthy();
  expect(screen.getByLabelText('Лада Веста: Группа 2')).toBeTruthy();
  // A single reminder at warn is enough to hide the line, though the other is normal.
  expect(screen.queryByText(ALL_CLEAR_TEXT) !== null).toBe(allClear);
});

test('a past due date reads as expired', async () => {
  // Without km left the date stands alone, and a day in 2020 is past whenever the test runs.
  await openReminders([reminder(1, Level.alarm, null, new Date(2020, 0, 31))]);
  expect(await screen.findByText('Срок истёк 31 января 2020 г.')).toBeTruthy();
});

test.each<[string, Date, boolean]>([
  ['after the due date is left out', new Date(2099, 2, 15), false],
  ['on or before it is shown', new Date(2099, 2, 14), true],
])('a day by pace %s', (_, expected, shown) => {
  const paced = new ReminderModel(1, 'Лада Веста', 1, 'Масло', 1, 2300, new Date(2099, 2, 14), expected, null, Level.normal);
  const lines = reminderLines(paced, new Date(2099, 0, 1));
  expect(lines.some((line) => line.startsWith('Ожидается около'))).toBe(shown);
});

const deadline = (kind: ItemReminderKind, text: string, level: Level, carId: number | null = 1) =>
  new ItemReminderModel(kind, `${kind}-${text}`, carId, carId === null ? null : 'Лада Веста', 5, new Date(2099, 0, 20), text, level);

describe('deadlines beside the services', () => {
  test('show their own texts and levels among the services', async () => {
    await openReminders([
      deadline('document', 'ОСАГО истекает 20 января', Level.alarm),
      reminder(1, Level.warn, 300, null),
      deadline('document', 'Водительское удостоверение истекает 20 января', Level.warn, null),
    ]);
    expect(await screen.findByLabelText('Лада Веста. ОСАГО истекает 20 января')).toBeTruthy();
    expect(screen.getByLabelText(`${ACCOUNT_REMINDER_TITLE}. Водительское удостоверение истекает 20 января`)).toBeTruthy();
    expect(screen.getAllByTestId('reminder-level')[0]).toHaveStyle({ backgroundColor: Level.alarm.cssColor });
    expect(screen.queryByText(ALL_CLEAR_TEXT)).toBeNull();
  });

  test.each<[string, Reminder, string, object | undefined]>([
    ['a service opens the book on its group', reminder(3, Level.warn, 300, null), 'Services', { carId: 1, groupId: 3 }],
    ['a document opens the car documents', deadline('document', 'ОСАГО истекает 20 января', Level.alarm), 'Documents', { carId: 1 }],
    ['the licence opens the profile', deadline('document', 'Удостоверение истекает', Level.warn, null), 'Profile', undefined],
    ['a tyre season opens the tyres', deadline('tyres', 'Пора ставить зимние шины', Level.warn), 'Tyres', { carId: 1 }],
    ['a fine opens the fines', deadline('fine', 'Оплатите со скидкой до 4 февраля: 250 ₽', Level.warn), 'Fines', { carId: 1 }],
  ])('%s', async (_, item, route, params) => {
    await openReminders([item]);
    fireEvent.press(await screen.findByLabelText(/^(Лада Веста|Мои документы)/));
    await waitFor(() => expect(stackNames()?.at(-1)).toBe(route));
    const top = navigationRef.getRootState()?.routes.at(-1);
    expect(top?.params).toEqual(params);
  });

  test('a tapped notification of a deadline opens its screen', async () => {
    const auth = new FakeAuthRepository();
    auth.signedIn = true;
    const phone = new FakeLocalNotifications();
    renderApp({
      authRepository: auth,
      carsRepository: new FakeCarsRepository([fakeCar({ carId: 1, name: 'Лада Веста' })]),
      reminderNotifications: fakeReminderNotifications(phone),
    });
    await screen.findByText('Мои авто');
    act(() => phone.tap({ kind: 'fine', carId: 1 }));
    await waitFor(() => expect(stackNames()?.at(-1)).toBe('Fines'));
    expect(navigationRef.getRootState()?.routes.at(-1)?.params).toEqual({ carId: 1 });
  });

  test('the card of the car shows its most urgent deadline in a coloured line', async () => {
    const auth = new FakeAuthRepository();
    auth.signedIn = true;
    renderApp({
      authRepository: auth,
      carsRepository: new FakeCarsRepository([fakeCar({ carId: 1, name: 'Лада Веста' }), fakeCar({ carId: 2, name: 'Нива' })]),
      remindersRepository: new FakeRemindersRepository([deadline('document', 'ОСАГО истекает 20 января', Level.alarm)]),
    });
    const line = await screen.findByTestId('deadline');
    expect(within(line).getByText('ОСАГО истекает 20 января')).toBeTruthy();
    expect(line).toHaveStyle({ backgroundColor: Level.alarm.cssColor });
    expect(screen.getAllByTestId('deadline')).toHaveLength(1);
    expect(screen.getByText('Ближайшие сроки:')).toBeTruthy();
  });

  test('the cards read the deadlines again when the cars screen comes back', async () => {
    const auth = new FakeAuthRepository();
    auth.signedIn = true;
    const repository = new FakeRemindersRepository([]);
    renderApp({ authRepository: auth, carsRepository: new FakeCarsRepository([fakeCar({ carId: 1, name: 'Лада Веста' })]), remindersRepository: repository });
    await screen.findByText('Мои авто');
    await waitFor(() => expect(repository.calls).toBe(1));
    fireEvent.press(screen.getByLabelText(/^Меню авто /));
    fireEvent.press(await screen.findByText('Документы'));
    await waitFor(() => expect(stackNames()?.at(-1)).toBe('Documents'));
    repository.reminders = [deadline('document', 'ОСАГО истекает 20 января', Level.warn)];
    fireEvent.press(await screen.findByLabelText('Назад'));
    expect(await screen.findByText('ОСАГО истекает 20 января')).toBeTruthy();
  });
});

describe('the bell on the cars screen', () => {
  async function showCars(reminders: Reminder[]) {
    const auth = new FakeAuthRepository();
    auth.signedIn = true;
    const repository = new FakeRemindersRepository(reminders);
    renderApp({ authRepository: auth, carsRepository: new FakeCarsRepository([fakeCar()]), remindersRepository: repository });
    await screen.findByText('Мои авто');
    return repository;
  }

  test('counts the reminders at warn or alarm, and follows them on return', async () => {
    const repository = await showCars([
      reminder(1, Level.alarm, 0, null),
      reminder(2, Level.warn, 300, null),
      reminder(3, Level.normal, 9000, null),
      reminder(4, Level.warn, null, new Date(2099, 0, 1)),
    ]);
    const badge = await screen.findByLabelText('Напоминания: 3');
    expect(within(badge).getByText('3')).toBeTruthy();
    // The bell keeps its own name.
    expect(screen.getByRole('button', { name: 'Напоминания' })).toBeTruthy();

    repository.reminders = [reminder(1, Level.alarm, 0, null)];
    fireEvent.press(screen.getByRole('button', { name: 'Напоминания' }));
    fireEvent.press(await screen.findByLabelText('Назад'));
    expect(await screen.findByLabelText('Напоминания: 1')).toBeTruthy();
  });

  test('shows no badge while nothing is due', async () => {
    await showCars([reminder(1, Level.normal, 9000, null)]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Напоминания' })).toBeTruthy());
    expect(screen.queryByLabelText(/^Напоминания: /)).toBeNull();
  });
});
