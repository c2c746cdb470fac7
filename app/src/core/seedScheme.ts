// The roles that Material's standard generation derives from the seed 0xFF0D5C3A (light scheme),
// written out so that no colour maths runs at start; seedScheme.test.ts regenerates and compares.
export const SEED = 0xff0d5c3a;

export const seedScheme = {
  primaryContainer: '#91F7BD',
  onPrimaryContainer: '#002111',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D1E8D6',
  onSecondaryContainer: '#0B1F14',
  tertiary: '#3C6471',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#BFE9F9',
  onTertiaryContainer: '#001F27',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  onBackground: '#191C1A',
  onSurface: '#191C1A',
  surfaceVariant: '#DCE5DC',
  onSurfaceVariant: '#404942',
  outline: '#717972',
  outlineVariant: '#C0C9C0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2E312E',
  inverseOnSurface: '#F0F1ED',
  inversePrimary: '#75DAA2',
} as const;
