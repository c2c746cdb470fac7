// The tests beside the holders, models and services: the screens' tests take minutes per mutant
// once instrumented, so a mutation run measures the layer's own tests.
const base = require('./jest.config.js');

module.exports = {
  ...base,
  testMatch: ['models', 'providers', 'services'].flatMap((folder) => [
    `<rootDir>/src/${folder}/**/*.test.ts`,
    `<rootDir>/src/${folder}/**/*.test.tsx`,
  ]),
  testTimeout: 30000,
};
