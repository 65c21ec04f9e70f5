import { CameraView, useCameraPermissions } from 'expo-camera';
import { useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CentredProgress } from '../../core/shared_widgets/progress_indicator';
import { CAMERA_HINT, CAMERA_TITLE, type ReceiptCameraProps } from './receipt_camera_contract';

// The photo's reader comes in the same chunk: one lazy load for both ways of reading a receipt.
export { readReceiptPhoto } from './receipt_photo';

export const CAMERA_REASON = 'Камера нужна, чтобы прочитать QR-код на чеке: дата и сумма заполнятся сами. Снимки не сохраняются.';
export const CAMERA_DENIED = 'Нет доступа к камере: разрешите его в настройках телефона';

// The phone's camera with the system's barcode scanner, QR codes only. The permission is
// asked here, the first time a receipt is scanned, after the reason has been shown.
export default function ReceiptCamera({ onCode, onClose }: ReceiptCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // The scanner reports a code on every frame it sees it; only the first counts.
  const done = useRef(false);

  const ask = async () => {
    const answer = await requestPermission();
    if (!answer.granted && !answer.canAskAgain) onClose(CAMERA_DENIED);
  };

  let body;
  if (permission === null) body = <CentredProgress />;
  else if (!permission.granted) {
    body = (
      <View style={styles.reason}>
        <Text>{CAMERA_REASON}</Text>
        {permission.canAskAgain ? (
          <Button mode="contained" onPress={() => void ask()}>
            Разрешить камеру
          </Button>
        ) : (
          <Text>{CAMERA_DENIED}</Text>
        )}
      </View>
    );
  } else {
    body = (
      <CameraView
        style={styles.camera}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={(result) => {
          if (done.current) return;
          done.current = true;
          onCode(result.data);
        }}
      />
    );
  }

  return (
    <Modal visible animationType="slide" onRequestClose={() => onClose()} accessibilityLabel={CAMERA_TITLE}>
      <View style={styles.root}>
        <Text variant="titleMedium" style={styles.hint}>
          {CAMERA_HINT}
        </Text>
        {body}
        <Button mode="text" onPress={() => onClose()} style={styles.close}>
          Закрыть
        </Button>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16, gap: 12 },
  hint: { textAlign: 'center' },
  camera: { flex: 1 },
  reason: { flex: 1, justifyContent: 'center', gap: 16 },
  close: { alignSelf: 'center' },
});
