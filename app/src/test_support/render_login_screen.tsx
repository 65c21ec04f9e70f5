import { screen } from '@testing-library/react-native';

import { FakeAuthRepository } from './fake_auth_repository';
import { renderApp } from './render_app';

/** The sign-in screen of a user with no session, once its fields show. */
export async function renderLoginScreen(repository = new FakeAuthRepository()) {
  const view = renderApp({ authRepository: repository });
  await screen.findByLabelText('Логин');
  return { view, repository };
}
