/*
 * Takes the length of one record's photo list from the cubit and shows it beside a camera icon.
 * Local state decides whether the viewer is mounted next to the button, so each opening starts
 * anew at the first photo.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useBlocBuilder } from '../../../core/state/use_bloc_builder';
import type { RecordPhotosCubit } from '../record_photos_cubit';
import { PhotoViewerDialog } from './photo_viewer_dialog';

// The camera with the record's photo count; nothing while it has none. Opens the viewer.
export function PhotoCountButton({ cubit, serviceId }: { cubit: RecordPhotosCubit; serviceId: number }) {
  const count = useBlocBuilder(cubit).of(serviceId).length;
  const [viewing, setViewing] = useState(false);
  // Deleting the last photo makes the count 0 while the viewer is open. Returning null then would
  // unmount the viewer before its effect calls onClose, leaving viewing true, and the next photo
  // added would open it unasked.
  if (count === 0 && !viewing) return null;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Фото: ${count}`}
        onPress={() => setViewing(true)}
        style={styles.button}
        hitSlop={8}
      >
        <Icon source="camera" size={18} />
        <Text style={styles.count}>{count}</Text>
      </Pressable>
      {viewing ? <PhotoViewerDialog cubit={cubit} serviceId={serviceId} onClose={() => setViewing(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 6, paddingVertical: 2 },
  count: { marginLeft: 4 },
});
