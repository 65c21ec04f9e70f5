import { lazy, Suspense, useState, type ReactNode } from 'react';
import { Text } from 'react-native-paper';

import { ProgressIndicator } from '../../../../core/shared_widgets/progress_indicator';
import { FormActions } from '../../../../core/shared_widgets/form_actions';
import { useDiscardQuestion } from '../../../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../../../core/shared_widgets/dialogs/full_screen_dialog';
import { useFormField } from '../../../../core/shared_widgets/form_field';
import { TextFormField } from '../../../../core/shared_widgets/text_form_field';
import { dayText } from '../../data/models/service_date';
import { wholeRubles, type ReceiptCode, type ReceiptNumbers } from '../../../receipts/receipt_code';
import { ReceiptScanField } from '../../../receipts/receipt_scan_field';
import { money } from '../../../fuel/fuel_format';
import { readServiceForm, validateNextMonths, validateWholeNumberField, type ServiceFormTexts, type ServiceFormValues } from './service_form_values';

// The picker's library loads with the first record form, while the user types.
const ServiceDatePicker = lazy(() => import('./service_date_picker'));

// Every field accepts any text; only the numeric reading at sending can stop it.
const anyText = () => null;

interface ServiceRecordFormProps {
  readonly title: string;
  readonly sendText: string;
  readonly initial: ServiceFormTexts;
  /** The receipt the record was filled from, if it was. */
  readonly onSend: (values: ServiceFormValues, receipt: ReceiptNumbers | null) => void;
  readonly onClose: () => void;
  /** Shown below the fields (the record's photos). */
  readonly extra?: ReactNode;
  /** A new record may be filled from a receipt: the day of an entry of this car with the same receipt, or null. */
  readonly receiptEnteredOn?: (receipt: ReceiptNumbers) => Promise<string | null>;
}

/** Today's date as the date field writes it. */
export function todayText(): string {
  return dayText({ date: new Date(), isUtc: false });
}

// The five fields of a record and its two buttons; the forms decide what sending does.
export function ServiceRecordForm({ title, sendText, initial, onSend, onClose, extra, receiptEnteredOn }: ServiceRecordFormProps) {
  const odo = useFormField(initial.odo, anyText);
  const nextDistance = useFormField(initial.nextDistance, anyText);
  const dt = useFormField(initial.dt, anyText);
  const description = useFormField(initial.description, anyText);
  // Kopecks are not filtered out (that would change the amount): the field says what is wrong.
  const price = useFormField(initial.price, validateWholeNumberField, { validateOn: 'change' });
  // Not filtered either: "1,5" filtered to 15 months would be a silent change of what was meant.
  const nextMonths = useFormField(initial.nextMonths ?? '', validateNextMonths, { validateOn: 'change' });
  const [receipt, setReceipt] = useState<ReceiptNumbers | null>(null);
  // The receipt's sum when the price shown is it rounded.
  const [roundedFrom, setRoundedFrom] = useState<number | null>(null);
  const fillFromReceipt = (read: ReceiptCode) => {
    dt.setValue(read.dt);
    price.setValue(String(wholeRubles(read.sumKop)));
    setRoundedFrom(read.sumKop % 100 === 0 ? null : read.sumKop);
    setReceipt({ fn: read.fn, i: read.i, fp: read.fp });
  };
  const changed = [odo, nextDistance, dt, description, price, nextMonths].some((field) => field.changed);
  const close = useDiscardQuestion(changed, onClose);
  const [picking, setPicking] = useState(false);
  // Bumped when the picker closes: the date field takes the focus back.
  const [pickerClosed, setPickerClosed] = useState(0);
  const closePicker = () => {
    setPicking(false);
    setPickerClosed((count) => count + 1);
  };

  const send = () => {
    // Both checked, so each shows its error.
    const monthsValid = nextMonths.validate();
    if (!price.validate() || !monthsValid) return;
    const values = readServiceForm({
      odo: odo.value,
      nextDistance: nextDistance.value,
      dt: dt.value,
      description: description.value,
      price: price.value,
      nextMonths: nextMonths.value,
    });
    if (values) onSend(values, receipt);
  };

  return (
    <FullScreenDialog title={title} changed={changed} onClose={close} onSubmit={send}>
      {receiptEnteredOn ? <ReceiptScanField onReceipt={fillFromReceipt} enteredOn={receiptEnteredOn} /> : null}
      <TextFormField field={odo} helpText="Пробег, км" icon="speedometer" keyboard="number" digitsOnly />
      <TextFormField
        field={nextDistance}
        helpText="Следующее обслуживание через, км"
        icon="speedometer"
        keyboard="number"
        digitsOnly
      />
      <TextFormField field={nextMonths} helpText="Интервал, мес." icon="calendar-refresh" keyboard="number" />
      <TextFormField field={dt} helpText="Дата обслуживания" icon="calendar" keyboard="date" onPress={() => setPicking(true)} refocus={pickerClosed} />
      <TextFormField field={description} helpText="Комментарий" icon="comment" keyboard="multiline" />
      <TextFormField field={price} helpText="Стоимость" icon="cash" keyboard="number" />
      {roundedFrom !== null && price.value === String(wholeRubles(roundedFrom)) ? (
        <Text variant="bodySmall">{`Округлено до целых рублей: в чеке ${money(roundedFrom)}`}</Text>
      ) : null}
      {extra}
      <FormActions cancelText="Отмена" onCancel={close} sendText={sendText} onSend={send} />
      <Suspense fallback={picking ? <ProgressIndicator /> : null}>
        <ServiceDatePicker
          visible={picking}
          onDismiss={closePicker}
          onConfirm={(date) => {
            closePicker();
            if (date) dt.setValue(dayText({ date, isUtc: false }));
          }}
        />
      </Suspense>
    </FullScreenDialog>
  );
}
