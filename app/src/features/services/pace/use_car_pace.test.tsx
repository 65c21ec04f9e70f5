/*
 * Runs the whole services screen on fake repositories and follows the pace from the summary read
 * to the line on screen. One test counts the reads across a deletion, the other makes the read
 * fail and looks for its traces. The summary fake logs its calls, which is how a second read is
 * told from a mere redraw.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dismissAllDialogs } from '../../../core/shared_widgets/dialogs/dialog_host';
import { fakeCar } from '../../../test_support/car_fixtures';
import { FakeServicesRepository } from '../../../test_support/fake_services_repository';
import { FakeSummaryRepository, fakeSummary } from '../../../test_support/fake_summary_repository';
import { settle } from '../../../test_support/render_cars_screen';
import { renderServicesScreen } from '../../../test_support/render_services_screen';
import { fakeGroup, fakeService } from '../../../test_support/service_book_fixtures';

// Dialogs live in a shared host, so one left open would leak into the next test.
afterEach(() => act(() => dismissAllDialogs()));

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await settle();
};
const car = fakeCar({ carId: 3, name: 'Лада', odo: 450 });
const oil = fakeGroup({ groupId: 8, name: 'Моторное масло' });
/**
 * A fresh repository for each test, since deleting changes its records. The newer record is due at
 * 400 + 1000 = 1400 km, which leaves 950 km for a car at 450.
 */
const book = () =>
  new FakeServicesRepository({
    '3/8': [fakeService({ serviceId: 1, odo: 400, nextDistance: 1000 }), fakeService({ serviceId: 2, odo: 100, nextDistance: 1000 })],
  });

describe('the pace on the services screen', () => {
  test('is read when the screen opens and again after a record change', async () => {
    const summaries = new FakeSummaryRepository(fakeSummary(100));
    await renderServicesScreen(car, [oil], { services: book(), summaries });
    expect(await screen.findByText(/^Ожидается около /)).toBeTruthy();
    expect(summaries.calls).toEqual(['getSummary 3']);

    // The first menu belongs to the top row; the deletion then has to be confirmed with "Да".
    await press(screen.getAllByLabelText(/^Меню записи /)[0]);
    await press(await screen.findByText('Удалить'));
    await press(screen.getByText('Да'));
    expect(await screen.findByText('Запись успешно удалена!')).toBeTruthy();
    // Exactly two reads: the message and list states that follow a deletion must not cause more.
    expect(summaries.calls).toEqual(['getSummary 3', 'getSummary 3']);
  });

  test('a failed read shows no day, no dialog and no bar, and reaches the crash reporter', async () => {
    const summaries = new FakeSummaryRepository(fakeSummary(100));
    const failure = new Error('summary unavailable');
    summaries.failNext('getSummary', failure);
    const { crashReporter } = await renderServicesScreen(car, [oil], { services: book(), summaries });
    // The km left does not depend on the summary, so it still shows.
    expect(await screen.findByText(/^Осталось/)).toBeTruthy();
    expect(screen.queryByText(/Ожидается около/)).toBeNull();
    expect(screen.queryByText('Ошибка')).toBeNull();
    expect(screen.queryByText(/summary unavailable/)).toBeNull();
    // The very same error object arrives, once.
    expect(crashReporter.captured.map((c) => c.error)).toEqual([failure]);
  });
});
