/*
 * Walks through the password recovery from the sign-in screen, with a fake repository behind it.
 * The helpers open the recovery and bring it to the code step; the tests then cover moving between
 * steps, a complete recovery, and refused requests. Route names on the stack show whether the
 * screen has been left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { renderLoginScreen } from '../../test_support/render_login_screen';
import { button, field, stackNames } from '../../test_support/screen_queries';


async function openRecovery() {
  const { repository } = await renderLoginScreen();
  fireEvent.press(button('Забыли пароль?'));
  await screen.findByLabelText('Email');
  return repository;
}

/**
 * Fills in the first two steps with valid values and waits for the third. The default password has
 * six characters, the shortest length accepted.
 */
async function reachCodeStep(email: string, password = 'secret') {
  fireEvent.changeText(field('Email'), email);
  fireEvent.press(button('Далее'));
  fireEvent.changeText(await screen.findByLabelText('Введите новый пароль'), password);
  fireEvent.changeText(field('Повторите пароль'), password);
  fireEvent.press(button('Далее'));
  await screen.findByLabelText('Код подтверждения');
}

describe('PasswordRecoveryScreen', () => {
  it('moves only by its buttons, and each step needs its valid form', async () => {
    await openRecovery();
    expect(field('Email')).toHaveProp('autoFocus', true);
    // Headers do not open their steps.
    fireEvent.press(screen.getByText('Подтвердите почту'));
    // The address is still empty, so the step does not open and its message appears instead.
    fireEvent.press(button('Далее'));
    expect(screen.getByText('Введите ваш Email')).toBeTruthy();
    expect(screen.queryByLabelText('Введите новый пароль')).toBeNull();
    // Only the app bar's back button: the stepper's "Назад" starts on step 1.
    expect(screen.getAllByRole('button', { name: 'Назад' })).toHaveLength(1);

    fireEvent.changeText(field('Email'), 'a@b.r');
    fireEvent.press(button('Далее'));
    fireEvent.changeText(await screen.findByLabelText('Введите новый пароль'), 'abcde');
    // Shown without pressing "Далее", because this field is checked on every change.
    expect(screen.getByText('Пароль слишком короткий')).toBeTruthy();
    fireEvent.changeText(field('Введите новый пароль'), 'abcdef');
    // The two texts differ only in the case of the last letter, which is enough to refuse them.
    fireEvent.changeText(field('Повторите пароль'), 'abcdeF');
    expect(screen.getByText('Пароль не совпадает')).toBeTruthy();
    fireEvent.press(button('Далее'));
    expect(screen.queryByLabelText('Код подтверждения')).toBeNull();

    // The app bar's button comes first in the tree and the stepper's second, so the first one is
    // skipped.
    const [, stepBack] = screen.getAllByRole('button', { name: 'Назад' });
    fireEvent.press(stepBack);
    // The address field was unmounted while its step was closed; its text is kept by the stepper
    // and not by the field.
    expect(field('Email').props.value).toBe('a@b.r');
    expect(stackNames()).toEqual(['Home', 'PasswordRecovery']);
  });

  it('sends a code, refuses codes that cannot be sent, saves and returns to the sign-in', async () => {
    const repository = await openRecovery();
    await reachCodeStep(' Driver@Example.com');
    // Several matches are expected, since the address is the subtitle of both the first and the
    // last step.
    expect(screen.getAllByText(' Driver@Example.com').length).toBeGreaterThan(0);

    // Holding the request open makes the busy caption and the disabled button observable before
    // the answer.
    const release = repository.hold('recoverSendEmailCodeConfirmation');
    fireEvent.press(button('Отправить код на почту'));
    expect(button('Отправка кода...')).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByText('Код был отправлен на адрес  Driver@Example.com')).toBeTruthy();
    expect(button('Отправить код на почту')).toBeEnabled();

    // One code for each rule, in the order they are applied: empty, shorter than three characters,
    // then three characters that are not a whole number.
    for (const [code, message] of [
      ['', 'Введите проверочный код'],
      ['12', 'Неверный код'],
      ['12a', 'Некорректный код'],
    ]) {
      fireEvent.changeText(field('Код подтверждения'), code);
      fireEvent.press(button('Сохранить'));
      expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(repository.recoverSaveNewPassword).not.toHaveBeenCalled();

    fireEvent.changeText(field('Код подтверждения'), '4321');
    fireEvent.press(button('Сохранить'));
    expect(await screen.findByText('Новый пароль сохранён')).toBeTruthy();
    // The typed "4321" arrives as a number, while the address keeps its leading space and
    // capitals.
    expect(repository.recoverSaveNewPassword).toHaveBeenCalledWith(' Driver@Example.com', 4321, 'secret');
    expect(stackNames()).toEqual(['Home']);
  });

  it('shows failures in the error dialog and keeps the step, the texts and the buttons', async () => {
    const repository = await openRecovery();
    await reachCodeStep('nobody@example.com');
    repository.failNext('recoverSendEmailCodeConfirmation', new AppNetworkException('too_many_requests', 'Подождите'));
    fireEvent.press(button('Отправить код на почту'));
    expect(await screen.findByText('[too_many_requests] Подождите')).toBeTruthy();
    // The dialog's title; the app bar says "Восстановить пароль", so this text can only come from
    // the dialog.
    expect(screen.getByText('Восстановление пароля')).toBeTruthy();
    fireEvent.press(button('OK'));
    // The button leaves its busy state after a failure too, so the user can try again.
    expect(button('Отправить код на почту')).toBeEnabled();

    repository.failNext('recoverSaveNewPassword', new AppNetworkException('invalid_code', 'Неверный код'));
    fireEvent.changeText(field('Код подтверждения'), '1234');
    fireEvent.press(button('Сохранить'));
    expect(await screen.findByText('[invalid_code] Неверный код')).toBeTruthy();
    fireEvent.press(button('OK'));
    // A refused code stays in its field to be corrected, and the screen stays on the stack.
    expect(field('Код подтверждения').props.value).toBe('1234');
    expect(button('Сохранить')).toBeEnabled();
    expect(stackNames()).toEqual(['Home', 'PasswordRecovery']);
  });
});
