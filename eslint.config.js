/* global __dirname */
// Lint rules that carry the project's conventions: phone facilities only through src/platform,
// and imports that run one way, in the app and in the demo server.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
// Both come with eslint-config-expo; the demo server's files are read with them alone.
const typescriptParser = require('@typescript-eslint/parser');
const importPlugin = require('eslint-plugin-import');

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

// The demo server reads the same way, from its entry point down to the ground, by the path an
// import resolves to. A layer may import its own files and those of the layers below it; anything
// in server/src that no layer names counts as above them all, so a new folder takes its place in
// this table before a lower one may use it.
const SERVER_ROOT = 'server/src';
const SERVER_LAYERS = [
  { name: 'the entry point', paths: ['main.ts', 'cli'] },
  { name: 'the app', paths: ['app.ts'] },
  { name: 'routes and website pages', paths: ['routes', 'web'] },
  { name: 'services', paths: ['services', 'deps.ts'] },
  {
    name: 'records, sessions and access rules',
    paths: ['records', 'auth', 'access.ts', 'users.ts'],
  },
  { name: 'the ground', paths: ['db', 'http', 'lib', 'config.ts'] },
];

const SERVER_ZONES = SERVER_LAYERS.slice(1).map(({ name, paths }, i) => {
  const allowed = SERVER_LAYERS.slice(i + 1).flatMap((layer) => layer.paths);
  return {
    target: paths.map((entry) => `${SERVER_ROOT}/${entry}`),
    from: SERVER_ROOT,
    except: allowed.map((entry) => `./${entry}`),
    message: `Imports run one way, from main.ts down to the ground: ${name} may use only ${allowed
      .map((entry) => (entry.includes('.') ? entry : `${entry}/`))
      .join(', ')}.`,
  };
});

module.exports = defineConfig([
  { ignores: ['server/**'], extends: [expoConfig, prettier] },
  {
    files: [`${SERVER_ROOT}/**/*.ts`],
    languageOptions: { parser: typescriptParser },
    plugins: { import: importPlugin },
    // Imports name their .ts file; one without the extension still resolves, so it is checked too.
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.js'] } } },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: SERVER_ZONES }],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'server/*',
      `!${SERVER_ROOT}/`,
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
    ignores: ['server/**'],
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
