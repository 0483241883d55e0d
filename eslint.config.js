// Lint holds the layering, both ways, in one table: each layer lists what it may
// import (scripts/lint/layers.mjs checks every form of arrow against it).
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import layers from './scripts/lint/layers.mjs';

// ---- what the layers may reach, by name
const COMMON = ['src/common/**'];
const NODE = ['pkg:node:**'];
// the shell as pages see it: their own API and the pure rules and types both sides share
const SHELL_PAGE = ['src/shell/page.ts', 'src/shell/page-types.ts', 'src/shell/types.ts', 'src/shell/rules.ts'];
// the shell as the main process sees it: the interface and the one way to the shell chosen at start
const SHELL_MAIN = ['src/shell/main.ts', 'src/shell/types.ts', 'src/shell/rules.ts', 'src/shell/unheard.ts'];
// every file of the shell interface: what both shells implement against
const SHELL_SHARED = ['src/shell/*.ts'];
// the modules of src/component that run in both processes: each reaches the main
// process through a host service when it runs in a page, and through what its
// main-process half hands over when it runs there
const COMPONENT_PAGE_SAFE = [
  'src/component/log.ts',
  'src/component/util.ts',
  'src/component/common.ts',
  'src/component/tvl_http.ts',
  'src/component/tvl_downloader.ts',
  'src/component/tvl_zip.ts',
  // re-exports only the modules above: the one door pages take to them
  'src/component/tvl_common.ts',
];
// their main-process halves (the sending, the files, the zip library), which pages reach through host services
const COMPONENT_MAIN_HALVES = ['src/component/*_main.ts'];
const WINDOW_CLASSES = ['src/view/**/*_window*.ts'];
const PAGE_PACKAGES = ['pkg:vue', 'pkg:vuex', 'pkg:element-plus'];
// what product code never reaches, whatever else its layer may
const TEST_ONLY = {
  to: ['test/**', '**/*.test.ts', '**/*.contract.ts', 'src/shell/memory/**', 'pkg:vitest', 'pkg:@vue/test-utils', 'pkg:happy-dom'],
  why: 'product code never reaches a test library, the in-memory shell or a test rig',
};

// A file belongs to the first layer whose files match it; `may` is what it may
// import, `never` what it may not even where `may` would let it.
const LAYERS = [
  {
    name: 'tests, rigs and benches',
    files: ['test/**', 'bench/**', '**/*.test.ts', '**/*.contract.ts'],
    may: ['**'],
    why: '',
  },
  {
    name: 'src/common',
    files: ['src/common/**'],
    may: COMMON,
    never: [TEST_ONLY],
    why: 'src/common is pure data and types that both processes import; it imports nothing but src/common',
  },
  {
    name: "the shell's page API",
    files: SHELL_PAGE,
    may: [...SHELL_PAGE, ...COMMON],
    never: [TEST_ONLY],
    why: "the shell's page API and the rules and types both sides share are pure: no main side, no implementation, no Node module",
  },
  {
    name: "the shell's main API",
    files: ['src/shell/*.ts'],
    may: [...SHELL_MAIN, ...COMMON],
    never: [TEST_ONLY],
    why: "the shell's main API reaches only the shell interface and src/common, never an implementation",
  },
  {
    name: 'the Chromium shell',
    files: ['src/shell/chromium/**'],
    may: ['src/shell/chromium/**', ...SHELL_SHARED, ...COMMON, ...NODE, 'pkg:devtools-protocol', 'pkg:ws', 'pkg:koffi'],
    never: [TEST_ONLY],
    why: 'the Chromium shell implements the shell interface and reaches no system code, page or test rig',
  },
  {
    name: 'the in-memory shell',
    files: ['src/shell/memory/**'],
    may: ['src/shell/memory/**', ...SHELL_SHARED, ...COMMON, ...NODE],
    never: [{ to: ['test/**', '**/*.test.ts', '**/*.contract.ts', 'pkg:vitest'], why: TEST_ONLY.why }],
    why: 'the in-memory shell implements the shell interface for the unit tests and reaches nothing else',
  },
  {
    // the preview and overlay windows of the stand-ins are pages of their own
    name: 'a stand-in library page',
    files: ['src/native/tvl_live/preview/main.ts', 'src/native/tvl_live/preview/render.ts', 'src/native/danmu_fullscreen/overlay/**'],
    may: ['<dir>/*.ts', ...SHELL_PAGE, ...COMMON],
    never: [TEST_ONLY],
    why: 'a stand-in window page reaches only its own folder, the shell page API and src/common',
  },
  {
    name: 'src/native',
    files: ['src/native/**'],
    may: ['src/native/**', ...SHELL_MAIN, ...COMMON, ...NODE, 'pkg:koffi', 'pkg:ws'],
    never: [TEST_ONLY],
    why: 'a closed library sits below the sub-systems: it reaches the shell main API, src/common and Node only',
  },
  {
    name: 'a page-safe component',
    files: COMPONENT_PAGE_SAFE,
    // the shell's main API is the holder of the main shell: reading it loads nothing of the main process
    may: [...COMPONENT_PAGE_SAFE, ...SHELL_PAGE, 'src/shell/main.ts', ...COMMON, 'pkg:crypto-js'],
    never: [
      TEST_ONLY,
      { to: COMPONENT_MAIN_HALVES, why: 'the main-process half hands its work over to the page-safe half, never the other way' },
    ],
    why: 'a module that pages load reaches no Node module, package of the main process or main-process half',
  },
  {
    name: 'src/component',
    files: ['src/component/**'],
    may: ['src/component/**', ...SHELL_MAIN, ...SHELL_PAGE, ...COMMON, ...NODE, 'pkg:yauzl', 'pkg:crypto-js'],
    never: [TEST_ONLY],
    why: 'src/component sits below the sub-systems: it reaches the shell, src/common and Node only',
  },
  {
    name: 'the window-class registry',
    files: ['src/sub_system/windows_sys/window_classes.ts'],
    may: [...WINDOW_CLASSES, 'src/component/tvl_basewindows.ts', ...COMMON],
    never: [TEST_ONLY],
    why: 'the registry imports the window classes and the base window only',
  },
  {
    name: 'src/sub_system',
    files: ['src/sub_system/**'],
    may: ['src/sub_system/**', 'src/component/**', 'src/native/*/index.ts', 'src/native/*/types.ts', ...SHELL_MAIN, ...COMMON, ...NODE],
    never: [TEST_ONLY],
    why: 'sub-systems reach the components, the closed libraries through their index, the shell main API and src/common, never a page or an implementation',
  },
  {
    // src/main is where the shell implementation is chosen
    name: 'src/main',
    files: ['src/main/**'],
    may: ['src/main/**', 'src/sub_system/**', 'src/component/**', 'src/shell/chromium/index.ts', ...SHELL_MAIN, ...COMMON, ...NODE],
    never: [TEST_ONLY],
    why: 'the main process starts the sub-systems on the Chromium shell',
  },
  {
    name: 'a window class',
    files: WINDOW_CLASSES,
    may: ['src/component/tvl_basewindows.ts', 'src/component/log.ts', ...COMMON, '<dir>/*.ts'],
    never: [TEST_ONLY, { to: ['<dir>/main.ts', '<dir>/*_page.ts'] }],
    why: "window classes import only tvl_basewindows, the log, src/common and their own folder's non-page files",
  },
  {
    name: 'a page',
    files: ['src/view/**', 'src/store/**'],
    may: ['src/view/**', 'src/store/**', ...COMPONENT_PAGE_SAFE, ...SHELL_PAGE, ...COMMON, 'static/**', ...PAGE_PACKAGES],
    never: [
      TEST_ONLY,
      { to: WINDOW_CLASSES },
      { to: COMPONENT_MAIN_HALVES, why: "a page reaches a component's main-process half through its host service, never by importing it" },
    ],
    why: 'pages reach the main process through the page bridge (render_common, config_render) and import no window class',
  },
  {
    name: 'the stand-in servers',
    // a stand-in server and the library stand-in it feeds share one wire
    files: ['standins/**'],
    may: ['standins/**', ...COMMON, 'src/native/*/standin.ts', ...NODE, 'pkg:ws'],
    never: [TEST_ONLY],
    why: "the stand-in servers are their own programs: they share src/common and a library stand-in's wire, nothing else",
  },
];

// Arrows the table refuses that the tree still has, each with its file and why: none today.
const KNOWN_EXCEPTIONS = [];

const PRODUCT = ['src/**/*.ts', 'src/**/*.vue'];
const NOT_PRODUCT = ['src/**/*.test.ts', 'src/**/*.contract.ts'];
const PAGE_BOOT = 'src/view/base/boot.ts';
const ONE_BOOT = 'a page mounts through mount_page (src/view/base/boot.ts)';

const LAYER_TABLE = { root: fileURLToPath(new URL('.', import.meta.url)), layers: LAYERS, exceptions: KNOWN_EXCEPTIONS };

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
  {
    // ---- a page starts one way: mount_page (src/view/base/boot.ts) sets its
    // title and look, logs a component's uncaught error and installs the kit's texts
    files: PRODUCT,
    ignores: [...NOT_PRODUCT, PAGE_BOOT],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'vue', importNames: ['createApp', 'createSSRApp'], message: ONE_BOOT }] }],
      'no-restricted-syntax': [
        'error',
        { selector: 'MemberExpression[property.name=/^create(SSR)?App$/]', message: ONE_BOOT },
        { selector: "ImportExpression[source.value='vue']", message: ONE_BOOT },
      ],
    },
  },
  {
    // ---- the layers: one table above, every form of arrow checked against it
    files: ['{src,standins,test,bench}/**/*.{ts,vue}'],
    plugins: { layers },
    rules: { 'layers/imports': ['error', LAYER_TABLE] },
  },
);
