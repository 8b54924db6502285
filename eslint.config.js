const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Platform libraries are reached only through the ports in src/platform/.
const platformOnly = [
  '@react-native-async-storage/async-storage',
  'expo-location',
  'expo-secure-store',
  'expo-image-picker',
  '@react-native-community/netinfo',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'react-native-maps',
  'react-native-webview',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'test-results/**', 'playwright-report/**', '.sandbox-data/**'],
  },
  {
    // `@/` imports resolve through tsconfig.json's paths, so import rules follow them like relative ones.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': ['error', { maxDepth: 10 }],
      'no-restricted-syntax': [
        'error',
        {
          // A secret must never be handed to the logger by name; the logger redacts what slips through.
          selector:
            "CallExpression[callee.object.name='logger'] Identifier[name=/^(token|authToken|password|otp|secret|fcmToken|deviceToken)$/i]",
          message: 'Do not log secrets (tokens, passwords, codes).',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'jest.setup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformOnly.map((name) => ({ name, message: 'Use the port in src/platform/ instead.' })),
            { name: 'react-native', importNames: ['NativeModules', 'NativeEventEmitter', 'Vibration', 'Linking'], message: 'Use the port in src/platform/ instead.' },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories must load their modules with require.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', 'jest.resolver.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
]);
