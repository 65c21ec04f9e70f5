/*
 * Renders the next-service panel with the frozen date of 30 January 2024 and checks the
 * expected-date line beneath the km left. The pace travels from a fake summary through a loaded
 * CarPaceCubit and the context to the line. Cases without a pace, without km left or without a
 * provider must leave the rest of the panel intact.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { PaperProvider } from 'react-native-paper';

import { NextODOInformationColorLevel } from '../../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { MemoryCrashReporter } from '../../../platform/memory_crash_reporter';
import { FakeSummaryRepository, fakeSummary } from '../../../test_support/fake_summary_repository';
import { NextODOInformation } from '../../cars/data/models/next_odo_information';
import { NextServiceInformation } from '../../cars/data/models/next_service_information';
import { NextServicePanel } from '../widgets/service/next_service_panel';
import { CarPaceCubit } from './car_pace_cubit';
import { CarPaceContext } from './expected_service_date_line';

// advanceTimers lets the fake clock move along with real time, so awaited steps still finish. The
// evening hour must not matter, because the due date is built from the calendar day.
beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 0, 30, 18, 0), advanceTimers: true }));
afterEach(() => jest.useRealTimers());

async function showPanel(kmLeft: number, kmPerDay: number | null, provided = true, dueDate: Date | null = null) {
  const cubit = new CarPaceCubit(new FakeSummaryRepository(fakeSummary(kmPerDay)), 1, new MemoryCrashReporter());
  // Loaded before rendering, so the first draw already has the pace.
  await cubit.load();
  const distance = new NextODOInformation(0.5, kmLeft, NextODOInformationColorLevel.normal);
  const panel = (
    <NextServicePanel information={new NextServiceInformation(distance, dueDate, 1, NextODOInformationColorLevel.normal)} />
  );
  render(
    <PaperProvider>{provided ? <CarPaceContext.Provider value={cubit}>{panel}</CarPaceContext.Provider> : panel}</PaperProvider>,
  );
  // An empty async act lets pending updates settle before the checks.
  await act(async () => {});
}

describe('the next-service panel', () => {
  test('tells the day the service falls due at the car\'s pace, rounded up to whole days', async () => {
    // 1001 / 100 = 10.01, rounded up to 11 days; 30 January plus 11 is 10 February.
    await showPanel(1001, 100);
    expect(screen.getByText('Ожидается около 10 февраля 2024 г.')).toBeTruthy();
  });

  test.each<[string, number, number | null, boolean]>([
    ['no pace', 1000, null, true],
    ['an overdue service', 0, 100, true],
    ['a panel shown without a pace holder', 1000, 100, false],
  ])('shows no day for %s', async (_, kmLeft, kmPerDay, provided) => {
    await showPanel(kmLeft, kmPerDay, provided);
    // Proves the panel was drawn, so the missing date is not just an empty screen.
    expect(screen.getByText(/^Осталось/)).toBeTruthy();
    expect(screen.queryByText(/Ожидается около/)).toBeNull();
  });

  // Paced to 10 February 2024.
  test.each<[string, Date, string | null]>([
    ['the months date comes first: no day later than it', new Date(2024, 1, 9), null],
    ['the paced day comes first', new Date(2024, 1, 11), 'Ожидается около 10 февраля 2024 г.'],
    ['both on one day', new Date(2024, 1, 10), 'Ожидается около 10 февраля 2024 г.'],
  ])('beside a due date: %s', async (_, dueDate, expected) => {
    await showPanel(1001, 100, true, dueDate);
    // An absent line gives undefined here, turned into null to match the table.
    expect(screen.queryByText(/Ожидается около/)?.props.children ?? null).toBe(expected);
  });
});
