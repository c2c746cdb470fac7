import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { AppColors } from './AppColors';
import { seedScheme as scheme } from './seedScheme';
import { urduFontFamily } from './urduFont';

// The palette and shared styles live apart from Paper's theme, so that the first screen, which
// draws no Paper part, loads without Paper.
export { AppColors, withOpacity } from './AppColors';
export { AppStyles } from './AppStyles';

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
