/*
 * Draws one row for each upload the cubit holds for a record, and sends the row's button back to
 * the cubit by upload id. The list keeps no state of its own: a row changes or goes when the
 * cubit's uploads do.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, ProgressBar, Text, useTheme } from 'react-native-paper';

import { UserText } from '../../../core/shared_widgets/user_text';
import { useBlocBuilder } from '../../../core/state/use_bloc_builder';
import { VELKARColors } from '../../../core/theme/velkar_theme';
import type { RecordPhotosCubit } from '../record_photos_cubit';

// The record's uploads under way (and, in a form, failed): name, progress or reason, and a button
// to stop or dismiss.
export function PhotoUploadsList({
  cubit,
  serviceId,
  failures = false,
}: {
  cubit: RecordPhotosCubit;
  serviceId: number;
  /** Failures are the form's to show; a card shows only what is under way. */
  failures?: boolean;
}) {
  // By default an upload with an error is dropped here, so of three uploads with one failed a card
  // draws two rows and a form that sets failures draws three.
  const uploads = useBlocBuilder(cubit)
    .uploadsOf(serviceId)
    .filter((upload) => failures || upload.error === null);
  // Read before the empty return below, because hooks must run in the same order on each render
  // and the list goes between empty and filled.
  const theme = useTheme();
  if (uploads.length === 0) return null;
  // An error takes precedence over waiting, and waiting over the bar. Progress is a fraction:
  // 0.254 is read out as 25%. The same cancel call serves a running and a failed upload.
  return (
    <View style={styles.list}>
      {uploads.map((upload) => (
        <View key={upload.id} style={styles.row}>
          <View style={styles.text}>
            <UserText lines={1}>{upload.name}</UserText>
            {upload.error !== null ? (
              <Text style={{ color: theme.colors.error }}>{upload.error}</Text>
            ) : upload.waiting === true ? (
              <Text style={{ color: theme.colors.onSurfaceVariant }}>Ожидает отправки</Text>
            ) : (
              <ProgressBar
                progress={upload.progress}
                color={VELKARColors.progress}
                accessibilityLabel={`Загрузка фото ${upload.name}: ${Math.round(upload.progress * 100)}%`}
              />
            )}
          </View>
          <IconButton
            icon="close"
            size={18}
            accessibilityLabel={upload.error !== null ? `Скрыть ${upload.name}` : `Отменить загрузку ${upload.name}`}
            onPress={() => cubit.cancel(upload.id)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, minWidth: 0 },
});
