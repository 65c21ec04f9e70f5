/*
 * Drives the promise-based dialogs through a mounted DialogHost: each test draws the host, asks
 * for a dialog through open, presses a button or dismisses it, then awaits the answer. The host
 * has to be drawn before a dialog can be found on screen. The list of open dialogs belongs to the
 * dialog_host module, not to the rendered tree, so it is emptied after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { showConfirmationDialog } from './confirmation_dialog';
import { DialogHost, dismissAllDialogs } from './dialog_host';
import { showErrorDialog } from './error_dialog';

// A test that fails halfway would otherwise leave its dialog in the module's list, to be drawn by
// the next test's host. Closing notifies the mounted host, hence act.
afterEach(() => act(() => dismissAllDialogs()));

function renderHost() {
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

// Answers the dialog's pending result wrapped, so that awaiting the opening does not wait for it.
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer: Promise<T> | undefined;
  // The async act lets the host redraw with the new dialog before the caller queries the screen.
  await act(async () => {
    answer = show();
  });
  return { answer: answer! };
}

describe('showConfirmationDialog', () => {
  test.each([
    ['Да', true],
    ['Нет', false],
  ])('"%s" answers %s and closes', async (button, expected) => {
    renderHost();
    const { answer } = await open(() => showConfirmationDialog('Удалить?', 'Удаление авто'));
    expect(screen.getByText('Удаление авто')).toBeTruthy();
    expect(screen.getByText('Удалить?')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Удалить?')).toBeNull();
  });

  // Both ways call close without a result, so the answer is undefined, distinct from the false of
  // "Нет".
  test.each([
    ['tapping outside', () => fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }))],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s answers nothing', async (_, dismiss) => {
    renderHost();
    const { answer } = await open(() => showConfirmationDialog('Удалить?', 'Удаление авто'));
    dismiss();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('Удалить?')).toBeNull();
  });
});

test('a confirmation asked without a title shows only the message and the buttons', async () => {
  renderHost();
  const { answer } = await open(() => showConfirmationDialog('Вы действительно хотите удалить запись?'));
  // Not an empty title row.
  expect(screen.queryByRole('header')).toBeNull();
  // The pattern matches each non-empty text inside the dialog in drawing order, so a stray title
  // would show up as an extra first item.
  expect(within(screen.getByTestId('dialog')).getAllByText(/./).map((text) => text.props.children)).toEqual([
    'Вы действительно хотите удалить запись?',
    'Нет',
    'Да',
  ]);
  fireEvent.press(screen.getByText('Да'));
  await expect(answer).resolves.toBe(true);
});

test('showErrorDialog shows the message and closes with "OK"', async () => {
  renderHost();
  const { answer: closed } = await open(() => showErrorDialog('[HttpError] ', 'Ошибка'));
  expect(screen.getByText('Ошибка')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  await expect(closed).resolves.toBeUndefined();
  expect(screen.queryByText('Ошибка')).toBeNull();
});

test('dialogs stack and close independently', async () => {
  renderHost();
  const { answer: confirm } = await open(() => showConfirmationDialog('first', 'A'));
  const { answer: error } = await open(() => showErrorDialog('second', 'B'));
  // Only the error dialog has an "OK", so this closes the second dialog and leaves the first one's
  // promise pending.
  fireEvent.press(screen.getByText('OK'));
  await error;
  expect(screen.getByText('first')).toBeTruthy();
  fireEvent.press(screen.getByText('Да'));
  await expect(confirm).resolves.toBe(true);
});

describe('a dialog asked again while it is open', () => {
  test('a quick second tap opens no second copy; the repeat answers nothing', async () => {
    renderHost();
    const { answer: first } = await open(() => showConfirmationDialog('Удалить это фото?', 'Удаление фото'));
    const { answer: repeat } = await open(() => showConfirmationDialog('Удалить это фото?', 'Удаление фото'));
    // The repeat is settled while the first dialog is still open, because title and message both
    // match an open one.
    await expect(repeat).resolves.toBeUndefined();
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    fireEvent.press(screen.getByText('Да'));
    await expect(first).resolves.toBe(true);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('only the dialog on top takes taps; the one beneath takes them again once it is on top', async () => {
    renderHost();
    const { answer: beneath } = await open(() => showConfirmationDialog('first', 'A'));
    const { answer: top } = await open(() => showErrorDialog('second', 'B'));
    const [lower, upper] = screen.getAllByTestId('dialog');
    // With two dialogs open the last index is 1: index 0 gets 'none' and index 1 gets 'auto'. Once
    // the top one closes, index 0 is the last and gets 'auto'.
    expect(lower!.props.pointerEvents).toBe('none');
    expect(upper!.props.pointerEvents).toBe('auto');
    fireEvent.press(screen.getByText('OK'));
    await top;
    expect(screen.getByTestId('dialog').props.pointerEvents).toBe('auto');
    fireEvent.press(screen.getByText('Да'));
    await expect(beneath).resolves.toBe(true);
  });
});
