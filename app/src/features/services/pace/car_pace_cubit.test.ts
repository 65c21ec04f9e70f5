/*
 * Checks how the pace cubit publishes what it reads, using a fake summary repository and a crash
 * reporter that keeps errors in memory. Each test records the emitted paces in order, so a
 * missing, extra or late emission changes the list.
 */
import type { CarSummaryModel } from '../../costs/data/models/car_summary_model';
import { MemoryCrashReporter } from '../../../platform/memory_crash_reporter';
import { FakeSummaryRepository, fakeSummary } from '../../../test_support/fake_summary_repository';
import { CarPaceCubit, type CarPaceState } from './car_pace_cubit';

function setUp() {
  const repository = new FakeSummaryRepository(fakeSummary(42));
  const reporter = new MemoryCrashReporter();
  const cubit = new CarPaceCubit(repository, 7, reporter);
  const seen: (number | null)[] = [];
  cubit.subscribe((state: CarPaceState) => seen.push(state.kmPerDay));
  return { repository, reporter, cubit, seen };
}

describe('CarPaceCubit', () => {
  test('reads the pace of its car', async () => {
    const { repository, cubit, seen } = setUp();
    await cubit.load();
    expect(repository.calls).toEqual(['getSummary 7']);
    // The initial null state is not in the list: a subscriber hears only what is emitted after it
    // subscribes.
    expect(seen).toEqual([42]);
  });

  test('a failed read shows no pace and goes to the crash reporter only', async () => {
    const { repository, reporter, cubit, seen } = setUp();
    // This load puts 42 on show first, so the null that follows proves a failed read clears the
    // old pace instead of leaving it.
    await cubit.load();
    const failure = new Error('offline');
    repository.failNext('getSummary', failure);
    await cubit.load();
    expect(seen).toEqual([42, null]);
    expect(reporter.captured.map((c) => c.error)).toEqual([failure]);
  });

  test('an older read answering after a newer one is dropped', async () => {
    // Keeps the resolvers in call order, which lets the test answer the reads in any order it
    // likes.
    const answers: ((summary: CarSummaryModel) => void)[] = [];
    const repository = { getSummary: () => new Promise<CarSummaryModel>((resolve) => answers.push(resolve)) };
    const cubit = new CarPaceCubit(repository, 7, new MemoryCrashReporter());
    const seen: (number | null)[] = [];
    cubit.subscribe((state) => seen.push(state.kmPerDay));
    const older = cubit.load();
    const newer = cubit.load();
    // The second read answers first and 10 is shown. The first read still holds number 1 while the
    // counter stands at 2, so its 99 is not emitted.
    answers[1](fakeSummary(10));
    await newer;
    answers[0](fakeSummary(99));
    // Waiting for the older read ensures its late answer has been handled before the list is
    // checked.
    await older;
    expect(seen).toEqual([10]);
  });
});
