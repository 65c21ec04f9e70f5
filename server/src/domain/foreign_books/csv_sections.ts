import { CsvError, parse } from 'csv-parse/sync';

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

interface ParsedRecord {
  record: string[];
  info: { lines: number };
}

/** Every record of a comma-separated text with the line it begins on; a blank line is a record of one empty field. */
export function csvLines(text: string): CsvLine[] {
  let records: ParsedRecord[];
  try {
    records = parse(text, {
      delimiter: ',',
      record_delimiter: ['\r\n', '\n', '\r'],
      info: true,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: false,
    }) as unknown as ParsedRecord[];
  } catch (error) {
    if (error instanceof CsvError) throw new CsvSyntaxError(typeof error.lines === 'number' ? error.lines : 1);
    throw error;
  }
  // `info.lines` is the line a record ends on, so the next one begins on the line after.
  let ended = 0;
  return records.map(({ record, info }) => {
    const line = ended + 1;
    ended = info.lines;
    return { fields: record, line };
  });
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
