/** @jest-environment node */
import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { recordStates } from '../../test_support/record_states';
import { RegisterCubit } from './register_cubit';
import { RegisterOpenEmailConfirmationState } from './register_state';

/**
 * Both the code and the text of this refusal appear in the expected error state, the code in
 * square brackets.
 */
const taken = new AppNetworkException('email_taken', 'Такой email уже занят');

describe('RegisterCubit', () => {
  it('opens the confirmation with both texts, and nothing is sent', () => {
    const repository = new FakeAuthRepository();
    const cubit = new RegisterCubit(repository);
    cubit.openEmailConfirmationScreen('a@b.ru', 'secret');
    expect(cubit.state).toEqual(new RegisterOpenEmailConfirmationState('a@b.ru', 'secret'));
    // The state is only a signal to navigate, so it must not count as one the form is built from.
    expect(cubit.state.buildable).toBe(false);
    expect(repository.registerSendConfirmationCode).not.toHaveBeenCalled();
  });

  // The answers are functions, so the rejected promise comes into being only when the repository
  // is called and its failure is awaited at once.
  it.each([
    ['sent', () => Promise.resolve(undefined), 'RegisterMessageState(Проверочный код отправлен на a@b.ru)'],
    ['refused', () => Promise.reject(taken), 'RegisterErrorState([email_taken] Такой email уже занят)'],
  ])('a code request %s: waiting, then its message', async (_case, answer, last) => {
    const repository = new FakeAuthRepository();
    repository.registerSendConfirmationCode.mockImplementation(answer);
    const cubit = new RegisterCubit(repository);
    // Recording begins after construction, so the ready state set by the constructor is not in the
    // expected lists.
    const seen = recordStates(cubit);
    // Both rows must resolve: a refusal reaches the caller as a state and not as a rejection.
    await expect(cubit.sendRegisterCode('a@b.ru')).resolves.toBeUndefined();
    expect(seen).toEqual(['RegisterWaitingState', last]);
    expect(repository.registerSendConfirmationCode).toHaveBeenCalledWith('a@b.ru');
  });

  it('registers with the code as an integer and succeeds', async () => {
    const repository = new FakeAuthRepository();
    const cubit = new RegisterCubit(repository);
    const seen = recordStates(cubit);
    await cubit.register('a@b.ru', 'secret', '4321');
    // The text "4321" has to arrive as the number 4321; a string would not match.
    expect(repository.register).toHaveBeenCalledWith('a@b.ru', 'secret', 4321);
    expect(seen).toEqual(['RegisterWaitingState', 'RegisterSuccessState']);
  });

  it('a refused registration ends in the error state with its text form and never throws', async () => {
    const repository = new FakeAuthRepository();
    // The code "1234" used below is a readable number, so the failure comes from the repository
    // and not from the cubit's own check of the code.
    repository.register.mockRejectedValue(new AppNetworkException('invalid_code', 'Неверный код подтверждения или email'));
    const cubit = new RegisterCubit(repository);
    const seen = recordStates(cubit);
    await expect(cubit.register('a@b.ru', 'secret', '1234')).resolves.toBeUndefined();
    expect(seen).toEqual([
      'RegisterWaitingState',
      'RegisterErrorState([invalid_code] Неверный код подтверждения или email)',
    ]);
  });
});
