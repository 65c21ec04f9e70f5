/** @jest-environment node */
import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { AuthData } from '../../data/auth/auth_data';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { accessToken, nowSeconds, refreshToken } from '../../test_support/tokens';
import { LoginCubit } from './login_cubit';
import type { LoginState } from './login_state';

const authData = AuthData.fromStrings(accessToken(nowSeconds() + 900), refreshToken());

/**
 * Writes each state down as text, so a whole run can be compared as one ordered list. A state with
 * a `message` gives `LoginErrorState(...)`, the others only their class name.
 */
function record(cubit: LoginCubit): string[] {
  const seen: string[] = [];
  cubit.subscribe((state: LoginState) =>
    seen.push('message' in state ? `${state.constructor.name}(${String(state.message)})` : state.constructor.name),
  );
  return seen;
}

describe('LoginCubit.signInWithEmailAndPassword', () => {
  it('waits, stores the pair and succeeds', async () => {
    const repository = new FakeAuthRepository();
    repository.signInAnswer = async () => authData;
    const cubit = new LoginCubit(repository);
    const seen = record(cubit);
    await cubit.signInWithEmailAndPassword('a@b.ru', 'pw');
    expect(seen).toEqual(['LoginWaitingState', 'LoginSuccessState']);
    // The very object the sign-in answered is stored, not a rebuilt copy.
    expect(repository.stored).toBe(authData);
  });

  // The two rows fail at different steps: the first at the sign-in itself, the second while
  // storing a pair that was granted. An `AppNetworkException` shows its code in brackets before
  // the message, a plain `Error` shows as `Exception: disk full`.
  it.each([
    [
      'a refusal',
      () => Promise.reject(new AppNetworkException('invalid_credentials', 'Неверный логин или пароль')),
      () => Promise.resolve(),
      '[invalid_credentials] Неверный логин или пароль',
    ],
    ['a failed store', async () => authData, () => Promise.reject(new Error('disk full')), 'Exception: disk full'],
  ])('after %s shows the text form and is ready again', async (_case, signIn, store, text) => {
    const repository = new FakeAuthRepository();
    repository.signInAnswer = signIn;
    repository.updateAuthDataAnswer = store;
    const cubit = new LoginCubit(repository);
    const seen = record(cubit);
    await cubit.signInWithEmailAndPassword('a@b.ru', 'pw');
    // The order matters: the error comes first as a passing state, then the ready state lets the
    // user try again.
    expect(seen).toEqual(['LoginWaitingState', `LoginErrorState(${text})`, 'LoginReadyState']);
    expect(repository.stored).toBeNull();
  });
});
