/*
 * Shows the browser camera's picture in a modal and looks for a QR code in it until one is found
 * or the view closes. One effect runs the whole course: load the reader, open the camera, play the
 * stream, then look at frames on a timer. The first text found goes to `onCode` and ends the
 * looking; a failure to start goes to `onClose` with its message. `live` is shared by these steps,
 * and they check it after waiting, so a closed view reports nothing.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CAMERA_HINT, CAMERA_TITLE, type ReceiptCameraProps } from './receipt_camera_contract';
import { qrReader, readQrCodes, READER_FAILED } from './qr_reader';

// The photo's reader comes in the same chunk: one lazy load for both ways of reading a receipt.
export { readReceiptPhoto } from './receipt_photo';

/**
 * Counted from the end of one look to the start of the next, so a slow read never overlaps
 * another.
 */
const LOOK_EVERY_MS = 300;

export const CAMERA_DENIED = 'Нет доступа к камере: разрешите его в настройках браузера или выберите фото чека';
export const NO_CAMERA = 'Камера недоступна: выберите фото чека';

/**
 * A refused permission has its own advice; whatever else fails, such as a missing device, becomes
 * `NO_CAMERA`.
 */
function cameraFailure(error: unknown): string {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError') ? CAMERA_DENIED : NO_CAMERA;
}

// The browser's camera (the back one where there are two), looked at a few times a second.
export default function ReceiptCamera({ onCode, onClose }: ReceiptCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [starting, setStarting] = useState(true);
  // The effect runs once and would keep the first render's callbacks; through this ref it calls
  // the latest ones.
  const handlers = useRef({ onCode, onClose });
  handlers.current = { onCode, onClose };

  useEffect(() => {
    let live = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = async () => {
      const element = video.current;
      if (!live || element === null) return;
      try {
        // From `readyState` 2 on the video has a current frame; before that the look counts as
        // empty and is repeated.
        const texts = element.readyState >= 2 ? await readQrCodes(element) : [];
        if (!live) return;
        if (texts[0] !== undefined) {
          handlers.current.onCode(texts[0]);
          return;
        }
      } catch {
        // A frame the reader could not take; the next one is tried.
      }
      timer = setTimeout(() => void look(), LOOK_EVERY_MS);
    };
    const start = async () => {
      try {
        if (navigator.mediaDevices?.getUserMedia === undefined) throw new Error('no camera');
        try {
          // Loaded before the camera is requested, so a failed load is reported without a
          // permission prompt.
          await qrReader();
        } catch {
          if (live) handlers.current.onClose(READER_FAILED);
          return;
        }
        // `ideal` is a preference, so a device with only a front camera still opens it.
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
        if (!live || video.current === null) return;
        video.current.srcObject = stream;
        await video.current.play();
        setStarting(false);
        void look();
      } catch (error) {
        if (live) handlers.current.onClose(cameraFailure(error));
      }
    };
    void start();
    return () => {
      live = false;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <Modal visible animationType="slide" onRequestClose={() => onClose()} accessibilityLabel={CAMERA_TITLE}>
      <View style={styles.root}>
        <Text variant="titleMedium" style={styles.hint}>
          {starting ? 'Включается камера…' : CAMERA_HINT}
        </Text>
        {createElement('video', { ref: video, muted: true, playsInline: true, 'aria-label': 'Камера', style: videoStyle })}
        <Button mode="text" onPress={() => onClose()} style={styles.close}>
          Закрыть
        </Button>
      </View>
    </Modal>
  );
}

/**
 * Plain CSS for a DOM element. `minHeight: 0` lets the video shrink within the column, and
 * `contain` shows the whole frame uncropped.
 */
const videoStyle = { flex: 1, minHeight: 0, width: '100%', objectFit: 'contain', background: '#000' } as const;

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16, gap: 12 },
  hint: { textAlign: 'center' },
  close: { alignSelf: 'center' },
});
