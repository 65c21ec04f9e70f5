/*
 * Drives the service book screen as a user would, by visible text and labels, over fake
 * repositories that log calls as strings such as `get 3/8` or `delete 5`. A test therefore checks
 * two things together: what the screen shows and what was sent. Records, held answers and failures
 * are put into a fake before the action that meets them, which for loads means before rendering,
 * since opening the screen already reads the groups and then the records. Presses go through a
 * helper that lets the answers arrive before the next expectation. In the call strings the first
 * number is the car and the second the group.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { needsServerFailure } from '../../core/http/needs_server';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeGroupsRepository } from '../../test_support/fake_groups_repository';
import { FakeServicesRepository } from '../../test_support/fake_services_repository';
import { settle } from '../../test_support/render_cars_screen';
import { renderServicesScreen } from '../../test_support/render_services_screen';
import { fakeGroup, fakeService } from '../../test_support/service_book_fixtures';
import { dayText } from './data/models/service_date';

// Several tests end with a form still open; dismissing it here keeps its texts from being found by
// the next test. It runs inside `act` because closing a dialog updates mounted components.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Written as an escape because in source it looks the same as a plain space. The check of raw text
 * children further down compares exactly, so the two are not interchangeable there.
 */
const nbsp = '\u00a0';
/**
 * A press may start repository calls whose answers come asynchronously. Without settling, an
 * expectation on the next line could read the screen as it was before the answer. Typing uses
 * `fireEvent.changeText` directly, since it sends nothing.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await settle();
};
const field = (name: string) => screen.getByLabelText(name);
/**
 * A new car for each test. The 450 km matter: the remaining distance, the proposed mileage and the
 * automatic raise below are all worked out from them.
 */
const car = () => fakeCar({ carId: 3, name: 'Лада', odo: 450 });
const oil = fakeGroup({ groupId: 8, name: 'Моторное масло' });
const brakes = fakeGroup({ groupId: 9, name: 'Тормоза' });
/**
 * An ordinary refusal by the server, shown in the error bar as `[code] message`. It is not a
 * needs-server failure, so it must not bring up the offline text with its retry button.
 */
const refused = new AppNetworkException('validation_error', 'Неверная запись');

describe('the group area', () => {
  test('with no groups: the first-group form, which creates "Моторное масло" and then shows the selector', async () => {
    const { groups, services } = await renderServicesScreen(car());
    expect(screen.getByText('Групп ещё нет :(')).toBeTruthy();
    expect(field('Название группы').props.value).toBe('Моторное масло');
    // Without a group there is nothing to add a record to: the add button offers a group first.
    await press(screen.getByLabelText('Добавить'));
    expect(screen.queryByText('Добавить новую запись')).toBeNull();
    expect(screen.getByText('Добавление новой группы')).toBeTruthy();
    await press(screen.getByText('Отмена'));
    expect(screen.queryByText('Добавление новой группы')).toBeNull();

    // The name is sent as proposed, without typing, so this also shows that the prefilled value
    // passes the form's own check.
    await press(screen.getByText('Добавить группу'));
    expect(groups.calls).toContain('create {"name":"Моторное масло"}');
    expect(await screen.findByText('Записей ещё нет')).toBeTruthy();
    expect(within(screen.getByLabelText(/^Группа:/)).getByText('Моторное масло')).toBeTruthy();
    expect(screen.getByText('Группа успешно добавлена!')).toBeTruthy();
    // The exact list shows that no records were asked for while there was no group, and that the
    // new group, number 100 in the fake, was loaded once.
    expect(services.calls).toEqual(['get 3/100']);
  });

  test.each([
    ['two letters', 'ab', 'Название слишком короткое'],
    ['121 letters', 'ж'.repeat(121), 'Название слишком длинное'],
  ])('the first-group form refuses %s and sends nothing', async (_, name, error) => {
    const { groups } = await renderServicesScreen(car());
    fireEvent.changeText(field('Название группы'), name);
    await press(screen.getByText('Добавить группу'));
    expect(screen.getByText(error)).toBeTruthy();
    expect(screen.getByText('Проверьте правильность заполнения формы')).toBeTruthy();
    // The `getAll` comes from opening the screen. A name refused by the form never reaches the
    // repository.
    expect(groups.calls).toEqual(['getAll']);
  });

  test('picking another group shows its records; picking the current one reloads nothing', async () => {
    const services = new FakeServicesRepository({
      '3/8': [fakeService({ serviceId: 1, description: 'Масло' })],
      '3/9': [fakeService({ serviceId: 2, description: 'Колодки' })],
    });
    await renderServicesScreen(car(), [oil, brakes], { services });
    expect(await screen.findByText('Масло')).toBeTruthy();
    await press(screen.getByLabelText(/^Группа:/));
    // The menu's entry is drawn after the selector's own text.
    await press(screen.getAllByText('Моторное масло').at(-1)!);
    // Still one read: choosing the group already selected must not reach the cubit's load, which
    // would replace the cards with the progress indicator and ask again.
    expect(services.calls).toEqual(['get 3/8']);
    await press(screen.getByLabelText(/^Группа:/));
    await press(await screen.findByText('Тормоза'));
    expect(await screen.findByText('Колодки')).toBeTruthy();
    expect(services.calls).toEqual(['get 3/8', 'get 3/9']);
  });

  test('a failed load of the groups shows the error bar and keeps the progress indicator', async () => {
    const groups = new FakeGroupsRepository([oil]);
    // Armed before rendering, because the groups are requested as soon as the screen opens.
    groups.failNext('getAll', refused);
    // The groups never arrive here, so the helper is told not to wait for a load that cannot
    // finish.
    await renderServicesScreen(car(), [], { groups, waitForLoad: false });
    expect(await screen.findByText('[validation_error] Неверная запись')).toBeTruthy();
    // A failed load is not an empty list: the screen does not know yet whether groups exist, so it
    // goes on showing progress.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
  });
});

describe('the record area', () => {
  test('shows the coloured panel, the cards in mileage order and the distances driven', async () => {
    const services = new FakeServicesRepository({
      '3/8': [
        fakeService({ serviceId: 1, odo: 100 }),
        fakeService({ serviceId: 2, odo: 300, nextDistance: 200, price: 1500, description: 'Масло 5W-30' }),
        fakeService({ serviceId: 3, dt: '2023-12-31' }),
      ],
    });
    await renderServicesScreen(car(), [oil], { services });
    // The newest record sets the target: 300 + 200 = 500 km. The car stands at 450, so 50 km are
    // left and 150 of the 200 are driven, which gives the 75% below.
    expect(await screen.findByText(`Осталось 50 км`)).toBeTruthy();
    expect(screen.getByText('75%')).toBeTruthy();
    expect(screen.getByText('До следующей замены')).toBeTruthy();
    // A style prop may be an array of nested styles, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(screen.getByTestId('next-service-panel').props.style).backgroundColor).toBe('#FFCC80');
    const cards = screen.getAllByTestId('service-card');
    // The record without mileage keeps its place; the two before it are sorted.
    expect(within(cards[0]).getByText('300 км')).toBeTruthy();
    // The distance since the next older record with a mileage: 300 − 100 = 200. The 100 km record
    // has none below it, so its card shows no such line.
    expect(within(cards[0]).getByText('Пройдено 200 км')).toBeTruthy();
    expect(within(cards[0]).getByText(`1${nbsp}500${nbsp}₽`)).toBeTruthy();
    // A record's menu names its mileage and day, or the day alone.
    expect(screen.getAllByLabelText(/^Меню записи /).map((menu) => menu.props.accessibilityLabel)).toEqual([
      `Меню записи 300 км, 5 марта 2024 г.`,
      `Меню записи 100 км, 5 марта 2024 г.`,
      `Меню записи 31 декабря 2023 г.`,
    ]);
    expect(within(cards[0]).getByText('Масло 5W-30')).toBeTruthy();
    expect(within(cards[1]).getByText('100 км')).toBeTruthy();
    expect(within(cards[1]).queryByText(/Пройдено/)).toBeNull();
    // A record with nothing but a date shows only the date.
    expect(within(cards[2]).getAllByText(/./).map((text) => text.props.children)).toEqual([`31 декабря 2023${nbsp}г.`]);
  });

  test('no panel when the newest record has no next distance; an empty group invites the first record', async () => {
    const services = new FakeServicesRepository({ '3/8': [fakeService({ odo: 300 })], '3/9': [] });
    await renderServicesScreen(car(), [oil, brakes], { services });
    expect(await screen.findByText('300 км')).toBeTruthy();
    expect(screen.queryByTestId('next-service-panel')).toBeNull();
    await press(screen.getByLabelText(/^Группа:/));
    await press(await screen.findByText('Тормоза'));
    // The invitation is drawn for someone who may write to the car, and opens the same creation
    // form as the add button.
    await press(await screen.findByText('Добавить первую запись'));
    expect(screen.getByText('Добавить новую запись')).toBeTruthy();
  });

  test('a long book draws only its first cards; a deletion redraws the distance driven of the record next to it', async () => {
    // Record n has 100 × n km, listed oldest first. The screen puts the highest mileage on top, so
    // the first card is record 300 with 30 000 km.
    const book = Array.from({ length: 300 }, (_, index) => fakeService({ serviceId: index + 1, odo: 100 * (index + 1) }));
    const services = new FakeServicesRepository({ '3/8': book });
    await renderServicesScreen(car(), [oil], { services });
    const cards = await screen.findAllByTestId('service-card');
    // The list starts with 8 cards and adds them in batches of 4. The bound leaves room for a
    // batch or two, yet fails if the whole book is drawn.
    expect(cards.length).toBeLessThan(20);
    expect(within(cards[0]).getByText(`30${nbsp}000 км`)).toBeTruthy();
    expect(within(cards[0]).getByText('Пройдено 100 км')).toBeTruthy();

    await press(within(cards[1]).getByLabelText(/^Меню записи /));
    await press(await screen.findByText('Удалить'));
    await press(screen.getByText('Да'));
    await waitFor(() => expect(screen.queryByText(`29${nbsp}900 км`)).toBeNull());
    // With 29 900 gone the neighbour is 29 800, so the top card goes from 100 to 200 km. Its
    // record is unchanged; just the distance differs, and the memoised card must still redraw for
    // it.
    expect(within(screen.getAllByTestId('service-card')[0]).getByText('Пройдено 200 км')).toBeTruthy();
  }, 20_000);

  test('a record is deleted only after "Да"', async () => {
    const services = new FakeServicesRepository({ '3/8': [fakeService({ serviceId: 5, odo: 300 })] });
    await renderServicesScreen(car(), [oil], { services });
    // The order matters: after "Нет" the record is still there, so the second round finds its menu
    // again.
    for (const answer of ['Нет', 'Да']) {
      await press(await screen.findByLabelText(/^Меню записи /));
      await press(await screen.findByText('Удалить'));
      expect(screen.getByText('Вы действительно хотите удалить запись?')).toBeTruthy();
      await press(screen.getByText(answer));
    }
    // One delete for two answers, and no second read: the cubit takes the record out of its own
    // list, which then turns into the invitation.
    expect(services.calls).toEqual(['get 3/8', 'delete 5']);
    expect(await screen.findByText('Запись успешно удалена!')).toBeTruthy();
    expect(await screen.findByText('Записей ещё нет')).toBeTruthy();
  });
});

describe('the creation form', () => {
  test('proposes the car mileage, 20000 and today; a higher mileage raises the app bar and the next proposal', async () => {
    const { services, cars } = await renderServicesScreen(car(), [oil]);
    await press(screen.getByLabelText('Добавить'));
    expect(field('Пробег, км').props.value).toBe('450');
    expect(field('Следующее обслуживание через, км').props.value).toBe('20000');
    expect(field('Дата обслуживания').props.value).toBe(dayText({ date: new Date(), isUtc: false }));
    // 1450 − 450 = 1000 km is above the known mileage and under the 10000 limit for an automatic
    // raise, so creating the record also updates the car.
    fireEvent.changeText(field('Пробег, км'), '1450');
    fireEvent.changeText(field('Комментарий'), '   ');
    // The add button is found by its label and the form's submit button by its text, though both
    // say the same word.
    await press(screen.getByText('Добавить'));
    // The body is compared as text, so key order counts. Spaces in the comment go out as typed, an
    // empty price goes as null, and the months interval left empty adds no key.
    expect(services.calls.at(-1)).toBe(
      `create 3/8 {"odo":1450,"next_distance":20000,"dt":"${dayText({ date: new Date(), isUtc: false })}","description":"   ","price":null}`,
    );
    // The last word stands for the `true` passed to `updateODO`: the server may only raise the
    // mileage, as it may know a higher one.
    expect(cars.calls).toContain('updateODO 3 1450 raising');
    // Looked up inside the app bar, because the new record's card shows the same 1 450 km.
    expect(within(screen.getByTestId('appbar-header')).getByText(`1${nbsp}450 км`)).toBeTruthy();
    expect(screen.queryByText('Добавить новую запись')).toBeNull();
    expect(screen.getByText('Новая запись успешно добавлена!')).toBeTruthy();

    await press(screen.getByLabelText('Добавить'));
    // The proposal must follow the cubit's current car, not the one the screen was opened with,
    // which still says 450.
    expect(field('Пробег, км').props.value).toBe('1450');
  });

  test('a non-integer sends nothing; a refusal keeps the form with what was typed; "Отмена" sends nothing', async () => {
    const { services } = await renderServicesScreen(car(), [oil]);
    await press(screen.getByLabelText('Добавить'));
    fireEvent.changeText(field('Стоимость'), '10.5');
    await press(screen.getByText('Добавить'));
    expect(services.calls).toEqual(['get 3/8']);
    expect(screen.getByText('Добавить новую запись')).toBeTruthy();

    // Armed after the first press, which was stopped by the form's check, so this failure meets
    // the second one.
    services.failNext('create', refused);
    fireEvent.changeText(field('Стоимость'), '10');
    fireEvent.changeText(field('Пробег, км'), '');
    await press(screen.getByText('Добавить'));
    // The middle is left open because it holds today's date. The emptied mileage goes as null, and
    // for null the cubit skips the raise.
    expect(services.calls.at(-1)).toMatch(/^create 3\/8 \{"odo":null,.*"price":10\}$/);
    expect(screen.getByText('[validation_error] Неверная запись')).toBeTruthy();
    expect(screen.getByText('Добавить новую запись')).toBeTruthy();
    expect(field('Стоимость').props.value).toBe('10');

    const sent = services.calls.length;
    await press(screen.getByText('Отмена'));
    // Cancelling a form that has been typed in asks for confirmation first; an untouched form
    // closes at once, as in the tests that press just "Отмена".
    await press(screen.getByText('Да'));
    expect(screen.queryByText('Добавить новую запись')).toBeNull();
    expect(services.calls).toHaveLength(sent);
  });

  // The first three are not plain digits and share one message. 0 is a whole number and fails on
  // the range instead, hence its different text.
  test.each([
    ['a decimal comma', '1,5', 'Введите целое число'],
    ['letters', '12 мес', 'Введите целое число'],
    ['a sign', '-3', 'Введите целое число'],
    ['0', '0', 'Введите число от 1 до 240'],
  ])('the months interval keeps %s as typed, says what is wrong and sends nothing', async (_, typed, error) => {
    const { services } = await renderServicesScreen(car(), [oil]);
    await press(screen.getByLabelText('Добавить'));
    fireEvent.changeText(field('Интервал, мес.'), typed);
    expect(field('Интервал, мес.').props.value).toBe(typed);
    // The error is there before anything is submitted: the field checks while typing and does not
    // strip the wrong characters.
    expect(screen.getByText(error)).toBeTruthy();
    await press(screen.getByText('Добавить'));
    expect(services.calls).toEqual(['get 3/8']);
    expect(screen.getByText('Добавить новую запись')).toBeTruthy();
  });

  test("another form's success closes nothing: a form closes on the success of its own request", async () => {
    const { services } = await renderServicesScreen(car(), [oil]);
    // Keeps the first create unanswered until released, so its form can be closed and a second one
    // opened in between.
    const releaseCreate = services.hold('create');
    await press(screen.getByLabelText('Добавить'));
    await press(screen.getByText('Добавить'));
    await press(screen.getByText('Отмена'));
    await press(screen.getByLabelText('Добавить'));
    fireEvent.changeText(field('Комментарий'), 'Масло 5W-30');

    // The late success carries the first form's request. The open form compares it with its own
    // and must stay, with its comment intact, while the message about the new record still
    // appears.
    releaseCreate();
    await settle();

    expect(screen.getByText('Новая запись успешно добавлена!')).toBeTruthy();
    expect(screen.getByText('Добавить новую запись')).toBeTruthy();
    expect(field('Комментарий').props.value).toBe('Масло 5W-30');
    await press(screen.getByText('Добавить'));
    expect(screen.queryByText('Добавить новую запись')).toBeNull();
  });

  test('the date field opens the picker between 1 January 2000 and today, and takes the picked day', async () => {
    await renderServicesScreen(car(), [oil]);
    await press(screen.getByLabelText('Добавить'));
    // The picker is found by its props, and through a function because they change with each
    // render: props read once would keep the old `visible`.
    const picker = () => screen.UNSAFE_getByProps({ mode: 'single', locale: 'ru' }).props;
    expect(picker().visible).toBe(false);
    fireEvent(field('Дата обслуживания'), 'focus');
    await settle();
    expect(picker()).toMatchObject({ visible: true, locale: 'ru', mode: 'single' });
    expect(picker().validRange.startDate).toEqual(new Date(2000, 0, 1));
    // Compared as days, since the two moments of "now" differ by some milliseconds.
    expect(dayText({ date: picker().validRange.endDate, isUtc: false })).toBe(dayText({ date: new Date(), isUtc: false }));
    // Months count from 0, so 5 is June and the field gets `2021-06-09`. The handler is called
    // directly rather than through `fireEvent`, so it needs its own `act`.
    await act(async () => picker().onConfirm({ date: new Date(2021, 5, 9) }));
    expect(field('Дата обслуживания').props.value).toBe('2021-06-09');
    expect(picker().visible).toBe(false);
  });
});

test('the change form shows a bare record empty, sends nulls, and closes on success', async () => {
  const services = new FakeServicesRepository({ '3/8': [fakeService({ serviceId: 5, dt: '2022-02-02' })] });
  const { cars } = await renderServicesScreen(car(), [oil], { services });
  await press(await screen.findByLabelText(/^Меню записи /));
  await press(await screen.findByText('Изменить'));
  expect(screen.getByText('Изменить запись')).toBeTruthy();
  // Values the record lacks must appear as empty fields, not as 0 or the word null.
  for (const name of ['Пробег, км', 'Следующее обслуживание через, км', 'Комментарий', 'Стоимость']) {
    expect(field(name).props.value).toBe('');
  }
  expect(field('Дата обслуживания').props.value).toBe('2022-02-02');
  fireEvent.changeText(field('Пробег, км'), '99999');
  await press(screen.getByText('Сохранить'));
  // A change sends these fields whole: those left empty go as null, and the untouched date goes
  // back as it was.
  expect(services.calls.at(-1)).toBe(
    'update 5 {"odo":99999,"next_distance":null,"dt":"2022-02-02","description":null,"price":null}',
  );
  expect(screen.queryByText('Изменить запись')).toBeNull();
  expect(screen.getByText('Изменения успешно сохранены!')).toBeTruthy();
  // A change never raises the car's mileage.
  expect(cars.calls.filter((call) => call.startsWith('updateODO'))).toEqual([]);
});

test('going back reloads the cars, so a raised mileage shows on the card', async () => {
  const { cars } = await renderServicesScreen(car(), [oil]);
  await press(screen.getByLabelText('Добавить'));
  fireEvent.changeText(field('Пробег, км'), '900');
  await press(screen.getByText('Добавить'));
  await press(screen.getByLabelText('Назад'));
  // One read for opening the list of cars and one for coming back. The raise changes the cubit's
  // own copy of the car, so the list has to read again to show it.
  await waitFor(() => expect(cars.calls.filter((call) => call === 'getMyCars')).toHaveLength(2));
  expect(await screen.findByText('900 км')).toBeTruthy();
});

describe('the book’s app bar menu "Действия с авто"', () => {
  test.each([
    ['the owner', fakeCar({ carId: 3, name: 'Лада', odo: 450 }), ['Заправки', 'Шины', 'Штрафы', 'Расходы', 'Экспорт в CSV', 'Импорт из CSV', 'Отчёт для покупателя', 'Доступ']],
    ['a viewer', fakeCar({ carId: 3, name: 'Лада', odo: 450, role: 'viewer', ownerEmail: 'anna@example.com' }), ['Заправки', 'Шины', 'Штрафы', 'Расходы', 'Экспорт в CSV', 'Отказаться от доступа']],
  ])('offers %s the car card’s tools', async (_, opened, items) => {
    await renderServicesScreen(opened, [oil]);
    await press(screen.getByLabelText('Действия с авто'));
    // The menu opens asynchronously. Once its first entry is found, the rest can be read without
    // waiting.
    await screen.findByText(items[0]!);
    for (const item of items) expect(screen.getByText(item)).toBeTruthy();
    for (const absent of ['Изменить', 'Удалить']) expect(screen.queryByText(absent)).toBeNull();
  });

  test.each([
    ['Расходы', 'Расходы'],
    ['Заправки', 'Заправки'],
    ['Шины', 'Шины'],
    ['Штрафы', 'Штрафы'],
    ['Отчёт для покупателя', 'Отчёт для покупателя'],
    ['Доступ', 'Доступ'],
  ])('"%s" opens its screen above the book', async (item, title) => {
    await renderServicesScreen(car(), [oil]);
    await press(screen.getByLabelText('Действия с авто'));
    await press(await screen.findByText(item));
    // The book may stay mounted beneath the opened screen with its own header, so the title is
    // sought among the headers found.
    await waitFor(() => expect(screen.getAllByRole('header').map((header) => header.props.children)).toContain(title));
  });
});

describe('offline, a group never opened before', () => {
  test('says "Нужна связь с сервером" with "Повторить", which loads the group once the server answers', async () => {
    const services = new FakeServicesRepository({ '3/9': [fakeService({ serviceId: 2, description: 'Колодки' })] });
    // Fails one read with the kind of error the record area recognises as needing the server. The
    // retry then gets the record stored under `3/9`.
    services.failNext('getByCarAndGroup', needsServerFailure());
    await renderServicesScreen(car(), [brakes], { services });
    expect(await screen.findByText('Нужна связь с сервером')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    // The retry emits the loading state again, which clears the offline flag, so the text gives
    // way to progress and then to the cards.
    await press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Колодки')).toBeTruthy();
    expect(screen.queryByText('Нужна связь с сервером')).toBeNull();
  });

  test('another failure keeps the progress indicator, as before', async () => {
    const services = new FakeServicesRepository();
    services.failNext('getByCarAndGroup', refused);
    await renderServicesScreen(car(), [brakes], { services });
    expect(await screen.findByText('[validation_error] Неверная запись')).toBeTruthy();
    // The error is reported in the bar but does not replace the loading state in the record area,
    // and without the offline flag that state is drawn as progress.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });
});
