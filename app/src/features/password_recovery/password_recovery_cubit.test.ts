/** @jest-environment node */
import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { recordStates } from '../../test_support/record_states';
import { PasswordRecoveryCubit } from './password_recovery_cubit';

/**
 * One instance is enough, because the case only reads its text and rejects with it.
 */
const invalidCode = new AppNetworkException('invalid_code', 'Неверный код подтверждения или email');

// Every case compares the full list of emitted states as text, so an extra or missing state fails
// as well. The initial ready state is not in the list.
describe('PasswordRecoveryCubit', () => {
  // The address starts with a space, so the expected message has two: one from the sentence and
  // one from the address. Its capital letter is kept too.
  it.each([
    ['sent', () => Promise.resolve(undefined), true, 'PasswordRecoveryInformMessageState(Код был отправлен на адрес  A@b.ru)'],
    [
      'refused',
      () => Promise.reject(new AppNetworkException('too_many_requests', 'Слишком много запросов')),
      false,
      'PasswordRecoveryErrorState([too_many_requests] Слишком много запросов)',
    ],
  ])('a code request %s: waiting, then its message, and its answer', async (_case, answer, ok, last) => {
    const repository = new FakeAuthRepository();
    // The row holds a function, so the rejected promise is created only when the cubit calls it
    // and is handled at once.
    repository.recoverSendEmailCodeConfirmation.mockImplementation(answer);
    const cubit = new PasswordRecoveryCubit(repository);
    const seen = recordStates(cubit);
    // The boolean and the states are checked together, since callers may rely on either.
    expect(await cubit.recoverSendEmailCodeConfirmation(' A@b.ru')).toBe(ok);
    expect(seen).toEqual(['PasswordRecoveryWaitingState', last]);
    expect(repository.recoverSendEmailCodeConfirmation).toHaveBeenCalledWith(' A@b.ru');
  });

  // A single expected state per row: emitting waiting before the save would fail both rows.
  it.each([
    ['saved', () => Promise.resolve(undefined), true, 'PasswordRecoverySuccessState'],
    [
      'refused',
      () => Promise.reject(invalidCode),
      false,
      'PasswordRecoveryErrorState([invalid_code] Неверный код подтверждения или email)',
    ],
  ])('a new password %s: no waiting state, only the outcome', async (_case, answer, ok, only) => {
    const repository = new FakeAuthRepository();
    repository.recoverSaveNewPassword.mockImplementation(answer);
    const cubit = new PasswordRecoveryCubit(repository);
    const seen = recordStates(cubit);
    expect(await cubit.saveNewPassword('a@b.ru', 1234, 'secret')).toBe(ok);
    expect(seen).toEqual([only]);
    expect(repository.recoverSaveNewPassword).toHaveBeenCalledWith('a@b.ru', 1234, 'secret');
  });
});
