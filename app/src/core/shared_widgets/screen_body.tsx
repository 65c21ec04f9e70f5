import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { Load } from '../state/load';
import { CentredProgress } from './progress_indicator';

interface ScreenBodyProps<T> {
  readonly load: Load<T>;
  /** Shown in place of the content when `isEmpty` says the value holds nothing. */
  readonly empty?: string;
  readonly isEmpty?: (value: T) => boolean;
  /** Offered under the failure where the screen can read again. */
  readonly onRetry?: () => void;
  readonly children: (value: T) => ReactNode;
}

/**
 * The part of a screen below its app bar that shows what it reads: a progress indicator
 * while it loads, the failure (with a retry where there is one), the empty text, the content.
 *
 *   <ScreenBody load={state} empty="Расходов ещё нет" isEmpty={(costs) => costs.byGroup.length === 0}>
 *     {(costs) => <CostsBody costs={costs} />}
 *   </ScreenBody>
 */
export function ScreenBody<T>({ load, empty, isEmpty, onRetry, children }: ScreenBodyProps<T>) {
  const theme = useTheme();
  switch (load.kind) {
    case 'loading':
      return <CentredProgress />;
    case 'failed':
      return (
        <View style={styles.centre}>
          <Text variant="titleMedium" style={[styles.text, { color: theme.colors.error }]}>
            {load.failure.message}
          </Text>
          {onRetry ? (
            <Button mode="text" icon="refresh" onPress={onRetry}>
              Повторить
            </Button>
          ) : null}
        </View>
      );
    case 'loaded':
      if (empty !== undefined && isEmpty?.(load.value) === true) {
        return (
          <View style={styles.centre}>
            <Text variant="titleMedium" style={styles.text}>
              {empty}
            </Text>
          </View>
        );
      }
      return <>{children(load.value)}</>;
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
