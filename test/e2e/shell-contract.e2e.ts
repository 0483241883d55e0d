// The contract both shells pass, here against the Chromium shell (one browser for the file).
import { afterAll } from 'vitest';
import { shellContract } from '../../src/shell/shell.contract.js';
import { startHarness, testPage, type Harness } from './support/shell-harness.js';
import { pageProxy } from './support/page-proxy.js';

let harness: Promise<Harness> | null = null;
const shared = () => (harness ??= startHarness({ pages: { 'static/view/index/index.html': testPage('index') } }));
afterAll(async () => { if (harness) await (await harness).close(); });

shellContract('chromium', async () => {
  const h = await shared();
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
  };
});
