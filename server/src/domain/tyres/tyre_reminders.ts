import type { SettingsRepository } from '../../repositories/settings_repository.js';
import type { TyresRepository } from '../../repositories/tyres_repository.js';
import type { ReminderSource } from '../reminders/reminder_items.js';
import { tyreSeasonReminder } from './tyre_season.js';

/** The season's change of tyres, for each car the account may read, from the account's own days. */
export function tyreReminders(tyres: TyresRepository, settings: SettingsRepository): ReminderSource {
  return async (userId, today) => {
    const cars = await tyres.seasonRows(userId);
    // Most accounts keep no tyre sets: their settings are not read for nothing.
    if (cars.length === 0) return [];
    const days = await settings.tyreReminderDays(userId);
    return cars.flatMap((car) => {
      const reminder = tyreSeasonReminder(car, today, days);
      if (reminder === null) return [];
      return [{
        kind: 'tyres' as const,
        key: `tyres:${car.car_id}:${reminder.change}:${reminder.dueDate}`,
        car_id: car.car_id,
        car_name: car.car_name,
        item_id: car.mountedSetId,
        due_date: reminder.dueDate,
        text: reminder.text,
        level: reminder.level,
      }];
    });
  };
}
