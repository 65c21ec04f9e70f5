import type { ViewProps } from 'react-native';

interface WebKeyEvent {
  readonly nativeEvent: KeyboardEvent;
  preventDefault(): void;
}

/**
 * A browser keydown handler on a View; react-native-web forwards it, the native platforms have no
 * such event (their keyboards send Enter through the text fields). The handler answers true when it
 * used the key, which then does nothing else.
 */
export function onWebKeyDown(handler: (event: KeyboardEvent) => boolean): ViewProps {
  const onKeyDown = (event: WebKeyEvent) => {
    if (handler(event.nativeEvent)) event.preventDefault();
  };
  return { onKeyDown } as ViewProps;
}
