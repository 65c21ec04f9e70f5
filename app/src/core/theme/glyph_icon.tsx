import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_GLYPHS } from './icon_glyphs';

export interface GlyphIconProps {
  readonly name: string;
  readonly size: number;
  readonly color?: string;
  readonly direction?: 'rtl' | 'ltr';
  // As the icon font's component takes it; only its transform (a mirrored icon) applies.
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

const warned = new Set<string>();

/**
 * A Material Design icon drawn from its outline alone, in place of the icon font, whose
 * file and name map would load for the few icons the app shows. Paper draws its icons with
 * it (PaperProvider settings.icon), and so do Paper's parts that use the font's component
 * directly: the bundler hands them this module under that component's name.
 */
export function GlyphIcon({ name, size, color = '#000000', direction, style, testID }: GlyphIconProps) {
  const outline = ICON_GLYPHS[name];
  if (outline === undefined && __DEV__ && !warned.has(name)) {
    warned.add(name);
    console.warn(`No outline for the icon "${name}": add it to app/src/core/theme/icon_glyphs.ts`);
  }
  const transform = direction === 'rtl' ? [{ scaleX: -1 }] : StyleSheet.flatten(style)?.transform;
  return (
    <View aria-hidden pointerEvents="none" testID={testID} style={[{ width: size, height: size }, transform && { transform }]}>
      {outline === undefined ? null : (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={outline} fill={color} />
        </Svg>
      )}
    </View>
  );
}

export default GlyphIcon;
