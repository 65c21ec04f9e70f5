import { CsvError } from 'csv-parse';
import { csvRecords } from '../csv_records.js';

/** One parsed line of a file: its fields and the file line it starts on (1-based). */
export interface CsvLine {
  fields: string[];
  line: number;
}

/** A named part of a file: its header row (names as written) and data rows. */
export interface CsvSection {
  name: string;
  header: string[];
  rows: CsvLine[];
}

export class CsvSyntaxError extends Error {
  constructor(readonly line: number) {
    super(`строка ${line}: некорректный формат CSV`);
  }
}

/**
 * Every record of a file with the line it begins on ("," between fields unless told), read in slices that give
 * the event loop turns; blank lines before a record come as one record of one empty field.
 */
export async function csvLines(body: Buffer, delimiter = ','): Promise<CsvLine[]> {
  const lines: CsvLine[] = [];
  try {
    for await (const record of csvRecords(body, {
      delimiter,
      record_delimiter: ['\r\n', '\n', '\r'],
      relax_column_count: true,
      relax_quotes: true,
    })) {
      if (record.afterBlank) lines.push({ fields: [''], line: record.line - 1 });
      lines.push({ fields: record.fields, line: record.line });
    }
  } catch (error) {
    if (error instanceof CsvError) throw new CsvSyntaxError(typeof error.lines === 'number' ? error.lines : 1);
    throw error;
  }
  return lines;
}

export const isBlank = (fields: readonly string[]): boolean => fields.every((field) => field.trim() === '');

/**
 * Splits lines into sections: `marker` tells a section's name from a line, or undefined for
 * any other line. The line after a marker is the section's header; lines before the first
 * marker belong to no section and are dropped.
 */
export function splitSections(lines: readonly CsvLine[], marker: (fields: readonly string[]) => string | undefined): CsvSection[] {
  const sections: CsvSection[] = [];
  let current: CsvSection | undefined;
  let wantHeader = false;
  for (const line of lines) {
    const name = marker(line.fields);
    if (name !== undefined) {
      current = { name, header: [], rows: [] };
      sections.push(current);
      wantHeader = true;
      continue;
    }
    if (current === undefined || isBlank(line.fields)) continue;
    if (wantHeader) {
      current.header = line.fields.map((field) => field.trim());
      wantHeader = false;
    } else {
      current.rows.push(line);
    }
  }
  return sections;
}

/** Reads a row's fields by column name; a name given twice is read from its first column, a missing field is empty. */
export function columnReader(header: readonly string[]): (row: CsvLine, name: string) => string {
  const index = new Map<string, number>();
  header.forEach((name, at) => {
    const key = name.toLowerCase();
    if (!index.has(key)) index.set(key, at);
  });
  return (row, name) => {
    const at = index.get(name.toLowerCase());
    return at === undefined ? '' : (row.fields[at] ?? '');
  };
}

export function hasColumn(header: readonly string[], name: string): boolean {
  return header.some((column) => column.toLowerCase() === name.toLowerCase());
}
