// Lint rules that carry the project's conventions: phone facilities only through src/platform.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const DEVICE_MODULES = [
  'expo-notifications',
  'expo-calendar',
  'expo-calendar/*',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-task-manager',
  'expo-background-task',
  'expo-intent-launcher',
  'expo-web-browser',
  'expo-image-picker',
  'expo-document-picker',
  '@react-native-community/datetimepicker',
  'react-native-webview',
  'expo-application',
  'expo-device',
  'expo/fetch',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', 'server/*', '.expo/*', 'node_modules/*', 'artifacts/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: DEVICE_MODULES,
              message: 'Phone facilities are used through their adapter in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app.config.ts', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['test/**', '**/__tests__/**', 'src/platform/fakes/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // fast-check and similar libraries are used through their default export by design.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
]);
