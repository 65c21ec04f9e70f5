/*
 * Collects one fill-up, new or changed, and hands it to onSave as whole millilitres and kopecks.
 * Text fields hold what was typed together with their validators, while fuel, switches and receipt
 * are plain state. Typing in a pump field goes through one function that remembers the typing
 * order and recomputes the third figure; a scanned receipt enters by the same way. Saving
 * validates every text field first and parses the texts only then. Leaving compares the current
 * values with the starting ones to decide whether to ask about discarding.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDiscardQuestion } from '../../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../../core/shared_widgets/dialogs/full_screen_dialog';
import { FormActions } from '../../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../../core/shared_widgets/form_field';
import { ChoiceRow } from '../../../core/shared_widgets/choice_row';
import { SwitchRow } from '../../../core/shared_widgets/switch_row';
import { TextFormField } from '../../../core/shared_widgets/text_form_field';
import { validateMiliage } from '../../../core/validators/miliage_validator';
import type { ValidationResult } from '../../../core/validators/validator';
import type { FillUpInput, FillUpModel } from '../data/models/fill_up_model';
import { FUEL_KINDS, fuelName, type FuelKind } from '../data/models/fuel_kind';
import { fillThird, parseKopecks, parseMillilitres, type PumpField, type PumpFigures } from '../fill_up_arithmetic';
import type { NewFillUpDefaults } from '../new_fill_up_defaults';
import type { ReceiptCode, ReceiptNumbers } from '../../receipts/receipt_code';
import { ReceiptScanField } from '../../receipts/receipt_scan_field';

export const ADD_FILL_UP_TITLE = 'Добавить заправку';
export const EDIT_FILL_UP_TITLE = 'Изменить заправку';

/**
 * In millilitres: exactly 500 litres still passes, 500,001 does not.
 */
const MAX_VOLUME_ML = 500_000;
/**
 * In kopecks: one million roubles, itself still accepted.
 */
const MAX_COST_KOP = 100_000_000;

/** "03.01.2027" as "2027-01-03" when it is a real calendar day, else null. */
export function parseDay(text: string): string | null {
  // One-digit days and months are taken too: "3.1.2027" becomes "2027-01-03". Spaces around the
  // text are ignored.
  const match = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text.trim());
  if (match === null) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls an impossible day over instead of failing: 30.02.2027 turns into 2 March.
  // Comparing the parts with what was typed catches that, and UTC on both sides keeps the time
  // zone out of it.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function dayText(date: Date): string {
  // Local getters on purpose: today is the day on the user's own calendar, which near midnight can
  // differ from the UTC one.
  return `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()}`;
}

const validateDay = (text: string): ValidationResult => (parseDay(text) === null ? 'Укажите дату как ДД.ММ.ГГГГ' : null);

function validateVolume(text: string): ValidationResult {
  const ml = parseMillilitres(text);
  // Zero litres gets the same message as an unreadable text, since a fill-up without fuel is not
  // accepted.
  if (ml === null || ml === 0) return 'Укажите литры';
  return ml > MAX_VOLUME_ML ? 'Не больше 500 литров' : null;
}

function validateSum(text: string): ValidationResult {
  const kop = parseKopecks(text);
  if (kop === null) return 'Укажите сумму';
  return kop > MAX_COST_KOP ? 'Слишком большая сумма' : null;
}

/**
 * An empty price is fine: it only helps to work out the other figures and is not part of what is
 * saved.
 */
const validatePrice = (text: string): ValidationResult => (text.trim() === '' || parseKopecks(text) !== null ? null : 'Некорректная цена');

function kopecksText(kop: number | null): string {
  // The kopecks are padded to two digits, so 250005 reads "2500,05" and not "2500,5". A null
  // becomes an empty field.
  return kop === null ? '' : `${Math.floor(kop / 100)},${String(kop % 100).padStart(2, '0')}`;
}

/** "2027-01-03" as typed in the form: "03.01.2027". */
function storedDayText(dt: string): string {
  const [year, month, day] = dt.split('-');
  return `${day ?? ''}.${month ?? ''}.${year ?? ''}`;
}

/** Millilitres as typed: hundredths of a litre ("45,50"), thousandths only where there are some ("45,505"). */
function litresText(ml: number): string {
  // 45500 splits into 45 and "500", whose last zero is dropped: "45,50". 45505 keeps all three
  // digits, so opening and saving a fill-up unchanged loses no millilitre.
  const whole = Math.floor(ml / 1000);
  const fraction = String(ml % 1000).padStart(3, '0');
  return `${whole},${fraction.endsWith('0') ? fraction.slice(0, 2) : fraction}`;
}

interface Props {
  readonly defaults: NewFillUpDefaults;
  /** The fill-up being changed, whose figures fill the form; a new one starts from the defaults. */
  readonly fillUp?: FillUpModel;
  /**
   * Gives a new fill-up its date; a fill-up being changed shows its own.
   */
  readonly today: Date;
  /** Offered only for a car that has used a second tank. */
  readonly secondTank: boolean;
  /**
   * Called only after all text fields pass validation. The form stays open afterwards: closing it
   * is up to the holder.
   */
  readonly onSave: (input: FillUpInput) => void;
  /** Closes the form; typed changes are asked about first. */
  readonly onCancel: () => void;
  /** The day of an entry of this car made from the same receipt, or null. */
  readonly receiptEnteredOn: (receipt: ReceiptNumbers) => Promise<string | null>;
}

/** The fill-up form over the log, quick to fill at the pump: any two of litres, price and sum give the third. */
export function FillUpForm({ defaults, fillUp, today, secondTank, onSave, onCancel, receiptEnteredOn }: Props) {
  const dt = useFormField(fillUp ? storedDayText(fillUp.dt) : dayText(today), validateDay);
  const odo = useFormField(String(fillUp?.odo ?? defaults.odo), validateMiliage);
  const litres = useFormField(fillUp ? litresText(fillUp.volumeMl) : '', validateVolume);
  // A fill-up being changed shows its own price; the default steps in only when there is none.
  const price = useFormField(kopecksText(fillUp?.pricePerLitreKop ?? defaults.pricePerLitreKop), validatePrice);
  const sum = useFormField(fillUp ? kopecksText(fillUp.costKop) : '', validateSum);
  const comment = useFormField(fillUp?.comment ?? '', (text) => (text.length > 500 ? 'Не больше 500 символов' : null));
  const [fuel, setFuel] = useState<FuelKind>(fillUp?.fuel ?? defaults.fuel);
  const [full, setFull] = useState(fillUp?.full ?? true);
  const [missed, setMissed] = useState(fillUp?.missed ?? false);
  const [tank, setTank] = useState<1 | 2>(fillUp?.tank ?? 1);
  const [receipt, setReceipt] = useState<ReceiptNumbers | null>(null);
  // The pump fields in the order they were last typed, the latest first; a known price counts as
  // typed. A fill-up being changed keeps its litres and sum (the receipt's) and its price follows them.
  const typed = useRef<PumpField[]>(fillUp ? ['sum', 'litres'] : defaults.pricePerLitreKop === null ? [] : ['price']);
  const pump = { litres, price, sum };

  // The edited field and the latest other typed one are kept, and the remaining one is worked out.
  // With a known price, typing litres pairs litres with price and fills the sum; typing the sum
  // next pairs it with litres, so the price gives way. The previous field is null while nothing
  // else counts as typed.
  const type = (edited: PumpField, text: string) => {
    const previous = typed.current.find((each) => each !== edited) ?? null;
    typed.current = [edited, ...typed.current.filter((each) => each !== edited)];
    // The new text is put in by hand, because the field's value from this render is still the old
    // one.
    const before: PumpFigures = { litres: litres.value, price: price.value, sum: sum.value, [edited]: text };
    const after = fillThird(before, edited, previous);
    pump[edited].setValue(text);
    for (const field of ['litres', 'price', 'sum'] as const) {
      // Set on the field directly, not through type: a computed figure must not count as typed, or
      // the next edit would pick the wrong pair.
      if (field !== edited && after[field] !== before[field]) pump[field].setValue(after[field]);
    }
  };
  // The input gets a setter that recomputes, while validation and saving keep using the plain
  // fields with the same values.
  const pumpField = (edited: PumpField) => ({ ...pump[edited], setValue: (text: string) => type(edited, text) });

  // The receipt's sum counts as typed, so a known price per litre gives the litres.
  const fillFromReceipt = (read: ReceiptCode) => {
    // The day and the sum replace whatever was typed before; the receipt's numbers are kept aside
    // to be sent with the fill-up.
    dt.setValue(storedDayText(read.dt));
    type('sum', kopecksText(read.sumKop));
    setReceipt({ fn: read.fn, i: read.i, fp: read.fp });
  };

  // These must match the starting values given to useState above, or an untouched form would count
  // as changed.
  const started = { fuel: fillUp?.fuel ?? defaults.fuel, full: fillUp?.full ?? true, missed: fillUp?.missed ?? false, tank: fillUp?.tank ?? 1 };
  const changed =
    [dt, odo, litres, price, sum, comment].some((field) => field.changed) ||
    receipt !== null ||
    fuel !== started.fuel ||
    full !== started.full ||
    missed !== started.missed ||
    tank !== started.tank;
  // The dialog and the cancel button both leave through this, so neither can skip the question.
  const close = useDiscardQuestion(changed, onCancel);

  const save = () => {
    // Stops here while any field is wrong. The parsers below are the ones the validators used, so
    // their fallbacks ('' and 0) only satisfy the types.
    if (!validateForm([dt, odo, litres, price, sum, comment], INVALID_FORM_MESSAGE)) return;
    // A comment of nothing but spaces is sent as null, any other exactly as typed. The receipt key
    // is absent, not null, when nothing was scanned.
    onSave({
      dt: parseDay(dt.value) ?? '',
      odo: Number(odo.value),
      volumeMl: parseMillilitres(litres.value) ?? 0,
      costKop: parseKopecks(sum.value) ?? 0,
      full,
      missed,
      fuel,
      tank,
      comment: comment.value.trim() === '' ? null : comment.value,
      ...(receipt === null ? {} : { receipt }),
    });
  };

  // The second-tank switch also shows for a fill-up already put in tank 2, whatever secondTank
  // says, so that it can be moved back to tank 1.
  return (
    <FullScreenDialog title={fillUp ? EDIT_FILL_UP_TITLE : ADD_FILL_UP_TITLE} changed={changed} onClose={close} onSubmit={save}>
      <View style={styles.form}>
        {/* A fill-up being changed keeps the receipt it has: the server keeps it when none is sent. */}
        {fillUp ? null : <ReceiptScanField onReceipt={fillFromReceipt} enteredOn={receiptEnteredOn} />}
        <TextFormField field={dt} helpText="Дата заправки, ДД.ММ.ГГГГ" icon="calendar" />
        <TextFormField field={odo} helpText="Пробег, км" keyboard="number" digitsOnly icon="counter" />
        <TextFormField field={pumpField('litres')} helpText="Литры" keyboard="number" icon="gas-station" />
        <TextFormField field={pumpField('price')} helpText="Цена за литр, ₽" keyboard="number" icon="tag-outline" />
        <TextFormField field={pumpField('sum')} helpText="Сумма, ₽" keyboard="number" icon="cash" />
        <SwitchRow label="Полный бак" value={full} onChange={setFull} />
        <SwitchRow label="Пропущена предыдущая заправка" value={missed} onChange={setMissed} />
        <Text variant="titleSmall" style={styles.heading}>
          Топливо
        </Text>
        <View>
          {FUEL_KINDS.map((kind) => (
            <ChoiceRow key={kind} kind="radio" label={fuelName(kind)} checked={fuel === kind} onPress={() => setFuel(kind)} />
          ))}
        </View>
        {secondTank || fillUp?.tank === 2 ? <SwitchRow label="Второй бак (ГБО)" value={tank === 2} onChange={(on) => setTank(on ? 2 : 1)} /> : null}
        <TextFormField field={comment} helpText="Комментарий" keyboard="multiline" icon="comment-text-outline" />
        <FormActions sendText={fillUp ? 'Сохранить' : 'Добавить'} onSend={save} cancelText="Отмена" onCancel={close} />
      </View>
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  heading: { marginTop: 8 },
});
