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
import { EMPTY_FUEL_LOG } from './widgets/fuel_log_list';

afterEach(() => act(() => dismissAllDialogs()));

async function openFuel(role: 'owner' | 'viewer' = 'owner') {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  const fuel = new FakeFuelRepository();
  renderApp({ authRepository: auth, carsRepository: new FakeCarsRepository([fakeCar({ carId: 4, name: 'Веста', odo: 52000, role, ownerEmail: role === 'owner' ? null : 'anna@example.com' })]), fuelRepository: fuel });
  await screen.findByText('Мои авто');
  fireEvent.press(screen.getByLabelText(/^Меню авто /));
  await settle();
  fireEvent.press(await screen.findByText('Заправки'));
  await settle();
  return fuel;
}

async function addFillUp(litres: string, sum: string) {
  fireEvent.press(screen.getByRole('button', { name: /Добавить заправку/ }));
  await settle();
  fireEvent.changeText(screen.getByLabelText('Литры'), litres);
  fireEvent.changeText(screen.getByLabelText('Сумма, ₽'), sum);
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await settle();
}

describe('the fuel log screen', () => {
  test('opens from the car menu on an empty log, adds fill-ups at the car mileage and lists them newest first', async () => {
    const fuel = await openFuel();
    expect(stackNames()?.at(-1)).toBe('Fuel');
    expect(await screen.findByText(EMPTY_FUEL_LOG)).toBeTruthy();

    await addFillUp('40', '2200');
    expect(fuel.calls).toContain('createFillUp 4 {"dt":"' + fuel.fillUps[0]!.dt + '","odo":52000,"volumeMl":40000,"costKop":220000,"full":true,"missed":false,"fuel":"ai95","tank":1,"comment":null}');
    expect(await screen.findByText('40,00 л · 2\u00a0200,00 ₽')).toBeTruthy();

    // The second form starts with the price just paid: the litres alone give the sum.
    fireEvent.press(screen.getByRole('button', { name: /Добавить заправку/ }));
    await settle();
    expect(screen.getByLabelText('Цена за литр, ₽').props.value).toBe('55,00');
    fireEvent.changeText(screen.getByLabelText('Литры'), '10');
    expect(screen.getByLabelText('Сумма, ₽').props.value).toBe('550,00');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await settle();
    expect(await screen.findByText('7,8 л/100 км')).toBeTruthy();
    expect(screen.getAllByText(/ л · /).map((each) => each.props.children)).toEqual(['10,00 л · 550,00 ₽', '40,00 л · 2\u00a0200,00 ₽']);
  });

  test('a refused fill-up is shown as a refusal and the form keeps what was typed', async () => {
    const fuel = await openFuel();
    fuel.failNext('createFillUp', new AppNetworkException('validation', 'Пробег слишком большой'));
    await addFillUp('40', '2200');
    expect(await screen.findByText(/Пробег слишком большой/)).toBeTruthy();
    await act(() => dismissAllDialogs());
    expect(screen.getByLabelText('Литры').props.value).toBe('40');
    expect(fuel.fillUps).toHaveLength(0);
  });

  test('a viewer of a shared car reads the log but adds nothing', async () => {
    const fuel = await openFuel('viewer');
    expect(await screen.findByText(EMPTY_FUEL_LOG)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Добавить заправку/ })).toBeNull();
    expect(fuel.calls).toEqual(['getLog 4']);
  });
});
