// Unit and component tests run once per platform (iOS, Android, web); the node
// project holds tests against real local services (the emulators, the M-Pesa
// sandbox, the payment backend), the browser project drives the web preview
// and the console in Chromium, and the console project holds the operator
// console's unit tests.
const { getIOSPreset, getAndroidPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|firebase|@firebase))',
];

function platformProject(name, { watchPlugins, ...preset }) {
  // Watch plugins belong to the top level, not to a project.
  return {
    ...preset,
    displayName: name,
    roots: ['<rootDir>/src'],
    testMatch: ['**/__tests__/**/*.test.[jt]s?(x)'],
    transform: { ...preset.transform, '\\.mjs$': 'babel-jest' },
    transformIgnorePatterns,
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/jest.setup.ts'],
  };
}

function nodeProject(name, dir, extra = {}) {
  return {
    ...extra,
    displayName: name,
    testEnvironment: 'node',
    roots: [`<rootDir>/tests/${dir}`],
    testMatch: ['**/*.test.ts'],
    transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
    setupFilesAfterEnv: ['<rootDir>/tests/support/setup.ts'],
  };
}

module.exports = {
  testTimeout: 30000,
  testSequencer: '<rootDir>/tests/support/browser_test_order.cjs',
  watchPlugins: getIOSPreset().watchPlugins,
  projects: [
    platformProject('ios', getIOSPreset()),
    platformProject('android', getAndroidPreset()),
    platformProject('web', getWebPreset()),
    // The operator console's own logic (dates, CSV, settings), in plain TypeScript.
    {
      displayName: 'console',
      testEnvironment: 'node',
      roots: ['<rootDir>/console/src'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
    },
    nodeProject('node', 'node'),
    nodeProject('browser', 'browser', {
      globalSetup: '<rootDir>/tests/support/browser_global_setup.ts',
      globalTeardown: '<rootDir>/tests/support/browser_global_teardown.ts',
    }),
  ],
};
