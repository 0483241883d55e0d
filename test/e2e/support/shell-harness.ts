// Starts the Chromium shell over a tiny app folder written here, in a
// throwaway profile, for the shell's end-to-end tests and the bench.
import { build } from 'esbuild';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createChromiumShell, type ChromiumShell } from '../../../src/shell/chromium/index.js';
import type { ChromiumWindow } from '../../../src/shell/chromium/window.js';
import type { ShellWindow } from '../../../src/shell/types.js';
import { headfulByDefault, startDesktop } from './app.js';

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
  /** Playwright's page of a window, for looking inside (connected from outside, over the browser's DevTools port). */
  pageOf(win: ShellWindow): Page;
  /** The same, once playwright has met the window's page. */
  pageFor(win: ShellWindow): Promise<Page>;
  /** The browser's DevTools port playwright came in by. */
  devtoolsPort: number;
  /** Playwright's context of the shell's browser. */
  context(): BrowserContext;
  /** Opens a window on a page of the test app and waits until its runtime is connected. */
  open(page: string, options?: Parameters<ChromiumShell['createWindow']>[0]): Promise<ShellWindow>;
  logged(pattern: RegExp): boolean;
  close(): Promise<void>;
}

export interface HarnessOptions {
  pages?: Record<string, string>;
  scripts?: Record<string, string>;
  headless?: boolean;
  /** An X display the journey started itself: the shell runs headful there, on no desktop of the harness's own. */
  display?: string;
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
  // on a desktop of its own, as the journeys are, unless asked to run headless (TVL_E2E_HEADLESS=1)
  const desktop = !options.display && !(options.headless ?? !headfulByDefault()) ? await startDesktop() : null;
  const display = process.env.DISPLAY;
  if (desktop) process.env.DISPLAY = desktop.display;
  else if (options.display) process.env.DISPLAY = options.display;
  const shell = createChromiumShell({
    appRoot,
    scriptsDir,
    programDir: join(dir, 'program'),
    userDataDir: join(dir, 'userdata'),
    lockDir: join(dir, 'lock'),
    headless: !desktop && !options.display,
    exitProcess: false,
    openCommand: 'true',
    pollInterval: 100,
    // the shell drives its browser over the pipe; the test looks inside through a port of its own
    remoteDebuggingPort: 0,
  });
  const logs: Harness['logs'] = [];
  shell.setLogger((level, text) => {
    logs.push({ level, text });
  });
  await shell.app.whenReady();
  const { browser, port: devtoolsPort } = await connectPlaywright(join(dir, 'userdata', 'chromium-profile'));
  const context = browser.contexts()[0]!;
  // the shell answers the dialogs of its pages; playwright would dismiss those nobody listens to
  context.on('dialog', () => undefined);
  const byTarget = new Map<string, Page>();
  const meet = async (page: Page) => {
    const session = await context.newCDPSession(page).catch(() => null);
    if (!session) return;
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      byTarget.set(targetInfo.targetId, page);
      page.once('close', () => byTarget.delete(targetInfo.targetId));
    } catch {
      /* closed meanwhile */
    } finally {
      await session.detach().catch(() => undefined);
    }
  };
  context.on('page', (page) => void meet(page));
  await Promise.all(context.pages().map(meet));
  const pageOf = (win: ShellWindow) => {
    const target = (win as ChromiumWindow).targetId;
    const page = target ? byTarget.get(target) : undefined;
    if (!page) throw new Error(`window ${win.id} has no page yet`);
    return page;
  };
  const pageFor = async (win: ShellWindow) => {
    await (win as ChromiumWindow).created;
    await until(() => byTarget.has((win as ChromiumWindow).targetId), `playwright's page of window ${win.id}`);
    return pageOf(win);
  };
  return {
    shell,
    dir,
    logs,
    pageOf,
    pageFor,
    devtoolsPort,
    context: () => context,
    async open(page, opts = {}) {
      const win = shell.createWindow({ width: 400, height: 300, ...opts });
      await win.loadPage(page);
      await (await pageFor(win)).waitForFunction(() => (globalThis as any).__tvl_page_shell__ !== undefined);
      return win;
    },
    logged: (pattern) => logs.some((l) => pattern.test(l.text)),
    async close() {
      await shell.exit(0);
      await browser.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
      if (desktop) {
        await desktop.stop();
        if (display === undefined) delete process.env.DISPLAY;
        else process.env.DISPLAY = display;
      }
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
    let page: Page | null = null;
    try {
      page = h.pageOf(win);
    } catch {
      continue;
    }
    if (!page.isClosed())
      await page.screenshot({ path: join(out, `${safe}-w${win.id}.png`) }).catch((err) => console.warn('screenshot failed', err));
  }
}

/** Playwright over the DevTools port the browser wrote into its profile. */
async function connectPlaywright(profile: string): Promise<{ browser: Browser; port: number }> {
  const file = join(profile, 'DevToolsActivePort');
  await until(() => existsSync(file) && Number(readFileSync(file, 'utf8').split('\n')[0]) > 0, "the browser's DevTools port", 30000);
  const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
  return { browser: await chromium.connectOverCDP(`http://127.0.0.1:${port}`), port };
}

/** Polls a condition (no timing assertion: it only waits for the state to arrive). */
export async function until(check: () => boolean | Promise<boolean>, what: string, limitMs = 10000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
