// Lint holds the layering, both ways: pages never reach main-process code,
// system code never reaches pages (but for the window-class registry), window
// classes stay thin, and product code never reaches a test library or rig.
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

const noPlaywright = { name: 'playwright-core', message: 'only the Chromium shell and tests drive the browser' };
const standins = { group: ['**/standins/**'], message: 'system code talks to remote parties through their interfaces' };
const testOnly = {
  group: ['vitest', 'vitest/*', '@vue/test-utils', '**/shell/memory/**', '**/test/**', '**/*.contract.js', '**/*.test.js'],
  message: 'product code never reaches a test library, the in-memory shell or a test rig',
};
const noPages = { group: ['**/view/**', '**/store/**'], message: 'system code never reaches pages or the page store' };
const noMain = {
  group: ['**/sub_system/**', '**/main/**', '**/native/**', '**/shell/chromium/**', '**/shell/memory/**', '**/shell/main.js'],
  message: 'pages reach the main process through render_common',
};
const noWindowClass = {
  group: ['**/*_window*.js', '**/component/tvl_basewindows.js'],
  message: 'pages import no window class and no base window',
};
// A window class reaches the shell and the sub-systems through its base class only.
const windowClassOnly = {
  regex: '^(?!(\\.\\./)+(component/(tvl_basewindows|log)|common/[^/]+)\\.js$|\\./(?!main\\.js$)(?![^/]*_page\\.js$)[^/]+\\.js$)',
  message: "window classes import only tvl_basewindows, the log, src/common and their own folder's non-page files",
  allowTypeImports: true,
};

const PRODUCT = ['src/**/*.ts', 'src/**/*.vue'];
const NOT_PRODUCT = ['src/**/*.test.ts', 'src/**/*.contract.ts'];
const WINDOW_CLASSES = ['src/view/**/*_window*.ts'];
const PAGES = ['src/view/**/*.ts', 'src/view/**/*.vue', 'src/store/**/*.ts'];
const SYSTEM = ['src/main/**/*.ts', 'src/sub_system/**/*.ts', 'src/component/**/*.ts', 'src/native/**/*.ts', 'src/shell/**/*.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'runtime/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'].map((c) => ({ ...c, files: ['**/*.vue'] })),
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    rules: {
      // layout is the formatter's job; these only fight it
      // component names are the ones the studio's design gives (Scene, Header)
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  {
    // no any crosses a seam of the product; tests and rigs may reach into what they check
    files: PRODUCT,
    ignores: NOT_PRODUCT,
    rules: { '@typescript-eslint/no-explicit-any': 'warn' },
  },
  // ---- layers (flat config keeps the last no-restricted-imports that matches, so each block lists all it needs)
  {
    files: PRODUCT,
    ignores: [...NOT_PRODUCT, 'src/shell/chromium/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [noPlaywright], patterns: [standins, testOnly] }] },
  },
  {
    files: ['src/shell/chromium/**/*.ts'],
    ignores: NOT_PRODUCT,
    rules: { 'no-restricted-imports': ['error', { patterns: [standins, testOnly, noPages] }] },
  },
  {
    files: SYSTEM,
    ignores: [...NOT_PRODUCT, 'src/shell/chromium/**', 'src/sub_system/windows_sys/window_classes.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [noPlaywright], patterns: [standins, testOnly, noPages] }] },
  },
  {
    // the registry may import the window classes and nothing else of the pages
    files: ['src/sub_system/windows_sys/window_classes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [noPlaywright],
          patterns: [
            standins,
            testOnly,
            { regex: '/(view|store)/(?![^\'"]*_window[^/]*\\.js$)', message: 'the registry imports window classes only' },
          ],
        },
      ],
    },
  },
  {
    files: PAGES,
    ignores: [...NOT_PRODUCT, ...WINDOW_CLASSES],
    rules: { 'no-restricted-imports': ['error', { paths: [noPlaywright], patterns: [standins, testOnly, noMain, noWindowClass] }] },
  },
  {
    files: WINDOW_CLASSES,
    ignores: NOT_PRODUCT,
    rules: { 'no-restricted-imports': ['error', { paths: [noPlaywright], patterns: [standins, testOnly, windowClassOnly] }] },
  },
  {
    // test rigs and suites may reach everything; they live outside the product
    files: ['test/**/*.ts', 'src/**/*.test.ts', 'src/**/*.contract.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
