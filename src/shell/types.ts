// The desktop shell as system code sees it. System code depends on these
// interfaces only; the Chromium shell and the in-memory shell implement them.
import type { IpcChannel } from '../common/channels.js';
import type { HostAnswer, HostServiceName, HostWireArgs } from '../common/host_service.js';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}

/** Data that may cross a channel: JSON values only. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json | undefined };

// ---------------------------------------------------------------- windows

export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  modal?: boolean;
  parent?: ShellWindow | null;
  opacity?: number;
  resizable?: boolean;
  minimizable?: boolean;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  thickFrame?: boolean;
  /** Windows are always created hidden; kept for callers that spell it out. */
  show?: false;
  /** Free-form tag carried for diagnostics (the window class id). */
  classId?: number;
  title?: string;
}

export type WindowEventName =
  | 'ready-to-show'
  | 'show'
  | 'hide'
  | 'move'
  | 'resize'
  | 'minimize'
  | 'maximize'
  | 'unmaximize'
  | 'restore'
  | 'focus'
  | 'blur'
  | 'close'
  | 'closed';

/**
 * The close request, the window manager's too: a listener may cancel it,
 * unless the window is already gone (cancelable false).
 */
export interface CloseRequest {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
  readonly cancelable?: boolean;
}

export type WindowListener = (event: CloseRequest | Record<string, never>) => void;

export interface ShellWindow {
  /** Stable positive integer for the window's life; also its native handle. */
  readonly id: number;
  getNativeHandle(): number;
  /** Loads a page of the app origin, e.g. "static/view/logon/logon.html". */
  loadPage(page: string): Promise<void>;
  /** Address of the page this window shows (app origin), or "" before a load. */
  getPageUrl(): string;

  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  restore(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;

  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  getMinimumSize(): [number, number];

  setOpacity(opacity: number): void;
  getOpacity(): number;
  setAlwaysOnTop(flag: boolean): void;
  isAlwaysOnTop(): boolean;
  /** Clicks pass through; with forward, mouse movement still reaches the page. */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  isIgnoringMouseEvents(): { ignore: boolean; forward: boolean };
  setEnabled(enabled: boolean): void;
  isEnabled(): boolean;
  isModal(): boolean;
  isResizable(): boolean;
  isMinimizable(): boolean;
  getBackgroundColor(): string;
  isSkipTaskbar(): boolean;

  openDevTools(): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;

  /** Asks to close: 'close' listeners may cancel; otherwise the window goes. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;

  getParentWindow(): ShellWindow | null;
  getChildWindows(): ShellWindow[];

  on(event: WindowEventName, listener: WindowListener): void;
  once(event: WindowEventName, listener: WindowListener): void;
  off(event: WindowEventName, listener: WindowListener): void;
}

// ---------------------------------------------------------------- channels

export interface IpcMainEvent {
  /** The window the message came from, as the shell saw it (never what the page wrote). */
  readonly senderWindowId: number;
  readonly sender: ShellWindow | null;
}

export type IpcMainListener = (event: IpcMainEvent, payload: unknown) => void;

export interface SendOptions {
  /** Rides with the message; the page's listeners read it as the event's `key` (an engine answer's request key). */
  key?: string;
  /** Only for a page that listens on the channel: one that does not would drop it anyway, so it is not sent. */
  ifHeard?: boolean;
}

/** Channels by a name of the catalogues only (common/channels.ts). */
export interface MainIpc {
  on(channel: IpcChannel, listener: IpcMainListener): void;
  off(channel: IpcChannel, listener: IpcMainListener): void;
  /** Sends to one window's page; false when the window does not exist or the payload is refused. */
  sendTo(windowId: number, channel: IpcChannel, payload?: unknown, options?: SendOptions): boolean;
}

// ---------------------------------------------------------------- app

export type ShellPathName = 'userData' | 'appData' | 'temp' | 'home';

export interface ShellApp {
  /** The process arguments, the program path first. */
  readonly argv: string[];
  /** The working folder of the program: "version" and "channel" live here. */
  readonly programDir: string;
  /** The resources folder; the conf and log folders sit beside it. */
  readonly resourcesDir: string;
  getPath(name: ShellPathName): string;
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[], cwd: string) => void): void;
  whenReady(): Promise<void>;
  disableHardwareAcceleration(): void;
  isHardwareAccelerationDisabled(): boolean;
  /** Registers a restart of the executable with these arguments (all of argv after its first entry) once this process has ended. */
  relaunch(options: { args: string[] }): void;
  exit(code?: number): void;
}

// ---------------------------------------------------------------- web views

export type WebViewEventName =
  | 'dom-ready' // { url } the main document is ready
  | 'did-finish-load' // { url } the main document and its resources have loaded
  | 'did-stop-loading' // { url } the main frame stopped loading: after a load, a failed or cancelled navigation, a move inside the document
  | 'did-fail-load' // { url, errorCode, errorDescription }
  | 'will-navigate' // { url, cancelled } a navigation the site itself started; cancelled by the view's rules
  | 'did-redirect' // { from, url } one hop, before the new address loads
  | 'did-navigate' // { url } a new main document
  | 'did-navigate-in-page' // { url } a hash or history move inside the document
  | 'response' // { url, status, mimeType }
  | 'new-window' // { url, disposition, userGesture } the site asked for a pop-up; it was refused
  | 'dialog' // { dialogId, dialogType, message, url } a site alert or confirm, waiting for answerDialog
  | 'ipc-message'; // { channel, args, payload: args[0], url } from the page script

/** A test on a whole address: equality, prefix, substring, same origin, or a host of a domain. */
export interface NavigationRule {
  test: 'equals' | 'startsWith' | 'contains' | 'origin' | 'domain';
  text: string;
}

export interface WebViewOptions {
  /** Rectangle inside the host window's page. */
  rect: Rect;
  /** Name of one of our bundled page scripts, injected into the documents of the allowed origins. */
  pageScript?: string;
  /** Origins (scheme, host, port) whose documents get the page script and may talk to the host page. */
  allowedOrigins: string[];
  /** Settings the page script may read (data only). */
  scriptSettings?: Json;
  /** Main-frame navigations the site starts that the shell cancels before they leave: matching `when`, or matching none of `unless`. */
  cancelNavigations?: { when?: NavigationRule[]; unless?: NavigationRule[] };
}

/** A web view's 'did-fail-load' description when its page's renderer crashed: the view comes back on its next load or reload. */
export const WEBVIEW_CRASHED = 'renderer crashed';

export type WebViewDialogType = 'alert' | 'confirm' | 'prompt' | 'beforeunload';
export type WebViewDisposition = 'foreground-tab' | 'background-tab' | 'new-window' | 'other';

export interface WebViewEvent {
  type: WebViewEventName;
  url?: string;
  from?: string;
  status?: number;
  mimeType?: string;
  errorCode?: number;
  errorDescription?: string;
  channel?: string;
  /** The page script's arguments; payload is the first. */
  args?: unknown[];
  payload?: unknown;
  cancelled?: boolean;
  disposition?: WebViewDisposition;
  userGesture?: boolean;
  dialogId?: number;
  dialogType?: WebViewDialogType;
  message?: string;
}

export interface WebViewHandle {
  readonly id: number;
  load(url: string): Promise<void>;
  reload(): void;
  stop(): void;
  getURL(): string;
  insertCSS(css: string): Promise<void>;
  /** To the page script's channel in the document shown now; dropped when that document has gone. */
  send(channel: string, ...args: unknown[]): void;
  /** Answers a site dialog reported by 'dialog'; an unanswered one is dismissed after a short wait. */
  answerDialog(dialogId: number, accept: boolean, promptText?: string): void;
  setRect(rect: Rect): void;
  /** false: off the screen while the host shows what it draws there (its loading look); true by default. */
  setVisible(visible: boolean): void;
  /**
   * Where the view lies on the screen once the orders so far have taken
   * effect: over its rectangle of the host while the host is shown (not
   * minimised) and the view is visible, else not shown.
   */
  placement(): Promise<WebViewPlacement>;
  destroy(): void;
  on(event: WebViewEventName, listener: (e: WebViewEvent) => void): void;
  off(event: WebViewEventName, listener: (e: WebViewEvent) => void): void;
}

/** A web view's page on the screen: `bounds` in screen coordinates, meaningful while `shown`. */
export interface WebViewPlacement {
  shown: boolean;
  bounds: Rect;
}

// ---------------------------------------------------------------- dialogs and menus

export interface FileFilter {
  name: string;
  extensions: string[];
}
export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}
export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export type EditRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';
export interface MenuItem {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox';
  checked?: boolean;
  enabled?: boolean;
  /** An edit command the shell performs on the focused field of the menu's window when the item is chosen. */
  role?: EditRole;
  /** Items of a submenu that opens beside this one; the item itself is not chosen. */
  submenu?: MenuItem[];
}

export interface DisplayInfo {
  size: Size;
  workArea: Rect;
  workAreaSize: Size;
}

// ---------------------------------------------------------------- host services

/**
 * A service's handler: the page's arguments arrive unchecked (as many as the
 * service takes), the answer is the service's own (common/host_service.ts).
 */
export type HostHandler<S extends string = string> = (
  sender: ShellWindow,
  ...args: HostWireArgs<S>
) => HostAnswer<S> | Promise<HostAnswer<S>>;

export interface HostServices {
  /** A service pages may call, by a name of the map; sync callers get the value, async ones a promise. */
  register<S extends HostServiceName>(name: S, handler: HostHandler<S>): void;
}

// ---------------------------------------------------------------- the shell

export interface Shell {
  readonly kind: 'chromium' | 'memory';
  readonly app: ShellApp;
  readonly ipc: MainIpc;
  readonly host: HostServices;
  createWindow(options: WindowOptions): ShellWindow;
  getWindow(id: number): ShellWindow | null;
  getAllWindows(): ShellWindow[];
  getFocusedWindow(): ShellWindow | null;
  /** Publishes a global that pages read synchronously (ShellWindow values become page handles). */
  setGlobal(name: string, value: unknown): void;
  getGlobal(name: string): unknown;
  screen: {
    getPrimaryDisplay(): DisplayInfo;
    getCursorScreenPoint(): Point;
  };
  globalShortcut: {
    register(accelerator: string, callback: () => void): boolean;
    unregisterAll(): void;
  };
  dialog: {
    showOpenDialog(win: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  };
  menu: {
    /** Pops a native menu at a point of the window's page, else at the cursor; resolves with the chosen item's id, or null. */
    popup(win: ShellWindow, items: MenuItem[], at?: Point): Promise<string | null>;
  };
  /** Opens an address in the system's default handler: http and https in the browser, mailto in the mail program; nothing else. */
  openExternal(url: string): Promise<boolean>;
  session: {
    /**
     * Clears cookies and stored data of the shared web storage: every origin the
     * profile has seen, in this run or earlier ones, and the origins given.
     */
    clearStorageData(origins?: string[]): Promise<void>;
  };
  webview: {
    create(host: ShellWindow, options: WebViewOptions): WebViewHandle;
  };
  /** Shell-side log sink for refused input and shell faults. */
  setLogger(logger: (level: 'info' | 'warn' | 'error', text: string) => void): void;
}
