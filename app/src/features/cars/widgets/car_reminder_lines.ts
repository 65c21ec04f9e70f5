import type { NextODOInformationColorLevel } from '../../../core/next_odo_information_level_enum/next_odo_information_color_level';
import type { ItemReminderModel } from '../../reminders/data/models/item_reminder_model';
import { mostUrgentFirst } from '../../reminders/most_urgent';
import type { CarExtraDataModel } from '../data/models/car_extra_data_model';
import type { CarModel } from '../data/models/car_model';
import type { NextServiceInformation } from '../data/models/next_service_information';

/** As many lines as the card has room for. */
export const MAX_CARD_LINES = 3;

export type CarReminderLine =
  | { readonly kind: 'service'; readonly summary: CarExtraDataModel; readonly information: NextServiceInformation }
  | { readonly kind: 'item'; readonly reminder: ItemReminderModel };

const levelOf = (line: CarReminderLine): NextODOInformationColorLevel =>
  line.kind === 'service' ? line.information.colorLevel : line.reminder.level;

/**
 * The card's coloured lines: the car's next services and its other deadlines, the most urgent
 * first. Services by distance alone keep the car's order (by due mileage), which is theirs.
 */
export function carReminderLines(car: CarModel, items: readonly ItemReminderModel[], today: Date): CarReminderLine[] {
  const services: CarReminderLine[] = [];
  for (const summary of car.carExtData) {
    const information = summary.nextServiceInformation(car.odo, today);
    if (information !== null) services.push({ kind: 'service', summary, information });
  }
  const others: CarReminderLine[] = items.filter((item) => item.carId === car.carId).map((reminder) => ({ kind: 'item', reminder }));
  const byDistanceOnly = others.length === 0 && services.every((line) => line.kind === 'service' && line.information.dueDate === null);
  const lines = [...services, ...others];
  return byDistanceOnly ? lines.slice(0, MAX_CARD_LINES) : mostUrgentFirst(lines, levelOf, MAX_CARD_LINES);
}
