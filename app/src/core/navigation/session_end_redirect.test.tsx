/*
 * Draws the cars screen with one car, announces the session's end with a 401 refusal, and checks
 * that the root stack holds `Login` alone and the refusal is on screen.
 */
import { act, screen } from '@testing-library/react-native';

import { AppNetworkException } from '../app_exception/app_network_exception';
import { fakeCar } from '../../test_support/car_fixtures';
import { renderCarsScreen, settle } from '../../test_support/render_cars_screen';
import { navigationRef } from './navigation_ref';
import { announceSessionEnded } from './session_end';

describe('a session the server ended', () => {
  it('replaces the whole stack by the sign-in screen and shows the refusal in the message bar', async () => {
    await renderCarsScreen([fakeCar({ carId: 1, name: 'Лада', odo: 1000 })]);

    // `announceSessionEnded` calls its listeners synchronously, so the stack reset and the message
    // bar both start inside `act`.
    act(() => announceSessionEnded(new AppNetworkException('unauthorized', 'Сессия отозвана', undefined, { status: 401 })));
    await settle();

    expect(await screen.findByText('[unauthorized] Сессия отозвана')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(screen.queryByText('Мои авто')).toBeNull();
  });
});
