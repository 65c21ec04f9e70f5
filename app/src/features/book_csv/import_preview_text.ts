/*
 * Builds the preview as one Russian paragraph: two fixed sentences, then the optional ones that
 * apply, in this order, joined by spaces.
 */
import { format } from '../../core/extensions/number_format_extension';
import type { ImportFormat, ImportResultModel } from './data/models/import_result_model';

const FORMAT_NAMES: Record<ImportFormat, string> = { velkar: 'VELKAR.mobile', fuelio: 'Fuelio', acar: 'aCar' };

/** What an import would do, in the words of the preview dialog. */
export function importPreviewText(preview: ImportResultModel): string {
  const sentences = [
    `Формат: ${FORMAT_NAMES[preview.format]}.`,
    `Будет добавлено записей: ${preview.imported}, новых групп: ${preview.groupsCreated}.`,
  ];
  // An empty list or a zero count adds no sentence.
  if (preview.newGroups.length > 0) sentences.push(`Новые группы: ${preview.newGroups.join(', ')}.`);
  if (preview.skippedFuel > 0) sentences.push(`Заправки не переносятся: ${preview.skippedFuel}.`);
  if (preview.pricesRounded > 0) sentences.push(`Цены с копейками округлены до рублей: ${preview.pricesRounded}.`);
  // Tested against null, not zero: null means no sentence about mileage, while 0 would still be
  // announced.
  if (preview.mileageRaisedTo !== null) sentences.push(`Пробег авто станет ${format(preview.mileageRaisedTo)} км.`);
  return sentences.join(' ');
}
