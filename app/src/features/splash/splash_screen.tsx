import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { VELKARColors } from '../../core/theme/velkar_theme';
import { CarsScreen } from '../cars/cars_screen';
import { DependenciesScope } from '../dependencies_scope/dependencies_scope';
import { LoginScreen } from '../login/login_screen';

// The home route's content: progress while the session is checked, then the
// cars screen or the sign-in screen in place (no route is pushed).
export function SplashScreen() {
  const { authRepository } = DependenciesScope.of();
  const [signedIn, setSignedIn] = useState<boolean | null>(null);

  useEffect(() => {
    let current = true;
    void authRepository.isAuth().then((answer) => {
      if (current) setSignedIn(answer);
    });
    return () => {
      current = false;
    };
  }, [authRepository]);

  if (signedIn === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={VELKARColors.progress} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  return signedIn ? <CarsScreen /> : <LoginScreen />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
