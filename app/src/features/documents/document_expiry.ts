import { yMMMMd } from '../../core/extensions/number_format_extension';
import { NextODOInformationColorLevel } from '../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { daysBetween } from '../cars/data/models/next_service_information';
import { localDay } from '../services/data/models/service_date';

/** Days before the last valid day at which a document is warned, and alarmed (and after it). */
export const DOCUMENT_WARN_DAYS = 30;
export const DOCUMENT_ALARM_DAYS = 7;

export interface DocumentExpiry {
  readonly level: NextODOInformationColorLevel;
  /** "Действует до 20 января 2027 г.", "Истекает …", "Срок истёк …". */
  readonly text: string;
}

/** How a document's last valid day stands today, as the reminders tell it; null without one. */
export function documentExpiry(validTo: string | null, today: Date): DocumentExpiry | null {
  if (validTo === null) return null;
  const last = localDay(validTo).date;
  const left = daysBetween(today, last);
  const day = yMMMMd(last);
  if (left < 0) return { level: NextODOInformationColorLevel.alarm, text: `Срок истёк ${day}` };
  if (left <= DOCUMENT_ALARM_DAYS) return { level: NextODOInformationColorLevel.alarm, text: `Истекает ${day}` };
  if (left <= DOCUMENT_WARN_DAYS) return { level: NextODOInformationColorLevel.warn, text: `Истекает ${day}` };
  return { level: NextODOInformationColorLevel.normal, text: `Действует до ${day}` };
}
