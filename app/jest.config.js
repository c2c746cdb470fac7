// The app's users are in Pakistan (UTC+5): local-versus-UTC checks must not pass by accident on a
// machine that runs in UTC. Set before the workers start, so every one of them inherits it.
process.env.TZ = 'Asia/Karachi';

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.zoneEnvironment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // A file's first test also pays for loading its screens, which on a busy machine passes 5 s.
  testTimeout: 15_000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities))',
  ],
};
