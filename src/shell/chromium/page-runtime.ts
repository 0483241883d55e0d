// Injected into every document; becomes the PageShell only in documents of
// our origin. It boots with one synchronous request the shell answers for the
// requesting window, then talks over the loopback WebSocket.
import { installPageShell } from '../page.js';
import type { PageIpcListener, PageShell, PageWebView, PageWindowHandle } from '../page-types.js';
import type { Rect, WebViewEvent, WebViewEventName, WebViewOptions } from '../types.js';
import {
  APP_ORIGIN,
  FRAME,
  HOST_PATH,
  SHELL_SERVICE,
  TOKEN_HEADER,
  WINDOW_MARKER,
  type BootReply,
  type WindowPageState,
} from './protocol.js';
import { acceleratorOfKey, isJsonData } from '../rules.js';
import { acceptedOpacity } from '../window-state.js';
import type { HostAnswer, HostArgs } from '../../common/host_service.js';

/** A frame from the shell; FRAME names the kinds, each kind uses its own fields. */
interface ShellFrame {
  /**
   * Kind of the frame. onFrame switches on it, and a value it has no case for ends as a console
   * error.
   */
  t?: string;
  ch: string;
  p?: unknown;
  /**
   * Passed on to message listeners as `key` only when it is a string; otherwise their event
   * carries the channel alone.
   */
  k?: unknown;
  /**
   * For a result this is the number that `call` gave out; for a web view event it is the id of the
   * view.
   */
  id: number;
  ok?: boolean;
  v?: unknown;
  /**
   * Two shapes by kind: the error of a failed result, turned into text with String, or the event
   * object of a web view.
   */
  e?: unknown;
  n: string;
  list: string[];
  s: WindowPageState;
}

/**
 * Blocks the page's script until the answer is there, because the request is opened with async set
 * to false. Any status but 200 throws with the status and body in the message, and a body that is
 * not JSON throws from the parse.
 */
function syncRequest(method: string, path: string, token: string | null, body?: unknown): unknown {
  const xhr = new XMLHttpRequest();
  xhr.open(method, APP_ORIGIN + path, false);
  // The boot request has no token to send, since its reply is what brings the token.
  if (token) xhr.setRequestHeader(TOKEN_HEADER, token);
  if (body !== undefined) xhr.setRequestHeader('content-type', 'application/json');
  xhr.send(body === undefined ? null : JSON.stringify(body));
  if (xhr.status !== 200) throw new Error(`shell request failed (${xhr.status}): ${xhr.responseText}`);
  return JSON.parse(xhr.responseText);
}

function start(): void {
  // Documents of another origin stop here, and so do frames, even those of our origin: only the
  // top document gets a shell.
  if (location.origin !== APP_ORIGIN || window.top !== window) return;
  let boot: BootReply;
  try {
    // Has to come first: the port, ticket, token, globals, shortcuts and window state used below
    // all come from this reply. If it fails, no shell is installed and the page runs on without
    // one.
    boot = syncRequest('GET', HOST_PATH.boot, null) as BootReply;
  } catch (err) {
    console.error('[shell] page runtime not started:', err);
    return;
  }
  const token = boot.token;
  const listeners = new Map<string, Set<PageIpcListener>>();
  // Channels already reported to the shell. Removing listeners does not take a channel out, so
  // listening again sends no second frame.
  const announced = new Set<string>();
  // Calls waiting for their result frame, by call number. An entry leaves when its result arrives
  // or the socket closes.
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const webviews = new Map<number, Map<WebViewEventName, Set<(e: WebViewEvent) => void>>>();
  let shortcuts = new Set(boot.shortcuts);
  let nextCall = 1;
  let queue: string[] = [];
  // Must exist before the boot globals are revived below, because reviving them can already create
  // window handles.
  const handles = new Map<number, PageWindowHandle>();

  // Token and ticket travel in the query since a browser's WebSocket constructor offers no way to
  // set request headers.
  const ws = new WebSocket(`ws://127.0.0.1:${boot.port}/?token=${encodeURIComponent(token)}&ticket=${encodeURIComponent(boot.ticket)}`);
  ws.onopen = () => {
    // Frames posted while the socket was connecting go out in the order they were posted.
    for (const f of queue) ws.send(f);
    queue = [];
  };
  ws.onclose = () => {
    // No result can arrive any more, so the waiting promises are rejected rather than left
    // hanging.
    for (const p of pending.values()) p.reject(new Error('shell channel closed'));
    pending.clear();
  };

  function post(frame: Record<string, unknown>): void {
    // Turned into text at once, also when it has to wait in the queue: a payload the caller
    // changes afterwards still goes out as it was when posted.
    const text = JSON.stringify(frame);
    if (ws.readyState === WebSocket.OPEN) ws.send(text);
    else if (ws.readyState === WebSocket.CONNECTING) queue.push(text);
  }
  function checked(kind: string, name: string, payload: unknown): boolean {
    // undefined passes although it is not JSON: JSON.stringify simply leaves the field out of the
    // frame.
    if (payload === undefined || isJsonData(payload)) return true;
    // the main side logs the refusal; the page gets an error on its console
    console.error(`[shell] ${kind} "${name}": payload is not JSON data; not sent`);
    post({ t: FRAME.refused, k: kind, n: String(name) });
    return false;
  }

  const globals = new Map<string, unknown>();
  // Rebuilds a value from the shell, turning marker objects at any depth into window handles. For
  // example { a: [{ [WINDOW_MARKER]: 7 }] } becomes { a: [handle of window 7] }; other fields
  // beside the marker are dropped. Plain values and null come back as they are.
  const revive = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(revive);
    if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      if (typeof o[WINDOW_MARKER] === 'number') return windowHandle(o[WINDOW_MARKER] as number);
      return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, revive(x)]));
    }
    return v;
  };
  for (const [k, v] of Object.entries(boot.globals)) globals.set(k, revive(v));

  // the shell's own services answer as their callers below expect; host services are typed by their map
  function call<T = unknown>(service: string, args: unknown[]): Promise<T> {
    // Bad arguments give a rejected promise, not a throw, so callers handle them in the same place
    // as a failed call. callSync throws instead.
    if (!checked('call', service, args)) return Promise.reject(new TypeError(`arguments of ${service} are not JSON data`));
    const id = nextCall++;
    return new Promise((resolve, reject) => {
      // Entered before the frame is posted, so the result always finds its promise. onFrame
      // settles it by this id.
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      post({ t: FRAME.call, id, s: service, a: args });
    });
  }
  function callSync<T = unknown>(service: string, args: unknown[]): T {
    if (!checked('call', service, args)) throw new TypeError(`arguments of ${service} are not JSON data`);
    // Goes over HTTP rather than the socket, whose messages could not be received while the script
    // is blocked. A refusal comes as a normal reply with ok false and is thrown here.
    const reply = syncRequest('POST', HOST_PATH.sync, token, { s: service, a: args }) as { ok: boolean; v?: unknown; e?: string };
    if (!reply.ok) throw new Error(reply.e ?? 'host call failed');
    return reply.v as T;
  }

  function windowHandle(id: number): PageWindowHandle {
    // One handle per window id, so handles of the same window compare equal with ===, whether they
    // come from a global or from currentWindow.
    const known = handles.get(id);
    if (known) return known;
    // Changes are posted and return at once without an answer; the `get` below blocks the page
    // until the shell replies.
    const op = (name: string, ...a: unknown[]) => post({ t: FRAME.windowOp, w: id, op: name, a });
    const get = <T = boolean>(name: string) => callSync<T>(SHELL_SERVICE.windowGet, [id, name]);
    const h: PageWindowHandle = {
      id,
      minimize: () => op('minimize'),
      maximize: () => op('maximize'),
      unmaximize: () => op('unmaximize'),
      restore: () => op('restore'),
      isMaximized: () => get('isMaximized'),
      isMinimized: () => get('isMinimized'),
      isVisible: () => get('isVisible'),
      setAlwaysOnTop: (flag: boolean) => op('setAlwaysOnTop', Boolean(flag)),
      isAlwaysOnTop: () => get('isAlwaysOnTop'),
      setIgnoreMouseEvents: (ignore: boolean, options?: { forward?: boolean }) => {
        // known here at once: the window's leave that follows must not reach the page (see below)
        if (id === boot.windowId) forwarding = Boolean(ignore && options?.forward);
        // The flag above is set only for this document's own window; for another window just the
        // frame goes out. The next state frame overwrites the flag with the shell's value.
        op('setIgnoreMouseEvents', Boolean(ignore), { forward: Boolean(options?.forward) });
      },
      getBounds: () => get<Rect>('getBounds'),
      // the window's rule here already: what JSON cannot carry (Infinity) is brought into 0..1, a refusal (NaN) crosses as null
      setOpacity: (opacity: number) => op('setOpacity', acceptedOpacity(opacity)),
    };
    handles.set(id, h);
    return h;
  }

  // ----- enforcement of shell-kept window state inside the page
  let blocker: HTMLElement | null = null;
  // Replaced as a whole by each state frame. The listeners below read it when an event comes, so a
  // change needs no new registration.
  let state: WindowPageState = boot.state;
  let forwarding = state.forwardPointer;
  // Once clicks pass through, the desktop tells the browser the pointer has left the window, though it
  // has not: that leave is dropped. The shell's moves tell where the pointer is, outside the page too.
  for (const type of ['mouseout', 'mouseleave', 'pointerout', 'pointerleave']) {
    window.addEventListener(
      type,
      (e) => {
        const m = e as MouseEvent;
        // Left and top edges count as inside, right and bottom do not: in a page 800 wide, x = 799
        // is inside and x = 800 is outside.
        const inPage = m.clientX >= 0 && m.clientY >= 0 && m.clientX < innerWidth && m.clientY < innerHeight;
        // A null relatedTarget means the pointer went to no other element of the page. Moves
        // between elements name one and pass through, so hover handling inside the page keeps
        // working.
        if (forwarding && m.relatedTarget === null && inPage) e.stopImmediatePropagation();
      },
      { capture: true },
    );
  }
  const stopInput = (e: Event) => {
    if (state.blocked) {
      e.stopImmediatePropagation();
      e.preventDefault();
    }
  };
  for (const type of [
    'mousedown',
    'mouseup',
    'click',
    'dblclick',
    'keydown',
    'keyup',
    'keypress',
    'wheel',
    'contextmenu',
    'pointerdown',
    'touchstart',
  ]) {
    // Registered before the shortcut, pointer and drag listeners below, and the order matters:
    // listeners on the same target run in order of registration, so a blocked window's input is
    // stopped before they see it.
    window.addEventListener(type, stopInput, { capture: true });
  }
  function applyState(): void {
    const root = document.documentElement;
    // A state frame may arrive before the document has a root element; DOMContentLoaded applies
    // the state again.
    if (!root) return;
    // Full opacity clears the inline style instead of writing 1, which leaves the page's own style
    // in force; 0.5 is written as "0.5".
    root.style.opacity = state.opacity >= 1 ? '' : String(state.opacity);
    root.style.pointerEvents = state.ignoreMouse ? 'none' : '';
    if (state.backgroundColor) root.style.backgroundColor = state.backgroundColor;
    // The cover needs a body to hang on and is made once, however often a blocked state arrives.
    // Unblocking removes it and resets the variable, so a later block builds a new one.
    if (state.blocked && !blocker && document.body) {
      blocker = document.createElement('div');
      blocker.setAttribute('data-tvl-blocker', '');
      blocker.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;';
      document.body.appendChild(blocker);
    } else if (!state.blocked && blocker) {
      blocker.remove();
      blocker = null;
    }
  }
  document.addEventListener('DOMContentLoaded', () => {
    applyState();
  });

  window.addEventListener(
    'keydown',
    (e) => {
      if (!shortcuts.size) return;
      const accel = acceleratorOfKey(e);
      // The key is reported but not cancelled here, so the page's own key handlers still get it.
      if (accel !== null && shortcuts.has(accel)) post({ t: FRAME.key, k: accel });
    },
    { capture: true },
  );
  const pointer = (e: MouseEvent) => post({ t: FRAME.pointer, x: e.screenX, y: e.screenY });
  window.addEventListener('mousedown', pointer, { capture: true, passive: true });
  window.addEventListener('contextmenu', pointer, { capture: true, passive: true });
  window.addEventListener('mousedown', () => post({ t: FRAME.press }), { capture: true, passive: true });
  // Frameless windows move by their drag regions (CSS -webkit-app-region: drag),
  // which Chromium honours only in app windows: the shell moves the window itself.
  const region = (el: Element | null): string => {
    // The nearest element that says drag or no-drag decides. A button marked no-drag inside a
    // title bar marked drag gives no-drag, so pressing it does not move the window.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const v =
        getComputedStyle(e).getPropertyValue('-webkit-app-region') ||
        (getComputedStyle(e) as CSSStyleDeclaration & { webkitAppRegion?: string }).webkitAppRegion;
      if (v === 'drag' || v === 'no-drag') return v;
    }
    return 'none';
  };
  let drag: { sx: number; sy: number; wx: number; wy: number } | null = null;
  window.addEventListener(
    'mousedown',
    (e) => {
      // Cheap tests first: the lines after this ask the shell synchronously, which should happen
      // only for a left press on a drag region.
      if (e.button !== 0 || state.blocked || region(e.target as Element | null) !== 'drag') return;
      const own = windowHandle(boot.windowId);
      if (own.isMaximized()) return;
      const b = own.getBounds();
      // Keeps where pointer and window stood at the press; each move is computed from these, so
      // errors do not add up. Pressed at x 500 with the window at 100, a pointer at 530 puts the
      // window at 100 + 530 - 500 = 130.
      drag = { sx: e.screenX, sy: e.screenY, wx: b.x, wy: b.y };
    },
    { capture: true },
  );
  window.addEventListener(
    'mousemove',
    (e) => {
      const d = drag;
      if (!d) return;
      // Bit 1 of `buttons` is the left button. If it was released where this page saw no mouseup,
      // the drag ends at the next move instead of sticking to the pointer.
      if (!(e.buttons & 1)) {
        drag = null;
        return;
      }
      // no animation frame: a page the browser takes for hidden gets none
      post({ t: FRAME.windowOp, w: boot.windowId, op: 'setPosition', a: [d.wx + e.screenX - d.sx, d.wy + e.screenY - d.sy] });
    },
    { capture: true, passive: true },
  );
  window.addEventListener(
    'mouseup',
    () => {
      drag = null;
    },
    { capture: true, passive: true },
  );
  // a close of the window manager comes as an unload: held here, the shell asks the window's close listeners
  // (a page of ours that leaves by its own form or link goes: that is no close)
  let leaving = false;
  window.addEventListener('submit', (e) => {
    // Listens in the bubble phase, after handlers on the form itself, so a submit they cancelled
    // is not taken for leaving.
    if (!e.defaultPrevented) leaving = true;
  });
  window.addEventListener('click', (e) => {
    // The click may land on an element inside the link, hence closest. A link with a target is not
    // counted, as it can open elsewhere and leave this document in place.
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (a && !e.defaultPrevented && !(a as HTMLAnchorElement).target) leaving = true;
  });
  window.addEventListener('beforeunload', (e) => {
    if (leaving) return;
    e.preventDefault();
    e.returnValue = '';
  });
  window.addEventListener('focus', () => post({ t: FRAME.focus, v: true }));
  window.addEventListener('blur', () => post({ t: FRAME.focus, v: false }));

  // Set long after the socket was created, yet no frame is missed: socket events are delivered
  // only once the running script has finished.
  ws.onmessage = (ev) => {
    let data: unknown;
    try {
      data = JSON.parse(String(ev.data));
    } catch {
      console.error('[shell] unreadable frame');
      return;
    }
    // the shell sends the frames of one turn together, as a list
    if (Array.isArray(data)) for (const f of data) onFrame(f as ShellFrame);
    else onFrame(data as ShellFrame);
  };

  function onFrame(f: ShellFrame | null): void {
    if (!f) return;
    switch (f?.t) {
      case FRAME.message: {
        const event = typeof f.k === 'string' ? { channel: f.ch, key: f.k } : { channel: f.ch };
        // Goes over a copy, so a listener added during delivery waits for the next message, and
        // one that removes itself, as `once` does, does not disturb the loop.
        for (const l of [...(listeners.get(f.ch) ?? [])]) {
          try {
            // Each listener gets its own event object, but the payload is shared between them. A
            // throw is logged and the remaining listeners still run.
            l({ ...event }, f.p);
          } catch (err) {
            console.error(`[shell] listener of "${f.ch}" failed:`, err);
          }
        }
        break;
      }
      case FRAME.result: {
        // A result with an unknown id, for instance one already settled, is ignored.
        const p = pending.get(f.id);
        pending.delete(f.id);
        if (p) {
          if (f.ok) p.resolve(f.v);
          else p.reject(new Error(String(f.e)));
        }
        break;
      }
      case FRAME.global:
        // Later getGlobal calls see the new value; a page that kept the old one still holds the
        // old one.
        globals.set(f.n, revive(f.v));
        break;
      case FRAME.shortcuts:
        shortcuts = new Set(f.list);
        break;
      case FRAME.state:
        state = f.s;
        forwarding = state.forwardPointer;
        applyState();
        break;
      case FRAME.webviewEvent: {
        const event = f.e as WebViewEvent;
        // After destroy the view has no entry, so events still on their way find no listeners and
        // are dropped.
        for (const l of [...(webviews.get(f.id)?.get(event.type) ?? [])]) {
          try {
            l(event);
          } catch (err) {
            console.error('[shell] web view listener failed:', err);
          }
        }
        break;
      }
      default:
        console.error('[shell] unknown frame', f?.t);
    }
  }

  const ipc = {
    send(channel: string, payload?: unknown) {
      if (checked('message', channel, payload)) post({ t: FRAME.message, ch: String(channel), p: payload });
    },
    // a listener's payload type is its own claim: the shell delivers JSON data as it came
    on<P>(channel: string, listener: PageIpcListener<P>) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener as PageIpcListener);
      // the shell may leave out what this document never listened to; it learns each channel once
      if (!announced.has(channel)) {
        announced.add(channel);
        post({ t: FRAME.listen, ch: String(channel) });
      }
    },
    once<P>(channel: string, listener: PageIpcListener<P>) {
      const wrapped: PageIpcListener = (e, p) => {
        // Removed before the listener runs, so it is not called again even if it throws.
        ipc.removeListener(channel, wrapped);
        listener(e, p as P);
      };
      ipc.on(channel, wrapped);
    },
    removeListener<P>(channel: string, listener: PageIpcListener<P>) {
      listeners.get(channel)?.delete(listener as PageIpcListener);
    },
    removeAllListeners(channel?: string) {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
    },
  };

  function createWebView(options: WebViewOptions): PageWebView {
    // Synchronous because the caller gets the view object straight away and needs its id. The
    // event map is entered in the same run of script, before any event frame can be handled.
    const id = callSync(SHELL_SERVICE.webviewCreate, [options as unknown]) as number;
    const events = new Map<WebViewEventName, Set<(e: WebViewEvent) => void>>();
    webviews.set(id, events);
    const op = (name: string, ...a: unknown[]) => post({ t: FRAME.webviewOp, id, op: name, a });
    const wcall = <T = void>(name: string, ...a: unknown[]) => call<T>(SHELL_SERVICE.webviewCall, [id, name, ...a]);
    return {
      id,
      load: (url: string) => wcall('load', String(url)),
      reload: () => op('reload'),
      stop: () => op('stop'),
      getURL: () => wcall<string>('getURL'),
      insertCSS: (css: string) => wcall('insertCSS', String(css)),
      send: (channel: string, ...args: unknown[]) => {
        if (checked('webview', channel, args)) op('send', String(channel), ...args);
      },
      answerDialog: (dialogId: number, accept: boolean, promptText?: string) =>
        op('answerDialog', Number(dialogId), accept === true, promptText),
      // Copies the four numbers, so whatever else the caller's object carries stays out of the
      // frame.
      setRect: (rect: Rect) => op('setRect', { x: rect.x, y: rect.y, width: rect.width, height: rect.height }),
      setVisible: (visible: boolean) => op('setVisible', visible === true),
      destroy: () => {
        op('destroy');
        webviews.delete(id);
      },
      on: (event, listener) => {
        let s = events.get(event);
        if (!s) events.set(event, (s = new Set()));
        s.add(listener);
      },
      off: (event, listener) => {
        events.get(event)?.delete(listener);
      },
    };
  }

  const shell: PageShell = {
    ipc,
    getGlobal: (name: string) => globals.get(name),
    // the answer is the main side handler's, typed for both by the service map
    call: <S extends string>(service: S, ...args: HostArgs<S>) => call(service, args) as Promise<HostAnswer<S>>,
    callSync: <S extends string>(service: S, ...args: HostArgs<S>) => callSync(service, args) as HostAnswer<S>,
    currentWindow: windowHandle(boot.windowId),
    dialog: { showOpenDialog: (options) => call(SHELL_SERVICE.dialog, [options as unknown]) },
    menu: { popup: (items, at) => call(SHELL_SERVICE.menu, at ? [items as unknown, at as unknown] : [items as unknown]) },
    openExternal: (url: string) => call(SHELL_SERVICE.openExternal, [String(url)]),
    screen: {
      getPrimaryDisplay: () => callSync(SHELL_SERVICE.screen, []),
      getCursorScreenPoint: () => callSync(SHELL_SERVICE.cursor, []),
    },
    session: {
      // Anything that is not an array, undefined included, is sent as an empty list.
      clearStorageData: (origins?: string[]) => call(SHELL_SERVICE.clearStorage, [Array.isArray(origins) ? origins.map(String) : []]),
    },
    webview: { create: createWebView },
  };
  // Comes last, so the page can first reach the shell when every listener and handler above is in
  // place.
  installPageShell(shell);
}

start();
