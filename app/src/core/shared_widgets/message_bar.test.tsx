/*
 * Renders two message bar hosts side by side, one standing for the app root and one for an open
 * form, and checks where a bar appears, how long it stays and which background it gets. The bar
 * and the list of hosts live in module variables of message_bar.tsx, so the tests call
 * showMessageBar directly and it reaches whichever host is mounted. Each test shows its own bar
 * after rendering, inside act so that the hosts redraw before the text is looked up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { backgroundAround } from '../../test_support/background_around';
import { VELKARTheme } from '../theme/velkar_theme';

import { MessageBarHost, showMessageBar } from './message_bar';

function Harness() {
  // Starts open, so both hosts mount in the first render. Their effects run in tree order, which
  // puts the form's host last in the list and makes it the one that draws.
  const [formOpen, setFormOpen] = useState(true);
  return (
    <PaperProvider theme={VELKARTheme.lightTheme}>
      <View testID="root-host">
        <MessageBarHost />
      </View>
      {formOpen && (
        <View testID="form-host">
          <MessageBarHost />
          <Button title="close form" onPress={() => setFormOpen(false)} />
        </View>
      )}
    </PaperProvider>
  );
}

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the host mounted last shows the bar, which moves down when it goes and hides after 4 s', () => {
    render(<Harness />);
    act(() => showMessageBar('Проверьте правильность заполнения формы'));
    expect(screen.getAllByText('Проверьте правильность заполнения формы')).toHaveLength(1);

    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByText('close form'));
    expect(screen.getAllByText('Проверьте правильность заполнения формы')).toHaveLength(1);

    // 2000 + 2100 = 4100 ms since the bar was shown, just past its 4000. Had the move to the other
    // host restarted the time, the bar would still be up here.
    act(() => jest.advanceTimersByTime(2100));
    expect(screen.queryByText('Проверьте правильность заполнения формы')).toBeNull();
  });

  test('a new bar replaces the one shown', () => {
    render(<Harness />);
    act(() => showMessageBar('первое'));
    act(() => showMessageBar('второе', { error: true }));
    expect(screen.queryByText('первое')).toBeNull();
    expect(screen.getByText('второе')).toBeTruthy();
  });
});

describe('message bar colours', () => {
  const { colors } = VELKARTheme.lightTheme;


  // With no option set the host passes no background of its own, so the first row expects the
  // colour the snackbar picks from the theme itself.
  test.each([
    ['no colour asked for: the toolkit default', {}, colors.inverseSurface],
    ['primary', { primary: true }, colors.primary],
    ['error', { error: true }, colors.error],
  ])('%s', (_case, options, colour) => {
    render(<Harness />);
    act(() => showMessageBar('сообщение', options));
    expect(backgroundAround('сообщение')).toBe(colour);
  });
});
