import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dateTime } from '../extensions/number_format_extension';
import { showConfirmationDialog } from '../shared_widgets/dialogs/confirmation_dialog';
import { showMessageBar } from '../shared_widgets/message_bar';
import { useBlocBuilder } from '../state/use_bloc_builder';
import type { OfflineBook } from './offline_book';
import type { QueuedChange } from './queued_change';

// The server may have done it and forgotten its key: sent again it could be done twice.
async function askAboutOverdue(offline: OfflineBook, change: QueuedChange): Promise<void> {
  const since = dateTime(new Date(change.triedAt ?? Date.now()));
  const answer = await showConfirmationDialog(
    `Изменение от ${since} не отправлено больше суток, а сервер мог его уже получить. Отправить его ещё раз? «Нет» удалит его.`,
    'Неотправленное изменение',
  );
  // Dismissed: asked again at the next start.
  if (answer !== undefined) await offline.outbox.decide(change.key, answer);
}

/**
 * Under every screen: while the server is not reached, says from when the data shown is; and
 * tells once of each kept change the server refused when it was sent, and asks about one first
 * tried so long ago that the server may have done it.
 */
export function OfflineBanner({ offline }: { offline: OfflineBook }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { offlineDataFrom } = useBlocBuilder(offline.connection);

  useEffect(
    () =>
      offline.outbox.subscribe((event) => {
        if (event.type === 'refused') showMessageBar(event.message, { error: true });
        if (event.type === 'overdue') void askAboutOverdue(offline, event.change);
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
