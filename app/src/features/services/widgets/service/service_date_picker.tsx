import { DatePickerModal, registerTranslation, ru } from 'react-native-paper-dates';

// The picker's texts; registered when its code loads, before it first opens.
registerTranslation('ru', ru);

const FIRST_SERVICE_DAY = new Date(2000, 0, 1);

interface ServiceDatePickerProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly onConfirm: (date: Date | undefined) => void;
}

/** The day of a service: any from 1 January 2000 to today, weeks starting on Monday. */
export default function ServiceDatePicker({ visible, onDismiss, onConfirm }: ServiceDatePickerProps) {
  const now = new Date();
  return (
    <DatePickerModal
      locale="ru"
      mode="single"
      startWeekOnMonday
      visible={visible}
      date={now}
      validRange={{ startDate: FIRST_SERVICE_DAY, endDate: now }}
      onDismiss={onDismiss}
      onConfirm={({ date }) => onConfirm(date)}
    />
  );
}
