/*
 * Runs the same two checks over several forms: closing one with typed changes asks first, and
 * closing an untouched one does not. Each FormCase brings the steps that render a screen and reach
 * its form, with the title, field and close label that find it there. Its `open` hands back
 * `calls`, the repository calls left once the reads are filtered out, so that a test can tell
 * whether discarding saved anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { fakeCar } from '../../../test_support/car_fixtures';
import { renderCarsScreen, settle } from '../../../test_support/render_cars_screen';
import { renderServicesScreen } from '../../../test_support/render_services_screen';
import { fakeGroup } from '../../../test_support/service_book_fixtures';
import { dismissAllDialogs } from './dialog_host';

// The open dialogs are kept in a module variable, which outlives the rendered tree. One left open
// would show up in the next test, and the same question asked again would be answered undefined at
// once.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * A dialog's answer arrives through a promise after the press, so what follows from it can be
 * checked only once things settle.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await settle();
};
const lada = fakeCar({ carId: 3, name: 'Лада', odo: 450 });

interface FormCase {
  readonly title: string;
  readonly open: () => Promise<{ calls: () => string[] }>;
  readonly field: string;
  readonly close: string;
}

async function fromCarMenu(item: string) {
  const { repository } = await renderCarsScreen([lada]);
  await press(screen.getByLabelText(/^Меню авто /));
  await press(await screen.findByText(item));
  return { calls: () => repository.calls.filter((call) => call !== 'getMyCars') };
}

/**
 * Drops the calls whose names start with "get", from both repositories, so that only other calls
 * are left to compare.
 */
async function inBook(open: () => Promise<void>) {
  const { services, groups } = await renderServicesScreen(lada, [fakeGroup({ groupId: 8, name: 'Масло' })]);
  await open();
  return { calls: () => [...services.calls, ...groups.calls].filter((call) => !call.startsWith('get')) };
}

const forms: [string, FormCase][] = [
  ['the car form', { title: 'Изменить авто', open: () => fromCarMenu('Изменить'), field: 'Название вашего авто', close: 'Закрыть' }],
  [
    'the new car form',
    {
      title: 'Добавить новый авто',
      open: async () => {
        const { repository } = await renderCarsScreen([lada]);
        await press(screen.getByLabelText('Добавить'));
        return { calls: () => repository.calls.filter((call) => call !== 'getMyCars') };
      },
      field: 'Название авто',
      close: 'Закрыть',
    },
  ],
  [
    'the mileage form',
    {
      title: 'Изменить пробег',
      open: async () => {
        const { repository } = await renderCarsScreen([lada]);
        await press(screen.getByLabelText(/^Изменить пробег/));
        return { calls: () => repository.calls.filter((call) => call !== 'getMyCars') };
      },
      field: 'Пробег авто, км.',
      close: 'Закрыть',
    },
  ],
  [
    'the record form',
    { title: 'Добавить новую запись', open: () => inBook(() => press(screen.getByLabelText('Добавить'))), field: 'Комментарий', close: 'Отмена' },
  ],
  [
    'the group form',
    {
      title: 'Изменить группу',
      open: () =>
        inBook(async () => {
          await press(screen.getByLabelText('Настройка групп'));
          await press((await screen.findAllByLabelText(/^Меню группы /))[0]!);
          await press(await screen.findByText('Изменить'));
        }),
      field: 'Название группы',
      close: 'Закрыть',
    },
  ],
];

/**
 * Also finds elements hidden from accessibility, so a null from `form` means the form is gone, not
 * merely covered by the question.
 */
const hidden = { includeHiddenElements: true } as const;
const form = (title: string) => screen.queryByText(title, hidden);
const systemBack = (title: string) =>
  act(() => {
    // Calls the handler React Native runs for the system back action. The modal is found by its
    // accessibility label, which must equal the form's title.
    screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.accessibilityLabel === title)!.props.onRequestClose();
  });

describe.each(forms)('%s', (_, { title, open, field, close }) => {
  test('with typed changes asks "Отменить изменения?" on its close button and on the back action', async () => {
    const { calls } = await open();
    expect(form(title)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(field, hidden), '12345');

    await press(screen.getAllByText(close, hidden).at(-1)!);
    expect(screen.getByText('Отменить изменения?')).toBeTruthy();
    await press(screen.getByText('Нет'));
    expect(form(title)).toBeTruthy();
    // "Нет" must keep the typed text as well as the form.
    expect(screen.getByLabelText(field, hidden).props.value).toBe('12345');

    // The text is still unsaved after the first refusal, so the second way out has to ask again.
    await systemBack(title);
    await settle();
    expect(screen.getByText('Отменить изменения?')).toBeTruthy();
    await press(screen.getByText('Да'));
    expect(form(title)).toBeNull();
    expect(calls()).toEqual([]);
  });

  test('without changes closes at once', async () => {
    await open();
    // Nothing was typed, so the same button must close the form without the question.
    await press(screen.getAllByText(close, hidden).at(-1)!);
    expect(form(title)).toBeNull();
    expect(screen.queryByText('Отменить изменения?')).toBeNull();
  });
});
