import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

type UserTextProps = Omit<ComponentProps<typeof Text>, 'numberOfLines' | 'ellipsizeMode'> & {
  /** At most this many lines, the rest cut with an ellipsis; without it the text wraps freely. */
  readonly lines?: number;
};

/**
 * Text a user typed (car, group and record names, comments): it never widens its card, row,
 * entry or bar, even as one 120-letter word, but wraps (inside words if it must) or is cut
 * with an ellipsis. In a row, give it `style={{ flex: 1 }}` beside the fixed parts.
 *
 *   <UserText variant="titleLarge" lines={3} style={styles.name}>{car.name}</UserText>
 */
export function UserText({ lines, style, ...props }: UserTextProps) {
  return (
    <Text {...props} numberOfLines={lines} ellipsizeMode="tail" style={[styles.bounded, style]} />
  );
}

// A flex item may otherwise grow to its longest word (the web's min-width: auto).
const styles = StyleSheet.create({
  bounded: { minWidth: 0, flexShrink: 1 },
});
