/*
 * Brings a test to the service book by starting the whole app over fakes and walking there as a
 * user would. The fakes are taken from the setup or built first, then handed to `renderApp`; the
 * steps after it wait for the cars list, tap the car and wait for the groups to be asked for. The
 * same fake objects are returned, so a test can change them or read their calls afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CarModel } from '../features/cars/data/models/car_model';
import type { GroupModel } from '../features/groups/data/models/group_model';
import { MemoryCrashReporter } from '../platform/memory_crash_reporter';
import { FakeAuthRepository } from './fake_auth_repository';
import { FakeCarsRepository } from './fake_cars_repository';
import { FakePhotoPicker } from '../platform/fake_photo_picker';
import { FakeGroupUsage } from './fake_group_usage';
import { FakeGroupsRepository } from './fake_groups_repository';
import { FakePhotosRepository } from './fake_photos_repository';
import { FakeServicesRepository } from './fake_services_repository';
import { FakeUpdaterRepository } from './fake_updater_repository';
import { FakeFinesRepository } from './fake_fines_repository';
import { FakeFuelRepository } from './fake_fuel_repository';
import { FakeTyresRepository } from './fake_tyres_repository';
import { FakeSummaryRepository } from './fake_summary_repository';
import { renderApp } from './render_app';
import { settle } from './render_cars_screen';

interface ServicesScreenSetup {
  readonly groups?: FakeGroupsRepository;
  readonly services?: FakeServicesRepository;
  readonly summaries?: FakeSummaryRepository;
  readonly photos?: FakePhotosRepository;
  readonly picker?: FakePhotoPicker;
  readonly groupUsage?: FakeGroupUsage;
  /** Wait for the first group's records (or the first-group form) before answering. */
  readonly waitForLoad?: boolean;
}

/**
 * The service book of `car`, opened as a user does: from the cars screen of a signed-in
 * user, by tapping the car. Records live in `services` under "carId/groupId".
 */
export async function renderServicesScreen(
  car: CarModel,
  groupList: GroupModel[] = [],
  {
    groups = new FakeGroupsRepository(groupList),
    services = new FakeServicesRepository(),
    summaries = new FakeSummaryRepository(),
    photos = new FakePhotosRepository(),
    picker = new FakePhotoPicker(),
    groupUsage = new FakeGroupUsage(),
    waitForLoad = true,
  }: ServicesScreenSetup = {},
) {
  const auth = new FakeAuthRepository();
  // Set before rendering, because the walk starts at the cars list of a signed-in user.
  auth.signedIn = true;
  // The list needs at least this one car: the title awaited below belongs to a filled list, while
  // an empty one shows the first-car form.
  const cars = new FakeCarsRepository([car]);
  const crashReporter = new MemoryCrashReporter();
  renderApp({
    authRepository: auth,
    carsRepository: cars,
    groupsRepository: groups,
    servicesRepository: services,
    updaterRepository: new FakeUpdaterRepository(),
    summaryRepository: summaries,
    fuelRepository: new FakeFuelRepository(),
    tyresRepository: new FakeTyresRepository(),
    finesRepository: new FakeFinesRepository(),
    photosRepository: photos,
    photoPicker: picker,
    groupUsage,
    crashReporter,
  });
  await screen.findByText('Мои авто');
  // `getByText` throws unless exactly one text matches, so the car's name must not equal another
  // text on the screen.
  fireEvent.press(screen.getByText(car.name));
  // The press returns nothing to await, so the recorded calls show when the groups were asked for.
  await waitFor(() => expect(groups.calls.some((call) => call.startsWith('getAll'))).toBe(true));
  await settle();
  if (waitForLoad) {
    await waitFor(() => {
      // Looks at the fake's own groups, not at `groupList`, which is ignored when a test passes
      // `groups`. The space in 'get ' keeps names such as 'getAll' from matching.
      if (groups.groups.length === 0) expect(screen.getByText('Групп ещё нет :(')).toBeTruthy();
      else expect(services.calls.some((call) => call.startsWith('get '))).toBe(true);
    });
    await settle();
  }
  return { cars, groups, services, summaries, photos, picker, crashReporter };
}
