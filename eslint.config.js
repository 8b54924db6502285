const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Platform libraries are reached only through the ports in src/platform/.
const platformOnly = [
  '@react-native-async-storage/async-storage',
  'expo-location',
  'expo-secure-store',
  'expo-file-system',
  'expo-image-picker',
  'expo-image-manipulator',
  '@react-native-community/netinfo',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'react-native-maps',
  'react-native-webview',
  '@notifee/react-native',
  'expo-notifications',
  'expo-task-manager',
  'expo-battery',
  'expo-intent-launcher',
  'expo-application',
];

// Icons come from the app's own set: only its module (src/view/base/icons/), which is built on the icon library,
// imports it. Every other file, tests and tools included, is refused it.
const iconLibrary = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: "Use the app's icons (src/view/base/icons/: AppIcon, AppMaterialIcon); add the name to icon_names.json.",
};
const platformPaths = [
  ...platformOnly.map((name) => ({ name, message: 'Use the port in src/platform/ instead.' })),
  { name: 'react-native', importNames: ['NativeModules', 'NativeEventEmitter', 'Vibration', 'Linking'], message: 'Use the port in src/platform/ instead.' },
];

// A secret must never be handed to the logger by name; the logger redacts what slips through.
const secretsLogged = {
  selector:
    "CallExpression[callee.object.name='logger'] Identifier[name=/^(token|authToken|password|otp|secret|fcmToken|deviceToken)$/i]",
  message: 'Do not log secrets (tokens, passwords, codes).',
};
// A leading underscore marks a member private to its file; React state is local anyway.
const stateUnderscored = {
  selector: "VariableDeclarator[init.callee.name='useState'] > ArrayPattern > Identifier[name=/^_/]",
  message: 'Name React state without a leading underscore.',
};
// Colours come from the theme: a colour written in a production file of src/ is refused, as a text that is a
// "#RGB"/"#RRGGBB"/"#RRGGBBAA" colour, one inside a gradient, a shadow or a border ("0px 2px 4px #000",
// "1px solid #ccc"), or an rgb()/rgba()/hsl()/hsla() colour. ("Order #100001" is no colour.) Exceptions:
// src/theme/ (where the colours are written, withOpacity among them), tests and testing/ folders (which
// measure colours).
const colourMessage = 'Take the colour from the theme (useAppTheme().colors); add a token in src/theme/ (both themes) if none fits.';
const hex = '#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})';
const colourTexts = [
  `^\\s*${hex}\\s*$`,
  `[(,]\\s*${hex}\\b`,
  `\\dpx\\s+${hex}\\b`,
  `\\b(solid|dashed|dotted|double)\\s+${hex}\\b`,
  '\\b(rgba?|hsla?)\\(',
];
const colourLiterals = colourTexts.flatMap((pattern) => [
  { selector: `Literal[value=/${pattern}/]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=/${pattern}/]`, message: colourMessage },
]);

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
      'no-restricted-syntax': ['error', secretsLogged, stateUnderscored],
      'no-restricted-imports': ['error', { patterns: [iconLibrary] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: platformPaths, patterns: [iconLibrary] }],
    },
  },
  {
    // the one exception to the icon rule: the app's icon set itself
    files: ['src/view/base/icons/**'],
    rules: { 'no-restricted-imports': ['error', { paths: platformPaths }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: { 'no-restricted-syntax': ['error', secretsLogged, stateUnderscored, ...colourLiterals] },
  },
  {
    // The layers point one way: view -> controller -> data -> platform/util; the offer road never reaches the
    // view; only the view (and the wiring at start-up) knows the screens; screens reach the server through
    // controllers; the shared controls of view/base know neither controllers nor screens; the data layer does
    // not navigate. Tests and testing/ folders may cross.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/data',
              from: ['./src/controller', './src/view', './src/offers', './src/helper/use_controller.ts'],
              message: 'The data layer does not know controllers, views or the offer road.',
            },
            { target: './src/controller', from: './src/view', message: 'A controller never imports a view; ask the navigation service.' },
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './util', './theme/platform_colors.ts'],
              message: 'A platform port imports only util (and the colours the platform draws itself).',
            },
            { target: './src/offers', from: './src/view', message: 'The offer road reaches the view through its presenter.' },
            {
              target: ['./src/!(view)/**', './src/!(get_di|main).{ts,tsx}'],
              from: './src/view/screens',
              message: 'Only the view (and the wiring in get_di/main) imports screens.',
            },
            {
              target: './src/view/screens',
              from: ['./src/data/api', './src/data/repository'],
              message: 'A screen reaches the server through a controller, never the API client or a repository.',
            },
            {
              target: './src/view/base',
              from: ['./src/controller', './src/view/screens'],
              message:
                'A shared control imports no controller and no screen: it gets what it shows through its props or a small interface.',
            },
            {
              target: './src/data',
              from: ['./src/helper/navigation_service.ts', './src/helper/route_helper.ts'],
              message: 'The data layer does not navigate: it asks through a port (ApiChecker.install) or returns what to do.',
            },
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
