// Launcher of the built application for the end-to-end journeys.
//
//   const app = await launchApp();              // stand-ins + node dist/main.mjs, headless
//   const logon = await app.page('logon/logon'); // a window's page, by its address
//   await logon.click('.btn-close');             // plain playwright-core from here on
//   await app.waitForLog('tvl_sys', /-------------main----------/);
//   const again = await app.relaunch();          // same program folder and stand-ins
//   await again.stop();                          // SIGTERM, then SIGKILL; rmdir unless keep
//
// Each launch runs in a throwaway program folder under os.tmpdir() (unless
// one is given), with resources/install.conf pointing the configuration at the
// stand-ins of dist/standins/main.mjs. playwright-core reaches the app's own
// Chromium through a loopback DevTools port (TVL_REMOTE_DEBUGGING_PORT=0; the
// port Chromium picked is read from DevToolsActivePort in the profile).
// `npm test` builds before the e2e run; nothing here rebuilds.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { config, conf_list } from '../../../src/common/config.js';
import { TIME_SCALE_KEY, TIME_SCALE_SECTION } from '../../../src/common/time_scale.js';
import { installationConf, siteTrustEnv } from '../../../standins/addresses.js';
import { installResources } from '../../../scripts/resources.mjs';
import { RETIRED_FRAGMENT } from '../../../src/shell/chromium/protocol.js';
import { spawnTied } from '../../../src/native/tvl_live/standin/child.js';

export const root = new URL('../../../', import.meta.url).pathname;
export const APP_ORIGIN = 'https://app.local';
const ARTIFACTS = join(root, 'test-artifacts');

// ------------------------------------------------------------------ stand-ins

export interface Standins {
  /** Addresses as printed by the stand-ins, e.g. {maker: "http://127.0.0.1:41234", danmu: "http://127.0.0.1:41235"}. */
  readonly addresses: { maker: string; danmu: string } & Record<string, string>;
  stop(): Promise<void>;
}

/** Journeys run the Parts' long waits at this fraction of their length (sites and pages alike). */
export const E2E_TIME_SCALE = 0.1;

/**
 * Starts every stand-in on free loopback ports and waits for its line of addresses;
 * `timeScale: 1` runs the sites' waits at their real length, as `npm start` does.
 */
export async function startStandins(options: { timeScale?: number } = {}): Promise<Standins> {
  const entry = join(root, 'dist/standins/main.mjs');
  if (!existsSync(entry)) throw new Error(`${entry} is missing: run "npm run build" first`);
  const scale = options.timeScale ?? E2E_TIME_SCALE;
  const args = [
    '--maker-port',
    '0',
    '--danmu-port',
    '0',
    '--sites-port',
    '0',
    '--ingest-port',
    '0',
    ...(scale === 1 ? [] : ['--time-scale', String(scale)]),
  ];
  const child = spawn(process.execPath, [entry, ...args], { stdio: ['ignore', 'pipe', 'pipe'], cwd: root });
  const errors: string[] = [];
  child.stderr!.on('data', (d: Buffer) => errors.push(d.toString()));
  const addresses = await new Promise<Standins['addresses']>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      try {
        resolve(JSON.parse(line));
      } catch {
        reject(new Error(`stand-ins printed no addresses: ${line}`));
      }
    });
    child.once('exit', (code) => reject(new Error(`stand-ins ended with ${code}: ${errors.join('')}`)));
  });
  return {
    addresses,
    stop: async () => {
      await stopChild(child);
    },
  };
}

// ------------------------------------------------------------------ the app

export interface LaunchOptions {
  /** Program folder to run in (a relaunch); a new one under os.tmpdir() when absent. */
  programDir?: string;
  /** Stand-ins to share; started (and owned, stopped with the app) when absent. */
  standins?: Standins;
  /** Files of the conf folder written before the start: name (without .conf) → JSON value or raw text. */
  conf?: Record<string, unknown>;
  /** Files of the program folder written before the start (e.g. version, channel), relative paths. */
  files?: Record<string, string>;
  args?: string[];
  env?: Record<string, string>;
  /** false: do not attach playwright (a second start that should end by itself). */
  connect?: boolean;
  /** Keep the program folder after stop() (default: kept only when a relaunch may follow, i.e. given). */
  keep?: boolean;
  /**
   * The pages' test time scale, written into dev.conf (E2E_TIME_SCALE for the
   * journeys that wait out a long wait of a page); none: the pages keep their
   * real waits.
   */
  pageTimeScale?: number;
  /**
   * Run headful on a display of its own: Xvfb with openbox, started here and
   * stopped with the app. The default, unless TVL_E2E_HEADLESS=1 asks for a
   * quick headless run (or Xvfb is missing).
   */
  display?: boolean;
}

export interface App {
  readonly programDir: string;
  readonly resourcesDir: string;
  readonly confDir: string;
  readonly logDir: string;
  readonly standins: Standins;
  readonly child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) when the process ends. */
  readonly exited: Promise<number | string>;
  /** What the process printed, stdout and stderr together. */
  output(): string;
  /** Present unless launched with connect: false. */
  readonly browser: Browser | null;
  /** The browser's DevTools port that playwright came in by, for a bench's own session; null with connect: false. */
  readonly devtoolsPort: number | null;
  context(): BrowserContext;
  /** Every open window page of ours (not the shell's keeper tab). */
  pages(): Page[];
  /** Waits for the window page at static/view/<name>.html (or any address matching a RegExp) to have loaded. */
  page(name: string | RegExp, options?: { timeout?: number }): Promise<Page>;
  /** True while some open page is at that address. */
  hasPage(name: string | RegExp): boolean;
  /** Whether the shell shows the page's window (hidden windows sit off-screen). */
  isVisible(page: Page): Promise<boolean>;
  /**
   * Whether the page's window was showing when the page had loaded (before the
   * page's own show request could arrive); undefined for a page loaded before
   * the launcher was attached.
   */
  shownAtLoad(page: Page): Promise<boolean | null | undefined>;
  /** The OS window's bounds of a page, as Chromium reports them. */
  windowBounds(page: Page): Promise<{ x: number; y: number; width: number; height: number; state: string }>;
  /** Moves or resizes the OS window of a page, as a person dragging it would (the shell notices by its poll). */
  setWindowBounds(page: Page, bounds: Partial<{ x: number; y: number; width: number; height: number }>): Promise<void>;
  /** Text of log/<section>.log ('' when not written yet). */
  log(section: string): string;
  waitForLog(section: string, pattern: RegExp, options?: { timeout?: number }): Promise<string>;
  /** PNG of every open window page into test-artifacts/<name>-<n>.png. */
  screenshot(name: string): Promise<void>;
  /** PNG of the whole screen into test-artifacts/<name>.png (headful runs only); resolves with its path. */
  screen(name: string): Promise<string>;
  /** The X display of a headful run (":93"), else null. */
  readonly display: string | null;
  /** SIGTERM, then SIGKILL after a grace; resolves with the exit code. */
  stop(): Promise<number | string>;
  /** Stops this run (if still running) and starts again on the same folder and stand-ins. */
  relaunch(options?: Omit<LaunchOptions, 'programDir' | 'standins'>): Promise<App>;
}

/** Address of a window page: 'common/message_box/message_box' → https://app.local/static/view/common/message_box/message_box.html */
export function pageAddress(name: string): string {
  return `${APP_ORIGIN}/static/view/${name.replace(/^\/+|\.html$/g, '')}.html`;
}

function matches(page: Page, name: string | RegExp): boolean {
  const url = page.url().split(/[?#]/)[0]!;
  return typeof name === 'string' ? url === pageAddress(name) : name.test(page.url());
}

function writeFileIn(dir: string, rel: string, text: string): void {
  const full = join(dir, rel);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, text);
}

/**
 * The conf files to write, with `scale` as dev.conf's test time scale (the
 * default dev.conf, or the journey's, gains it). Only launches of tests write it.
 */
function withTimeScale(conf: Record<string, unknown> = {}, scale: number | undefined): Record<string, unknown> {
  if (scale === undefined) return conf;
  const dev = conf[config.DEV];
  if (typeof dev === 'string') throw new Error('pageTimeScale needs dev.conf as JSON data');
  const base = (dev ?? conf_list.find((row) => row.name === config.DEV)!.default) as Record<string, unknown>;
  const test = (base[TIME_SCALE_SECTION] ?? {}) as Record<string, unknown>;
  return { ...conf, [config.DEV]: { ...base, [TIME_SCALE_SECTION]: { ...test, [TIME_SCALE_KEY]: scale } } };
}

export function launchApp(options: LaunchOptions = {}): Promise<App> {
  return start(options, { standins: !options.standins, dir: options.programDir === undefined && !options.keep });
}

/** What a run cleans up when it stops; a relaunch hands both over to the next run. */
interface Owned {
  standins: boolean;
  dir: boolean;
}

async function start(options: LaunchOptions, owned: Owned): Promise<App> {
  const programDir = options.programDir ?? mkdtempSync(join(tmpdir(), 'tvl-app-e2e-'));
  const resourcesDir = join(programDir, 'resources');
  const confDir = join(programDir, 'conf');
  const logDir = join(programDir, 'log');
  const profile = join(programDir, 'userdata', 'chromium-profile');
  const standins = options.standins ?? (await startStandins());
  const desktop = (options.display ?? headfulByDefault()) ? await startDesktop() : null;

  mkdirSync(resourcesDir, { recursive: true });
  installResources(resourcesDir);
  writeFileSync(join(resourcesDir, 'install.conf'), JSON.stringify(installationConf(standins.addresses)));
  for (const [name, value] of Object.entries(withTimeScale(options.conf, options.pageTimeScale))) {
    writeFileIn(confDir, `${name}.conf`, typeof value === 'string' ? value : JSON.stringify(value));
  }
  for (const [rel, text] of Object.entries(options.files ?? {})) writeFileIn(programDir, rel, text);
  const connect = options.connect !== false;
  // a port file left by an earlier run would point at a dead browser
  if (connect) rmSync(join(profile, 'DevToolsActivePort'), { force: true });

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TVL_HEADLESS: process.env.TVL_HEADLESS ?? '1',
    TVL_PROGRAM_DIR: programDir,
    TVL_RESOURCES_DIR: resourcesDir,
    TVL_STANDINS: JSON.stringify(standins.addresses),
    ...siteTrustEnv(standins.addresses),
    ...options.env,
  };
  if (desktop) {
    env.DISPLAY = desktop.display;
    env.TVL_HEADLESS = '0';
  }
  if (connect) env.TVL_REMOTE_DEBUGGING_PORT = '0';
  else delete env.TVL_REMOTE_DEBUGGING_PORT;
  const child = spawn(process.execPath, [join(root, 'dist/main.mjs'), ...(options.args ?? [])], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
  });
  child.stderr!.on('data', (d: Buffer) => {
    out += d.toString();
  });
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1));
  });
  let running = true;
  void exited.then(() => {
    running = false;
  });

  let browser: Browser | null = null;
  let devtoolsPort: number | null = null;
  if (connect) {
    try {
      const port = await waitFor(
        () => {
          if (!running) throw new Error(`the app ended before its browser was up:\n${out}`);
          const file = join(profile, 'DevToolsActivePort');
          return existsSync(file) ? Number(readFileSync(file, 'utf8').split('\n')[0]) || null : null;
        },
        "the browser's DevTools port",
        30000,
      );
      devtoolsPort = port;
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      // notes whether a window was showing as its page began, before the page's own scripts ran
      await browser.contexts()[0]!.addInitScript(() => {
        const note = () => {
          const shell = (globalThis as any).__tvl_page_shell__;
          if (!shell || '__tvl_e2e_shown_at_load__' in globalThis) return;
          (globalThis as any).__tvl_e2e_shown_at_load__ = Boolean(shell.currentWindow.isVisible());
        };
        note();
        document.addEventListener('readystatechange', note);
      });
    } catch (err) {
      child.kill('SIGKILL');
      if (owned.standins) await standins.stop();
      await desktop?.stop();
      throw err;
    }
  }

  // a closed window's page may wait a moment to be torn down: it is nobody's window any more
  const ours = (p: Page) => !p.isClosed() && p.url().startsWith(`${APP_ORIGIN}/`) && !p.url().endsWith(RETIRED_FRAGMENT);
  const cdpOf = async (page: Page) => {
    const session = await page.context().newCDPSession(page);
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
      return bounds;
    } finally {
      await session.detach().catch(() => undefined);
    }
  };

  const app: App = {
    programDir,
    resourcesDir,
    confDir,
    logDir,
    standins,
    child,
    exited,
    browser,
    devtoolsPort,
    display: desktop?.display ?? null,
    output: () => out,
    context() {
      const c = browser?.contexts()[0];
      if (!c) throw new Error("not connected to the app's browser");
      return c;
    },
    pages: () => app.context().pages().filter(ours),
    async page(name, opts = {}) {
      const page = await waitFor(
        () => {
          if (!running) throw new Error(`the app ended:\n${out}`);
          return app.pages().find((p) => matches(p, name)) ?? null;
        },
        `the page ${String(name)}`,
        opts.timeout ?? 20000,
      );
      await page.waitForLoadState('load');
      await page.waitForFunction(() => (globalThis as any).__tvl_page_shell__ !== undefined);
      return page;
    },
    hasPage: (name) => app.pages().some((p) => matches(p, name)),
    isVisible: (page) => page.evaluate(() => (globalThis as any).__tvl_page_shell__.currentWindow.isVisible() as boolean),
    shownAtLoad: (page) => page.evaluate(() => (globalThis as any).__tvl_e2e_shown_at_load__ as boolean | null | undefined),
    async windowBounds(page) {
      const b = await cdpOf(page);
      return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0, state: b.windowState ?? 'normal' };
    },
    async setWindowBounds(page, b) {
      const session = await page.context().newCDPSession(page);
      try {
        const { windowId } = await session.send('Browser.getWindowForTarget');
        await session.send('Browser.setWindowBounds', { windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } });
      } finally {
        await session.detach().catch(() => undefined);
      }
    },
    log(section) {
      const file = join(logDir, `${section}.log`);
      return existsSync(file) ? readFileSync(file, 'utf8') : '';
    },
    async waitForLog(section, pattern, opts = {}) {
      return waitFor(
        () => {
          const text = app.log(section);
          return pattern.test(text) ? text : null;
        },
        `${pattern} in ${section}.log`,
        opts.timeout ?? 15000,
      );
    },
    async screenshot(name) {
      if (!browser?.isConnected()) return;
      mkdirSync(ARTIFACTS, { recursive: true });
      const safe = name.replace(/[^\w-]+/g, '_').slice(0, 80);
      let n = 0;
      for (const page of app.pages()) {
        n += 1;
        await page
          .screenshot({ path: join(ARTIFACTS, `${safe}-${n}.png`), timeout: 5000 })
          .catch((err: unknown) => console.warn(`screenshot of ${page.url()} failed: ${String(err)}`));
      }
    },
    async screen(name) {
      if (!desktop) throw new Error('a whole-screen picture needs a headful run (launchApp({ display: true }))');
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = join(ARTIFACTS, `${name.replace(/[^\w-]+/g, '_').slice(0, 80)}.png`);
      await run('import', ['-window', 'root', file], { DISPLAY: desktop.display });
      return file;
    },
    async stop() {
      if (browser) await browser.close().catch(() => undefined); // only drops our connection
      const code = await stopChild(child, exited);
      await desktop?.stop();
      if (handedOver) return code;
      if (owned.standins) await standins.stop();
      if (owned.dir) rmSync(programDir, { recursive: true, force: true });
      return code;
    },
    async relaunch(more = {}) {
      handedOver = true;
      if (browser) await browser.close().catch(() => undefined);
      await stopChild(child, exited);
      await desktop?.stop();
      return start({ ...more, programDir, standins }, owned);
    },
  };
  let handedOver = false;
  return app;
}

// ------------------------------------------------------------------ a desktop of its own

export interface Desktop {
  display: string;
  stop(): Promise<void>;
}

function run(cmd: string, args: string[], env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.stderr!.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} ended with ${code}: ${out}`))));
  });
}

let desktopMissing: boolean | null = null;
/** Journeys run on a desktop of their own unless asked to run headless. */
export function headfulByDefault(): boolean {
  if (process.env.TVL_E2E_HEADLESS === '1') return false;
  desktopMissing ??= ['Xvfb', 'openbox', 'xdotool', 'wmctrl'].some(
    (t) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', t], { stdio: 'ignore' }).status !== 0,
  );
  if (desktopMissing) console.warn('journeys run headless: Xvfb, openbox, xdotool or wmctrl is missing (npm test as root installs them)');
  return !desktopMissing;
}

/** Xvfb on the first free display (it says which on a descriptor of its own), then openbox on it. */
export async function startDesktop(options: { screen?: string } = {}): Promise<Desktop> {
  // tied to this process: a test run that is killed leaves no display behind
  const xvfb = spawnTied('Xvfb', ['-displayfd', '3', '-screen', '0', options.screen ?? '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  xvfb.stderr!.on('data', (d: Buffer) => {
    errors += d.toString();
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}: ${errors}`)));
  });
  const display = `:${number}`;
  const startWm = () => spawnTied('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  let wm = startWm();
  const stop = async () => {
    await stopChild(wm);
    await stopChild(xvfb);
  };
  const answers = () =>
    waitFor(
      () =>
        run('wmctrl', ['-m'], { DISPLAY: display }).then(
          () => true,
          () => false,
        ),
      'the window manager',
      // openbox comes up in a second on a quiet machine, much later when the suite and other runs share it
      30000,
    );
  try {
    await answers().catch(async () => {
      // once it did not come up at all on a loaded machine: a second one, as a person would start it again
      await stopChild(wm);
      wm = startWm();
      await answers();
    });
  } catch (err) {
    await stop();
    throw err;
  }
  return { display, stop };
}

/** Ends a child: SIGTERM, then SIGKILL after a grace. */
async function stopChild(child: ChildProcess, exited?: Promise<number | string>): Promise<number | string> {
  const done = exited ?? new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode ?? child.signalCode ?? -1;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
  try {
    return await done;
  } finally {
    clearTimeout(timer);
  }
}

/** Presses a control that closes its own window: the window may be gone before the press is reported done. */
export async function clickClosing(control: Locator): Promise<void> {
  await control.click().catch((err: unknown) => {
    if (!control.page().isClosed()) throw err;
  });
}

/** Polls until check gives a value (no timing assertion: it only waits for the state to arrive). */
export async function waitFor<T>(
  check: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  what: string,
  limitMs = 15000,
): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const v = await check();
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
