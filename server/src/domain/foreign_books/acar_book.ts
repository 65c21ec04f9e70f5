/*
 * Recognises an aCar export and turns one vehicle's part of it into records and fill-ups. The
 * lines are cut into named sections, the metadata section gives the date format, and vehicle names
 * are gathered from all sections before any record is read, since the choice of vehicle rests on
 * them. Both row loops share one collector, which keeps bad rows apart with their reasons, and one
 * running highest odometer. An unsupported date format or too many vehicles stops the whole
 * import, while an unreadable field costs only its row.
 */
import { MAX_DISTANCE } from '../../schemas/common.js';
import { fewNames, turnEvery } from '../csv_records.js';
import { columnReader, hasColumn, isBlank, splitSections, type CsvLine } from './csv_sections.js';
import { noneSkipped, type ForeignBook } from './foreign_book.js';
import { fillUp, fillUpComment, fillUpOdometer, readCostKop, readVolumeMl } from './foreign_fill_ups.js';
import { RowCollector, field, groupName } from './foreign_rows.js';
import { datePattern, inRange, isSet, joinComment, readMoney, readOdometer } from './foreign_values.js';

/**
 * Tested on the trimmed cell: "Fill-Up Records" passes, a lone cell with a digit or a comma does
 * not.
 */
const SECTION_NAMES = /^[A-Za-z][A-Za-z -]*$/;
/** The most vehicles a file may name: a choice the user can still make in a list. */
export const MAX_VEHICLES = 100;
// Rows read between two turns of the event loop.
const ROWS_PER_TURN = 500;

/** "Metadata" on the first line and the export's version named on the next. */
export function isAcar(lines: readonly CsvLine[]): boolean {
  const [first, second] = lines;
  if (first === undefined || second === undefined) return false;
  if (first.fields.length !== 1 || first.fields[0].trim() !== 'Metadata') return false;
  return second.fields.some((name) => /^(aCar Version|Export Version)$/i.test(name.trim()));
}

/** A section starts at a bare one-word line at the top of the file or after a blank line. */
function acarMarkers(lines: readonly CsvLine[]): (fields: readonly string[]) => string | undefined {
  // Holds the field arrays themselves, not their text, so a marker is matched by identity: the
  // same word elsewhere stays data, and splitSections must get the very lines scanned here.
  const starts = new Set<readonly string[]>();
  let afterBlank = true;
  for (const { fields } of lines) {
    if (afterBlank && fields.length === 1 && SECTION_NAMES.test(fields[0].trim())) starts.add(fields);
    afterBlank = isBlank(fields);
  }
  return (fields) => (starts.has(fields) ? fields[0].trim().toLowerCase() : undefined);
}

/**
 * Refuses the file as a whole, unlike ForeignFieldError, which RowCollector turns into one bad
 * row.
 */
export class AcarFormatError extends Error {}

/**
 * An aCar export: the events of one vehicle become records in the group of their type,
 * its fill-ups fill-ups. `vehicle` chooses among several; with
 * one vehicle it may be left out.
 */
export async function readAcar(
  lines: readonly CsvLine[],
  vehicle: string | undefined,
  now: number,
): Promise<ForeignBook & { bad: RowCollector['bad'] }> {
  const pause = turnEvery(ROWS_PER_TURN);
  const sections = splitSections(lines, acarMarkers(lines));
  // Markers come lower-cased from acarMarkers, so names are asked for in lower case; of repeated
  // sections the first is used.
  const section = (name: string) => sections.find((candidate) => candidate.name === name);

  const metadata = section('metadata');
  // A missing metadata row, column or value leaves the pattern empty, and M/d/yyyy is then used.
  const pattern = metadata?.rows[0] === undefined ? '' : columnReader(metadata.header)(metadata.rows[0], 'Date Format');
  const readDate = datePattern(pattern || 'M/d/yyyy', now);
  if (readDate === undefined) throw new AcarFormatError(`Формат дат aCar «${pattern}» не поддерживается`);

  const events = section('event records');
  const fillUps = section('fill-up records');
  // A set keeps the names in file order and finds one in constant time.
  const names = new Set<string>();
  const addVehicle = (name: string) => {
    const trimmed = name.trim();
    if (trimmed !== '') names.add(trimmed);
  };
  const vehicleSection = section('vehicles');
  if (vehicleSection !== undefined) {
    const read = columnReader(vehicleSection.header);
    for (const row of vehicleSection.rows) {
      addVehicle(read(row, 'Name'));
      await pause();
    }
  }
  // The rows name vehicles too, so one absent from the vehicle list can still be chosen.
  for (const part of [events, fillUps]) {
    if (part === undefined) continue;
    const read = columnReader(part.header);
    for (const row of part.rows) {
      addVehicle(read(row, 'Vehicle'));
      await pause();
    }
  }
  const vehicles = [...names];
  if (vehicles.length > MAX_VEHICLES) {
    throw new AcarFormatError(
      `В файле больше ${MAX_VEHICLES} автомобилей (${fewNames(vehicles)}). Импортируются файлы, где их не больше ${MAX_VEHICLES}`,
    );
  }

  // A blank `vehicle` counts as left out. With several vehicles and no choice, no row matches: the
  // result has no records, but `vehicles` still lists the names to choose from.
  const chosen = vehicle?.trim() || (vehicles.length === 1 ? vehicles[0] : undefined);
  const skipped = noneSkipped();
  const collector = new RowCollector();
  let highestOdo: number | null = null;
  // Called before a row's remaining fields are read, so a row then refused for its date, say,
  // still counts towards the highest odometer.
  const raise = (odo: number | null) => {
    if (odo !== null && odo <= MAX_DISTANCE && (highestOdo === null || odo > highestOdo)) highestOdo = odo;
  };
  const ofChosen = (read: (row: CsvLine, name: string) => string, row: CsvLine) =>
    chosen !== undefined && read(row, 'Vehicle').trim() === chosen;
  // A unit starting with "mi" means miles, so 100 becomes 161 km; any other unit, or none, is read
  // as km. An event may lack a reading, whereas fillUpOdometer refuses a fill-up without one.
  const odometer = (read: (row: CsvLine, name: string) => string, row: CsvLine) =>
    field('Odometer Reading', () => readOdometer(read(row, 'Odometer Reading'), /^mi/i.test(read(row, 'Distance Unit').trim())));

  if (fillUps !== undefined) {
    const read = columnReader(fillUps.header);
    for (const row of fillUps.rows) {
      await pause();
      if (!ofChosen(read, row)) continue;
      collector.takeFillUp(row, () => {
        const value = (name: string) => read(row, name);
        const odo = field('Odometer Reading', () => fillUpOdometer(value('Odometer Reading'), /^mi/i.test(value('Distance Unit').trim())));
        raise(odo);
        // aCar marks a partial fill-up; older exports name the full one instead.
        const full = hasColumn(fillUps.header, 'Partial Fill-Up') ? !isSet(value('Partial Fill-Up')) : !hasColumn(fillUps.header, 'Full Fill-Up') || isSet(value('Full Fill-Up'));
        // "gal" anywhere in the unit means US gallons: 10 become 37854 ml. Other units count as
        // litres.
        return fillUp({
          dt: field('Date', () => inRange(readDate(value('Date')), now)),
          odo,
          volume_ml: field('Volume', () => readVolumeMl(value('Volume'), /gal/i.test(value('Volume Unit')))),
          cost_kop: field('Total Cost', () => readCostKop(value('Total Cost'))),
          full,
          missed: isSet(value('Previous Missed Fill-Ups')),
          tank: 1,
          comment: field('Notes', () => fillUpComment(value('Notes'))),
        });
      });
    }
  }
  if (events !== undefined) {
    const read = columnReader(events.header);
    for (const row of events.rows) {
      await pause();
      if (!ofChosen(read, row)) continue;
      collector.take(row, () => {
        const odo = odometer(read, row);
        raise(odo);
        // "1,250.50" becomes 1251 and is counted as rounded; an empty cost gives a null price.
        const { price, rounded } = field('Total Cost', () => readMoney(read(row, 'Total Cost')));
        if (rounded) collector.pricesRounded += 1;
        return {
          group: groupName(read(row, 'Type'), 'Type'),
          dt: field('Date', () => inRange(readDate(read(row, 'Date')), now)),
          odo,
          next_distance: null,
          next_months: null,
          price,
          description: field('Notes', () => joinComment([read(row, 'Sub Types'), read(row, 'Notes')])),
        };
      });
    }
  }

  return {
    format: 'acar',
    vehicles,
    rows: collector.rows,
    fillUps: collector.fillUps,
    bad: collector.bad,
    skipped,
    pricesRounded: collector.pricesRounded,
    highestOdo,
  };
}
