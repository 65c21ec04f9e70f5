/*
 * Shows what an import would do and collects the user's decision, without importing anything
 * itself. With one vehicle or none listed, the preview passed in is shown at once; with several, a
 * vehicle must be chosen first and its own preview is fetched through previewVehicle. The confirm
 * button opens only for a preview that would add something. The answer leaves through onAnswer,
 * which showImportPreviewDialog ties to the closing of the dialog.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import { errorText } from '../../core/app_exception/error_text';
import { ChoiceRow } from '../../core/shared_widgets/choice_row';
import { openDialog } from '../../core/shared_widgets/dialogs/dialog_host';
import type { ImportResultModel } from './data/models/import_result_model';
import { addsNothing, importPreviewText } from './import_preview_text';

export interface ImportChoice {
  /** The vehicle of a file with several, or null for a file of one. */
  vehicle: string | null;
  /** Rows that match records already in the car are imported too. */
  keepDuplicates: boolean;
}

interface Props {
  carName: string;
  preview: ImportResultModel;
  previewVehicle: (vehicle: string) => Promise<ImportResultModel>;
  /**
   * Called without a choice, it means the user cancelled.
   */
  onAnswer: (choice?: ImportChoice) => void;
}

export function ImportPreviewDialog({ carName, preview: first, previewVehicle, onAnswer }: Props) {
  const choosing = first.vehicles.length > 1;
  const [vehicle, setVehicle] = useState<string | null>(null);
  // With several vehicles the first preview serves only for its list of names, so it is not shown
  // as a result.
  const [preview, setPreview] = useState<ImportResultModel | null>(choosing ? null : first);
  const [keepDuplicates, setKeepDuplicates] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  const choose = (name: string) => {
    setVehicle(name);
    // The old preview goes at once, so that the text of one vehicle is not shown beside the name
    // of another while the new one loads.
    setPreview(null);
    setFailure(null);
    setLoading(true);
    previewVehicle(name).then(
      (next) => {
        setPreview(next);
        setLoading(false);
      },
      (error: unknown) => {
        // The preview stays null here, so the confirm button remains disabled; pressing a vehicle
        // again repeats the request.
        setFailure(errorText(error));
        setLoading(false);
      },
    );
  };

  // No preview means none is chosen, loaded or readable yet. Otherwise the answer is worked out
  // anew on each render, so ticking the duplicates box can change it without another request.
  const nothingToAdd = preview === null || addsNothing(preview, keepDuplicates);
  return (
    <View>
      {choosing ? (
        <View role="radiogroup" aria-label="Автомобиль из файла">
          <Text variant="bodyMedium">В файле несколько автомобилей. Выберите, чьи записи перенести:</Text>
          {first.vehicles.map((name) => (
            <ChoiceRow key={name} kind="radio" label={name} checked={name === vehicle} onPress={() => choose(name)} />
          ))}
        </View>
      ) : null}
      {loading ? <ProgressIndicator style={styles.progress} /> : null}
      {preview === null ? null : <Text variant="bodyMedium">{importPreviewText(preview, carName, keepDuplicates)}</Text>}
      {preview !== null && preview.duplicates > 0 ? (
        <ChoiceRow
          kind="checkbox"
          label="Добавить и записи, которые уже есть в авто"
          checked={keepDuplicates}
          onPress={() => setKeepDuplicates(!keepDuplicates)}
        />
      ) : null}
      {failure === null ? null : <Text variant="bodyMedium">{failure}</Text>}
      <View style={styles.actions}>
        <Button mode="text" onPress={() => onAnswer()}>
          Отмена
        </Button>
        <Button
          mode="contained"
          style={styles.confirm}
          disabled={nothingToAdd || loading}
          onPress={() => onAnswer({ vehicle: choosing ? vehicle : null, keepDuplicates })}
        >
          Импортировать
        </Button>
      </View>
    </View>
  );
}

/** Shows what importing into the car would do; answers the user's choice, or undefined when cancelled or dismissed. */
export function showImportPreviewDialog(
  carName: string,
  preview: ImportResultModel,
  previewVehicle: (vehicle: string) => Promise<ImportResultModel>,
): Promise<ImportChoice | undefined> {
  // `close` goes down as onAnswer, so either button closes the dialog and settles the promise.
  return openDialog<ImportChoice>('Импорт из CSV', (close) => (
    <ImportPreviewDialog carName={carName} preview={preview} previewVehicle={previewVehicle} onAnswer={close} />
  ));
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 20 },
  confirm: { marginLeft: 20 },
  progress: { marginVertical: 8 },
});
