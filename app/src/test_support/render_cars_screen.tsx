import { act, screen, waitFor } from '@testing-library/react-native';

import type { OfflineBook } from '../core/offline/offline_book';
import type { CarModel } from '../features/cars/data/models/car_model';
import { FakeAuthRepository } from './fake_auth_repository';
import { FakeCarsRepository } from './fake_cars_repository';
import { FakeUpdaterRepository } from './fake_updater_repository';
import { renderApp } from './render_app';

// A macrotask too: menus measure their anchors after a timer.
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The cars screen of a signed-in user owning `cars`, after its first load has answered
 * (so the list or the first-car form shows). Pass a repository to prepare failures first;
 * with `waitForLoad: false` it answers right after rendering.
 */
export async function renderCarsScreen(
  cars: CarModel[] = [],
  {
    repository = new FakeCarsRepository(cars),
    waitForLoad = true,
    updaterRepository = new FakeUpdaterRepository(),
    offline = undefined as OfflineBook | undefined,
  } = {},
) {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  const view = renderApp({ authRepository: auth, carsRepository: repository, updaterRepository, ...(offline ? { offline } : {}) });
  if (waitForLoad) {
    await waitFor(() => expect(repository.calls).toContain('getMyCars'));
    await settle();
    await screen.findByText(repository.cars.length > 0 ? 'Мои авто' : 'Добавьте ваш первый авто');
  }
  return { view, repository, auth, updaterRepository };
}
