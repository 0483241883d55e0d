// Lint holds the layering: pages never reach main-process code, system code
// never reaches playwright-core or a stand-in directly.
import tseslint from 'typescript-eslint';

const noPlaywright = { name: 'playwright-core', message: 'only the Chromium shell and tests drive the browser' };
const standins = { group: ['**/standins/**'], message: 'system code talks to remote parties through their interfaces' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'runtime/**', '**/*.vue'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/shell/chromium/**', 'src/**/*.test.ts', 'src/**/*_test_kit.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [noPlaywright], patterns: [standins] }] },
  },
  {
    files: ['src/view/**/*.ts', 'src/store/**/*.ts'],
    ignores: ['src/view/**/*_window.ts', 'src/view/**/*_windows.ts', 'src/view/**/*_window_yk.ts', 'src/view/**/*.test.ts', 'src/view/**/*_test_kit.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [noPlaywright],
        patterns: [standins, { group: ['**/sub_system/**', '**/main/**', '**/native/**', '**/shell/chromium/**', '**/shell/memory/**'], message: 'pages reach the main process through render_common' }],
      }],
    },
  },
);
