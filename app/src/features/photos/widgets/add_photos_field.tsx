/*
 * Lets the user choose photos for a record from the camera or the gallery, in two variants that
 * share one button. For an existing record the choice goes straight to the cubit, which queues the
 * uploads and reports their progress. For a record not yet created the parent form holds the
 * choice, and files that can't be sent are refused on the spot.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import { errorText } from '../../../core/app_exception/error_text';
import { openDialog } from '../../../core/shared_widgets/dialogs/dialog_host';
import { showMessageBar } from '../../../core/shared_widgets/message_bar';
import { UserText } from '../../../core/shared_widgets/user_text';
import { useBlocBuilder } from '../../../core/state/use_bloc_builder';
import type { PhotoSource, PickedPhoto } from '../../../platform/photo_picker_contract';
import { DependenciesScope } from '../../../app/dependencies_scope';
import { pickedPhotoRefusal } from '../photo_upload_errors';
import type { RecordPhotosCubit } from '../record_photos_cubit';
import { PhotoUploadsList } from './photo_uploads_list';

/**
 * Typed by PhotoSource, so a new source won't compile until it has a label here.
 */
const SOURCE_TEXT: Record<PhotoSource, string> = { camera: 'Камера', gallery: 'Галерея' };

/**
 * With a single source there is nothing to ask, so the dialog is skipped. An undefined answer
 * means no source was chosen.
 */
function chooseSource(sources: readonly PhotoSource[]): Promise<PhotoSource | undefined> {
  if (sources.length === 1) return Promise.resolve(sources[0]);
  return openDialog<PhotoSource>('Добавить фото', (close) => (
    <View style={styles.sources}>
      {sources.map((source) => (
        <Button key={source} mode="text" onPress={() => close(source)}>
          {SOURCE_TEXT[source]}
        </Button>
      ))}
    </View>
  ));
}

/** The "Добавить фото" button: the camera or the gallery where there are both; answers what was chosen. */
function AddPhotosButton({ onPicked }: { onPicked: (picked: PickedPhoto[]) => void }) {
  const { photoPicker } = DependenciesScope.of();
  const add = async () => {
    const source = await chooseSource(photoPicker.sources);
    if (source === undefined) return;
    // A failure while picking ends in a message bar, since the button's handler doesn't wait for
    // this promise.
    try {
      const picked = await photoPicker.pick(source);
      // An empty pick changes nothing; in the creation form it also leaves the earlier refusals on
      // screen.
      if (picked.length > 0) onPicked(picked);
    } catch (error) {
      showMessageBar(errorText(error), { error: true });
    }
  };
  return (
    <Button mode="outlined" icon="image-plus" onPress={() => void add()} style={styles.add}>
      Добавить фото
    </Button>
  );
}

/** In the change form: photos go to the record at once, each with its progress. */
export function RecordPhotosField({ cubit, serviceId }: { cubit: RecordPhotosCubit; serviceId: number }) {
  const count = useBlocBuilder(cubit).of(serviceId).length;
  // showIn answers with its own release function, which React runs on unmount or when the record
  // changes. Until then failures stay in this list; on release they are dropped, and later ones
  // are told in a bar.
  useEffect(() => cubit.showIn(serviceId), [cubit, serviceId]);
  return (
    <View style={styles.field}>
      {count > 0 ? <Text>{`Фото: ${count}`}</Text> : null}
      <AddPhotosButton onPicked={(picked) => cubit.add(serviceId, picked)} />
      <PhotoUploadsList cubit={cubit} serviceId={serviceId} failures />
    </View>
  );
}

/** In the creation form: the chosen photos wait for the record, then are sent to it. */
export function PendingPhotosField({
  pending,
  onChange,
}: {
  /**
   * The parent owns this list, and every change goes back to it as a new array.
   */
  pending: readonly PickedPhoto[];
  onChange: (pending: PickedPhoto[]) => void;
}) {
  const theme = useTheme();
  // Holds the refusals of the latest pick alone: a later pick replaces them, while accepted photos
  // add up.
  const [refused, setRefused] = useState<readonly { name: string; reason: string }[]>([]);
  const onPicked = (picked: PickedPhoto[]) => {
    const accepted = picked.filter((photo) => pickedPhotoRefusal(photo) === null);
    // Picking a good photo and one over 10 MB gives one accepted photo and one line with the
    // reason.
    setRefused(picked.flatMap((photo) => {
      const reason = pickedPhotoRefusal(photo);
      return reason === null ? [] : [{ name: photo.name, reason }];
    }));
    onChange([...pending, ...accepted]);
  };
  // Photos are removed by position, not name, so of two files with the same name just the pressed
  // one goes.
  return (
    <View style={styles.field}>
      <AddPhotosButton onPicked={onPicked} />
      {pending.map((photo, index) => (
        <View key={`${index}-${photo.name}`} style={styles.row}>
          <UserText lines={1} style={styles.name}>
            {photo.name}
          </UserText>
          <IconButton
            icon="close"
            size={18}
            accessibilityLabel={`Убрать ${photo.name}`}
            onPress={() => onChange(pending.filter((_, i) => i !== index))}
          />
        </View>
      ))}
      {refused.map((item, index) => (
        <Text key={`${index}-${item.name}`} style={{ color: theme.colors.error }}>
          {`${item.name}: ${item.reason}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  add: { alignSelf: 'flex-start', marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  sources: { flexDirection: 'row', justifyContent: 'flex-end' },
});
