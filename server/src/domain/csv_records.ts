import { finished } from 'node:stream/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { parse, type Options } from 'csv-parse';

/** One record of a CSV file and where it stands. */
export interface CsvRecord {
  fields: string[];
  /** The file's line on which the record begins (1-based). */
  line: number;
  /** The row a spreadsheet shows it on: a field's line breaks do not start rows, blank lines are rows. */
  row: number;
  /** Blank lines come between the previous record and this one. */
  afterBlank: boolean;
  /** The record's bytes in the file, blank lines before it included. */
  start: number;
  end: number;
}

// Bytes parsed between two turns of the event loop. The parser spends some 25 µs on a record
// whose field count differs from the header's (it builds an error it then drops), so a slice
// of one-field lines ("x\n") costs over 10 ms: slices stay small.
const SLICE_BYTES = 1024;

interface ParsedRecord {
  record: string[];
  info: { bytes: number };
}

const LF = 0x0a;
const CR = 0x0d;

/** Line breaks in the bytes, "\r\n" counting once. */
function breaksIn(body: Buffer, start: number, end: number): number {
  let breaks = 0;
  for (let at = start; at < end; at += 1) {
    const byte = body[at];
    if (byte === LF || (byte === CR && body[at + 1] !== LF)) breaks += 1;
  }
  return breaks;
}

const fieldBreaks = (fields: readonly string[]): number =>
  fields.reduce((sum, field) => sum + (field.match(/\r\n|\r|\n/g)?.length ?? 0), 0);

/**
 * The records of a CSV file, parsed a slice at a time with a turn of the event loop between
 * slices. Blank lines give no record (the parser is slow on empty records, and a file of
 * line breaks would hold the thread), but they count in the lines and rows of what follows.
 * A malformed file throws the parser's `CsvError`.
 */
export async function* csvRecords(body: Buffer, options: Options): AsyncGenerator<CsvRecord> {
  const parser = parse({ ...options, info: true, skip_empty_lines: true });
  const pending: ParsedRecord[] = [];
  parser.on('data', (record: ParsedRecord) => pending.push(record));
  let failure: unknown;
  parser.on('error', (error) => {
    failure = error;
  });
  const done = finished(parser).catch(() => undefined);
  let line = 1;
  let nextRow = 1;
  let start = 0;
  try {
    for (let at = 0, last = false; !last; at += SLICE_BYTES) {
      last = at + SLICE_BYTES >= body.length;
      // The parser builds an error for every record whose field count differs from the first
      // one's and drops it; without a stack trace that costs half as much.
      const stackTraceLimit = Error.stackTraceLimit;
      Error.stackTraceLimit = 0;
      try {
        parser.write(body.subarray(at, at + SLICE_BYTES));
        if (last) parser.end();
      } finally {
        Error.stackTraceLimit = stackTraceLimit;
      }
      await nextTurn();
      if (failure !== undefined) throw failure;
      for (const { record, info } of pending.splice(0)) {
        const end = info.bytes;
        const breaks = breaksIn(body, start, end);
        const trailing = end > start && (body[end - 1] === LF || body[end - 1] === CR) ? 1 : 0;
        const blank = Math.max(0, breaks - fieldBreaks(record) - trailing);
        yield { fields: record, line: line + blank, row: nextRow + blank, afterBlank: blank > 0, start, end };
        line += breaks;
        nextRow += blank + 1;
        start = end;
      }
    }
    await done;
    if (failure !== undefined) throw failure;
  } finally {
    parser.destroy();
  }
}

/** A pause for the loops over a file's rows: every `count`th call gives the event loop a turn. */
export function turnEvery(count: number): () => Promise<void> | undefined {
  let calls = 0;
  return () => {
    calls += 1;
    return calls % count === 0 ? nextTurn().then(() => undefined) : undefined;
  };
}

/** A few of the names for a message, the others only counted, so a file's thousand names never fill one. */
export function fewNames(names: readonly string[], shown = 3): string {
  const few = names.slice(0, shown).map((name) => (name.length > 40 ? `${name.slice(0, 40)}…` : name));
  return names.length > shown ? `${few.join(', ')} и другие` : few.join(', ');
}
