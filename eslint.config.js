const fs = require('fs');
const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const tseslint = require('typescript-eslint');

// Device modules are reached only through src/platform.
const DEVICE_MODULES = [
  'expo-location',
  'expo-secure-store',
  'expo-updates',
  'expo-notifications',
  'expo-application',
  'expo-constants',
  'react-native-webview',
  'react-native-maps',
  'leaflet',
  '@react-native-async-storage/async-storage',
];

// The floors of src/, top to bottom: the root (shell), the features, the shared ui, service,
// platform. Every import points down, never up or sideways; what a second feature needs moves to
// src/ui. Tests and src/test stand outside the floors: a test may follow the driver across screens
// of several features, and a fake may wrap a module of any floor. The app imports neither of them.
// Every other folder of src/ is a feature, so that a new one is held to the floors from the start.
const NOT_FEATURES = new Set(['shell', 'ui', 'service', 'platform', 'test', 'img']);
const FEATURES = fs
  .readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !NOT_FEATURES.has(entry.name))
  .map((entry) => entry.name);
const SCREENS = ['./src/shell', './src/ui', ...FEATURES.map((name) => `./src/${name}`)];
const LAYERS = [
  ...FEATURES.map((feature) => ({
    target: `./src/${feature}`,
    from: [
      './src/shell',
      ...FEATURES.filter((name) => name !== feature).map((name) => `./src/${name}`),
    ],
    message:
      'A feature imports no other feature and not the root; what features share is in src/ui.',
  })),
  {
    target: './src/ui',
    from: SCREENS.filter((dir) => dir !== './src/ui'),
    message: 'src/ui imports no feature and not the root.',
  },
  {
    target: ['./src/service', './src/platform'],
    from: SCREENS,
    message: 'src/service and src/platform import no screen.',
  },
  {
    target: './src/platform',
    from: './src/service',
    message: 'src/platform is the lowest floor.',
  },
  {
    target: './src',
    from: ['./src/test', './server'],
    message: 'The app imports neither test support nor the stand-in server.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*', 'coverage/*', 'data/*'],
  },
  {
    files: ['*.js', 'bench/**/*.js', 'plugins/**/*.js', 'scripts/**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // One reader of the platform flag, so that every branch on it starts from one place.
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: ['src/platform/os.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Platform', property: 'OS', message: 'Read the platform from src/platform/os.' },
        {
          object: 'Platform',
          property: 'select',
          message: 'Read the platform from src/platform/os.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'src/**/*.js'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYERS }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: DEVICE_MODULES.map((name) => ({
            name,
            message: 'Device modules are reached only through src/platform.',
          })),
          patterns: [
            ...DEVICE_MODULES.map((name) => ({
              group: [`${name}/*`],
              message: 'Device modules are reached only through src/platform.',
            })),
            {
              // Each icon set ships its own font; the index ships them all.
              regex: '^@expo/vector-icons(?!/Ionicons$)(/.*)?$',
              message: 'Icons come from @expo/vector-icons/Ionicons alone.',
            },
          ],
        },
      ],
    },
  },
]);
