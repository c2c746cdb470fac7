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
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconFallback };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
