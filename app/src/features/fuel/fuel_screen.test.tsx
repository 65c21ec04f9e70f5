/*
 * Renders the app over in-memory repositories and works the fuel log by presses and typing, as a
 * user would. Each test reaches the screen through the car's menu, then checks two sides: what is
 * shown and which calls the fuel repository received. A refusal is arranged on the repository just
 * before the press that meets it. Presses that open or save something are followed by a wait, so
 * that the next query sees the settled screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeFuelRepository } from '../../test_support/fake_fuel_repository';
import { renderApp } from '../../test_support/render_app';
import { settle } from '../../test_support/render_cars_screen';
import { stackNames } from '../../test_support/screen_queries';
import type { FillUpModel } from './data/models/fill_up_model';
import { FILL_UP_DELETED } from './fuel_cubit';
import { EMPTY_FUEL_LOG } from './widgets/fuel_log_list';

// Dialogs are held outside the rendered tree, so one left open by a test could otherwise carry
// over into the next.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Fuel, tank, full flag and comment all differ from what a new fill-up was saved with, so a form
 * that ignored the stored values would be caught.
 */
const stored: FillUpModel = {
  fuelId: 1,
  dt: '2026-12-20',
  odo: 51500,
  volumeMl: 40000,
  costKop: 220000,
  full: false,
  missed: false,
  fuel: 'lpg',
  tank: 2,
  comment: 'трасса',
  pricePerLitreKop: 5500,
  lPer100km: null,
};
/**
 * The label has to match to the character, including the no-break space that groups the thousands.
 */
const STORED_NAME = '20 декабря 2026 г., 51\u00a0500 км';

/**
 * Returns the repository so that a test can arrange refusals and read the calls. The car's id 4
 * and mileage 52000 reappear in the expected calls. The viewer role also gets an owner's address,
 * since the car is then someone else's.
 */
async function openFuel(role: 'owner' | 'viewer' = 'owner', fillUps: FillUpModel[] = []) {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  const fuel = new FakeFuelRepository();
  fuel.fillUps = fillUps;
  renderApp({ authRepository: auth, carsRepository: new FakeCarsRepository([fakeCar({ carId: 4, name: 'Веста', odo: 52000, role, ownerEmail: role === 'owner' ? null : 'anna@example.com' })]), fuelRepository: fuel });
  await screen.findByText('Мои авто');
  fireEvent.press(screen.getByLabelText(/^Меню авто /));
  await settle();
  fireEvent.press(await screen.findByText('Заправки'));
  await settle();
  return fuel;
}

/**
 * Types litres and then the sum, leaving the price to be worked out and the other fields at their
 * starting values.
 */
async function addFillUp(litres: string, sum: string) {
  fireEvent.press(screen.getByRole('button', { name: /Добавить заправку/ }));
  await settle();
  fireEvent.changeText(screen.getByLabelText('Литры'), litres);
  fireEvent.changeText(screen.getByLabelText('Сумма, ₽'), sum);
  fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
  await settle();
}

describe('the fuel log screen', () => {
  test('opens from the car menu on an empty log, adds fill-ups at the car mileage and lists them newest first', async () => {
    const fuel = await openFuel();
    expect(stackNames()?.at(-1)).toBe('Fuel');
    expect(await screen.findByText(EMPTY_FUEL_LOG)).toBeTruthy();

    await addFillUp('40', '2200');
    // The date is read back from the saved fill-up because the test does not fix it. The rest is
    // pinned: 40 litres become 40000 millilitres, 2200 roubles become 220000 kopecks, and the
    // mileage is the car's.
    expect(fuel.calls).toContain('createFillUp 4 {"dt":"' + fuel.fillUps[0]!.dt + '","odo":52000,"volumeMl":40000,"costKop":220000,"full":true,"missed":false,"fuel":"ai95","tank":1,"comment":null}');
    expect(await screen.findByText('40,00 л · 2\u00a0200,00 ₽')).toBeTruthy();

    // The second form starts with the price just paid: the litres alone give the sum.
    fireEvent.press(screen.getByRole('button', { name: /Добавить заправку/ }));
    await settle();
    expect(screen.getByLabelText('Цена за литр, ₽').props.value).toBe('55,00');
    fireEvent.changeText(screen.getByLabelText('Литры'), '10');
    // 10000 ml at 5500 kopecks a litre is 55000 kopecks, shown in the field as 550,00.
    expect(screen.getByLabelText('Сумма, ₽').props.value).toBe('550,00');
    fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    await settle();
    // Nobody typed this figure; it comes from the repository with the log read after the save.
    expect(await screen.findByText('7,8 л/100 км')).toBeTruthy();
    // The matches come in the order they stand on the screen, so this also checks that the newest
    // is on top.
    expect(screen.getAllByText(/ л · /).map((each) => each.props.children)).toEqual(['10,00 л · 550,00 ₽', '40,00 л · 2\u00a0200,00 ₽']);
  });

  test('a refused fill-up is shown as a refusal and the form keeps what was typed', async () => {
    const fuel = await openFuel();
    fuel.failNext('createFillUp', new AppNetworkException('validation', 'Пробег слишком большой'));
    await addFillUp('40', '2200');
    expect(await screen.findByText(/Пробег слишком большой/)).toBeTruthy();
    // The form has to be still there, with its text, once the message is closed.
    await act(() => dismissAllDialogs());
    expect(screen.getByLabelText('Литры').props.value).toBe('40');
    expect(fuel.fillUps).toHaveLength(0);
  });

  test('a viewer of a shared car reads the log but adds, changes and deletes nothing', async () => {
    const fuel = await openFuel('viewer', [stored]);
    expect(await screen.findByText('40,00 л · 2\u00a0200,00 ₽')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Добавить заправку/ })).toBeNull();
    // Wider than the check above: no button naming a fill-up in its label may exist, which covers
    // the edit button of a row as well.
    expect(screen.queryByRole('button', { name: /заправк/ })).toBeNull();
    expect(screen.queryByLabelText(/^Меню заправки/)).toBeNull();
    // The whole list is compared, so any call besides the one read would fail the test.
    expect(fuel.calls).toEqual(['getLog 4']);
  });

  test('a fill-up opens filled in, its price follows a changed litres figure, and the log shows the change', async () => {
    const fuel = await openFuel('owner', [stored]);
    fireEvent.press(await screen.findByRole('button', { name: `Изменить заправку ${STORED_NAME}` }));
    await settle();
    expect(screen.getByText('Изменить заправку')).toBeTruthy();
    const values = ['Дата заправки, ДД.ММ.ГГГГ', 'Пробег, км', 'Литры', 'Цена за литр, ₽', 'Сумма, ₽', 'Комментарий'].map((name) => screen.getByLabelText(name).props.value);
    // The fields hold the sum without a thousands separator, unlike the list, which groups it as 2
    // 200,00.
    expect(values).toEqual(['20.12.2026', '51500', '40,00', '55,00', '2200,00', 'трасса']);
    expect(screen.getByLabelText('Полный бак').props.value).toBe(false);
    expect(screen.getByLabelText('Второй бак (ГБО)').props.value).toBe(true);

    // The receipt's sum stays; the price is what the litres make of it.
    fireEvent.changeText(screen.getByLabelText('Литры'), '44');
    // 220000 kopecks over 44 litres is 5000 a litre.
    expect(screen.getByLabelText('Цена за литр, ₽').props.value).toBe('50,00');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await settle();
    expect(fuel.calls).toContain('updateFillUp 1 {"dt":"2026-12-20","odo":51500,"volumeMl":44000,"costKop":220000,"full":false,"missed":false,"fuel":"lpg","tank":2,"comment":"трасса"}');
    expect(await screen.findByText('44,00 л · 2\u00a0200,00 ₽')).toBeTruthy();
    expect(screen.getByText('50,00 ₽/л')).toBeTruthy();
    // One read on opening and one after the save; typing in the form causes none.
    expect(fuel.calls.filter((call) => call === 'getLog 4')).toHaveLength(2);
  });

  test('a refused change keeps the form open with what was typed', async () => {
    const fuel = await openFuel('owner', [stored]);
    fireEvent.press(await screen.findByRole('button', { name: `Изменить заправку ${STORED_NAME}` }));
    await settle();
    fuel.failNext('updateFillUp', new AppNetworkException('not_found', 'Заправка не найдена'));
    fireEvent.changeText(screen.getByLabelText('Сумма, ₽'), '2300');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText(/Заправка не найдена/)).toBeTruthy();
    await act(() => dismissAllDialogs());
    expect(screen.getByText('Изменить заправку')).toBeTruthy();
    expect(screen.getByLabelText('Сумма, ₽').props.value).toBe('2300');
  });

  test('a fill-up is deleted from its menu only once the user says so', async () => {
    const fuel = await openFuel('owner', [stored]);
    // The refusal goes first: it must leave the row in place, since the second pass opens the same
    // menu again. Only the second answer may produce a call, and exactly one.
    for (const answer of ['Нет', 'Да']) {
      fireEvent.press(await screen.findByLabelText(`Меню заправки ${STORED_NAME}`));
      await settle();
      fireEvent.press(await screen.findByText('Удалить'));
      await settle();
      expect(screen.getByText('Вы действительно хотите удалить заправку?')).toBeTruthy();
      fireEvent.press(screen.getByText(answer));
      await settle();
      expect(fuel.calls.filter((call) => call.startsWith('deleteFillUp'))).toEqual(answer === 'Нет' ? [] : ['deleteFillUp 1']);
    }
    expect(await screen.findByText(EMPTY_FUEL_LOG)).toBeTruthy();
    // The confirmation text appears besides the empty log, because the cubit tells it as an event
    // and then reads the log again.
    expect(screen.getByText(FILL_UP_DELETED)).toBeTruthy();
  });
});
