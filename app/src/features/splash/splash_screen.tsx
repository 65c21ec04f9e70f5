import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import { SCREEN_TITLES } from '../../core/navigation/page_titles';
import type { RootStackParamList } from '../../core/navigation/routes';
import { useSessionNavigation } from '../../core/navigation/session_navigation';
import { addressedRoute, sideOf, stackOf } from '../../core/navigation/web_paths';
import { webBasePath } from '../../platform/build_extra';
import { CarsScreen } from '../../app/lazy_screens';
import { DependenciesScope } from '../../app/dependencies_scope';
import { LoginScreen } from '../login/login_screen';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

// The home route's content: progress while the session is checked, then the cars screen or
// the sign-in screen in place (no route is pushed). On the web an address the page was opened
// at is routed once the session is known: to its screen when the session allows it.
export function SplashScreen({ route, navigation }: Props) {
  const { authRepository } = DependenciesScope.of();
  const session = useSessionNavigation();
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const address = route.params?.address;

  useEffect(() => {
    let current = true;
    void authRepository.isAuth().then((answer) => {
      if (current) setSignedIn(answer);
    });
    return () => {
      current = false;
    };
  }, [authRepository]);

  const side = signedIn === null ? null : signedIn ? 'signedIn' : 'signedOut';
  const addressed = session && address !== undefined ? addressedRoute(address, webBasePath()) : null;
  // The sign-in screen is this one; any other screen of the session's side gets its own stack.
  const target = addressed && addressed.name !== 'Login' && sideOf(addressed.name) === side ? addressed : null;

  const routed = useRef(false);
  useEffect(() => {
    if (side === null || !session || routed.current) return;
    routed.current = true;
    navigation.setOptions({ title: SCREEN_TITLES[side === 'signedIn' ? 'Cars' : 'Login'] });
    if (target) {
      session.enter(side, stackOf(target));
      return;
    }
    session.enter(side);
    if (address !== undefined) navigation.setParams({ address: undefined });
  }, [side, target, session, address, navigation]);

  if (signedIn === null || target) {
    return (
      <View style={styles.centre}>
        <ProgressIndicator />
      </View>
    );
  }
  return signedIn ? <CarsScreen /> : <LoginScreen />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
