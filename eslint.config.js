// One lint configuration for the app (Vue + TypeScript) and the service (TypeScript).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import stylistic from '@stylistic/eslint-plugin';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { basename } from 'node:path';

// File names are kebab-case: lower-case words and digits joined by hyphens.
const files = {
  rules: {
    'kebab-case': {
      meta: { type: 'suggestion', schema: [] },
      create(context) {
        const name = basename(context.filename).replace(/\..*$/, '');
        if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(name)) {
          context.report({ loc: { line: 1, column: 0 }, message: `File name "${name}" is not kebab-case.` });
        }
        return {};
      },
    },
  },
};

// Imports that reach above a service module's layer (relative paths out of its folder).
const SERVICE_BAN = {
  app: { regex: '^(\\.\\./)+app\\.js$', message: 'Only the server starts the app builder; endpoint modules take Ctx from endpoint.js.' },
  endpoint: { regex: '^(\\.\\./)+endpoint\\.js$', message: 'Rules and data sit below the endpoints: take texts from contract.js, and let the endpoint check roles.' },
  routes: { regex: '^(\\.\\./)+routes/', message: 'Rules and data sit below the endpoints: move what both need into domain/ or contract.js.' },
  aboveUploads: { regex: '^(\\.\\./)+(domain|demo)/', message: 'uploads/ stores and signs photos: rules and demo data use it, it uses none of them.' },
  aboveGround: { regex: '^\\./(?!(units|china-time)\\.js$)', message: 'The ground modules (contract, units, China time) import nothing of the service but each other.' },
  aboveDb: { regex: '^(\\.\\./)+(domain|uploads|auth|demo)/', message: 'db/ holds the schema, migrations and base data only: it uses no rule, store, session or demo module.' },
};

// The app's layering: what each folder may not import. A file takes the patterns of the one block that
// matches it (a later block with the same rule would replace an earlier one's list).
const APP = 'app/src';
const ROLE_FOLDERS = ['siji', 'huozhu', 'yuangong', 'my', 'myhuozhu', 'yzmy'];
const NO_PAGES = { regex: '(^|/)pages/', message: 'common/ and components/ never import pages/: move what both need down here.' };
const NO_BROWSER = { regex: '(^|/)platform/browser(/|$)', message: 'Only main.ts imports platform/browser; take the platform interface from platform/types.' };
const NO_COMMON = { regex: '^\\.\\./common/', message: 'app/ is below common/: the service client\'s types sit beside the screen context (app/service-client.ts); common/ builds on app/, never the other way.' };
const NO_APP_FRAME = { regex: '^(\\.\\./)+app/', message: 'Take the settings from createBrowserPlatform\'s options.' };
const otherRoles = (own) => ({
  regex: `^\\.\\./(${ROLE_FOLDERS.filter((f) => f !== own).join('|')})/`,
  message: 'A role folder never imports another: move what both need to common/ or components/, or share a view through the registry.',
});
const layer = (files, patterns, ignores = []) => ({ files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } });
const sources = (dir) => [`${dir}/**/*.ts`, `${dir}/**/*.vue`];

const appLayers = [
  layer(sources(`${APP}/common`), [NO_PAGES, NO_BROWSER]),
  layer(sources(`${APP}/components`), [NO_PAGES, NO_BROWSER]),
  layer(sources(`${APP}/app`), [NO_BROWSER, NO_COMMON], [`${APP}/app/**/*.test.ts`]),
  layer(sources(`${APP}/testing`), [NO_BROWSER]),
  layer(sources(`${APP}/pages`), [NO_BROWSER], ROLE_FOLDERS.flatMap((f) => sources(`${APP}/pages/${f}`))),
  ...ROLE_FOLDERS.map((f) => layer(sources(`${APP}/pages/${f}`), [otherRoles(f), NO_BROWSER])),
  // The platform layer is given the settings it needs (main.ts passes them in); it reads none of the app's.
  layer(sources(`${APP}/platform`), [NO_APP_FRAME, NO_BROWSER], sources(`${APP}/platform/browser`)),
  layer(sources(`${APP}/platform/browser`), [NO_APP_FRAME]),
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/*.d.ts', 'test-results/**', 'playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Formatting: two-space indents, single quotes, semicolons, trailing commas on multi-line lists.
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: true, commaDangle: 'always-multiline', braceStyle: '1tbs', arrowParens: true }),
  {
    plugins: { files },
    rules: { 'files/kebab-case': 'error' },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Service replies are loosely typed records; the screens read named fields from them.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Route, state and field names are the system's own short lower-case words.
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // DOMPurify output only; see components/rich-text.
      'vue/no-v-html': 'error',
      // One casing rule: camelCase names (the system's own short lower-case words fit it), UPPER_CASE
      // constants, PascalCase types and components. Record fields keep the service's own names.
      'camelcase': 'off',
      '@typescript-eslint/naming-convention': ['error',
        { selector: 'variableLike', format: ['camelCase', 'UPPER_CASE', 'PascalCase'], leadingUnderscore: 'allow' },
        { selector: 'typeLike', format: ['PascalCase'] },
      ],
      // controllers list their state fields one per line without blank lines between them
      '@stylistic/lines-between-class-members': 'off',
      '@stylistic/list-style': 'off',
      '@stylistic/max-statements-per-line': ['error', { max: 3 }],
    },
  },
  // The service's layers, top to bottom: app.ts (the builder) → routes/ → endpoint.ts → demo/ →
  // domain/ → uploads/ → db/, with contract.ts, units.ts and china-time.ts at the ground. A module
  // imports only from below it; tests beside a module keep to its layer.
  // A later block for the same files replaces the rule, so each block lists all of its layer's bans.
  {
    files: ['service/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVICE_BAN.app] }],
    },
  },
  {
    files: ['service/src/domain/**/*.ts', 'service/src/demo/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVICE_BAN.app, SERVICE_BAN.endpoint, SERVICE_BAN.routes] }],
    },
  },
  {
    files: ['service/src/uploads/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVICE_BAN.app, SERVICE_BAN.endpoint, SERVICE_BAN.routes, SERVICE_BAN.aboveUploads] }],
    },
  },
  {
    files: ['service/src/contract.ts', 'service/src/units.ts', 'service/src/china-time.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVICE_BAN.aboveGround] }],
    },
  },
  {
    files: ['service/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [SERVICE_BAN.app, SERVICE_BAN.endpoint, SERVICE_BAN.routes, SERVICE_BAN.aboveDb],
      }],
    },
  },
  ...appLayers,
  // No import circles anywhere, dynamic imports counted: `.js` specifiers resolve to their `.ts`
  // sources and `.vue` files are parsed for their imports.
  {
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'service/tsconfig.json'], noWarnOnMultipleProjects: true })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }] },
  },
);
