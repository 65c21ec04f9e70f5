import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { VELKARColors } from '../theme/velkar_theme';

interface ProgressIndicatorProps {
  readonly size?: 'small' | 'large';
  readonly style?: StyleProp<ViewStyle>;
}

/** The app's progress indicator, spoken "Загрузка". */
export function ProgressIndicator({ size = 'small', style }: ProgressIndicatorProps) {
  return <ActivityIndicator size={size} color={VELKARColors.progress} style={style} accessibilityLabel="Загрузка" />;
}

/** A large progress indicator in the middle of the space left. */
export function CentredProgress() {
  return (
    <View style={styles.centre}>
      <ProgressIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
