/*
 * Drives the sign-in screen as a user would, against a fake repository that records the sign-ins
 * and answers as each test tells it. The tests set the answer first, then fill in the fields,
 * submit, and look at the texts, the bar colours and the recorded calls. The cars screen is
 * replaced by a text, so arriving there can be seen without its own dependencies. The last group
 * starts the whole app with a session already present.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { VELKARTheme } from '../../core/theme/velkar_theme';
import { AuthData } from '../../data/auth/auth_data';
import { backgroundAround } from '../../test_support/background_around';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { renderApp } from '../../test_support/render_app';
import { renderLoginScreen } from '../../test_support/render_login_screen';
import { accessToken, nowSeconds, refreshToken } from '../../test_support/tokens';

// The cars screen is its own feature; here it only has to be recognisable, and
// tell whether there is a screen below it to go back to.
jest.mock('../cars/cars_screen', () => {
  // Jest hoists this mock above the imports, so the factory has to load its modules itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useNavigation } = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return {
    CarsScreen: function CarsScreen() {
      const navigation = useNavigation();
      // The two texts differ, and a string query matches the whole text. Finding exactly "Список
      // авто" therefore proves that nothing is left below the cars screen.
      return <Text>{navigation.canGoBack() ? 'Список авто над другим экраном' : 'Список авто'}</Text>;
    },
  };
});

const authData = AuthData.fromStrings(accessToken(nowSeconds() + 900), refreshToken());

const showSignIn = async () => (await renderLoginScreen()).repository;

/**
 * A promise settled from outside, so a test can look at the screen between the request and its
 * answer. The executor runs synchronously, which is why both functions are already assigned when
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A function and not a constant: each call queries the current tree, so the enabled state it shows
 * is not an old one.
 */
const submitButton = () => screen.getByRole('button', { name: 'Войти' });


describe('LoginScreen', () => {
  it('with empty fields shows both validator texts and the bar, and sends nothing', async () => {
    const repository = await showSignIn();
    fireEvent.press(submitButton());
    expect(await screen.findByText('Логин не указан')).toBeTruthy();
    expect(screen.getByText('Пароль не указан')).toBeTruthy();
    // No colour is given to this bar: the toolkit's default, not the primary colour.
    expect(backgroundAround('Неверный логин или пароль')).toBe(VELKARTheme.lightTheme.colors.inverseSurface);
    // The check fails before the cubit is called, so not even a rejected attempt is recorded.
    expect(repository.signIns).toEqual([]);
  });

  it('counts spaces as characters and sends the texts as typed', async () => {
    const repository = await showSignIn();
    // An answer that does not settle holds the screen in its waiting state, so no navigation gets
    // in the way of the checks.
    repository.signInAnswer = () => new Promise(() => undefined);
    fireEvent.changeText(screen.getByLabelText('Логин'), ' a@b.ru ');
    fireEvent.changeText(screen.getByLabelText('Пароль'), ' ');
    fireEvent.press(submitButton());
    // An empty async act lets pending promises and the updates they cause finish before the
    // checks.
    await act(async () => undefined);
    // One sign-in, its login with both outer spaces and its password a single space: nothing is
    // trimmed on the way.
    expect(repository.signIns).toEqual([[' a@b.ru ', ' ']]);
    expect(screen.queryByText('Логин не указан')).toBeNull();
  });

  it('Enter in the password field signs in as "Войти" does, checks included', async () => {
    const repository = await showSignIn();
    repository.signInAnswer = () => new Promise(() => undefined);
    // Submitted first with both fields empty, to show that the keyboard goes through the same
    // checks as the button. The second submit shows that a failed check does not block a later
    // valid one.
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    expect(await screen.findByText('Логин не указан')).toBeTruthy();
    expect(repository.signIns).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Логин'), 'a@b.ru');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'secret1');
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    await act(async () => undefined);
    expect(repository.signIns).toEqual([['a@b.ru', 'secret1']]);
  });

  it('disables "Войти" while signing in, then replaces itself by the cars screen', async () => {
    const repository = await showSignIn();
    const answer = deferred<AuthData>();
    repository.signInAnswer = () => answer.promise;
    fireEvent.changeText(screen.getByLabelText('Логин'), 'a@b.ru');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'secret');
    fireEvent.press(submitButton());

    await act(async () => undefined);
    expect(submitButton()).toBeDisabled();
    // Only the submit button depends on the waiting state; the links stay usable during a sign-in.
    expect(screen.getByRole('button', { name: 'Регистрация' })).toBeEnabled();

    // Resolving inside act lets the rest of the sign-in run: storing the data, the success state
    // and the navigation.
    await act(async () => answer.resolve(authData));
    // The very object the sign-in answered with has to be stored, hence toBe and not toEqual.
    expect(repository.stored).toBe(authData);
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
    expect(screen.getByText('Список авто')).toBeTruthy();
  });

  it('after a refusal shows the text form on an error bar and keeps the form usable', async () => {
    const repository = await showSignIn();
    repository.signInAnswer = () =>
      Promise.reject(new AppNetworkException('invalid_credentials', 'Неверный логин или пароль'));
    fireEvent.changeText(screen.getByLabelText('Логин'), 'a@b.ru');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'wrong');
    fireEvent.press(submitButton());

    // The bar shows the code in square brackets before the message, which also tells it apart from
    // the validators' bar with the same Russian words.
    expect(await screen.findByText('[invalid_credentials] Неверный логин или пароль')).toBeTruthy();
    expect(backgroundAround('[invalid_credentials] Неверный логин или пароль')).toBe(
      VELKARTheme.lightTheme.colors.error,
    );
    // Enabled again because the cubit emits ready right after the error. The typed texts live in
    // the screen's fields and not in the states, so they survive the refusal.
    expect(submitButton()).toBeEnabled();
    expect(screen.getByLabelText('Логин').props.value).toBe('a@b.ru');
    expect(screen.getByLabelText('Пароль').props.value).toBe('wrong');
  });

  // Each row is the button's text and the title of the screen it opens; for the recovery the two
  // differ.
  it.each([
    ['Регистрация', 'Регистрация'],
    ['Забыли пароль?', 'Восстановить пароль'],
  ])('"%s" opens the screen titled "%s", and back returns to a working form', async (button, title) => {
    await showSignIn();
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Searching by the header role matters for "Регистрация", which is also the text of the button
    // just pressed.
    const bar = await screen.findByRole('header', { name: title, includeHiddenElements: false });
    expect(bar).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Назад'));
    await screen.findByLabelText('Логин');
    // The second press has to navigate again although the cubit last emitted the same kind of
    // state.
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('header', { name: title, includeHiddenElements: false })).toBeTruthy();
  });
});

describe('SplashScreen', () => {
  it('shows progress, then the cars screen for a usable session', async () => {
    const repository = new FakeAuthRepository();
    repository.signedIn = true;
    renderApp({ authRepository: repository });
    // Checked without waiting, straight after the render, while the session check has not yet led
    // anywhere.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(await screen.findByText('Список авто')).toBeTruthy();
    // The sign-in form must not be left on the screen for a user who already has a session.
    expect(screen.queryByLabelText('Логин')).toBeNull();
  });
});
