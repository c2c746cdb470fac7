const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// The device clock of a test file: Pakistan's, where the users are, unless its docblock names
// another (`@deviceTimeZone America/New_York`). Set here, in the worker before the file runs, since
// a file's own `process.env` is a copy that the clock never reads.
module.exports = class DeviceZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    process.env.TZ = context.docblockPragmas.deviceTimeZone || 'Asia/Karachi';
    super(config, context);
  }
};
