// What a page of ours gets from the shell. Page code reaches it only through
// pageShell() (src/shell/page.ts); never through a concrete implementation.
import type {
  DisplayInfo, MenuItem, OpenDialogOptions, OpenDialogResult, Point, Rect,
  WebViewEvent, WebViewEventName, WebViewOptions,
} from './types.js';

export interface PageIpcEvent { readonly channel: string }
export type PageIpcListener = (event: PageIpcEvent, payload: any) => void;

export interface PageIpc {
  send(channel: string, payload?: unknown): void;
  on(channel: string, listener: PageIpcListener): void;
  once(channel: string, listener: PageIpcListener): void;
  removeListener(channel: string, listener: PageIpcListener): void;
  removeAllListeners(channel?: string): void;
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
  destroy(): void;
  on(event: WebViewEventName, listener: (e: WebViewEvent) => void): void;
  off(event: WebViewEventName, listener: (e: WebViewEvent) => void): void;
}

export interface PageShell {
  readonly ipc: PageIpc;
  /** Synchronous read of a main-process global (a local copy kept current). */
  getGlobal(name: string): any;
  /** Host services: asynchronous and synchronous. */
  call(service: string, ...args: unknown[]): Promise<any>;
  callSync(service: string, ...args: unknown[]): any;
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
  on(channel: string, listener: (...args: any[]) => void): void;
  readonly settings: any;
}
