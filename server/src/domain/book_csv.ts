import { stringify } from 'csv-stringify/sync';
import type { ServiceBody } from '../schemas/services.js';

/** The columns of a service book file, in the order the export writes them. */
export const BOOK_COLUMNS = ['group', 'date', 'odo', 'next_distance', 'price', 'description'] as const;

/** A record with the name of its group: one row of the file. */
export interface BookRow extends ServiceBody {
  group: string;
}

/**
 * The book as a spreadsheet opens it in a Russian locale: UTF-8 with a byte-order mark,
 * ";" between fields, an empty field for a missing value.
 */
export function writeBookCsv(rows: readonly BookRow[]): string {
  const records = rows.map((row) => [row.group, row.dt, row.odo, row.next_distance, row.price, row.description]);
  // The library quotes a field holding the record delimiter "\r\n" but not one holding a lone
  // line break, which would split the row; every field with a break is quoted.
  return stringify([[...BOOK_COLUMNS], ...records], {
    bom: true,
    delimiter: ';',
    record_delimiter: 'windows',
    quoted_match: /[\r\n]/,
  });
}
