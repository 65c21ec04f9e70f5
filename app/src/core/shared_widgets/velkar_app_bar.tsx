import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { VELKARColors } from '../theme/velkar_theme';

interface VelkarAppBarProps {
  /** One line, cut with an ellipsis when long (a car's name may be one 120-letter word). */
  readonly title: string;
  /** A second, smaller line under the title, cut the same way (the car's mileage). */
  readonly subtitle?: string;
  // Shown only when given; the home screens have no back button.
  readonly onBack?: () => void;
  /** Action icons at the end; they keep their place however long the title is. */
  readonly children?: ReactNode;
}

/**
 * The dark app bar with white title, back button and action icons.
 *
 *   <VelkarAppBar title={car.name} subtitle={`${format(car.odo)} км`} onBack={() => navigation.goBack()} />
 */
export function VelkarAppBar({ title, subtitle, onBack, children }: VelkarAppBarProps) {
  return (
    <Appbar.Header style={{ backgroundColor: VELKARColors.appBar }}>
      {onBack ? <Appbar.BackAction color={VELKARColors.onAppBar} onPress={onBack} accessibilityLabel="Назад" /> : null}
      <Appbar.Content
        title={
          subtitle === undefined ? (
            title
          ) : (
            <View>
              <Text variant="titleLarge" numberOfLines={1} accessibilityRole="header" style={styles.title}>
                {title}
              </Text>
              <Text variant="bodyMedium" numberOfLines={1} style={styles.subtitle}>
                {subtitle}
              </Text>
            </View>
          )
        }
        color={VELKARColors.onAppBar}
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { color: VELKARColors.onAppBar },
  subtitle: { color: VELKARColors.onAppBar },
});
