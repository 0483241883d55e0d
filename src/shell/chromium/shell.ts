// The desktop shell on Debian's Chromium: one persistent context, one window
// per page of ours, a loopback WebSocket for the channels.
import { execFile, spawn, spawnSync } from 'node:child_process';
import type Protocol from 'devtools-protocol';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import type {
  DisplayInfo,
  MenuItem,
  OpenDialogOptions,
  OpenDialogResult,
  Point,
  Rect,
  Shell,
  ShellApp,
  ShellPathName,
  ShellWindow,
  WebViewHandle,
  WebViewOptions,
  WindowOptions,
} from '../types.js';
import { APP_ORIGIN, FRAME, RETIRED_FRAGMENT } from './protocol.js';
import { isExternalAddress } from '../rules.js';
import { Channel } from './channel.js';
import { PageRequests } from './page-requests.js';
import { ShellWindows } from './window-open.js';
import type { OpenedTarget } from './opened-target.js';
import { useCodeCache, type CodeCache } from './code-cache.js';
import { serveAppOrigin } from './host-routes.js';
import { startBrowser, type BrowserProcess } from './browser-process.js';
import { DevToolsClient, type Session } from './devtools/client.js';
import type { PageTarget } from './devtools/page.js';
import { BrowserTargets } from './devtools/targets.js';
import {
  browserFlags,
  findChromium,
  hasTool,
  hideKeeper,
  keeperTitle,
  measureScreen,
  quietProfile,
  removeAddressTraces,
} from './launch.js';
import { PopupMenus } from './menus.js';
import { Prompts } from './prompts.js';
import { NO_CHOOSER, runZenity, zenityArgs, type OpenChooser } from './file-chooser.js';
import { SingleInstanceLock, lockSocketPath } from './single-instance.js';
import type { ChromiumWindow, WindowHost } from './window.js';
import { PageStarts } from './page-starts.js';
import type { ChromiumWebView, WebViewHost } from './webview.js';
import { SeenOrigins } from './seen-origins.js';
import { CrashCount } from './crash-count.js';
import { PointerForward } from './pointer-forward.js';
import { openX11, type X11, type X11Settings } from './x11.js';

/** A browser that has not answered its first call by then is taken as failed. */
const BROWSER_START_TIMEOUT_MS = 60000;

/** How long a closing browser may take before its processes are ended. */
const BROWSER_CLOSE_TIMEOUT_MS = 5000;

/** After the launch, the compiled code of the large packages is kept for the next start (only when it had no cache yet). */
const CODE_CACHE_SAVE_MS = 10000;

export type { OpenedTarget };

export interface ChromiumShellOptions {
  /** Build of the pages served at https://app.local/ (default dist/app). */
  appRoot?: string;
  /** Folder of page-runtime.js and the web-view page scripts (default dist/scripts). */
  scriptsDir?: string;
  programDir?: string;
  resourcesDir?: string;
  userDataDir?: string;
  /** Headless unless false (or TVL_HEADLESS=0). */
  headless?: boolean;
  /** Chromium binary: TVL_CHROMIUM, else chromium on PATH. */
  executablePath?: string;
  argv?: string[];
  /** Folder of the single-instance socket (default a per-user folder). */
  lockDir?: string;
  /** false keeps the process alive on exit() (test harnesses). */
  exitProcess?: boolean;
  /** Command that opens outside addresses (default xdg-open). */
  openCommand?: string;
  /** Poll period of window moves, ms. */
  pollInterval?: number;
  /**
   * Loopback DevTools port for outside test drivers (TVL_REMOTE_DEBUGGING_PORT);
   * 0 picks a free one, written to DevToolsActivePort in the profile. Off by default.
   */
  remoteDebuggingPort?: number;
}

type Level = 'info' | 'warn' | 'error';
export interface ChromiumTestHooks {
  /** Open file dialogs and menus waiting for an answer (native: the desktop's chooser, answered by the hook too). */
  prompts(): Array<{ id: number; kind: 'dialog' | 'menu'; windowId: number; native?: true }>;
  answerDialog(id: number, filePaths: string[] | null): void;
  answerMenu(id: number, itemId: string | null): void;
  /** Addresses handed to the outside browser. */
  readonly opened: string[];
  /** The shell's DevTools client, for tests that look inside. */
  devtools(): DevToolsClient | null;
  /** Settles once every queued browser step of a window has run. */
  settled(win: ShellWindow): Promise<void>;
  wsPort(): number;
}

export class ChromiumShell implements Shell, WindowHost, WebViewHost {
  readonly kind = 'chromium' as const;
  readonly app: ShellApp;
  readonly headless: boolean;
  readonly testHooks: ChromiumTestHooks;

  private logger: (level: Level, text: string) => void = (level, text) => {
    (level === 'error' ? console.error : console.warn)(`[shell] ${text}`);
  };
  readonly appRoot: string;
  private readonly scriptsDir: string;
  private readonly programDir: string;
  private readonly resourcesDir: string;
  private readonly userData: string;
  private readonly argv: string[];
  readonly token = randomBytes(24).toString('hex');
  private readonly lock: SingleInstanceLock;
  private noGpu = false;
  private relaunchArgs: string[] | null = null;
  private exiting = false;

  private client: DevToolsClient | null = null;
  private targets: BrowserTargets | null = null;
  private browser: BrowserProcess | null = null;
  private codeCache: CodeCache | null = null;
  private keeper: Session | null = null;
  private ready: Promise<void> | null = null;
  /** The app origin's permission to reach the loopback channel, asked at the start. */
  private granted: Promise<void> = Promise.resolve();
  private readonly channel: Channel = new Channel({
    token: this.token,
    log: (l, t) => this.log(l, t),
    onFrame: (win, text) => {
      this.starts.active(win);
      this.requests.onFrame(win, text);
    },
  });
  /** Which windows' pages are starting now. */
  readonly starts = new PageStarts<ChromiumWindow>();
  private pollTimer: NodeJS.Timeout | null = null;

  private readonly windows = this.shellWindows();
  private shellWindows(): ShellWindows {
    return new ShellWindows({
      token: this.token,
      log: (l, t) => this.log(l, t),
      running: async () => {
        await this.whenReady();
        await this.granted;
        return { client: this.client!, targets: this.targets!, keeper: this.keeper!, x: this.x, runtimeSource: this.runtimeSource };
      },
      serveOwnOrigin: (page, e) => this.serveOwnOrigin(page, e),
      hasPageScript: (name) => existsSync(join(this.scriptsDir, `${name}.js`)),
      deliver: (win, frame) => this.channel.deliver(win, frame, false),
      windowHost: this,
      webViewHost: this,
    });
  }
  private readonly prompts = new Prompts({
    internalWindow: (o) => this.windows.make(o, true),
    chooser: (o, owner) => this.openChooser(o, owner),
    log: (l, t) => this.log(l, t),
  });
  private readonly menus = new PopupMenus({
    internalWindow: (o) => this.windows.make(o, true),
    log: (l, t) => this.log(l, t),
    workArea: () => ({ ...this.display.workArea }),
    activeWindow: () => this.activeXWindow(),
  });
  private readonly requests = this.pageRequests();
  private pageRequests(): PageRequests {
    const shell = this;
    return new PageRequests({
      // set in the constructor, after the fields
      get appRoot() {
        return shell.appRoot;
      },
      token: this.token,
      channel: this.channel,
      prompts: this.prompts,
      menus: this.menus,
      services: this,
      log: (l, t) => this.log(l, t),
      window: (id) => this.windows.byId(id),
      windowOfPage: (page) => this.windows.ofPage(page),
      ownedView: (win, id) => this.windows.ownedView(win, id),
      notePageView: (id) => this.windows.notePageView(id),
      pointerAt: (at) => {
        this.cursor = at;
      },
    });
  }
  private zenity: boolean | null = null;
  private openChooser(options: OpenDialogOptions, owner: ChromiumWindow | null): OpenChooser | { unavailable: string } {
    if (this.headless || !process.env.DISPLAY) return { unavailable: NO_CHOOSER.noDisplay };
    this.zenity ??= hasTool('zenity');
    if (!this.zenity) return { unavailable: NO_CHOOSER.noTool };
    const chooser = runZenity(zenityArgs(options, owner?.xid ?? 0), (l, t) => this.log(l, t));
    const x = this.x;
    const ownerXid = owner?.xid ?? 0;
    if (x && ownerXid && chooser.pid) {
      // kept above the window that asked and minimised with it, as a dialog of its own
      void x.findByPid(chooser.pid).then(async (ids) => {
        for (const xid of ids) x.ownedBy(xid, ownerXid);
        if (ids.length) await x.activate(ids[ids.length - 1]!).catch(() => undefined);
      });
    }
    return chooser;
  }
  private seenOrigins!: SeenOrigins;
  private runtimeSource = '';
  private readonly opened: string[] = [];
  private x: X11 | null = null;
  private display: DisplayInfo = {
    size: { width: 800, height: 600 },
    workArea: { x: 0, y: 0, width: 800, height: 600 },
    workAreaSize: { width: 800, height: 600 },
  };
  private cursor: Point = { x: 0, y: 0 };
  /** Whether xdotool can read the desktop's active window; known after the first ask. */
  private xdotool: boolean | null = null;

  constructor(private readonly options: ChromiumShellOptions = {}) {
    const env = process.env;
    this.headless = options.headless ?? env.TVL_HEADLESS !== '0';
    this.argv = options.argv ?? [...process.argv];
    this.programDir = resolve(options.programDir ?? env.TVL_PROGRAM_DIR ?? process.cwd());
    this.resourcesDir = resolve(options.resourcesDir ?? join(this.programDir, 'resources'));
    this.userData = resolve(options.userDataDir ?? env.TVL_USER_DATA ?? join(this.programDir, 'userdata'));
    this.appRoot = resolve(options.appRoot ?? 'dist/app');
    this.scriptsDir = resolve(options.scriptsDir ?? join(this.appRoot, '..', 'scripts'));
    this.lock = new SingleInstanceLock(lockSocketPath(this.userData, options.lockDir), (l, t) => this.log(l, t));
    const self = this;
    this.app = {
      argv: this.argv,
      programDir: this.programDir,
      resourcesDir: this.resourcesDir,
      getPath: (name: ShellPathName) =>
        ({ userData: self.userData, appData: dirname(self.userData), temp: tmpdir(), home: homedir() })[name],
      requestSingleInstanceLock: () => self.lock.acquire(self.argv, process.cwd()),
      onSecondInstance: (listener) => self.lock.onSecondInstance(listener),
      whenReady: () => self.whenReady(),
      disableHardwareAcceleration: () => {
        self.noGpu = true;
      },
      isHardwareAccelerationDisabled: () => self.noGpu,
      relaunch: ({ args }) => {
        self.relaunchArgs = args.map(String);
      },
      exit: (code = 0) => {
        void self.exit(code);
      },
    };
    this.testHooks = {
      prompts: () => [...self.prompts.list(), ...self.menus.list()],
      answerDialog: (id, paths) => self.prompts.answer(id, paths),
      answerMenu: (id, item) => self.menus.answer(id, item),
      opened: this.opened,
      devtools: () => self.client,
      settled: (win) => (win as ChromiumWindow).settled(),
      wsPort: () => self.channel.port,
    };
  }

  log(level: Level, text: string): void {
    try {
      this.logger(level, text);
    } catch (err) {
      console.error('[shell] logger failed', err, text);
    }
  }
  setLogger(logger: (level: Level, text: string) => void): void {
    this.logger = logger;
  }

  // ---------------------------------------------------------------- start
  whenReady(): Promise<void> {
    if (!this.ready) this.ready = this.launch();
    return this.ready;
  }

  private async launch(): Promise<void> {
    const runtimePath = join(this.scriptsDir, 'page-runtime.js');
    if (!existsSync(runtimePath)) throw new Error(`page runtime missing at ${runtimePath}: run the build first`);
    const title = keeperTitle(this.token);
    const args = browserFlags({
      keeperTitle: title,
      noGpu: this.noGpu,
      headless: this.headless,
      remoteDebuggingPort: this.options.remoteDebuggingPort,
    });
    this.seenOrigins = new SeenOrigins(join(this.userData, 'web-origins.json'), (l, t) => this.log(l, t), [APP_ORIGIN]);
    const profile = join(this.userData, 'chromium-profile');
    quietProfile(profile, (l, t) => this.log(l, t));
    if (!this.headless) this.x = openX11((l, t) => this.log(l, t));
    const browser = startBrowser({
      executable: findChromium(this.options.executablePath),
      args,
      profile,
      log: (l, t) => this.log(l, t),
    });
    this.browser = browser;
    // the channel's WebSocket package loads meanwhile, from V8's cache of an earlier run where there is one
    const cache = useCodeCache(
      join(this.userData, 'code-cache'),
      (f) => f.includes(`${sep}node_modules${sep}ws${sep}`),
      (l, t) => this.log(l, t),
    );
    this.runtimeSource = readFileSync(runtimePath, 'utf8');
    const client = new DevToolsClient(browser.pipe, (l, t) => this.log(l, t));
    browser.pipe.listen(
      (m) => client.receive(m),
      () => {
        client.gone();
        if (!this.exiting) void this.browserGone(browser);
      },
    );
    this.client = client;
    const targets = new BrowserTargets(
      client,
      (l, t) => this.log(l, t),
      (url) => this.seenOrigins.note(url),
    );
    this.targets = targets;
    const gone = browser.exited.then((code) => {
      throw new Error(`the browser ended at its start (${code ?? 'signal'}): ${browser.output().trim().slice(-600)}`);
    });
    gone.catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, rej) => {
      timer = setTimeout(
        () => rej(new Error(`the browser did not answer within ${BROWSER_START_TIMEOUT_MS} ms`)),
        BROWSER_START_TIMEOUT_MS,
      );
    });
    // the app window of the launch keeps Chromium alive while our windows come and go, and opens them
    const [keeperPage] = await Promise.all([Promise.race([targets.start(), gone, late]), this.channel.start()])
      .catch((err) => {
        browser.kill();
        throw err;
      })
      .finally(() => clearTimeout(timer));
    this.keeper = keeperPage.session;
    // read in the keeper's page before it opens a window: window.open holds that page until the window is there
    this.display = await measureScreen(keeperPage, this.headless);
    if (!this.headless) await hideKeeper(this.keeper, this.x, title, (l, t) => this.log(l, t));
    // the first window opens while the application starts; our pages reach the channel once the permission is in
    this.windows.prewarm({ client, targets, keeper: this.keeper, x: this.x, runtimeSource: this.runtimeSource });
    this.granted = this.grantLocalNetwork();
    this.pollTimer = setInterval(() => this.pollWindows(), this.options.pollInterval ?? 300);
    this.pollTimer.unref();
    // written once the first windows have had their turn, or at exit when that comes first
    this.codeCache = cache;
    setTimeout(() => this.saveCodeCache(), CODE_CACHE_SAVE_MS).unref();
  }

  /** The browser ended under a running application: nothing of it can go on, so the application ends, saying why. */
  private async browserGone(browser: BrowserProcess): Promise<void> {
    // the pipe closes as the process ends: its exit code and last words come a moment later
    let timer: NodeJS.Timeout | undefined;
    const code = await Promise.race([
      browser.exited,
      new Promise<undefined>((res) => {
        timer = setTimeout(() => res(undefined), BROWSER_CLOSE_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
    // at the start, the failed start itself says why
    if (this.exiting || !this.keeper) return;
    const how = code === undefined ? 'still running' : code === null ? 'ended by a signal' : `exit code ${code}`;
    const said = browser.output().trim().slice(-600);
    this.log('error', `the browser has gone away (${how})${said ? `: ${said}` : ''}; the application ends`);
    await this.exit(1);
  }

  /** Our pages may reach the loopback services (the engine's, the channel); Chromium's names of it changed over versions. */
  private async grantLocalNetwork(): Promise<void> {
    const b = this.client!.browser;
    await b
      .send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'] })
      .catch(() => b.send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: ['localNetworkAccess'] }))
      .catch((err) => this.log('warn', `local network permission: ${String(err)}`));
  }

  private saveCodeCache(): void {
    this.codeCache?.save();
    this.codeCache?.dispose();
    this.codeCache = null;
  }

  openTarget(bounds: Rect, purpose: 'window' | 'webview'): Promise<OpenedTarget> {
    return this.windows.openTarget(bounds, purpose);
  }

  /** Pop-ups a web view's site opens are closed as they come: the view reports them to its host. */
  refusePopups(page: PageTarget): void {
    this.targets?.refusePopupsOf(page.targetId);
  }

  serveOwnOrigin(page: PageTarget, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const win = this.windows.ofPage(page);
    if (win) this.starts.active(win);
    return serveAppOrigin(this.requests, page, e);
  }

  /** An address a web view's site asked for: its origin's storage is cleared with the rest. */
  noteAddress(url: string): void {
    this.seenOrigins.note(url);
  }

  /** Applies what X11 holds for a window: its frame, owner, always-on-top and task-bar entry. */
  async x11Apply(xid: number, what: X11Settings): Promise<void> {
    const x = this.x;
    if (!x || !xid) return;
    if (what.frameless) x.frameless(xid);
    if (what.passThrough !== undefined && !x.passThrough(xid, what.passThrough) && what.passThrough)
      this.log('warn', `X11 window ${xid}: clicks cannot pass through it here`);
    if (what.owner) x.ownedBy(xid, what.owner);
    // a withdrawn window first, so that the window manager keeps nothing of it; a mapped one before its states
    if (what.mapped === false) return x.unmap(xid);
    const steps: Array<Promise<void>> = [];
    if (what.mapped) await x.map(xid);
    if (what.above !== undefined) steps.push(x.setState(xid, 'above', what.above));
    if (what.skipTaskbar !== undefined) steps.push(x.setState(xid, 'skip_taskbar', what.skipTaskbar));
    if (what.raise) steps.push(x.raise(xid));
    if (what.activate) steps.push(x.activate(xid));
    await Promise.all(steps);
  }

  browserSend(method: string, params: Record<string, unknown>): Promise<unknown> {
    if (!this.client) return Promise.reject(new Error('browser not started'));
    return this.client.browser.send(method as 'Browser.setWindowBounds', params as never);
  }

  appUrl(page: string): string {
    const path = String(page).replace(/^\/+/, '');
    const url = new URL(`${APP_ORIGIN}/${path}`);
    if (url.origin !== APP_ORIGIN) throw new Error(`not a page of ours: ${page}`);
    return url.href;
  }

  defaultBounds(width: number, height: number): Rect {
    const wa = this.display.workArea;
    return { x: Math.trunc(wa.x + (wa.width - width) / 2), y: Math.trunc(wa.y + (wa.height - height) / 2), width, height };
  }

  screenSize(): { width: number; height: number } {
    return { ...this.display.size };
  }

  readPageScript(name: string): string {
    if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`bad page script name: ${name}`);
    return readFileSync(join(this.scriptsDir, `${name}.js`), 'utf8');
  }

  private pollWindows(): void {
    for (const win of this.windows.list()) {
      win.poll().catch((err) => {
        if (!win.isDestroyed()) this.log('warn', `window ${win.id}: poll: ${String(err)}`);
      });
    }
  }

  // ---------------------------------------------------------------- windows
  createWindow(options: WindowOptions): ShellWindow {
    return this.windows.make(options, false);
  }
  getWindow(id: number): ShellWindow | null {
    return this.windows.get(id);
  }
  getAllWindows(): ShellWindow[] {
    return this.windows.all();
  }
  getFocusedWindow(): ShellWindow | null {
    return this.getAllWindows().find((w) => w.isFocused()) ?? null;
  }

  windowGone(win: ChromiumWindow): void {
    this.windows.gone(win);
    this.starts.end(win);
    this.channel.forget(win);
    this.prompts.windowGone(win);
    this.menus.windowGone(win);
  }
  pageCrashed(win: ChromiumWindow): void {
    const dead = win.page;
    const verdict = this.crashes.note(win.id);
    if (verdict === 'close') {
      this.log('error', `window ${win.id}: its page crashed again (${win.getPageUrl()}); the window is closed`);
      win.closedOutside();
      return;
    }
    this.log('error', `window ${win.id}: its page crashed (${win.getPageUrl()}); shown again`);
    win
      .revive(() => this.windows.pageChanged(win, dead))
      .then(() => this.windows.follow(win))
      .catch((err) => {
        if (win.isDestroyed()) return;
        this.log('error', `window ${win.id}: not brought back after its crash (${String(err)}); the window is closed`);
        win.closedOutside();
      });
  }
  private readonly crashes = new CrashCount();
  private readonly pointerForward = new PointerForward(
    () => this.x?.pointer() ?? null,
    (l, t) => this.log(l, t),
  );
  forwardPointer(win: ChromiumWindow, on: boolean): void {
    // off X11 the page's own pointer events still reach it: there is nothing to pass on
    this.pointerForward.set(win, on && this.x !== null);
  }
  focusChanged(win: ChromiumWindow, focused: boolean): void {
    if (!focused) return;
    for (const w of this.windows.list()) if (w !== win && w.isFocused()) w.setFocused(false);
  }
  pushState(win: ChromiumWindow): void {
    this.channel.deliver(win, { t: FRAME.state, s: win.pageState() }, false);
  }

  // ---------------------------------------------------------------- what pages ask
  readonly ipc = this.requests.ipc;
  readonly host = this.requests.host;
  readonly globalShortcut = this.requests.globalShortcut;
  setGlobal(name: string, value: unknown): void {
    this.requests.setGlobal(name, value);
  }
  getGlobal(name: string): unknown {
    return this.requests.getGlobal(name);
  }

  // ---------------------------------------------------------------- dialogs and menus (windows of ours)
  readonly dialog = {
    showOpenDialog: (win: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> =>
      this.prompts.showOpenDialog(win as ChromiumWindow | null, options),
  };
  readonly menu = {
    popup: (win: ShellWindow, items: MenuItem[], at?: Point): Promise<string | null> => {
      const list = Array.isArray(items) ? items : [];
      // pages speak of their own coordinates; the menu window is placed on the screen
      const b = win && !win.isDestroyed() ? win.getBounds() : { x: 0, y: 0 };
      const where = at && Number.isFinite(at.x) && Number.isFinite(at.y) ? { x: b.x + at.x, y: b.y + at.y } : this.cursor;
      return this.menus.popup(win as ChromiumWindow, list, where);
    },
  };

  /** The desktop's active window, read with xdotool on a display; null elsewhere. */
  private activeXWindow(): Promise<number | null> {
    this.xdotool ??= !this.headless && Boolean(process.env.DISPLAY) && hasTool('xdotool');
    if (!this.xdotool) return Promise.resolve(null);
    return new Promise((done) => {
      execFile('xdotool', ['getactivewindow'], { timeout: 1000 }, (err, out) => {
        const id = Number(String(out).trim());
        done(err || !Number.isInteger(id) ? null : id);
      });
    });
  }

  // ---------------------------------------------------------------- other services
  readonly screen = {
    getPrimaryDisplay: (): DisplayInfo => structuredClone(this.display),
    getCursorScreenPoint: (): Point => {
      if (!this.headless && process.env.DISPLAY && hasTool('xdotool')) {
        const out = spawnSync('xdotool', ['getmouselocation', '--shell'], { encoding: 'utf8' }).stdout ?? '';
        const x = /X=(-?\d+)/.exec(out);
        const y = /Y=(-?\d+)/.exec(out);
        if (x && y) this.cursor = { x: Number(x[1]), y: Number(y[1]) };
      }
      return { ...this.cursor };
    },
  };

  openExternal(url: string): Promise<boolean> {
    if (!isExternalAddress(url)) {
      this.log('warn', 'openExternal refused an address: http, https and mailto only');
      return Promise.resolve(false);
    }
    const parsed = new URL(url);
    this.opened.push(parsed.href);
    return new Promise((res) => {
      const child = spawn(this.options.openCommand ?? 'xdg-open', [parsed.href], { detached: true, stdio: 'ignore' });
      child.once('spawn', () => {
        child.unref();
        res(true);
      });
      child.once('error', (err) => {
        this.log('warn', `openExternal: ${err.message}`);
        res(false);
      });
    });
  }

  readonly session = {
    clearStorageData: async (origins: unknown[] = []): Promise<void> => {
      await this.whenReady();
      const b = this.client?.browser;
      const keeper = this.keeper;
      if (!b || !keeper) return;
      await b.send('Storage.clearCookies', {});
      // an origin's data is cleared through a page's session: the browser's own has no storage of the profile's
      for (const origin of this.seenOrigins.with(Array.isArray(origins) ? origins : [])) {
        await keeper
          .send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
          .catch((err) => this.log('warn', `clearing ${origin} failed: ${String(err)}`));
      }
    },
  };

  // ---------------------------------------------------------------- web views
  readonly webview = {
    create: (host: ShellWindow, options: WebViewOptions): WebViewHandle => this.windows.createView(host, options),
  };
  hostsWebView(win: ChromiumWindow): boolean {
    return this.windows.hostsView(win);
  }
  /**
   * A closed window's browser window goes. Its teardown holds the browser's
   * main thread for a while, which a main window starting now would wait on:
   * then it leaves the screen and stops at once, and goes after that start.
   */
  retire(page: PageTarget, mappedXid: number): void {
    if (page.isClosed()) return;
    const close = () => {
      page.close().catch((err) => this.log('warn', `closing a page: ${String(err)}`));
    };
    const mainWindow = (w: ChromiumWindow) => !w.getParentWindow() && !w.isDestroyed();
    if (!this.starts.any(mainWindow)) return close();
    if (mappedXid) void this.x11Apply(mappedXid, { mapped: false }).catch(() => undefined);
    const s = page.session;
    void s
      .send('Runtime.evaluate', {
        expression: `location.origin === ${JSON.stringify(APP_ORIGIN)} && history.replaceState(history.state, '', location.pathname + location.search + ${JSON.stringify(RETIRED_FRAGMENT)})`,
      })
      .then(() => s.send('Emulation.setScriptExecutionDisabled', { value: true }))
      .catch(() => undefined);
    void this.starts.allOver(mainWindow).then(close);
  }

  webviewGone(view: ChromiumWebView): void {
    this.windows.viewGone(view);
  }

  // ---------------------------------------------------------------- exit
  /** Asks the browser to close (it writes its profile), and ends its processes when it does not in time. */
  private async closeBrowser(): Promise<void> {
    const browser = this.browser;
    if (!browser) return;
    if (!this.client || this.client.isGone) return browser.kill();
    // the answer may never come: the browser goes with the connection
    void this.client.browser.send('Browser.close').catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((res) => {
      timer = setTimeout(res, BROWSER_CLOSE_TIMEOUT_MS);
    });
    const ended = await Promise.race([browser.exited.then(() => true), late.then(() => false)]);
    clearTimeout(timer);
    if (!ended) this.log('warn', 'the browser did not close in time; its processes were ended');
    browser.kill();
  }

  async exit(code = 0): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pointerForward.stop();
    this.saveCodeCache();
    this.windows.destroyAll();
    await this.closeBrowser();
    removeAddressTraces(join(this.userData, 'chromium-profile'), (l, t) => this.log(l, t));
    this.x?.close();
    await this.channel.close();
    this.lock.release();
    if (this.relaunchArgs) {
      const child = spawn(process.execPath, relaunchArgv(process.execArgv, this.relaunchArgs), {
        detached: true,
        stdio: 'ignore',
        cwd: process.cwd(),
      });
      child.on('error', (err) => this.log('error', `relaunch failed: ${err.message}`));
      child.unref();
    }
    if (this.options.exitProcess !== false) process.exit(code);
  }
}

/**
 * Node's own options, then the relaunch arguments as they stand: they are
 * argv after the executable, so they begin with the script already.
 */
export function relaunchArgv(execArgv: readonly string[], args: readonly string[]): string[] {
  return [...execArgv, ...args];
}
