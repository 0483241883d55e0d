// Wire catalogue between the Chromium shell and its page runtime. Both sides
// import it, so a frame kind or host path is spelled in one place only.

export { APP_ORIGIN } from '../rules.js';

/** Intercepted addresses of the app origin that the shell answers itself. */
export const HOST_PATH = {
  boot: '/__host/boot',
  sync: '/__host/sync',
  shellPage: '/__host/shell-page',
  shellAnswer: '/__host/shell-answer',
} as const;

export const TOKEN_HEADER = 'x-tvl-token';

/** Frame kinds on the page channel. */
export const FRAME = {
  // page -> main
  message: 'msg',
  call: 'call',
  windowOp: 'win',
  webviewOp: 'wv',
  key: 'key',
  refused: 'bad',
  pointer: 'ptr',
  focus: 'focus',
  /** The document listens on a channel from now on (sent once per channel). */
  listen: 'listen',
  // main -> page
  result: 'result',
  global: 'global',
  webviewEvent: 'wvev',
  state: 'state',
  shortcuts: 'keys',
} as const;

/** Services the shell itself offers to its page runtime. */
export const SHELL_SERVICE = {
  windowGet: '__shell.window.get',
  screen: '__shell.screen',
  cursor: '__shell.cursor',
  dialog: '__shell.dialog',
  menu: '__shell.menu',
  openExternal: '__shell.openExternal',
  clearStorage: '__shell.clearStorage',
  webviewCreate: '__shell.webview.create',
  webviewCall: '__shell.webview.call',
} as const;

/** A ShellWindow inside a global travels as this marker. */
export const WINDOW_MARKER = '__tvl_window__';

/** Where the web-view page script finds its bridge (isolated world only). */
export const PAGE_SCRIPT_BRIDGE_KEY = '__tvl_page_script_bridge__';
export const PAGE_SCRIPT_BINDING = '__tvl_page_script_send__';
export const PAGE_SCRIPT_WORLD = 'tvl_page_script';

export interface BootReply {
  token: string;
  ticket: string;
  windowId: number;
  port: number;
  globals: Record<string, unknown>;
  shortcuts: string[];
  state: WindowPageState;
}

/** What the page runtime enforces inside the page for its window. */
export interface WindowPageState {
  blocked: boolean;
  opacity: number;
  ignoreMouse: boolean;
  backgroundColor: string;
}
