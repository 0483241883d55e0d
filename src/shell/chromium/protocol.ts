// Wire catalogue between the Chromium shell and its page runtime. Both sides
// import it, so a frame kind or host path is spelled in one place only.

export { APP_ORIGIN } from '../rules.js';

/** The address of a closed window's page that waits to be torn down ends in this: it is nobody's window any more. */
export const RETIRED_FRAGMENT = '#tvl-retired';

/** Intercepted addresses of the app origin that the shell answers itself. */
export const HOST_PATH = {
  boot: '/__host/boot',
  sync: '/__host/sync',
  shellPage: '/__host/shell-page',
  shellAnswer: '/__host/shell-answer',
  menuPage: '/__host/menu-page',
  menuAct: '/__host/menu-act',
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
  /** A mouse button went down in the page: a menu of another window closes. */
  press: 'press',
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
/** In that world of every document of a web view: when the person last pressed or clicked there. */
export const PERSON_INPUT_KEY = '__tvl_person_input__';
/** The page-script world's binding for the pop-ups a site asks for (any document of a web view). */
export const POPUP_BINDING = '__tvl_popup__';
/** The page-script world's binding that tells of a person's press in a web view (a dialog above it comes forward). */
export const PRESS_BINDING = '__tvl_press__';
/** What a site's window.open dispatches on its document instead of opening a window. */
export const POPUP_EVENT = 'tvl-popup-request';
/** How long a press or click lets a pop-up open, as Chromium's own activation lasts. */
export const PERSON_INPUT_MS = 5000;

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
  /** Clicks pass through the window and the shell hands the pointer's moves to the page. */
  forwardPointer: boolean;
  backgroundColor: string;
}
