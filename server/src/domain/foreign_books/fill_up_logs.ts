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

/** Every row after the header as a fill-up; a row that cannot be read is a bad row. */
async function readLog(lines: readonly CsvLine[], read: FillUpReader): Promise<{ fillUps: FillUpBody[]; bad: RowCollector['bad'] }> {
  const pause = turnEvery(ROWS_PER_TURN);
  const [header, ...rows] = lines.filter((line) => !isBlank(line.fields));
  const column = columnReader(header?.fields.map((name) => name.trim()) ?? []);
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
  return readLog(lines, (value) => {
    const type = value('Type').trim();
    if (!['1', '2', '3'].includes(type)) throw new ForeignFieldError('Type — ожидается 1, 2 или 3');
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

const isTrue = (raw: string): boolean => raw.trim().toLowerCase() === 'true';

/** LubeLogger's fuel records: `True`/`False` flags, dates as `yyyy-MM-dd` or `M/d/yyyy`, the tags after the notes. */
export async function readLubeLogger(lines: readonly CsvLine[], now: number) {
  const usDate = datePattern('M/d/yyyy', now)!;
  const readDate = (raw: string) => (raw.includes('/') ? usDate(raw) : readIsoDate(raw));
  return readLog(lines, (value) => ({
    dt: field('Date', () => inRange(readDate(value('Date')), now)),
    odo: field('Odometer', () => fillUpOdometer(value('Odometer'))),
    volume_ml: field('FuelConsumed', () => readVolumeMl(value('FuelConsumed'))),
    cost_kop: field('Cost', () => readCostKop(value('Cost'))),
    full: isTrue(value('IsFillToFull')),
    missed: isTrue(value('MissedFuelUp')),
    fuel: 'other',
    tank: 1,
    comment: field('Notes', () => fillUpComment([value('Notes'), value('Tags')].filter((part) => part.trim() !== '').join(' — '))),
  }));
}
