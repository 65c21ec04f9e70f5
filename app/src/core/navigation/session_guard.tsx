import type { ReactElement, ReactNode } from 'react';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSessionNavigation } from './session_navigation';
import { sideOf } from './web_paths';

interface GuardProps {
  readonly route: { readonly name: string };
  readonly navigation: { isFocused(): boolean };
  readonly children: ReactNode;
}

/**
 * Wraps every screen on the web. A screen of the other side of the session than the one shown
 * so far (the cars screen after signing in, the sign-in screen after signing out) is drawn
 * only once the history has been started anew on its side.
 */
export function SessionGuard({ route, navigation, children }: GuardProps): ReactElement | null {
  const session = useSessionNavigation();
  const own = sideOf(route.name);
  const crossing = session !== null && own !== null && session.side !== null && own !== session.side;
  const learning = session !== null && own !== null && session.side === null;

  useEffect(() => {
    if ((crossing || learning) && own !== null && navigation.isFocused()) session?.enter(own);
  }, [crossing, learning, own, navigation, session]);

  // Each screen is the page's main landmark.
  return crossing ? null : (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });

export const sessionScreenLayout = (props: GuardProps) => <SessionGuard {...props} />;
