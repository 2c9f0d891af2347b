/** Unit, component and data tests. End-to-end tests live in jest.e2e.config.js. */
const shared = {
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|@supabase/.*|@noble/.*|color(-string|-name|-convert)?/))',
  ],
};

module.exports = {
  passWithNoTests: true,
  // Longer than the screens' 25 s wait for the backend (jest.after-env.js), so a wait that
  // runs out reports what it waited for instead of a bare test timeout.
  testTimeout: 60_000,
  // Starts the run's test backend keeper; PostgreSQL starts only when a test asks for a backend.
  globalSetup: '<rootDir>/backend/testing/jest-global-setup.ts',
  globalTeardown: '<rootDir>/backend/testing/jest-global-teardown.ts',
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/ios',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
    },
    {
      // Screens once more as Android renders them, so a platform-only fault shows in a test.
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: [
        '**/presentation/**/*.test.tsx',
        '**/src/app/**/*.test.tsx',
        '**/src/shared/**/*.test.tsx',
      ],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
    },
    {
      ...shared,
      displayName: 'node',
      preset: 'jest-expo/node',
      roots: ['<rootDir>/backend', '<rootDir>/bench', '<rootDir>/lint'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
