/*
 * Checks phone reminders at three levels: the pure schedule built from a list and a moment, the
 * service that switches them on and off, and the switches in the profile of the whole app. Fakes
 * stand in for the phone, the repositories and the settings, and the tests read the phone's
 * `scheduled` list to see the outcome. The first two levels run at the fixed `NOW`; the profile
 * tests pass no clock and use a due day far ahead instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NextODOInformationColorLevel as Level } from '../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { FakeLocalNotifications } from '../../platform/fake_local_notifications';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeProfileSettings, FakeRemindersRepository, fakeReminderNotifications } from '../../test_support/fake_reminders';
import { renderApp } from '../../test_support/render_app';
import { settle } from '../../test_support/render_cars_screen';
import { ItemReminderModel } from './data/models/item_reminder_model';
import { ReminderModel } from './data/models/reminder_model';
import { DEADLINE_NOTIFICATION_TITLE, notificationSchedule } from './notification_schedule';
import { NOTIFICATIONS_REFUSED_TEXT } from './reminders_profile_section';

/**
 * Builds local midnight from the parts. `new Date('2026-03-01')` would be midnight UTC, which is
 * still 28 February in zones west of it. Months count from 0, hence `m - 1`.
 */
const day = (text: string | null) => {
  if (text === null) return null;
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};

/**
 * The group id is the service id times ten, so service 2 must lead to group 20 in the expected
 * targets. A date left out becomes null and gives no notification.
 */
function reminder(serviceId: number, dates: { warn?: string; due?: string; expected?: string }, car = 'Лада Веста') {
  return new ReminderModel(
    1,
    car,
    serviceId * 10,
    'Моторное масло',
    serviceId,
    null,
    day(dates.due ?? null),
    day(dates.expected ?? null),
    day(dates.warn ?? null),
    Level.warn,
  );
}

/**
 * Half an hour before the 10:00 notifications, so one for 1 March itself is still to come.
 */
const NOW = new Date(2026, 2, 1, 9, 30);

describe('the notification schedule', () => {
  test('10:00 on the warn day, the due day and the expected day; past ones and repeats of a day left out', () => {
    const schedule = notificationSchedule(
      [
        reminder(1, { warn: '2026-03-01', due: '2026-04-01' }),
        reminder(2, { warn: '2026-02-01', due: '2026-02-28', expected: '2026-03-10' }, 'Киа'),
        reminder(3, { due: '2026-05-05', expected: '2026-05-05' }),
      ],
      NOW,
    );
    // The list is ordered by time across reminders, so reminder 2 falls between the two of
    // reminder 1. Its warn and due days are already past, leaving only the expected one. Reminder
    // 3 has two occasions on 5 May, and the id keeps `due` because that occasion is tried before
    // `expected`.
    expect(schedule.map((n) => [n.id, n.at.toString(), n.body, n.target])).toEqual([
      ['reminder-1-warn', new Date(2026, 2, 1, 10).toString(), 'Лада Веста: Моторное масло — пора на обслуживание', { carId: 1, groupId: 10 }],
      ['reminder-2-expected', new Date(2026, 2, 10, 10).toString(), 'Киа: Моторное масло — пора на обслуживание', { carId: 1, groupId: 20 }],
      ['reminder-1-due', new Date(2026, 3, 1, 10).toString(), 'Лада Веста: Моторное масло — пора на обслуживание', { carId: 1, groupId: 10 }],
      ['reminder-3-due', new Date(2026, 4, 5, 10).toString(), 'Лада Веста: Моторное масло — пора на обслуживание', { carId: 1, groupId: 30 }],
    ]);
    // After 10:00 the same day is past.
    expect(notificationSchedule([reminder(1, { warn: '2026-03-01' })], new Date(2026, 2, 1, 10, 0))).toEqual([]);
  });

  test('a deadline beside the services is told at 10:00 on its day, with its car and its own screen', () => {
    // Without a car id the car's name is null as well, as for a deadline that belongs to the
    // account. The same item id is used throughout, so the keys alone tell the notifications
    // apart.
    const deadline = (key: string, carId: number | null, due: string, text: string) =>
      new ItemReminderModel('document', key, carId, carId === null ? null : 'Лада Веста', 3, day(due)!, text, Level.warn);
    const schedule = notificationSchedule(
      [
        deadline('document:3:2026-03-20', 1, '2026-03-20', 'ОСАГО истекает 20 марта'),
        deadline('document:4:2026-03-05', null, '2026-03-05', 'Водительское удостоверение истекает 5 марта'),
        // Its day is gone: the list and the card tell it.
        deadline('document:5:2026-02-20', 1, '2026-02-20', 'КАСКО истекло 20 февраля'),
      ],
      NOW,
    );
    // Given as 20 March then 5 March, they come back in date order. The licence has no car, so its
    // body is the bare text with no name in front, and its target carries a null car id.
    expect(schedule.map((n) => [n.id, n.at.toString(), n.title, n.body, n.target])).toEqual([
      ['reminder-document:4:2026-03-05-due', new Date(2026, 2, 5, 10).toString(), DEADLINE_NOTIFICATION_TITLE, 'Водительское удостоверение истекает 5 марта', { kind: 'document', carId: null }],
      ['reminder-document:3:2026-03-20-due', new Date(2026, 2, 20, 10).toString(), DEADLINE_NOTIFICATION_TITLE, 'Лада Веста: ОСАГО истекает 20 марта', { kind: 'document', carId: 1 }],
    ]);
  });

  test('asks for the permission when turned on, stays off when refused, follows the book and is removed on request', async () => {
    const phone = new FakeLocalNotifications();
    const repository = new FakeRemindersRepository([reminder(1, { due: '2026-04-01' })]);
    const notifications = fakeReminderNotifications(phone, repository, () => NOW);

    // Has to be set before `enable()`, which is the call that asks the phone for permission.
    phone.answer = false;
    expect(await notifications.enable()).toBe('refused');
    expect(await notifications.isEnabled()).toBe(false);
    // A reminder is waiting in the repository, so an empty schedule here shows that rescheduling
    // respects the switch being off.
    await notifications.reschedule();
    expect(phone.scheduled).toEqual([]);

    phone.answer = true;
    expect(await notifications.enable()).toBe('on');
    expect(phone.scheduled.map((n) => n.id)).toEqual(['reminder-1-due']);
    // The old reminder is gone from the book, and its notification must go with it: rescheduling
    // replaces the phone's list instead of adding to it.
    repository.reminders = [reminder(2, { warn: '2026-03-02' })];
    await notifications.reschedule();
    expect(phone.scheduled.map((n) => n.id)).toEqual(['reminder-2-warn']);

    await notifications.clear();
    expect(phone.scheduled).toEqual([]);
    await notifications.disable();
    // The repository still holds reminder 2, due for a warning on 2 March. Nothing comes back,
    // because the switch is now off.
    await notifications.reschedule();
    expect(phone.scheduled).toEqual([]);
  });
});

/**
 * Opens the whole app signed in and walks to the profile. A null `phone` means a platform without
 * local notifications, as on the web.
 */
async function openProfile(phone: FakeLocalNotifications | null, settings = new FakeProfileSettings()) {
  const auth = new FakeAuthRepository();
  // Set before rendering, so the app starts at the car list and not at the sign-in.
  auth.signedIn = true;
  const repository = new FakeRemindersRepository([reminder(1, { due: '2030-04-01' })]);
  const reminderNotifications = fakeReminderNotifications(phone, repository);
  renderApp({
    authRepository: auth,
    carsRepository: new FakeCarsRepository([fakeCar()]),
    reminderNotifications,
    profileSettings: settings,
  });
  await screen.findByText('Мои авто');
  fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
  await screen.findByText('Напоминать по почте');
  // Lets pending updates finish after the section appears, so a test does not press a switch that
  // is still loading.
  await settle();
  return { settings, reminderNotifications };
}

describe('the profile\'s reminders', () => {
  test('the mail switch is kept on the backend; a failed change is taken back', async () => {
    const { settings } = await openProfile(null);
    // The web has no phone switch.
    expect(screen.queryByText('Уведомления на телефоне')).toBeNull();
    const mail = screen.getByLabelText('Напоминать по почте');
    await act(async () => fireEvent(mail, 'valueChange', true));
    // Only the switch's own setting is sent.
    expect(settings.changes).toEqual([{ reminderEmails: true }]);
    // Set only after the first change went through, so the kept value is true and that is what the
    // switch has to return to.
    settings.fail = new Error('Нет связи');
    await act(async () => fireEvent(mail, 'valueChange', false));
    // Waits because the switch goes back only once the failed save has been handled.
    await waitFor(() => expect(screen.getByLabelText('Напоминать по почте').props.value).toBe(true));
  });

  test('turning the phone switch on when the permission is refused says so and stays off; sign-out removes them', async () => {
    const phone = new FakeLocalNotifications();
    phone.answer = false;
    await openProfile(phone);
    // Looks the switch up on each call, so the second press acts on the one currently rendered.
    const toggle = () => fireEvent(screen.getByLabelText('Уведомления на телефоне'), 'valueChange', true);
    await act(async () => toggle());
    expect(await screen.findByText(NOTIFICATIONS_REFUSED_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('Уведомления на телефоне').props.value).toBe(false);
    expect(phone.scheduled).toEqual([]);

    // The same switch is tried again after the refusal: one refusal must not block a later attempt
    // once the phone allows it.
    phone.answer = true;
    await act(async () => toggle());
    await waitFor(() => expect(phone.scheduled.map((n) => n.id)).toEqual(['reminder-1-due']));
    expect(screen.getByLabelText('Уведомления на телефоне').props.value).toBe(true);

    fireEvent.press(screen.getByText('Выйти из профиля'));
    // The sign-in field shows that the sign-out is complete; only then is the phone's list
    // checked, so the next user gets none of these reminders.
    await screen.findByLabelText('Логин');
    expect(phone.scheduled).toEqual([]);
  });
});
