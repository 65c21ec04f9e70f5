import { recordDate } from '../report_formats.js';

/** The car's diagnostic card as a buyer's report shows it. */
export interface ReportDiagnosticCard {
  number: string | null;
  validTo: string | null;
}

export const DIAGNOSTIC_CARD_LABEL = 'Диагностическая карта';

/** "до 1 марта 2027 г., № 0123…", "истекла 3 января 2027 г.", or the number alone without an end date. */
export function diagnosticCardText(card: ReportDiagnosticCard, today: string): string {
  const parts: string[] = [];
  if (card.validTo !== null) parts.push(card.validTo < today ? `истекла ${recordDate(card.validTo)}` : `до ${recordDate(card.validTo)}`);
  if (card.number !== null) parts.push(`№\u00a0${card.number}`);
  return parts.length === 0 ? 'есть' : parts.join(', ');
}
