/*
 * Renders ScreenBody with one load state at a time, checking that its part appears while the other
 * three stay absent, and that the retry button depends on onRetry. Both tests go through
 * renderBody, which fixes the empty text and emptiness check, leaving the load and handler to
 * vary.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { failed, LOADING, loaded, type Load } from '../state/load';
import { ScreenBody } from './screen_body';

function renderBody(load: Load<string[]>, onRetry?: () => void) {
  render(
    <PaperProvider>
      <ScreenBody load={load} empty="Ничего нет" isEmpty={(items) => items.length === 0} onRetry={onRetry}>
        {(items) => <Text>{items.join(', ')}</Text>}
      </ScreenBody>
    </PaperProvider>,
  );
}

describe('ScreenBody', () => {
  // failed() words the error through errorText, so the expected text has a prefix that the Error's
  // own message lacks.
  test.each<[string, Load<string[]>, string]>([
    ['loading', LOADING, 'Загрузка'],
    ['failed', failed(new Error('нет связи')), 'Exception: нет связи'],
    ['empty', loaded([]), 'Ничего нет'],
    ['loaded', loaded(['масло', 'фильтр']), 'масло, фильтр'],
  ])('%s shows only its own part', (_name, load, shown) => {
    renderBody(load);
    // Must hold every case's text: a part missing here is never checked for absence.
    const parts = ['Загрузка', 'Exception: нет связи', 'Ничего нет', 'масло, фильтр'];
    for (const part of parts) {
      // The progress indicator is found by its accessibility label, the others by visible text.
      const found = part === 'Загрузка' ? screen.queryByLabelText(part) : screen.queryByText(part);
      if (part === shown) expect(found).not.toBeNull();
      else expect(found).toBeNull();
    }
  });

  test('a failure offers a retry only where the screen can read again', () => {
    const retry = jest.fn();
    renderBody(failed(new Error('нет связи')), retry);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(retry).toHaveBeenCalledTimes(1);

    screen.unmount();
    // Same failure without a handler, so only onRetry can account for the button's absence.
    renderBody(failed(new Error('нет связи')));
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });
});
