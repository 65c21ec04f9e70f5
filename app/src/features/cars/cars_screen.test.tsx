/*
 * Drives the cars screen through what a user sees and presses, and checks both the drawn texts and
 * the calls that reach a fake repository. A test renders the screen, acts through press, which
 * also waits for the follow-up work, and then reads the screen and repository.calls. Refusals are
 * set with failNext before the action, and passedOn shows that the cubit threw the same error on
 * after showing it. The hooks renew that list before a test and clear spies and dialogs after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { fakeCar, fakeCarExtraData } from '../../test_support/car_fixtures';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { collectPassedOn } from '../../test_support/passed_on';
import { renderCarsScreen, settle } from '../../test_support/render_cars_screen';
import { CarsCubit } from './cars_cubit';
import type { CarModel } from './data/models/car_model';
import * as firstCarFormModule from './widgets/car_create_form_widget';

/**
 * The character between groups of digits. The km-left boxes are compared by their raw children,
 * where an ordinary space would not be equal to it.
 */
const nbsp = '\u00a0';
const car = (carId: number, name: string, odo = 1000) => fakeCar({ carId, name, odo });
/**
 * One shared object, so passedOn can be compared with it. The error dialog shows it as its code in
 * brackets and then its message: "[not_found] Авто не найдено".
 */
const refused = new AppNetworkException('not_found', 'Авто не найдено');

let passedOn: unknown[] = [];
beforeEach(() => {
  // Set on the prototype before rendering, because the screen creates its own CarsCubit and a test
  // has no instance to watch.
  passedOn = collectPassedOn(CarsCubit.prototype, ['getAllCars', 'create', 'edit', 'updateODO', 'delete']);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Dialogs are dismissed through a module function, not through the rendered screen, so one left
  // open is closed here before the next test starts.
  act(() => dismissAllDialogs());
});

/**
 * Waits after the press because handlers start promises that they do not await; an expectation
 * right after the event would still see the old screen.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await settle();
};
/**
 * The returned repository has already recorded the opening read, so "nothing was sent" is written
 * as calls equal to ['getMyCars'].
 */
const showCars = async (cars: CarModel[]) => (await renderCarsScreen(cars)).repository;

// The floating button; the forms' "Добавить" buttons carry no label of their own.
const addButton = () => screen.queryByLabelText('Добавить');

/**
 * The index is the card's place on the screen, counted from 0, and not the carId: index 1 in a
 * list of cars 1 and 2 opens the menu of car 2.
 */
async function openCarMenuItem(index: number, item: 'Изменить' | 'Удалить') {
  await press(screen.getAllByLabelText(/^Меню авто /)[index]);
  await press(await screen.findByText(item));
}

describe('with no cars', () => {
  test('shows the first-car form without the add button, then the list after the first car', async () => {
    const repository = await showCars([]);
    expect(addButton()).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Название авто'), '  ab  ');
    fireEvent.changeText(screen.getByLabelText('Пробег, км'), '15a00');
    await press(screen.getByText('Добавить'));
    // The first-car form sends the name as typed; the mileage field kept only digits.
    expect(repository.calls).toContain('create {"name":"  ab  ","odo":1500,"avatar":false}');
    // No second read is needed for this: create puts the returned car at the front of the cubit's
    // list and emits that list, which replaces the form.
    expect(await screen.findByText('Мои авто')).toBeTruthy();
    expect(screen.getByText('Новый авто успешно добавлен!')).toBeTruthy();
    expect(addButton()).toBeTruthy();
  });

  test('an invalid form shows the texts under the fields and the bar, and sends nothing', async () => {
    const repository = await showCars([]);
    // Both fields are wrong at once, which shows that the form reports the two errors together and
    // does not stop at the first.
    fireEvent.changeText(screen.getByLabelText('Название авто'), 'ab');
    fireEvent.changeText(screen.getByLabelText('Пробег, км'), '10000000');
    await press(screen.getByText('Добавить'));
    expect(screen.getByText('Название слишком короткое')).toBeTruthy();
    expect(screen.getByText('Слишком большой пробег')).toBeTruthy();
    expect(screen.getByText('Проверьте правильность заполнения формы')).toBeTruthy();
    expect(repository.calls).toEqual(['getMyCars']);
  });
});

test('opens on the progress indicator while the first load runs, never on the first-car form', async () => {
  const repository = new FakeCarsRepository([car(1, 'Лада')]);
  // The answer is held back until answer() is called, so the waiting state lasts long enough to be
  // checked. For the same reason the render below must not wait for the load.
  const answer = repository.hold('getMyCars');
  // The spy still draws the real form and only records calls, so it catches a render too short to
  // be seen by a query. It has to be in place before the screen is rendered.
  const firstCarForm = jest.spyOn(firstCarFormModule, 'CarCreateFormWidget');
  await renderCarsScreen([], { repository, waitForLoad: false });
  await settle();
  expect(repository.calls).toEqual(['getMyCars']);
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  answer();
  expect(await screen.findByText('Лада')).toBeTruthy();
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  // Not even for one frame.
  expect(firstCarForm).not.toHaveBeenCalled();
});

test('a failed load shows the error dialog over the first-car form', async () => {
  const repository = new FakeCarsRepository([car(1, 'Лада')]);
  repository.failNext('getMyCars', refused);
  await renderCarsScreen([], { repository, waitForLoad: false });
  expect(await screen.findByText('[not_found] Авто не найдено')).toBeTruthy();
  expect(screen.getByText('Ошибка')).toBeTruthy();
  // With no kept list shown, the cubit follows the error with CarsReadyState. That state carries
  // no cars, so the body falls through to this form although the repository holds one.
  expect(screen.getByText('Добавьте ваш первый авто')).toBeTruthy();
  expect(passedOn).toEqual([refused]);
});

test('cards show grouped numbers and the next services coloured by urgency', async () => {
  const summaries = [
    fakeCarExtraData({ odo: 120000, nextOdo: 10000, groupName: 'Масло' }), // 3456 driven of 10000: normal
    fakeCarExtraData({ odo: 115000, nextOdo: 10000, groupName: 'Фильтр' }), // 8456 driven: warn
    fakeCarExtraData({ odo: 100000, nextOdo: 20000, groupName: 'Ремень' }), // overdue: alarm
  ];
  await showCars([
    fakeCar({ carId: 1, name: 'Лада', odo: 123456, carExtData: summaries, servicesTotal: 1234 }),
    car(2, 'Нива', 500),
  ]);
  // Matches come back in the order they are drawn, so this checks the order of the cards as well
  // as their names.
  const [first, second] = screen.getAllByText(/^(Лада|Нива)$/).map((name) => name.props.children);
  expect([first, second]).toEqual(['Лада', 'Нива']);
  // Each card's menu is told apart by its car.
  expect(screen.getAllByLabelText(/^Меню авто /).map((menu) => menu.props.accessibilityLabel)).toEqual(['Меню авто Лада', 'Меню авто Нива']);
  // The heading stands above the list, not scrolling away with the cards.
  expect(screen.getByText('Мои авто')).toBeTruthy();
  expect(within(screen.UNSAFE_getByType(FlatList)).queryByText('Мои авто')).toBeNull();
  expect(screen.getByText(`1${nbsp}234`)).toBeTruthy();
  expect(screen.getByText(`123${nbsp}456 км`)).toBeTruthy();
  // Only the first car has summaries.
  expect(screen.getAllByText('До ближайшего обслуживания:')).toHaveLength(1);
  // The distance left is the service's odo plus nextOdo minus the car's 123456: 130000 leaves 6544
  // and 125000 leaves 1544. The third was due at 120000, already passed, so its box reads 0 and
  // not a negative number.
  const boxes = screen.getAllByTestId('km-left');
  expect(
    boxes.map((box) => [
      within(box).getByText(/км$/).props.children,
      StyleSheet.flatten(box.props.style).backgroundColor,
    ]),
  ).toEqual([
    [`6${nbsp}544 км`, '#C8E6C9'],
    [`1${nbsp}544 км`, '#FFCC80'],
    ['0 км', '#FFAB91'],
  ]);
  expect(addButton()).toBeTruthy();
});

describe('deleting a car', () => {
  // The screen deletes only when the answer is exactly true, so both of these ways out must end
  // without a call. The presses are wrapped in functions because the buttons exist only once the
  // dialog is open.
  test.each([
    ['"Нет"', () => press(screen.getByText('Нет'))],
    ['a dismissal', () => press(screen.getByRole('button', { name: 'Закрыть' }))],
  ])('%s deletes nothing', async (_, answer) => {
    const repository = await showCars([car(1, 'Лада'), car(2, 'Нива')]);
    await openCarMenuItem(1, 'Удалить');
    expect(screen.getByText('Удаление авто')).toBeTruthy();
    expect(screen.getByText('Вы действительно хотите удалить авто "Нива" и все записи из неё?')).toBeTruthy();
    await answer();
    expect(screen.queryByText('Удаление авто')).toBeNull();
    expect(repository.calls).toEqual(['getMyCars']);
  });

  test('"Да" deletes the car and reloads the list', async () => {
    const repository = await showCars([car(1, 'Лада'), car(2, 'Нива')]);
    await openCarMenuItem(1, 'Удалить');
    await press(screen.getByText('Да'));
    // The cubit does not take the car out of its list itself; the card goes away because a
    // successful delete is followed by a new read.
    expect(repository.calls).toEqual(['getMyCars', 'delete 2', 'getMyCars']);
    expect(screen.queryByText('Нива')).toBeNull();
    expect(screen.getByText('Лада')).toBeTruthy();
  });
});

describe('the edit dialog', () => {
  test('sends the trimmed name, closes on success and shows the new name', async () => {
    const repository = await showCars([car(1, 'Лада', 1000)]);
    await openCarMenuItem(0, 'Изменить');
    expect(screen.getByText('Изменить авто')).toBeTruthy();
    expect(screen.getByLabelText('Пробег авто, км.').props.value).toBe('1000');
    fireEvent.changeText(screen.getByLabelText('Название вашего авто'), '  Лада Веста  ');
    await press(screen.getByText('Сохранить'));
    // The request carries the whole car, so the untouched mileage of 1000 goes along with the new
    // name.
    expect(repository.calls).toContain('update 1 {"name":"Лада Веста","odo":1000,"avatar":false}');
    expect(screen.queryByText('Изменить авто')).toBeNull();
    expect(screen.getByText('Изменения успешно сохранены!')).toBeTruthy();
    // Waits for the name because the reload is not awaited by the edit: the dialog may close
    // before the new list arrives.
    expect(await screen.findByText('Лада Веста')).toBeTruthy();
  });

  test('a refused change keeps the dialog open with what was typed and shows the error dialog', async () => {
    const repository = await showCars([car(1, 'Лада')]);
    repository.failNext('update', refused);
    await openCarMenuItem(0, 'Изменить');
    fireEvent.changeText(screen.getByLabelText('Название вашего авто'), 'Лада Веста');
    await press(screen.getByText('Сохранить'));
    expect(screen.getByText('Ошибка')).toBeTruthy();
    expect(screen.getByText('[not_found] Авто не найдено')).toBeTruthy();
    // Closes only the error dialog, which lies over the edit dialog; the checks below look at the
    // form underneath.
    await press(screen.getByText('OK'));
    expect(screen.getByText('Изменить авто')).toBeTruthy();
    expect(screen.getByLabelText('Название вашего авто').props.value).toBe('Лада Веста');
    // A refused change skips the success state and the reload, so no second 'getMyCars' follows
    // the update.
    expect(repository.calls).toEqual(['getMyCars', 'update 1 {"name":"Лада Веста","odo":1000,"avatar":false}']);
    expect(passedOn).toEqual([refused]);
  });

  test('"Закрыть" closes without sending', async () => {
    const repository = await showCars([car(1, 'Лада')]);
    await openCarMenuItem(0, 'Изменить');
    await press(screen.getByText('Закрыть'));
    expect(screen.queryByText('Изменить авто')).toBeNull();
    expect(repository.calls).toEqual(['getMyCars']);
  });
});

describe('the mileage dialog', () => {
  test('adds the quick amounts and sends the sum', async () => {
    const repository = await showCars([car(1, 'Лада', 100)]);
    await press(screen.getByText('100 км'));
    expect(screen.getByText('Изменить пробег')).toBeTruthy();
    await press(screen.getByText('+500км'));
    // The quick amount is added to the field, 100 + 500 = 600, and is sent only on "Сохранить".
    expect(screen.getByLabelText('Пробег авто, км.').props.value).toBe('600');
    await press(screen.getByText('Сохранить'));
    expect(repository.calls).toContain('updateODO 1 600');
    expect(screen.queryByText('Изменить пробег')).toBeNull();
    expect(await screen.findByText('600 км')).toBeTruthy();
  });

  test('a quick-add sum of 10000000 is refused on "Сохранить" and nothing is sent', async () => {
    // Chosen so that one press of +500 gives 10000000, the same mileage the first-car form refuses
    // when typed. The button puts the sum in the field uncapped; the check comes on saving.
    const repository = await showCars([car(1, 'Лада', 9999500)]);
    await press(screen.getByText(`9${nbsp}999${nbsp}500 км`));
    await press(screen.getByText('+500км'));
    expect(screen.getByLabelText('Пробег авто, км.').props.value).toBe('10000000');
    await press(screen.getByText('Сохранить'));
    expect(screen.getByText('Слишком большой пробег')).toBeTruthy();
    expect(screen.getByText('Проверьте правильность заполнения формы')).toBeTruthy();
    expect(screen.getByText('Изменить пробег')).toBeTruthy();
    expect(repository.calls).toEqual(['getMyCars']);
  });

  test('quick amounts leave an empty field empty; a lower mileage is sent unchanged', async () => {
    const repository = await showCars([car(1, 'Лада', 5000)]);
    await press(screen.getByText(`5${nbsp}000 км`));
    // A function, so that each use finds the field as it is drawn now and not as it was before the
    // last change.
    const field = () => screen.getByLabelText('Пробег авто, км.');
    fireEvent.changeText(field(), '');
    await press(screen.getByText('+1000км'));
    expect(field().props.value).toBe('');
    // Below the car's 5000 on purpose: the dialog does not hold the mileage to the present value
    // as a minimum.
    fireEvent.changeText(field(), '4000');
    await press(screen.getByText('Сохранить'));
    expect(repository.calls).toContain('updateODO 1 4000');
  });
});

/**
 * One row of the table below: how to reach a form, what to type by field label, which button sends
 * it and the title that proves it is still open. The operation's type comes from failNext, so a
 * row can name only what the fake can refuse.
 */
interface RefusedForm {
  cars: CarModel[];
  open: () => Promise<void>;
  operation: Parameters<FakeCarsRepository['failNext']>[0];
  typed: Record<string, string>;
  confirm: string;
  title: string;
}

const newCar = { 'Название авто': 'Нива', 'Пробег, км': '20' };

test.each<[string, RefusedForm]>([
  [
    'the first-car form',
    { cars: [], open: async () => {}, operation: 'create', typed: newCar, confirm: 'Добавить', title: 'Добавьте ваш первый авто' },
  ],
  [
    'the creation dialog',
    {
      cars: [car(1, 'Лада')],
      // Kept as a function because the table is built before a screen is rendered, when there is
      // no button to find yet.
      open: () => press(addButton()!),
      operation: 'create',
      typed: newCar,
      confirm: 'Добавить',
      title: 'Добавить новый авто',
    },
  ],
  [
    'the mileage dialog',
    {
      cars: [car(1, 'Лада')],
      open: () => press(screen.getByText(`1${nbsp}000 км`)),
      operation: 'updateODO',
      typed: { 'Пробег авто, км.': '1500' },
      confirm: 'Сохранить',
      title: 'Изменить пробег',
    },
  ],
])('%s keeps what was typed when the operation is refused', async (_, form) => {
  const repository = await showCars(form.cars);
  repository.failNext(form.operation, refused);
  await form.open();
  for (const [label, text] of Object.entries(form.typed)) fireEvent.changeText(screen.getByLabelText(label), text);
  // A string has to match the whole text, so "Добавить" finds the button and not the title
  // "Добавить новый авто".
  await press(screen.getByText(form.confirm));
  expect(screen.getByText('[not_found] Авто не найдено')).toBeTruthy();
  await press(screen.getByText('OK'));
  expect(screen.getByText(form.title)).toBeTruthy();
  for (const [label, text] of Object.entries(form.typed)) expect(screen.getByLabelText(label).props.value).toBe(text);
  expect(passedOn).toEqual([refused]);
});

test('the add button opens the creation dialog, which trims the name', async () => {
  const repository = await showCars([car(1, 'Лада')]);
  await press(addButton()!);
  expect(screen.getByText('Добавить новый авто')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Название авто'), '  Нива  ');
  fireEvent.changeText(screen.getByLabelText('Пробег, км'), '20');
  await press(screen.getByText('Добавить'));
  // Trimmed here, unlike in the first-car form, which sends the spaces as typed.
  expect(repository.calls).toContain('create {"name":"Нива","odo":20,"avatar":false}');
  expect(screen.queryByText('Добавить новый авто')).toBeNull();
  expect(screen.getByText('Новый авто успешно добавлен!')).toBeTruthy();
});

test('a new car is scrolled into sight at the top of a long list; other changes leave the list where it was', async () => {
  // The list is scrolled through a ref to its instance, so a spy on the prototype sees the call
  // without reaching into the screen.
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  await showCars(Array.from({ length: 30 }, (_, index) => car(index + 1, `Авто ${index + 1}`)));
  // Places the list at 2000 of 6000 with 800 in view, well away from the top, so that a jump to
  // offset 0 would be a real move.
  fireEvent.scroll(screen.getByTestId('cars-list'), {
    nativeEvent: { contentOffset: { y: 2000, x: 0 }, contentSize: { height: 6000, width: 400 }, layoutMeasurement: { height: 800, width: 400 } },
  });
  await openCarMenuItem(0, 'Изменить');
  await press(screen.getByText('Сохранить'));
  // Saving an edit also ends in a new loaded list, so this proves that a new list alone does not
  // scroll. Only the creation's success state sets the flag for it.
  expect(scrolls).not.toHaveBeenCalled();

  await press(addButton()!);
  fireEvent.changeText(screen.getByLabelText('Название авто'), 'Нива');
  fireEvent.changeText(screen.getByLabelText('Пробег, км'), '20');
  await press(screen.getByText('Добавить'));
  expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ offset: 0 }));
});

test('selecting a car opens its services and reloads the cars on return', async () => {
  const repository = await showCars([car(1, 'Лада', 1000)]);
  await press(screen.getByText('Лада'));
  // Plays the part of a mileage raised inside the service book; the card can show it only if the
  // list is read again.
  repository.cars = [car(1, 'Лада', 2500)];
  await press(screen.getByLabelText('Назад'));
  // Exactly two reads: the opening one and one on return. The focus listener removes itself before
  // reloading, so it does not fire again on later returns.
  expect(repository.calls).toEqual(['getMyCars', 'getMyCars']);
  expect(await screen.findByText(`2${nbsp}500 км`)).toBeTruthy();
});
