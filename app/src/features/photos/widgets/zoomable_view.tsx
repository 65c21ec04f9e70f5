/*
 * Turns touches into a scale and an offset, applied to the children as an animated transform. The
 * responder handlers work on plain numbers kept in refs and push them into the Animated values, so
 * moving a finger does not re-render the component. A gesture is measured from the snapshot taken
 * at its start, and its release settles the scale and tells the parent.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { clampOffset, pinchedScale, touchDistance } from './pinch_zoom';

interface ZoomableViewProps {
  readonly children: ReactNode;
  /** Told whether the content is zoomed: the pager does not swipe meanwhile. */
  readonly onZoomedChange: (zoomed: boolean) => void;
}

// Two fingers zoom the photo (up to 4×); zoomed, one finger moves it. Back below 1.05× it
// snaps to the whole photo again.
export function ZoomableView({ children, onZoomedChange }: ZoomableViewProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const x = useRef(new Animated.Value(0)).current;
  const y = useRef(new Animated.Value(0)).current;
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The responder is memoized without size among its dependencies, so its handlers would keep the
  // first size, 0 by 0, and a zoomed photo could not be moved at all. They read this ref instead.
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const now = useRef({ scale: 1, x: 0, y: 0 });
  // gesture.dx and dy add up from the grant, so moves are added to this snapshot; adding them to
  // now would count the same distance again on each event.
  const start = useRef({ scale: 1, x: 0, y: 0, distance: 0 });

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (event) => event.nativeEvent.touches.length >= 2 || now.current.scale > 1,
        onPanResponderGrant: (event) => {
          // Distance 0 means that no pinch has begun yet, as when a single finger starts the
          // gesture.
          start.current = { ...now.current, distance: touchDistance(event.nativeEvent.touches) ?? 0 };
        },
        onPanResponderMove: (event, gesture) => {
          const distance = touchDistance(event.nativeEvent.touches);
          if (distance !== null) {
            // The second finger may land after the grant; the pinch then starts from the current
            // scale. At scale 2 with fingers 100 apart, spreading them to 150 gives 3.
            if (start.current.distance === 0) start.current = { ...now.current, distance };
            now.current.scale = pinchedScale(start.current.scale, start.current.distance, distance);
            scale.setValue(now.current.scale);
          } else if (now.current.scale > 1) {
            const { width, height } = sizeRef.current;
            now.current.x = clampOffset(start.current.x + gesture.dx, now.current.scale, width);
            now.current.y = clampOffset(start.current.y + gesture.dy, now.current.scale, height);
            x.setValue(now.current.x);
            y.setValue(now.current.y);
          }
        },
        onPanResponderRelease: () => {
          // A scale of 1.04 becomes exactly 1 with no offset, which the comparisons with 1 in the
          // other handlers rely on.
          if (now.current.scale < 1.05) {
            now.current = { scale: 1, x: 0, y: 0 };
            scale.setValue(1);
            x.setValue(0);
            y.setValue(0);
          }
          onZoomedChange(now.current.scale > 1);
        },
        // While zoomed, the gesture is not given up to another responder that asks for it, such as
        // the pager.
        onPanResponderTerminationRequest: () => now.current.scale === 1,
      }),
    [scale, x, y, onZoomedChange],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  return (
    <Animated.View
      style={[styles.fill, { transform: [{ translateX: x }, { translateY: y }, { scale }] }]}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
