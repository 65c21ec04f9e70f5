import { yMMMMd } from '../../../core/extensions/number_format_extension';
import { daysBetween } from '../data/models/next_service_information';

/**
 * The due day as a line: "Срок истёк {date}" once past, otherwise "До {date}", after a
 * distance "или до {date}". Empty without a due day.
 */
export function dueDateText(dueDate: Date | null, today: Date, afterDistance: boolean): string {
  if (!dueDate) return '';
  if (daysBetween(today, dueDate) < 0) return `Срок истёк ${yMMMMd(dueDate)}`;
  return `${afterDistance ? 'или до' : 'До'} ${yMMMMd(dueDate)}`;
}
