import { screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// The background of the nearest coloured view around a text: a message bar's colour.
export function backgroundAround(text: string): unknown {
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node) {
    const colour = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor;
    if (colour !== undefined) return colour;
    node = node.parent;
  }
  return undefined;
}
