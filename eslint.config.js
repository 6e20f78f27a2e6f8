/*
 * Assembles the flat ESLint configuration, adding to the recommended presets a set of rules about
 * which folders may import from which. Two tables of zones describe those directions, one for the
 * app and one for the demo server, and both feed the same rule, import-x/no-restricted-paths, in
 * different entries of the exported list. The TypeScript resolver turns each import into a real
 * file first, because zones compare file paths and not the text of the import. Each zone is
 * checked on its own, so an import passes only when no zone that covers the importing file refuses
 * it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * Serves both as the prefix of each module's target and as the folder its zone forbids; the
 * `except` entries are resolved against it, so it has to stay a plain folder and not a glob. For
 * 'home/inicio' the zone covers src/app/modules/home/inicio, forbids all of src/app/modules and
 * lets ./home/inicio back in: an import from home/chamado is refused even though the wider home
 * zone would allow it. A new module outside home gets no such limit until its name joins the list.
 */
const modules = 'src/app/modules';

/** Files that only tests import: they may reach the demo server. */
const TEST_SUPPORT = ['src/test_support/**', 'src/**/*_test_support.{ts,tsx}'];

/** Import directions of the app's own code (`src` outside tests). */
const APP_ZONES = [
  {
    target: 'src/app/core',
    from: ['src/app/modules', 'src/app/shared'],
    message: 'core imports no feature',
  },
  { target: 'src/app/shared', from: 'src/app/modules', message: 'shared imports no module' },
  {
    target: ['src/app/core/**', 'src/app/shared/**'],
    from: 'src/app/*.{ts,tsx}',
    message: 'core and shared import nothing of the app root: AppBloc and the routes are handed in',
  },
  { target: 'src/platform', from: 'src/app', message: 'platform imports nothing of app' },
  ...[
    'splash',
    'login',
    'chamado/detalhes',
    'chamado/novo',
    'chamado/anexo',
    'home/inicio',
    'home/chamado',
    'home/financeiro',
    'home/contato',
    'home/settings',
  ].map((m) => ({
    target: `${modules}/${m}`,
    from: modules,
    except: [`./${m}`],
    message: 'a module reaches another only through a route name or a constructor argument',
  })),
  {
    target: `${modules}/home`,
    from: modules,
    except: ['./home'],
    message: 'the home shell imports only its own tab modules',
  },
  {
    target: 'src/sw',
    from: 'src',
    except: [
      './sw',
      './app/route_table.ts',
      // The periodic check: the token as the start-up's worker reads it, the box file read only,
      // and the news' own rules.
      './platform/secure_store/web_layout.ts',
      './platform/notifications/port.ts',
      './platform/notifications/sw_protocol.ts',
      './app/shared/providers/secret_names.ts',
      './app/shared/providers/box_file.ts',
      './app/shared/providers/box_snapshot.ts',
      './app/shared/model/chamado_model.ts',
      './app/shared/model/chamados_vistos_model.ts',
      './app/shared/model/json.ts',
      './app/shared/model/notificacoes_model.ts',
      './app/shared/utils/settings.ts',
    ],
    message: 'the service worker imports only the route table and what its periodic check reads',
  },
  {
    target: ['src/!(sw)/**', 'src/*.{ts,tsx}'],
    from: 'src/sw/**',
    message: 'the service worker is its own bundle',
  },
  { target: 'src', from: 'server', message: 'the app never imports the demo server (tests may)' },
  { target: 'src', from: TEST_SUPPORT, message: 'test support is for tests only' },
];

/** The demo server stands alone: it imports nothing of the app or its tests. */
const SERVER_ZONES = [
  { target: 'server', from: ['src', 'e2e', 'bench'], message: 'the demo server imports nothing of the app' },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-e2e-cors',
      'dist-start',
      'node_modules',
      'android',
      'ios',
      'coverage',
      'test-results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { maxDepth: 8, ignoreExternal: true }],
      // Dialogs, speed dials and menus are layers the back button closes first.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@mui/material',
              importNames: ['Dialog', 'SpeedDial', 'Menu', 'Popover'],
              message: 'use the wrappers in shared/widgets/layers, which back closes',
            },
          ],
          patterns: [
            {
              regex: '^@mui/material/(Dialog|SpeedDial|Menu|Popover)$',
              message: 'use the wrappers in shared/widgets/layers, which back closes',
            },
          ],
        },
      ],
      'import-x/no-restricted-paths': ['error', { zones: APP_ZONES }],
    },
  },
  {
    // Rules that need the types: a promise nobody awaits or catches, or one handed where nothing waits.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', ...TEST_SUPPORT, 'e2e/**', 'bench/**', 'server/**', 'scripts/**'],
    rules: { 'import-x/no-restricted-paths': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['server/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: SERVER_ZONES }] },
  },
);
