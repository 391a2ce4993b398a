import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of src/, top to bottom: a module imports from its own layer or the ones below it only. Nothing
// of src/ imports the local backend (server/) except tests and their helpers, which start it in-process.
const LAYERS = [
  ['app'],
  ['screens', 'onboarding', 'widgets'],
  ['ui'],
  ['services'],
  ['models', 'utils'],
  ['platform'],
];
// The app's test helpers live in src/test/, outside the layers; a test file sits beside what it tests.
const TEST_FILES = ['**/*.test.{ts,tsx}'];
const SERVER = {
  folders: ['server'],
  message: 'Only tests start the local backend; the app reaches it through platform/backend.',
};
// The server runs the client's rules and query code (models/, utils/, platform/backend/), nothing above them.
const SERVER_MAY_NOT_IMPORT = {
  folders: [
    'src/app',
    'src/screens',
    'src/onboarding',
    'src/widgets',
    'src/ui',
    'src/services',
    'src/platform/device',
  ],
  message: 'The server shares only the rules and query code below the services.',
};

/**
 * Refuses a relative import that climbs to one of `folders` (a path from the top of src/ or of the
 * repository): static imports and re-exports, and the `import()` of a page loaded on demand.
 */
function restricted(...groups) {
  const climbing = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
  const patterns = groups.map(({ folders, message }) => ({ regex: climbing(folders), message }));
  const loaded = groups.map(({ folders, message }) => ({
    selector: `ImportExpression[source.value=/${climbing(folders).replaceAll('/', '\\/')}/]`,
    message,
  }));
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...loaded],
  };
}

const layerConfigs = LAYERS.flatMap((layer, index) => {
  const files = layer.map((folder) => `src/${folder}/**`);
  const above = LAYERS.slice(0, index).flat();
  const upward = {
    folders: above,
    message: `${layer.join(', ')} may not import ${above.join(', ')}: imports point down the layers.`,
  };
  const appRules = above.length > 0 ? [upward, SERVER] : [SERVER];
  const testRules =
    above.length > 0 ? restricted(upward) : { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' };
  return [
    { files, rules: restricted(...appRules) },
    { files: files.flatMap((folder) => TEST_FILES.map((test) => [folder, test])), rules: testRules },
  ];
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      '.harness-dist',
      'dist-hosted',
      'node_modules',
      '.data',
      'android',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerConfigs,
  { files: ['server/**'], rules: restricted(SERVER_MAY_NOT_IMPORT) },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
