// The in-memory desktop shell: a complete Shell for unit tests of system code,
// with the window, channel and global behaviour of a real shell and test hooks
// that play the user, the desktop and the third-party sites.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  DisplayInfo,
  EditRole,
  HostHandler,
  IpcMainEvent,
  MainIpc,
  MenuItem,
  OpenDialogOptions,
  OpenDialogResult,
  Point,
  Rect,
  Shell,
  ShellApp,
  ShellPathName,
  ShellWindow,
  Size,
  WebViewOptions,
  WindowOptions,
} from '../types.js';
import type { PageShell, PageWebView, PageWindowHandle } from '../page-types.js';
import { installPageShell } from '../page.js';
import { Listeners } from './emitter.js';
import { cloneChecked, copyData, WindowRef } from './json.js';
import { canonicalOrigin, checkWebViewOptions, findMenuItem, isExternalAddress, normalizeAccelerator } from '../rules.js';
import { MemoryPage, makeWindowHandle, type PageHost } from './page.js';
import { MemoryWebView, type MemoryPageScript, type OriginStorage, type WebViewHost } from './webview.js';
import { MemoryWindow, type WindowHost } from './window.js';
import { unheardChannelLog } from '../unheard.js';
import { error_text } from '../../common/error_text.js';
import { modalChildOf } from '../window-state.js';

export { MemoryWindow, appPageUrl, APP_ORIGIN } from './window.js';
export {
  MemoryWebView,
  type DialogAnswer,
  type MemoryPageScript,
  type MemoryScriptBridge,
  type WebViewCall,
  type OriginStorage,
} from './webview.js';
export { MemoryPage } from './page.js';
export { copyData } from './json.js';

// Captured before any test fakes timers: the shell's own asynchrony (page loads,
// ready-to-show) must go on when a test fakes the system's timers.
const realSetImmediate: (fn: () => void) => void =
  typeof globalThis.setImmediate === 'function'
    ? globalThis.setImmediate.bind(globalThis)
    : (fn) => {
        setTimeout(fn, 0);
      };

export type LogLevel = 'info' | 'warn' | 'error';
export interface LogLine {
  level: LogLevel;
  text: string;
}

export interface MemoryShellOptions {
  programDir?: string;
  resourcesDir?: string;
  userData?: string;
  /** The process arguments, program path first. */
  argv?: string[];
  /** Working folder reported with a second instance. */
  cwd?: string;
  display?: { size?: Size; workArea?: Rect };
  cursor?: Point;
  /** Whether web-view loads finish by themselves (default true). */
  webviewAutoLoad?: boolean;
  /** The test's site: where it redirects an address to (null: it serves a page there). */
  webviewSite?: (url: string) => string | null;
  /** Stand-ins for bundled page scripts, by name. */
  pageScripts?: Record<string, MemoryPageScript>;
}

export interface MenuShown {
  windowId: number;
  items: MenuItem[];
  at?: Point;
}
export interface DialogShown {
  windowId: number | null;
  options: OpenDialogOptions;
}

export interface MemoryShell extends Shell {
  readonly kind: 'memory';
  readonly app: ShellApp & {
    /** Arguments of every relaunch asked for, in order. */
    readonly relaunches: string[][];
    /** The code of the first exit, or null while the process "runs". */
    readonly exitCode: number | null;
  };
  /** The page shell of the page the window shows now. */
  pageFor(win: ShellWindow | number): PageShell;
  /** Installs the window's page shell as the global one (for page code under test) and returns it. */
  usePage(win: ShellWindow | number): PageShell;
  hasModalChild(win: ShellWindow): boolean;
  /** A second start of the program: the first instance's listeners get argv and cwd; returns the second shell. */
  startSecondInstance(argv: string[], cwd?: string): MemoryShell;
  pressShortcut(accelerator: string): boolean;
  registeredShortcuts(): string[];
  answerOpenDialog(result: Partial<OpenDialogResult> & { filePaths?: string[] }): void;
  answerMenu(id: string | null): void;
  readonly openDialogs: DialogShown[];
  readonly menus: MenuShown[];
  /** The edit roles chosen in menus, in order, each with the window it acted in. */
  readonly menuEdits: Array<{ windowId: number; role: EditRole }>;
  readonly openedExternals: string[];
  readonly logs: LogLine[];
  readonly webviews: MemoryWebView[];
  /** The latest web view created in a window (or anywhere), or null. */
  lastWebView(host?: ShellWindow): MemoryWebView | null;
  storageFor(origin: string): OriginStorage;
  /** The origins each storage clearing covered, in order. */
  readonly clearedOrigins: string[][];
  setCursorScreenPoint(point: Point): void;
  setDisplay(display: { size?: Size; workArea?: Rect }): void;
  /** Resolves once the shell's pending loads, ready events and deliveries have run. */
  settle(): Promise<void>;
  /** Destroys every window, drops listeners and removes the temporary folders made for this shell. */
  dispose(): Promise<void>;
}

interface LockGroup {
  holder: ShellCore | null;
}

class ShellCore {
  readonly windows = new Map<number, MemoryWindow>();
  readonly pages = new Map<number, MemoryPage>();
  readonly handles = new Map<number, PageWindowHandle>();
  readonly mainChannels = new Listeners<string>();
  readonly globals = new Map<string, unknown>();
  readonly services = new Map<string, HostHandler>();
  readonly shortcuts = new Map<string, { accelerator: string; callback: () => void }>();
  readonly dialogAnswers: OpenDialogResult[] = [];
  readonly menuAnswers: Array<string | null> = [];
  readonly openDialogs: DialogShown[] = [];
  readonly menus: MenuShown[] = [];
  readonly menuEdits: Array<{ windowId: number; role: EditRole }> = [];
  readonly openedExternals: string[] = [];
  readonly logs: LogLine[] = [];
  readonly webviews: MemoryWebView[] = [];
  readonly storage = new Map<string, OriginStorage>();
  /** The origins each storage clearing covered, in order. */
  readonly clearedOrigins: string[][] = [];
  readonly secondInstanceListeners: Array<(argv: string[], cwd: string) => void> = [];
  readonly relaunches: string[][] = [];
  readonly madeDirs: string[] = [];
  exitCode: number | null = null;
  focused: MemoryWindow | null = null;
  nextWindowId = 1;
  nextWebViewId = 1;
  pending = 0;
  ready = false;
  hwDisabled = false;
  lockAnswer: boolean | null = null;
  logger: (level: LogLevel, text: string) => void = (level, text) => console.warn(`[memory shell] ${level}: ${text}`);
  displaySize: Size;
  workArea: Rect;
  cursor: Point;

  constructor(
    readonly options: MemoryShellOptions,
    readonly lock: LockGroup,
  ) {
    this.displaySize = { ...(options.display?.size ?? { width: 1920, height: 1080 }) };
    this.workArea = {
      ...(options.display?.workArea ?? { x: 0, y: 0, width: this.displaySize.width, height: this.displaySize.height - 40 }),
    };
    this.cursor = { ...(options.cursor ?? { x: 0, y: 0 }) };
    this.later(() => {
      this.ready = true;
    });
  }

  readonly unheard = unheardChannelLog((text) => this.log('warn', text));

  log(level: LogLevel, text: string): void {
    this.logs.push({ level, text });
    this.logger(level, text);
  }

  later(fn: () => void): void {
    this.pending++;
    realSetImmediate(() => {
      this.pending--;
      fn();
    });
  }

  /** Delivers on a microtask, after what was sent before it. */
  deliver(fn: () => void): void {
    this.pending++;
    queueMicrotask(() => {
      this.pending--;
      fn();
    });
  }

  windowIdOf = (value: object): number | null => (value instanceof MemoryWindow && this.windows.get(value.id) === value ? value.id : null);

  openWindow(id: number): MemoryWindow | null {
    const win = this.windows.get(id);
    return win && !win.isDestroyed() ? win : null;
  }

  resolveWindow(win: ShellWindow | number): MemoryWindow | null {
    const id = typeof win === 'number' ? win : win?.id;
    const found = typeof id === 'number' ? this.windows.get(id) : undefined;
    return found ?? null;
  }

  handleFor(id: number): PageWindowHandle {
    let handle = this.handles.get(id);
    if (!handle) {
      handle = makeWindowHandle(
        id,
        (wid) => this.windows.get(wid) ?? null,
        (l, t) => this.log(l, t),
      );
      this.handles.set(id, handle);
    }
    return handle;
  }

  hasModalChild(win: MemoryWindow): boolean {
    return modalChildOf(win.openChildren()) !== null;
  }
}

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  return buildShell(options, { holder: null });
}

function buildShell(options: MemoryShellOptions, lock: LockGroup): MemoryShell {
  const core = new ShellCore(options, lock);
  const dirs = makeFolders(options, core.madeDirs);
  const argv = [...(options.argv ?? [join(dirs.programDir, 'Tavelo.exe')])];
  const cwd = options.cwd ?? dirs.programDir;

  // ------------------------------------------------------------ windows

  const windowHost: WindowHost = {
    log: (level, text) => core.log(level, text),
    workArea: () => ({ ...core.workArea }),
    later: (fn) => core.later(fn),
    focused: () => core.focused,
    setFocused: (win) => {
      core.focused = win;
    },
    hasModalChild: (win) => core.hasModalChild(win),
    pageLoaded: (win, url) => {
      core.pages.get(win.id)?.leave();
      core.pages.set(win.id, new MemoryPage(win, url, pageHost));
    },
    windowGone: (win) => {
      core.pages.get(win.id)?.leave();
      core.pages.delete(win.id);
      for (const view of core.webviews) if (view.hostWindowId === win.id && !view.isDestroyed) view.destroy();
    },
  };

  function createWindow(windowOptions: WindowOptions): ShellWindow {
    const opts = { ...(windowOptions ?? {}) };
    if (opts.parent && !(opts.parent instanceof MemoryWindow && core.openWindow(opts.parent.id) === opts.parent)) {
      core.log('warn', 'createWindow: the parent is not an open window of this shell; created without parent');
      opts.parent = null;
    }
    const win = new MemoryWindow(core.nextWindowId++, windowHost, opts);
    core.windows.set(win.id, win);
    return win;
  }

  // ------------------------------------------------------------ channels

  const ipc: MainIpc = {
    on: (channel, listener) => core.mainChannels.on(channel, listener),
    off: (channel, listener) => core.mainChannels.off(channel, listener),
    sendTo(windowId, channel, payload, options) {
      const win = typeof windowId === 'number' ? core.openWindow(windowId) : null;
      if (!win) {
        core.log('warn', `sendTo on "${channel}" refused: no open window ${String(windowId)}`);
        return false;
      }
      // untyped callers exist all the same (a test, a script)
      const given: unknown = channel;
      if (typeof given !== 'string' || given === '') {
        core.log('warn', `sendTo window ${win.id} refused: the channel is not a name`);
        return false;
      }
      const copy = copyData(payload);
      if (!copy.ok) {
        core.log('warn', `sendTo window ${win.id} on "${channel}" refused: ${copy.reason}`);
        return false;
      }
      const key = options?.key;
      if (key !== undefined && typeof key !== 'string') {
        core.log('warn', `sendTo window ${win.id} on "${channel}" refused: the key is not a text`);
        return false;
      }
      const event = key === undefined ? { channel } : { channel, key };
      if (options?.ifHeard) {
        const page = core.pages.get(win.id);
        if (page && !page.isGone && page.channels.count(channel) === 0) return true;
      }
      core.deliver(() => {
        const page = core.pages.get(win.id);
        if (!page || page.isGone || win.isDestroyed()) {
          core.log('info', `message on "${channel}" for window ${win.id} dropped: no page to receive it`);
          return;
        }
        page.channels.emitEach(channel, () => [{ ...event }, cloneChecked(copy.value)]);
      });
      return true;
    },
  };

  // ------------------------------------------------------------ host services

  function runService(page: MemoryPage, service: string, args: unknown[]): { value: unknown } {
    const handler = core.services.get(service);
    if (!handler) throw new Error(`unknown service: ${service}`);
    const copy = copyData(args);
    if (!copy.ok) throw new Error(`service ${service}: arguments refused: ${copy.reason}`);
    if (page.isGone || page.window.isDestroyed()) throw new Error(`service ${service}: the calling page is gone`);
    return { value: handler(page.window, ...(copy.value as unknown[])) };
  }

  function result(service: string, value: unknown): unknown {
    const copy = copyData(value);
    if (!copy.ok) throw new Error(`service ${service}: result refused: ${copy.reason}`);
    return cloneChecked(copy.value);
  }

  function asError(err: unknown): Error {
    return new Error(error_text(err));
  }

  // ------------------------------------------------------------ dialogs, menus, outside

  function showOpenDialog(win: ShellWindow | null, dialogOptions: OpenDialogOptions): Promise<OpenDialogResult> {
    const copy = copyData(dialogOptions ?? {});
    core.openDialogs.push({ windowId: win ? win.id : null, options: (copy.ok ? copy.value : {}) as OpenDialogOptions });
    const answer = core.dialogAnswers.shift() ?? { canceled: true, filePaths: [] };
    return Promise.resolve({ canceled: answer.canceled, filePaths: [...answer.filePaths] });
  }

  function popupMenu(win: ShellWindow, items: MenuItem[], at?: Point): Promise<string | null> {
    const copy = copyData(items ?? []);
    if (!copy.ok) {
      core.log('warn', `menu refused: ${copy.reason}`);
      return Promise.resolve(null);
    }
    const shown = copy.value as MenuItem[];
    core.menus.push({ windowId: win?.id ?? 0, items: shown, ...(at ? { at: { ...at } } : {}) });
    const answer = core.menuAnswers.length > 0 ? core.menuAnswers.shift()! : null;
    if (answer === null) return Promise.resolve(null);
    const item = findMenuItem(shown, answer);
    if (!item) {
      core.log('warn', `menu answer "${answer}" is not an enabled item of the menu shown; nothing chosen`);
      return Promise.resolve(null);
    }
    if (item.role) core.menuEdits.push({ windowId: win?.id ?? 0, role: item.role });
    return Promise.resolve(answer);
  }

  function openExternal(url: string): Promise<boolean> {
    if (!isExternalAddress(url)) {
      core.log('warn', `openExternal refused "${String(url)}": http, https and mailto only`);
      return Promise.resolve(false);
    }
    core.openedExternals.push(String(url));
    return Promise.resolve(true);
  }

  const primaryDisplay = (): DisplayInfo => ({
    size: { ...core.displaySize },
    workArea: { ...core.workArea },
    workAreaSize: { width: core.workArea.width, height: core.workArea.height },
  });

  async function clearStorageData(origins: string[] = []): Promise<void> {
    for (const origin of origins) {
      const c = canonicalOrigin(origin);
      if (c) storageFor(c);
    }
    core.clearedOrigins.push([...core.storage.keys()]);
    for (const entry of core.storage.values()) {
      entry.cookies.clear();
      entry.localStorage.clear();
    }
  }

  // ------------------------------------------------------------ web views

  const webViewHost: WebViewHost = {
    log: (level, text) => core.log(level, text),
    later: (fn) => core.later(fn),
    siteRedirect: (url) => options.webviewSite?.(url) ?? null,
    pageScript: (name) => options.pageScripts?.[name] ?? null,
    storageFor: (origin) => storageFor(origin),
    webViewGone: () => undefined,
    hostState: (view) => {
      const win = core.openWindow(view.hostWindowId);
      return win
        ? { bounds: win.getBounds(), onScreen: win.isVisible() && !win.isMinimized() }
        : { bounds: { x: 0, y: 0, width: 0, height: 0 }, onScreen: false };
    },
  };

  function storageFor(origin: string): OriginStorage {
    let entry = core.storage.get(origin);
    if (!entry) {
      entry = { cookies: new Map(), localStorage: new Map() };
      core.storage.set(origin, entry);
    }
    return entry;
  }

  function createWebView(host: ShellWindow, viewOptions: WebViewOptions): MemoryWebView {
    const win = host ? core.openWindow(host.id) : null;
    if (!win) throw new Error('webview.create: the host window is not open');
    let checked: WebViewOptions;
    try {
      checked = checkWebViewOptions(viewOptions);
    } catch (err) {
      throw new Error(`webview.create: ${(err as Error).message}`);
    }
    const view = new MemoryWebView(core.nextWebViewId++, win.id, checked, options.webviewAutoLoad !== false, webViewHost);
    core.webviews.push(view);
    return view;
  }

  function pageWebView(view: MemoryWebView): PageWebView {
    return {
      id: view.id,
      load: (url) => view.load(url),
      reload: () => view.reload(),
      stop: () => view.stop(),
      getURL: () => Promise.resolve(view.getURL()),
      insertCSS: (css) => view.insertCSS(css),
      send: (channel, ...args) => view.send(channel, ...args),
      answerDialog: (dialogId, accept, promptText) => view.answerDialog(dialogId, accept, promptText),
      setRect: (rect) => view.setRect(rect),
      setVisible: (visible) => view.setVisible(visible),
      destroy: () => view.destroy(),
      on: (event, listener) => view.on(event, listener),
      off: (event, listener) => view.off(event, listener),
    };
  }

  // ------------------------------------------------------------ pages

  const pageHost: PageHost = {
    log: (level, text) => core.log(level, text),
    pageSend(page, channel, payload) {
      if (typeof channel !== 'string' || channel === '') {
        core.log('warn', `page of window ${page.window.id}: send refused: the channel is not a name`);
        return;
      }
      const copy = copyData(payload);
      if (!copy.ok) {
        core.log('warn', `page of window ${page.window.id}: send on "${channel}" refused: ${copy.reason}`);
        return;
      }
      const senderWindowId = page.window.id;
      core.deliver(() => {
        const sender = core.openWindow(senderWindowId);
        const heard = core.mainChannels.emitEach(channel, () => {
          const event: IpcMainEvent = { senderWindowId, sender };
          return [event, cloneChecked(copy.value)];
        });
        if (heard === 0) core.unheard(senderWindowId, channel);
      });
    },
    pageGlobal(_page, name) {
      if (!core.globals.has(name)) return undefined;
      return cloneChecked(core.globals.get(name), (ref) => core.handleFor(ref.id));
    },
    async pageCall(page, service, args) {
      // A real page reaches the main process over a channel: never synchronously.
      await Promise.resolve();
      let outcome: { value: unknown };
      try {
        outcome = runService(page, service, args);
      } catch (err) {
        core.log('warn', `page of window ${page.window.id}: call ${service} failed: ${asError(err).message}`);
        throw asError(err);
      }
      let value: unknown;
      try {
        value = await outcome.value;
      } catch (err) {
        throw asError(err);
      }
      return result(service, value);
    },
    pageCallSync(page, service, args) {
      let outcome: { value: unknown };
      try {
        outcome = runService(page, service, args);
      } catch (err) {
        core.log('warn', `page of window ${page.window.id}: callSync ${service} failed: ${asError(err).message}`);
        throw asError(err);
      }
      const value = outcome.value;
      if (value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function') {
        (value as Promise<unknown>).then(undefined, (err: unknown) =>
          core.log('warn', `service ${service}: asynchronous failure after a synchronous call: ${asError(err).message}`),
        );
        const text = `service ${service} answers asynchronously and cannot be called synchronously; use call()`;
        core.log('warn', text);
        throw new Error(text);
      }
      return result(service, value);
    },
    windowHandle: (id) => core.handleFor(id),
    showOpenDialog: (win, dialogOptions) => showOpenDialog(win, dialogOptions),
    popupMenu: (win, items, at) => popupMenu(win, items, at),
    openExternal: (url) => openExternal(url),
    primaryDisplay,
    cursor: () => ({ ...core.cursor }),
    clearStorageData,
    createPageWebView: (win, viewOptions) => pageWebView(createWebView(win, viewOptions)),
  };

  // ------------------------------------------------------------ app

  const app: MemoryShell['app'] = {
    argv,
    programDir: dirs.programDir,
    resourcesDir: dirs.resourcesDir,
    getPath(name: ShellPathName) {
      switch (name) {
        case 'userData':
          return dirs.userData;
        case 'appData':
          return dirs.appData;
        case 'temp':
          return dirs.temp;
        case 'home':
          return dirs.home;
        default:
          throw new Error(`unknown path name: ${String(name)}`);
      }
    },
    requestSingleInstanceLock() {
      if (core.lockAnswer === null) {
        const holder = lock.holder;
        if (holder === null || holder === core) {
          lock.holder = core;
          core.lockAnswer = true;
        } else {
          core.lockAnswer = false;
          notifySecondInstance(holder, argv, cwd);
        }
      }
      return Promise.resolve(core.lockAnswer);
    },
    onSecondInstance(listener) {
      core.secondInstanceListeners.push(listener);
    },
    whenReady() {
      return new Promise<void>((resolve) => {
        if (core.ready) resolve();
        else core.later(() => resolve());
      });
    },
    disableHardwareAcceleration() {
      if (core.ready) {
        core.log('warn', 'disableHardwareAcceleration refused: only before the app is ready');
        return;
      }
      core.hwDisabled = true;
    },
    isHardwareAccelerationDisabled: () => core.hwDisabled,
    relaunch(relaunchOptions) {
      core.relaunches.push([...(relaunchOptions?.args ?? [])].map(String));
    },
    exit(code = 0) {
      if (core.exitCode !== null) {
        core.log('info', `exit(${code}) after exit(${core.exitCode}) ignored`);
        return;
      }
      core.exitCode = code;
      // The process ends: every window goes without asking.
      for (const win of [...core.windows.values()]) if (!win.isDestroyed()) win.destroy();
      if (lock.holder === core) lock.holder = null;
    },
    get relaunches() {
      return core.relaunches;
    },
    get exitCode() {
      return core.exitCode;
    },
  };

  function notifySecondInstance(holder: ShellCore, secondArgv: string[], secondCwd: string): void {
    holder.later(() => {
      if (holder.exitCode !== null) return;
      for (const listener of [...holder.secondInstanceListeners]) listener([...secondArgv], secondCwd);
    });
  }

  // ------------------------------------------------------------ the shell

  let installed = false;
  const shell: MemoryShell = {
    kind: 'memory',
    app,
    ipc,
    host: {
      register(name, handler) {
        // untyped callers exist all the same (a test, a script)
        const given: unknown = name;
        if (typeof given !== 'string' || given === '' || typeof handler !== 'function') {
          throw new Error('host.register needs a name and a handler');
        }
        if (core.services.has(name)) core.log('info', `host service ${name} registered again; the new handler replaces the old`);
        core.services.set(name, handler);
      },
    },
    createWindow,
    getWindow: (id) => core.openWindow(id),
    getAllWindows: () => [...core.windows.values()].filter((w) => !w.isDestroyed()),
    getFocusedWindow: () => core.focused,
    setGlobal(name, value) {
      if (value === undefined) {
        core.globals.delete(name);
        return;
      }
      const copy = copyData(value, { windowId: core.windowIdOf });
      if (!copy.ok) {
        core.log('warn', `setGlobal ${name} refused: ${copy.reason}`);
        return;
      }
      core.globals.set(name, copy.value);
    },
    getGlobal(name) {
      if (!core.globals.has(name)) return undefined;
      return cloneChecked(core.globals.get(name), (ref: WindowRef) => core.windows.get(ref.id) ?? null);
    },
    screen: {
      getPrimaryDisplay: primaryDisplay,
      getCursorScreenPoint: () => ({ ...core.cursor }),
    },
    globalShortcut: {
      register(accelerator, callback) {
        const key = normalizeAccelerator(accelerator);
        if (key === null || typeof callback !== 'function') {
          core.log('warn', `globalShortcut "${String(accelerator)}" refused: not an accelerator`);
          return false;
        }
        if (core.shortcuts.has(key)) {
          core.log('warn', `globalShortcut "${accelerator}" refused: already registered`);
          return false;
        }
        core.shortcuts.set(key, { accelerator, callback });
        return true;
      },
      unregisterAll() {
        core.shortcuts.clear();
      },
    },
    dialog: { showOpenDialog },
    menu: { popup: popupMenu },
    openExternal,
    session: { clearStorageData },
    webview: { create: createWebView },
    setLogger(logger) {
      core.logger = logger;
    },

    // ---------------------------------------------------------- test hooks

    pageFor(win) {
      const found = core.resolveWindow(win);
      const page = found ? core.pages.get(found.id) : undefined;
      if (!found) throw new Error(`pageFor: no window ${typeof win === 'number' ? win : win?.id}`);
      if (!page) throw new Error(`pageFor: window ${found.id} shows no page (loadPage not called, or closed)`);
      return page;
    },
    usePage(win) {
      const page = shell.pageFor(win);
      installPageShell(page);
      installed = true;
      return page;
    },
    hasModalChild(win) {
      const found = core.resolveWindow(win);
      return found ? core.hasModalChild(found) : false;
    },
    startSecondInstance(secondArgv, secondCwd) {
      const second = buildShell({ ...options, argv: secondArgv, cwd: secondCwd ?? cwd }, lock);
      // The second start asks for the lock at once, as the program's entry does.
      void second.app.requestSingleInstanceLock();
      return second;
    },
    pressShortcut(accelerator) {
      const key = normalizeAccelerator(accelerator);
      const entry = key === null ? undefined : core.shortcuts.get(key);
      if (!entry) return false;
      entry.callback();
      return true;
    },
    registeredShortcuts: () => [...core.shortcuts.values()].map((s) => s.accelerator),
    answerOpenDialog(answer) {
      core.dialogAnswers.push({ canceled: answer.canceled ?? false, filePaths: [...(answer.filePaths ?? [])] });
    },
    answerMenu(id) {
      core.menuAnswers.push(id);
    },
    get openDialogs() {
      return core.openDialogs;
    },
    get menus() {
      return core.menus;
    },
    get menuEdits() {
      return core.menuEdits;
    },
    get openedExternals() {
      return core.openedExternals;
    },
    get logs() {
      return core.logs;
    },
    get webviews() {
      return core.webviews;
    },
    lastWebView(host) {
      const list = host ? core.webviews.filter((v) => v.hostWindowId === host.id) : core.webviews;
      return list.length > 0 ? list[list.length - 1] : null;
    },
    storageFor,
    get clearedOrigins() {
      return core.clearedOrigins;
    },
    setCursorScreenPoint(point) {
      core.cursor = { ...point };
    },
    setDisplay(display) {
      if (display.size) core.displaySize = { ...display.size };
      if (display.workArea) core.workArea = { ...display.workArea };
    },
    async settle() {
      for (let round = 0; round < 1000; round++) {
        await new Promise<void>((resolve) => realSetImmediate(resolve));
        if (core.pending === 0) return;
      }
      throw new Error('settle: the shell kept scheduling work');
    },
    async dispose() {
      for (const win of [...core.windows.values()]) if (!win.isDestroyed()) win.destroy();
      core.mainChannels.removeAll();
      core.shortcuts.clear();
      core.secondInstanceListeners.length = 0;
      if (lock.holder === core) lock.holder = null;
      if (installed) installPageShell(null);
      await shell.settle().catch((err: unknown) => core.log('error', String(err)));
      for (const dir of core.madeDirs.splice(0)) removeMadeDir(dir);
    },
  };
  return shell;
}

// folders of shells a test never disposed go when the process ends
const undisposed = new Set<string>();
let cleanupHooked = false;
function noteMadeDir(dir: string): void {
  undisposed.add(dir);
  if (cleanupHooked) return;
  cleanupHooked = true;
  process.once('exit', () => {
    for (const d of undisposed) rmSync(d, { recursive: true, force: true });
  });
}
function removeMadeDir(dir: string): void {
  undisposed.delete(dir);
  rmSync(dir, { recursive: true, force: true });
}

interface Folders {
  programDir: string;
  resourcesDir: string;
  userData: string;
  appData: string;
  temp: string;
  home: string;
}

function makeFolders(options: MemoryShellOptions, made: string[]): Folders {
  let base: string | null = null;
  const baseDir = (): string => {
    if (base === null) {
      base = mkdtempSync(join(tmpdir(), 'tvl-memory-shell-'));
      made.push(base);
      noteMadeDir(base);
    }
    return base;
  };
  const sub = (name: string): string => {
    const dir = join(baseDir(), name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  const programDir = options.programDir ?? sub('program');
  const resourcesDir = options.resourcesDir ?? (options.programDir ? join(programDir, 'resources') : sub(join('program', 'resources')));
  return {
    programDir,
    resourcesDir,
    userData: options.userData ?? sub('userData'),
    appData: sub('appData'),
    temp: sub('temp'),
    home: sub('home'),
  };
}
