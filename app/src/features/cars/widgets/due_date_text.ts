import { yMMMMd } from '../../../core/extensions/number_format_extension';
import type { NextServiceInformation } from '../data/models/next_service_information';

/**
 * The due day as a line: "Срок истёк {date}" once past, otherwise "до {date}", after a
 * distance "или до {date}". Empty without a due day.
 */
export function dueDateText(information: NextServiceInformation, today: Date, afterDistance: boolean): string {
  const { dueDate } = information;
  if (!dueDate) return '';
  if (information.expired(today)) return `Срок истёк ${yMMMMd(dueDate)}`;
  return `${afterDistance ? 'или до' : 'До'} ${yMMMMd(dueDate)}`;
}
