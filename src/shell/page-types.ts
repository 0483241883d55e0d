// What a page of ours gets from the shell. Page code reaches it only through
// pageShell() (src/shell/page.ts); never through a concrete implementation.
import type { IpcChannel } from '../common/channels.js';
import type { HostAnswer, HostArgs, HostServiceName } from '../common/host_service.js';
import type {
  DisplayInfo,
  MenuItem,
  OpenDialogOptions,
  OpenDialogResult,
  Point,
  Rect,
  WebViewEvent,
  WebViewEventName,
  WebViewOptions,
} from './types.js';

export interface PageIpcEvent {
  readonly channel: string;
  /** The key the main process sent along with the message, if any. */
  readonly key?: string;
}
/**
 * A listener on a channel. The shell vouches only that the payload is JSON
 * data; the page bridge above (message_render) types it by the channel's id.
 */
export type PageIpcListener<P = unknown> = (event: PageIpcEvent, payload: P) => void;

/** Channels by a name of the catalogues only (common/channels.ts). */
export interface PageIpc {
  send(channel: IpcChannel, payload?: unknown): void;
  on<P = unknown>(channel: IpcChannel, listener: PageIpcListener<P>): void;
  once<P = unknown>(channel: IpcChannel, listener: PageIpcListener<P>): void;
  removeListener<P = unknown>(channel: IpcChannel, listener: PageIpcListener<P>): void;
  removeAllListeners(channel?: IpcChannel): void;
}

/** The page's handle on a top-level window (its own, or one named in a global). */
export interface PageWindowHandle {
  readonly id: number;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  setAlwaysOnTop(flag: boolean): void;
  isAlwaysOnTop(): boolean;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  getBounds(): Rect;
  setOpacity(opacity: number): void;
}

export interface PageWebView {
  readonly id: number;
  load(url: string): Promise<void>;
  reload(): void;
  stop(): void;
  getURL(): Promise<string>;
  insertCSS(css: string): Promise<void>;
  send(channel: string, ...args: unknown[]): void;
  answerDialog(dialogId: number, accept: boolean, promptText?: string): void;
  setRect(rect: Rect): void;
  /** false: the view steps off the screen while the page draws over its place. */
  setVisible(visible: boolean): void;
  destroy(): void;
  on(event: WebViewEventName, listener: (e: WebViewEvent) => void): void;
  off(event: WebViewEventName, listener: (e: WebViewEvent) => void): void;
}

export interface PageShell {
  readonly ipc: PageIpc;
  /** Synchronous read of a main-process global (a local copy kept current). */
  getGlobal(name: string): unknown;
  /** Host services, asynchronous and synchronous, by a name of the map and typed by it (common/host_service.ts). */
  call<S extends HostServiceName>(service: S, ...args: HostArgs<S>): Promise<HostAnswer<S>>;
  callSync<S extends HostServiceName>(service: S, ...args: HostArgs<S>): HostAnswer<S>;
  readonly currentWindow: PageWindowHandle;
  dialog: { showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> };
  menu: { popup(items: MenuItem[], at?: Point): Promise<string | null> };
  openExternal(url: string): Promise<boolean>;
  screen: { getPrimaryDisplay(): DisplayInfo; getCursorScreenPoint(): Point };
  session: { clearStorageData(origins?: string[]): Promise<void> };
  webview: { create(options: WebViewOptions): PageWebView };
}

/** What a page script inside a web view gets (isolated world only). */
export interface PageScriptBridge {
  send(channel: string, ...args: unknown[]): void;
  /** A listener's argument types are its own claim: what the host page sent is JSON data as it came. */
  on<A extends unknown[] = unknown[]>(channel: string, listener: (...args: A) => void): void;
  readonly settings: unknown;
}
