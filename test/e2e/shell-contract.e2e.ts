// The contract both shells pass, here against the Chromium shell (one browser for the file).
import { afterAll } from 'vitest';
import { shellContract } from '../../src/shell/shell.contract.js';
import { startHarness, testPage, type Harness } from './support/shell-harness.js';
import { pageProxy } from './support/page-proxy.js';
import { PROBE_SCRIPT, startContractSite, type ContractSite } from './support/contract-site.js';

let harness: Promise<Harness> | null = null;
let site: Promise<ContractSite> | null = null;
const shared = () =>
  (harness ??= startHarness({ pages: { 'static/view/index/index.html': testPage('index') }, scripts: { probe: PROBE_SCRIPT } }));
afterAll(async () => {
  if (harness) await (await harness).close();
  if (site) await (await site).close();
});

shellContract('chromium', async () => {
  const h = await shared();
  const s = await (site ??= startContractSite());
  return {
    shell: h.shell,
    async openPage(win, page) {
      await win.loadPage(page);
      const p = h.pageOf(win);
      await p.waitForFunction(() => (globalThis as any).__tvl_page_shell__ !== undefined);
      return pageProxy(p);
    },
    async dispose() {
      for (const w of h.shell.getAllWindows()) w.destroy();
    },
    webview: s.rig,
  };
});
