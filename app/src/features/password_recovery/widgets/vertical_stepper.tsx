/*
 * Draws a vertical list of steps with one of them open. It keeps no state: the caller passes the
 * open step's index and the buttons, and changes the index to move. Closed steps keep their header
 * but their content is unmounted, so anything that must survive has to live in the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { UserText } from '../../../core/shared_widgets/user_text';

/**
 * The title also serves as the React key, so two steps of one list must not share it.
 */
export interface StepperStep {
  readonly title: string;
  readonly subtitle?: string;
  readonly content: ReactNode;
}

interface VerticalStepperProps {
  readonly steps: readonly StepperStep[];
  readonly current: number;
  // The buttons under the open step's content.
  readonly controls: ReactNode;
}

// Steps one under another: numbered headers that do not react to taps, and only the
// current step open. A rail joins each header to the next.
export function VerticalStepper({ steps, current, controls }: VerticalStepperProps) {
  const theme = useTheme();
  return (
    <View>
      {steps.map((step, index) => {
        const open = index === current;
        // Passed steps keep the primary colour. With current at 1 in a list of three, the first
        // two dots are coloured and the third is muted.
        const reached = index <= current;
        const dotColour = reached ? theme.colors.primary : theme.colors.onSurfaceVariant;
        // The rail is the left border of the body below each header, left out for the last step
        // because nothing follows it. The buttons are placed inside the open step, so they move
        // along with it.
        return (
          <View key={step.title} accessibilityState={{ expanded: open }}>
            <View style={styles.header}>
              <View style={[styles.dot, { backgroundColor: dotColour }]}>
                <Text style={[styles.dotText, { color: theme.colors.onPrimary }]}>{index + 1}</Text>
              </View>
              <View style={styles.titles}>
                <Text variant="titleMedium" accessibilityRole="header">
                  {step.title}
                </Text>
                {step.subtitle ? (
                  <UserText variant="bodySmall" lines={1}>
                    {step.subtitle}
                  </UserText>
                ) : null}
              </View>
            </View>
            <View style={[styles.body, index < steps.length - 1 && { borderLeftColor: theme.colors.outline, borderLeftWidth: 1 }]}>
              {open ? (
                <View style={styles.content}>
                  {step.content}
                  {controls}
                </View>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The body's measures derive from this size. Its margin of 12 puts the rail under the dot's
 * centre, and its padding of 24 starts the content at 36, level with the titles at 24 + 12, apart
 * from the rail's own width of 1.
 */
const DOT = 24;

/**
 * The body's minimum height keeps a piece of rail visible between the headers of closed steps.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, alignItems: 'center', justifyContent: 'center' },
  dotText: { fontSize: 12 },
  titles: { flex: 1, marginLeft: 12 },
  body: { marginLeft: DOT / 2, paddingLeft: DOT / 2 + 12, minHeight: 16 },
  content: { paddingVertical: 8 },
});
