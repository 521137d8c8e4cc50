// Four suites: the platform-free core runs in plain Node; views, and the device facilities'
// Android implementations (*.native.test.ts), run under jest-expo's Android preset with the
// libraries as a debug bundle has them; and the phone's release bundle (*.phone.test.tsx): the
// same preset with the release stand-ins of standins.js, as Metro gives them.
const core = ['models', 'services', 'providers', 'utils', 'platform', 'config'];

// The libraries shipped untranspiled, for Babel to transform. The colour packages are not among
// them: every library takes color 4 (the overrides of the root package.json), CommonJS.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-svg)',
];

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
      testPathIgnorePatterns: ['\\.phone\\.test\\.tsx$'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      // Testing Library first, so that its unmount after each test runs before the wait for
      // the test's requests: answers that come then change no screen.
      setupFilesAfterEnv: ['<rootDir>/test/screen_setup.ts', '<rootDir>/test/own_requests.ts'],
      resolver: '<rootDir>/test/resolver_debug.js',
      transformIgnorePatterns,
    },
    {
      displayName: 'phone',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/**/*.phone.test.tsx'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/screen_setup.ts', '<rootDir>/test/own_requests.ts'],
      resolver: '<rootDir>/test/resolver_release.js',
      transformIgnorePatterns,
    },
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/**/*.native.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/own_requests.ts'],
      resolver: '<rootDir>/test/resolver_debug.js',
      transformIgnorePatterns,
    },
  ],
};
