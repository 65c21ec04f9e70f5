import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { VELKARTheme } from '../../../../core/theme/velkar_theme';

const SIZE = 16;

// The filled red circle that marks a newer build. With a label it is announced;
// without one it only decorates a text that says the same.
export function RedDot({ label, style }: { label?: string; style?: StyleProp<ViewStyle> }) {
  return label ? (
    <View style={[styles.dot, style]} accessible role="img" accessibilityLabel={label} pointerEvents="none" />
  ) : (
    <View style={[styles.dot, style]} aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none" />
  );
}

const styles = StyleSheet.create({
  dot: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: VELKARTheme.lightTheme.colors.error,
  },
});
