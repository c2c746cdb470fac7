const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web's Urdu face is WOFF2, the smallest form a browser reads.
config.resolver.assetExts.push('woff2');

// Paper falls back to the 6,000-glyph community icon set for a few built-in marks; draw those with
// the Material set the app already loads instead of shipping a second font and glyph map.
const iconFallback = path.join(__dirname, 'src', 'core', 'PaperIconFallback.tsx');
const resolveDefault = config.resolver.resolveRequest;
const communityIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// The web build's icon font keeps only the glyphs the app draws (scripts/web-build.mjs); its
// glyph map, evaluated before the first frame, keeps only those names too.
const slimGlyphMap = process.env.TOLVANA_ICON_GLYPH_MAP;
// On the web the Material set is the app's own, without expo-font's loader.
const webIcons = path.join(__dirname, 'src', 'core', 'MaterialIcons.web.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconFallback };
  }
  if (platform === 'web' && moduleName === '@expo/vector-icons/MaterialIcons') {
    return { type: 'sourceFile', filePath: webIcons };
  }
  if (
    platform === 'web' &&
    slimGlyphMap &&
    moduleName.endsWith('/glyphmaps/MaterialIcons.json') &&
    (context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`) ||
      context.originModulePath === webIcons)
  ) {
    return { type: 'sourceFile', filePath: slimGlyphMap };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// Texts keep their own characters: written as \u escapes, the Urdu table took three times its
// bytes for the browser to read (compressed, about the same). The page and its scripts are UTF-8.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

module.exports = config;
