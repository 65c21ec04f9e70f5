/*
 * Shows an optional day as a text field with a calendar picker and a button to clear it. The
 * FormField holds the only lasting value, as text; the picker works with a Date, so the value is
 * converted on the way in and out. Local state covers just the picker's visibility and how often
 * it was closed.
 */
import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { FormField } from '../../../core/shared_widgets/form_field';
import { ProgressIndicator } from '../../../core/shared_widgets/progress_indicator';
import { TextFormField } from '../../../core/shared_widgets/text_form_field';
import { dayText, localDay } from '../../services/data/models/service_date';

/**
 * The picker is rendered even while hidden, so its module is requested as soon as the field
 * appears. The spinner shows only if the user opens the picker before it has loaded.
 */
const ServiceDatePicker = lazy(() => import('../../services/widgets/service/service_date_picker'));

// A policy may run years ahead.
const YEARS_AHEAD = 30;

interface DayFieldProps {
  /** Holds "YYYY-MM-DD", or nothing. */
  readonly field: FormField;
  readonly helpText: string;
}

/** An optional day, chosen in the app's date picker; the cross empties it. */
export function DayField({ field, helpText }: DayFieldProps) {
  const [picking, setPicking] = useState(false);
  // A count rather than a flag, so that refocus gets a new value at each closing.
  const [pickerClosed, setPickerClosed] = useState(0);
  const now = new Date();
  // Month 11 is December: in 2027 the last day offered is 31 December 2057.
  const lastDay = new Date(now.getFullYear() + YEARS_AHEAD, 11, 31);
  const close = () => {
    setPicking(false);
    setPickerClosed((count) => count + 1);
  };
  // Text that is not a valid day makes localDay throw; the picker then opens without a chosen day
  // instead of breaking the form.
  let shown: Date | undefined;
  try {
    shown = field.value === '' ? undefined : localDay(field.value).date;
  } catch {
    shown = undefined;
  }
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <TextFormField field={field} helpText={helpText} icon="calendar" keyboard="date" onPress={() => setPicking(true)} refocus={pickerClosed} />
      </View>
      {field.value !== '' ? (
        <IconButton icon="close" accessibilityLabel={`Очистить: ${helpText}`} onPress={() => field.setValue('')} />
      ) : null}
      <Suspense fallback={picking ? <ProgressIndicator /> : null}>
        <ServiceDatePicker
          visible={picking}
          lastDay={lastDay}
          shown={shown}
          onDismiss={close}
          onConfirm={(date) => {
            // Closes whether or not a day came back; without one the field keeps its value. The
            // date is marked as local, so the day stored is the one picked.
            close();
            if (date) field.setValue(dayText({ date, isUtc: false }));
          }}
        />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
});
