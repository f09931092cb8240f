const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Device libraries are reached only through src/platform/, so that tests replace one module and
// the web build has an implementation of each facility.
const deviceLibraries = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-notifications',
  'expo-image',
  'expo-image-picker',
  'expo-image-manipulator',
  '@likashefqet/react-native-image-zoom',
  'expo-media-library',
  'expo-file-system',
  'expo-sharing',
  'expo-print',
  'expo-video',
  'expo-video-thumbnails',
  'expo-clipboard',
  'expo-web-browser',
  'expo-system-ui',
  'react-native-blob-util',
  'partysocket',
  '@zoom/meetingsdk-react-native',
];

// The app's layers, from the bottom. A file imports from its own layer and those below it, never
// from one above: device facilities know nothing of records, records nothing of containers, the
// containers nothing of screens.
const layers = ['platform', 'strings', 'model', 'rest', 'state', 'live', 'ui', 'screens', 'app'];
const layerZones = layers.slice(0, -1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: layers.slice(i + 1).map((above) => `./src/${above}`),
  message: `src/${layer} sits below ${layers
    .slice(i + 1)
    .map((above) => `src/${above}`)
    .join(', ')}: move the shared piece down instead.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'node_modules/**',
      'server/node_modules/**',
      'dist/**',
      'dist-web/**',
      '.expo/**',
      'src/model/fixtures/**',
      'bench/fixtures/**',
      'test-results/**',
      'test-results-engines/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // A test may drive its layer through the ones above it (the REST client's failures as toasts).
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    // Tests check each layer against the library's own module surface.
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: deviceLibraries.map((name) => ({
            name,
            message: 'Use the layer in src/platform/ instead.',
          })),
          patterns: [
            {
              group: deviceLibraries.map((n) => `${n}/*`),
              message: 'Use the layer in src/platform/ instead.',
            },
          ],
        },
      ],
      // Secrets and personal data never reach a log.
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.object.name='console']", message: 'The app keeps no log.' },
      ],
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts}', 'jest.setup.js'],
    // Playwright's fixture callback is named `use`; it is not a React hook.
    rules: { 'no-console': 'off', 'react-hooks/rules-of-hooks': 'off' },
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        jest: 'readonly',
      },
    },
  },
  // The reference server runs on Node; it prints its ready line and its logs through process streams.
  {
    files: ['server/**/*.ts'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        setImmediate: 'readonly',
        NodeJS: 'readonly',
      },
    },
    rules: { 'no-console': 'error' },
  },
]);
