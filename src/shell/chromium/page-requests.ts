// What the pages ask of the main process: the frames on their channel, their
// host calls, sync or async, and the host addresses of their own requests.
// All of it is untrusted; each field is checked where its kind uses it.
import type {
  HostHandler,
  IpcMainListener,
  MenuItem,
  OpenDialogOptions,
  Point,
  Rect,
  SendOptions,
  Shell,
  WebViewOptions,
} from '../types.js';
import { isJsonData, normalizeAccelerator } from '../rules.js';
import { unheardChannelLog } from '../unheard.js';
import { FRAME, SHELL_SERVICE, WINDOW_MARKER, type BootReply } from './protocol.js';
import type { Channel, ChannelHost } from './channel.js';
import type { PageTarget } from './devtools/page.js';
import type { HostRoutesHost } from './host-routes.js';
import type { PopupMenus } from './menus.js';
import type { Prompts } from './prompts.js';
import type { ChromiumWebView } from './webview.js';
import { ChromiumWindow } from './window.js';

type Level = 'info' | 'warn' | 'error';

/** What the page requests need of the shell that serves them. */
export interface PageRequestHost {
  readonly appRoot: string;
  readonly token: string;
  readonly channel: Channel;
  readonly prompts: Pick<Prompts, 'page' | 'answerFromPage'>;
  readonly menus: Pick<PopupMenus, 'page' | 'fromPage' | 'pressedIn'>;
  /** The shell's own services, as its page runtime may call them. */
  readonly services: Pick<Shell, 'screen' | 'dialog' | 'menu' | 'openExternal' | 'session' | 'webview'>;
  log(level: Level, text: string): void;
  /** A window of the shell by its id, its dialog and menu windows too. */
  window(id: number): ChromiumWindow | undefined;
  /** The live window showing this page, or null. */
  windowOfPage(page: PageTarget): ChromiumWindow | null;
  /** The web view `id` of the window; throws when the window has none of that id. */
  ownedView(win: ChromiumWindow, id: unknown): ChromiumWebView;
  /** Marks a view as created by its host page, so its events go to that page. */
  notePageView(id: number): void;
  /** Where a page saw the pointer last, on the screen. */
  pointerAt(at: Point): void;
}

/**
 * Pages reach this class by two ways. Frames on the channel enter at onFrame, and requests to the
 * app origin use the methods at the end, with runService open to callers outside the class too.
 * The main process works from the other side: it registers listeners, services, globals and
 * shortcuts here, and the frames are matched against those tables. One-way frames that fail are
 * logged and dropped; a well-formed call gets a result frame carrying either a value or an error
 * text.
 */
export class PageRequests implements ChannelHost, HostRoutesHost {
  /**
   * Sets, so a listener added twice to a channel runs once per message. A set may be left empty
   * after off, which fromPage treats like a channel nobody listens to.
   */
  private readonly ipcListeners = new Map<string, Set<IpcMainListener>>();
  private readonly services = new Map<string, HostHandler>();
  private readonly globals = new Map<string, unknown>();
  /**
   * The globals as pages receive them, with windows replaced by markers. It is written together
   * with globals, and bootReply reads this map, not the other one.
   */
  private readonly encodedGlobals = new Map<string, unknown>();
  /**
   * Keyed by the normalised accelerator, which is also the text sent to the pages and looked up
   * when a key frame comes back.
   */
  private readonly shortcuts = new Map<string, () => void>();
  private readonly unheard = unheardChannelLog((text) => this.log('warn', text));

  constructor(private readonly shell: PageRequestHost) {}

  get appRoot(): string {
    return this.shell.appRoot;
  }
  get token(): string {
    return this.shell.token;
  }
  log(level: Level, text: string): void {
    this.shell.log(level, text);
  }
  private get channel(): Channel {
    return this.shell.channel;
  }

  // ---------------------------------------------------------------- frames
  onFrame(win: ChromiumWindow, text: string): void {
    // Parsing gives no guarantee about the shape, so the cast holds only for the names of the
    // fields. A text such as null or 5 parses well and is turned away by the object check that
    // follows.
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
    // An exception from a shortcut callback or a window method ends here as a log line, so one bad
    // frame does not stop the frames after it.
    try {
      switch (f.t) {
        case FRAME.message:
          return this.fromPage(win, f.ch, f.p);
        case FRAME.call:
          // Not awaited: the call reports its outcome in a result frame of its own, and later
          // frames are handled while it is still running. Results can therefore go out in another
          // order than the calls came in.
          return void this.asyncCall(win, f.id, f.s, Array.isArray(f.a) ? f.a : []);
        case FRAME.windowOp:
          return this.windowOp(win, f.w, f.op, Array.isArray(f.a) ? f.a : []);
        case FRAME.webviewOp:
          return this.webviewOp(win, f.id, f.op, Array.isArray(f.a) ? f.a : []);
        case FRAME.refused:
          return this.log('warn', `channel: window ${win.id} tried to send a non-data ${String(f.k)} on "${String(f.n)}"; refused`);
        case FRAME.key: {
          // A key whose shortcut has been unregistered meanwhile finds no callback and is ignored.
          const cb = this.shortcuts.get(String(f.k));
          if (cb) cb();
          return;
        }
        case FRAME.listen:
          if (typeof f.ch === 'string') this.channel.listen(win, f.ch);
          return;
        case FRAME.press:
          // The menus go first, without handing the focus back to their owner, so that the modal
          // focused next keeps it.
          this.shell.menus.pressedIn(win);
          // a press under a modal of the window's family brings the modal forward, keyboard and all
          win.modalAbove()?.focus();
          return;
        case FRAME.pointer:
          // Finite is more than a formality here: JSON has no NaN, but a number like 1e999 parses
          // to Infinity.
          if (typeof f.x === 'number' && typeof f.y === 'number' && Number.isFinite(f.x) && Number.isFinite(f.y))
            this.shell.pointerAt({ x: f.x, y: f.y });
          return;
        case FRAME.focus: {
          const modal = win.modalAbove();
          // While a modal is open above the window, a gained focus is passed on to the modal and
          // the window is not marked focused. A lost focus is recorded in either case.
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
    // A missing payload is allowed and reaches the listeners as undefined.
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
    // The loop runs over a copy, so a listener that removes itself or adds another does not change
    // the current round. Each call has its own try, so a failing listener does not keep the
    // message from the rest.
    for (const l of [...listeners]) {
      try {
        l(event, payload);
      } catch (err) {
        this.log('error', `listener of "${channel}" failed: ${String(err)}`);
      }
    }
  }

  readonly ipc = {
    on: (channel: string, listener: IpcMainListener) => {
      let s = this.ipcListeners.get(channel);
      if (!s) this.ipcListeners.set(channel, (s = new Set()));
      s.add(listener);
    },
    off: (channel: string, listener: IpcMainListener) => {
      this.ipcListeners.get(channel)?.delete(listener);
    },
    // False means the message was refused: no live window, a key that is not a string, or a
    // payload that is not data. True does not prove that a page received it.
    sendTo: (windowId: number, channel: string, payload?: unknown, options?: SendOptions): boolean => {
      const win = this.shell.window(windowId);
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
      // Nothing is sent when the channel rules out a listener in that window, but the answer is
      // still true, since skipping is what ifHeard asks for and not a failure.
      if (options?.ifHeard && !this.channel.mayHear(win, channel)) return true;
      const frame: Record<string, unknown> = { t: FRAME.message, ch: channel };
      // The key and payload fields are added only when given, so a frame without a payload has no
      // p at all.
      if (key !== undefined) frame.k = key;
      if (payload !== undefined) frame.p = payload;
      this.channel.deliver(win, frame);
      return true;
    },
  };

  // ---------------------------------------------------------------- globals
  private encode(value: unknown, depth = 0): unknown {
    // Tested before the depth and the object checks, so a window becomes its marker at whatever
    // level it is met. With window 3, { main: win } is encoded as an object whose main holds the
    // marker key with the value 3.
    if (value instanceof ChromiumWindow) return { [WINDOW_MARKER]: value.id };
    // The limit ends the recursion for a cyclic value; what is left unencoded is then judged by
    // isJsonData in setGlobal.
    if (depth > 32) return value;
    if (Array.isArray(value)) return value.map((v) => this.encode(v, depth + 1));
    // Only plain objects are walked. An instance of another class is returned as it is, so its
    // fields are not silently published as data.
    if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.encode(v, depth + 1)]));
    }
    return value;
  }
  setGlobal(name: string, value: unknown): void {
    // Encoding copies plain objects and arrays. Changing such a value later shows in getGlobal but
    // not in the pages, which need another setGlobal to see it.
    const encoded = this.encode(value);
    if (encoded !== undefined && !isJsonData(encoded)) {
      this.log('warn', `global "${name}" is not data (nor windows); not published`);
      return;
    }
    // Both maps are written only after the check, so a refused value leaves the earlier global in
    // place on both sides.
    this.globals.set(name, value);
    this.encodedGlobals.set(name, encoded);
    this.channel.broadcast({ t: FRAME.global, n: name, v: encoded });
  }
  getGlobal(name: string): unknown {
    return this.globals.get(name);
  }

  // ---------------------------------------------------------------- shortcuts
  readonly globalShortcut = {
    register: (accelerator: string, callback: () => void): boolean => {
      const key = normalizeAccelerator(accelerator);
      if (key === null) {
        this.log('warn', `globalShortcut "${String(accelerator)}" refused: not an accelerator`);
        return false;
      }
      // Two spellings that normalise to the same key count as one shortcut. The first callback
      // stays and the second caller gets false.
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
    // The complete list goes out after a change, not the difference; after unregisterAll it is
    // empty.
    this.channel.broadcast({ t: FRAME.shortcuts, list: [...this.shortcuts.keys()] });
  }

  // ---------------------------------------------------------------- host services
  readonly host = {
    register: <S extends string>(name: S, handler: HostHandler<S>) => {
      // Shell names are kept apart from the app's services, and a clash throws at registration.
      // Registering an ordinary name again replaces its handler.
      if (name.startsWith('__shell.')) throw new Error(`service name reserved: ${name}`);
      this.services.set(name, handler as HostHandler);
    },
  };

  /**
   * Shell services are tried before the registered ones. The first group answers sync and async
   * calls alike, the second async calls only, and any other name goes to the services map. Being
   * async, this method turns a throw into a rejection, which asyncCall reports to the page.
   */
  async runService(win: ChromiumWindow, service: string, args: unknown[], sync: boolean): Promise<unknown> {
    const shell = this.shell.services;
    switch (service) {
      case SHELL_SERVICE.windowGet:
        return this.windowGet(args[0], args[1]);
      case SHELL_SERVICE.screen:
        return shell.screen.getPrimaryDisplay();
      case SHELL_SERVICE.cursor:
        return shell.screen.getCursorScreenPoint();
      case SHELL_SERVICE.webviewCreate: {
        const v = shell.webview.create(win, args[0] as WebViewOptions);
        // Noted before the id is returned, so the view is already tied to its page when the page
        // learns the id. The id is all the page gets, and later operations name the view by it.
        this.shell.notePageView(v.id);
        return v.id;
      }
      default:
        break;
    }
    // These services may take as long as a person needs to choose, or a page to load. A sync call
    // skips them and falls through to the registered handlers.
    if (!sync) {
      switch (service) {
        case SHELL_SERVICE.dialog:
          return shell.dialog.showOpenDialog(win, (args[0] ?? {}) as OpenDialogOptions);
        case SHELL_SERVICE.menu:
          return shell.menu.popup(win, (args[0] ?? []) as MenuItem[], args[1] as Point | undefined);
        case SHELL_SERVICE.openExternal:
          return shell.openExternal(String(args[0]));
        case SHELL_SERVICE.clearStorage:
          return shell.session.clearStorageData(Array.isArray(args[0]) ? args[0] : []);
        case SHELL_SERVICE.webviewCall:
          return this.webviewCall(win, args[0], String(args[1]), args.slice(2));
        default:
          break;
      }
    }
    const handler = this.services.get(service);
    if (!handler) throw new Error(`unknown service "${service}"`);
    const value = handler(win, ...args);
    // A sync caller needs the value itself, so a promise is refused. The handler has already been
    // started by then.
    if (sync && value instanceof Promise) throw new Error(`host service "${service}" is asynchronous; use call`);
    return value;
  }

  private async asyncCall(win: ChromiumWindow, id: unknown, service: unknown, args: unknown[]): Promise<void> {
    // Without a numeric id there is nothing to address a reply to, so this case is only logged.
    if (typeof id !== 'number' || typeof service !== 'string') {
      this.log('warn', `channel: malformed call from window ${win.id} refused`);
      return;
    }
    try {
      if (!isJsonData(args)) throw new Error('arguments are not JSON data');
      const v = await this.runService(win, service, args, false);
      // The answer is held to the same rule as the arguments, except that undefined passes, as
      // from a handler that returns nothing. A refused answer reaches the page as an error.
      if (v !== undefined && !isJsonData(v)) throw new Error(`host service "${service}" answered with something that is not data`);
      this.channel.deliver(win, { t: FRAME.result, id, ok: true, v }, false);
    } catch (err) {
      this.log('warn', `host call "${service}" from window ${win.id} failed: ${(err as Error).message}`);
      this.channel.deliver(win, { t: FRAME.result, id, ok: false, e: (err as Error).message }, false);
    }
  }

  // ---------------------------------------------------------------- windows and web views
  private windowGet(id: unknown, prop: unknown): unknown {
    const win = typeof id === 'number' ? this.shell.window(id) : undefined;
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

  /**
   * The frame has no reply, so problems are logged here where windowGet would throw. The id names
   * the target window, which may differ from the sender.
   */
  private windowOp(from: ChromiumWindow, id: unknown, op: unknown, a: unknown[]): void {
    const win = typeof id === 'number' ? this.shell.window(id) : undefined;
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
        // The options may be missing or null; forward is then false.
        return win.setIgnoreMouseEvents(Boolean(a[0]), { forward: Boolean((a[1] as { forward?: unknown } | undefined)?.forward) });
      case 'setOpacity':
        // as it came: the window's rule refuses what is no number
        return win.setOpacity(a[0] as number);
      case 'setPosition':
        return win.setPosition(Number(a[0]), Number(a[1]));
      default:
        this.log('warn', `unknown window operation ${String(op)} from window ${from.id} refused`);
    }
  }

  private webviewOp(win: ChromiumWindow, id: unknown, op: unknown, a: unknown[]): void {
    let view: ChromiumWebView;
    try {
      // Ownership is checked before the operation is looked at, and ownedView throws for a view
      // that is not this window's. The catch makes that a warning and leaves the view untouched.
      view = this.shell.ownedView(win, id);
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
        // Only a literal true accepts the dialog, and a text that is not a string is dropped
        // instead of converted.
        return view.answerDialog(Number(a[0]), a[1] === true, typeof a[2] === 'string' ? a[2] : undefined);
      case 'setRect': {
        const r = a[0] as Rect;
        // Number.isFinite does not convert, so a width of "100" fails as a missing one does. The
        // whole rectangle is then ignored and the view keeps its earlier place.
        if (r && [r.x, r.y, r.width, r.height].every(Number.isFinite)) view.setRect(r);
        return;
      }
      case 'setVisible':
        return view.setVisible(a[0] === true);
      case 'destroy':
        return view.destroy();
      default:
        this.log('warn', `unknown web view operation ${String(op)} refused`);
    }
  }
  private async webviewCall(win: ChromiumWindow, id: unknown, op: string, a: unknown[]): Promise<unknown> {
    // A throw here rejects the promise, so the page gets the ownership error as the result of its
    // call.
    const view = this.shell.ownedView(win, id);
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

  // ---------------------------------------------------------------- requests of the app origin
  windowOfPage(page: PageTarget): ChromiumWindow | null {
    return this.shell.windowOfPage(page);
  }
  /**
   * A snapshot for a page that is starting: globals and shortcuts as they stand now. Later changes
   * reach pages as the frames broadcast by setGlobal and pushShortcuts, so both routes must carry
   * the same encoded form.
   */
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
    return this.shell.prompts.page(id);
  }
  promptAnswered(win: ChromiumWindow, params: URLSearchParams): void {
    this.shell.prompts.answerFromPage(win, params);
  }
  menuPage(levelId: number): string {
    return this.shell.menus.page(levelId);
  }
  /**
   * The sending window is passed along because the menus accept a report only from the window of
   * the level it names.
   */
  menuReport(win: ChromiumWindow, params: URLSearchParams): void {
    this.shell.menus.fromPage(win, params);
  }
}

/** A frame as a page writes it; FRAME names the kinds. */
interface PageFrame {
  /**
   * The fields are unknown because they come straight from JSON.parse; a case has to narrow or
   * convert a field before relying on it.
   */
  t?: unknown;
  ch?: unknown;
  p?: unknown;
  /**
   * The call's number in a call frame, but the web view's id in a web view operation.
   */
  id?: unknown;
  s?: unknown;
  /**
   * Arguments of a call or an operation; onFrame replaces anything but an array with an empty
   * list.
   */
  a?: unknown;
  w?: unknown;
  op?: unknown;
  /**
   * The shortcut's key in a key frame, and the kind of thing held back in a refused frame.
   */
  k?: unknown;
  n?: unknown;
  v?: unknown;
  x?: unknown;
  y?: unknown;
}
