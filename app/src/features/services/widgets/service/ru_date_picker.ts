import { registerTranslation, ru } from 'react-native-paper-dates';

// The picker's texts; registered once, before any picker opens.
registerTranslation('ru', ru);

export const DATE_PICKER_LOCALE = 'ru';
export const FIRST_SERVICE_DAY = new Date(2000, 0, 1);
