import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dateTime } from '../extensions/number_format_extension';
import { showMessageBar } from '../shared_widgets/message_bar';
import { useBlocBuilder } from '../state/use_bloc_builder';
import type { OfflineBook } from './offline_book';

/**
 * Under every screen: while the server is not reached, says from when the data shown is; and
 * tells once of each kept change the server refused when it was sent.
 */
export function OfflineBanner({ offline }: { offline: OfflineBook }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { offlineDataFrom } = useBlocBuilder(offline.connection);

  useEffect(
    () =>
      offline.outbox.subscribe((event) => {
        if (event.type === 'refused') showMessageBar(event.message, { error: true });
      }),
    [offline],
  );

  if (offlineDataFrom === null) return null;
  return (
    <View
      accessibilityRole="alert"
      style={[styles.banner, { backgroundColor: theme.colors.inverseSurface, paddingBottom: 8 + insets.bottom }]}
    >
      <Text style={{ color: theme.colors.inverseOnSurface }}>
        {`Нет соединения. Данные от ${dateTime(new Date(offlineDataFrom))}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingTop: 8 },
});
