import { lazy, Suspense, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { errorText } from '../../core/app_exception/error_text';
import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import { readReceiptCode, type ReceiptCode } from './receipt_code';
import { filledFromReceipt, receiptAlreadyEntered } from './receipt_text';

// The camera's code (and in the browser the code reader) loads only when a receipt is scanned.
const ReceiptCamera = lazy(() => import('./receipt_camera'));

export const NO_CODE_ON_PHOTO = 'На фото не найден QR-код чека';

interface Props {
  /** A receipt read and taken: the form fills its date and sum from it. */
  readonly onReceipt: (receipt: ReceiptCode) => void;
  /** The day of an entry of this car that holds the same receipt, or null. */
  readonly enteredOn: (receipt: ReceiptCode) => Promise<string | null>;
}

/** "Сканировать чек" and "Выбрать фото чека", and what the code read filled in. */
export function ReceiptScanField({ onReceipt, enteredOn }: Props) {
  const theme = useTheme();
  const [scanning, setScanning] = useState(false);
  const [receipt, setReceipt] = useState<ReceiptCode | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [entered, setEntered] = useState<string | null>(null);
  // The receipt read last: an answer about an earlier one is not shown.
  const latest = useRef<ReceiptCode | null>(null);

  const take = (texts: readonly string[]) => {
    if (texts.length === 0) {
      setProblem(NO_CODE_ON_PHOTO);
      return;
    }
    // A photo may hold other codes beside the receipt's: the first receipt among them counts.
    const readings = texts.map((text) => readReceiptCode(text, Date.now()));
    const found = readings.find((reading) => reading.kind === 'receipt') ?? readings[0];
    if (found === undefined) return;
    if (found.kind === 'refused') {
      setProblem(found.message);
      return;
    }
    setProblem(null);
    setReceipt(found.receipt);
    setEntered(null);
    latest.current = found.receipt;
    onReceipt(found.receipt);
    const read = found.receipt;
    void enteredOn(read).then((day) => {
      if (latest.current === read) setEntered(day);
    });
  };

  const choosePhoto = async () => {
    try {
      const { readReceiptPhoto } = await import('./receipt_camera');
      const texts = await readReceiptPhoto();
      if (texts !== null) take(texts);
    } catch (error) {
      setProblem(errorText(error));
    }
  };

  return (
    <View style={styles.field}>
      <View style={styles.buttons}>
        <Button mode="outlined" icon="qrcode-scan" onPress={() => setScanning(true)}>
          Сканировать чек
        </Button>
        <Button mode="text" icon="image-search-outline" onPress={() => void choosePhoto()}>
          Выбрать фото чека
        </Button>
      </View>
      {receipt !== null ? <Text>{filledFromReceipt(receipt)}</Text> : null}
      {entered !== null ? (
        <Text accessibilityRole="alert" style={{ color: theme.colors.error }}>
          {receiptAlreadyEntered(entered)}
        </Text>
      ) : null}
      {problem !== null ? (
        <Text accessibilityRole="alert" style={{ color: theme.colors.error }}>
          {problem}
        </Text>
      ) : null}
      {scanning ? (
        <Suspense fallback={<ProgressIndicator />}>
          <ReceiptCamera
            onCode={(text) => {
              setScanning(false);
              take([text]);
            }}
            onClose={(failure) => {
              setScanning(false);
              if (failure !== undefined) setProblem(failure);
            }}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
