/*
 * Drives the car card's menu through the whole rendered app, with fakes in place of the server and
 * the device's files. A test sets what the fakes will answer, picks a menu entry through choose,
 * and then checks both the text on screen and the calls the fakes recorded. The import cases
 * follow one path: a file is picked, a dry run fills the preview, and only the confirm button
 * sends the real import. The remaining cases cover the export and the costs screen, including its
 * empty and offline forms.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { needsServerFailure } from '../../core/http/needs_server';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { MemoryFiles } from '../../platform/memory_files';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeBookCsvRepository } from '../../test_support/fake_book_csv_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeSummaryRepository, fakeSummary } from '../../test_support/fake_summary_repository';
import { renderApp } from '../../test_support/render_app';
import { settle } from '../../test_support/render_cars_screen';
import { CostLineModel, CostsModel, GroupCostModel, YearCostModel } from '../costs/data/models/car_summary_model';
import { ImportResultModel } from './data/models/import_result_model';

// Some cases end with a dialog still open, such as those where the import button stays disabled,
// so what is left is closed before the next test. The closing runs inside act so that React
// applies the update at once.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Named because a non-breaking space cannot be told from an ordinary one in the source; the
 * expected amounts, mileage and percentages are written with it.
 */
const nbsp = '\u00a0';

/**
 * Renders the app signed in with a single car of id 4, the number seen in the recorded calls. The
 * default name holds a colon and quotes on purpose: the preview must show them as they are, while
 * the export must replace them in the file name.
 */
async function showCar(name = 'Лада: "Нива"') {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  const cars = new FakeCarsRepository([fakeCar({ carId: 4, name })]);
  const books = new FakeBookCsvRepository();
  // One object serves as both picker and sharing: `next` is the file the picker will hand over,
  // `shared` collects what was exported.
  const files = new MemoryFiles();
  const summaries = new FakeSummaryRepository();
  renderApp({
    authRepository: auth,
    carsRepository: cars,
    bookCsvRepository: books,
    filePicker: files,
    fileSharing: files,
    summaryRepository: summaries,
  });
  await screen.findByText('Мои авто');
  return { cars, books, files, summaries };
}

/**
 * Opens the card's menu and presses one entry. getByLabelText throws on more than one match, so
 * this works only while a single car is listed. What the entry leads to may appear later, which is
 * why the tests go on with findBy queries.
 */
async function choose(item: string) {
  fireEvent.press(screen.getByLabelText(/^Меню авто /));
  await settle();
  fireEvent.press(await screen.findByText(item));
  await settle();
}

describe('the car card menu', () => {
  test('previews the chosen file, imports it on "Импортировать", tells how many records came and reloads the cars', async () => {
    const { cars, books, files } = await showCar();
    // Set apart from the preview below: this count feeds the real import's answer, the preview
    // function the dry run's.
    books.imported = 42;
    books.preview = () => new ImportResultModel(42, 3, 'fuelio', ['Веста'], ['ТО', 'Шины', 'Страховка'], 120, 0, null);
    files.next = { name: 'fuelio.csv', bytes: new TextEncoder().encode('"## Vehicle"\n').buffer };
    await choose('Импорт из CSV');
    expect(
      await screen.findByText(
        'Формат: Fuelio. В авто «Лада: "Нива"» будет добавлено записей: 42, новых групп: 3. Новые группы: ТО, Шины, Страховка. Заправки не переносятся: 120.',
      ),
    ).toBeTruthy();
    // A recorded call holds the car's id, the file's text and, in brackets, the options. At this
    // point there is only the dry run, which proves that showing the preview has not imported
    // anything.
    expect(books.calls).toEqual(['importCsv 4 "## Vehicle"\n (dry run)']);
    expect(files.pickedTypes[0]).toContain('text/csv');
    fireEvent.press(screen.getByRole('button', { name: 'Импортировать' }));
    expect(await screen.findByText('Импортировано записей: 42')).toBeTruthy();
    expect(books.calls).toEqual(['importCsv 4 "## Vehicle"\n (dry run)', 'importCsv 4 "## Vehicle"\n']);
    // One call loads the list at the start and the second follows the import; without the reload
    // the cards would keep the data from before it.
    expect(cars.calls.filter((call) => call === 'getMyCars')).toHaveLength(2);
  });

  test('a file of several vehicles imports the one chosen, with its own preview; "Отмена" imports nothing', async () => {
    const { books, files } = await showCar();
    books.imported = 2;
    // Without a vehicle the answer only lists the names, and two names are what make the dialog
    // ask for a choice. Ford then gets 2 records and Skoda 1, so the text shows whose preview was
    // read.
    books.preview = (vehicle) =>
      vehicle === null
        ? new ImportResultModel(0, 0, 'acar', ['Ford', 'Skoda'])
        : new ImportResultModel(vehicle === 'Ford' ? 2 : 1, 1, 'acar', ['Ford', 'Skoda'], ['Service'], 1, 0, 150_635);
    files.next = { name: 'acar.csv', bytes: new TextEncoder().encode('Metadata\n').buffer };
    await choose('Импорт из CSV');
    const confirm = await screen.findByRole('button', { name: 'Импортировать' });
    // No vehicle is chosen yet, so there is no preview to confirm.
    expect(confirm.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Ford', checked: false }));
    expect(screen.getByRole('radio', { name: 'Ford', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Skoda', checked: false })).toBeTruthy();
    expect(await screen.findByText(/^Формат: aCar\. В авто «Лада: "Нива"» будет добавлено записей: 2, новых групп: 1\./)).toBeTruthy();
    // The thousands are parted by a non-breaking space, which \s in a pattern matches as well.
    expect(screen.getByText(/Пробег авто станет 150\s635 км\./)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Импортировать' }));
    expect(await screen.findByText('Импортировано записей: 2')).toBeTruthy();
    // Three requests: the first dry run names no vehicle, the second previews Ford, and the last
    // imports Ford for real. Skoda is never asked for.
    expect(books.calls).toEqual(['importCsv 4 Metadata\n (dry run)', 'importCsv 4 Metadata\n (dry run Ford)', 'importCsv 4 Metadata\n (Ford)']);

    files.next = { name: 'acar.csv', bytes: new TextEncoder().encode('Metadata\n').buffer };
    await choose('Импорт из CSV');
    fireEvent.press(await screen.findByRole('button', { name: 'Отмена' }));
    await settle();
    // The fake keeps the calls of both rounds, so the list still holds Ford's import from the
    // first one; cancelling must not add a second call without a dry run.
    expect(books.calls.filter((call) => !call.includes('dry run'))).toEqual(['importCsv 4 Metadata\n (Ford)']);
  });

  test('the preview tells what is skipped, leaves out rows already in the car unless kept, and offers nothing to import when nothing would be added', async () => {
    const { books, files } = await showCar('Веста');
    books.imported = 3;
    // Each count differs from its neighbours where it matters, so a swapped pair would show in the
    // text: 2 fill-ups, 1 rounded price, then 1 template, 2 incomes and 3 reminders, and at the
    // end 4 duplicates.
    books.preview = () =>
      new ImportResultModel(3, 0, 'fuelio', ['Веста'], [], 2, 1, 70_000, { templates: 1, income: 2, reminders: 3 }, 4);
    files.next = { name: 'fuelio.csv', bytes: new TextEncoder().encode('"## Vehicle"\n').buffer };
    await choose('Импорт из CSV');
    // Only the number of added records depends on the checkbox: 3 while duplicates are left out, 3
    // + 4 = 7 once they are kept. The rest of the text must stay the same.
    const text = (keep: number) =>
      `Формат: Fuelio. В авто «Веста» будет добавлено записей: ${keep}, новых групп: 0. Заправки не переносятся: 2. ` +
      'Шаблоны не переносятся: 1. Доходы не переносятся: 2. Напоминания без расходов не переносятся: 3. ' +
      `Записи, которые уже есть в авто (та же группа, дата, пробег и цена): 4. Цены с копейками округлены до рублей: 1. Пробег авто станет 70${nbsp}000 км.`;
    expect(await screen.findByText(text(3))).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Добавить и записи, которые уже есть в авто', checked: false }));
    expect(screen.getByRole('checkbox', { name: 'Добавить и записи, которые уже есть в авто', checked: true })).toBeTruthy();
    expect(await screen.findByText(text(7))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Импортировать' }));
    await settle();
    // The real import has to carry the flag itself, since the dry run was sent without it.
    expect(books.calls.at(-1)).toBe('importCsv 4 "## Vehicle"\n (keep duplicates)');
  });

  test('a file of fill-ups only says how many come, may be imported, and tells the fill-ups that came', async () => {
    const { books, files } = await showCar('Веста');
    // No records at all but 2 fill-ups, the last argument. `undefined` lets the skipped rows fall
    // back to their default of zeros.
    books.preview = () => new ImportResultModel(0, 0, 'fuelio', ['Веста'], [], 0, 0, null, undefined, 0, 2);
    files.next = { name: 'fuelio.csv', bytes: new TextEncoder().encode('"## Vehicle"\n').buffer };
    await choose('Импорт из CSV');
    expect(await screen.findByText(/Заправок будет добавлено: 2\./)).toBeTruthy();
    // An enabled button may report false or no disabled state at all, so the check is only that it
    // is not true.
    expect(screen.getByRole('button', { name: 'Импортировать' }).props.accessibilityState?.disabled).not.toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Импортировать' }));
    expect(await screen.findByText('Импортировано записей: 0, заправок: 2')).toBeTruthy();
  });

  // Both files add neither records nor fill-ups: the first has 5 rows that are all duplicates and
  // not kept, the second 9 fill-ups that are skipped.
  test.each([
    ['a file already imported', new ImportResultModel(0, 0, 'velkar', [], [], 0, 0, null, undefined, 5), /уже есть в авто \(та же группа, дата, пробег и цена\): 5\./],
    ['a file of fuel only', new ImportResultModel(0, 0, 'fuelio', ['Веста'], [], 9), /Заправки не переносятся: 9/],
  ])('%s: "Импортировать" is disabled', async (_name, preview, says) => {
    const { books, files } = await showCar('Веста');
    books.preview = () => preview;
    files.next = { name: 'book.csv', bytes: new TextEncoder().encode('x').buffer };
    await choose('Импорт из CSV');
    expect(await screen.findByText(says)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Импортировать' }).props.accessibilityState?.disabled).toBe(true);
  });

  // `files.next` is left unset, so the picker has no file to give and the cubit returns before it
  // calls the repository.
  test('a cancelled choice imports nothing and says nothing', async () => {
    const { books } = await showCar();
    await choose('Импорт из CSV');
    expect(books.calls).toEqual([]);
    expect(screen.queryByText('Ошибка')).toBeNull();
  });

  test("a refused file shows the server's rows in the error dialog", async () => {
    const { books, files } = await showCar();
    files.next = { name: 'book.csv', bytes: new ArrayBuffer(0) };
    // The failure hits the dry run, the first importCsv call, so the error dialog comes in place
    // of the preview.
    books.failNext('importCsv', new AppNetworkException('validation_error', 'Файл не импортирован.\nСтрока 3: дата — не указана'));
    await choose('Импорт из CSV');
    expect(await screen.findByText('Ошибка')).toBeTruthy();
    expect(screen.getByText('[validation_error] Файл не импортирован.\nСтрока 3: дата — не указана')).toBeTruthy();
  });

  test('exports the book as "{car name}.csv", with what a file name cannot hold replaced', async () => {
    const { books, files } = await showCar();
    await choose('Экспорт в CSV');
    expect(books.calls).toEqual(['exportCsv 4']);
    // The colon and both quotes each become an underscore while the space stays, so `Лада: "Нива"`
    // gives `Лада_ _Нива_`.
    expect(files.shared).toEqual([{ fileName: 'Лада_ _Нива_.csv', text: books.csv, mimeType: 'text/csv' }]);
  });

  test('opens the costs screen: total, bars by year, and each group and fuel with its share', async () => {
    const { summaries } = await showCar('Нива');
    // Groups and their years are in whole roubles, fuel is in kopecks: 4000 roubles and 400050
    // kopecks make the total of 8000.50.
    summaries.summary = fakeSummary(
      null,
      new CostsModel(
        4000,
        [new GroupCostModel(2, 'Масло', 3000), new GroupCostModel(5, 'Фильтры', 1000)],
        [new YearCostModel(2023, 1000), new YearCostModel(2024, 3000)],
      ),
      [new CostLineModel('fuel', 'Топливо', 400050, [{ year: 2024, totalKop: 350050 }, { year: 2025, totalKop: 50000 }])],
    );
    await choose('Расходы');
    // Records in whole roubles and fill-ups in kopecks add up exactly.
    expect(await screen.findByText(`Всего: 8${nbsp}000,50${nbsp}₽`)).toBeTruthy();
    expect(summaries.calls).toEqual(['getSummary 4']);
    // Fuel takes its place among the groups by its sum.
    expect(screen.getAllByText(/^(Топливо|Масло|Фильтры)$/).map((row) => row.props.children)).toEqual(['Топливо', 'Масло', 'Фильтры']);
    // Fuel's 4000.50 of 8000.50 is 50 %, oil's 3000 is 37.498 % and shown as 37, filters' 1000 is
    // 12.499 % and shown as 12. The shares are rounded one by one, so they add up to 99.
    expect(screen.getByText(`4${nbsp}000,50${nbsp}₽`)).toBeTruthy();
    expect(screen.getByText(`50${nbsp}%`)).toBeTruthy();
    expect(screen.getByText(`37${nbsp}%`)).toBeTruthy();
    expect(screen.getByText(`3${nbsp}000${nbsp}₽`)).toBeTruthy();
    expect(screen.getByText(`12${nbsp}%`)).toBeTruthy();
    // Years are merged from both sources: 2024 is 3000 of records plus 3500.50 of fuel. 2023 has
    // records only and 2025 fuel only, and each still gets its bar.
    expect(await screen.findByLabelText(`2024: 6${nbsp}500,50${nbsp}₽`)).toBeTruthy();
    expect(screen.getByLabelText(`2023: 1${nbsp}000${nbsp}₽`)).toBeTruthy();
    expect(screen.getByLabelText(`2025: 500${nbsp}₽`)).toBeTruthy();
    // The first run also compiles the chart library that the screen loads on demand.
  }, 30_000);

  test('a car without priced records has no costs yet', async () => {
    await showCar();
    await choose('Расходы');
    expect(await screen.findByText('Расходов ещё нет')).toBeTruthy();
  });

  test('offline the costs say so, and "Повторить" reads them once the server answers', async () => {
    const { summaries } = await showCar();
    // Only the next call fails, so the retry below gets an ordinary answer; the two recorded calls
    // show that the button really asks again.
    summaries.failNext('getSummary', needsServerFailure());
    await choose('Расходы');
    expect(await screen.findByText('[HttpError] Нужна связь с сервером')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Расходов ещё нет')).toBeTruthy();
    expect(summaries.calls).toEqual(['getSummary 4', 'getSummary 4']);
  });
});
