const path = require('node:path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of its imports to single modules, so each bundle holds only the parts
    // its screens draw.
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: path.join(__dirname, 'paperImports.js') }],
        ],
      },
    },
  };
};
