/*
 * Works out which app a CSV file came from and brings it to one result shape, or refuses it with a
 * message and the rows at fault. The bytes are checked as UTF-8 first, then the first line is
 * tried as our record export and as a fuel log, and last the parsed lines as Fuelio and aCar. A
 * foreign book or fuel log is taken whole or not at all: one bad row, or too many rows, refuses
 * the file. Errors that do not concern the file's content are thrown on.
 */
import { BOOK_COLUMNS, BOOK_HEADER } from '../book_csv.js';
import { MAX_IMPORT_ROWS, SHOWN_BAD_ROWS, describeBadRows, readBookCsv, type BadRow } from '../book_csv_import.js';
import { AcarFormatError, isAcar, readAcar } from './acar_book.js';
import { CsvSyntaxError, csvLines, isBlank } from './csv_sections.js';
import { noneSkipped, type ForeignBook } from './foreign_book.js';
import { isFuelio, readFuelio } from './fuelio_book.js';
import { isLubeLogger, isSpritmonitor, readLubeLogger, readSpritmonitor } from './fill_up_logs.js';
import { isOurFuelHeader, readOurFuelCsv } from '../fuel/fuel_csv_import.js';

/**
 * "velkar" stands for both of our own exports, the records and the fuel log.
 */
export type ImportFormat = 'velkar' | 'spritmonitor' | 'lubelogger' | ForeignBook['format'];

export type ImportFile =
  | ({ ok: true } & Omit<ForeignBook, 'format'> & { format: ImportFormat })
  | { ok: false; message: string; rows: BadRow[] };

/**
 * The expected first line is built from the export's own columns, so the message follows any
 * change to them.
 */
export const UNKNOWN_FORMAT =
  'Формат файла не распознан. Импортируются файлы CSV из VELKAR.mobile (первая строка: ' +
  `${BOOK_COLUMNS.map((column) => BOOK_HEADER[column]).join(';')}) и его журнала заправок, Fuelio (резервная копия CSV), aCar (экспорт CSV), ` +
  'Spritmonitor и LubeLogger (заправки)';
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

const refuse = (message: string, rows: BadRow[] = []): ImportFile => ({ ok: false, message, rows });

/** Our own export names its columns on the first line, in English or in Russian. */
function isOurHeader(line: string): boolean {
  // A rough split on either separator is enough to find a column name: `"Группа";"Дата"` gives
  // "группа" and "дата" once the quotes are off.
  const names = line.split(/[;,]/).map((name) => name.trim().replace(/^"|"$/g, '').toLowerCase());
  return names.includes('group') || names.includes('группа');
}

/**
 * Reads an import file of any format we understand, told apart by its first lines:
 * our own export of records or of fill-ups, a Fuelio backup, an aCar export, or a
 * Spritmonitor or LubeLogger fuel log. `vehicle` chooses the vehicle of
 * an aCar file that holds several.
 */
export async function readImportFile(file: Buffer, now: number, vehicle?: string): Promise<ImportFile> {
  // The mark is cut from the bytes, not the text, because csvLines reads `body` as well. With
  // ignoreBOM set to true the decoder would leave a mark in the text.
  const body = file.subarray(0, 3).equals(UTF8_BOM) ? file.subarray(3) : file;
  let text: string;
  try {
    // `fatal` makes invalid bytes throw; by default they would turn into replacement characters
    // and be imported as damaged text.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    return refuse('Файл должен быть в кодировке UTF-8');
  }
  if (text.trim() === '') return refuse('Файл пуст');
  // Stops at CR or LF, so any line ending works. A file that opens with an empty line gives an
  // empty string here and is not taken for either of our exports.
  const firstLine = /^[^\r\n]*/.exec(text)?.[0] ?? '';
  if (isOurHeader(firstLine)) {
    const ours = await readBookCsv(file, now);
    if (!ours.ok) return ours;
    // The default comes before the spread, so a row that carries its own next_months keeps it.
    const rows = ours.rows.map((row) => ({ next_months: null, ...row }));
    // The file's highest mileage raises the car's, as another app's file does.
    const highestOdo = rows.reduce<number | null>((highest, row) => (row.odo !== null && (highest === null || row.odo > highest) ? row.odo : highest), null);
    return { ok: true, format: 'velkar', vehicles: [], rows, fillUps: [], skipped: noneSkipped(), pricesRounded: ours.pricesRounded, highestOdo };
  }

  const ourFuel = isOurFuelHeader(firstLine);
  // The order decides: a header that fits both tests is read as Spritmonitor.
  const log = isSpritmonitor(firstLine) ? 'spritmonitor' : isLubeLogger(firstLine) ? 'lubelogger' : undefined;
  let lines;
  try {
    // Spritmonitor is split on semicolons. Our fuel log may come with either separator, so its
    // header decides; everything else is split on commas.
    lines = await csvLines(body, log === 'spritmonitor' || (ourFuel && firstLine.includes(';')) ? ';' : ',');
  } catch (error) {
    // Only a syntax error is the file's fault and becomes a refusal naming its line.
    if (error instanceof CsvSyntaxError) return refuse(`Файл не разобран: ${error.message}`, [{ line: error.line, reason: 'некорректный формат CSV' }]);
    throw error;
  }
  // Blank lines are dropped only for recognising the format; the readers get the full `lines`.
  const content = lines.filter((line) => !isBlank(line.fields));
  if (ourFuel || log !== undefined) {
    // The last choice is reached only when `ourFuel` is true, since otherwise `log` is set.
    const read = log === 'spritmonitor' ? readSpritmonitor : log === 'lubelogger' ? readLubeLogger : readOurFuelCsv;
    const { fillUps, bad } = await read(lines, now);
    if (bad.length > 0) return refuse(describeBadRows(bad), bad.slice(0, SHOWN_BAD_ROWS));
    if (fillUps.length > MAX_IMPORT_ROWS) return refuse(`В файле больше ${MAX_IMPORT_ROWS} записей`);
    // Starts from null, so a log without fill-ups reports no highest mileage instead of 0.
    const highestOdo = fillUps.reduce<number | null>((highest, row) => (highest === null || row.odo > highest ? row.odo : highest), null);
    return { ok: true, format: log ?? 'velkar', vehicles: [], rows: [], fillUps, skipped: noneSkipped(), pricesRounded: 0, highestOdo };
  }
  let book: Awaited<ReturnType<typeof readFuelio>>;
  if (isFuelio(content[0])) {
    book = await readFuelio(lines, now);
  } else if (isAcar(content)) {
    try {
      book = await readAcar(lines, vehicle, now);
    } catch (error) {
      // A format error's message goes to the user as it stands; any other error is not a refusal.
      if (error instanceof AcarFormatError) return refuse(error.message);
      throw error;
    }
  } else {
    return refuse(UNKNOWN_FORMAT);
  }
  if (book.bad.length > 0) return refuse(describeBadRows(book.bad), book.bad.slice(0, SHOWN_BAD_ROWS));
  // Records and fill-ups share one limit: a book is refused when their sum passes it, even if
  // neither does alone.
  if (book.rows.length + book.fillUps.length > MAX_IMPORT_ROWS) return refuse(`В файле больше ${MAX_IMPORT_ROWS} записей`);
  // `bad` is empty by now and is no part of ImportFile, so it is left out of the result.
  const { bad: _bad, ...rest } = book;
  return { ok: true, ...rest };
}
