import { useColorScheme } from 'react-native';

export const lightColors = {
  bg: '#f5f6fb',
  surface: '#ffffff',
  surfaceAlt: '#eef1f8',
  border: '#dce1ee',
  text: '#131a2c',
  textMuted: '#5b637a',
  accent: '#3a4fff',
  accentSoft: '#e8eaff',
  accentInk: '#1e2a55',
  /** Text and icons on an accent or danger fill. */
  onAccent: '#ffffff',
  /** The quick-action pills on the accent balance card. */
  accentPill: 'rgba(0,0,0,0.22)',
  teal: '#0ea895',
  /** Teal for text: the fill colour is too light for small text on a light background. */
  tealInk: '#0a6b5f',
  tealSoft: '#e1f6f2',
  amber: '#c8862a',
  // Dark enough for small text on dangerSoft as well as on white (4.5:1 or more).
  danger: '#b3261e',
  dangerSoft: '#fbe7e4',
};

export type ThemeColors = typeof lightColors;
export type ColorToken = keyof ThemeColors;

export const darkColors: ThemeColors = {
  bg: '#090c16',
  surface: '#111827',
  surfaceAlt: '#161f36',
  border: '#28324e',
  text: '#eef0fa',
  textMuted: '#9aa3c4',
  accent: '#7688ff',
  accentSoft: '#1c2350',
  accentInk: '#c7d0ff',
  onAccent: '#0b1240',
  accentPill: 'rgba(255,255,255,0.3)',
  teal: '#2fe0c6',
  tealInk: '#2fe0c6',
  tealSoft: '#0f2e2c',
  amber: '#e3ab5c',
  danger: '#ff8478',
  dangerSoft: '#3a1a19',
};

export const fonts = {
  display: 'Fraunces_600SemiBold',
  displayMedium: 'Fraunces_500Medium',
  body: 'IBMPlexSans_400Regular',
  bodyMedium: 'IBMPlexSans_500Medium',
  bodySemiBold: 'IBMPlexSans_600SemiBold',
  mono: 'IBMPlexMono_400Regular',
  monoMedium: 'IBMPlexMono_500Medium',
} as const;

export const radius = { sm: 8, md: 12, lg: 18, xl: 24, pill: 999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export interface Theme {
  colors: ThemeColors;
  isDark: boolean;
  fonts: typeof fonts;
  radius: typeof radius;
  spacing: typeof spacing;
}

const LIGHT_THEME: Theme = { colors: lightColors, isDark: false, fonts, radius, spacing };
const DARK_THEME: Theme = { colors: darkColors, isDark: true, fonts, radius, spacing };

/** Only an explicit "dark" gives the dark palette; no reported scheme counts as light. */
export function themeForScheme(scheme: string | null | undefined): Theme {
  return scheme === 'dark' ? DARK_THEME : LIGHT_THEME;
}

export function useTheme(): Theme {
  return themeForScheme(useColorScheme());
}
