// The layer table as lint applies it: the repository's own eslint.config.js run
// on small files placed in the tree, so a table entry, a form of arrow or the
// way a file finds its layer cannot break without a case failing here.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { judge } from './layers.mjs';

/**
 * `../..` from scripts/lint/ resolves to the repository root with a trailing slash, which is why
 * file names are appended to it below without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance serves all the cases, and its `cwd` makes it find the repository's
 * eslint.config.js, so they run against the real layer table and not a copy.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a piece of code as if it stood at `file`. The path need not exist: it picks the
 * configuration and the layer, while the text comes from the string.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // Findings of other rules are dropped, since the snippets are not written to please them. A
  // parse error carries no rule id and is kept by `fatal`; otherwise a snippet that does not parse
  // would return an empty list and count as allowed.
  return result.messages.filter((m) => m.ruleId === 'layers/imports' || m.fatal).map((m) => m.message);
}

// every form an arrow can take, each aimed at the same target
const forms = (spec: string): [string, string][] => [
  ['import', `import { x } from '${spec}';\nexport { x };`],
  ['import type', `import type { X } from '${spec}';\nexport type { X };`],
  ['side-effect import', `import '${spec}';`],
  ['export from', `export { x } from '${spec}';`],
  ['export type from', `export type { X } from '${spec}';`],
  ['export * from', `export * from '${spec}';`],
  ['export * as', `export * as m from '${spec}';`],
  ['import()', `export const m = import('${spec}');`],
  ['import() of a template', `export const m = import(\`${spec}\`);`],
  ['require', `export const m = require('${spec}');`],
  [
    'createRequire',
    `declare const createRequire: (u: string) => (id: string) => unknown;\nexport const m = createRequire(import.meta.url)('${spec}');`,
  ],
  ['import = require', `import m = require('${spec}');\nexport { m };`],
  ['type import()', `export type M = typeof import('${spec}');`],
];

describe('a wrong arrow fails lint in every form', () => {
  const wrong: [string, string, string][] = [
    ['a page to a sub-system', 'src/view/logon/probe.ts', '../../sub_system/app/start.js'],
    ['a page to the main process', 'src/view/logon/probe.ts', '../../main/main.js'],
    ['a page to a closed library', 'src/view/danmu/probe.ts', '../../native/danmu/index.js'],
    ["a page to the shell's main side", 'src/view/logon/probe.ts', '../../shell/main.js'],
    ['a page to the Chromium shell', 'src/view/logon/probe.ts', '../../shell/chromium/index.js'],
    ['a page to the base window', 'src/view/logon/probe.ts', '../../component/tvl_basewindows.js'],
    ['a page to a window class', 'src/view/logon/probe.ts', './logon_windows.js'],
    ['a page to a Node module', 'src/view/logon/probe.ts', 'node:fs'],
    ['the store to a sub-system', 'src/store/probe.ts', '../sub_system/app/start.js'],
    ['src/common to a component', 'src/common/probe.ts', '../component/log.js'],
    ['src/common to the shell', 'src/common/probe.ts', '../shell/types.js'],
    ['src/common to a package', 'src/common/probe.ts', 'vue'],
    ['src/common to Node', 'src/common/probe.ts', 'node:path'],
    ['a page to a main-process half', 'src/view/danmu/probe.ts', '../../component/tvl_zip_main.js'],
    ['a page-safe component to its main-process half', 'src/component/tvl_zip.ts', './tvl_zip_main.js'],
    ['a page-safe component to Node', 'src/component/tvl_http.ts', 'node:http'],
    ['a page-safe component to the zip library', 'src/component/tvl_zip.ts', 'yauzl'],
    ['a page-safe component to the base window', 'src/component/log.ts', './tvl_basewindows.js'],
    ["the components' gathering to a main-process half", 'src/component/tvl_common.ts', './tvl_http_main.js'],
    ['a component up to a sub-system', 'src/component/probe.ts', '../sub_system/app/start.js'],
    ['a component to a page', 'src/component/probe.ts', '../view/base/render_common.js'],
    ['a closed library up to a sub-system', 'src/native/danmu/probe.ts', '../../sub_system/app/start.js'],
    ['a closed library to a component', 'src/native/danmu/probe.ts', '../../component/log.js'],
    ['a sub-system up to the main process', 'src/sub_system/app/probe.ts', '../../main/main.js'],
    ['a sub-system to a page', 'src/sub_system/app/probe.ts', '../../view/logon/logon_page.js'],
    ['a sub-system to a window class', 'src/sub_system/app/probe.ts', '../../view/logon/logon_windows.js'],
    ["a sub-system past a library's index", 'src/sub_system/app/probe.ts', '../../native/tvl_live/standin.js'],
    ['a sub-system to the Chromium shell', 'src/sub_system/app/probe.ts', '../../shell/chromium/index.js'],
    ['a sub-system to the in-memory shell', 'src/sub_system/app/probe.ts', '../../shell/memory/index.js'],
    ['the registry to a page', 'src/sub_system/windows_sys/window_classes.ts', '../../view/logon/logon_page.js'],
    ['a window class to its page entry', 'src/view/logon/logon_windows.ts', './main.js'],
    ['a window class to its page logic', 'src/view/logon/logon_windows.ts', './logon_page.js'],
    ['a window class to another folder', 'src/view/logon/logon_windows.ts', '../base/render_common.js'],
    ['a window class to a component', 'src/view/logon/logon_windows.ts', '../../component/util.js'],
    ['a window class to a sub-system', 'src/view/logon/logon_windows.ts', '../../sub_system/app/tvl_app.js'],
    ['the shell interface to its implementation', 'src/shell/probe.ts', './chromium/index.js'],
    ["the shell's page API to its main side", 'src/shell/page.ts', './main.js'],
    ["the shell's page API to Node", 'src/shell/rules.ts', 'node:url'],
    ['the Chromium shell to a sub-system', 'src/shell/chromium/probe.ts', '../../sub_system/app/start.js'],
    ['the Chromium shell to a page', 'src/shell/chromium/probe.ts', '../../view/logon/logon_page.js'],
    ['product code to playwright-core', 'src/sub_system/app/probe.ts', 'playwright-core'],
    ['the Chromium shell to playwright-core', 'src/shell/chromium/probe.ts', 'playwright-core'],
    ['product code to vitest', 'src/component/probe.ts', 'vitest'],
    ['product code to a test library', 'src/view/logon/probe.ts', '@vue/test-utils'],
    ['product code to the in-memory shell', 'src/view/logon/probe.ts', '../../shell/memory/index.js'],
    ['product code to a test rig', 'src/view/logon/probe.ts', '../../../test/unit/support/page_kit.js'],
    ['product code to a contract suite', 'src/native/danmu/probe.ts', './danmu.contract.js'],
    ['product code to a stand-in server', 'src/native/danmu/probe.ts', '../../../standins/danmu/server.js'],
    ['the Chromium shell to a test rig', 'src/shell/chromium/probe.ts', '../../../test/unit/support/page_kit.js'],
    ['a stand-in server to a sub-system', 'standins/danmu/probe.ts', '../../src/sub_system/app/start.js'],
    ['a file of no layer', 'src/newfolder/probe.ts', '../common/config.js'],
  ];
  for (const [what, file, spec] of wrong) {
    // One test per row, with the description completing its title, so a failure names the broken
    // entry of the table.
    it(`refuses ${what}`, async () => {
      // The forms share one test, so the first one that fails ends it; the message given to
      // `expect` tells which form that was.
      for (const [form, code] of forms(spec)) {
        const errors = await layerErrors(file, code);
        // Exactly one, because a snippet names the target once. The trailing `export { x }` has no
        // source and is passed over, and of the two calls in the createRequire form only the outer
        // one counts as an import: the inner call's callee is the plain name createRequire, not
        // require.
        expect(errors, `${form}: ${code}`).toHaveLength(1);
      }
    });
  }

  // Compares whole messages, so rewording the page layer's reason in eslint.config.js means
  // changing the text here too.
  it('says which layer may not take which file, and why', async () => {
    // The specifier ends in .js but the message says start.ts: the target is swapped for its
    // TypeScript source when only that exists. Moving or renaming src/sub_system/app/start.ts
    // therefore breaks this case.
    expect(await layerErrors('src/view/logon/probe.ts', "import '../../sub_system/app/start.js';")).toEqual([
      'a page may not import src/sub_system/app/start.ts: pages reach the main process through the page bridge (render_common, config_render) and import no window class',
    ]);
    // A file without a layer is refused before its target is looked at, which is why this message
    // names the importing file alone and not ../common/config.js.
    expect(await layerErrors('src/newfolder/probe.ts', "import '../common/config.js';")).toEqual([
      'src/newfolder/probe.ts belongs to no layer: give its folder a place in the layer table',
    ]);
  });

  it('refuses a wrong arrow in a single-file component', async () => {
    // The import sits inside a script block, so the case depends on the configuration parsing .vue
    // files and handing the rule the same import nodes as for a .ts file.
    const sfc = (spec: string) =>
      `<script lang="ts">\nimport { x } from '${spec}';\nexport default { data: () => ({ x }) };\n</script>\n<template><div /></template>\n`;
    expect(await layerErrors('src/view/logon/Probe.vue', sfc('../../sub_system/app/start.js'))).toHaveLength(1);
    // The allowed import guards the line above: a .vue text that failed to parse would give one
    // fatal message and look like a refusal there, but it would make this list non-empty.
    expect(await layerErrors('src/view/logon/Probe.vue', sfc('../base/render_common.js'))).toEqual([]);
  });

  it('refuses an import whose source is computed, and a glob outside the layer', async () => {
    // The rule does not follow variables: `m` plainly holds "x", yet the source is an identifier
    // and not a literal, so it is reported without asking the table. A template without
    // expressions still counts as a literal, as the form list above shows.
    expect(await layerErrors('src/view/logon/probe.ts', 'const m = "x";\nexport const p = import(m);')).toHaveLength(1);
    expect(await layerErrors('src/view/logon/probe.ts', "export const g = import.meta.glob('../../sub_system/**/*.ts');")).toHaveLength(1);
    // Loads a module without any import syntax; the rule recognises the call by the names process
    // and getBuiltinModule and judges its argument as `pkg:node:fs`.
    expect(await layerErrors('src/view/logon/probe.ts', "export const g = process.getBuiltinModule('node:fs');")).toHaveLength(1);
  });

  // Calls `judge` with a small table of its own, so the result does not hang on which exceptions
  // eslint.config.js holds.
  it('keeps an exception to its own file', () => {
    const table = {
      root,
      layers: [{ name: 'src/component', files: ['src/component/**'], may: ['src/component/**'], why: 'below the sub-systems' }],
      exceptions: [{ from: 'src/component/tvl_basewindows.ts', to: 'src/sub_system/**' }],
    };
    expect(judge(table, `${root}src/component/tvl_basewindows.ts`, '../sub_system/app/tvl_app.js')).toBeNull();
    // Same target, other importing file: `from` is compared as an exact path and not as a glob, so
    // log.ts in the same folder gains nothing.
    expect(judge(table, `${root}src/component/log.ts`, '../sub_system/app/tvl_app.js')).not.toBeNull();
    // The excepted file is freed only for targets under src/sub_system/; one under src/view/ is
    // still measured against `may` and refused.
    expect(judge(table, `${root}src/component/tvl_basewindows.ts`, '../view/base/render_common.js')).not.toBeNull();
  });

  // Runs against the real table, unlike the case before it, where the same arrow passes through a
  // made-up exception. Adding such an exception to eslint.config.js would fail here.
  it('refuses the base window the sub-systems it is handed: it sees them through its own types', async () => {
    // A type-only import is refused like any other, because the rule looks at the source and not
    // at the import kind.
    expect(
      await layerErrors(
        'src/component/tvl_basewindows.ts',
        "import type { TVLApp } from '../sub_system/app/tvl_app.js';\nexport type { TVLApp };",
      ),
    ).toHaveLength(1);
  });
});

describe('a right arrow passes in every form', () => {
  // Rows have the same shape as above, and many are the counterpart of a refused one. The file's
  // name can matter as much as its folder: src/view/logon/probe.ts is refused tvl_basewindows.js,
  // while logon_windows.ts beside it may take it, and probe.test.ts may take the start.js that
  // probe.ts may not.
  const right: [string, string, string][] = [
    ['a page to the page bridge', 'src/view/logon/probe.ts', '../base/render_common.js'],
    ['a page to src/common', 'src/view/logon/probe.ts', '../../common/message_list.js'],
    ['a page to a page-safe component', 'src/view/logon/probe.ts', '../../component/log.js'],
    ["a page to the components' gathering", 'src/view/logon/probe.ts', '../../component/tvl_common.js'],
    ["a page to the shell's page API", 'src/view/logon/probe.ts', '../../shell/page.js'],
    ['a page to the shared shell rules', 'src/view/logon/probe.ts', '../../shell/rules.js'],
    ['a page to the store', 'src/view/index/probe.ts', '../../store/index.js'],
    ['a page to a picture', 'src/view/logon/probe.ts', '../../../static/img/qrcode.png'],
    ['a page to Vue', 'src/view/logon/probe.ts', 'vue'],
    ['src/common to src/common', 'src/common/probe.ts', './message_list.js'],
    ['a component to the shell main API', 'src/component/probe.ts', '../shell/main.js'],
    ['a component to Node', 'src/component/probe.ts', 'node:fs/promises'],
    ['a main-process half to its page-safe half', 'src/component/tvl_zip_main.ts', './tvl_zip.js'],
    ['a main-process half to the zip library', 'src/component/tvl_zip_main.ts', 'yauzl'],
    ['a page-safe component to another', 'src/component/tvl_downloader.ts', './log.js'],
    ['a sub-system to a main-process half', 'src/sub_system/app/probe.ts', '../../component/tvl_http_main.js'],
    ['a closed library to the shell main API', 'src/native/danmu/probe.ts', '../../shell/main.js'],
    ["a sub-system to a library's index", 'src/sub_system/app/probe.ts', '../../native/danmu/index.js'],
    ['a sub-system to a component', 'src/sub_system/app/probe.ts', '../../component/tvl_basewindows.js'],
    ['a sub-system to another', 'src/sub_system/app/probe.ts', '../config_manager/config_system.js'],
    ['the main process to the Chromium shell', 'src/main/probe.ts', '../shell/chromium/index.js'],
    ['the main process to a sub-system', 'src/main/probe.ts', '../sub_system/app/start.js'],
    ['the registry to a window class', 'src/sub_system/windows_sys/window_classes.ts', '../../view/logon/logon_windows.js'],
    ['a window class to the base window', 'src/view/logon/logon_windows.ts', '../../component/tvl_basewindows.js'],
    ['a window class to the log', 'src/view/logon/logon_windows.ts', '../../component/log.js'],
    ['a window class to its own rules', 'src/view/logon/logon_windows.ts', './logon_rules.js'],
    ['the Chromium shell to the protocol types', 'src/shell/chromium/probe.ts', 'devtools-protocol'],
    ['the Chromium shell to the interface', 'src/shell/chromium/probe.ts', '../types.js'],
    ["the shell's main API to the interface", 'src/shell/main.ts', './types.js'],
    ["the shell's page API to its types", 'src/shell/page.ts', './page-types.js'],
    ['a stand-in server to src/common', 'standins/danmu/probe.ts', '../../src/common/danmu_msg.js'],
    ['a test to anything', 'src/view/logon/probe.test.ts', '../../sub_system/app/start.js'],
    ['a rig to the in-memory shell', 'test/unit/support/probe.ts', '../../../src/shell/memory/index.js'],
    ['a bench to playwright-core', 'bench/probe.ts', 'playwright-core'],
  ];
  for (const [what, file, spec] of right) {
    it(`takes ${what}`, async () => {
      // Comparing with an empty list, instead of checking its length, prints the refusal itself
      // when a case fails. A parse error fails it too, since `layerErrors` keeps those.
      for (const [form, code] of forms(spec)) expect(await layerErrors(file, code), `${form}: ${code}`).toEqual([]);
    });
  }
});
