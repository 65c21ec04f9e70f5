import { format } from '../../core/extensions/number_format_extension';
import type { ImportFormat, ImportResultModel } from './data/models/import_result_model';

const FORMAT_NAMES: Record<ImportFormat, string> = {
  velkar: 'VELKAR.mobile',
  fuelio: 'Fuelio',
  acar: 'aCar',
  spritmonitor: 'Spritmonitor',
  lubelogger: 'LubeLogger',
};

/** The records an import would add: rows already in the car only when the user keeps them. */
export function recordsToAdd(preview: ImportResultModel, keepDuplicates: boolean): number {
  return preview.imported + (keepDuplicates ? preview.duplicates : 0);
}

/** Whether the import would add anything: records, or fill-ups to the fuel log. */
export function addsNothing(preview: ImportResultModel, keepDuplicates: boolean): boolean {
  return recordsToAdd(preview, keepDuplicates) === 0 && preview.fuelImported === 0;
}

/** What an import into the car would do, in the words of the preview dialog. */
export function importPreviewText(preview: ImportResultModel, carName: string, keepDuplicates = false): string {
  const sentences = [
    `Формат: ${FORMAT_NAMES[preview.format]}.`,
    `В авто «${carName}» будет добавлено записей: ${recordsToAdd(preview, keepDuplicates)}, новых групп: ${preview.groupsCreated}.`,
  ];
  const counted: [number, string][] = [
    [preview.fuelImported, 'Заправок будет добавлено'],
    [preview.skippedFuel, 'Заправки не переносятся'],
    [preview.skipped.templates, 'Шаблоны не переносятся'],
    [preview.skipped.income, 'Доходы не переносятся'],
    [preview.skipped.reminders, 'Напоминания без расходов не переносятся'],
    [preview.duplicates, 'Записи, которые уже есть в авто (та же группа, дата, пробег и цена)'],
    [preview.pricesRounded, 'Цены с копейками округлены до рублей'],
  ];
  if (preview.newGroups.length > 0) sentences.push(`Новые группы: ${preview.newGroups.join(', ')}.`);
  for (const [count, what] of counted) if (count > 0) sentences.push(`${what}: ${count}.`);
  if (preview.mileageRaisedTo !== null) sentences.push(`Пробег авто станет ${format(preview.mileageRaisedTo)} км.`);
  return sentences.join(' ');
}
