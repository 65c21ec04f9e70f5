/** @jest-environment node */
import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { recordStates } from '../../test_support/record_states';
import { ChangePasswordCubit } from './change_password_cubit';
import { ChangePasswordEvent } from './change_password_event';

describe('ChangePasswordCubit', () => {
  it('starts ready and emits successful after the change', async () => {
    const repository = new FakeAuthRepository();
    const cubit = new ChangePasswordCubit(repository);
    expect(cubit.state).toBe('ready');
    // Recording begins after construction, so the initial ready state is not in the list.
    const seen = recordStates(cubit);
    await cubit.add(new ChangePasswordEvent('old-secret', 'new-secret'));
    expect(repository.changePassword).toHaveBeenCalledWith('old-secret', 'new-secret');
    expect(seen).toEqual(['successful']);
  });

  it('emits error and passes the failure on', async () => {
    const repository = new FakeAuthRepository();
    const refusal = new AppNetworkException('invalid_password', 'Неверный текущий пароль');
    repository.changePassword.mockRejectedValue(refusal);
    const cubit = new ChangePasswordCubit(repository);
    const seen = recordStates(cubit);
    // The caller receives the very object the repository threw, not a wrapped copy, and the error
    // state has been emitted by then.
    await expect(cubit.add(new ChangePasswordEvent('wrong', 'new-secret'))).rejects.toBe(refusal);
    expect(seen).toEqual(['error']);
  });

  it('handles an event at once, also while an earlier one still runs', async () => {
    const repository = new FakeAuthRepository();
    let finishFirst!: () => void;
    // Only the first call hangs. finishFirst is assigned when the repository is called, so it must
    // not be used before the first event has got that far.
    repository.changePassword.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finishFirst = () => resolve(undefined))));
    const cubit = new ChangePasswordCubit(repository);
    const seen = recordStates(cubit);
    const first = cubit.add(new ChangePasswordEvent('a', 'b'));
    // Awaiting the second event while the first hangs would never end if events were queued one
    // behind the other.
    await cubit.add(new ChangePasswordEvent('c', 'd'));
    expect(repository.changePassword.mock.calls).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    finishFirst();
    await first;
    // The second event's state comes first, then the one released late. Both are recorded, so a
    // repeated equal state is not swallowed.
    expect(seen).toEqual(['successful', 'successful']);
  });
});
