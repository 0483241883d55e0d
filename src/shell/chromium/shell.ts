// The desktop shell on Debian's Chromium: one persistent context, one window
// per page of ours, a loopback WebSocket for the channels.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import type {
  DisplayInfo,
  HostHandler,
  IpcMainListener,
  MenuItem,
  OpenDialogOptions,
  OpenDialogResult,
  Point,
  Rect,
  SendOptions,
  Shell,
  ShellApp,
  ShellPathName,
  ShellWindow,
  WebViewHandle,
  WebViewOptions,
  WindowOptions,
} from '../types.js';
import { APP_ORIGIN, FRAME, SHELL_SERVICE, WINDOW_MARKER, type BootReply } from './protocol.js';
import { WEBVIEW_EVENTS, checkWebViewOptions, isJsonData, isWebAddress, normalizeAccelerator } from '../rules.js';
import { unheardChannelLog } from '../unheard.js';
import { Channel } from './channel.js';
import { useCodeCache, type CodeCache } from './code-cache.js';
import { serveAppOrigin } from './host-routes.js';
import { startBrowser, type BrowserProcess } from './browser-process.js';
import { browserFlags, findChromium, hasTool, hideKeeper, keeperTitle, measureScreen, quietProfile } from './launch.js';
import { Prompts } from './prompts.js';
import { SingleInstanceLock, lockSocketPath } from './single-instance.js';
import { ChromiumWindow, type WindowHost } from './window.js';
import { ChromiumWebView, type WebViewHost } from './webview.js';
import { SeenOrigins } from './seen-origins.js';
import { openX11, type X11, type X11Settings } from './x11.js';

/** A browser that has not answered its driver by then is taken as failed. */
const BROWSER_START_TIMEOUT_MS = 60000;

/** How long a closing browser may take before its processes are ended. */
const BROWSER_CLOSE_TIMEOUT_MS = 5000;

/** After the launch, the driver's compiled code is kept for the next start (only when it had no cache yet). */
const CODE_CACHE_SAVE_MS = 10000;

/** Windows open as this address, then navigate: the request interception sees their first load. */
const BLANK_PREFIX = 'about:blank#tvl-open-';

/** A window the shell opened: its page, session and the ids Chromium and X11 know it by. */
export interface OpenedTarget {
  page: Page;
  session: CDPSession;
  targetId: string;
  windowId: number;
  xid: number;
}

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
  /** Open file dialogs and menus waiting for an answer. */
  prompts(): Array<{ id: number; kind: 'dialog' | 'menu'; windowId: number }>;
  answerDialog(id: number, filePaths: string[] | null): void;
  answerMenu(id: number, itemId: string | null): void;
  /** Addresses handed to the outside browser. */
  readonly opened: string[];
  /** The browser context, for tests that look inside. */
  context(): BrowserContext | null;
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

  private context: BrowserContext | null = null;
  private browser: BrowserProcess | null = null;
  private codeCache: CodeCache | null = null;
  private keeper: CDPSession | null = null;
  private ready: Promise<void> | null = null;
  private readonly channel = new Channel(this);
  private pollTimer: NodeJS.Timeout | null = null;

  private nextWindowId = 1;
  private nextWebViewId = 1;
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly internal = new Set<ChromiumWindow>();
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private readonly webviews = new Map<number, ChromiumWebView>();
  private readonly ipcListeners = new Map<string, Set<IpcMainListener>>();
  private readonly services = new Map<string, HostHandler>();
  private readonly globals = new Map<string, unknown>();
  private readonly encodedGlobals = new Map<string, unknown>();
  private readonly shortcuts = new Map<string, () => void>();
  private readonly prompts = new Prompts({ internalWindow: (o) => this.makeWindow(o, true), log: (l, t) => this.log(l, t) });
  private seenOrigins!: SeenOrigins;
  private readonly opened: string[] = [];
  private readonly targetWaiters = new Map<string, (v: { page: Page; session: CDPSession }) => void>();
  private readonly arrivedTargets = new Map<string, { page: Page; session: CDPSession }>();
  private nextTarget = 1;
  private x: X11 | null = null;
  private display: DisplayInfo = {
    size: { width: 800, height: 600 },
    workArea: { x: 0, y: 0, width: 800, height: 600 },
    workAreaSize: { width: 800, height: 600 },
  };
  private cursor: Point = { x: 0, y: 0 };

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
      prompts: () => self.prompts.list(),
      answerDialog: (id, paths) => self.prompts.answer(id, paths),
      answerMenu: (id, item) => self.prompts.answer(id, item),
      opened: this.opened,
      context: () => self.context,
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
    // the browser starts first; its driver loads meanwhile, from V8's cache of an earlier run where there is one
    const browser = startBrowser({
      executable: findChromium(this.options.executablePath),
      args,
      profile,
      socketDir: dirname(this.lock.socketPath),
      log: (l, t) => this.log(l, t),
    });
    this.browser = browser;
    const cache = useCodeCache(
      join(this.userData, 'code-cache'),
      (f) => f.includes(`${sep}playwright-core${sep}`) || f.includes(`${sep}node_modules${sep}ws${sep}`),
      (l, t) => this.log(l, t),
    );
    // required, not imported: Node's module loader would first scan the whole bundle for its export names
    const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
    const gone = browser.exited.then((code) => {
      throw new Error(`the browser ended at its start (${code ?? 'signal'}): ${browser.output().trim().slice(-600)}`);
    });
    const connected = Promise.race([
      browser.endpoint().then((endpoint) => chromium.connectOverCDP(endpoint, { timeout: BROWSER_START_TIMEOUT_MS })),
      gone,
    ]);
    gone.catch(() => undefined);
    const [driven] = await Promise.all([connected, this.channel.start()]).catch((err) => {
      browser.kill();
      throw err;
    });
    driven.on('disconnected', () => {
      if (!this.exiting) this.log('error', 'the browser has gone away');
    });
    const context = driven.contexts()[0];
    if (!context) throw new Error('the browser has no default context');
    this.context = context;
    context.on('page', (page) => {
      void this.pageArrived(page);
    });
    context.on('request', (req) => {
      this.seenOrigins.note(req.url());
    });
    // the app window of the launch keeps Chromium alive while our windows come and go, and opens them
    const keeperPage = context.pages()[0] ?? (await context.waitForEvent('page'));
    // none of these needs another's answer: they go to the browser together
    const [keeper, display] = await Promise.all([
      context.newCDPSession(keeperPage),
      measureScreen(keeperPage, this.headless),
      context
        .grantPermissions(['local-network-access'], { origin: APP_ORIGIN })
        .catch((err) => this.log('warn', `local network permission: ${String(err)}`)),
      context.route(`${APP_ORIGIN}/**`, (route) => serveAppOrigin(this, route)),
      context.addInitScript({ content: readFileSync(runtimePath, 'utf8') }),
    ]);
    this.keeper = keeper;
    this.display = display;
    if (!this.headless) await hideKeeper(this.keeper, this.x, title, (l, t) => this.log(l, t));
    this.pollTimer = setInterval(() => this.pollWindows(), this.options.pollInterval ?? 300);
    this.pollTimer.unref();
    // written once the first windows have had their turn, or at exit when that comes first
    this.codeCache = cache;
    setTimeout(() => this.saveCodeCache(), CODE_CACHE_SAVE_MS).unref();
  }

  private saveCodeCache(): void {
    this.codeCache?.save();
    this.codeCache?.dispose();
    this.codeCache = null;
  }

  private async pageArrived(page: Page): Promise<void> {
    // only windows the shell opened are taken; pop-ups of web views are refused by their view
    const marker = page.url();
    if (!marker.startsWith(BLANK_PREFIX)) return;
    try {
      const session = await this.context!.newCDPSession(page);
      const waiter = this.targetWaiters.get(marker);
      if (waiter) {
        this.targetWaiters.delete(marker);
        waiter({ page, session });
      } else this.arrivedTargets.set(marker, { page, session });
    } catch (err) {
      if (!page.isClosed()) this.log('warn', `new page not attached: ${String(err)}`);
    }
  }

  /**
   * Opens a window as a pop-up of the keeper's app window, under a user
   * gesture (else it would be blocked) and without an opener, so that each
   * page runs in a renderer process of its own and cannot reach the keeper.
   */
  async openTarget(bounds: Rect): Promise<OpenedTarget> {
    await this.whenReady();
    const n = this.nextTarget++;
    const marker = `${BLANK_PREFIX}${n}`;
    const arrived = new Promise<{ page: Page; session: CDPSession }>((res) => {
      const early = this.arrivedTargets.get(marker);
      if (early) {
        this.arrivedTargets.delete(marker);
        res(early);
      } else this.targetWaiters.set(marker, res);
    });
    // window.open keeps a pop-up on the screen: the shell places it afterwards
    const features = `popup,noopener,noreferrer,width=${Math.max(100, bounds.width)},height=${Math.max(100, bounds.height)}`;
    const opened = await this.keeper!.send('Runtime.evaluate', {
      expression: `window.open(${JSON.stringify(marker)}, '_blank', ${JSON.stringify(features)}), true`,
      userGesture: true,
      returnByValue: true,
    });
    if (opened.exceptionDetails) throw new Error(`window not opened: ${opened.exceptionDetails.text}`);
    const t = await arrived;
    const { targetInfo } = await t.session.send('Target.getTargetInfo');
    const { windowId } = await t.session.send('Browser.getWindowForTarget');
    await this.keeper!.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
    let xid = 0;
    if (this.x) {
      const title = `tvl-window-${this.token.slice(0, 12)}-${n}`;
      await t.page.evaluate((m) => {
        document.title = m;
      }, title);
      xid = await this.x.find(title);
      if (!xid) this.log('warn', `window ${windowId}: not found on X11; its frame and stacking stay the window manager's`);
    }
    return { ...t, targetId: targetInfo.targetId, windowId, xid };
  }

  /** Applies what X11 holds for a window: its frame, owner, always-on-top and task-bar entry. */
  x11Apply(xid: number, what: X11Settings): Promise<void> {
    const x = this.x;
    if (!x || !xid) return Promise.resolve();
    if (what.frameless) x.frameless(xid);
    if (what.owner) x.ownedBy(xid, what.owner);
    const steps: Array<Promise<void>> = [];
    if (what.above !== undefined) steps.push(x.setState(xid, 'above', what.above));
    if (what.skipTaskbar !== undefined) steps.push(x.setState(xid, 'skip_taskbar', what.skipTaskbar));
    if (what.raise) steps.push(x.raise(xid));
    if (what.activate) steps.push(x.activate(xid));
    return Promise.all(steps).then(() => undefined);
  }

  browserSend(method: string, params: Record<string, unknown>): Promise<unknown> {
    if (!this.keeper) return Promise.reject(new Error('browser not started'));
    return this.keeper.send(method as 'Browser.setWindowBounds', params as never);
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

  readPageScript(name: string): string {
    if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`bad page script name: ${name}`);
    return readFileSync(join(this.scriptsDir, `${name}.js`), 'utf8');
  }

  private pollWindows(): void {
    for (const win of this.windows.values()) {
      win.poll().catch((err) => {
        if (!win.isDestroyed()) this.log('warn', `window ${win.id}: poll: ${String(err)}`);
      });
    }
  }

  // ---------------------------------------------------------------- windows
  createWindow(options: WindowOptions): ShellWindow {
    return this.makeWindow(options, false);
  }
  private makeWindow(options: WindowOptions, internal: boolean): ChromiumWindow {
    const parent = options.parent ? (options.parent as ChromiumWindow) : null;
    if (parent && (!(parent instanceof ChromiumWindow) || parent.isDestroyed()))
      throw new Error('parent window is not a live window of this shell');
    const win = new ChromiumWindow(this.nextWindowId++, { ...options, parent: undefined }, this, parent);
    this.windows.set(win.id, win);
    if (internal) this.internal.add(win);
    void win.created.then(
      () => {
        if (win.page) this.byPage.set(win.page, win);
      },
      () => undefined,
    );
    const follow = () => {
      for (const v of this.webviews.values()) if (v.owner === win) v.follow();
    };
    for (const e of ['move', 'resize', 'show', 'hide', 'minimize', 'restore', 'maximize', 'unmaximize'] as const) win.on(e, follow);
    return win;
  }
  getWindow(id: number): ShellWindow | null {
    const w = this.windows.get(id);
    return w && !this.internal.has(w) && !w.isDestroyed() ? w : null;
  }
  getAllWindows(): ShellWindow[] {
    return [...this.windows.values()].filter((w) => !this.internal.has(w) && !w.isDestroyed());
  }
  getFocusedWindow(): ShellWindow | null {
    return this.getAllWindows().find((w) => w.isFocused()) ?? null;
  }

  windowGone(win: ChromiumWindow): void {
    this.windows.delete(win.id);
    this.internal.delete(win);
    if (win.page) this.byPage.delete(win.page);
    for (const v of [...this.webviews.values()]) if (v.owner === win) v.destroy();
    this.channel.forget(win);
    this.prompts.windowGone(win);
  }
  focusChanged(win: ChromiumWindow, focused: boolean): void {
    if (!focused) return;
    for (const w of this.windows.values()) if (w !== win && w.isFocused()) w.setFocused(false);
  }
  pushState(win: ChromiumWindow): void {
    this.channel.deliver(win, { t: FRAME.state, s: win.pageState() }, false);
  }

  // ---------------------------------------------------------------- channel
  // a page's frame: untrusted, each field checked where the frame kind uses it
  onFrame(win: ChromiumWindow, text: string): void {
    let f: PageFrame;
    try {
      f = JSON.parse(text) as PageFrame;
    } catch {
      this.log('warn', `channel: unreadable frame from window ${win.id} refused`);
      return;
    }
    if (!f || typeof f !== 'object' || typeof f.t !== 'string') {
      this.log('warn', `channel: malformed frame from window ${win.id} refused`);
      return;
    }
    try {
      switch (f.t) {
        case FRAME.message:
          return this.fromPage(win, f.ch, f.p);
        case FRAME.call:
          return void this.asyncCall(win, f.id, f.s, Array.isArray(f.a) ? f.a : []);
        case FRAME.windowOp:
          return this.windowOp(win, f.w, f.op, Array.isArray(f.a) ? f.a : []);
        case FRAME.webviewOp:
          return this.webviewOp(win, f.id, f.op, Array.isArray(f.a) ? f.a : []);
        case FRAME.refused:
          return this.log('warn', `channel: window ${win.id} tried to send a non-data ${String(f.k)} on "${String(f.n)}"; refused`);
        case FRAME.key: {
          const cb = this.shortcuts.get(String(f.k));
          if (cb) cb();
          return;
        }
        case FRAME.listen:
          if (typeof f.ch === 'string') this.channel.listen(win, f.ch);
          return;
        case FRAME.pointer:
          if (typeof f.x === 'number' && typeof f.y === 'number' && Number.isFinite(f.x) && Number.isFinite(f.y))
            this.cursor = { x: f.x, y: f.y };
          return;
        case FRAME.focus: {
          const modal = win.openModalChild();
          if (f.v && modal) modal.focus();
          else win.setFocused(Boolean(f.v));
          return;
        }
        default:
          this.log('warn', `channel: unknown frame "${String(f.t)}" from window ${win.id} refused`);
      }
    } catch (err) {
      this.log('error', `channel: frame "${String(f.t)}" from window ${win.id} failed: ${String(err)}`);
    }
  }

  private fromPage(win: ChromiumWindow, channel: unknown, payload: unknown): void {
    if (typeof channel !== 'string') {
      this.log('warn', `channel: message without a channel name from window ${win.id} refused`);
      return;
    }
    if (payload !== undefined && !isJsonData(payload)) {
      this.log('warn', `channel: non-data payload on "${channel}" from window ${win.id} refused`);
      return;
    }
    const listeners = this.ipcListeners.get(channel);
    if (!listeners?.size) {
      this.unheard(win.id, channel);
      return;
    }
    const event = { senderWindowId: win.id, sender: win.isDestroyed() ? null : win };
    for (const l of [...listeners]) {
      try {
        l(event, payload);
      } catch (err) {
        this.log('error', `listener of "${channel}" failed: ${String(err)}`);
      }
    }
  }

  private readonly unheard = unheardChannelLog((text) => this.log('warn', text));

  readonly ipc = {
    on: (channel: string, listener: IpcMainListener) => {
      let s = this.ipcListeners.get(channel);
      if (!s) this.ipcListeners.set(channel, (s = new Set()));
      s.add(listener);
    },
    off: (channel: string, listener: IpcMainListener) => {
      this.ipcListeners.get(channel)?.delete(listener);
    },
    sendTo: (windowId: number, channel: string, payload?: unknown, options?: SendOptions): boolean => {
      const win = this.windows.get(windowId);
      if (!win || win.isDestroyed()) {
        this.log('warn', `sendTo: no window ${windowId} for "${channel}"`);
        return false;
      }
      const key = options?.key;
      if (key !== undefined && typeof key !== 'string') {
        this.log('warn', `sendTo: a key that is not a text on "${channel}" refused`);
        return false;
      }
      if (payload !== undefined && !isJsonData(payload)) {
        this.log('warn', `sendTo: non-data payload on "${channel}" refused`);
        return false;
      }
      if (options?.ifHeard && !this.channel.mayHear(win, channel)) return true;
      const frame: Record<string, unknown> = { t: FRAME.message, ch: channel };
      if (key !== undefined) frame.k = key;
      if (payload !== undefined) frame.p = payload;
      this.channel.deliver(win, frame);
      return true;
    },
  };

  // ---------------------------------------------------------------- globals
  private encode(value: unknown, depth = 0): unknown {
    if (value instanceof ChromiumWindow) return { [WINDOW_MARKER]: value.id };
    if (depth > 32) return value;
    if (Array.isArray(value)) return value.map((v) => this.encode(v, depth + 1));
    if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.encode(v, depth + 1)]));
    }
    return value;
  }
  setGlobal(name: string, value: unknown): void {
    const encoded = this.encode(value);
    if (encoded !== undefined && !isJsonData(encoded)) {
      this.log('warn', `global "${name}" is not data (nor windows); not published`);
      return;
    }
    this.globals.set(name, value);
    this.encodedGlobals.set(name, encoded);
    this.channel.broadcast({ t: FRAME.global, n: name, v: encoded });
  }
  getGlobal(name: string): unknown {
    return this.globals.get(name);
  }

  // ---------------------------------------------------------------- host services
  readonly host = {
    register: <S extends string>(name: S, handler: HostHandler<S>) => {
      if (name.startsWith('__shell.')) throw new Error(`service name reserved: ${name}`);
      this.services.set(name, handler as HostHandler);
    },
  };

  async runService(win: ChromiumWindow, service: string, args: unknown[], sync: boolean): Promise<unknown> {
    switch (service) {
      case SHELL_SERVICE.windowGet:
        return this.windowGet(args[0], args[1]);
      case SHELL_SERVICE.screen:
        return this.screen.getPrimaryDisplay();
      case SHELL_SERVICE.cursor:
        return this.screen.getCursorScreenPoint();
      case SHELL_SERVICE.webviewCreate: {
        const v = this.webview.create(win, args[0] as WebViewOptions);
        this.notePageView(v.id);
        return v.id;
      }
      default:
        break;
    }
    if (!sync) {
      switch (service) {
        case SHELL_SERVICE.dialog:
          return this.dialog.showOpenDialog(win, (args[0] ?? {}) as OpenDialogOptions);
        case SHELL_SERVICE.menu:
          return this.menu.popup(win, (args[0] ?? []) as MenuItem[], args[1] as Point | undefined);
        case SHELL_SERVICE.openExternal:
          return this.openExternal(String(args[0]));
        case SHELL_SERVICE.clearStorage:
          return this.session.clearStorageData(Array.isArray(args[0]) ? args[0] : []);
        case SHELL_SERVICE.webviewCall:
          return this.webviewCall(win, args[0], String(args[1]), args.slice(2));
        default:
          break;
      }
    }
    const handler = this.services.get(service);
    if (!handler) throw new Error(`unknown service "${service}"`);
    const value = handler(win, ...args);
    if (sync && value instanceof Promise) throw new Error(`host service "${service}" is asynchronous; use call`);
    return value;
  }

  private async asyncCall(win: ChromiumWindow, id: unknown, service: unknown, args: unknown[]): Promise<void> {
    if (typeof id !== 'number' || typeof service !== 'string') {
      this.log('warn', `channel: malformed call from window ${win.id} refused`);
      return;
    }
    try {
      if (!isJsonData(args)) throw new Error('arguments are not JSON data');
      const v = await this.runService(win, service, args, false);
      if (v !== undefined && !isJsonData(v)) throw new Error(`host service "${service}" answered with something that is not data`);
      this.channel.deliver(win, { t: FRAME.result, id, ok: true, v }, false);
    } catch (err) {
      this.log('warn', `host call "${service}" from window ${win.id} failed: ${(err as Error).message}`);
      this.channel.deliver(win, { t: FRAME.result, id, ok: false, e: (err as Error).message }, false);
    }
  }

  private windowGet(id: unknown, prop: unknown): unknown {
    const win = typeof id === 'number' ? this.windows.get(id) : undefined;
    if (!win) throw new Error(`no window ${String(id)}`);
    switch (prop) {
      case 'isMaximized':
        return win.isMaximized();
      case 'isMinimized':
        return win.isMinimized();
      case 'isVisible':
        return win.isVisible();
      case 'isAlwaysOnTop':
        return win.isAlwaysOnTop();
      case 'getBounds':
        return win.getBounds();
      default:
        throw new Error(`unknown window property ${String(prop)}`);
    }
  }

  private windowOp(from: ChromiumWindow, id: unknown, op: unknown, a: unknown[]): void {
    const win = typeof id === 'number' ? this.windows.get(id) : undefined;
    if (!win) {
      this.log('warn', `window operation ${String(op)} from window ${from.id}: no window ${String(id)}`);
      return;
    }
    switch (op) {
      case 'minimize':
        return win.minimize();
      case 'maximize':
        return win.maximize();
      case 'unmaximize':
        return win.unmaximize();
      case 'restore':
        return win.restore();
      case 'setAlwaysOnTop':
        return win.setAlwaysOnTop(Boolean(a[0]));
      case 'setIgnoreMouseEvents':
        return win.setIgnoreMouseEvents(Boolean(a[0]), { forward: Boolean((a[1] as { forward?: unknown } | undefined)?.forward) });
      case 'setOpacity':
        return win.setOpacity(Number(a[0]));
      case 'setPosition':
        return win.setPosition(Number(a[0]), Number(a[1]));
      default:
        this.log('warn', `unknown window operation ${String(op)} from window ${from.id} refused`);
    }
  }

  // ---------------------------------------------------------------- requests of the app origin
  windowOfPage(page: Page): ChromiumWindow | null {
    const win = this.byPage.get(page);
    return win && !win.isDestroyed() ? win : null;
  }
  bootReply(win: ChromiumWindow): BootReply {
    return {
      token: this.token,
      ticket: this.channel.ticketFor(win),
      windowId: win.id,
      port: this.channel.port,
      globals: Object.fromEntries(this.encodedGlobals),
      shortcuts: [...this.shortcuts.keys()],
      state: win.pageState(),
    };
  }
  promptPage(id: number): string {
    return this.prompts.page(id);
  }
  promptAnswered(win: ChromiumWindow, params: URLSearchParams): void {
    this.prompts.answerFromPage(win, params);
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
      return this.prompts.popup(win as ChromiumWindow, list, where);
    },
  };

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

  readonly globalShortcut = {
    register: (accelerator: string, callback: () => void): boolean => {
      const key = normalizeAccelerator(accelerator);
      if (key === null) {
        this.log('warn', `globalShortcut "${String(accelerator)}" refused: not an accelerator`);
        return false;
      }
      if (this.shortcuts.has(key)) return false;
      this.shortcuts.set(key, callback);
      this.pushShortcuts();
      return true;
    },
    unregisterAll: (): void => {
      this.shortcuts.clear();
      this.pushShortcuts();
    },
  };
  private pushShortcuts(): void {
    this.channel.broadcast({ t: FRAME.shortcuts, list: [...this.shortcuts.keys()] });
  }

  openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) {
      this.log('warn', 'openExternal refused an address: http and https only');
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
      if (!this.context || !this.keeper) return;
      await this.context.clearCookies();
      for (const origin of this.seenOrigins.with(Array.isArray(origins) ? origins : [])) {
        await this.keeper
          .send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
          .catch((err) => this.log('warn', `clearing ${origin} failed: ${String(err)}`));
      }
    },
  };

  // ---------------------------------------------------------------- web views
  readonly webview = {
    create: (host: ShellWindow, options: WebViewOptions): WebViewHandle => {
      const owner = this.windows.get(host?.id);
      if (!owner || owner !== host || owner.isDestroyed()) throw new Error('web view host is not a live window of this shell');
      const o = checkWebViewOptions(options);
      if (o.pageScript !== undefined && !existsSync(join(this.scriptsDir, `${o.pageScript}.js`)))
        throw new Error(`no page script "${o.pageScript}"`);
      const view = new ChromiumWebView(this.nextWebViewId++, owner, o, this);
      this.webviews.set(view.id, view);
      // the host page hears the view's events when it created it through its page shell
      for (const type of WEBVIEW_EVENTS) {
        view.on(type, (e) => {
          if (this.pageViews.has(view.id)) this.channel.deliver(owner, { t: FRAME.webviewEvent, id: view.id, e }, false);
        });
      }
      return view;
    },
  };
  private readonly pageViews = new Set<number>();

  webviewGone(view: ChromiumWebView): void {
    this.webviews.delete(view.id);
    this.pageViews.delete(view.id);
  }

  private ownedView(win: ChromiumWindow, id: unknown): ChromiumWebView {
    const view = typeof id === 'number' ? this.webviews.get(id) : undefined;
    if (!view || view.owner !== win) throw new Error(`window ${win.id} has no web view ${String(id)}`);
    return view;
  }
  private webviewOp(win: ChromiumWindow, id: unknown, op: unknown, a: unknown[]): void {
    let view: ChromiumWebView;
    try {
      view = this.ownedView(win, id);
    } catch (err) {
      this.log('warn', `web view operation refused: ${(err as Error).message}`);
      return;
    }
    switch (op) {
      case 'reload':
        return view.reload();
      case 'stop':
        return view.stop();
      case 'send':
        return view.send(String(a[0]), ...a.slice(1));
      case 'answerDialog':
        return view.answerDialog(Number(a[0]), a[1] === true, typeof a[2] === 'string' ? a[2] : undefined);
      case 'setRect': {
        const r = a[0] as Rect;
        if (r && [r.x, r.y, r.width, r.height].every(Number.isFinite)) view.setRect(r);
        return;
      }
      case 'destroy':
        return view.destroy();
      default:
        this.log('warn', `unknown web view operation ${String(op)} refused`);
    }
  }
  private async webviewCall(win: ChromiumWindow, id: unknown, op: string, a: unknown[]): Promise<unknown> {
    const view = this.ownedView(win, id);
    switch (op) {
      case 'load':
        return view.load(String(a[0]));
      case 'getURL':
        return view.getURL();
      case 'insertCSS':
        return view.insertCSS(String(a[0]));
      default:
        throw new Error(`unknown web view call ${op}`);
    }
  }
  /** Marks a view as created by its host page, so its events go to that page. */
  notePageView(id: number): void {
    this.pageViews.add(id);
  }

  // ---------------------------------------------------------------- exit
  /** Asks the browser to close (it writes its profile), and ends its processes when it does not in time. */
  private async closeBrowser(): Promise<void> {
    const browser = this.browser;
    if (!browser) return;
    if (!this.keeper) return browser.kill();
    // the answer may never come: the browser goes with the connection
    void this.keeper.send('Browser.close').catch(() => undefined);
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
    this.saveCodeCache();
    for (const v of [...this.webviews.values()]) v.destroy();
    for (const w of [...this.windows.values()]) w.destroy();
    await this.closeBrowser();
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

/** A frame as a page writes it; FRAME names the kinds. */
interface PageFrame {
  t?: unknown;
  ch?: unknown;
  p?: unknown;
  id?: unknown;
  s?: unknown;
  a?: unknown;
  w?: unknown;
  op?: unknown;
  k?: unknown;
  n?: unknown;
  v?: unknown;
  x?: unknown;
  y?: unknown;
}
