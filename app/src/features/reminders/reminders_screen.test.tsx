import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NextODOInformationColorLevel as Level } from '../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeRemindersRepository } from '../../test_support/fake_reminders';
import { renderApp } from '../../test_support/render_app';
import { ReminderModel } from './data/models/reminder_model';
import { ALL_CLEAR_TEXT, reminderLines } from './reminders_screen';

const reminder = (serviceId: number, level: Level, kmLeft: number | null, due: Date | null) =>
  new ReminderModel(1, 'Лада Веста', serviceId, `Группа ${serviceId}`, serviceId, kmLeft, due, null, null, level);

async function openReminders(reminders: ReminderModel[]) {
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
  await openReminders([reminder(1, level, 2300, new Date(2099, 2, 14)), reminder(2, Level.normal, null, null)]);
  expect(await screen.findByLabelText('Лада Веста: Группа 1. Осталось 2 300 км. или до 14 марта 2099 г.')).toBeTruthy();
  expect(screen.getByLabelText('Лада Веста: Группа 2')).toBeTruthy();
  expect(screen.queryByText(ALL_CLEAR_TEXT) !== null).toBe(allClear);
});

test('a past due date reads as expired', async () => {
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

describe('the bell on the cars screen', () => {
  async function showCars(reminders: ReminderModel[]) {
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
