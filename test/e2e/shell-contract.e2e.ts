// The contract both shells pass, here against the Chromium shell (one browser for the file).
import { afterAll, afterEach } from 'vitest';
import { shellContract } from '../../src/shell/shell.contract.js';
import { startHarness, testPage, type Harness } from './support/shell-harness.js';
import { pageProxy } from './support/page-proxy.js';
import type { ChromiumWindow } from '../../src/shell/chromium/window.js';
import { PROBE_SCRIPT, startContractSite, type ContractSite } from './support/contract-site.js';

let harness: Promise<Harness> | null = null;
let site: Promise<ContractSite> | null = null;
// Headless: run headful beside the whole suite, this file's browser was twice gone at its first
// page load (every case after it failing), though it passed alone and under load; the journeys
// check the same placements on the screen meanwhile.
const shared = () =>
  (harness ??= startHarness({
    headless: true,
    pages: { 'static/view/index/index.html': testPage('index') },
    scripts: { probe: PROBE_SCRIPT },
  }));
let told = false;
afterEach(async (ctx) => {
  // the shell's own account of a failure, once
  if (ctx.task.result?.state !== 'fail' || told || !harness) return;
  told = true;
  for (const l of (await harness).logs) if (l.level !== 'info') console.warn(`[shell] ${l.level}: ${l.text}`);
});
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
      const p = await h.pageFor(win);
      await p.waitForFunction(() => (globalThis as any).__tvl_page_shell__ !== undefined);
      return pageProxy(p);
    },
    async dispose() {
      for (const w of h.shell.getAllWindows()) w.destroy();
    },
    webview: s.rig,
    // the browser window moved through a DevTools session of its own, as the window manager moves it for a
    // drag; headless there is no window manager to move it
    moveOutside: h.shell.headless
      ? undefined
      : async (win, to) => {
          const p = h.pageOf(win);
          const top = await p.evaluate(() => window.outerHeight - window.innerHeight);
          const session = await p.context().newCDPSession(p);
          try {
            const { windowId } = await session.send('Browser.getWindowForTarget');
            await session.send('Browser.setWindowBounds', { windowId, bounds: { left: to.x, top: to.y - top } });
          } finally {
            await session.detach().catch(() => undefined);
          }
        },
    // the browser window closed under the shell: gone before its close request is heard
    closeOutside: (win) => h.pageOf(win).close(),
    settled: (win) => (win as ChromiumWindow).settled(),
    async placeOf(win) {
      await (win as ChromiumWindow).settled();
      return h.pageOf(win).evaluate(() => ({ x: window.screenX, y: window.screenY + window.outerHeight - window.innerHeight }));
    },
  };
});
