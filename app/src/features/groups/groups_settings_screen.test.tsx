/*
 * Drives the group settings through the whole services screen, with fake repositories in place of
 * the server. Each test reaches the settings by the button a user would press, acts on rows, menus
 * and forms, then checks both what is drawn and which calls the fakes recorded. Starting from the
 * services screen matters, because it answers the cubit's requests for forms and dialogs and
 * shares its cubit with the settings.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';

import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { fakeCar } from '../../test_support/car_fixtures';
import { settle } from '../../test_support/render_cars_screen';
import { renderServicesScreen } from '../../test_support/render_services_screen';
import { FakeGroupUsage } from '../../test_support/fake_group_usage';
import { FakeServicesRepository } from '../../test_support/fake_services_repository';
import { fakeGroup, fakeService } from '../../test_support/service_book_fixtures';

// Without the worklets plugin's closures in jest, reanimated's own mock stands in for it.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// A dialog left open by one test would otherwise still be found by the next. Closing it changes
// what is rendered, hence act.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Waits for settle() after the press, so that the lines after it can check the outcome of
 * asynchronous work.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await settle();
};
// The forms and dialogs open from the services screen, which the stack marks hidden while the
// settings screen is on top; they show above everything in a modal all the same.
const hidden = { includeHiddenElements: true } as const;
/**
 * Separates the thousands in the expected count. A plain space in its place would not match, and
 * the two look alike in a failure message.
 */
const nbsp = '\u00a0';
/**
 * The group names in drawn order. The name is the first text in a row, ahead of anything its menu
 * draws, so index 0 picks it.
 */
const rows = () => screen.getAllByTestId('group-row').map((row) => within(row).getAllByText(/./)[0].props.children);

/**
 * Opens the settings over the book of car 3 with groups 1, 2 and 3. It returns the fakes for
 * checking calls; a test that needs to set or read the usage passes its own FakeGroupUsage.
 */
async function openSettings(groupUsage = new FakeGroupUsage()) {
  const opened = await renderServicesScreen(
    fakeCar({ carId: 3 }),
    [fakeGroup({ groupId: 1, name: 'Масло' }), fakeGroup({ groupId: 2, name: 'Фильтры' }), fakeGroup({ groupId: 3, name: 'Тормоза' })],
    { groupUsage },
  );
  await press(screen.getByLabelText('Настройка групп'));
  expect(await screen.findByText('Настройка сервисных групп')).toBeTruthy();
  return opened;
}

test('lists the groups under the hint; a drop moves the row at once and sends the whole order', async () => {
  const { groups } = await openSettings();
  expect(screen.getByText('Удерживайте группу полсекунды и далее переместите ее в нужную позицию')).toBeTruthy();
  expect(rows()).toEqual(['Масло', 'Фильтры', 'Тормоза']);
  expect(screen.getAllByLabelText(/^Меню группы /).map((menu) => menu.props.accessibilityLabel)).toEqual([
    'Меню группы Масло',
    'Меню группы Фильтры',
    'Меню группы Тормоза',
  ]);
  // The drag itself is not played out. The list's onDragEnd is called directly, and the empty data
  // does no harm because the screen reads only from and to.
  const list = screen.UNSAFE_getByType(DraggableFlatList);
  // The draggable list reports the final index: the first row dropped last.
  await act(async () => list.props.onDragEnd({ from: 0, to: 2, data: [] }));
  expect(rows()).toEqual(['Фильтры', 'Тормоза', 'Масло']);
  // Ids 1, 2, 3 with the first row dropped at final index 2 become 2, 3, 1. The whole order is
  // sent, not just the moved group.
  expect(groups.calls).toContain('updateSortGroups [2,3,1]');
  // Back on the services screen the selection stayed with the shown group.
  await press(screen.getByLabelText('Назад'));
  // Group 1 was selected at index 0 and now sits at index 2. Had the cubit kept the index instead
  // of following the shown group's id, the selector would name "Фильтры" here.
  expect(within(screen.getByLabelText(/^Группа:/)).getByText('Масло')).toBeTruthy();
});

test('rename and delete from the row menus, answered above the settings screen', async () => {
  const groupUsage = new FakeGroupUsage();
  const { groups } = await openSettings(groupUsage);
  await press(screen.getAllByLabelText(/^Меню группы /)[1]);
  await press(await screen.findByText('Изменить'));
  expect(screen.getByText('Изменить группу', hidden)).toBeTruthy();
  const name = screen.getByLabelText('Название группы', hidden);
  expect(name.props.value).toBe('Фильтры');
  // Two characters are too few for a name. Both the field's own error and the general message
  // about the form must appear, and the form stays open for the next attempt.
  fireEvent.changeText(name, 'ab');
  await press(screen.getByText('Сохранить', hidden));
  expect(screen.getByText('Название слишком короткое', hidden)).toBeTruthy();
  expect(screen.getByText('Проверьте правильность заполнения формы', hidden)).toBeTruthy();
  fireEvent.changeText(name, '  Фильтры салона ');
  await press(screen.getByText('Сохранить', hidden));
  // The spaces around the typed name are gone in the request, while the one inside it stays.
  expect(groups.calls).toContain('update 2 {"name":"Фильтры салона"}');
  expect(screen.queryByText('Изменить группу', hidden)).toBeNull();
  await waitFor(() => expect(rows()).toEqual(['Масло', 'Фильтры салона', 'Тормоза']));

  // Set before the deletion is chosen, since the question reads the usage when it opens. A count
  // above 999 also brings in the thousands separator.
  groupUsage.usage = { services: 1200, cars: 3 };
  await press(screen.getAllByLabelText(/^Меню группы /)[2]);
  await press(await screen.findByText('Удалить'));
  expect(await screen.findByText('Удаление группы')).toBeTruthy();
  expect(screen.getByText('Вы действительно хотите удалить группу "Тормоза" и все записи из неё?')).toBeTruthy();
  // A group is the account's: its deletion empties it in every car, and the question says how much goes.
  expect(screen.getByText(`Записей: 1${nbsp}200, в 3 авто.`)).toBeTruthy();
  // Exact equality shows that the usage was asked for once, for the group being deleted, and that
  // the rename before it asked for none.
  expect(groupUsage.calls).toEqual(['usage 3']);
  await press(screen.getByText('Да'));
  expect(groups.calls).toContain('delete 3');
  expect(await screen.findByText('Группа "Тормоза" успешно удалена!')).toBeTruthy();
  await waitFor(() => expect(rows()).toEqual(['Масло', 'Фильтры салона']));
});

test('"Отмена" of the creation form sends nothing; "Добавить" adds the trimmed name', async () => {
  const { groups } = await openSettings();
  await press(screen.getByLabelText('Добавить'));
  fireEvent.changeText(screen.getByLabelText('Название группы', hidden), 'Ремень');
  // What was typed is lost only once the user says so.
  await press(screen.getByText('Отмена', hidden));
  await press(screen.getByText('Да'));
  expect(screen.queryByText('Добавление новой группы', hidden)).toBeNull();
  await press(screen.getByLabelText('Добавить'));
  fireEvent.changeText(screen.getByLabelText('Название группы', hidden), '  Ремень ГРМ  ');
  await press(screen.getByText('Добавить', hidden));
  // Comparing the full list of create calls covers both halves of the test: the abandoned "Ремень"
  // would show up as an additional entry.
  expect(groups.calls.filter((call) => call.startsWith('create'))).toEqual(['create {"name":"Ремень ГРМ"}']);
  expect(screen.queryByText('Добавление новой группы', hidden)).toBeNull();
  // A new group goes to the end of the list, whatever its name.
  await waitFor(() => expect(rows()).toEqual(['Масло', 'Фильтры', 'Тормоза', 'Ремень ГРМ']));
});

test('deleting the last group leaves the hint and the add button, and the book shows the first-group form', async () => {
  // The key "3/1" stands for car 3 and group 1, the same pair that the recorded call at the end of
  // the test names.
  const { services } = await renderServicesScreen(fakeCar({ carId: 3 }), [fakeGroup({ groupId: 1, name: 'Масло' })], {
    services: new FakeServicesRepository({ '3/1': [fakeService({ description: 'Замена' })] }),
  });
  expect(await screen.findByText('Замена')).toBeTruthy();
  await press(screen.getByLabelText('Настройка групп'));
  await press(await screen.findByLabelText(/^Меню группы /));
  await press(await screen.findByText('Удалить'));
  await press(screen.getByText('Да'));
  // Uses the query form because getAllByTestId, and so rows(), throws when no row is left.
  await waitFor(() => expect(screen.queryAllByTestId('group-row')).toHaveLength(0));
  expect(screen.getByText('Удерживайте группу полсекунды и далее переместите ее в нужную позицию')).toBeTruthy();
  expect(screen.getByLabelText('Добавить')).toBeTruthy();
  await press(screen.getByLabelText('Назад'));
  expect(await screen.findByText('Групп ещё нет :(')).toBeTruthy();
  // No group, so no records and no invitation to add one.
  expect(screen.queryByText('Замена')).toBeNull();
  expect(screen.queryByText('Записей ещё нет')).toBeNull();
  // The single load is the one from opening the book. With no group left the cubit clears its
  // shown group without announcing another, so no second request for records follows.
  expect(services.calls).toEqual(['get 3/1']);
});
