/*
 * Checks the profile, account deletion and the password form through the running app, from the
 * home screen to the calls that the fake auth repository records. Besides texts, the tests compare
 * the names on the navigation stack, which shows whether a step left a screen, stayed on it or
 * replaced everything. Failures are set up on the fake for its next call, so a refused attempt can
 * be followed by a good one in the same test. Errors that the password cubit passes on are
 * gathered before each test in a shared list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import axios from 'axios';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { OfflineBook } from '../../core/offline/offline_book';
import { navigationRef } from '../../core/navigation/navigation_ref';
import { settings } from '../../core/settings';
import { MemoryDeviceStore } from '../../platform/memory_device_store';
import { collectPassedOn } from '../../test_support/passed_on';
import { renderCarsScreen, settle } from '../../test_support/render_cars_screen';
import { field, stackNames } from '../../test_support/screen_queries';
import { ChangePasswordCubit } from './change_password_cubit';

// The version section is the self-update feature's; here it only marks its place.
jest.mock('./app_version_information/app_version_information_widget', () => {
  // The factory runs before this module's imports are ready, so it loads `Text` on its own.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AppVersionInformationWidget: () => <Text>Раздел версии</Text> };
});


/**
 * Replaced before each test, so errors gathered in one do not count in the next.
 */
let passedOn: unknown[] = [];
beforeEach(() => {
  // Set on the prototype, because the screen creates its own cubit later and the test never holds
  // that instance.
  passedOn = collectPassedOn(ChangePasswordCubit.prototype, ['add']);
});
// Puts the real `Linking.openURL` back after the website tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the fake auth repository, so a test can set up its failures and read its calls.
 */
async function openProfile() {
  const { auth } = await renderCarsScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
  await screen.findByText('Изменить пароль');
  return auth;
}

describe('ProfileScreen', () => {
  it('opens from the gear with the version section on top', async () => {
    await openProfile();
    expect(stackNames()).toEqual(['Home', 'Profile']);
    expect(screen.getByText('Раздел версии')).toBeTruthy();
  });

  it('signs out: removes the tokens, then leaves only the sign-in screen on the stack', async () => {
    const auth = await openProfile();
    fireEvent.press(screen.getByText('Выйти из профиля'));
    expect(await screen.findByLabelText('Логин')).toBeTruthy();
    expect(auth.calls).toContain('removeTokens');
    expect(auth.stored).toBeNull();
    expect(stackNames()).toEqual(['Login']);
    // The stack was reset, not added to, so going back cannot reach the profile of the account
    // that has left.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('asks before a sign-out would throw away changes not yet sent, counting what the user did', async () => {
    const offline = new OfflineBook(new MemoryDeviceStore(), axios.create());
    offline.useAccount(1);
    // A record made offline brings its mileage raise: one change of the user's.
    await offline.outbox.add({ key: 'a', method: 'PUT', path: '/api/cars/1/update_odo', body: { odo: 5, raise_only: true } });
    // The mileage raise before it and this new record count as one change, and the deletion below
    // as another: three entries in the outbox, but 2 in the question.
    await offline.outbox.add({ key: 'b', method: 'POST', path: '/api/cars/1/groups/2/services', body: { odo: 5 }, createsRecord: true });
    await offline.outbox.add({ key: 'c', method: 'DELETE', path: '/api/services/2', body: null });
    const { auth } = await renderCarsScreen([], { offline });
    fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
    await screen.findByText('Изменить пароль');

    fireEvent.press(screen.getByText('Выйти из профиля'));
    await screen.findByText('Есть неотправленные изменения: 2. Выйти и удалить их?');
    // Refusing must stop the sign-out before its first step, so the tokens and the stack stay as
    // they were.
    fireEvent.press(screen.getByRole('button', { name: 'Нет' }));
    await settle();
    expect(auth.calls).not.toContain('removeTokens');
    expect(stackNames()).toEqual(['Home', 'Profile']);

    fireEvent.press(screen.getByText('Выйти из профиля'));
    fireEvent.press(await screen.findByRole('button', { name: 'Да' }));
    expect(await screen.findByLabelText('Логин')).toBeTruthy();
    expect(auth.calls).toContain('removeTokens');
    // Agreeing deletes the waiting changes with the account's data, so none are left in the
    // outbox.
    expect(offline.outbox.count).toBe(0);
    offline.outbox.close();
  });

  // The two rows differ in how the platform answers: one promise resolves, the other rejects. The
  // expectations are the same for both, because the screen swallows a failed launch.
  it.each([
    ['opens', () => Promise.resolve(true)],
    ['has no handler', () => Promise.reject(new Error('No Activity found to handle Intent'))],
  ])('the website link asks the channel to open the address; when the platform %s the screen stays', async (_case, answer) => {
    const opened = jest.spyOn(Linking, 'openURL').mockImplementation(answer);
    await openProfile();
    fireEvent.press(screen.getByRole('link', { name: settings.websiteBaseUrl }));
    // Gives the rejected promise time to be handled before the screen is checked.
    await settle();
    expect(opened).toHaveBeenCalledWith(settings.websiteBaseUrl);
    expect(stackNames()).toEqual(['Home', 'Profile']);
    expect(screen.getByText('Изменить пароль')).toBeTruthy();
  });
});

describe('the account in the profile', () => {
  it("names the signed-in account's e-mail", async () => {
    await openProfile();
    // The address comes from a promise after the first render, so the test waits for it.
    expect(await screen.findByText('driver@example.com')).toBeTruthy();
  });

  it('deletes the account only with the right password, then signs out as the sign-out does', async () => {
    const auth = await openProfile();
    fireEvent.press(screen.getByText('Удалить аккаунт'));
    const dialog = await screen.findByLabelText('Удалить аккаунт');
    expect(dialog).toBeTruthy();
    expect(screen.getByText(/Восстановить их будет нельзя/)).toBeTruthy();

    // The first press comes with an empty password: the form refuses it and the repository is not
    // called.
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Введите пароль')).toBeTruthy();
    expect(auth.deleteAccount).not.toHaveBeenCalled();

    // The fake refuses just the next deletion. The error text puts the code in brackets before the
    // message, which gives '[invalid_password] Неверный текущий пароль'.
    auth.failNext('deleteAccount', new AppNetworkException('invalid_password', 'Неверный текущий пароль'));
    fireEvent.changeText(field('Пароль'), 'wrong-secret');
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('[invalid_password] Неверный текущий пароль')).toBeTruthy();
    // A refused deletion must not end the session, and the typed password stays for correction.
    expect(auth.calls).not.toContain('removeTokens');
    expect(field('Пароль').props.value).toBe('wrong-secret');

    fireEvent.changeText(field('Пароль'), 'right-secret');
    // The same dialog is used again: its cubit is in the failed state, which allows another
    // attempt.
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByLabelText('Логин')).toBeTruthy();
    expect(auth.deleteAccount).toHaveBeenLastCalledWith('right-secret');
    expect(auth.stored).toBeNull();
    expect(stackNames()).toEqual(['Login']);
    // This bar is shown after the session has ended, so it appears over the sign-in screen.
    expect(await screen.findByText('Аккаунт удалён')).toBeTruthy();
  });

  it('closes on "Отмена" and deletes nothing', async () => {
    const auth = await openProfile();
    fireEvent.press(screen.getByText('Удалить аккаунт'));
    // The password is filled in with a valid text, so what prevents the deletion is the cancel
    // button and not the validation.
    fireEvent.changeText(await screen.findByLabelText('Пароль'), 'right-secret');
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await settle();
    expect(screen.queryByLabelText('Пароль')).toBeNull();
    expect(auth.deleteAccount).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Home', 'Profile']);
  });
});

describe('ChangePasswordScreen', () => {
  async function openChangePassword() {
    const auth = await openProfile();
    fireEvent.press(screen.getByText('Изменить пароль'));
    await screen.findByLabelText('Текущий пароль');
    return auth;
  }

  // The new password goes in before its confirmation, as the confirmation is compared with the
  // value known when it is typed.
  function fill(current: string, next: string, confirmation: string) {
    fireEvent.changeText(field('Текущий пароль'), current);
    fireEvent.changeText(field('Придумайте новый пароль'), next);
    fireEvent.changeText(field('Подтвердите новый пароль'), confirmation);
  }

  it('validates as typed and sends nothing while a field is refused', async () => {
    const auth = await openChangePassword();
    expect(field('Текущий пароль')).toHaveProp('autoFocus', true);
    // Five characters are too few and six are enough: 'abcde' is refused while 'abcdef' is not,
    // and `getByText` would fail if two fields showed the error. 'abcdeF' differs from the new
    // password in case alone, which already counts as a mismatch.
    fill('abcde', 'abcdef', 'abcdeF');
    expect(screen.getByText('Пароль слишком короткий')).toBeTruthy();
    expect(screen.getByText('Пароли не совпадают!')).toBeTruthy();
    // An empty field has its own message, different from that of a short one.
    fireEvent.changeText(field('Текущий пароль'), '');
    expect(screen.getByText('Введите пароль')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(auth.changePassword).not.toHaveBeenCalled();
  });

  it('an empty confirmation passes; success shows its bar and returns to the profile', async () => {
    const auth = await openChangePassword();
    // The spaces at the start of one password and at the end of the other must reach the
    // repository unchanged.
    fill(' old-secret', 'new-secret ', '');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Пароль успешно изменён!')).toBeTruthy();
    expect(auth.changePassword).toHaveBeenCalledWith(' old-secret', 'new-secret ');
    expect(stackNames()).toEqual(['Home', 'Profile']);
  });

  it('a refusal shows the one error text, keeps the form, and is passed on', async () => {
    const auth = await openChangePassword();
    const refusal = new AppNetworkException('invalid_password', 'Неверный текущий пароль');
    auth.failNext('changePassword', refusal);
    fill('wrong-secret', 'new-secret', 'new-secret');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Произошла ошибка при изменении пароля')).toBeTruthy();
    // The server's reason stays off the screen here, unlike in the deletion dialog, which shows
    // it.
    expect(screen.queryByText(/Неверный текущий пароль/)).toBeNull();
    expect(field('Текущий пароль').props.value).toBe('wrong-secret');
    expect(stackNames()).toEqual(['Home', 'Profile', 'ChangePassword']);
    // Lets pending promise steps finish, so the error thrown again after the error state has
    // reached the list.
    await act(async () => undefined);
    expect(passedOn).toEqual([refusal]);

    // The user corrects it and saves again.
    fireEvent.changeText(field('Текущий пароль'), 'right-secret');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Пароль успешно изменён!')).toBeTruthy();
    // The refused attempt and the corrected one make two calls, which shows that the form still
    // works after an error.
    expect(auth.changePassword).toHaveBeenCalledTimes(2);
  });
});
