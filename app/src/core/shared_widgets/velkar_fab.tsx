import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VELKARColors } from '../theme/velkar_theme';
import { useMessageBarInset } from './message_bar';

const FAB_MARGIN = 16;

interface VelkarFabProps {
  readonly onPress: () => void;
  readonly icon?: string;
  /** The spoken name of the icon-only button. */
  readonly accessibilityLabel?: string;
}

/**
 * The floating add button at the bottom right of a screen, in the theme's colours. It rises
 * above a shown message bar, as Material's snackbar pushes it, and settles back once the
 * bar is gone. Render it last inside the screen's full-size root view.
 *
 *   <VelkarFab onPress={() => cubit.onClickCreateService()} />
 */
export function VelkarFab({ onPress, icon = 'plus', accessibilityLabel = 'Добавить' }: VelkarFabProps) {
  const barInset = useMessageBarInset();
  const { bottom, right } = useSafeAreaInsets();
  return (
    <FAB
      icon={icon}
      accessibilityLabel={accessibilityLabel}
      color={VELKARColors.onFab}
      style={[
        styles.fab,
        { backgroundColor: VELKARColors.fab, right: right + FAB_MARGIN, bottom: bottom + barInset + FAB_MARGIN },
      ]}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute' },
});
