import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, RadioButton, Text } from 'react-native-paper';

import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import { errorText } from '../../core/app_exception/error_text';
import { openDialog } from '../../core/shared_widgets/dialogs/dialog_host';
import type { ImportResultModel } from './data/models/import_result_model';
import { importPreviewText } from './import_preview_text';

export interface ImportChoice {
  /** The vehicle of a file with several, or null for a file of one. */
  vehicle: string | null;
}

interface Props {
  preview: ImportResultModel;
  previewVehicle: (vehicle: string) => Promise<ImportResultModel>;
  onAnswer: (choice?: ImportChoice) => void;
}

export function ImportPreviewDialog({ preview: first, previewVehicle, onAnswer }: Props) {
  const choosing = first.vehicles.length > 1;
  const [vehicle, setVehicle] = useState<string | null>(null);
  const [preview, setPreview] = useState<ImportResultModel | null>(choosing ? null : first);
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  const choose = (name: string) => {
    setVehicle(name);
    setPreview(null);
    setFailure(null);
    setLoading(true);
    previewVehicle(name).then(
      (next) => {
        setPreview(next);
        setLoading(false);
      },
      (error: unknown) => {
        setFailure(errorText(error));
        setLoading(false);
      },
    );
  };

  return (
    <View>
      {choosing ? (
        <View accessibilityRole="radiogroup" accessibilityLabel="Автомобиль из файла">
          <Text variant="bodyMedium">В файле несколько автомобилей. Выберите, чьи записи перенести:</Text>
          <RadioButton.Group value={vehicle ?? ''} onValueChange={choose}>
            {first.vehicles.map((name) => (
              <RadioButton.Item key={name} label={name} value={name} accessibilityLabel={name} />
            ))}
          </RadioButton.Group>
        </View>
      ) : null}
      {loading ? <ProgressIndicator style={styles.progress} /> : null}
      {preview === null ? null : <Text variant="bodyMedium">{importPreviewText(preview)}</Text>}
      {failure === null ? null : <Text variant="bodyMedium">{failure}</Text>}
      <View style={styles.actions}>
        <Button mode="text" onPress={() => onAnswer()}>
          Отмена
        </Button>
        <Button
          mode="contained"
          style={styles.confirm}
          disabled={preview === null || loading}
          onPress={() => onAnswer({ vehicle: choosing ? vehicle : null })}
        >
          Импортировать
        </Button>
      </View>
    </View>
  );
}

/** Shows what the import would do; answers the user's choice, or undefined when cancelled or dismissed. */
export function showImportPreviewDialog(
  preview: ImportResultModel,
  previewVehicle: (vehicle: string) => Promise<ImportResultModel>,
): Promise<ImportChoice | undefined> {
  return openDialog<ImportChoice>('Импорт из CSV', (close) => (
    <ImportPreviewDialog preview={preview} previewVehicle={previewVehicle} onAnswer={close} />
  ));
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 20 },
  confirm: { marginLeft: 20 },
  progress: { marginVertical: 8 },
});
