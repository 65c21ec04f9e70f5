import { ApiError } from '../../errors.js';
import { cleanName } from '../../schemas/common.js';
import type { BadRow } from '../book_csv_import.js';
import type { CsvLine } from './csv_sections.js';
import type { FillUpBody } from '../../schemas/fuel.js';
import type { ForeignRow } from './foreign_book.js';
import { ForeignFieldError } from './foreign_values.js';

/** Collects the rows of a file and the reasons bad ones are refused, by file line. */
export class RowCollector {
  readonly rows: ForeignRow[] = [];
  readonly fillUps: FillUpBody[] = [];
  readonly bad: BadRow[] = [];
  pricesRounded = 0;

  /** Reads one row; a field error makes it a bad row, any other error is a fault and is thrown. */
  take(line: CsvLine, read: () => ForeignRow | null): void {
    this.attempt(line, () => {
      const row = read();
      if (row !== null) this.rows.push(row);
    });
  }

  /** Reads one fill-up, refused as `take` refuses a row. */
  takeFillUp(line: CsvLine, read: () => FillUpBody): void {
    this.attempt(line, () => this.fillUps.push(read()));
  }

  private attempt(line: CsvLine, read: () => void): void {
    try {
      read();
    } catch (error) {
      if (error instanceof ForeignFieldError) this.bad.push({ line: line.line, reason: error.message });
      else if (error instanceof ApiError) this.bad.push({ line: line.line, reason: lowerFirst(error.message) });
      else throw error;
    }
  }
}

const lowerFirst = (text: string): string => text.charAt(0).toLowerCase() + text.slice(1);

/** A group name from another app, held to our rules for names. */
export function groupName(raw: string, what: string): string {
  if (raw.includes('\u0000')) throw new ForeignFieldError(`${what}: недопустимый символ U+0000`);
  try {
    return cleanName(raw);
  } catch (error) {
    if (error instanceof ApiError) throw new ForeignFieldError(`${what}: ${lowerFirst(error.message)}`);
    throw error;
  }
}

/** Wraps a field's error with the name of its column. */
export function field<T>(column: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ForeignFieldError) throw new ForeignFieldError(`${column} — ${error.message}`);
    throw error;
  }
}
