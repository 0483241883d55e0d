// The page side of the in-memory shell: what one loaded page of one window gets.
import type { DisplayInfo, MenuItem, OpenDialogOptions, OpenDialogResult, Point, Rect, WebViewOptions } from '../types.js';
import type { PageIpc, PageIpcListener, PageShell, PageWebView, PageWindowHandle } from '../page-types.js';
import type { HostAnswer, HostArgs, HostServiceName } from '../../common/host_service.js';
import { Listeners } from './emitter.js';
import type { MemoryWindow } from './window.js';

/** What a page needs of the shell that owns it. */
export interface PageHost {
  log(level: 'info' | 'warn' | 'error', text: string): void;
  /**
   * The page passes itself as the first argument here and in the global and service calls, so the
   * host knows which document is asking. Dialogs, menus and web views get the window instead.
   */
  pageSend(page: MemoryPage, channel: string, payload: unknown): void;
  pageGlobal(page: MemoryPage, name: string): unknown;
  pageCall(page: MemoryPage, service: string, args: unknown[]): Promise<unknown>;
  pageCallSync(page: MemoryPage, service: string, args: unknown[]): unknown;
  windowHandle(id: number): PageWindowHandle;
  showOpenDialog(win: MemoryWindow, options: OpenDialogOptions): Promise<OpenDialogResult>;
  popupMenu(win: MemoryWindow, items: MenuItem[], at?: Point): Promise<string | null>;
  openExternal(url: string): Promise<boolean>;
  primaryDisplay(): DisplayInfo;
  cursor(): Point;
  clearStorageData(): Promise<void>;
  createPageWebView(win: MemoryWindow, options: WebViewOptions): PageWebView;
}

/**
 * Holds no shell logic: each member forwards to the host with the page or its window already
 * filled in. The shell objects are built once in the constructor, and their closures keep the
 * page, window and host.
 */
export class MemoryPage implements PageShell {
  readonly ipc: PageIpc;
  readonly currentWindow: PageWindowHandle;
  readonly dialog: PageShell['dialog'];
  readonly menu: PageShell['menu'];
  readonly screen: PageShell['screen'];
  readonly session: PageShell['session'];
  readonly webview: PageShell['webview'];
  /** Channel listeners of this page, fed by the shell. */
  readonly channels = new Listeners<string>();
  /**
   * Goes from false to true in leave() and never back, so a reloaded document needs a new
   * MemoryPage.
   */
  private gone = false;

  constructor(
    readonly window: MemoryWindow,
    readonly url: string,
    private readonly host: PageHost,
  ) {
    // The ipc methods below have their own `this` (the ipc object), so they reach the page through
    // this name and read `gone` afresh at each send.
    const page = this;
    const channels = this.channels;
    this.ipc = {
      send(channel: string, payload?: unknown) {
        // A late send is logged and dropped rather than thrown, so a timer still running in an old
        // document gets no exception.
        if (page.gone) {
          host.log('warn', `page of window ${window.id}: send on "${channel}" after the page went away dropped`);
          return;
        }
        host.pageSend(page, channel, payload);
      },
      // a listener's payload type is its own claim: the shell delivers JSON data as it came
      on<P>(channel: string, listener: PageIpcListener<P>) {
        // The cast changes only the type. The same function object is stored, and removeListener
        // passes the same reference on to be taken off.
        channels.on(channel, listener as PageIpcListener);
      },
      once<P>(channel: string, listener: PageIpcListener<P>) {
        channels.once(channel, listener as PageIpcListener);
      },
      removeListener<P>(channel: string, listener: PageIpcListener<P>) {
        channels.off(channel, listener as PageIpcListener);
      },
      removeAllListeners(channel?: string) {
        channels.removeAll(channel);
      },
    };
    this.currentWindow = host.windowHandle(window.id);
    // The window is fixed here, so a page can't name another one as the owner of its dialog, menu
    // or web view.
    this.dialog = { showOpenDialog: (options) => host.showOpenDialog(window, options) };
    this.menu = { popup: (items, at) => host.popupMenu(window, items, at) };
    this.screen = {
      getPrimaryDisplay: () => host.primaryDisplay(),
      getCursorScreenPoint: () => host.cursor(),
    };
    this.session = { clearStorageData: () => host.clearStorageData() };
    this.webview = { create: (options) => host.createPageWebView(window, options) };
  }

  get isGone(): boolean {
    return this.gone;
  }

  /** The document went away (reload or window closed): no more traffic. */
  leave(): void {
    // Set before the listeners go, so a send made from then on is already refused. The list is
    // emptied, not replaced, because the ipc closures hold this same object.
    this.gone = true;
    this.channels.removeAll();
  }

  getGlobal(name: string): unknown {
    return this.host.pageGlobal(this, name);
  }

  // the answer is what the main side's handler for that name gives (the map types both)
  call<S extends HostServiceName>(service: S, ...args: HostArgs<S>): Promise<HostAnswer<S>> {
    // The rest arguments travel as one array. The cast is a compile-time promise only: nothing
    // here checks the answer's shape.
    return this.host.pageCall(this, service, args) as Promise<HostAnswer<S>>;
  }

  callSync<S extends HostServiceName>(service: S, ...args: HostArgs<S>): HostAnswer<S> {
    return this.host.pageCallSync(this, service, args) as HostAnswer<S>;
  }

  openExternal(url: string): Promise<boolean> {
    return this.host.openExternal(url);
  }
}

/** A page's handle on a window: acts on the shell's window of that id. */
export function makeWindowHandle(
  id: number,
  find: (id: number) => MemoryWindow | null,
  log: (level: 'info' | 'warn' | 'error', text: string) => void,
): PageWindowHandle {
  // The last live window a command found. Only win() sets it, so a handle that has run no command
  // has nothing to fall back on.
  let last: MemoryWindow | null = null;
  // Looks the window up again at each command. A missing or destroyed window gives a warning and
  // null, which the callers' `?.` turns into no action.
  const win = (op: string): MemoryWindow | null => {
    const w = find(id);
    if (w && !w.isDestroyed()) {
      last = w;
      return w;
    }
    log('warn', `page handle of window ${id}: ${op} on a closed window ignored`);
    return null;
  };
  // Queries neither warn nor test for destruction. After maximize(), once find gives null,
  // isMaximized() still asks the remembered window; with none remembered, the defaults below
  // apply.
  const read = (): MemoryWindow | null => find(id) ?? last;
  const zero: Rect = { x: 0, y: 0, width: 0, height: 0 };
  // Frozen so that page code can't swap a method on the handle; in a module, such an assignment
  // throws.
  return Object.freeze({
    id,
    minimize() {
      win('minimize')?.minimize();
    },
    maximize() {
      win('maximize')?.maximize();
    },
    unmaximize() {
      win('unmaximize')?.unmaximize();
    },
    restore() {
      win('restore')?.restore();
    },
    isMaximized() {
      return read()?.isMaximized() ?? false;
    },
    isMinimized() {
      return read()?.isMinimized() ?? false;
    },
    isVisible() {
      const w = read();
      // read() may return a destroyed window, so this is tested first: a closed window counts as
      // not visible.
      return w !== null && !w.isDestroyed() && w.isVisible();
    },
    setAlwaysOnTop(flag: boolean) {
      win('setAlwaysOnTop')?.setAlwaysOnTop(flag);
    },
    isAlwaysOnTop() {
      return read()?.isAlwaysOnTop() ?? false;
    },
    setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }) {
      win('setIgnoreMouseEvents')?.setIgnoreMouseEvents(ignore, options);
    },
    getBounds() {
      // The fallback is a fresh copy, so a caller changing its result can't alter the zeros later
      // calls receive.
      return read()?.getBounds() ?? { ...zero };
    },
    setOpacity(opacity: number) {
      win('setOpacity')?.setOpacity(opacity);
    },
  });
}
