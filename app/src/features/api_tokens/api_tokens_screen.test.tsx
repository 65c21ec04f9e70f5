/*
 * Drives the tokens screen inside the whole app, with fake repositories and a fake clipboard in
 * place of the server and the device. A shared helper signs in, walks through the profile page to
 * the screen and hands back the fakes. The tests then press what a user would press, and check
 * both the visible text and the fake's record of calls, which shows when a request was made and
 * when it was held back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { FakeApiTokensRepository, FakeClipboard } from '../../test_support/fake_api_tokens_repository';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { renderApp } from '../../test_support/render_app';
import { settle } from '../../test_support/render_cars_screen';
import { field } from '../../test_support/screen_queries';
import { ApiTokenModel } from './data/models/api_token_model';

// The profile page is crossed on the way to the screen, so its version section is replaced by
// plain text. Jest lifts this call above the imports, which is why the factory fetches Text itself
// instead of using an imported one.
jest.mock('../profile/app_version_information/app_version_information_widget', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AppVersionInformationWidget: () => <Text>Раздел версии</Text> };
});

// Dialogs are dismissed through a module-wide function, so one left open by a test could still be
// there for the next. The act wrapper lets React finish the updates this causes.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Opens the screen with the given tokens already stored.
 */
async function openApiTokens(tokens: ApiTokenModel[] = [], prepare: (repository: FakeApiTokensRepository) => void = () => {}) {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  const repository = new FakeApiTokensRepository();
  repository.tokens = tokens;
  // Must run before the app renders: the screen reads its tokens on opening, so a failure meant
  // for that first read has to be set by now.
  prepare(repository);
  const clipboard = new FakeClipboard();
  renderApp({ authRepository: auth, carsRepository: new FakeCarsRepository([]), apiTokensRepository: repository, clipboard });
  fireEvent.press(await screen.findByRole('button', { name: 'Профиль' }));
  fireEvent.press(await screen.findByText('Доступ для программ'));
  await settle();
  return { repository, clipboard };
}

describe('the personal API tokens screen', () => {
  test('makes a token and shows its text once, to copy, until the user is done with it', async () => {
    const { repository, clipboard } = await openApiTokens();
    expect(await screen.findByText('Токенов ещё нет')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Создать токен' }));
    expect(await screen.findByText('Укажите название')).toBeTruthy();
    // The empty name was stopped by the form, so the only call is still the read made on opening.
    expect(repository.calls).toEqual(['getTokens']);

    fireEvent.changeText(field('Название токена'), 'Home Assistant');
    fireEvent.press(screen.getByRole('button', { name: 'Чтение и запись' }));
    fireEvent.press(screen.getByRole('button', { name: 'Создать токен' }));
    expect(await screen.findByText('vk_secret1')).toBeTruthy();
    // The chosen scope travels with the name, and no second getTokens follows: the new card comes
    // from the answer to createToken.
    expect(repository.calls).toEqual(['getTokens', 'createToken Home Assistant write']);
    expect(screen.getByText('Home Assistant')).toBeTruthy();
    // The scope's button and the new token's card.
    expect(screen.getAllByText('Чтение и запись')).toHaveLength(2);
    expect(screen.getByText(/ещё не использовался/)).toBeTruthy();
    expect(screen.queryByText('Токенов ещё нет')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Скопировать' }));
    expect(await screen.findByText('Токен скопирован')).toBeTruthy();
    expect(clipboard.copied).toEqual(['vk_secret1']);

    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await settle();
    expect(screen.queryByText('vk_secret1')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Скопировать' })).toBeNull();
    // Only the card with the text goes away; the token itself stays listed.
    expect(screen.getByText('Home Assistant')).toBeTruthy();
  });

  test('lists the tokens and revokes one only once confirmed', async () => {
    // The last date is set, so the card takes the "использован" wording rather than "ещё не
    // использовался".
    const used = new ApiTokenModel(3, 'Скрипт бэкапа', 'read', new Date('2026-12-01T10:00:00Z'), new Date('2027-01-02T10:00:00Z'));
    const { repository } = await openApiTokens([used]);
    expect(await screen.findByText('Скрипт бэкапа')).toBeTruthy();
    // Matches the wording around the dates and leaves their format open.
    expect(screen.getByText(/^Создан .*, использован /)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Отозвать токен Скрипт бэкапа' }));
    fireEvent.press(await screen.findByText('Нет'));
    await settle();
    // Answering "Нет" must send nothing, so the record still holds the opening read alone.
    expect(repository.calls).toEqual(['getTokens']);

    fireEvent.press(screen.getByRole('button', { name: 'Отозвать токен Скрипт бэкапа' }));
    fireEvent.press(await screen.findByText('Да'));
    expect(await screen.findByText('Токенов ещё нет')).toBeTruthy();
    // Exactly one revocation, by id, and no new read: the emptied list comes from the cubit's own
    // filtering.
    expect(repository.calls).toEqual(['getTokens', 'revokeToken 3']);
  });

  test("a failed read offers a retry; a refused token shows the server's words and no text", async () => {
    // The failure is spent on the opening read, so the retry below succeeds and finds an empty
    // list.
    const { repository } = await openApiTokens([], (fake) => fake.failNext('getTokens', new AppNetworkException('network', 'Нет соединения с сервером')));
    expect(await screen.findByText('[network] Нет соединения с сервером')).toBeTruthy();
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Токенов ещё нет')).toBeTruthy();

    repository.failNext('createToken', new AppNetworkException('limit_reached', 'Токенов может быть не больше 20: отзовите один из них'));
    fireEvent.changeText(field('Название токена'), 'Ещё один');
    fireEvent.press(screen.getByRole('button', { name: 'Создать токен' }));
    expect(await screen.findByText('[limit_reached] Токенов может быть не больше 20: отзовите один из них')).toBeTruthy();
    // The copy button lives on the card with the token's text, so its absence shows that a refused
    // creation produced no such card.
    expect(screen.queryByRole('button', { name: 'Скопировать' })).toBeNull();
  });
});
