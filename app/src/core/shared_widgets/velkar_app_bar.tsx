import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { dismissAppShell } from '../../platform/app_shell';
import { VELKARColors } from '../theme/velkar_theme';

interface VelkarAppBarProps {
  /**
   * Up to two lines (one with a subtitle), cut with an ellipsis when longer (a car's name may be
   * one 120-letter word); the fixed titles are shown whole on a 360 px phone.
   */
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
  // Every screen has this bar: the first one drawn replaces the page's picture of the first
  // screen in the same frame, so that the picture never flashes away to a blank page.
  useLayoutEffect(dismissAppShell, []);
  return (
    <Appbar.Header style={{ backgroundColor: VELKARColors.appBar }} role="banner">
      {onBack ? <Appbar.BackAction color={VELKARColors.onAppBar} onPress={onBack} accessibilityLabel="Назад" /> : null}
      <Appbar.Content
        title={
          subtitle === undefined ? (
            <Text variant="titleLarge" numberOfLines={2} accessibilityRole="header" style={[styles.title, styles.twoLines]}>
              {title}
            </Text>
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
  // Two lines of the title style fit the bar's height.
  twoLines: { lineHeight: 26 },
  subtitle: { color: VELKARColors.onAppBar },
});
