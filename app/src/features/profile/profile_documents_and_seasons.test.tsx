/*
 * Drives the whole app on fake repositories to check two profile sections: the driving licence and
 * the tyre season days. Each test opens the profile through the home screen, works the form or the
 * date picker as a user would, then compares both what the fake received and what the screen
 * shows. The date picker is not tapped day by day: its props are read from the rendered tree and
 * its confirm callback is called directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NextODOInformationColorLevel as Level } from '../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeDocumentsRepository } from '../../test_support/fake_documents_repository';
import { FakeProfileSettings } from '../../test_support/fake_reminders';
import { renderApp } from '../../test_support/render_app';
import { settle } from '../../test_support/render_cars_screen';
import { field } from '../../test_support/screen_queries';
import { dayText } from '../services/data/models/service_date';
import { ADD_LICENCE } from './licence_profile_section';

jest.mock('./app_version_information/app_version_information_widget', () => {
  // Jest lifts this mock above the imports, so the factory fetches `Text` itself instead of using
  // an imported one.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AppVersionInformationWidget: () => <Text>Раздел версии</Text> };
});

// Dialogs are dismissed between tests, inside `act` because this can update mounted components.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Both fakes can be passed in or are made anew for each call, so no saved document or day passes
 * from one test to the next.
 */
async function openProfile(documents = new FakeDocumentsRepository(), profileSettings = new FakeProfileSettings()) {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  renderApp({ authRepository: auth, carsRepository: new FakeCarsRepository([]), documentsRepository: documents, profileSettings });
  await screen.findByText('Добавьте ваш первый авто');
  fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
  await screen.findByText('Изменить пароль');
  await settle();
  return { documents, profileSettings };
}

// The one open, of the form's two days' and the season's.
const picker = () => {
  // Several pickers are mounted at once and differ in `visible`. With none open the first is
  // returned, which lets a test check that it is closed. The props belong to the last render, so
  // call this again after each step.
  const all = screen.UNSAFE_getAllByProps({ mode: 'single', locale: 'ru' }).map((each) => each.props);
  return all.find((props) => props.visible === true) ?? all[0];
};

test('the driving licence is added in the profile, and shows how its last day stands', async () => {
  const { documents } = await openProfile();
  fireEvent.press(await screen.findByText(ADD_LICENCE));
  await settle();
  // The account's document: no kind to choose and no cost of a car.
  expect(screen.getAllByText('Водительское удостоверение').length).toBeGreaterThan(1);
  expect(screen.queryByRole('radio')).toBeNull();
  expect(screen.queryByLabelText('Стоимость, ₽')).toBeNull();

  fireEvent.changeText(field('Номер'), '99 12 345678');
  fireEvent(field('Действует до'), 'focus');
  // The last day must lie ten or more calendar years ahead: in 2030 the end year has to exceed
  // 2039.
  await settle();
  // A licence runs for years ahead.
  expect(picker().validRange.endDate.getFullYear()).toBeGreaterThan(new Date().getFullYear() + 9);
  const now = new Date();
  // `Date` carries a day past the month's end into the next month: 28 January plus 5 is day 33,
  // which becomes 2 February.
  const inFiveDays = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 5);
  await act(async () => picker().onConfirm({ date: inFiveDays }));
  expect(field('Действует до').props.value).toBe(dayText({ date: inFiveDays, isUtc: false }));
  fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
  await settle();

  // The call is compared as text, so the order of the JSON keys counts, and fields left empty must
  // be sent as null.
  expect(documents.calls.find((call) => call.startsWith('create'))).toBe(
    `create account {"kind":"driver_licence","title":null,"number":"99 12 345678","issuer":null,"validFrom":null,"validTo":"${dayText({ date: inFiveDays, isUtc: false })}","cost":null,"comment":null}`,
  );
  expect(await screen.findByText('№ 99 12 345678')).toBeTruthy();
  const expiry = screen.getByTestId('licence-expiry');
  expect(within(expiry).getByText(/^Истекает /)).toBeTruthy();
  // Five days ahead already falls in the alarm level.
  expect(expiry).toHaveStyle({ backgroundColor: Level.alarm.cssColor });
});

test('the two tyre season days show as the server keeps them, and change through the date picker', async () => {
  const { profileSettings } = await openProfile();
  expect(await screen.findByText('Напоминать с 15 ноября')).toBeTruthy();
  expect(screen.getByText('Напоминать о смене с 15 апреля')).toBeTruthy();

  fireEvent.press(screen.getByText('Напоминать с 15 ноября'));
  await settle();
  expect(picker().visible).toBe(true);
  const year = new Date().getFullYear();
  // Months count from 0, so 10 is November; the stored day has no year and is shown in the current
  // one.
  expect(picker().date).toEqual(new Date(year, 10, 15));
  // Only the days the server takes for the winter reminder.
  expect(picker().validRange).toEqual({ startDate: new Date(year, 8, 1), endDate: new Date(year, 11, 1) });
  // The year picked here is dropped: 1 November 2027 is sent as '11-01', and the summer day is
  // left out of the change.
  await act(async () => picker().onConfirm({ date: new Date(2027, 10, 1) }));
  expect(profileSettings.changes).toEqual([{ winterTyresReminder: '11-01' }]);
  expect(await screen.findByText('Напоминать с 1 ноября')).toBeTruthy();
  expect(picker().visible).toBe(false);
});
