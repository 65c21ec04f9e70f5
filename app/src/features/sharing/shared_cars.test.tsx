/*
 * Runs the sharing features through the whole app, rendered over fake repositories. The tests
 * press what the user sees, found by text or label, then check both the screen and the `calls`
 * recorded by the fakes. `showCars` comes first in each test: it signs the user in, opens the cars
 * screen and returns the fakes. Some tests change a fake's data after that, to stand for a change
 * on the backend that the app sees only on its next read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeGroupsRepository } from '../../test_support/fake_groups_repository';
import { FakeServicesRepository } from '../../test_support/fake_services_repository';
import { FakeSharingRepository } from '../../test_support/fake_sharing_repository';
import { renderApp } from '../../test_support/render_app';
import { settle } from '../../test_support/render_cars_screen';
import { field } from '../../test_support/screen_queries';
import type { CarModel } from '../cars/data/models/car_model';
import { ServiceModel } from '../services/data/models/service_model';
import { GroupModel } from '../groups/data/models/group_model';
import { CarMemberModel } from './data/models/car_members_model';
import { InvitationModel } from './data/models/invitation_model';

// Dialogs are dismissed apart from the rendered tree, so one left open by a test does not reach
// the next.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Lets the work started by the press finish before the test looks at the screen.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await settle();
};

/**
 * A test that needs invitations or members fills its own sharing fake and passes it in, because
 * the first read happens while this function runs.
 */
async function showCars(cars: CarModel[], sharing = new FakeSharingRepository()) {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  const carsRepository = new FakeCarsRepository(cars);
  const groups = new FakeGroupsRepository([new GroupModel(3, 'Масло владельца', 1)]);
  const record = ServiceModel.fromJson({ service_id: 9, odo: 1000, next_distance: 5000, dt: '2026-01-10', description: null, price: null });
  // Gives every car the same record in group 3, the group created above: car 5 gets the key '5/3'.
  const services = new FakeServicesRepository(Object.fromEntries(cars.map((car) => [`${car.carId}/3`, [record]])));
  renderApp({ authRepository: auth, carsRepository, sharingRepository: sharing, groupsRepository: groups, servicesRepository: services });
  // Waits until the invitations have been asked for, then settles so that the answer is on the
  // screen as well.
  await waitFor(() => expect(sharing.calls).toContain('getInvitations'));
  await settle();
  return { cars: carsRepository, sharing, groups, services };
}

describe('a car shared with the user', () => {
  test.each([
    ['editor', ['Расходы', 'Экспорт в CSV', 'Импорт из CSV', 'Отказаться от доступа'], false],
    ['viewer', ['Расходы', 'Экспорт в CSV', 'Отказаться от доступа'], true],
  ] as const)('as %s: the card names the owner, and only an editor may change the mileage', async (role, items, readOnly) => {
    await showCars([fakeCar({ carId: 5, name: 'Лада Веста', role, ownerEmail: 'anna@example.com', odo: 1200 })]);
    expect(screen.getByText('Владелец: anna@example.com')).toBeTruthy();
    // One flag drives both checks. For a viewer the read-only label is present, so `!== null`
    // gives true; for an editor it is absent and gives false.
    expect(screen.queryByText('Только просмотр') !== null).toBe(readOnly);
    // A viewer's mileage is text, not the button to change it.
    fireEvent.press(screen.getByText(/1\s200 км/));
    await settle();
    // The press above must open nothing for a viewer, while for an editor the dialog title is
    // found and the comparison gives false.
    expect(screen.queryByText('Изменить пробег') === null).toBe(readOnly);
    await act(() => dismissAllDialogs());
  });

  // Each row lists entries that must be in the menu and entries that must not, so a role that
  // gains an action by mistake fails as well as one that loses it.
  test.each([
    ['owner', ['Изменить', 'Импорт из CSV', 'Доступ', 'Удалить'], ['Отказаться от доступа']],
    ['editor', ['Импорт из CSV', 'Отказаться от доступа'], ['Изменить', 'Доступ', 'Удалить']],
    ['viewer', ['Экспорт в CSV', 'Отказаться от доступа'], ['Изменить', 'Импорт из CSV', 'Доступ', 'Удалить']],
  ] as const)('the card menu of a car the user is %s of', async (role, present, absent) => {
    await showCars([fakeCar({ carId: 5, name: 'Лада Веста', role })]);
    await press(screen.getByLabelText(/^Меню авто /));
    for (const item of present) expect(screen.getByText(item)).toBeTruthy();
    for (const item of absent) expect(screen.queryByText(item)).toBeNull();
  });

  test('giving the car up asks first; "Да" sends it and reads the cars again', async () => {
    const { cars, sharing } = await showCars([fakeCar({ carId: 5, name: 'Лада Веста', role: 'editor' })]);
    await press(screen.getByLabelText(/^Меню авто /));
    await press(screen.getByText('Отказаться от доступа'));
    // Nothing may be sent while the question is still open.
    expect(sharing.calls).not.toContain('leave 5');
    await press(screen.getByText('Да'));
    await waitFor(() => expect(sharing.calls).toContain('leave 5'));
    // The first read came with opening the screen, the second follows the successful leave.
    await waitFor(() => expect(cars.calls.filter((call) => call === 'getMyCars')).toHaveLength(2));
  });

  test("a viewer's book has no control that changes anything, and is sorted into the owner's groups", async () => {
    const { groups, services } = await showCars([fakeCar({ carId: 5, name: 'Лада Веста', role: 'viewer', ownerEmail: 'anna@example.com' })]);
    await press(screen.getByText('Лада Веста'));
    // The absence checks below would pass on a book that is still loading, so the records of car 5
    // must have been requested and settled first.
    await waitFor(() => expect(services.calls.some((call) => call.startsWith('get 5'))).toBe(true));
    await settle();
    // The exact list shows that the groups were read once, for the car, and that the viewer's own
    // groups were not read.
    expect(groups.calls).toEqual(['getAll car 5']);
    expect(screen.getByText('Масло владельца')).toBeTruthy();
    expect(screen.queryByLabelText('Добавить')).toBeNull();
    expect(screen.queryByLabelText(/^Меню записи /)).toBeNull();
    expect(screen.queryByLabelText('Настройка групп')).toBeNull();
  });

  test("an editor adds and changes records, but the owner's groups stay the owner's", async () => {
    await showCars([fakeCar({ carId: 5, name: 'Лада Веста', role: 'editor', ownerEmail: 'anna@example.com' })]);
    await press(screen.getByText('Лада Веста'));
    // Waiting for a record's menu proves the book has loaded before the missing groups button is
    // checked.
    await screen.findByLabelText(/^Меню записи /);
    expect(screen.getByLabelText('Добавить')).toBeTruthy();
    expect(screen.queryByLabelText('Настройка групп')).toBeNull();
  });
});

describe('invitations on the cars screen', () => {
  const invitation = new InvitationModel(7, 'Лада Веста', 'anna@example.com', 'editor');

  test('show above the list; "Принять" adds the car and the invitation goes', async () => {
    const sharing = new FakeSharingRepository();
    // Set before the app is rendered, so the first read already finds it.
    sharing.invitations = [invitation];
    const { cars } = await showCars([fakeCar({ carId: 1, name: 'Своя' })], sharing);
    expect(screen.getByText('anna@example.com приглашает вас в «Лада Веста»')).toBeTruthy();
    expect(screen.getByText('Роль: редактор')).toBeTruthy();
    // The car is added to the fake after the first read. It can reach the screen only if accepting
    // makes the app read the cars again.
    cars.cars.push(fakeCar({ carId: 5, name: 'Лада Веста', role: 'editor', ownerEmail: 'anna@example.com' }));
    await press(screen.getByText('Принять'));
    expect(await screen.findByText('Владелец: anna@example.com')).toBeTruthy();
    expect(sharing.calls).toContain('accept 7');
    expect(screen.queryByText('anna@example.com приглашает вас в «Лада Веста»')).toBeNull();
  });

  test('also above the first-car form of a user without cars; a refused answer keeps the rest and says why', async () => {
    const sharing = new FakeSharingRepository();
    sharing.invitations = [invitation, new InvitationModel(8, 'Гольф', 'boris@example.com', 'viewer')];
    await showCars([], sharing);
    expect(screen.getByText('Добавьте ваш первый авто')).toBeTruthy();
    expect(screen.getByText('Роль: только просмотр')).toBeTruthy();
    // Only the next decline is refused; the reads still succeed, so the list can be refreshed
    // after the failure.
    sharing.failNext('decline', new AppNetworkException('not_found', 'Не найдено'));
    // Invitation 7 disappears from the fake while its card is still shown, as if withdrawn
    // meanwhile. The cubit learns of it when it reloads after the refused answer.
    sharing.invitations = [sharing.invitations[1]!];
    // Declining asks first; "Нет" keeps the invitation.
    await press(screen.getAllByText('Отклонить')[0]!);
    expect(screen.getByText('Отклонить приглашение в «Лада Веста»?')).toBeTruthy();
    await press(screen.getByText('Нет'));
    // The question was answered with "Нет", so the prepared refusal is still unused and meets the
    // second attempt.
    expect(sharing.calls.some((call) => call.startsWith('decline'))).toBe(false);
    // Both cards have this button; index 0 is the card of invitation 7.
    await press(screen.getAllByText('Отклонить')[0]!);
    await press(screen.getByText('Да'));
    // The message bar text carries the error's key in brackets before its message.
    expect(await screen.findByText('[not_found] Не найдено')).toBeTruthy();
    expect(screen.queryByText('anna@example.com приглашает вас в «Лада Веста»')).toBeNull();
    expect(screen.getByText('boris@example.com приглашает вас в «Гольф»')).toBeTruthy();
  });
});

describe('the owner’s Доступ screen', () => {
  // Reaches the screen the way an owner does, from the card menu of car 4, and waits for the
  // member to appear. Returns the sharing fake so that a test can check what was sent.
  async function openAccess() {
    const sharing = new FakeSharingRepository();
    sharing.members = [new CarMemberModel(21, 'boris@example.com', 'editor')];
    await showCars([fakeCar({ carId: 4, name: 'Лада Веста' })], sharing);
    await press(screen.getByLabelText(/^Меню авто /));
    await press(screen.getByText('Доступ'));
    await screen.findByText('boris@example.com');
    return sharing;
  }

  test('invites an address with the chosen role', async () => {
    const sharing = await openAccess();
    await press(screen.getByText('Пригласить'));
    // The blanks around the address are deliberate: they must pass validation.
    fireEvent.changeText(field('Email'), ' vera@example.com ');
    // Viewer is not the preselected role, so its presence in the request proves that the choice
    // was taken over.
    await press(screen.getByLabelText('Только просмотр'));
    // The same word appears more than once by now; the last one is the form's send button.
    await press(screen.getAllByText('Пригласить').at(-1)!);
    // The double spaces are the typed blanks next to the separators: the dialog hands the address
    // on unchanged.
    await waitFor(() => expect(sharing.calls).toContain('invite 4  vera@example.com  viewer'));
    expect(await screen.findByText('vera@example.com')).toBeTruthy();
    // An unanswered invitation is listed with its role and a note that it awaits an answer.
    expect(screen.getByText('Только просмотр · ждёт ответа')).toBeTruthy();
  });

  test.each([
    ['an empty address', '', 'Введите email приглашённого'],
    ['an address without "@"', 'vera.example.com', 'Некорректный email'],
  ])('%s sends nothing and says why', async (_, typed, error) => {
    const sharing = await openAccess();
    await press(screen.getByText('Пригласить'));
    fireEvent.changeText(field('Email'), typed);
    await press(screen.getAllByText('Пригласить').at(-1)!);
    // No waiting is needed, since the form is validated within the press itself.
    expect(screen.getByText(error)).toBeTruthy();
    // 'getInvitations' is already among the calls but does not start with 'invite', so it does not
    // disturb this check.
    expect(sharing.calls.some((call) => call.startsWith('invite'))).toBe(false);
  });

  test('changes a role, and removes access only once confirmed', async () => {
    const sharing = await openAccess();
    expect(screen.getByText('Может вносить записи')).toBeTruthy();
    await press(screen.getByLabelText('Меню участника boris@example.com'));
    // getByText needs a single match. The member is still an editor, so his row does not show this
    // text and the menu entry is the only one.
    await press(screen.getByText('Только просмотр'));
    // Car 4, member 21, new role.
    await waitFor(() => expect(sharing.calls).toContain('setRole 4 21 viewer'));
    expect(await screen.findByText('Только просмотр')).toBeTruthy();

    await press(screen.getByLabelText('Меню участника boris@example.com'));
    await press(screen.getByText('Удалить доступ'));
    await press(screen.getByText('Нет'));
    // "Нет" must leave the access alone; the menu is then opened afresh for the confirmed removal.
    expect(sharing.calls.some((call) => call.startsWith('removeMember'))).toBe(false);
    await press(screen.getByLabelText('Меню участника boris@example.com'));
    await press(screen.getByText('Удалить доступ'));
    await press(screen.getByText('Да'));
    await waitFor(() => expect(sharing.calls).toContain('removeMember 4 21'));
    // He was the only member, so the list falls back to its empty text.
    expect(await screen.findByText('Авто пока никому не доступно')).toBeTruthy();
  });
});
