// ESLint flat config for every workspace: Expo's rules plus Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// The platform-free core: it must run under plain Node, so no view or device imports.
const CORE = [
  'app/src/models/**',
  'app/src/services/**',
  'app/src/providers/**',
  'app/src/utils/**',
  'app/src/config/settings.ts',
  'app/src/platform/types.ts',
  'app/src/platform/memory.ts',
  'app/src/platform/index.ts',
  'app/src/app_router.ts',
  'app/src/main.ts',
  'app/src/registry.ts',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      'server/data/**',
      'e2e/artifacts/**',
      '.tmp/**',
    ],
  },
  {
    files: CORE,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'expo',
                'expo-*',
                '@expo/*',
                '@react-native*',
                '*/platform/device',
                './device',
              ],
              message:
                'The core runs under plain Node: keep views and device facilities out of it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      '**/*.mjs',
      '**/*.config.js',
      'eslint.config.js',
      'app/babel.config.js',
      'app/web/react_native_lazy_source.js',
      'app/standins.js',
      'app/test/resolver*.js',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'import/no-unresolved': 'off' },
  },
]);
