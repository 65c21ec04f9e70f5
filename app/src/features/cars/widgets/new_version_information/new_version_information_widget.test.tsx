/*
 * Renders the whole cars screen against a fake update server and looks for the dot by its
 * accessible name. The installed build is fixed at 27, so the metadata alone decides whether the
 * dot shows. Failed checks are gathered in `passedOn`, which lets a test see both that the user is
 * shown nothing and that the error was not swallowed.
 */
import { screen } from '@testing-library/react-native';

import { FakeUpdaterRepository, metadataOf } from '../../../../test_support/fake_updater_repository';
import { collectPassedOn } from '../../../../test_support/passed_on';
import { renderCarsScreen, settle } from '../../../../test_support/render_cars_screen';
import { NewVersionInformationCubit } from './new_version_information_cubit';
import { NEW_VERSION_LABEL } from './new_version_information_widget';

// The widget creates its cubit without a package reader, so the default one runs; replacing the
// module is how the test sets build 27.
jest.mock('../../../../platform/package_info', () => ({
  readPackageInfo: () => ({ versionName: '1.27.0', buildNumber: 27 }),
}));

/**
 * The query form gives null when the dot is absent, where the `get` form would throw.
 */
const dot = () => screen.queryByRole('img', { name: NEW_VERSION_LABEL });

describe('the new-version dot on the cars screen', () => {
  let passedOn: unknown[] = [];
  beforeEach(() => {
    passedOn = collectPassedOn(NewVersionInformationCubit.prototype, ['checkVersion']);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the installed build', metadataOf(27), false],
    ['a newer build', metadataOf(28), true],
    ['no builds', metadataOf(), false],
  ])('with the update server offering %s, the dot shows: %p', async (_, metadata, shown) => {
    await renderCarsScreen([], { updaterRepository: new FakeUpdaterRepository(metadata) });
    await settle();
    expect(dot() !== null).toBe(shown);
    // The gear's name tells a screen reader what the dot shows.
    expect(screen.getByRole('button', { name: shown ? 'Профиль, доступна новая версия' : 'Профиль' })).toBeTruthy();
  });

  it('stays away when the update server cannot be reached, and the failure goes on', async () => {
    const updaterRepository = new FakeUpdaterRepository(metadataOf(28));
    const unreachable = new Error('Network Error');
    updaterRepository.failNext('getVersionMetadata', unreachable);
    await renderCarsScreen([], { updaterRepository });
    await settle();
    expect(dot()).toBeNull();
    expect(passedOn).toEqual([unreachable]);
  });
});
