import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { VELKARColors } from '../theme/velkar_theme';

/**
 * A component whose code, and the libraries only it uses, load when it is first drawn (the
 * web build puts an asynchronous import in a chunk of its own); a centred progress
 * indicator stands in its place meanwhile.
 *
 *   export const GroupsSettingsScreen = lazyWithProgress(() =>
 *     import('./groups_settings_screen').then((module) => module.GroupsSettingsScreen));
 */
export function lazyWithProgress<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyWithProgress(props: P) {
    return (
      <Suspense fallback={<Progress />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

function Progress() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={VELKARColors.progress} accessibilityLabel="Загрузка" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
