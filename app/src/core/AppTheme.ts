import { hexFromArgb, Scheme } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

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
  const scheme = Scheme.light(0xff0d5c3a);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 3,
    colors: {
      ...MD3LightTheme.colors,
      primary: AppColors.primary,
      onPrimary: AppColors.white,
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: AppColors.accent,
      onSecondary: hex(scheme.onSecondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      tertiary: hex(scheme.tertiary),
      onTertiary: hex(scheme.onTertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      error: AppColors.error,
      onError: AppColors.white,
      errorContainer: hex(scheme.errorContainer),
      onErrorContainer: hex(scheme.onErrorContainer),
      background: AppColors.background,
      onBackground: hex(scheme.onBackground),
      surface: AppColors.white,
      onSurface: hex(scheme.onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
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
