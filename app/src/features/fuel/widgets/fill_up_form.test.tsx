/*
 * Drives the fill-up form through its labels, as a user would, and checks what reaches onSave.
 * Each test opens a fresh form with chosen defaults and gets back the mock that stands for the
 * log's save. The figures cover the link between litres, price and sum, the refusal of bad input,
 * and the second tank. Expected values are in the units the form sends: millilitres and kopecks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { settle } from '../../../test_support/render_cars_screen';
import type { FillUpInput } from '../data/models/fill_up_model';
import type { NewFillUpDefaults } from '../new_fill_up_defaults';
import { FillUpForm } from './fill_up_form';

/**
 * Built from local parts, because the form reads the day with local getters; the field shows
 * 03.01.2027 in every time zone.
 */
const TODAY = new Date(2027, 0, 3);

async function open(defaults: NewFillUpDefaults = { odo: 120500, fuel: 'lpg', pricePerLitreKop: 5495 }, secondTank = false) {
  // Typed with the form's own input, so a wrongly shaped expectation is easier to spot.
  const onSave = jest.fn<void, [FillUpInput]>();
  render(
    <PaperProvider>
      <FillUpForm defaults={defaults} today={TODAY} secondTank={secondTank} onSave={onSave} onCancel={() => undefined} receiptEnteredOn={async () => null} />
    </PaperProvider>,
  );
  // The icons' glyphs load after the first render.
  await settle();
  return onSave;
}

const field = (name: string) => screen.getByLabelText(name);
const value = (name: string) => field(name).props.value as string;

describe('the fill-up form', () => {
  test('starts at the car mileage with the last fuel and price, a full tank, and saves what the pump shows', async () => {
    const onSave = await open();
    expect(value('Пробег, км')).toBe('120500');
    expect(value('Цена за литр, ₽')).toBe('54,95');
    expect(value('Дата заправки, ДД.ММ.ГГГГ')).toBe('03.01.2027');
    expect(screen.getByRole('radio', { name: 'Газ (пропан)', checked: true })).toBeTruthy();
    expect(screen.getByLabelText('Полный бак').props.value).toBe(true);
    expect(screen.queryByLabelText('Второй бак (ГБО)')).toBeNull();

    fireEvent.changeText(field('Литры'), '45,5');
    // 45,5 l at 54,95 ₽ is 2500,225 ₽, which rounds up to the kopeck: 2500,23, sent below as
    // 250023.
    expect(value('Сумма, ₽')).toBe('2500,23');
    fireEvent(screen.getByLabelText('Пропущена предыдущая заправка'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    expect(onSave).toHaveBeenCalledWith({
      dt: '2027-01-03', odo: 120500, volumeMl: 45500, costKop: 250023, full: true, missed: true, fuel: 'lpg', tank: 1, comment: null,
    });
  });

  test('the sum typed after the litres gives the price; Enter goes on through the fields and sends from the sum', async () => {
    const onSave = await open({ odo: 900, fuel: 'ai95', pricePerLitreKop: null });
    expect(value('Цена за литр, ₽')).toBe('');
    fireEvent.changeText(field('Литры'), '40');
    // Typed with a dot although the form writes a comma: both are read. 2200 ₽ over 40 l gives
    // 55,00 ₽ a litre.
    fireEvent.changeText(field('Сумма, ₽'), '2200.00');
    expect(value('Цена за литр, ₽')).toBe('55,00');
    expect(field('Литры').props.returnKeyType).toBe('next');
    fireEvent(field('Литры'), 'submitEditing');
    expect(onSave).not.toHaveBeenCalled();
    fireEvent(field('Сумма, ₽'), 'submitEditing');
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ volumeMl: 40000, costKop: 220000, fuel: 'ai95' }));
  });

  test('refuses to save without litres and sum, or with a day that does not exist, and says why at each field', async () => {
    const onSave = await open();
    // Has the right shape, but February 2027 ends on the 28th, so only the calendar check can
    // refuse it.
    fireEvent.changeText(field('Дата заправки, ДД.ММ.ГГГГ'), '30.02.2027');
    fireEvent.changeText(field('Пробег, км'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    expect(onSave).not.toHaveBeenCalled();
    for (const reason of ['Укажите дату как ДД.ММ.ГГГГ', 'Укажите литры', 'Укажите сумму']) expect(screen.getByText(reason)).toBeTruthy();
  });

  test('a car that has used a second tank offers it', async () => {
    // Passing undefined keeps the default figures, so the price is 54,95 ₽ and 20 l cost 1099,00
    // ₽, or 109900 kopecks.
    const onSave = await open(undefined, true);
    fireEvent(screen.getByLabelText('Второй бак (ГБО)'), 'valueChange', true);
    fireEvent.changeText(field('Литры'), '20');
    fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ tank: 2, costKop: 109900 }));
  });
});
