import { useState } from 'react';
import { DatePickerModal } from 'react-native-paper-dates';

import { FullScreenDialog } from '../../../../core/shared_widgets/dialogs/full_screen_dialog';
import { useFormField } from '../../../../core/shared_widgets/form_field';
import { TextFormField } from '../../../../core/shared_widgets/text_form_field';
import { dayText } from '../../data/models/service_date';
import { FormButtons } from '../form_buttons';
import { DATE_PICKER_LOCALE, FIRST_SERVICE_DAY } from './ru_date_picker';
import { readServiceForm, type ServiceFormTexts, type ServiceFormValues } from './service_form_values';

// Every field accepts any text; only the numeric reading at sending can stop it.
const anyText = () => null;

interface ServiceRecordFormProps {
  readonly title: string;
  readonly sendText: string;
  readonly initial: ServiceFormTexts;
  readonly onSend: (values: ServiceFormValues) => void;
  readonly onClose: () => void;
}

/** Today's date as the date field writes it. */
export function todayText(): string {
  return dayText({ date: new Date(), isUtc: false });
}

// The five fields of a record and its two buttons; the forms decide what sending does.
export function ServiceRecordForm({ title, sendText, initial, onSend, onClose }: ServiceRecordFormProps) {
  const odo = useFormField(initial.odo, anyText);
  const nextDistance = useFormField(initial.nextDistance, anyText);
  const dt = useFormField(initial.dt, anyText);
  const description = useFormField(initial.description, anyText);
  const price = useFormField(initial.price, anyText);
  const [picking, setPicking] = useState(false);

  const send = () => {
    const values = readServiceForm({
      odo: odo.value,
      nextDistance: nextDistance.value,
      dt: dt.value,
      description: description.value,
      price: price.value,
    });
    if (values) onSend(values);
  };

  const now = new Date();
  return (
    <FullScreenDialog title={title} onClose={onClose}>
      <TextFormField field={odo} helpText="Пробег, км" icon="speedometer" keyboard="number" />
      <TextFormField field={nextDistance} helpText="Следующее обслуживание через, км" icon="speedometer" keyboard="number" />
      <TextFormField field={dt} helpText="Дата обслуживания" icon="calendar" keyboard="date" onPress={() => setPicking(true)} />
      <TextFormField field={description} helpText="Комментарий" icon="comment" keyboard="multiline" />
      <TextFormField field={price} helpText="Стоимость" icon="cash" keyboard="number" />
      <FormButtons cancelText="Отмена" onCancel={onClose} sendText={sendText} onSend={send} />
      <DatePickerModal
        locale={DATE_PICKER_LOCALE}
        mode="single"
        startWeekOnMonday
        visible={picking}
        date={now}
        validRange={{ startDate: FIRST_SERVICE_DAY, endDate: now }}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          setPicking(false);
          if (date) dt.setValue(dayText({ date, isUtc: false }));
        }}
      />
    </FullScreenDialog>
  );
}
