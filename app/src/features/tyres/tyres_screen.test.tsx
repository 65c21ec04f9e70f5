/*
 * Drives the tyres screen inside the rendered app, with fake repositories behind it. The tests
 * open it from the car's menu, work it by its visible texts and labels, and check both what is
 * shown and which calls the fake recorded. Taps are followed by settle, so that the checks after
 * them see the outcome. Sets and failures go into the fake before openTyres, because the list is
 * loaded as the screen opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { isoDay } from '../../core/extensions/typed_day';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeTyresRepository, fakeTyreSet } from '../../test_support/fake_tyres_repository';
import { renderApp } from '../../test_support/render_app';
import { settle } from '../../test_support/render_cars_screen';
import { button, field, stackNames } from '../../test_support/screen_queries';
import { EMPTY_TYRES } from './widgets/tyre_sets_list';

// Dialogs are dismissed through a module function and not through the rendered tree, so one left
// open could outlast its test.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Signs in, opens the menu of the only car and goes on to the tyres from there. The checks below
 * rely on its car id 4 and its 52000 km. The fake is returned so that a test which passed none can
 * still read its calls.
 */
async function openTyres(tyres = new FakeTyresRepository(), role: 'owner' | 'viewer' = 'owner') {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  const car = fakeCar({ carId: 4, name: 'Веста', odo: 52000, role });
  renderApp({ authRepository: auth, carsRepository: new FakeCarsRepository([car]), tyresRepository: tyres });
  await screen.findByText('Мои авто');
  fireEvent.press(screen.getByLabelText(/^Меню авто /));
  await settle();
  fireEvent.press(await screen.findByText('Шины'));
  await settle();
  return tyres;
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
}

describe('the tyres screen', () => {
  test('adds a studded winter set to an empty list, then mounts it at the car mileage today', async () => {
    const tyres = await openTyres();
    expect(stackNames()?.at(-1)).toBe('Tyres');
    expect(await screen.findByText(EMPTY_TYRES)).toBeTruthy();

    await press(button('Добавить комплект'));
    fireEvent.changeText(field('Название комплекта'), '  Зимние Nokian ');
    await press(screen.getByRole('radio', { name: 'Зимние' }));
    fireEvent(screen.getByLabelText('Шипованные'), 'valueChange', true);
    await press(screen.getByRole('button', { name: 'Добавить' }));
    // The name keeps its blanks and the comment is an empty string, because the fake takes the
    // place of TyresRepository, where the trimming is done.
    expect(tyres.calls).toContain('createSet 4 {"name":"  Зимние Nokian ","season":"winter","studded":true,"comment":""}');
    expect(await screen.findByText('Зимние, шипованные')).toBeTruthy();
    expect(screen.getByText('Ещё не устанавливался')).toBeTruthy();

    await press(screen.getByRole('button', { name: 'Установить Зимние Nokian' }));
    // A set that was never mounted adds nothing to mountOdo, so the form starts at the car's own
    // mileage.
    expect(field('Пробег, км').props.value).toBe('52000');
    // The form's button, drawn above the card's.
    await press(screen.getAllByRole('button', { name: 'Установить' }).at(-1)!);
    // The untouched form sends today and the mileage as a number, though the field holds the text
    // '52000'.
    expect(tyres.calls).toContain(`mount 1 {"dt":"${isoDay(new Date())}","odo":52000}`);
    expect(await screen.findByText('На авто сейчас')).toBeTruthy();
    // The card drops its mount button once the set is on the car.
    expect(screen.queryByRole('button', { name: 'Установить Зимние Nokian' })).toBeNull();
  });

  test('a refused set keeps the form with what was typed; leaving it then asks first', async () => {
    const tyres = new FakeTyresRepository();
    // Has to be set before the form is sent; the message given here is the one the error dialog
    // must show.
    tyres.failNext('createSet', new AppNetworkException('validation_error', 'Название слишком длинное'));
    await openTyres(tyres);
    await press(button('Добавить комплект'));
    fireEvent.changeText(field('Название комплекта'), 'Летние Michelin');
    await press(screen.getByRole('button', { name: 'Добавить' }));
    expect(await screen.findByText(/Название слишком длинное/)).toBeTruthy();
    // Takes the error message away while the form stays, as the next check of its field shows.
    await act(() => dismissAllDialogs());
    expect(field('Название комплекта').props.value).toBe('Летние Michelin');

    // The typed name differs from the empty start, so cancelling asks before the form goes.
    await press(button('Отмена'));
    expect(screen.getByText('Отменить изменения?')).toBeTruthy();
    await press(button('Да'));
    expect(screen.queryByLabelText('Название комплекта')).toBeNull();
    // Neither the refused attempt nor the discarded form left a set behind.
    expect(tyres.sets).toHaveLength(0);
  });

  test('the menu edits, shows the history and deletes after a question', async () => {
    const tyres = new FakeTyresRepository();
    tyres.sets = [
      fakeTyreSet({
        setId: 7,
        name: 'Летние Michelin',
        season: 'summer',
        mounted: true,
        km: 12400,
        lastMountedDt: '2026-04-20',
        lastMountedOdo: 45000,
        history: [
          { fromDt: '2026-04-20', fromOdo: 45000, toDt: null, toOdo: null },
          { fromDt: '2025-04-10', fromOdo: 30000, toDt: '2025-11-01', toOdo: 35400 },
        ],
      }),
    ];
    await openTyres(tyres);
    // The escape is the no-break space that separates the thousands.
    expect(await screen.findByText('Пробег: 12\u00a0400 км')).toBeTruthy();

    await press(screen.getByLabelText('Меню комплекта Летние Michelin'));
    await press(await screen.findByText('История'));
    expect(screen.getByText('С 20 апреля 2026 г., на авто сейчас')).toBeTruthy();
    // 5 400 km closed, so the current stretch has run the other 7 000.
    expect(screen.getByText('от 45\u00a0000 км: 7\u00a0000 км')).toBeTruthy();
    // A closed stretch is figured from its own ends: 35400 - 30000 = 5400.
    expect(screen.getByText('30\u00a0000 – 35\u00a0400 км: 5\u00a0400 км')).toBeTruthy();
    await press(button('Закрыть'));

    await press(screen.getByLabelText('Меню комплекта Летние Michelin'));
    await press(await screen.findByText('Изменить'));
    fireEvent.changeText(field('Комментарий'), 'R16, на дисках');
    await press(button('Сохранить'));
    // Only the comment was typed, yet the name, season and studs go out too: the form sends its
    // whole input, not the difference.
    expect(tyres.calls).toContain('updateSet 7 {"name":"Летние Michelin","season":"summer","studded":false,"comment":"R16, на дисках"}');

    await press(screen.getByLabelText('Меню комплекта Летние Michelin'));
    await press(await screen.findByText('Удалить'));
    // The question is checked before the answer, since deleting takes the history along with the
    // set.
    expect(screen.getByText('Удалить комплект «Летние Michelin» и его историю?')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Да' }));
    expect(tyres.calls).toContain('deleteSet 7');
    // The only set is gone, so the list read after the deletion is empty and the hint takes its
    // place.
    expect(await screen.findByText(EMPTY_TYRES)).toBeTruthy();
  });

  test('a viewer reads the sets and their history, and changes nothing', async () => {
    const tyres = new FakeTyresRepository();
    // The rest comes from fakeTyreSet, including the name looked for below.
    tyres.sets = [fakeTyreSet({ setId: 2 })];
    await openTyres(tyres, 'viewer');
    // Waiting for the set comes first, because the checks for missing buttons would also pass on a
    // list that has not loaded yet.
    expect(await screen.findByText('Зимние Nokian')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Добавить комплект/ })).toBeNull();
    // The pattern matches the start of the label, which goes on with the set's name, so it covers
    // the mount button of whichever set is shown.
    expect(screen.queryByRole('button', { name: /^Установить/ })).toBeNull();
    await press(screen.getByLabelText('Меню комплекта Зимние Nokian'));
    // Finding this entry proves that the menu is open; only then does the missing delete entry
    // mean something.
    expect(await screen.findByText('История')).toBeTruthy();
    expect(screen.queryByText('Удалить')).toBeNull();
  });
});
