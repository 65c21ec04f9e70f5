import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { errorText } from '../../../core/app_exception/error_text';
import { showConfirmationDialog } from '../../../core/shared_widgets/dialogs/confirmation_dialog';
import { MessageBarHost, showMessageBar } from '../../../core/shared_widgets/message_bar';
import { useBlocBuilder } from '../../../core/state/use_bloc_builder';
import { useCanWrite } from '../../sharing/car_role_context';
import type { RecordPhotosCubit } from '../record_photos_cubit';
import { PhotoImage } from './photo_image';
import { ZoomableView } from './zoomable_view';

interface PhotoViewerProps {
  readonly cubit: RecordPhotosCubit;
  readonly serviceId: number;
  readonly onClose: () => void;
}

// A record's photos, one per screen width: swiped, or stepped with the arrows.
export function PhotoViewerDialog({ cubit, serviceId, onClose }: PhotoViewerProps) {
  const photos = useBlocBuilder(cubit).of(serviceId);
  const canWrite = useCanWrite();
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [zoomed, setZoomed] = useState(false);
  const onZoomedChange = useCallback((value: boolean) => setZoomed(value), []);
  const scroller = useRef<ScrollView>(null);
  const root = useRef<View>(null);
  const shown = Math.min(index, Math.max(0, photos.length - 1));
  const photo = photos[shown];

  // Another photo shown starts unzoomed (only the shown one can be zoomed).
  useEffect(() => setZoomed(false), [shown]);

  useEffect(() => {
    if (photos.length === 0) onClose();
  }, [photos.length, onClose]);

  // While the arrows scroll to a photo, the pages passed on the way do not become the shown
  // one: the counter would flicker back, and "Удалить фото" meanwhile would take the wrong photo.
  const goingTo = useRef<number | null>(null);
  const go = (to: number) => {
    goingTo.current = to;
    setIndex(to);
    scroller.current?.scrollTo({ x: to * width, animated: true });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const at = Math.round(event.nativeEvent.contentOffset.x / width);
    if (goingTo.current !== null) {
      if (at === goingTo.current) goingTo.current = null;
      return;
    }
    if (at !== shown && at >= 0 && at < photos.length) setIndex(at);
  };
  useArrowKeys(root, (step) => {
    const to = shown + step;
    if (to >= 0 && to < photos.length) go(to);
  });

  const remove = async () => {
    if (!photo) return;
    const yes = await showConfirmationDialog('Удалить это фото?', 'Удаление фото');
    if (yes !== true) return;
    try {
      await cubit.delete(photo);
    } catch (error) {
      showMessageBar(errorText(error), { error: true });
    }
  };

  return (
    // In the browser at once: react-native-web counts an animated modal as the one on top only
    // when its opening animation ends, so "Удалить фото" tapped meanwhile would put its question
    // beneath the viewer (its dialog role, focus trap and Escape going to the viewer).
    <Modal
      visible
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onClose}
      accessibilityLabel={photos.length > 0 ? `Фото ${shown + 1} из ${photos.length}` : 'Фото'}
    >
      <View ref={root} style={styles.root}>
        <View style={styles.bar}>
          <IconButton icon="close" iconColor="#ffffff" accessibilityLabel="Закрыть" onPress={onClose} />
          <Text style={styles.counter}>{photos.length > 0 ? `${shown + 1} из ${photos.length}` : ''}</Text>
          {canWrite ? (
            <Button mode="text" icon="delete" textColor="#ffffff" onPress={() => void remove()}>
              Удалить фото
            </Button>
          ) : (
            <View />
          )}
        </View>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={100}
          style={styles.pages}
          {...WEB_SCROLLER}
          testID="photo-pages"
        >
          {photos.map((p, i) => (
            <View key={p.photoId} style={{ width, height: height - 120 }}>
              <Zoom enabled={i === shown} onZoomedChange={onZoomedChange}>
                <PhotoImage
                  photo={p}
                  repository={cubit.repository}
                  full={Math.abs(i - shown) <= 1}
                  style={styles.image}
                  label={`Фото ${i + 1} из ${photos.length}`}
                />
              </Zoom>
            </View>
          ))}
        </ScrollView>
        <View style={styles.bar}>
          <IconButton
            icon="chevron-left"
            iconColor="#ffffff"
            accessibilityLabel="Предыдущее фото"
            disabled={shown === 0}
            onPress={() => go(shown - 1)}
          />
          <IconButton
            icon="chevron-right"
            iconColor="#ffffff"
            accessibilityLabel="Следующее фото"
            disabled={shown >= photos.length - 1}
            onPress={() => go(shown + 1)}
          />
        </View>
      </View>
      <MessageBarHost />
    </Modal>
  );
}

// The browser makes the scroller a Tab stop (a scrollable region must be reachable by keyboard):
// a named one, where the arrow keys step through the photos. The phone's reader reads the photos.
const WEB_SCROLLER = Platform.OS === 'web' ? ({ role: 'region', 'aria-label': 'Фото записи', tabIndex: 0 } as const) : {};

/**
 * In the browser, ← and → step through the photos while the viewer is the dialog on top (a
 * question asked above it keeps its keys).
 */
function useArrowKeys(root: RefObject<View | null>, step: (by: -1 | 1) => void): void {
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      const element = root.current;
      if (!(element instanceof HTMLElement)) return;
      const viewer = element.closest('[role="dialog"]') ?? element;
      const target = event.target instanceof Element ? event.target : null;
      const targetDialog = target?.closest('[role="dialog"]') ?? null;
      if (target !== null && target !== document.body && targetDialog !== viewer) return;
      event.preventDefault();
      latest.current(event.key === 'ArrowLeft' ? -1 : 1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [root]);
}

// Pinching is for the phone; the browser has its own zoom.
function Zoom({ enabled, onZoomedChange, children }: { enabled: boolean; onZoomedChange: (zoomed: boolean) => void; children: ReactNode }) {
  if (Platform.OS === 'web' || !enabled) return <>{children}</>;
  return <ZoomableView onZoomedChange={onZoomedChange}>{children}</ZoomableView>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 60 },
  counter: { color: '#ffffff' },
  pages: { flex: 1 },
  image: { flex: 1, width: '100%', height: '100%' },
});
