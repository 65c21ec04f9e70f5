import type { Readable } from 'node:stream';
import { escapeFormula, pacedRecords, spreadsheetCsvStream, type CsvCell } from '../book_csv.js';
import type { FillUpBody } from '../../schemas/fuel.js';
import { FUEL_NAMES } from './fuel_kinds.js';

/** The header of the fuel log's file, in the order of its columns. */
export const FUEL_HEADER = ['Дата', 'Пробег', 'Литры', 'Сумма', 'Полный бак', 'Пропущена предыдущая', 'Топливо', 'Бак', 'Комментарий'] as const;

/** Thousandths or hundredths as a decimal with a comma, as a Russian spreadsheet reads a number: exact, never rounded. */
function decimal(value: number, places: number): string {
  const scale = 10 ** places;
  return `${Math.floor(value / scale)},${String(value % scale).padStart(places, '0')}`;
}

/** A row of the file: a fill-up as stored. */
export type ExportedFillUp = Omit<FillUpBody, 'tank'> & { tank: number };

const yesNo = (flag: boolean): string => (flag ? 'да' : 'нет');

function fillUpCells(row: ExportedFillUp): CsvCell[] {
  return [
    row.dt,
    row.odo,
    decimal(row.volume_ml, 3),
    decimal(row.cost_kop, 2),
    yesNo(row.full),
    yesNo(row.missed),
    FUEL_NAMES[row.fuel],
    row.tank,
    row.comment === null ? null : escapeFormula(row.comment),
  ];
}

/** The fill-ups as a file in the records' export form: UTF-8 with a byte-order mark, ";" between fields. */
export function fuelCsvStream(rows: AsyncIterable<ExportedFillUp>, onError: (error: Error) => void): Readable {
  return spreadsheetCsvStream(pacedRecords(FUEL_HEADER, rows, fillUpCells), onError);
}
