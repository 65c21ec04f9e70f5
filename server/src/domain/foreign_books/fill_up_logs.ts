import type { FillUpBody } from '../../schemas/fuel.js';
import { turnEvery } from '../csv_records.js';
import { columnReader, isBlank, type CsvLine } from './csv_sections.js';
import { fillUpComment, fillUpOdometer, readCostKop, readVolumeMl } from './foreign_fill_ups.js';
import { RowCollector, field } from './foreign_rows.js';
import { ForeignFieldError, datePattern, inRange, readIsoDate } from './foreign_values.js';

// Rows read between two turns of the event loop.
const ROWS_PER_TURN = 500;

/** The names of a header line, trimmed, lower case. */
const headerNames = (line: string, delimiter: string): string[] =>
  line.split(delimiter).map((name) => name.trim().replace(/^"|"$/g, '').toLowerCase());

const SPRITMONITOR_COLUMNS = ['date', 'odometer', 'quantity', 'total price', 'type'];
const LUBELOGGER_COLUMNS = ['date', 'odometer', 'fuelconsumed', 'cost', 'isfilltofull', 'missedfuelup'];

export const isSpritmonitor = (line: string): boolean => SPRITMONITOR_COLUMNS.every((name) => headerNames(line, ';').includes(name));
export const isLubeLogger = (line: string): boolean => LUBELOGGER_COLUMNS.every((name) => headerNames(line, ',').includes(name));

/** A decimal written with a comma or a dot, as German and English exports write it. */
const commaDecimal = (raw: string): string => (raw.includes('.') ? raw : raw.replace(',', '.'));

type FillUpReader = (value: (name: string) => string) => FillUpBody;
type ColumnReader = (row: CsvLine, name: string) => string;

/**
 * Every row after the header as a fill-up; a row that cannot be read is a bad row. `reader`
 * may look at all the rows first, for what the file as a whole tells (a date order).
 */
async function readLog(
  lines: readonly CsvLine[],
  reader: (rows: readonly CsvLine[], column: ColumnReader) => Promise<FillUpReader>,
): Promise<{ fillUps: FillUpBody[]; bad: RowCollector['bad'] }> {
  const pause = turnEvery(ROWS_PER_TURN);
  const [header, ...rows] = lines.filter((line) => !isBlank(line.fields));
  const column = columnReader(header?.fields.map((name) => name.trim()) ?? []);
  const read = await reader(rows, column);
  const collector = new RowCollector();
  for (const row of rows) {
    await pause();
    collector.takeFillUp(row, () => read((name) => column(row, name)));
  }
  return { fillUps: collector.fillUps, bad: collector.bad };
}

/**
 * Spritmonitor's fuelings: `Type` 1 is a full tank, 2 a partial one, 3 a first fill-up, which
 * starts a chain without ending one, as a full fill-up after a missed one does. Its fuel codes
 * are not read: the fuel is `other`.
 */
export async function readSpritmonitor(lines: readonly CsvLine[], now: number) {
  const readDate = datePattern('dd.MM.yyyy', now)!;
  return readLog(lines, async () => (value) => {
    const type = value('Type').trim();
    if (!['1', '2', '3'].includes(type)) throw new ForeignFieldError('Type — ожидается 1, 2 или 3');
    const currency = value('Currency').trim();
    // The log keeps kopecks of the ruble; another currency's sum would read as roubles.
    if (!RUBLE.test(currency)) throw new ForeignFieldError(`Currency — сумма в «${currency}», а заправки записываются только в рублях`);
    return {
      dt: field('Date', () => inRange(readDate(value('Date')), now)),
      odo: field('Odometer', () => fillUpOdometer(commaDecimal(value('Odometer')))),
      volume_ml: field('Quantity', () => readVolumeMl(commaDecimal(value('Quantity')))),
      cost_kop: field('Total price', () => readCostKop(commaDecimal(value('Total price')))),
      full: type !== '2',
      missed: type === '3',
      fuel: 'other',
      tank: 1,
      comment: field('Note', () => fillUpComment(value('Note'))),
    };
  });
}

// The ruble under the names Spritmonitor and its users write, or no currency named.
const RUBLE = /^(|rub|rur|₽|руб\.?|рубль|рублей)$/i;

const isTrue = (raw: string): boolean => raw.trim().toLowerCase() === 'true';

const SLASH_DATE = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/;
type SlashOrder = 'd/M/yyyy' | 'M/d/yyyy';

/** The order a slash date's numbers alone tell: one above 12 is the day; equal ones need none. */
function orderOf(first: number, second: number): SlashOrder | 'either' | undefined {
  if (first === second) return 'either';
  if (first > 12 && second <= 12) return 'd/M/yyyy';
  if (second > 12 && first <= 12) return 'M/d/yyyy';
  return undefined;
}

/**
 * LubeLogger writes dates in its user's locale, so "1/5/2024" is the 5th of January or the
 * 1st of May. The order is taken from the file's dates that tell it, when they all tell one.
 */
async function slashOrder(dates: Iterable<string>): Promise<SlashOrder | 'none' | 'both'> {
  const pause = turnEvery(ROWS_PER_TURN * 10);
  const told = new Set<SlashOrder>();
  for (const raw of dates) {
    await pause();
    const match = SLASH_DATE.exec(raw);
    const order = match && orderOf(Number(match[1]), Number(match[2]));
    if (order === 'd/M/yyyy' || order === 'M/d/yyyy') told.add(order);
  }
  return told.size === 1 ? [...told][0]! : told.size === 0 ? 'none' : 'both';
}

const UNTOLD = {
  none: 'ни в одной дате файла день не больше 12',
  both: 'даты файла записаны то с днём, то с месяцем впереди',
} as const;

/**
 * LubeLogger's fuel records: `True`/`False` flags, the tags after the notes, dates as
 * `yyyy-MM-dd` or with slashes, day or month first as the file's dates show; a slash date that
 * could be either, in a file that does not tell, is refused rather than guessed.
 */
export async function readLubeLogger(lines: readonly CsvLine[], now: number) {
  const patterns = { 'd/M/yyyy': datePattern('d/M/yyyy', now)!, 'M/d/yyyy': datePattern('M/d/yyyy', now)! };
  return readLog(lines, async (rows, column) => {
    const fileOrder = await slashOrder(rows.map((row) => column(row, 'Date')));
    const readDate = (raw: string): string => {
      const match = SLASH_DATE.exec(raw);
      if (match === null) return raw.includes('/') ? patterns['M/d/yyyy'](raw) : readIsoDate(raw);
      const own = orderOf(Number(match[1]), Number(match[2]));
      const order = own === 'either' ? 'd/M/yyyy' : (own ?? fileOrder);
      if (order === 'none' || order === 'both') throw new ForeignFieldError(`не понять, что в «${raw.trim()}» день, а что месяц: ${UNTOLD[order]}`);
      return patterns[order](raw);
    };
    return lubeLoggerRow(readDate, now);
  });
}

function lubeLoggerRow(readDate: (raw: string) => string, now: number): FillUpReader {
  return (value) => ({
    dt: field('Date', () => inRange(readDate(value('Date')), now)),
    odo: field('Odometer', () => fillUpOdometer(value('Odometer'))),
    volume_ml: field('FuelConsumed', () => readVolumeMl(value('FuelConsumed'))),
    cost_kop: field('Cost', () => readCostKop(value('Cost'))),
    full: isTrue(value('IsFillToFull')),
    missed: isTrue(value('MissedFuelUp')),
    fuel: 'other',
    tank: 1,
    comment: field('Notes', () => fillUpComment([value('Notes'), value('Tags')].filter((part) => part.trim() !== '').join(' — '))),
  });
}
