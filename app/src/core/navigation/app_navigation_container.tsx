import { CommonActions, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { webBasePath } from '../../platform/build_extra';
import { VELKARTheme } from '../theme/velkar_theme';
import { navigationRef } from './navigation_ref';
import { pageTitle } from './page_titles';
import type { RootStackParamList } from './routes';
import { SessionNavigationContext, type SessionNavigation } from './session_navigation';
import { gateStateOf, pathOfState, stateOf, trimToSide, type PlainRoute, type SessionSide } from './web_paths';

const documentTitle = { formatter: pageTitle };

/** The app's navigation container: on the web it also keeps the address bar and the browser's history. */
export function AppNavigationContainer({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') {
    return (
      <NavigationContainer ref={navigationRef} theme={VELKARTheme.navigationTheme}>
        {children}
      </NavigationContainer>
    );
  }
  return <WebNavigationContainer>{children}</WebNavigationContainer>;
}

const base = webBasePath();

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // Every address the app did not make itself goes through the start screen's session check.
  getStateFromPath: (path) => gateStateOf(path, base),
  getPathFromState: (state) => pathOfState(state, base),
  // Never a navigation on top of what is shown: the checked start screen replaces it all.
  getActionFromState: () => undefined,
};

interface Session {
  /** Changes with the side: the container starts anew, and with it its record of the history. */
  readonly epoch: number;
  readonly side: SessionSide | null;
  readonly initialState?: ReturnType<typeof stateOf>;
}

function WebNavigationContainer({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session>({ epoch: 0, side: null });
  // Read synchronously: several screens may ask in one render.
  const side = useRef<SessionSide | null>(null);

  const enter = useCallback((next: SessionSide, stack?: readonly PlainRoute[]) => {
    const known = side.current;
    side.current = next;
    if (known !== null && known !== next) {
      // The history entries of the other side stay in the browser, but a new container no longer
      // knows them: going to one of them is a new address, checked by the start screen.
      const routes = stack ?? trimToSide(navigationRef.getRootState(), next);
      setSession((current) => ({ epoch: current.epoch + 1, side: next, initialState: stateOf(routes) }));
      return;
    }
    if (known === null) setSession((current) => ({ ...current, side: next }));
    if (stack) navigationRef.dispatch(CommonActions.reset(stateOf(stack)));
  }, []);

  const value = useMemo<SessionNavigation>(() => ({ side: session.side, enter }), [session.side, enter]);

  return (
    <SessionNavigationContext.Provider value={value}>
      <NavigationContainer
        key={session.epoch}
        ref={navigationRef}
        theme={VELKARTheme.navigationTheme}
        linking={linking}
        initialState={session.initialState}
        documentTitle={documentTitle}
      >
        {children}
      </NavigationContainer>
    </SessionNavigationContext.Provider>
  );
}
