/*
 * Drives the profile's calendar and channel section through the whole rendered app, with fakes
 * standing for the backend and for link sharing. `openProfile` signs in, walks from the cars list
 * to the profile and returns the sharing fake. Each test then presses buttons and compares the
 * texts on screen with what the fakes recorded.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeCar } from '../../test_support/car_fixtures';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeIntegrations } from '../../test_support/fake_integrations';
import { FakeLinkSharing } from '../../test_support/fake_report_links_repository';
import { renderApp } from '../../test_support/render_app';
import { settle } from '../../test_support/render_cars_screen';

async function openProfile(integrations: FakeIntegrations) {
  const auth = new FakeAuthRepository();
  // Set before rendering, because the helper goes on to wait for the cars list of a signed-in
  // user.
  auth.signedIn = true;
  const sharing = new FakeLinkSharing();
  renderApp({ authRepository: auth, carsRepository: new FakeCarsRepository([fakeCar()]), integrations, linkSharing: sharing });
  await screen.findByText('Мои авто');
  fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
  await screen.findByText('Календарь и уведомления');
  // Lets the address and channel reads started on mount finish, so the tests can query with
  // `getBy` at once.
  await settle();
  return sharing;
}

describe('the profile\'s calendar and push channels', () => {
  test('shows the calendar address, copies it and changes it', async () => {
    const integrations = new FakeIntegrations();
    const sharing = await openProfile(integrations);
    expect(screen.getByLabelText('Адрес календаря')).toHaveTextContent('https://velkar.example.ru/calendar/token0.ics');
    fireEvent.press(screen.getByRole('button', { name: 'Скопировать' }));
    await settle();
    expect(sharing.shared).toEqual(['https://velkar.example.ru/calendar/token0.ics']);
    fireEvent.press(screen.getByRole('button', { name: 'Сменить адрес' }));
    await settle();
    // The number in the address goes from token0 to token1, so the renewed address must replace
    // the shown one without the profile being reopened.
    expect(screen.getByLabelText('Адрес календаря')).toHaveTextContent('https://velkar.example.ru/calendar/token1.ics');
  });

  test('"Проверить" saves the fields, shows the webhook key once and tells each outcome', async () => {
    const integrations = new FakeIntegrations();
    // Set before the profile opens, since the section reads the channels when it mounts.
    integrations.stored = { ntfyUrl: 'https://ntfy.sh/old', webhookUrl: null };
    integrations.outcome = { ntfy: 'sent', webhook: 'failed' };
    await openProfile(integrations);
    expect(screen.getByLabelText('Адрес темы ntfy').props.value).toBe('https://ntfy.sh/old');
    // The spaces around the address check trimming, and the emptied ntfy field below checks that a
    // blank is saved as null rather than ''.
    fireEvent.changeText(screen.getByLabelText('Адрес вебхука'), ' https://hooks.example.com/v ');
    fireEvent.changeText(screen.getByLabelText('Адрес темы ntfy'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Проверить' }));
    await settle();
    // Comparing the whole list also proves that one press saves exactly once.
    expect(integrations.saved).toEqual([{ ntfyUrl: null, webhookUrl: 'https://hooks.example.com/v' }]);
    expect(screen.getByLabelText('Ключ подписи вебхука')).toHaveTextContent(/whsec_once/);
    expect(await screen.findByText('ntfy: отправлено; вебхук: не доставлено')).toBeTruthy();
  });
});
