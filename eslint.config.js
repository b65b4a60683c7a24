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
  'expo-screen-capture',
  'expo/fetch',
  'expo-sharing',
  'expo-file-system',
  '@react-native-community/netinfo',
];

// Imports run one way: app → shell → family, messaging, staff, signin → shared, device → core
// → platform. Each layer lists the folders above it, which it may not import; the platform
// adapters are the one place that imports the phone's facilities.
const SUBSYSTEMS = ['family', 'messaging', 'staff', 'signin'];
const LAYERS = [
  { files: ['src/app/**/*.{ts,tsx}'], above: [] },
  { files: ['src/shell/**/*.{ts,tsx}'], above: ['app'] },
  ...SUBSYSTEMS.map((name) => ({
    files: [`src/${name}/**/*.{ts,tsx}`],
    above: ['app', 'shell'],
  })),
  {
    files: ['src/shared/**/*.{ts,tsx}', 'src/device/**/*.{ts,tsx}'],
    above: ['app', 'shell', ...SUBSYSTEMS],
  },
  { files: ['src/core/**/*.{ts,tsx}'], above: ['app', 'shell', ...SUBSYSTEMS, 'shared', 'device'] },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    above: ['app', 'shell', ...SUBSYSTEMS, 'shared', 'device', 'core'],
    adapters: true,
  },
];

function restrictedFor(files, above, adapters) {
  const patterns = adapters
    ? []
    : [
        {
          group: DEVICE_MODULES,
          message: 'Phone facilities are used through their adapter in src/platform.',
        },
      ];
  if (above.length > 0) {
    patterns.push({
      group: above.map((folder) => `@/${folder}/*`),
      message: 'Imports run one way, from the app shell down to the platform adapters.',
    });
  }
  if (files[0].startsWith('src/app/')) {
    patterns.push({
      // Relative paths too, so no route reaches a screen module around the lazy loader.
      regex: '^(?:\\.|@/(?!shell/|core/links$))',
      message: 'Route files bind a path to a screen from src/shell/screens, which loads it lazily.',
    });
  }
  return patterns;
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'server/*',
      '.expo/*',
      'node_modules/*',
      'artifacts/*',
      '.stryker-tmp/*',
      'mutation/*',
    ],
  },
  ...LAYERS.map(({ files, ignores, above, adapters = false }) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      'no-restricted-imports': ['error', { patterns: restrictedFor(files, above, adapters) }],
    },
  })),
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
