/*
 * Draws a progress ring as a single SVG circle whose dash covers the finished share, and reports
 * the same share to accessibility as a percentage.
 */
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { VELKARColors } from '../../../core/theme/velkar_theme';

const SIZE = 36;
const STROKE = 4;
/**
 * A stroke is centred on its path, so 16 plus half of 4 reaches 18, exactly the edge of the
 * 36-wide box.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

// A determinate circular indicator; paper's only circular one spins without a value.
export function CircularProgressIndicator({ value, label }: { value: number; label: string }) {
  // NaN and infinite values count as 0, others are clamped: 1.2 becomes 1, and 0.25 draws a
  // quarter and reports 25.
  const fraction = Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
  return (
    <View
      accessible
      role="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={{ width: SIZE, height: SIZE }}
    >
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={VELKARColors.progress}
          strokeWidth={STROKE}
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE * fraction} ${CIRCUMFERENCE}`}
          strokeLinecap="butt"
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </Svg>
    </View>
  );
}
