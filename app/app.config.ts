/*
 * Static Expo settings for the Android, iOS and web builds: a portrait, light-only app with the
 * same id on both phone platforms and a single-page web bundle made by Metro.
 */
import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Tolvana on Rava',
  slug: 'tolvana',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: { package: 'pk.tolvana.app' },
  ios: { bundleIdentifier: 'pk.tolvana.app', supportsTablet: false },
  web: {
    name: 'Tolvana on Rava',
    shortName: 'Tolvana',
    themeColor: '#0D5C3A',
    backgroundColor: '#F8FAFC',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store'],
  extra: {},
};

export default config;
