import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

export interface ScreenFirstWindow {
  readonly initialNumToRender: number;
  readonly windowSize: number;
  readonly onScroll: (() => void) | undefined;
}

/**
 * A long list's window props that draw one screen of items and nothing more until the user first
 * scrolls; then `windowScreens` screens are kept drawn, as a list otherwise does. The first render
 * covers the screen (the window's height less `above`, the app bar and whatever else sits over the
 * list, in items at least `minItemHeight` tall), so no second batch follows it to fill the screen.
 */
export function useScreenFirstWindow(minItemHeight: number, above: number, windowScreens: number): ScreenFirstWindow {
  const { height } = useWindowDimensions();
  const [scrolled, setScrolled] = useState(false);
  return {
    initialNumToRender: Math.max(1, Math.ceil((height - above) / minItemHeight)),
    windowSize: scrolled ? windowScreens : 1,
    onScroll: scrolled ? undefined : () => setScrolled(true),
  };
}
