// Lint holds the layering: pages never reach main-process code, system code
// never reaches playwright-core or a stand-in directly.
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

const noPlaywright = { name: 'playwright-core', message: 'only the Chromium shell and tests drive the browser' };
const standins = { group: ['**/standins/**'], message: 'system code talks to remote parties through their interfaces' };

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
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/shell/chromium/**', 'src/**/*.test.ts', 'src/**/*_test_kit.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [noPlaywright], patterns: [standins] }] },
  },
  {
    files: ['src/view/**/*.ts', 'src/view/**/*.vue', 'src/store/**/*.ts'],
    ignores: ['src/view/**/*_window.ts', 'src/view/**/*_windows.ts', 'src/view/**/*_window_yk.ts', 'src/view/**/*.test.ts', 'src/view/**/*_test_kit.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [noPlaywright],
        patterns: [standins, { group: ['**/sub_system/**', '**/main/**', '**/native/**', '**/shell/chromium/**', '**/shell/memory/**'], message: 'pages reach the main process through render_common' }],
      }],
    },
  },
);
