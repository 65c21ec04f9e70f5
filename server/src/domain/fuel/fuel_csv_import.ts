/*
 * Reads back the CSV our fuel log exports, undoing its spreadsheet forms: decimal commas, «да» and
 * «нет», shown fuel names and escaped comments. Column and fuel names come from the same constants
 * the export writes with, so the two directions stay in step. Each row is parsed inside the shared
 * RowCollector, and the caller gets its fill-ups together with its bad rows and decides what to do
 * with them.
 */
import type { FillUpBody, FuelKind } from '../../schemas/fuel.js';
import { unescapeFormula } from '../book_csv.js';
import { turnEvery } from '../csv_records.js';
import { columnReader, isBlank, type CsvLine } from '../foreign_books/csv_sections.js';
import { fillUpComment, fillUpOdometer, readCostKop, readVolumeMl } from '../foreign_books/foreign_fill_ups.js';
import { RowCollector, field } from '../foreign_books/foreign_rows.js';
import { ForeignFieldError, inRange, readIsoDate } from '../foreign_books/foreign_values.js';
import { FUEL_HEADER } from './fuel_csv.js';
import { FUEL_NAMES } from './fuel_kinds.js';

// Rows read between two turns of the event loop.
const ROWS_PER_TURN = 500;

/**
 * Taken by position: a column moved or inserted in FUEL_HEADER must be moved or inserted here too,
 * or cells are read under the wrong meaning.
 */
const [DATE, ODO, LITRES, SUM, FULL, MISSED, FUEL, TANK, COMMENT] = FUEL_HEADER;

/**
 * The reverse of FUEL_NAMES, in lower case. Names must stay distinct whatever their case, or the
 * later kind would replace the earlier one.
 */
const FUEL_BY_NAME = new Map<string, FuelKind>(Object.entries(FUEL_NAMES).map(([kind, name]) => [name.toLowerCase(), kind as FuelKind]));

/** Our fuel log's file names its litres and its mileage on the first line. */
export function isOurFuelHeader(line: string): boolean {
  // Both names are required, in any order and case, with either separator and with or without
  // quotes.
  const names = line.split(/[;,]/).map((name) => name.trim().replace(/^"|"$/g, '').toLowerCase());
  return names.includes(LITRES.toLowerCase()) && names.includes(ODO.toLowerCase());
}

/** Decimals as the export writes them, with a comma (a dot is taken too). */
const decimal = (raw: string): string => raw.trim().replace(',', '.');

/**
 * An empty cell means no; any other word is an error, not a silent no.
 */
function yesNo(raw: string): boolean {
  const text = raw.trim().toLowerCase();
  if (text === 'да') return true;
  if (text === 'нет' || text === '') return false;
  throw new ForeignFieldError('ожидается «да» или «нет»');
}

/**
 * Unlike the flags and the tank, an empty fuel has no default and is an error that lists the
 * accepted names.
 */
function fuelKind(raw: string): FuelKind {
  const kind = FUEL_BY_NAME.get(raw.trim().toLowerCase());
  if (kind === undefined) throw new ForeignFieldError(`ожидается одно из: ${Object.values(FUEL_NAMES).join(', ')}`);
  return kind;
}

/**
 * An empty cell means the first tank; "3" is an error.
 */
function tank(raw: string): 1 | 2 {
  const text = raw.trim();
  if (text === '' || text === '1') return 1;
  if (text === '2') return 2;
  throw new ForeignFieldError('ожидается 1 или 2');
}

/** The fill-ups of a file exported from a car's fuel log; `lines` start with its header. */
export async function readOurFuelCsv(lines: readonly CsvLine[], now: number): Promise<{ fillUps: FillUpBody[]; bad: RowCollector['bad'] }> {
  const pause = turnEvery(ROWS_PER_TURN);
  // Blank lines go first, so the header is the first line with content. With no such line there
  // are no rows and the result is empty.
  const [header, ...rows] = lines.filter((line) => !isBlank(line.fields));
  const read = columnReader(header?.fields.map((name) => name.trim()) ?? []);
  const collector = new RowCollector();
  for (const row of rows) {
    await pause();
    const value = (name: string) => read(row, name);
    // Numbers pass through `decimal` before parsing: 45500 ml is exported as "45,500" and reaches
    // readVolumeMl as "45.500". The comment is unescaped before fillUpComment sees it, so its
    // checks apply to the user's own text.
    collector.takeFillUp(row, () => ({
      dt: field(DATE, () => inRange(readIsoDate(value(DATE)), now)),
      odo: field(ODO, () => fillUpOdometer(value(ODO))),
      volume_ml: field(LITRES, () => readVolumeMl(decimal(value(LITRES)))),
      cost_kop: field(SUM, () => readCostKop(decimal(value(SUM)))),
      full: field(FULL, () => yesNo(value(FULL))),
      missed: field(MISSED, () => yesNo(value(MISSED))),
      fuel: field(FUEL, () => fuelKind(value(FUEL))),
      tank: field(TANK, () => tank(value(TANK))),
      comment: field(COMMENT, () => fillUpComment(unescapeFormula(value(COMMENT)))),
    }));
  }
  return { fillUps: collector.fillUps, bad: collector.bad };
}
