import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { VELKARColors } from '../theme/velkar_theme';

interface VelkarAppBarProps {
  readonly title: string;
  // Shown only when given; the home screens have no back button.
  readonly onBack?: () => void;
  readonly children?: ReactNode;
}

// The dark app bar with white title, back button and action icons.
export function VelkarAppBar({ title, onBack, children }: VelkarAppBarProps) {
  return (
    <Appbar.Header style={{ backgroundColor: VELKARColors.appBar }}>
      {onBack ? <Appbar.BackAction color={VELKARColors.onAppBar} onPress={onBack} accessibilityLabel="Назад" /> : null}
      <Appbar.Content title={title} color={VELKARColors.onAppBar} />
      {children}
    </Appbar.Header>
  );
}
