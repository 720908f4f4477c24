// One lint gate for the whole repository. Layers are kept apart by import zones, as the
// README's layout table describes them: model/ runs anywhere and imports no other layer;
// common/ is Node code shared by the program, the Hub and the boards; the program
// (host/, hub/, drives/) reaches the Hub service only through its embedded entry; the
// Hub service and the simulated boards know neither the program nor each other; ui/ is
// the browser and reaches the computer only through the bridge contract. Tests, benches
// and scripts assemble the layers and are outside the zones.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

const PROGRAM = ['./host', './hub', './drives'];
const NODE_FOLDERS = ['./common', ...PROGRAM, './hub-service', './board-sim', './cloud-sim'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'scripts/**'];

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });
const UI_ZONE = [
  zone('./ui', NODE_FOLDERS.filter((folder) => folder !== './host'), 'ui/ reaches the computer only through the bridge contract.'),
  zone('./ui', ['./host'], 'ui/ reaches the computer only through the bridge contract.', ['./bridge/contract.ts']),
];

const LAYER_ZONES = [
  zone('./model', [...NODE_FOLDERS, './ui'], 'model/ is shared by every layer and imports no other layer.'),
  zone('./common', [...PROGRAM, './hub-service', './board-sim', './cloud-sim', './ui'], 'common/ is shared by the program, the Hub and the boards; it imports only model/.'),
  ...UI_ZONE,
  zone('./hub-service', [...PROGRAM, './board-sim', './ui'], 'The Hub service shares code with the program only through common/ and model/.'),
  zone('./board-sim', [...PROGRAM, './hub-service', './cloud-sim', './ui'], 'Simulated boards share code with the Hub and the program only through common/ and model/.'),
  zone('./cloud-sim', [...PROGRAM, './hub-service', './board-sim', './ui'], 'The simulated cloud shares code with the Hub only through common/ and model/.'),
  ...PROGRAM.flatMap((folder) => [
    zone(folder, ['./board-sim', './cloud-sim', './ui'], 'The program reaches the boards and the cloud only through the Hub.'),
    zone(folder, ['./hub-service'], 'The program starts the embedded Hub through hub-service/hub.ts and uses nothing else of it.', ['./hub.ts']),
  ]),
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**', '.tmp/**', '.demo-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.ui.json', './tsconfig.e2e.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'import-x': importX },
    // Sources import each other as ".js"; without resolving them to the ".ts" files no zone would ever match.
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'], extensionAlias: { '.js': ['.ts', '.tsx', '.js'] } })],
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      // A `default` covers the rest on purpose: a dispatch over every area's messages or events handles only its own.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    files: ['ui/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: UI_ZONE }] },
  },
  {
    files: ['model/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['node:*', 'fs', 'path', 'os', 'crypto'], message: 'model/ imports nothing from Node.' }] }],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', { patterns: [{ group: ['node:*'], message: 'ui/ runs in the browser.' }] }],
    },
  },
  {
    // The command-line entry points print to the terminal by design.
    files: ['hub-service/cli.ts', 'board-sim/cli.ts', 'cloud-sim/cli.ts', 'bench/**/*.ts', 'host/main.ts', 'scripts/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['*.js', '*.config.ts'],
    ...tseslint.configs.disableTypeChecked,
  },
);
