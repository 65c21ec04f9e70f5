/*
 * Drives the fines screen through the whole app with fake repositories, from the car list to the
 * forms and menus. A helper signs in, opens the screen for one car and returns the fake, whose
 * recorded calls show what was sent. Dates are mostly counted back from the real today, because
 * the screen judges the deadlines by the current day.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { isoDay, typedDayText } from '../../core/extensions/typed_day';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeFinesRepository, fakeFine } from '../../test_support/fake_fines_repository';
import { renderApp } from '../../test_support/render_app';
import { settle } from '../../test_support/render_cars_screen';
import { button, field, stackNames } from '../../test_support/screen_queries';
import { EMPTY_FINES } from './widgets/fines_list';

// Dialogs are closed through a global call, so one left open by a test is cleared before the next
// starts.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * The role belongs to the car, and it decides whether the screen offers changes. The car's id 4 is
 * the one seen in 'getFines 4'.
 */
async function openFines(fines = new FakeFinesRepository(), role: 'owner' | 'viewer' = 'owner') {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  const car = fakeCar({ carId: 4, name: 'Веста', odo: 52000, role });
  renderApp({ authRepository: auth, carsRepository: new FakeCarsRepository([car]), finesRepository: fines });
  await screen.findByText('Мои авто');
  fireEvent.press(screen.getByLabelText(/^Меню авто /));
  await settle();
  fireEvent.press(await screen.findByText('Штрафы'));
  await settle();
  return fines;
}

/**
 * Lets the work a press starts finish before the next check.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
}

const daysAgo = (days: number) => {
  const day = new Date();
  // setDate carries over month and year ends: three days before 1 March is a day in February.
  day.setDate(day.getDate() - days);
  return day;
};

describe('the fines screen', () => {
  test('a fine entered three days after its decision asks for the half, and paying it takes the half today', async () => {
    const fines = await openFines();
    expect(stackNames()?.at(-1)).toBe('Fines');
    expect(await screen.findByText(EMPTY_FINES)).toBeTruthy();

    await press(button('Добавить штраф'));
    // The discount is on by default, which is why the request below has it true without a press.
    expect(screen.getByLabelText('Скидка 50 %').props.value).toBe(true);
    fireEvent.changeText(field('Дата постановления, ДД.ММ.ГГГГ'), typedDayText(daysAgo(3)));
    fireEvent.changeText(field('Сумма штрафа, ₽'), '500');
    fireEvent.changeText(field('УИН, 20 или 25 цифр (необязательно)'), '1881 0177');
    fireEvent.changeText(field('За что'), 'Превышение скорости на 20–40 км/ч');
    await press(screen.getByRole('button', { name: 'Добавить' }));
    // A short УИН stops the form where it was typed.
    expect(screen.getByText('УИН — 20 или 25 цифр, сейчас 8')).toBeTruthy();
    // The first read is still the sole call, so the refused form sent nothing.
    expect(fines.calls).toEqual(['getFines 4']);
    fireEvent.changeText(field('УИН, 20 или 25 цифр (необязательно)'), '');
    await press(screen.getByRole('button', { name: 'Добавить' }));
    // The number is an empty string here because the fake replaces the repository that would turn
    // it into null.
    expect(fines.calls[1]).toBe(
      `createFine 4 {"dt":"${isoDay(daysAgo(3))}","amount":500,"uin":"","description":"Превышение скорости на 20–40 км/ч","discount":true,"paidDt":null,"paidAmount":null}`,
    );
    // \s also matches the non-breaking space before the currency sign.
    expect(await screen.findByText(/^Оплатите со скидкой до .+: 250\s₽$/)).toBeTruthy();

    await press(screen.getByRole('button', { name: /^Оплачен: Постановление от/ }));
    expect(field('Дата оплаты, ДД.ММ.ГГГГ').props.value).toBe(typedDayText(new Date()));
    // Three days after the decision the half of 500 still applies, so 250 is offered.
    expect(field('Оплачено, ₽').props.value).toBe('250');
    // More than one button can match this name; the last is the one in the payment form.
    await press(screen.getAllByRole('button', { name: 'Оплачен' }).at(-1)!);
    expect(fines.calls).toContain(
      `updateFine 1 {"dt":"${isoDay(daysAgo(3))}","amount":500,"uin":"","description":"Превышение скорости на 20–40 км/ч","discount":true,"paidDt":"${isoDay(new Date())}","paidAmount":250}`,
    );
    expect(await screen.findByText(/^Оплачен .+: 250\s₽$/)).toBeTruthy();
    // A paid fine no longer offers the payment button.
    expect(screen.queryByRole('button', { name: /^Оплачен: / })).toBeNull();
  });

  test('past the half price the payment defaults to the whole fine; a refused one keeps the form', async () => {
    const fines = new FakeFinesRepository();
    // Thirty days is past the half price but before the last day to pay, so the whole 1000 is due.
    fines.fines = [fakeFine({ fineId: 3, dt: isoDay(daysAgo(30)), amount: 1000 })];
    // Set before the screen opens; it makes the next update fail with a server's message.
    fines.failNext('updateFine', new AppNetworkException('validation_error', 'Дата оплаты не может быть раньше даты постановления'));
    await openFines(fines);
    expect(await screen.findByText(/^Оплатите до .+: 1\s000\s₽$/)).toBeTruthy();
    await press(screen.getByRole('button', { name: /^Оплачен: / }));
    expect(field('Оплачено, ₽').props.value).toBe('1000');
    fireEvent.changeText(field('Дата оплаты, ДД.ММ.ГГГГ'), '01.01.2020');
    await press(screen.getAllByRole('button', { name: 'Оплачен' }).at(-1)!);
    expect(await screen.findByText(/Дата оплаты не может быть раньше даты постановления/)).toBeTruthy();
    await act(() => dismissAllDialogs());
    // Closing the error leaves the form open with the typed date, so the user can correct it and
    // send again.
    expect(field('Дата оплаты, ДД.ММ.ГГГГ').props.value).toBe('01.01.2020');

    await press(button('Отмена'));
    expect(screen.getByText('Отменить изменения?')).toBeTruthy();
    // Refusing to discard returns to the form with its fields still there.
    await press(button('Нет'));
    expect(field('Оплачено, ₽')).toBeTruthy();
  });

  test('the menu edits a fine without losing its payment, takes a payment back and deletes after a question', async () => {
    const fines = new FakeFinesRepository();
    // Fixed dates work here, since a paid fine's line depends on its payment and not on today.
    fines.fines = [fakeFine({ fineId: 2, dt: '2026-11-02', amount: 1500, paidDt: '2026-11-10', paidAmount: 750 })];
    await openFines(fines);
    const menu = 'Меню штрафа: Постановление от 2 ноября 2026 г.';
    expect(await screen.findByText('Оплачен 10 ноября 2026 г.: 750\u00a0₽')).toBeTruthy();

    await press(screen.getByLabelText(menu));
    await press(await screen.findByText('Изменить'));
    expect(field('Сумма штрафа, ₽').props.value).toBe('1500');
    fireEvent.changeText(field('За что'), 'Парковка');
    await press(button('Сохранить'));
    // The form does not show the payment, yet both its fields must be in the request, or the edit
    // would clear them.
    expect(fines.calls).toContain(
      'updateFine 2 {"dt":"2026-11-02","amount":1500,"uin":"","description":"Парковка","discount":true,"paidDt":"2026-11-10","paidAmount":750}',
    );

    await press(screen.getByLabelText(menu));
    await press(await screen.findByText('Не оплачен'));
    // Second from the end, because the list is read again after the update.
    expect(fines.calls.at(-2)).toBe('updateFine 2 {"dt":"2026-11-02","amount":1500,"uin":"","description":"Парковка","discount":true,"paidDt":null,"paidAmount":null}');

    await press(screen.getByLabelText(menu));
    await press(await screen.findByText('Удалить'));
    // Choosing the menu entry opens a question that names the fine; the deletion follows the
    // answer.
    expect(screen.getByText('Удалить штраф: Постановление от 2 ноября 2026 г.?')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Да' }));
    expect(fines.calls).toContain('deleteFine 2');
    expect(await screen.findByText(EMPTY_FINES)).toBeTruthy();
  });

  test('a viewer reads the fines and changes nothing', async () => {
    const fines = new FakeFinesRepository();
    // One day old, so the fine is unpaid and at half price: an owner would see its payment button.
    fines.fines = [fakeFine({ dt: isoDay(daysAgo(1)) })];
    await openFines(fines, 'viewer');
    expect(await screen.findByText(/^Оплатите со скидкой до /)).toBeTruthy();
    // The query forms return null for a missing element where the get forms throw, so absence can
    // be asserted.
    expect(screen.queryByRole('button', { name: /Добавить штраф/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Оплачен/ })).toBeNull();
    expect(screen.queryByLabelText(/^Меню штрафа/)).toBeNull();
  });
});
