import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { seedScheme as scheme } from './seedScheme';
import { urduFontFamily } from './urduFont';

export const AppColors = {
  primary: '#0D5C3A',
  accent: '#F59E0B',
  success: '#10B981',
  error: '#EF4444',
  info: '#3B82F6',
  darkText: '#0F172A',
  mutedText: '#64748B',
  background: '#F8FAFC',
  fieldBorder: '#E0E0E0',
  white: '#FFFFFF',
} as const;

// Colour with an alpha fraction, for the tints the screens lay over white.
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`.toUpperCase();
}

let cached: MD3Theme | null = null;
let cachedUrdu: MD3Theme | null = null;

// Nastaliq stacks its letters high above the line and hangs them low below it: each line of a
// Paper text gets room for that, or tall words clip and neighbouring lines overlap.
const URDU_LINE_HEIGHT = 2.2;

function buildUrduTheme(light: MD3Theme): MD3Theme {
  const fonts = Object.fromEntries(
    Object.entries(light.fonts).map(([name, font]) => {
      const fontFamily = urduFontFamily(font.fontFamily);
      if (!('fontSize' in font)) return [name, { ...font, fontFamily }];
      const lineHeight = Math.max(font.lineHeight, Math.ceil(font.fontSize * URDU_LINE_HEIGHT));
      return [name, { ...font, fontFamily, lineHeight }];
    }),
  ) as MD3Theme['fonts'];
  return { ...light, fonts };
}

function buildLightTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 3,
    colors: {
      ...MD3LightTheme.colors,
      primary: AppColors.primary,
      onPrimary: AppColors.white,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: AppColors.accent,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      error: AppColors.error,
      onError: AppColors.white,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      background: AppColors.background,
      onBackground: scheme.onBackground,
      surface: AppColors.white,
      onSurface: scheme.onSurface,
      surfaceVariant: scheme.surfaceVariant,
      onSurfaceVariant: scheme.onSurfaceVariant,
      outline: scheme.outline,
      outlineVariant: scheme.outlineVariant,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      inversePrimary: scheme.inversePrimary,
    },
  };
}

// Shared component styles that Paper's theme does not carry.
export const AppStyles = {
  topBar: {
    backgroundColor: AppColors.primary,
    titleColor: AppColors.white,
    titleStyle: {
      color: AppColors.white,
      fontSize: 18,
      fontWeight: 'bold' as const,
      letterSpacing: 0.2,
    },
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(158,158,158,0.12)',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1.5,
  },
  filledButton: { borderRadius: 12 },
  filledButtonContent: { paddingHorizontal: 24, paddingVertical: 14 },
  filledButtonLabel: { fontSize: 15, fontWeight: 'bold' as const, color: AppColors.white },
  outlinedButton: { borderRadius: 12, borderWidth: 1.5, borderColor: AppColors.primary },
  outlinedButtonContent: { paddingHorizontal: 20, paddingVertical: 12 },
  textField: {
    backgroundColor: AppColors.white,
    outlineColor: AppColors.fieldBorder,
    activeOutlineColor: AppColors.primary,
    outlineStyle: { borderRadius: 12 },
  },
} as const;

export const AppTheme = {
  get lightTheme(): MD3Theme {
    cached ??= buildLightTheme();
    return cached;
  },
  /** The light theme with every text in the bundled Urdu face, for when Urdu is chosen. */
  get urduTheme(): MD3Theme {
    cachedUrdu ??= buildUrduTheme(AppTheme.lightTheme);
    return cachedUrdu;
  },
};
