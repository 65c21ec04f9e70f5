/*
 * Runs the CSV export and import of a car's service book over HTTP, once for each database kind
 * that `testDatabases` yields, against an app created for that kind. Tests sign in users of their
 * own, so one test's groups and cars stay out of the next one's expectations even though the app
 * is shared within a kind. The closures at the top of the suite carry the traffic: `exportCsv` and
 * `importCsv` move files, while `book` and `recordsOf` read the stored state back through the API
 * for comparison. Refusals are checked by status, key and Russian message, and then by comparing
 * the book before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import type { GroupView as Group } from '../src/schemas/groups.js';
import type { ServiceView as Service } from '../src/schemas/services.js';
import { assertRefusal, signIn, type BookClient } from './support/book_client.js';
import { readBookCsv } from '../src/domain/book_csv_import.js';

// Files exported before the header was Russian still import.
const HEADER = 'group;date;odo;next_distance;price;description';
// Files written before the months interval have no column for it, and still import.
const RUSSIAN_HEADER = 'Группа;Дата;Пробег;Интервал;Цена;Комментарий';
/**
 * Exports have seven columns, so a record without a months interval still ends in a semicolon, the
 * empty seventh cell. Import files in these tests mostly use the six-column headers.
 */
const EXPORT_HEADER = `${RUSSIAN_HEADER};Интервал, мес.`;

interface Imported {
  imported: number;
  groups_created: number;
}

/** The two counts every client reads, of an import's answer. */
const counts = ({ imported, groups_created }: Imported): Imported => ({ imported, groups_created });

/**
 * `rows` is read only where individual rows were refused. Refusals of the file as a whole are
 * checked through `key` and `message` alone.
 */
interface Refused {
  key: string;
  message: string;
  rows?: { line: number; reason: string }[];
}

for (const kind of testDatabases()) {
  describe(`service book as CSV on ${kind}`, () => {
    // Assigned in `before`, so `t.app` may be read only inside tests and helpers they call, not
    // while the suite is being declared.
    let t: TestApp;

    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    const exportCsv = async (user: BookClient, carId: number): Promise<string> => {
      const response = await user.call('GET', `/api/cars/${carId}/export.csv`);
      assert.equal(response.statusCode, 200, response.body);
      return response.body;
    };
    // Returns the raw response without checking its status, unlike `exportCsv`, because the same
    // helper serves both accepted and refused imports. A `Buffer` goes through for files that are
    // not valid UTF-8.
    const importCsv = (user: BookClient, carId: number, file: string | Buffer, type = 'text/csv') =>
      user.raw('POST', `/api/cars/${carId}/import`, file, type);

    /** The user's groups and each car's records by group, ids left out: what an import may change. */
    const book = async (user: BookClient) => {
      // Groups and cars are read along with the records so that a comparison also catches a group
      // created, a car's mileage raised or a total changed by an import that should have done
      // nothing.
      const groups = await user.ok<Group[]>('GET', '/api/groups');
      const cars = await user.ok<{ car_id: number; services_total: number }[]>('GET', '/api/cars');
      const records: Record<string, Omit<Service, 'service_id'>[]> = {};
      for (const car of cars) {
        for (const group of groups) {
          const list = await user.ok<Service[]>('GET', `/api/cars/${car.car_id}/groups/${group.group_id}/services`);
          // Keys join the car id and the group name, for example `7/Масло`, so a name must be
          // unique within the user's groups or one list would overwrite another. Record ids are
          // dropped because an imported copy gets new ones.
          records[`${car.car_id}/${group.name}`] = list.map(({ service_id: _id, ...rest }) => rest);
        }
      }
      return { groups, cars, records };
    };

    // Strips the car id from the keys of `book`, leaving group name to records. That makes two
    // cars comparable, even when they belong to different users whose group ids differ.
    const recordsOf = async (user: BookClient, carId: number) => {
      const { groups, records } = await book(user);
      return Object.fromEntries(groups.map((g) => [g.name, records[`${carId}/${g.name}`]]));
    };

    /** A car whose records need quoting, in two groups ordered against their creation. */
    const quotedBook = async (user: BookClient): Promise<number> => {
      const oil = await user.group('Масло');
      const filters = await user.group('Фильтры; воздушный');
      await user.done('POST', '/api/groups/update_sort', [filters, oil]);
      const car = await user.car('Лада "Нива"/2121', 60_000);
      await user.service(car, oil, { odo: 1000, next_distance: 10_000, dt: '2024-05-01', description: 'Масло 5W-30; замена', price: 4500, next_months: 12 });
      // Price 0 here and price null in the next record must stay distinct: the export writes `0`
      // for the first and an empty cell for the second. The missing mileage also places this
      // record last in its group.
      await user.service(car, oil, { odo: null, next_distance: null, dt: '2023-01-01', description: null, price: 0 });
      await user.service(car, oil, {
        odo: 5000,
        next_distance: null,
        dt: '2024-09-01',
        description: 'Сказал "хорошо"\nвторая строка',
        price: null,
      });
      await user.service(car, filters, { odo: 3000, next_distance: 15_000, dt: '2024-06-01', description: null, price: 1200 });
      // Holds both a line feed and a lone carriage return, so the export has to quote the cell for
      // either character and keep both unchanged.
      await user.service(car, filters, { odo: 2000, next_distance: null, dt: '2024-02-01', description: 'две\nстроки\rи ещё', price: null });
      // Shares the oil group but belongs to another car. An export that selected records by group
      // alone would let this row in.
      await user.service(await user.car('Другая'), oil, { description: 'не из этой машины' });
      return car;
    };

    it('exports the car\'s records in group order, highest mileage first, quoted where needed', async () => {
      const user = await signIn(t.app);
      const car = await quotedBook(user);
      const response = await user.call('GET', `/api/cars/${car}/export.csv`);
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(response.headers['content-type'], 'text/csv; charset=utf-8');
      // The plain `filename` replaces each Cyrillic letter, quote and slash with an underscore:
      // four for the first word, the space kept, then seven for `"Нива"/`, then `2121`. The
      // `filename*` form carries the real name percent-encoded.
      assert.equal(
        response.headers['content-disposition'],
        `attachment; filename="____ _______2121.csv"; filename*=UTF-8''${encodeURIComponent('Лада "Нива"/2121.csv')}`,
      );
      // Compares the decoded bytes so the leading byte-order mark is part of the check. Filters
      // come before oil by the user's sort order; inside oil the mileages run 5000, 1000, then
      // none. Rows end in CRLF, while breaks inside quoted cells stay as stored.
      assert.equal(
        response.rawPayload.toString('utf8'),
        '\uFEFF' +
          [
            EXPORT_HEADER,
            '"Фильтры; воздушный";2024-06-01;3000;15000;1200;;',
            '"Фильтры; воздушный";2024-02-01;2000;;;"две\nстроки\rи ещё";',
            'Масло;2024-09-01;5000;;;"Сказал ""хорошо""\nвторая строка";',
            'Масло;2024-05-01;1000;10000;4500;"Масло 5W-30; замена";12',
            'Масло;2023-01-01;;;0;;',
          ].join('\r\n') +
          '\r\n',
      );
      // A car without records still yields a usable file: byte-order mark, header and one line
      // ending.
      assert.equal(await exportCsv(user, await user.car('Пустая')), `\uFEFF${EXPORT_HEADER}\r\n`);
    });

    it('gives the same book back when an export is imported into an empty car', async () => {
      const user = await signIn(t.app);
      const car = await quotedBook(user);
      const file = await exportCsv(user, car);

      // The copy belongs to the same user, so both group names already exist and none is created.
      // The count is 5 because the sixth record of `quotedBook` sits in the other car.
      const copy = await user.car('Копия');
      const same = await importCsv(user, copy, file);
      assert.equal(same.statusCode, 200, same.body);
      assert.deepEqual(counts(same.json<Imported>()), { imported: 5, groups_created: 0 });
      // Exporting the copy must reproduce the file character for character, which covers order and
      // quoting. The comparison after it covers the stored values, such as null against 0.
      assert.equal(await exportCsv(user, copy), file);
      assert.deepEqual(await recordsOf(user, copy), await recordsOf(user, car));

      // A user with no groups makes the import create both. They take the order in which the file
      // first names them, filters then oil, which is also the order the first user had chosen.
      const newcomer = await signIn(t.app);
      const moved = await newcomer.car('Перенос');
      const answer = await importCsv(newcomer, moved, file);
      assert.deepEqual(counts(answer.json<Imported>()), { imported: 5, groups_created: 2 });
      assert.deepEqual(
        (await newcomer.ok<Group[]>('GET', '/api/groups')).map((g) => g.name),
        ['Фильтры; воздушный', 'Масло'],
      );
      assert.deepEqual(await recordsOf(newcomer, moved), await recordsOf(user, car));
      const cars = await newcomer.ok<{ car_id: number; services_total: number }[]>('GET', '/api/cars');
      assert.equal(cars.find((c) => c.car_id === moved)?.services_total, 5);
    });

    // A leading `=`, `+`, `-`, `@`, tab or carriage return gets an apostrophe in front. Text that
    // already starts with an apostrophe followed by such a character gets a second one, since
    // import removes one and would otherwise lose the stored character. An apostrophe before
    // ordinary text, or `=` in the middle, is left as it is.
    it('exports cells a spreadsheet would run as formulas behind an apostrophe, and imports them back as stored', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Формулы');
      // [stored description, exported cell]
      const cells: [string, string][] = [
        ['=1+1', "'=1+1"],
        ['+79001234567', "'+79001234567"],
        ['-5 км', "'-5 км"],
        ['@SUM(A1)', "'@SUM(A1)"],
        ['\tтаб', "'\tтаб"],
        ['\rвозврат', `"'\rвозврат"`],
        ["'=уже с апострофом", "''=уже с апострофом"],
        ["'просто апостроф", "'просто апостроф"],
        ['a=b', 'a=b'],
      ];
      const group = await user.group('=HYPERLINK("x")');
      // Mileage counts down from 9 to 1, so the export's highest-first order equals the order of
      // `cells` and the two can be compared by position.
      for (const [odo, [description]] of cells.entries()) await user.service(car, group, { odo: cells.length - odo, description });
      const file = await exportCsv(user, car);
      // Drops the byte-order mark, the header and the empty piece after the final CRLF. Splitting
      // on CRLF leaves the lone carriage return inside one of the cells intact.
      const lines = file.slice(1).split('\r\n').slice(1, -1);
      // Each line ends with the semicolon before the empty months cell. Searching backwards from
      // the character before it finds the separator in front of the description, so the slice is
      // the description exactly as exported. This holds because no description here contains a
      // semicolon.
      assert.deepEqual(
        lines.map((line) => line.slice(line.lastIndexOf(';', line.length - 2) + 1, -1)),
        cells.map(([, exported]) => exported),
      );
      assert.ok(lines.every((line) => line.startsWith(`"'=HYPERLINK(""x"")";`)), lines[0]);

      const copy = await user.car('Копия');
      const answer = await importCsv(user, copy, file);
      assert.equal(answer.statusCode, 200, answer.body);
      const [, records] = Object.entries(await recordsOf(user, copy))[0];
      assert.deepEqual(records.map((r) => r.description), cells.map(([stored]) => stored));
      // Still one group: the apostrophe in front of the exported name is removed before the
      // lookup, so the name matches the stored group instead of creating a second one.
      assert.deepEqual((await user.ok<Group[]>('GET', '/api/groups')).map((g) => g.name), ['=HYPERLINK("x")']);
    });

    it('reads "," or ";" files with or without a byte-order mark, and creates missing groups by name', async () => {
      const user = await signIn(t.app);
      const oil = await user.group('Масло');
      const car = await user.car('Импорт', 0);
      const files: [string, string][] = [
        [
          'commas, CRLF, spreadsheet dates and digit groups',
          [
            'group,date,odo,next_distance,price,description',
            ' Масло ,01.02.2024,"12 000",,"4500,00","a, b"',
            ',,,,,',
            'Тормоза,2024-03-01,12\u00a0500,30000,0,',
          ].join('\r\n'),
        ],
        [
          'the Russian header in another case',
          ['группа;ДАТА;Пробег;Интервал;Цена;Комментарий', 'Тормоза;2024-04-02;13100;;;'].join('\n'),
        ],
        [
          'semicolons after a BOM, LF, columns in another order',
          ['\uFEFFDescription;GROUP;date;odo;next_distance;price', '"две\nстроки";Тормоза;2024-04-01;13000;;', '', ''].join('\n'),
        ],
      ];
      const answers: Imported[] = [];
      // Sent one after another on purpose: the first file creates `Тормоза`, and the later ones
      // report no created groups only because it exists by then.
      for (const [label, file] of files) {
        const response = await importCsv(user, car, file);
        assert.equal(response.statusCode, 200, `${label}: ${response.body}`);
        answers.push(counts(response.json<Imported>()));
      }
      assert.deepEqual(answers, [
        { imported: 2, groups_created: 1 },
        { imported: 1, groups_created: 0 },
        { imported: 1, groups_created: 0 },
      ]);
      const groups = await user.ok<Group[]>('GET', '/api/groups');
      assert.deepEqual(groups.map((g) => [g.name, g.sort]), [['Масло', 1], ['Тормоза', 2]]);
      // Records come back by mileage, 13100, 13000, 12500, not in the order they were imported.
      // `next_months` is null throughout, as none of these headers has that column.
      assert.deepEqual(await recordsOf(user, car), {
        Масло: [{ odo: 12_000, next_distance: null, dt: '2024-02-01', description: 'a, b', price: 4500, next_months: null, receipt: null }],
        Тормоза: [
          { odo: 13_100, next_distance: null, dt: '2024-04-02', description: null, price: null, next_months: null, receipt: null },
          { odo: 13_000, next_distance: null, dt: '2024-04-01', description: 'две\nстроки', price: null, next_months: null, receipt: null },
          { odo: 12_500, next_distance: 30_000, dt: '2024-03-01', description: null, price: 0, next_months: null, receipt: null },
        ],
      });
      // The padded name in the file resolved to the group made at the start, not to a new one of
      // the same name.
      assert.equal(groups[0].group_id, oil);
    });

    it('reads whole roubles, with ",00" and digit groups, and refuses any other separator naming the row', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Цены');
      const good: [string, number | null][] = [
        ['1500', 1500],
        ['1 500', 1500],
        ['1\u00a0500,00', 1500],
        ['2 500 000', 2_500_000],
        ['4500.00', 4500],
        ['0', 0],
        ['', null],
      ];
      // The row index serves as mileage, so records are listed in the reverse of file order and
      // have to be reversed before comparing. Quoting every cell lets commas and spaces through
      // untouched.
      const file = (cells: string[]) => [HEADER, ...cells.map((cell, i) => `Цены;2024-01-01;${i};;"${cell}";`)].join('\n');
      const response = await importCsv(user, car, file(good.map(([cell]) => cell)));
      assert.equal(response.statusCode, 200, response.body);
      const [records] = Object.values(await recordsOf(user, car));
      assert.deepEqual(records.map((r) => r.price).reverse(), good.map(([, price]) => price));

      // A dot or comma is accepted only before two decimal zeros, so `1.000` is refused and not
      // guessed to be a thousand or one. Spaces must split off groups of three digits, which rules
      // out `1 50` and `15 00`. There are eight values, below the limit of ten, so every one is
      // reported; the header is row 1, hence `i + 2`.
      const bad = ['1.000', '10,000', ',00', '.0', '2.500.000', '1 50', '15 00', '1500,000'];
      const refused = await importCsv(user, car, file(bad));
      assertRefusal(refused, 400, 'validation_error');
      assert.deepEqual(
        refused.json<Refused>().rows,
        bad.map((_, i) => ({ line: i + 2, reason: 'цена — ожидается сумма в рублях, например 1 200,00 ₽' })),
      );
    });

    it('refuses a file with any bad row whole, naming the first ten with their lines and reasons', async () => {
      const user = await signIn(t.app);
      const car = await quotedBook(user);
      const good = 'Масло;2024-01-01;100;200;300;хорошая';
      // The list is longer than ten, so the answer has to stop after the tenth row and add its
      // closing sentence. Limits are probed one step over: 121 characters in a name, mileage
      // 10000000, 29 February in a year that has none.
      const bad: [string, string][] = [
        [';2024-01-01;1;2;3;', 'группа — название не указано'],
        [`${'я'.repeat(121)};2024-01-01;;;;`, 'группа — название длиннее 120 символов'],
        ['Новая группа;;;;;есть комментарий', 'дата — не указана'],
        ['Масло;2024-13-01;;;;', 'дата — такого дня нет'],
        ['Масло;2023-02-29;;;;', 'дата — такого дня нет'],
        ['Масло;1.5.024;;;;', 'дата — ожидается дата вида ГГГГ-ММ-ДД, ДД.ММ.ГГГГ или ДД.ММ.ГГ'],
        ['Масло;2024-01-01;-5;;;', 'пробег — ожидается целое число от 0 до 9999999'],
        ['Масло;2024-01-01;10000000;;;', 'пробег — ожидается целое число от 0 до 9999999'],
        ['Масло;2024-01-01;;1.5;;', 'интервал — ожидается целое число от 0 до 9999999'],
        ['Масло;2024-01-01;;;12,505;', 'цена — ожидается сумма в рублях, например 1 200,00 ₽'],
        ['Масло;2024-01-01;;;1000000000001;', 'цена — ожидается сумма от 0 до 1000000000000 ₽'],
        [`Масло;2024-01-01;;;;${'ж'.repeat(2001)}`, 'комментарий — длиннее 2000 символов'],
        ['Масло;2024-01-01;;;', 'ожидается полей: 6, в строке: 5'],
        ['Масло;вчера;;;много;', 'дата — ожидается дата вида ГГГГ-ММ-ДД, ДД.ММ.ГГГГ или ДД.ММ.ГГ; цена — ожидается сумма в рублях, например 1 200,00 ₽'],
      ];
      // A good row spanning two lines first: a bad row is named by the row a spreadsheet shows it on, one less than its line.
      const lines = [HEADER, 'Масло;2024-01-01;1;2;3;"первая', 'вторая"'];
      const expected: { line: number; reason: string }[] = [];
      // A good row goes before each bad one, to show that valid rows are neither reported nor
      // stored. After the first pair `lines` has 5 entries, and the quoted break makes two of them
      // one row, so the bad row is numbered 4; the next ones are 6, 8 and so on.
      for (const [row, reason] of bad) {
        lines.push(good, row);
        expected.push({ line: lines.length - 1, reason });
      }
      const before = await book(user);
      const response = await importCsv(user, car, lines.join('\n'));
      assertRefusal(response, 400, 'validation_error');
      const answer = response.json<Refused>();
      assert.deepEqual(answer.rows, expected.slice(0, 10));
      assert.equal(
        answer.message,
        [
          'Файл не импортирован, ни одна запись не добавлена.',
          ...expected.slice(0, 10).map((row) => `Строка ${row.line}: ${row.reason}`),
          'и в файле есть другие строки с ошибками',
        ].join('\n'),
      );
      // Neither the good rows nor `Новая группа`, named only in a bad row, may have left anything
      // behind.
      assert.deepEqual(await book(user), before);
    });

    it('refuses a malformed, oversized or foreign-encoded file, changing nothing, in the error form', async () => {
      const user = await signIn(t.app);
      const car = await quotedBook(user);
      const stranger = await signIn(t.app);
      const foreign = await stranger.car();
      const row = 'Масло;2024-01-01;100;200;300;';
      const rows = (n: number) => [HEADER, ...Array.from({ length: n }, () => row)].join('\n');
      // "Масло" in Windows-1251, as a Russian spreadsheet may save it.
      const cp1251 = Buffer.concat([Buffer.from(`${HEADER}\n`), Buffer.from([0xcc, 0xe0, 0xf1, 0xeb, 0xee]), Buffer.from(';2024-01-01;;;;\n')]);
      // The 5001-row file is one row over the limit. The oversized one holds 40,000 rows of 27
      // bytes, about 1,080,000 bytes against 1,048,576, and must be answered with 413 even though
      // it also exceeds the row limit. Entries without `carId` or `type` use the user's own car
      // and `text/csv`.
      const cases: { name: string; file: string | Buffer; status: number; key: string; message?: RegExp; carId?: number; type?: string }[] = [
        { name: 'Windows-1251', file: cp1251, status: 400, key: 'validation_error', message: /UTF-8/ },
        { name: 'empty', file: '', status: 400, key: 'validation_error', message: /пуст/ },
        { name: 'a byte-order mark alone', file: '\uFEFF\r\n', status: 400, key: 'validation_error', message: /пуст/ },
        { name: 'no header', file: row, status: 400, key: 'validation_error', message: /Формат файла не распознан/ },
        { name: 'a column missing', file: 'group;date;odo;price;description\nМасло;2024-01-01;1;2;', status: 400, key: 'validation_error', message: /заголовком/ },
        { name: 'a column twice', file: `${HEADER};price`, status: 400, key: 'validation_error', message: /заголовком/ },
        { name: 'a quote never closed', file: `${HEADER}\n${row}\nМасло;2024-01-01;;;;"открыта\n${row}`, status: 400, key: 'validation_error', message: /кавычка/ },
        { name: '5001 rows', file: rows(5001), status: 400, key: 'validation_error', message: /больше 5000 записей/ },
        { name: 'over 1 MiB', file: `${HEADER}\n${'Масло;2024-01-01;;;;x\n'.repeat(40_000)}`, status: 413, key: 'payload_too_large' },
        { name: 'JSON', file: '{"rows": []}', type: 'application/json', status: 415, key: 'unsupported_media_type' },
        { name: 'plain text', file: rows(1), type: 'text/plain', status: 415, key: 'unsupported_media_type' },
        { name: "another user's car", file: rows(1), carId: foreign, status: 404, key: 'not_found' },
        { name: 'a missing car', file: rows(1), carId: 999_999, status: 404, key: 'not_found' },
      ];
      const before = await book(user);
      for (const { name, file, status, key, message, carId = car, type = 'text/csv' } of cases) {
        const response = await importCsv(user, carId, file, type);
        assertRefusal(response, status, key, name);
        if (message) assert.match(response.json<Refused>().message, message, name);
      }
      assert.deepEqual(await book(user), before);
      // `book(user)` does not see the other user's data, so the import aimed at that user's car is
      // checked separately: it must not have created `Масло` there.
      assert.deepEqual(await stranger.ok<Group[]>('GET', '/api/groups'), []);
      // Goes straight to the app without a signed-in client. The car exists and the file is good,
      // so the absence of a session is what the 401 answers.
      const anonymous = await t.app.inject({
        method: 'POST',
        url: `/api/cars/${car}/import`,
        headers: { 'content-type': 'text/csv' },
        payload: rows(1),
      });
      assertRefusal(anonymous, 401, 'unauthorized');
      // Another user's car and a nonexistent one get the same answer, so the response does not
      // reveal which ids are in use.
      for (const url of [`/api/cars/${foreign}/export.csv`, '/api/cars/999999/export.csv']) {
        assertRefusal(await user.call('GET', url), 404, 'not_found');
      }
    });

    it('gives the event loop turns while a file is read, and stops reading a bad one at the eleventh bad row', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Большой файл');
      // Nearly 1 MiB of good rows, then bad ones: each has to be read before the refusal.
      const good = Array.from({ length: 4500 }, (_, i) => `Масло;2024-01-01;${i};10000;1500;${'к'.repeat(90)}`);
      const bad = Array.from({ length: 50 }, () => 'Масло;вчера;;;;');
      const file = [RUSSIAN_HEADER, ...good, ...bad].join('\n');

      // Turns of the loop taken while the file is read: none if reading holds the thread throughout.
      let turns = 0;
      let reading = true;
      // Schedules itself again from inside its own callback, and Node runs such an immediate on
      // the next pass of the loop, so `turns` counts passes. Clearing `reading` ends the chain.
      const turn = () => {
        turns += 1;
        if (reading) setImmediate(turn);
      };
      setImmediate(turn);
      // Called directly, not over HTTP, so the turns counted belong to the reading alone and not
      // to request handling. Awaiting promises that settle without leaving the thread would keep
      // the count at 0.
      const read = await readBookCsv(Buffer.from(file), Date.now());
      reading = false;
      assert.equal(read.ok, false);
      assert.ok(turns >= 5, `${turns} turns`);

      const refused = await importCsv(user, car, file);
      assertRefusal(refused, 400, 'validation_error');
      const answer = refused.json<Refused>();
      // The header is row 1 and the good rows take 2 to 4501, so the first bad row is 4502 and the
      // tenth 4511.
      assert.deepEqual(answer.rows?.map((row) => row.line), Array.from({ length: 10 }, (_, i) => 4502 + i));
      assert.match(answer.message, /и в файле есть другие строки с ошибками$/);
    });

    it("raises the car's mileage to the file's highest, never lowering it, and says so in the preview", async () => {
      const user = await signIn(t.app);
      const car = await user.car('Пробег', 60_000);
      const odoOf = async () => (await user.ok<{ car_id: number; odo: number }[]>('GET', '/api/cars')).find((c) => c.car_id === car)?.odo;
      // The index fills the last digit of the day, so a list must stay within nine entries for the
      // dates to be valid.
      const file = (odos: string[]) => [RUSSIAN_HEADER, ...odos.map((odo, i) => `Масло;2024-01-0${i + 1};${odo};;;`)].join('\n');
      // The cases build on each other: the first raises the car from 60,000 to 70,000, and the
      // other two expect that value to survive. Its highest mileage is neither first nor last, so
      // all rows have to be considered, including the one with none.
      const cases: [string, string[], number | null, number][] = [
        ['higher', ['65 000', '70000', ''], 70_000, 70_000],
        ['lower', ['50000'], null, 70_000],
        ['none', [''], null, 70_000],
      ];
      for (const [name, odos, raised, after] of cases) {
        // The preview runs first and must store nothing. Had it raised the mileage to 70,000, the
        // real import after it would find nothing to raise and answer null.
        for (const query of ['?dry_run=1', '']) {
          const answer = await user.raw('POST', `/api/cars/${car}/import${query}`, file(odos), 'text/csv');
          assert.equal(answer.statusCode, 200, answer.body);
          assert.equal(answer.json<{ mileage_raised_to: number | null }>().mileage_raised_to, raised, `${name}${query}`);
        }
        assert.equal(await odoOf(), after, name);
      }
    });

    it('skips rows matching records already in the car unless asked to keep them, and counts them', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Повтор');
      const oil = await user.group('Масло');
      await user.service(car, oil, { dt: '2024-01-01', odo: 1000, price: 500, description: 'было' });
      // The last three rows each differ from the stored record in one matched field: price,
      // mileage, group. An empty mileage does not match 1000.
      const rows = [
        // Same group, date, mileage and price as the record: a match, whatever the comment.
        'Масло;2024-01-01;1000;;500;другое',
        'Масло;2024-01-01;1000;;501;',
        'Масло;2024-01-01;;;500;',
        'Фильтр;2024-01-01;1000;;500;',
      ];
      const file = [RUSSIAN_HEADER, ...rows].join('\n');
      type Answer = { imported: number; duplicates: number; new_groups: string[] };
      const pick = ({ imported, duplicates, new_groups }: Answer) => ({ imported, duplicates, new_groups });
      const dry = await user.raw('POST', `/api/cars/${car}/import?dry_run=1`, file, 'text/csv');
      assert.equal(dry.statusCode, 200, dry.body);
      assert.deepEqual(pick(dry.json<Answer>()), { imported: 3, duplicates: 1, new_groups: ['Фильтр'] });

      // Repeats the preview's numbers exactly. `Фильтр` is still reported as new, which shows that
      // the dry run did not create it.
      const done = await importCsv(user, car, file);
      assert.deepEqual(pick(done.json<Answer>()), { imported: 3, duplicates: 1, new_groups: ['Фильтр'] });
      // The same file again: everything is in the car already.
      const again = await user.raw('POST', `/api/cars/${car}/import?dry_run=1`, file, 'text/csv');
      assert.deepEqual(pick(again.json<Answer>()), { imported: 0, duplicates: 4, new_groups: [] });
      // Matches are still counted when they are kept, so all 4 rows appear under both `imported`
      // and `duplicates`.
      const kept = await user.raw('POST', `/api/cars/${car}/import?keep_duplicates=1`, file, 'text/csv');
      assert.deepEqual(pick(kept.json<Answer>()), { imported: 4, duplicates: 4, new_groups: [] });
      const records = await recordsOf(user, car);
      // One record from the start, two from the first real import, three from the one keeping
      // duplicates. The dry runs add nothing. `Фильтр` gets one row from each real import.
      assert.equal(records['Масло'].length, 1 + 2 + 3);
      assert.equal(records['Фильтр'].length, 2);
    });

    it('imports 5000 rows at once, and two imports at once create a new group once', async () => {
      const user = await signIn(t.app);
      const [first, second] = [await user.car('Первая'), await user.car('Вторая')];
      // 5000 rows is the most an import accepts. Each has its own mileage, so no row repeats
      // another.
      const file = [HEADER, ...Array.from({ length: 5000 }, (_, i) => `Общая;2024-01-01;${i};;;`)].join('\n');
      // Both requests start before either is awaited, so both may find the group absent. Which one
      // creates it is not fixed, and the answers are therefore sorted by `groups_created` before
      // comparing.
      const answers = await Promise.all([importCsv(user, first, file), importCsv(user, second, file)]);
      assert.deepEqual(
        answers.map((a) => counts(a.json<Imported>())).sort((a, b) => a.groups_created - b.groups_created),
        [
          { imported: 5000, groups_created: 0 },
          { imported: 5000, groups_created: 1 },
        ],
      );
      // The import that did not create the group must have used the other's: one group exists, and
      // each car still holds its full 5000 records.
      assert.equal((await user.ok<Group[]>('GET', '/api/groups')).length, 1);
      const totals = (await user.ok<{ services_total: number }[]>('GET', '/api/cars')).map((c) => c.services_total);
      assert.deepEqual(totals, [5000, 5000]);
    });
  });
}
