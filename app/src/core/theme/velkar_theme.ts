import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// ARGB 0xFF…… colours as CSS hex; alpha-bearing ones as rgba.
export const VELKARColors = {
  primary: '#202427',
  primaryLight: '#202427',
  secondaryHeader: '#2D3036',
  background: '#F8F9FA',
  bodyMedium: 'rgba(0, 0, 0, 0.87)',
  unselected: 'rgba(0, 0, 0, 0.45)',
  appBar: '#2D3036',
  onAppBar: '#FFFFFF',
  progress: '#2D3036',
  elevatedButton: '#2D3036',
  onElevatedButton: '#FFFFFF',
  fab: '#202427',
  onFab: '#FFFFFF',
  tabUnselected: 'rgba(255, 255, 255, 0.706)',
  menuBackground: '#FFFFFF',
  /** Menu entries that change or delete (the toolkit's red). */
  danger: '#F44336',
  card: '#FFFFFF',
  /** Prices on record cards (the toolkit's green). */
  price: '#4CAF50',
  /** The information icon above a list hint (amber) and the hint's text (grey). */
  hintIcon: '#FFC107',
  hintText: '#9E9E9E',
  underlinedFieldBackground: 'transparent',
} as const;

// Spacing inside elevated buttons (horizontal 30, vertical 20).
export const ELEVATED_BUTTON_PADDING = { paddingHorizontal: 30, paddingVertical: 20 } as const;

const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: VELKARColors.primary,
    onPrimary: '#FFFFFF',
    secondary: VELKARColors.secondaryHeader,
    background: VELKARColors.background,
    onSurfaceVariant: VELKARColors.unselected,
    onSurface: VELKARColors.bodyMedium,
    elevation: { ...MD3LightTheme.colors.elevation, level2: VELKARColors.menuBackground },
  },
};

const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: VELKARColors.primary,
    background: VELKARColors.background,
    card: VELKARColors.appBar,
    text: VELKARColors.onAppBar,
    notification: lightTheme.colors.error,
  },
};

export const VELKARTheme = { lightTheme, navigationTheme } as const;
