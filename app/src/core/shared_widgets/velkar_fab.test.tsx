/*
 * Places the add button beside a message bar host and follows the button's bottom offset while a
 * bar is shown, measured and hidden. The two share no props: the height reaches the button through
 * the store in message_bar.tsx.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { MessageBarHost, showMessageBar } from './message_bar';
import { VelkarFab } from './velkar_fab';

describe('VelkarFab', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The offset sits on a view around the labelled button.
  const fabBottom = () => {
    // Climbs from the labelled element towards the root and stops at the first style that sets a
    // bottom.
    for (let node: ReactTestInstance | null = screen.getByLabelText('Добавить'); node; node = node.parent) {
      const bottom = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.bottom;
      if (bottom !== undefined) return bottom;
    }
    return undefined;
  };

  test('rises above the shown message bar by its height and settles back when it hides', () => {
    render(
      <PaperProvider>
        <View>
          <VelkarFab onPress={() => undefined} />
        </View>
        <MessageBarHost />
      </PaperProvider>,
    );
    const resting = fabBottom();
    act(() => showMessageBar('Изменения успешно сохранены!'));
    // The test renderer computes no layout, so the height is sent by hand; until it arrives the
    // bar counts as 0 high and the button stays down.
    act(() => fireEvent(screen.UNSAFE_getByType(Snackbar), 'layout', { nativeEvent: { layout: { height: 48 } } }));
    // The bar's 48 and its margin of 16 below it.
    expect(fabBottom()).toBe(Number(resting) + 48 + 16);
    act(() => jest.advanceTimersByTime(4100));
    expect(fabBottom()).toBe(resting);
  });
});
