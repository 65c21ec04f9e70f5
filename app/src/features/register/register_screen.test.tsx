/*
 * Walks through a registration as a user does, from the sign-in screen to the form and on to the
 * confirmation. Two helpers bring a test to the form or past it, and the repository from the first
 * one records calls and can hold or fail a request. The checks cover field errors, message bars
 * with their colours, the values sent and the routes on the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { navigationRef } from '../../core/navigation/navigation_ref';
import { VELKARTheme } from '../../core/theme/velkar_theme';
import { backgroundAround } from '../../test_support/background_around';
import { renderLoginScreen } from '../../test_support/render_login_screen';
import { button, field, stackNames } from '../../test_support/screen_queries';

const { colors } = VELKARTheme.lightTheme;

async function openRegistration() {
  const { repository } = await renderLoginScreen();
  fireEvent.press(button('Регистрация'));
  await screen.findByLabelText('Email');
  return repository;
}

/**
 * One password goes into both fields, so the repetition matches. The caller has to give texts the
 * form accepts, or the wait for the next title fails.
 */
async function fillAndGoOn(email: string, password: string) {
  fireEvent.changeText(field('Email'), email);
  fireEvent.changeText(field('Придумайте пароль'), password);
  fireEvent.changeText(field('Повторите пароль'), password);
  fireEvent.press(button('Далее'));
  await screen.findByText('Регистрация: подтверждение почты');
}

describe('RegisterScreen', () => {
  it('validates each field once touched, and "Далее" with invalid fields opens nothing', async () => {
    await openRegistration();
    expect(field('Email')).toHaveProp('autoFocus', true);
    // Nothing follows the dot, so the address is refused at once, while the untouched password
    // shows no error yet.
    fireEvent.changeText(field('Email'), 'a@b.');
    expect(screen.getByText('Введите ваш Email')).toBeTruthy();
    expect(screen.queryByText('Введите пароль')).toBeNull();

    fireEvent.changeText(field('Придумайте пароль'), 'abcdef');
    fireEvent.changeText(field('Повторите пароль'), 'abcdef');
    // The repetition follows the password it repeats.
    fireEvent.changeText(field('Придумайте пароль'), 'abcdefg');
    expect(screen.getByText('Пароль не совпадает')).toBeTruthy();

    fireEvent.press(button('Далее'));
    expect(stackNames()).toEqual(['Home', 'Register']);
  });

  it('sends the code one request at a time, registers, and leaves a sign-in screen above the form', async () => {
    const repository = await openRegistration();
    // The outer spaces matter: the confirmation must show and send the texts without them.
    await fillAndGoOn(' new@driver.ru ', ' abcde');
    expect(screen.getByText('new@driver.ru')).toBeTruthy();

    // Keeps the request open until release is called, so the busy button can be observed before
    // the answer arrives.
    const release = repository.hold('registerSendConfirmationCode');
    fireEvent.press(button('Отправить код'));
    expect(button('Отправка...')).toBeDisabled();
    fireEvent.press(button('Отправка...'));
    // Gives a second request, if the press had started one, the chance to be counted.
    await act(async () => undefined);
    expect(repository.registerSendConfirmationCode).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(await screen.findByText('Проверочный код отправлен на new@driver.ru')).toBeTruthy();
    expect(backgroundAround('Проверочный код отправлен на new@driver.ru')).toBe(colors.primary);
    // Once the first request is over the button works again, which brings the count to 2.
    fireEvent.press(button('Отправить код'));
    await waitFor(() => expect(repository.registerSendConfirmationCode).toHaveBeenCalledTimes(2));

    fireEvent.changeText(field('Код подтверждения'), ' 4321 ');
    fireEvent.press(button('Завершить'));
    expect(await screen.findByText('Регистрация прошла успешно!')).toBeTruthy();
    expect(backgroundAround('Регистрация прошла успешно!')).toBe(colors.primary);
    // Trimmed texts, the code as a number; nothing is stored on the device.
    expect(repository.register).toHaveBeenCalledWith('new@driver.ru', 'abcde', 4321);
    expect(repository.stored).toBeNull();
    // The sign-in screen took the place of the confirmation, and the form stayed beneath it.
    expect(stackNames()).toEqual(['Home', 'Register', 'Login']);

    await act(async () => navigationRef.goBack());
    expect(stackNames()).toEqual(['Home', 'Register']);
    // The form was not unmounted in the meantime, so it still has the address as typed, spaces
    // included; only the copies sent on were trimmed.
    expect(field('Email').props.value).toBe(' new@driver.ru ');
  });

  it('a refused code shows the error on the error colour and keeps what was typed', async () => {
    const repository = await openRegistration();
    await fillAndGoOn('new@driver.ru', 'secret');
    repository.failNext('register', new AppNetworkException('invalid_code', 'Неверный код подтверждения или email'));

    fireEvent.changeText(field('Код подтверждения'), '1234');
    fireEvent.press(button('Завершить'));
    const text = '[invalid_code] Неверный код подтверждения или email';
    expect(await screen.findByText(text)).toBeTruthy();
    expect(backgroundAround(text)).toBe(colors.error);
    expect(field('Код подтверждения').props.value).toBe('1234');
    // The guard lets go after a failure too, so a corrected code can be sent without leaving the
    // screen.
    expect(button('Завершить')).toBeEnabled();
    expect(stackNames()).toEqual(['Home', 'Register', 'EmailConfirmation']);
  });

  // The rows are refused for different reasons: nothing entered, three digits where the four of
  // "1234" are accepted above, and letters.
  it.each([
    ['', 'Введите код из e-mail'],
    ['999', 'Слишком короткий'],
    ['код', 'Некорректный код'],
  ])('"Завершить" with the code "%s" shows "%s" and sends nothing', async (code, message) => {
    const repository = await openRegistration();
    await fillAndGoOn('new@driver.ru', 'secret');
    // For the empty row nothing is typed at all, so the press alone must bring up the error of an
    // untouched field.
    if (code) fireEvent.changeText(field('Код подтверждения'), code);
    fireEvent.press(button('Завершить'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(repository.register).not.toHaveBeenCalled();
  });
});
