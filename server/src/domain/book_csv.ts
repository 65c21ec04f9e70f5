import { Readable, Transform, pipeline, type TransformCallback } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { stringify } from 'csv-stringify';
import type { ServiceBody } from '../schemas/services.js';

/**
 * The columns of a service book, in the order the export writes them. The months interval came
 * last and later, so files written before it still import without it.
 */
export const BOOK_COLUMNS = ['group', 'date', 'odo', 'next_distance', 'price', 'description', 'next_months'] as const;

/** Columns a file may leave out. */
export const OPTIONAL_BOOK_COLUMNS: readonly BookColumn[] = ['next_months'];

export type BookColumn = (typeof BOOK_COLUMNS)[number];

/** The header the export writes, one Russian name per column. */
export const BOOK_HEADER: Record<BookColumn, string> = {
  group: 'Группа',
  date: 'Дата',
  odo: 'Пробег',
  next_distance: 'Интервал',
  price: 'Цена',
  description: 'Комментарий',
  next_months: 'Интервал, мес.',
};

/** A record with the name of its group: one row of the file. */
export interface BookRow extends ServiceBody {
  group: string;
}

// Rows written between two turns of the event loop, at most: a few milliseconds of work. A
// turn comes sooner when they take longer, so three exports at once (the cap) still leave
// the loop free every few milliseconds.
const ROWS_PER_TURN = 500;
const MS_PER_TURN = 4;

// A spreadsheet runs a cell that begins with one of these as a formula (or splits it), and
// turns one of digits and separators only into a number, date or time ("0012345" comes back
// as 12345). Apostrophes a text already begins with are looked past, so that one of its own
// is never taken for ours.
const NEEDS_GUARD = /^'*(?:[=+\-@\t\r]|[\d .,:/%\u00a0\u202f]*\d[\d .,:/%\u00a0\u202f]*$)/;

/** The cell a spreadsheet shows as text: a leading apostrophe before what it would run or turn into a number. */
export function escapeFormula(value: string): string {
  return NEEDS_GUARD.test(value) ? `'${value}` : value;
}

/** The stored text of an exported cell: exactly the apostrophe `escapeFormula` added is taken off. */
export function unescapeFormula(cell: string): string {
  return cell.startsWith("'") && NEEDS_GUARD.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/** One cell of a written file: a number, a text, or empty. */
export type CsvCell = string | number | null;

/** The header, then each row's cells, leaving the event loop free every few milliseconds. */
export async function* pacedRecords<T>(header: readonly string[], rows: AsyncIterable<T>, cells: (row: T) => CsvCell[]): AsyncGenerator<CsvCell[]> {
  yield [...header];
  let written = 0;
  let turnStarted = performance.now();
  for await (const row of rows) {
    yield cells(row);
    written += 1;
    // A fast database and a fast reader would otherwise keep the loop to themselves.
    if (written % ROWS_PER_TURN === 0 || (written % 32 === 0 && performance.now() - turnStarted >= MS_PER_TURN)) {
      await nextTurn();
      turnStarted = performance.now();
    }
  }
}

function bookCells(row: BookRow): CsvCell[] {
  const description = row.description === null ? null : escapeFormula(row.description);
  return [escapeFormula(row.group), row.dt, row.odo, row.next_distance, row.price, description, row.next_months ?? null];
}

// Bytes gathered before they go on: a compressor handed rows of about 100 bytes one by one
// spends ten times as long as on the plain file; whole chunks cost it little more than that.
export const CHUNK_BYTES = 32 * 1024;

/** Gathers the rows' text into chunks of `CHUNK_BYTES`, the last one whatever is left. */
class Chunks extends Transform {
  private parts: Buffer[] = [];
  private size = 0;

  override _transform(chunk: Buffer | string, _encoding: BufferEncoding, done: TransformCallback): void {
    const part = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    this.parts.push(part);
    this.size += part.length;
    if (this.size >= CHUNK_BYTES) this.pass();
    done();
  }

  override _flush(done: TransformCallback): void {
    if (this.size > 0) this.pass();
    done();
  }

  private pass(): void {
    this.push(Buffer.concat(this.parts, this.size));
    this.parts = [];
    this.size = 0;
  }
}

/**
 * A file as a spreadsheet opens it in a Russian locale: UTF-8 with a byte-order mark,
 * ";" between fields, an empty field for a missing value. Rows are read as the reader takes
 * the file, so a slow reader holds back the database rather than filling memory.
 */
export function spreadsheetCsvStream(records: AsyncIterable<CsvCell[]>, onError: (error: Error) => void): Readable {
  // The library quotes a field holding the record delimiter "\r\n" but not one holding a lone
  // line break, which would split the row; every field with a break is quoted.
  const csv = stringify({ bom: true, delimiter: ';', record_delimiter: 'windows', quoted_match: /[\r\n]/ });
  return pipeline(Readable.from(records, { highWaterMark: 64 }), csv, new Chunks(), (error) => {
    if (error) onError(error);
  });
}

/** The service book as a file (see `spreadsheetCsvStream`). */
export function bookCsvStream(rows: AsyncIterable<BookRow>, onError: (error: Error) => void): Readable {
  return spreadsheetCsvStream(pacedRecords(BOOK_COLUMNS.map((column) => BOOK_HEADER[column]), rows, bookCells), onError);
}
