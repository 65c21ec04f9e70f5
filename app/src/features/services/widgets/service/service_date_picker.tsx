import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { DatePickerModal, registerTranslation, ru } from 'react-native-paper-dates';

import { holdBack } from '../../../../core/navigation/dialog_back';

// The picker's texts; registered when its code loads, before it first opens. The mode button
// says what pressing it does.
registerTranslation('ru', { ...ru, typeInDate: 'Ввести дату вручную', pickDateFromCalendar: 'Выбрать в календаре' });

const FIRST_SERVICE_DAY = new Date(2000, 0, 1);
const DATE_FORMAT_NAME = 'ДД.ММ.ГГГГ';
const TOGGLE_TEST_ID = 'react-native-paper-dates-toggle-edit';

interface ServiceDatePickerProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly onConfirm: (date: Date | undefined) => void;
  /** The first day offered; 1 January 2000 by default. */
  readonly firstDay?: Date;
  /** The last day offered; today by default (a service is not in the future). */
  readonly lastDay?: Date;
  /** The day shown on opening; today by default. */
  readonly shown?: Date;
}

/**
 * What the picker's library does not let us say in the browser: the dialog's name, the typed-entry
 * field's name, and that the year list, while hidden, is no stop for Tab or a screen reader.
 */
function useWebPickerAccessibility(visible: boolean): void {
  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return;
    const mend = () => {
      const toggle = document.querySelector(`[data-testid="${TOGGLE_TEST_ID}"]`);
      const dialog = toggle?.closest('[role="dialog"]');
      if (!dialog) return;
      if (dialog.getAttribute('aria-label') !== 'Выбор даты') dialog.setAttribute('aria-label', 'Выбор даты');
      dialog.querySelectorAll('input').forEach((input) => {
        if (input.getAttribute('aria-label') !== DATE_FORMAT_NAME) input.setAttribute('aria-label', DATE_FORMAT_NAME);
      });
      const year = dialog.querySelector('[role="button"][aria-label^="20"]');
      for (let node = year?.parentElement ?? null; node && node !== dialog; node = node.parentElement) {
        if (node.style.zIndex !== '' || getComputedStyle(node).zIndex === '100') {
          const hidden = getComputedStyle(node).opacity === '0';
          if (node.inert !== hidden) node.inert = hidden;
          break;
        }
      }
    };
    mend();
    const observer = new MutationObserver(mend);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] });
    return () => observer.disconnect();
  }, [visible]);
}

/** The day of a service: any from 1 January 2000 to today (or `lastDay`), weeks starting on Monday. */
export default function ServiceDatePicker({ visible, onDismiss, onConfirm, firstDay, lastDay, shown }: ServiceDatePickerProps) {
  const now = new Date();
  const start = firstDay ?? FIRST_SERVICE_DAY;
  const end = lastDay ?? now;
  useWebPickerAccessibility(visible);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  // The back action closes the picker and leaves the form open.
  useEffect(() => {
    if (!visible) return;
    const hold = holdBack(() => dismiss.current());
    return () => void hold.release();
  }, [visible]);
  return (
    <DatePickerModal
      locale="ru"
      mode="single"
      startWeekOnMonday
      visible={visible}
      date={shown ?? now}
      validRange={{ startDate: start, endDate: end }}
      startYear={start.getFullYear()}
      endYear={end.getFullYear()}
      withDateFormatInLabel={false}
      placeholder={DATE_FORMAT_NAME}
      onDismiss={onDismiss}
      onConfirm={({ date }) => onConfirm(date)}
    />
  );
}
