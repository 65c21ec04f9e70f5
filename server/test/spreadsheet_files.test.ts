/*
 * Checks how book CSV files survive a trip through a spreadsheet: two-digit years, local date and
 * price formats, row numbers in refusals, and text cells that would otherwise turn into numbers or
 * dates. Import cases go through one helper that adds the header and a fixed current time, so
 * century choices do not depend on the day of the run. The last case exports rows and feeds the
 * resulting file back to the import.
 */
import assert from 'node:assert/strict';
import { buffer } from 'node:stream/consumers';
import { describe, it } from 'node:test';
import { bookCsvStream, type BookRow } from '../src/domain/book_csv.js';
import { readBookCsv } from '../src/domain/book_csv_import.js';
import { fullYear } from '../src/domain/dates.js';

// Tomorrow is 2027-01-04.
const NOW = Date.UTC(2027, 0, 3, 12);
const HEADER = 'Группа;Дата;Пробег;Интервал;Цена;Комментарий;Интервал, мес.';

const rowsOf = async (lines: string[]) => readBookCsv(Buffer.from([HEADER, ...lines].join('\r\n')), NOW);

describe('files a Russian spreadsheet writes back', () => {
  it('reads a two-digit year as 20YY unless that is after tomorrow, then as 19YY', () => {
    // Year, month, day and the full year expected. Tomorrow itself still counts as 20YY; the day
    // after it falls back to 1927.
    const cases: [number, number, number, number][] = [
      [26, 12, 15, 2026],
      [27, 1, 4, 2027],
      [27, 1, 5, 1927],
      [99, 12, 31, 1999],
      [0, 1, 1, 2000],
    ];
    for (const [yy, month, day, year] of cases) assert.equal(fullYear(yy, month, day, NOW), year, `${yy}-${month}-${day}`);
  });

  it('reads DD.MM.YY dates besides the long forms, and refuses other shapes', async () => {
    const good: [string, string][] = [
      ['15.12.26', '2026-12-15'],
      ['31.12.99', '1999-12-31'],
      ['1.5.24', '2024-05-01'],
      // 2027-01-05 is after tomorrow.
      ['05.01.27', '1927-01-05'],
      ['15.12.2026', '2026-12-15'],
      ['2026-12-15', '2026-12-15'],
    ];
    const read = await rowsOf(good.map(([cell], i) => `Масло;${cell};${i};;;;`));
    assert.ok(read.ok, JSON.stringify(read));
    assert.deepEqual(read.rows.map((row) => row.dt), good.map(([, dt]) => dt));

    // The first date has a valid shape, but 2023 has no 29 February; the second has a three-digit
    // year. Each gets its own reason.
    const bad = await rowsOf(['Масло;29.02.23;;;;;', 'Масло;15.12.026;;;;;']);
    assert.ok(!bad.ok);
    assert.deepEqual(bad.rows, [
      { line: 2, reason: 'дата — такого дня нет' },
      { line: 3, reason: 'дата — ожидается дата вида ГГГГ-ММ-ДД, ДД.ММ.ГГГГ или ДД.ММ.ГГ' },
    ]);
  });

  it('reads prices in the ru-RU currency format, rounding kopecks and counting them; refuses ambiguous ones', async () => {
    // Cell, price read, and whether it counts as rounded. Half a rouble goes up, so 12,50 gives 13
    // and 12,49 gives 12. Zero kopecks, as in 4500.00, are not counted, and an empty cell is null,
    // not 0.
    const good: [string, number | null, boolean][] = [
      ['1 200,00 ₽', 1200, false],
      ['1\u00a0200 ₽', 1200, false],
      ['1\u202f200,00\u00a0₽', 1200, false],
      ['1200,00', 1200, false],
      ['4500.00', 4500, false],
      ['12,50', 13, true],
      ['12,49 ₽', 12, true],
      ['1500,5', 1501, true],
      ['0 ₽', 0, false],
      ['', null, false],
    ];
    const read = await rowsOf(good.map(([cell], i) => `Цены;2024-01-01;${i};;"${cell}";;`));
    assert.ok(read.ok, JSON.stringify(read));
    assert.deepEqual(read.rows.map((row) => row.price), good.map(([, price]) => price));
    // Three cells lose kopecks here: 12,50, 12,49 and 1500,5.
    assert.equal(read.pricesRounded, good.filter(([, , rounded]) => rounded).length);

    const bad = ['1.000', '10,000', '1500,000', ',00', '.0', '2.500.000', '1 50', '15 00', '₽', '1 200 ₽ ₽', '$1200', '-5'];
    const refused = await rowsOf(bad.map((cell) => `Цены;2024-01-01;;;"${cell}";;`));
    assert.ok(!refused.ok);
    assert.deepEqual(
      refused.rows,
      bad.slice(0, 10).map((_, i) => ({ line: i + 2, reason: 'цена — ожидается сумма в рублях, например 1 200,00 ₽' })),
    );
  });

  it('names a bad row by the spreadsheet row: a comment with line breaks is one row, blank lines are rows', async () => {
    const read = await rowsOf([
      'Масло;2024-01-01;1;;;"первая\r\nвторая\nтретья";',
      '',
      'Масло;вчера;;;;;',
      'Масло;2024-01-01;;;;"раз\rдва";',
      '   ',
      'Масло;2024-01-01;;;;x',
    ]);
    assert.ok(!read.ok);
    assert.deepEqual(read.rows, [
      { line: 4, reason: 'дата — ожидается дата вида ГГГГ-ММ-ДД, ДД.ММ.ГГГГ или ДД.ММ.ГГ' },
      { line: 7, reason: 'ожидается полей: 7, в строке: 6' },
    ]);
  });

  it('exports a comment or group that a spreadsheet would turn into a number or date as text, and reads it back as stored', async () => {
    // A leading apostrophe marks a cell as text. A value that already starts with one gets a
    // second, so that taking one off on import gives back '007 and not 007.
    const texts = ['0012345', '1 200', '15.12.26', '12:30', '3,5', "'007", 'Масло 5W-30', '=1+1'];
    const rows: BookRow[] = texts.map((text, i) => ({
      group: i === 0 ? '0042' : 'Масло',
      dt: '2024-01-01',
      odo: i,
      next_distance: null,
      price: null,
      description: text,
      next_months: null,
    }));
    async function* source() {
      yield* rows;
    }
    const file = await buffer(bookCsvStream(source(), (error) => assert.fail(error)));
    // Drops the header and the empty piece after the final line break, then takes the comment
    // column. Plain splitting works only while no text here holds a semicolon or a line break.
    const cells = file.toString('utf8').split('\r\n').slice(1, -1).map((line) => line.split(';')[5]);
    assert.deepEqual(cells, ["'0012345", "'1 200", "'15.12.26", "'12:30", "'3,5", "''007", 'Масло 5W-30', "'=1+1"]);
    // The group is the first column, so its guarded value directly follows a line break.
    assert.ok(file.toString('utf8').includes("\r\n'0042;"));
    const back = await readBookCsv(file, NOW);
    assert.ok(back.ok, JSON.stringify(back));
    assert.deepEqual(back.rows.map((row) => row.description), texts);
    assert.equal(back.rows[0].group, '0042');
  });
});
