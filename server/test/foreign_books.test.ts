/*
 * Feeds whole files, as bytes, to the one reader that recognises the format by itself and turns
 * foreign logs into service rows and fill-ups. The fixtures are read from disk, and most cases
 * spoil or replace a piece of their text to reach one rule. A result is either ok with everything
 * converted, or a refusal with a message and the faulty lines; there is no partial success. One
 * test measures whether the reader lets other work run meanwhile.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { readImportFile, UNKNOWN_FORMAT } from '../src/domain/foreign_books/import_file.js';

// The fixtures' dates lie before this day.
const NOW = Date.UTC(2025, 0, 1);
/**
 * The day is passed in because rows later than tomorrow are refused; fixing it keeps the results
 * the same whenever the tests run. Without a vehicle the reader is left to report what it found.
 */
const read = (file: Buffer, vehicle?: string) => readImportFile(file, NOW, vehicle);

/**
 * The path is resolved from this module and not from the working directory. The raw buffer is
 * returned, since decoding is the reader's own work.
 */
const fixture = (name: string): Buffer => readFileSync(new URL(`./fixtures/imports/${name}`, import.meta.url));

describe('files of other apps', async () => {
  it('reads a Fuelio backup with an extra column: costs by category, templates, income and reminders skipped, the log as fill-ups', async () => {
    const file = await read(fixture('fuelio_new.csv'));
    // Besides failing early, this assertion narrows the result to its success form, without which
    // the fields below could not be read. The dump in the message shows the reason of a refusal.
    assert.ok(file.ok, JSON.stringify(file));
    assert.equal(file.format, 'fuelio');
    assert.deepEqual(file.vehicles, ['Лада Веста']);
    assert.deepEqual(file.rows, [
      {
        group: 'Обслуживание',
        dt: '2024-03-15',
        odo: 61500,
        next_distance: 10000,
        next_months: 12,
        price: 4201,
        description: 'Замена масла — Mobil 5W-30',
      },
      { group: 'Шины', dt: '2023-11-20', odo: 58000, next_distance: null, next_months: null, price: 12000, description: 'Зимняя резина' },
      { group: 'Страховка', dt: '2024-01-10', odo: null, next_distance: null, next_months: 12, price: 9800, description: 'ОСАГО — Полис' },
    ]);
    // Fill-ups keep exact small units, where service prices are whole: 40.5 litres at 2430.00
    // become 40_500 ml and 243_000 kopecks.
    assert.deepEqual(file.fillUps, [
      { dt: '2024-03-02', odo: 61200, volume_ml: 40_500, cost_kop: 243_000, full: true, missed: false, fuel: 'other', tank: 1, comment: null },
      { dt: '2024-04-10', odo: 62950, volume_ml: 41_200, cost_kop: 247_235, full: false, missed: true, fuel: 'other', tank: 2, comment: 'Лукойл' },
    ]);
    assert.deepEqual(file.skipped, { fuel: 0, templates: 1, income: 1, reminders: 1 });
    assert.equal(file.pricesRounded, 1);
    // Taken over both lists: the highest service row has 61500, and the last fill-up decides.
    assert.equal(file.highestOdo, 62950);
  });

  it('reads the chosen vehicle of an aCar export, miles in km, thousands commas, currency signs, a doubled column and a short row', async () => {
    const ford = await read(fixture('acar_two.csv'), 'Family Ford');
    assert.ok(ford.ok, JSON.stringify(ford));
    assert.equal(ford.format, 'acar');
    // Both vehicles are listed though only one was chosen; the choice limits the rows, not this
    // list.
    assert.deepEqual(ford.vehicles, ['Family Ford', 'Work Skoda']);
    // The price in the file is $89.99. The sign is dropped and the number rounded to 90, with no
    // exchange into another currency, and that is the one price counted as rounded below.
    assert.deepEqual(ford.rows, [
      { group: 'Service', dt: '2024-02-15', odo: 149669, next_distance: null, next_months: null, price: 90, description: 'Oil Change — Synthetic' },
      { group: 'Repair', dt: '2024-01-05', odo: 148864, next_distance: null, next_months: null, price: 1250, description: 'Brakes' },
    ]);
    // Gallons and miles converted; aCar flags a partial fill-up.
    assert.deepEqual(ford.fillUps, [
      { dt: '2024-03-01', odo: 150635, volume_ml: 38_611, cost_kop: 4200, full: false, missed: true, fuel: 'other', tank: 1, comment: 'Shell' },
    ]);
    assert.deepEqual(ford.skipped, { fuel: 0, templates: 0, income: 0, reminders: 0 });
    assert.equal(ford.pricesRounded, 1);
    assert.equal(ford.highestOdo, 150635);

    const skoda = await read(fixture('acar_two.csv'), 'Work Skoda');
    assert.ok(skoda.ok);
    assert.deepEqual(skoda.rows.map((row) => [row.group, row.odo, row.price]), [['Service', 119000, 55]]);
    assert.deepEqual(skoda.fillUps.map((row) => [row.odo, row.volume_ml, row.full, row.missed]), [[120000, 40_000, true, false]]);

    // Several vehicles and no choice is not an error: the file is read, but no rows are given, so
    // one vehicle's costs cannot end up on another's car.
    const unchosen = await read(fixture('acar_two.csv'));
    assert.ok(unchosen.ok);
    assert.deepEqual(unchosen.rows, []);
  });

  it('reads the date format the aCar file names', async () => {
    // The declared format becomes day first and two of the three dates follow it. The one left as
    // 1/5/2024 no longer fits, and it alone must be reported.
    const file = fixture('acar_two.csv').toString('utf8').replace('"M/d/yyyy"', '"d.M.yyyy"').replace('2/15/2024', '15.2.2024').replace('3/1/2024', '1.3.2024');
    const refused = await read(Buffer.from(file), 'Family Ford');
    assert.ok(!refused.ok && refused.rows.some((row) => row.line === 18 && /Date/.test(row.reason)), JSON.stringify(refused));
    const fixed = await read(Buffer.from(file.replace('1/5/2024', '5.1.2024')), 'Family Ford');
    assert.ok(fixed.ok, JSON.stringify(fixed));
    assert.deepEqual(fixed.rows.map((row) => row.dt), ['2024-02-15', '2024-01-05']);
  });

  it('reads two-digit aCar years by the spreadsheet rule, and refuses prices that are no number', async () => {
    // Swaps the declared format and the three dates of one vehicle, in the order first service,
    // second service, fill-up.
    const withDates = (format: string, dates: [string, string, string]) =>
      fixture('acar_two.csv')
        .toString('utf8')
        .replace('"M/d/yyyy"', `"${format}"`)
        .replace('2/15/2024', dates[0])
        .replace('1/5/2024', dates[1])
        .replace('3/1/2024', dates[2]);
    // The year 99 has to become 1999: read as 2099 it would lie after tomorrow, and the whole file
    // would be refused.
    const old = await readImportFile(Buffer.from(withDates('d.M.yy', ['31.12.99', '5.1.24', '1.3.24'])), Date.UTC(2025, 0, 1), 'Family Ford');
    assert.ok(old.ok, JSON.stringify(old));
    assert.deepEqual(old.rows.map((row) => row.dt), ['1999-12-31', '2024-01-05']);

    // JavaScript's Number() would take Infinity and 1e5 as numbers, so conversion alone is not a
    // sufficient check. The full-width digits look like a price but are not the ASCII digits that
    // are accepted.
    for (const price of ['Infinity', 'NaN', '-Infinity', '１２３', '$１２', '12３', '1e5', 'free']) {
      const file = fixture('acar_two.csv').toString('utf8').replace('"$89.99"', `"${price}"`);
      const refused = await read(Buffer.from(file), 'Family Ford');
      assert.ok(!refused.ok, price);
      assert.deepEqual(refused.rows, [{ line: 17, reason: 'Total Cost — ожидается число' }], price);
    }
  });

  it('takes up to 100 aCar vehicles, and refuses more naming only a few', async () => {
    // The smallest file that passes as this format: the metadata with its date format, then a list
    // of as many vehicles as asked, and no records.
    const file = (count: number) =>
      Buffer.from(
        ['Metadata', '"aCar Version","Date Format"', '"4.8","M/d/yyyy"', '', 'Vehicles', '"Name"']
          .concat(Array.from({ length: count }, (_, i) => `"Машина ${i + 1}"`))
          .join('\n'),
      );
    const hundred = await read(file(100));
    assert.ok(hundred.ok, JSON.stringify(hundred).slice(0, 300));
    assert.equal(hundred.vehicles.length, 100);
    // The second count is there for the message, which must stay equally short and name three
    // vehicles however many there are.
    for (const count of [101, 100_000]) {
      const refused = await read(file(count));
      assert.ok(!refused.ok);
      assert.equal(refused.message, `В файле больше 100 автомобилей (Машина 1, Машина 2, Машина 3 и другие). Импортируются файлы, где их не больше 100`);
    }
  });

  it('gives the event loop turns while any format is read', async () => {
    const fuelioRows = fixture('fuelio_new.csv').toString('utf8').split('\n');
    // The line after this heading holds the column names and the one after that the first cost, so
    // a slice up to costsAt + 2 keeps the header and ends before the data.
    const costsAt = fuelioRows.findIndex((line) => line.startsWith('## Costs'));
    const cases: [string, string][] = [
      ['blank lines after a Fuelio header', `${fuelioRows.slice(0, 3).join('\n')}\n${'\n'.repeat(1000 * 1024)}`],
      ['Fuelio rows', [...fuelioRows.slice(0, costsAt + 2), ...Array(8000).fill(fuelioRows[costsAt + 2])].join('\n')],
      ['line breaks after our own header', `Группа;Дата;Пробег;Интервал;Цена;Комментарий\n${'\r\n'.repeat(500 * 1024)}`],
      ...['spritmonitor.csv', 'lubelogger.csv'].map((name): [string, string] => {
        const [header, row] = fixture(name).toString('utf8').split('\n');
        return [`${name} rows`, [header, ...Array(8000).fill(row)].join('\n')];
      }),
      ['rows of our own fuel log', `Дата;Пробег;Литры;Сумма\n${'2024-01-01;100;40,000;2000,00\n'.repeat(8000)}`],
    ];
    for (const [name, text] of cases) {
      let turns = 0;
      let reading = true;
      // Books itself again for as long as the file is being read, so the count is the number of
      // times the event loop came round.
      const turn = () => {
        turns += 1;
        if (reading) setImmediate(turn);
      };
      // Booked before the reading starts. A reader that never yielded would keep these callbacks
      // waiting until it was done, and the count would stay near zero.
      setImmediate(turn);
      await read(Buffer.from(text));
      // Ends the chain; otherwise this callback would go on rescheduling itself through the
      // following cases.
      reading = false;
      assert.ok(turns >= 5, `${name}: ${turns} turns`);
    }
  });

  it('refuses the whole file for one bad row, naming its line: a day that does not exist, a day after tomorrow', async () => {
    // There is no month 13, though the text has the shape of a date. One such row is enough to
    // refuse all the others with it.
    const file = fixture('fuelio_new.csv').toString('utf8').replace('"2023-11-20 09:00"', '"2023-13-20"');
    const refused = await read(Buffer.from(file));
    assert.ok(!refused.ok);
    assert.deepEqual(refused.rows, [{ line: 17, reason: 'Date — такого дня нет' }]);
    // The message runs over several lines, hence [\s\S], which unlike a plain dot also matches
    // line breaks.
    assert.match(refused.message, /ни одна запись не добавлена[\s\S]*Строка 17/);
    // With 1 March as today, the fill-up of 2 March is just allowed as tomorrow. Those of 10 April
    // and the service of 15 March are not, and both are reported: reading does not stop at the
    // first fault.
    const future = await readImportFile(fixture('fuelio_new.csv'), Date.UTC(2024, 2, 1));
    assert.ok(!future.ok);
    assert.deepEqual(future.rows, [
      { line: 8, reason: 'Data — дата должна быть не позже завтрашнего дня' },
      { line: 16, reason: 'Date — дата должна быть не позже завтрашнего дня' },
    ]);
  });

  it('refuses a fill-up without a mileage or a volume, or with more litres than a tank takes', async () => {
    const row = '"2024-03-02 10:15","61200","40.5","1","2430.00"';
    // A zero stands for a reading that was not entered, so it is refused as missing. The last
    // volume is a single millilitre over the 500 litres allowed.
    const cases: [string, string][] = [
      ['"2024-03-02 10:15","0","40.5","1","2430.00"', 'Odo (km) — пробег не указан'],
      ['"2024-03-02 10:15","61200","0","1","2430.00"', 'Fuel (litres) — объём не указан'],
      ['"2024-03-02 10:15","61200","500.001","1","2430.00"', 'Fuel (litres) — больше 500 л'],
    ];
    for (const [bad, reason] of cases) {
      const text = fixture('fuelio_new.csv').toString('utf8').replace(row, bad);
      const refused = await read(Buffer.from(text));
      assert.ok(!refused.ok, bad);
      assert.deepEqual(refused.rows, [{ line: 7, reason }], bad);
    }
  });

  it('refuses a file of no known format, naming the ones understood', async () => {
    // The second text opens like a known export but lacks what should follow, so a first word is
    // not enough. No line is to blame in either case, and rows stays empty.
    for (const text of ['date,km,price\n2024-01-01,100,5\n', 'Metadata\n"Something"\n']) {
      assert.deepEqual(await read(Buffer.from(text)), { ok: false, message: UNKNOWN_FORMAT, rows: [] }, text);
    }
  });
});
