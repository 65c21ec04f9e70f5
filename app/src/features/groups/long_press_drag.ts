import { useMemo, useRef } from 'react';
import { Gesture, type GestureTouchEvent } from 'react-native-gesture-handler';

const HOLD_MS = 500;
/** Moving further than this before the time is up is a scroll, not a pick-up. */
const SLOP = 10;

/**
 * Picks a row up after it is held still for half a second, by finger or mouse alike.
 * It never activates by itself, so the list's own drag gesture keeps the pointer and
 * carries the row once picked up.
 */
export function useLongPressDrag(drag: () => void) {
  const latest = useRef(drag);
  latest.current = drag;
  return useMemo(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | undefined;
    const stop = () => {
      clearTimeout(timer);
      timer = undefined;
      start = undefined;
    };
    const first = (event: GestureTouchEvent) => event.allTouches[0];
    return Gesture.Manual()
      .runOnJS(true)
      .onTouchesDown((event) => {
        const touch = first(event);
        if (!touch || event.numberOfTouches > 1) return stop();
        start = { x: touch.absoluteX, y: touch.absoluteY };
        clearTimeout(timer);
        timer = setTimeout(() => {
          timer = undefined;
          latest.current();
        }, HOLD_MS);
      })
      .onTouchesMove((event) => {
        const touch = first(event);
        if (!start || !touch || timer === undefined) return;
        if (Math.hypot(touch.absoluteX - start.x, touch.absoluteY - start.y) > SLOP) stop();
      })
      .onTouchesUp(stop)
      .onTouchesCancelled(stop)
      .onFinalize(stop);
  }, []);
}
