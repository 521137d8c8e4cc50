// Three suites: the platform-free core runs in plain Node; views, and the device facilities'
// Android implementations (*.native.test.ts), run under jest-expo's Android preset.
const core = ['models', 'services', 'providers', 'utils', 'platform', 'config'];

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-svg)',
];

// As in the Android bundle (metro.config.js), the router's unused native toolbar and tab icons
// resolve to an empty module, so the views under test load the way the phone loads them.
const unusedOnAndroid = {
  '^(@expo/ui|expo-symbols)(/.*)?$': '<rootDir>/native/no_module.js',
  // And Paper's theme hook comes from the same stand-in (stubs/react_theme_provider_theming.js).
  '^\\./createTheming$': '<rootDir>/stubs/react_theme_provider_theming.js',
};

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: [`<rootDir>/src/{${core.join(',')}}/**/*.test.ts`, '<rootDir>/src/*.test.ts'],
      testPathIgnorePatterns: ['\\.native\\.test\\.ts$'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/test/env_shim.js' },
      setupFilesAfterEnv: ['<rootDir>/test/own_requests.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      // Testing Library first, so that its unmount after each test runs before the wait for
      // the test's requests: answers that come then change no screen.
      setupFilesAfterEnv: ['<rootDir>/test/screen_setup.ts', '<rootDir>/test/own_requests.ts'],
      moduleNameMapper: unusedOnAndroid,
      transformIgnorePatterns,
    },
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/**/*.native.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/own_requests.ts'],
      moduleNameMapper: unusedOnAndroid,
      transformIgnorePatterns,
    },
  ],
};
