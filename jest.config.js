// The platform-neutral core and the development tools run in plain Node; screens (.test.tsx) run
// under jest-expo with React Native's test renderer; browser journeys drive the web build in Chromium.
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/dev/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo reads EXPO_PUBLIC_ variables through this module, which is shipped as ESM.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      // Jest 29 takes "testTimeout" only for the whole run, so each project that needs more sets it here.
      setupFilesAfterEnv: ['<rootDir>/jest/screens-timeout.js', '<rootDir>/jest/screens-icon-set.js'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation)',
      ],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/browser-timeout.js'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
