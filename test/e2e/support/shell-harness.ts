// Starts the Chromium shell over a tiny app folder written here, in a
// throwaway profile, for the shell's end-to-end tests and the bench.
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumShell, type ChromiumShell } from '../../../src/shell/chromium/index.js';
import type { ChromiumWindow } from '../../../src/shell/chromium/window.js';
import type { ShellWindow } from '../../../src/shell/types.js';

const root = new URL('../../../', import.meta.url).pathname;

/** A page of ours: its inline script may use the page shell the runtime installed. */
export function testPage(title: string, script = ''): string {
  return `<!doctype html><meta charset="utf-8"><title>${title}</title><body><h1>${title}</h1><script>
const shell = globalThis.__tvl_page_shell__; window.received = [];
${script}
</script></body>`;
}

export interface Harness {
  shell: ChromiumShell;
  dir: string;
  logs: Array<{ level: string; text: string }>;
  /** Playwright's page of a window, for looking inside. */
  pageOf(win: ShellWindow): Page;
  /** Opens a window on a page of the test app and waits until its runtime is connected. */
  open(page: string, options?: Parameters<ChromiumShell['createWindow']>[0]): Promise<ShellWindow>;
  logged(pattern: RegExp): boolean;
  close(): Promise<void>;
}

export interface HarnessOptions {
  pages?: Record<string, string>;
  scripts?: Record<string, string>;
  headless?: boolean;
}

export async function buildRuntime(scriptsDir: string): Promise<void> {
  mkdirSync(scriptsDir, { recursive: true });
  await build({
    entryPoints: [join(root, 'src/shell/chromium/page-runtime.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outfile: join(scriptsDir, 'page-runtime.js'),
    logLevel: 'warning',
  });
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'tvl-shell-e2e-'));
  const appRoot = join(dir, 'app');
  const scriptsDir = join(dir, 'scripts');
  for (const [path, body] of Object.entries({ 'static/view/blank.html': testPage('blank'), ...options.pages })) {
    const full = join(appRoot, path);
    mkdirSync(join(full, '..'), { recursive: true });
    writeFileSync(full, body);
  }
  await buildRuntime(scriptsDir);
  for (const [name, body] of Object.entries(options.scripts ?? {})) writeFileSync(join(scriptsDir, `${name}.js`), body);
  const shell = createChromiumShell({
    appRoot,
    scriptsDir,
    programDir: join(dir, 'program'),
    userDataDir: join(dir, 'userdata'),
    lockDir: join(dir, 'lock'),
    headless: options.headless ?? process.env.TVL_HEADLESS !== '0',
    exitProcess: false,
    openCommand: 'true',
    pollInterval: 100,
  });
  const logs: Harness['logs'] = [];
  shell.setLogger((level, text) => {
    logs.push({ level, text });
  });
  await shell.app.whenReady();
  const pageOf = (win: ShellWindow) => {
    const page = (win as ChromiumWindow).page;
    if (!page) throw new Error(`window ${win.id} has no page yet`);
    return page;
  };
  return {
    shell,
    dir,
    logs,
    pageOf,
    async open(page, opts = {}) {
      const win = shell.createWindow({ width: 400, height: 300, ...opts });
      await win.loadPage(page);
      await pageOf(win).waitForFunction(() => (globalThis as any).__tvl_page_shell__ !== undefined);
      return win;
    },
    logged: (pattern) => logs.some((l) => pattern.test(l.text)),
    async close() {
      await shell.exit(0);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Screenshots of every open window to test-artifacts/ (called when a test failed). */
export async function screenshots(h: Harness | undefined, name: string): Promise<void> {
  if (!h) return;
  const out = join(root, 'test-artifacts');
  mkdirSync(out, { recursive: true });
  const safe = name.replace(/[^\w-]+/g, '_').slice(0, 80);
  for (const win of h.shell.getAllWindows()) {
    const page = (win as ChromiumWindow).page;
    if (page && !page.isClosed())
      await page.screenshot({ path: join(out, `${safe}-w${win.id}.png`) }).catch((err) => console.warn('screenshot failed', err));
  }
}

/** Polls a condition (no timing assertion: it only waits for the state to arrive). */
export async function until(check: () => boolean | Promise<boolean>, what: string, limitMs = 10000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
