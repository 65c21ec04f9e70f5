/** @jest-environment node */
import { fakePackageInfo } from '../../../../platform/fake_package_info';
import type { PackageInfo } from '../../../../platform/package_info';
import { FakeUpdaterRepository, metadataOf } from '../../../../test_support/fake_updater_repository';
import { NewVersionInformationCubit, SECOND_CHECK_DELAY_MS } from './new_version_information_cubit';

/**
 * Subscribes before a check can run, so `states` holds what the checks emit and not the initial
 * `false`. Unless a test passes its own reader, the installed build is 27.
 */
function cubitWith(repository: FakeUpdaterRepository, readPackageInfo = async (): Promise<PackageInfo> => fakePackageInfo('1.27.0', 27)) {
  const cubit = new NewVersionInformationCubit(repository, readPackageInfo);
  const states: boolean[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

describe('NewVersionInformationCubit', () => {
  afterEach(() => jest.useRealTimers());

  // The first build in the document decides, not the highest: 99 stands second in each row, so
  // [26, 99] still gives `false`. The 27 row shows that an equal build is not newer.
  it.each([
    [27, false],
    [28, true],
    [26, false],
  ])('with build 27 installed, a first build of %p gives %p', async (versionCode, expected) => {
    const { cubit, states } = cubitWith(new FakeUpdaterRepository(metadataOf(versionCode, 99)));
    expect(cubit.state).toBe(false);
    await cubit.checkVersion();
    expect(states).toEqual([expected]);
    // Creating the cubit started a real 60 s timer; closing clears it, so it does not outlive the
    // test.
    await cubit.close();
  });

  it('emits nothing for a document without builds, and keeps its value when a read fails', async () => {
    const repository = new FakeUpdaterRepository(metadataOf(28));
    const { cubit, states } = cubitWith(repository);
    await cubit.checkVersion();

    // With no builds there is nothing to compare, so the check ends without emitting and the
    // earlier `true` stands.
    repository.metadata = metadataOf();
    await cubit.checkVersion();
    // A failed read rejects the joined wait before the emit is reached, so the caller gets the
    // error and the state is untouched.
    repository.failNext('getVersionMetadata', new Error('offline'));
    await expect(cubit.checkVersion()).rejects.toThrow('offline');

    expect(states).toEqual([true]);
    expect(cubit.state).toBe(true);
    await cubit.close();
  });

  it('starts both reads together', async () => {
    const repository = new FakeUpdaterRepository(metadataOf(28));
    // Replaced as soon as the promise below is built, since a promise runs its executor
    // synchronously.
    let releasePackageInfo = () => {};
    const packageInfo = new Promise<PackageInfo>((resolve) => (releasePackageInfo = () => resolve(fakePackageInfo('1.0.0', 1))));
    const { cubit, states } = cubitWith(repository, () => packageInfo);

    const check = cubit.checkVersion();
    // The package info is still pending here, so a recorded repository call proves that neither
    // read waits for the other.
    await Promise.resolve();
    expect(repository.calls).toEqual(['getVersionMetadata']);
    releasePackageInfo();
    await check;
    expect(states).toEqual([true]);
    await cubit.close();
  });

  it('checks a second and last time 60 s after creation, never after close', async () => {
    // Must come before the cubit is created, because its constructor sets the timer.
    jest.useFakeTimers();
    const repository = new FakeUpdaterRepository(metadataOf(28));
    const { cubit, states } = cubitWith(repository);
    await cubit.checkVersion();

    await jest.advanceTimersByTimeAsync(SECOND_CHECK_DELAY_MS - 1);
    expect(repository.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(repository.calls).toHaveLength(2);
    // Ten more delays bring no third call: the timer fires once and is not an interval.
    await jest.advanceTimersByTimeAsync(10 * SECOND_CHECK_DELAY_MS);
    expect(repository.calls).toHaveLength(2);
    expect(states).toEqual([true, true]);
    await cubit.close();

    const untouched = new FakeUpdaterRepository(metadataOf(28));
    await cubitWith(untouched).cubit.close();
    await jest.advanceTimersByTimeAsync(2 * SECOND_CHECK_DELAY_MS);
    expect(untouched.calls).toEqual([]);
  });
});
