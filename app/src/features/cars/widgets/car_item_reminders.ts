import { createContext, useContext } from 'react';

import type { ItemReminderModel } from '../../reminders/data/models/item_reminder_model';

/** The deadlines beside the services (documents, tyres, fines) that the cards show; the cars screen reads them. */
export const CarItemRemindersContext = createContext<readonly ItemReminderModel[]>([]);

export function useCarItemReminders(): readonly ItemReminderModel[] {
  return useContext(CarItemRemindersContext);
}
