/*
 * Turns the CSV lines of a Fuelio backup into fill-ups and cost records. Marker rows split the
 * lines into sections; the log gives fill-ups, the category section fills a map from id to name,
 * and only then are the costs read, since each cost finds its group in that map. All three loops
 * share one pause, and the log and the costs feed the same collector and the same running highest
 * mileage. Templates, income and reminders without a price are counted in `skipped` instead of
 * being imported.
 */
import { MAX_DISTANCE } from '../../schemas/common.js';
import { turnEvery } from '../csv_records.js';
import { columnReader, splitSections, type CsvLine } from './csv_sections.js';
import { noneSkipped, type ForeignBook } from './foreign_book.js';
import { fillUp, fillUpComment, fillUpOdometer, readCostKop, readTank, readVolumeMl } from './foreign_fill_ups.js';
import { RowCollector, field, groupName } from './foreign_rows.js';
import { ForeignFieldError, inRange, isSet, joinComment, readInterval, readIsoDate, readMoney, readOdometer } from './foreign_values.js';

/**
 * Upper limit for a cost's RepeatMonths, twenty years.
 */
export const MAX_MONTHS = 240;
// Rows read between two turns of the event loop.
const ROWS_PER_TURN = 500;

/**
 * A marker is a row of exactly one field that starts with ## and has a name after it. The name is
 * lower-cased, so "## CostCategories" gives "costcategories"; a row with more fields, or a bare
 * "##", is not a marker.
 */
const fuelioMarker = (fields: readonly string[]): string | undefined => {
  if (fields.length !== 1) return undefined;
  const match = /^##\s*(.+?)\s*$/.exec(fields[0].trim());
  return match ? match[1].toLowerCase() : undefined;
};


/**
 * An absent first line, as in a file of blank lines, is not Fuelio.
 */
export function isFuelio(firstLine: CsvLine | undefined): boolean {
  return firstLine !== undefined && fuelioMarker(firstLine.fields) === 'vehicle';
}

/** A Fuelio backup: costs become records in their categories' groups, the fuel log fill-ups. */
export async function readFuelio(lines: readonly CsvLine[], now: number): Promise<ForeignBook & { bad: RowCollector['bad'] }> {
  const pause = turnEvery(ROWS_PER_TURN);
  const sections = splitSections(lines, fuelioMarker);
  // Names passed here must be lower case, as the marker gives them. The first section of a name
  // wins, and an absent one leaves its part of the book empty.
  const section = (name: string) => sections.find((candidate) => candidate.name === name);
  const skipped = noneSkipped();
  const collector = new RowCollector();

  const vehicle = section('vehicle');
  const vehicles: string[] = [];
  // Only the first row of the vehicle section is read; a blank name leaves the list empty.
  if (vehicle !== undefined && vehicle.rows[0] !== undefined) {
    const name = columnReader(vehicle.header)(vehicle.rows[0], 'Name').trim();
    if (name !== '') vehicles.push(name);
  }

  let highestOdo: number | null = null;
  const raise = (odo: number | null) => {
    // Mileage above MAX_DISTANCE never becomes the highest. The null test lets a first reading of
    // 0 count.
    if (odo !== null && odo <= MAX_DISTANCE && (highestOdo === null || odo > highestOdo)) highestOdo = odo;
  };

  const log = section('log');
  if (log !== undefined) {
    // Fuelio names the units and "(optional)" in its headers.
    const column = (pattern: RegExp, fallback: string) => log.header.find((name) => pattern.test(name)) ?? fallback;
    // The pattern wants a whole word at the start, so "Odo (km)" matches and "Odometer" does not.
    // The full header found is then used both to read the cell and to label the field.
    const odoColumn = column(/^odo\b/i, 'Odo');
    const volumeColumn = column(/^fuel\b/i, 'Fuel');
    const priceColumn = column(/^price\b/i, 'Price');
    const notesColumn = column(/^notes\b/i, 'Notes');
    const read = columnReader(log.header);
    for (const row of log.rows) {
      await pause();
      collector.takeFillUp(row, () => {
        const value = (name: string) => read(row, name);
        // Read ahead of the other fields because the value is needed twice, for the running
        // highest and for the fill-up.
        const odo = field(odoColumn, () => fillUpOdometer(value(odoColumn)));
        raise(odo);
        return fillUp({
          dt: field('Data', () => inRange(readIsoDate(value('Data')), now)),
          odo,
          volume_ml: field(volumeColumn, () => readVolumeMl(value(volumeColumn))),
          cost_kop: field(priceColumn, () => readCostKop(value(priceColumn))),
          full: isSet(value('Full')),
          missed: isSet(value('Missed')),
          // Fuelio writes its fuel as a number whose table it does not publish: «Другое», not a guess.
          fuel: 'other',
          tank: readTank(value('TankNumber')),
          comment: field(notesColumn, () => fillUpComment(value(notesColumn))),
        });
      });
    }
  }

  const categories = new Map<string, string>();
  const categorySection = section('costcategories');
  if (categorySection !== undefined) {
    const read = columnReader(categorySection.header);
    for (const row of categorySection.rows) {
      await pause();
      // The id is trimmed here and again at the lookup, so " 3" and "3" meet. A repeated id keeps
      // its last name.
      const id = read(row, 'CostTypeID').trim();
      if (id !== '') categories.set(id, read(row, 'Name'));
    }
  }

  const costs = section('costs');
  if (costs !== undefined) {
    const read = columnReader(costs.header);
    for (const row of costs.rows) {
      await pause();
      const value = (name: string) => read(row, name);
      // Templates and income leave before any other cell is parsed, so a malformed date or price
      // in them cannot make a bad row. A row flagged as both counts once, as a template.
      if (isSet(value('isTemplate'))) {
        skipped.templates += 1;
        continue;
      }
      if (isSet(value('isIncome'))) {
        skipped.income += 1;
        continue;
      }
      collector.take(row, () => {
        const { price, rounded } = field('Cost', () => readMoney(value('Cost')));
        // `!price` covers both null and 0. Such a row with a RemindDate is a reminder, not an
        // expense, and it leaves before the category check, so its category may be unknown.
        // Without a RemindDate it goes on as a record.
        if (!price && value('RemindDate').trim() !== '') {
          skipped.reminders += 1;
          return null;
        }
        const typeId = value('CostTypeID').trim();
        const category = categories.get(typeId);
        // A cost must name a category of the file's own list; an empty CostTypeID fails here too,
        // unless a reminder has already left above.
        if (category === undefined) throw new ForeignFieldError(`CostTypeID — нет категории ${typeId || 'без номера'}`);
        const odo = field('Odo', () => readOdometer(value('Odo')));
        raise(odo);
        // Counted after the reminder return, so a skipped reminder adds nothing to the rounded
        // prices.
        if (rounded) collector.pricesRounded += 1;
        return {
          group: groupName(category, 'категория'),
          dt: field('Date', () => inRange(readIsoDate(value('Date')), now)),
          odo,
          next_distance: field('RepeatOdo', () => readInterval(value('RepeatOdo'), MAX_DISTANCE)),
          next_months: field('RepeatMonths', () => readInterval(value('RepeatMonths'), MAX_MONTHS)),
          price,
          description: field('CostTitle', () => joinComment([value('CostTitle'), value('Notes')])),
        };
      });
    }
  }

  return {
    format: 'fuelio',
    vehicles,
    rows: collector.rows,
    fillUps: collector.fillUps,
    bad: collector.bad,
    skipped,
    pricesRounded: collector.pricesRounded,
    highestOdo,
  };
}
