// A web view: a third-party page in a window of its own, laid over the host
// window's rectangle. It never gets our page runtime, channel or globals; its
// page script runs in an isolated world and talks through a binding of that world.
import type Protocol from 'devtools-protocol';
import type { Session } from './devtools/client.js';
import type { Dialog, PageTarget } from './devtools/page.js';
import type {
  Rect,
  WebViewDialogType,
  WebViewDisposition,
  WebViewEvent,
  WebViewEventName,
  WebViewHandle,
  WebViewOptions,
} from '../types.js';
import { WEBVIEW_CRASHED } from '../types.js';
import {
  DIALOG_ANSWER_MS,
  LOOPBACK_ANSWER,
  canonicalOrigin,
  isJsonData,
  isLoopbackAddress,
  navigationCancelled,
  originAllowed,
  webViewSite,
} from '../rules.js';
import {
  APP_ORIGIN,
  PAGE_SCRIPT_BINDING,
  PAGE_SCRIPT_BRIDGE_KEY,
  PAGE_SCRIPT_WORLD,
  PERSON_INPUT_KEY,
  PERSON_INPUT_MS,
  POPUP_BINDING,
  POPUP_EVENT,
  PRESS_BINDING,
} from './protocol.js';
import { OFFSCREEN, type ChromiumWindow } from './window.js';
import type { OpenedTarget } from './opened-target.js';
import type { X11Settings } from './x11.js';

export interface WebViewHost {
  log(level: 'info' | 'warn' | 'error', text: string): void;
  openTarget(bounds: Rect, purpose: 'webview'): Promise<OpenedTarget>;
  /** Pop-ups of this page are closed as they come. */
  refusePopups(page: PageTarget): void;
  /** An address the site asked for, whose origin's storage a clearing reaches. */
  noteAddress(url: string): void;
  /** A request of our origin, from whatever page: the shell answers it (a site's reads nothing of ours). */
  serveOwnOrigin(page: PageTarget, e: Protocol.Fetch.RequestPausedEvent): Promise<void>;
  browserSend(method: string, params: Record<string, unknown>): Promise<unknown>;
  x11Apply(xid: number, what: X11Settings): Promise<void>;
  readPageScript(name: string): string;
  webviewGone(view: ChromiumWebView): void;
  /** The browser window of a view that has gone, shown at `mappedXid` on X11 (0: not shown there). */
  retire(page: PageTarget, mappedXid: number): void;
}

const NET_ERRORS: Record<string, number> = {
  'net::ERR_ABORTED': -3,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_CONNECTION_FAILED': -104,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_CERT_INVALID': -207,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_INVALID_URL': -300,
  'net::ERR_EMPTY_RESPONSE': -324,
};
export function netErrorCode(text: string): number {
  return NET_ERRORS[text.trim()] ?? -2;
}

/** Where Chromium shows a page that could not be loaded. */
const ERROR_PAGE = 'chrome-error://';

/**
 * Bridge set up in the isolated world before the page script, only in documents
 * of the allowed origins; messages for a channel nobody listens to yet wait.
 */
function bridgeSource(allowedOrigins: string[], settings: unknown): string {
  return `(() => {
  if (!${JSON.stringify(allowedOrigins)}.includes(location.origin)) return false;
  const send = globalThis[${JSON.stringify(PAGE_SCRIPT_BINDING)}];
  if (typeof send !== 'function') return false;
  const listeners = new Map(); const waiting = new Map();
  const call = (fn, args) => { try { fn(...args); } catch (e) { console.error(e); } };
  const bridge = {
    settings: ${JSON.stringify(settings ?? null)},
    send(channel, ...args) {
      let text; try { text = JSON.stringify({ ch: String(channel), a: args.map((v) => (v === undefined ? null : v)) }); } catch (e) { console.error('[page script] not sent:', e); return; }
      send(text);
    },
    on(channel, fn) {
      let s = listeners.get(channel); if (!s) listeners.set(channel, s = new Set()); s.add(fn);
      const w = waiting.get(channel); waiting.delete(channel);
      if (w) for (const args of w) call(fn, args);
    },
    __deliver(channel, args) {
      const s = listeners.get(channel);
      if (!s || !s.size) { const w = waiting.get(channel) || []; w.push(args); waiting.set(channel, w); return; }
      for (const fn of [...s]) call(fn, args);
    },
  };
  Object.defineProperty(globalThis, ${JSON.stringify(PAGE_SCRIPT_BRIDGE_KEY)}, { value: Object.freeze(bridge) });
  try { delete globalThis[${JSON.stringify(PAGE_SCRIPT_BINDING)}]; } catch (e) { /* binding stays private to this world anyway */ }
  return true;
})()`;
}

/**
 * Notes, in the isolated world of every document, when the person last pressed
 * a key or the mouse there: the events the site's scripts dispatch are not
 * trusted, and its scripts cannot see this world. A pop-up takes the press it
 * opened on, so one press opens one.
 */
const PERSON_INPUT_SOURCE = `(() => {
  if (globalThis[${JSON.stringify(PERSON_INPUT_KEY)}]) return;
  let last = -Infinity;
  const note = (e) => { if (e.isTrusted && e.key !== 'Escape') last = performance.now(); };
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'keydown', 'touchend']) addEventListener(type, note, true);
  const pressed = globalThis[${JSON.stringify(PRESS_BINDING)}];
  try { delete globalThis[${JSON.stringify(PRESS_BINDING)}]; } catch (e) { /* private to this world anyway */ }
  if (typeof pressed === 'function') addEventListener('pointerdown', (e) => { if (e.isTrusted) pressed(''); }, true);
  Object.defineProperty(globalThis, ${JSON.stringify(PERSON_INPUT_KEY)}, {
    value: Object.freeze({ take() { const recent = performance.now() - last < ${PERSON_INPUT_MS}; last = -Infinity; return recent; } }),
  });
})();`;

/** Whether a link's or a form's target opens a new window: not this frame, its parents, nor a frame named so. */
const OPENS_WINDOW_SOURCE = `(t) => {
  const n = String(t ?? '').toLowerCase();
  if (['', '_self', '_top', '_parent'].includes(n)) return false;
  if (n === '_blank') return true;
  const named = (w) => { try { return w.name === t || [...w.document.querySelectorAll('iframe[name],frame[name]')].some((f) => f.name === t); } catch (e) { return false; } };
  return !named(window) && !named(window.top);
}`;

/**
 * In the site's own world, before its scripts: window.open, and a form sent by
 * script to a new window, open no window (a window of our browser would fetch
 * the address before the shell could close it); the address goes to the
 * page-script world, which hands it to the host.
 */
const POPUP_SHIM_SOURCE = `(() => {
  const ask = function open(url, _target, features) {
    let href = '';
    try { href = url === undefined || url === null || url === '' ? '' : new URL(String(url), document.baseURI).href; } catch (e) { href = String(url); }
    document.dispatchEvent(new CustomEvent(${JSON.stringify(POPUP_EVENT)}, { detail: JSON.stringify([href, String(features ?? '')]) }));
    return null;
  };
  Object.defineProperty(window, 'open', { value: ask, writable: true, configurable: true });
  // a form sent by script to a new window: its address goes the same way, and nothing is sent
  const submit = HTMLFormElement.prototype.submit;
  const blank = ${OPENS_WINDOW_SOURCE};
  Object.defineProperty(HTMLFormElement.prototype, 'submit', {
    value: function submitForm() {
      const target = this.getAttribute('target') ?? document.querySelector('base[target]')?.getAttribute('target') ?? '';
      if (!blank(target)) return submit.call(this);
      let href = this.action;
      try { if (this.method !== 'post') { const u = new URL(this.action); u.search = new URLSearchParams(new FormData(this)).toString(); href = u.href; } } catch (e) { /* the action as it stands */ }
      ask(href, target, '');
    },
    writable: true,
    configurable: true,
  });
})();`;

/**
 * In the page-script world: the site's pop-up requests and the person's clicks
 * on links and forms that open a new window, reported with whether the person
 * pressed something for them; a link's or a form's new window is not opened.
 */
const POPUP_REPORT_SOURCE = `(() => {
  const report = globalThis[${JSON.stringify(POPUP_BINDING)}];
  if (typeof report !== 'function') return;
  try { delete globalThis[${JSON.stringify(POPUP_BINDING)}]; } catch (e) { /* private to this world anyway */ }
  const person = globalThis[${JSON.stringify(PERSON_INPUT_KEY)}];
  const opensWindow = ${OPENS_WINDOW_SOURCE};
  const send = (url, features) => {
    const pressed = person.take() && navigator.userActivation?.isActive === true;
    report(JSON.stringify({ url: String(url).slice(0, 8192), features: String(features).slice(0, 256), pressed }));
  };
  document.addEventListener(${JSON.stringify(POPUP_EVENT)}, (e) => {
    try { const [url, features] = JSON.parse(String(e.detail)); send(url, features); } catch (err) { /* not a request of the shim */ }
  }, true);
  // a form the person sends to a new window (its own handlers had their say first)
  addEventListener('submit', (e) => {
    const form = e.target;
    if (e.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    const by = e.submitter;
    const target = by?.getAttribute('formtarget') ?? form.getAttribute('target') ?? document.querySelector('base[target]')?.getAttribute('target') ?? '';
    if (!opensWindow(target)) return;
    e.preventDefault();
    let href = by?.hasAttribute('formaction') ? by.formAction : form.action;
    try { if ((by?.getAttribute('formmethod') ?? form.method).toLowerCase() !== 'post') { const u = new URL(href); u.search = new URLSearchParams(new FormData(form, by ?? undefined)).toString(); href = u.href; } } catch (err) { /* the action as it stands */ }
    send(href, '');
  });
  addEventListener('click', (e) => {
    const a = e.isTrusted && e.target instanceof Element ? e.target.closest('a[target]') : null;
    if (!a || !a.href || !opensWindow(a.target)) return;
    e.preventDefault();
    send(a.href, '');
  }, true);
})();`;

/** Requests never carry the fragment of the address they were asked for with. */
function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

function disposition(features: unknown): WebViewDisposition {
  return Array.isArray(features) && features.length > 0 ? 'new-window' : 'foreground-tab';
}

/** did-fail-load's code for a page whose renderer crashed: Chromium's generic failure. */
const RENDERER_CRASHED = -2;

/** An address's origin alone, for log lines: the rest may carry a one-time code. */
function siteOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an unknown address';
  }
}

const DIALOG_TYPES = new Set<WebViewDialogType>(['alert', 'confirm', 'prompt', 'beforeunload']);

/** The page-script world of one document: its frame and the address it was created for. */
interface World {
  frameId: string;
  url: string;
}

export class ChromiumWebView implements WebViewHandle {
  private page: PageTarget | null = null;
  private session: Session | null = null;
  private windowId = 0;
  private xid = 0;
  /** Whether the view's window is on the window manager's screen (window.open maps it). */
  private mapped = true;
  /** The host's wish: false while what the host draws over the view (its overlay) is to be seen. */
  private shown = true;
  private placing: Promise<void> = Promise.resolve();
  private destroyed = false;
  private url = '';
  private rect: Rect;
  private readonly listeners = new Map<WebViewEventName, Set<(e: WebViewEvent) => void>>();
  private readonly worlds = new Map<number, World>();
  private readonly frameUrls = new Map<string, string>();
  private mainFrameId = '';
  /** Addresses the site asked to navigate the main frame to, waiting for their request. */
  private readonly siteNavigations = new Map<string, number>();
  /** Paused document requests by interception id, so a redirect hop knows where it came from. */
  private readonly documentRequests = new Map<string, string>();
  /** Document requests under way, by network id: with requests intercepted, a failure names neither frame nor address. */
  private readonly documentRequestsSent = new Map<string, { frameId: string; url: string }>();
  /** Network ids of navigations this view cancelled itself: no load failure to report. */
  private readonly cancelled = new Set<string>();
  private readonly dialogs = new Map<number, { dialog: Dialog; timer: ReturnType<typeof setTimeout> }>();
  private nextDialogId = 1;
  readonly ready: Promise<void>;

  constructor(
    readonly id: number,
    readonly owner: ChromiumWindow,
    readonly options: WebViewOptions,
    private readonly host: WebViewHost,
  ) {
    this.rect = { ...options.rect };
    this.ready = this.open();
    this.ready.catch((err) => host.log('error', `web view ${id}: cannot open: ${String(err)}`));
  }

  private async open(): Promise<void> {
    const t = await this.host.openTarget(this.placement_rect(), 'webview');
    if (this.destroyed) {
      await t.page.close();
      return;
    }
    this.page = t.page;
    this.session = t.session;
    this.windowId = t.windowId;
    this.xid = t.xid;
    // one window to the user: no frame, no task-bar entry, kept above its host and minimised with it
    const placed = this.host
      .x11Apply(t.xid, { frameless: true, owner: this.owner.xid, skipTaskbar: true })
      .catch((err) => this.host.log('warn', `web view ${this.id}: X11 state: ${String(err)}`));
    const s = t.session;
    s.on('Runtime.executionContextCreated', (e) => {
      const c = e.context;
      if (c.name !== PAGE_SCRIPT_WORLD) return;
      const frameId = String(c.auxData?.frameId ?? '');
      this.worlds.set(c.id, { frameId, url: this.frameUrls.get(frameId) ?? String(c.origin ?? '') });
    });
    s.on('Runtime.executionContextDestroyed', (e) => {
      this.worlds.delete(e.executionContextId);
    });
    s.on('Runtime.executionContextsCleared', () => {
      this.worlds.clear();
    });
    s.on('Runtime.bindingCalled', (e) => this.fromPageScript(e));
    s.on('Page.domContentEventFired', () => this.emit({ type: 'dom-ready', url: this.currentUrl() }));
    s.on('Page.loadEventFired', () => this.emit({ type: 'did-finish-load', url: this.currentUrl() }));
    s.on('Page.frameStoppedLoading', (e) => {
      if (e.frameId === this.mainFrameId) this.emit({ type: 'did-stop-loading', url: this.currentUrl() });
    });
    s.on('Page.frameNavigated', (e) => {
      this.frameUrls.set(e.frame.id, e.frame.url);
      for (const w of this.worlds.values()) if (w.frameId === e.frame.id && !w.url) w.url = e.frame.url;
      if (e.frame.parentId) return;
      this.mainFrameId = e.frame.id;
      this.url = e.frame.url;
      this.failedUrl = typeof e.frame.unreachableUrl === 'string' ? e.frame.unreachableUrl : '';
      this.emit({ type: 'did-navigate', url: e.frame.url });
    });
    s.on('Page.navigatedWithinDocument', (e) => {
      this.frameUrls.set(e.frameId, e.url);
      if (e.frameId !== this.mainFrameId) return;
      this.url = e.url;
      this.emit({ type: 'did-navigate-in-page', url: e.url });
      // Chromium reports no stop for a move inside the document
      this.emit({ type: 'did-stop-loading', url: e.url });
    });
    s.on('Page.frameRequestedNavigation', (e) => {
      if (e.frameId !== this.mainFrameId || e.disposition !== 'currentTab') return;
      const url = String(e.url);
      const key = withoutFragment(url);
      this.siteNavigations.set(key, (this.siteNavigations.get(key) ?? 0) + 1);
      this.emit({ type: 'will-navigate', url, cancelled: navigationCancelled(url, this.options) });
    });
    s.on('Page.windowOpen', (e) => {
      // Chromium reports a gesture for the first pop-up after a load the host asked for: the person's own press decides
      const gesture = e.userGesture === true ? this.personPressed() : Promise.resolve(false);
      void gesture.then((userGesture) =>
        this.emit({ type: 'new-window', url: e.url, disposition: disposition(e.windowFeatures), userGesture }),
      );
    });
    s.on('Fetch.requestPaused', (e) => {
      const handled = isOwnOrigin(e.request.url) ? this.host.serveOwnOrigin(t.page, e) : this.paused(e);
      handled.catch((err) => this.host.log('warn', `web view ${this.id}: request not handled: ${String(err)}`));
    });
    s.on('Network.responseReceived', (e) =>
      this.emit({ type: 'response', url: e.response.url, status: e.response.status, mimeType: e.response.mimeType }),
    );
    s.on('Network.requestWillBeSent', (e) => {
      this.host.noteAddress(e.request.url);
      if (e.type === 'Document')
        this.documentRequestsSent.set(e.requestId, { frameId: String(e.frameId ?? ''), url: String(e.request?.url ?? '') });
    });
    s.on('Network.loadingFinished', (e) => {
      this.documentRequestsSent.delete(e.requestId);
    });
    s.on('Network.loadingFailed', (e) => {
      const sent = this.documentRequestsSent.get(e.requestId);
      this.documentRequestsSent.delete(e.requestId);
      if (this.cancelled.delete(e.requestId)) return;
      // Chromium may send the frame of a failed document load, which the protocol's types leave out
      if (e.type === 'Document' && ((e as { frameId?: string }).frameId ?? sent?.frameId) === this.mainFrameId && !e.canceled) {
        // the address that failed, not the error page Chromium may already show
        this.emit({
          type: 'did-fail-load',
          url: sent?.url || this.url,
          errorCode: netErrorCode(e.errorText),
          errorDescription: e.errorText,
        });
      }
    });
    const script = this.options.pageScript ? this.host.readPageScript(this.options.pageScript) : '';
    // one session answers in the order asked: all go at once, and every document request passes the
    // interception first (site navigations the rules cancel and loopback hops never leave)
    await Promise.all([
      s.send('Runtime.enable'),
      s.send('Network.enable'),
      s.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          // what the site asks of our origin never reaches the network: the shell refuses it
          { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
        ],
      }),
      s.send('Runtime.addBinding', { name: PAGE_SCRIPT_BINDING, executionContextName: PAGE_SCRIPT_WORLD }),
      s.send('Runtime.addBinding', { name: POPUP_BINDING, executionContextName: PAGE_SCRIPT_WORLD }),
      s.send('Runtime.addBinding', { name: PRESS_BINDING, executionContextName: PAGE_SCRIPT_WORLD }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: POPUP_SHIM_SOURCE }),
      s.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `${PERSON_INPUT_SOURCE}\n${POPUP_REPORT_SOURCE}\nif (${bridgeSource(this.options.allowedOrigins, this.options.scriptSettings)}) {\n${script}\n}`,
        worldName: PAGE_SCRIPT_WORLD,
      }),
      placed,
    ]);
    this.mainFrameId = t.page.frameId();
    // placed now that its window exists, in whatever state its host is by now
    this.follow();
    // pop-ups are refused: Page.windowOpen has reported them
    this.host.refusePopups(t.page);
    // the host answers site dialogs; one left unanswered is dismissed, never blocking a hidden window
    t.page.onDialog((d) => this.dialogOpened(d));
    t.page.onClose(() => {
      if (!this.destroyed && t.page === this.page) this.destroy();
    });
    t.page.onCrash(() => {
      if (t.page === this.page) this.crashed();
    });
  }

  /** Set while the view's renderer is dead: its next reload opens the view anew. */
  private crashedUrl: string | null = null;
  /** The host shows its failed look; its "重新加载" brings the site back (see reload). */
  private crashed(): void {
    this.crashedUrl = this.currentUrl();
    this.host.log('error', `web view ${this.id}: its page crashed at ${siteOrigin(this.crashedUrl)}`);
    this.emit({ type: 'did-fail-load', url: this.crashedUrl, errorCode: RENDERER_CRASHED, errorDescription: WEBVIEW_CRASHED });
  }
  /** The browser cannot bring a crashed page back: a new window of the shell's takes the view's place. */
  private async revive(url: string): Promise<void> {
    const dead = this.page;
    this.crashedUrl = null;
    this.worlds.clear();
    this.frameUrls.clear();
    await this.open();
    dead?.close().catch((err) => this.host.log('warn', `web view ${this.id}: the crashed page did not close: ${String(err)}`));
    this.follow();
    if (url) await this.navigate(url);
  }

  private async paused(e: FetchPaused): Promise<void> {
    const s = this.session;
    if (!s) return;
    const url = String(e.request.url);
    const from = e.redirectedRequestId ? this.documentRequests.get(e.redirectedRequestId) : undefined;
    if (e.redirectedRequestId) this.documentRequests.delete(e.redirectedRequestId);
    const mainFrame = e.frameId === this.mainFrameId;
    if (from !== undefined && mainFrame) this.emit({ type: 'did-redirect', from, url });
    let siteStarted = false;
    if (from === undefined && mainFrame) {
      const n = this.siteNavigations.get(url) ?? 0;
      siteStarted = n > 0;
      if (n > 1) this.siteNavigations.set(url, n - 1);
      else this.siteNavigations.delete(url);
    }
    if (siteStarted && navigationCancelled(url, this.options)) {
      if (e.networkId) this.cancelled.add(e.networkId);
      this.host.log('info', `web view ${this.id}: site navigation cancelled by its rules`);
      await s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      return;
    }
    // an OAuth callback to a local address that nothing serves: answered here, never sent
    if ((from !== undefined || siteStarted) && isLoopbackAddress(url) && !originAllowed(url, this.options.allowedOrigins)) {
      await s.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'content-type', value: 'text/html; charset=utf-8' }],
        body: Buffer.from(LOOPBACK_ANSWER).toString('base64'),
      });
      return;
    }
    this.documentRequests.set(e.requestId, url);
    await s.send('Fetch.continueRequest', { requestId: e.requestId });
  }

  /** Whether the person pressed a key or the mouse in some document of the view just now; the press is taken. */
  private async personPressed(): Promise<boolean> {
    const s = this.session;
    if (!s) return false;
    const expression = `globalThis[${JSON.stringify(PERSON_INPUT_KEY)}]?.take() === true`;
    const answers = await Promise.all(
      [...this.worlds.keys()].map((contextId) =>
        s.send('Runtime.evaluate', { expression, contextId, returnByValue: true }).then(
          (r) => r.result.value === true,
          () => false,
        ),
      ),
    );
    return answers.some(Boolean);
  }

  private dialogOpened(d: Dialog): void {
    const dialogType = d.type as WebViewDialogType;
    if (this.destroyed || !DIALOG_TYPES.has(dialogType)) {
      d.dismiss().catch(() => undefined);
      return;
    }
    const dialogId = this.nextDialogId++;
    const timer = setTimeout(() => this.answerDialog(dialogId, false), DIALOG_ANSWER_MS);
    timer.unref?.();
    this.dialogs.set(dialogId, { dialog: d, timer });
    this.emit({ type: 'dialog', dialogId, dialogType, message: d.message, url: this.currentUrl() });
  }

  answerDialog(dialogId: number, accept: boolean, promptText?: string): void {
    const open = this.dialogs.get(dialogId);
    if (!open) return;
    this.dialogs.delete(dialogId);
    clearTimeout(open.timer);
    const done = accept ? open.dialog.accept(typeof promptText === 'string' ? promptText : undefined) : open.dialog.dismiss();
    done.catch((err) => this.host.log('warn', `web view ${this.id}: dialog answer failed: ${String(err)}`));
  }

  /** The site's page, for tests that act as the site. */
  get sitePage(): PageTarget | null {
    return this.page;
  }

  /** On the browser's error page, the address that failed: what the view shows to its host, and what a reload tries again. */
  private failedUrl = '';
  /** The address the host asked for last. */
  private asked = '';
  private currentUrl(): string {
    const url = this.page?.url() ?? this.url;
    return this.failedUrl && url.startsWith(ERROR_PAGE) ? this.failedUrl : url;
  }

  /** A pop-up the site asked for, from the page-script world of one of its documents. */
  private popupAsked(payload: string): void {
    let p: { url?: unknown; features?: unknown; pressed?: unknown };
    try {
      p = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof p.url !== 'string' || !p.url) return;
    this.emit({
      type: 'new-window',
      url: p.url,
      disposition: typeof p.features === 'string' && p.features ? 'new-window' : 'foreground-tab',
      userGesture: p.pressed === true,
    });
  }

  private fromPageScript(e: { name: string; payload: string; executionContextId: number }): void {
    if (e.name === POPUP_BINDING && this.worlds.has(e.executionContextId)) return this.popupAsked(e.payload);
    // a press in the view under a dialog of its host's family brings the dialog forward, as a press in the host does
    if (e.name === PRESS_BINDING && this.worlds.has(e.executionContextId)) return void this.owner.modalAbove()?.focus();
    if (e.name !== PAGE_SCRIPT_BINDING) return;
    const world = this.worlds.get(e.executionContextId);
    const frameUrl = world ? (this.frameUrls.get(world.frameId) ?? world.url) : null;
    // the document's own address and the one its world was made for must both be of an allowed origin
    if (
      !world ||
      frameUrl === null ||
      !originAllowed(frameUrl, this.options.allowedOrigins) ||
      !originAllowed(world.url, this.options.allowedOrigins)
    ) {
      this.host.log(
        'warn',
        `web view ${this.id}: page-script message from ${frameUrl ? (canonicalOrigin(frameUrl) ?? 'a document without origin') : 'an unknown context'} refused`,
      );
      return;
    }
    let msg: { ch?: unknown; a?: unknown };
    try {
      msg = JSON.parse(e.payload);
    } catch {
      this.host.log('warn', `web view ${this.id}: unreadable page-script message refused`);
      return;
    }
    if (typeof msg.ch !== 'string' || !Array.isArray(msg.a) || !isJsonData(msg.a)) {
      this.host.log('warn', `web view ${this.id}: malformed page-script message refused`);
      return;
    }
    this.emit({ type: 'ipc-message', channel: msg.ch, args: msg.a, payload: msg.a[0], url: frameUrl });
  }

  private emit(e: WebViewEvent): void {
    if (this.destroyed) return;
    for (const l of [...(this.listeners.get(e.type) ?? [])]) {
      try {
        l(e);
      } catch (err) {
        this.host.log('error', `web view ${this.id}: '${e.type}' listener failed: ${String(err)}`);
      }
    }
  }

  on(event: WebViewEventName, listener: (e: WebViewEvent) => void): void {
    let s = this.listeners.get(event);
    if (!s) this.listeners.set(event, (s = new Set()));
    s.add(listener);
  }
  off(event: WebViewEventName, listener: (e: WebViewEvent) => void): void {
    this.listeners.get(event)?.delete(listener);
  }

  async load(url: string): Promise<void> {
    const parsed = webViewSite(url);
    if (parsed === null) {
      this.host.log('warn', `web view ${this.id}: refused to load an address that is not an outside http or https site`);
      throw new Error(`web view ${this.id}: only outside http and https pages load in a web view`);
    }
    await this.ready;
    if (!this.page) throw new Error(`web view ${this.id} is destroyed`);
    if (this.crashedUrl !== null) await this.revive(url);
    else await this.navigate(url);
  }
  private async navigate(url: string): Promise<void> {
    this.url = url;
    this.asked = url;
    try {
      await this.page!.goto(url, 'domcontentloaded');
    } catch (err) {
      // the failure reached the host as did-fail-load (or the load was replaced): the promise only settles
      if (/net::ERR_[A-Z_]+|interrupted by another navigation/.test(String((err as Error).message ?? err))) return;
      throw err;
    }
  }
  reload(): void {
    const crashedUrl = this.crashedUrl;
    if (crashedUrl !== null) {
      this.step('reload', () => this.revive(crashedUrl));
      return;
    }
    this.step('reload', async () => {
      // Chromium reloads its error page without reporting the failure again, and a first load that never
      // came leaves the blank page: the site is asked again for the address that failed or was asked last
      const shown = this.page!.url();
      const again = shown.startsWith(ERROR_PAGE) ? this.failedUrl || this.asked : webViewSite(shown) === null ? this.asked : '';
      if (again) await this.navigate(again);
      else await this.page!.reload('domcontentloaded');
    });
  }
  stop(): void {
    this.step('stop', async () => {
      await this.session!.send('Page.stopLoading');
    });
  }
  getURL(): string {
    return this.currentUrl();
  }
  async insertCSS(css: string): Promise<void> {
    await this.ready;
    if (!this.page) throw new Error(`web view ${this.id} is destroyed`);
    await this.page.addStyleTag(String(css));
  }
  send(channel: string, ...args: unknown[]): void {
    const list = args.map((v) => (v === undefined ? null : v));
    if (!isJsonData(list)) {
      this.host.log('warn', `web view ${this.id}: non-data payload on "${channel}" refused`);
      return;
    }
    // bound to the document shown now: if it goes before the message arrives, the message goes with it
    const ctx = this.mainWorldContext();
    if (!this.session || !ctx) {
      this.host.log('warn', `web view ${this.id}: message on "${channel}" dropped: no page script in the document shown`);
      return;
    }
    const expression = `globalThis[${JSON.stringify(PAGE_SCRIPT_BRIDGE_KEY)}]?.__deliver(${JSON.stringify(String(channel))}, ${JSON.stringify(list)});`;
    this.session.send('Runtime.evaluate', { expression, contextId: ctx }).catch((err) => {
      this.host.log('warn', `web view ${this.id}: message on "${channel}" dropped: its document has gone (${String(err).split('\n')[0]})`);
    });
  }
  private mainWorldContext(): number {
    if (!originAllowed(this.frameUrls.get(this.mainFrameId) ?? '', this.options.allowedOrigins)) return 0;
    for (const [id, w] of this.worlds) if (w.frameId === this.mainFrameId && originAllowed(w.url, this.options.allowedOrigins)) return id;
    return 0;
  }
  setRect(rect: Rect): void {
    this.rect = { ...rect };
    this.follow();
  }
  setVisible(visible: boolean): void {
    if (this.shown === Boolean(visible)) return;
    this.shown = Boolean(visible);
    this.follow();
  }
  /**
   * Lays the view's window over the host's rectangle, or takes it off the
   * screen; called on every change of the host. The steps run one after
   * another, each after the host's own, so the last order wins.
   */
  follow(): void {
    if (this.destroyed) return;
    this.placing = this.placing
      .then(() => this.place())
      .catch((err) => {
        if (!this.destroyed) this.host.log('warn', `web view ${this.id}: placement failed: ${String(err)}`);
      });
  }
  /** Where the view's window is now, as the browser reports it; `shown` false while it is off the screen. */
  async placement(): Promise<{ shown: boolean; bounds: Rect }> {
    await this.ready;
    await this.placing;
    if (!this.windowId || this.destroyed) return { shown: false, bounds: { x: 0, y: 0, width: 0, height: 0 } };
    const r = (await this.host.browserSend('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string };
    };
    const top = this.owner.frameTop();
    const b = r.bounds;
    return {
      shown: this.mapped && this.wanted() && b.windowState !== 'minimized',
      bounds: { x: b.left, y: b.top + top, width: b.width, height: b.height - top },
    };
  }
  /** Whether the view is to be seen: the host shows it and is itself on the screen. */
  private wanted(): boolean {
    return this.shown && this.owner.isVisible() && !this.owner.isMinimized();
  }
  private async place(): Promise<void> {
    if (!this.windowId || this.destroyed) return;
    // the host's own bounds and mapping first: a view placed before its host is mapped is placed again by the window manager
    await this.owner.settled();
    if (this.destroyed) return;
    if (!this.wanted()) {
      // iconified with its host by the window manager, it cannot be moved; withdrawn as it is
      if ((await this.windowState()) !== 'minimized') await this.setBounds({ left: OFFSCREEN, top: OFFSCREEN });
      if (this.mapped && this.xid) {
        this.mapped = false;
        await this.host.x11Apply(this.xid, { mapped: false });
      }
      return;
    }
    const b = this.placement_rect();
    const bounds = { left: b.x, top: b.y, width: b.width, height: b.height };
    // still iconified with its host: the browser moves no minimised window
    if ((await this.windowState()) === 'minimized')
      await this.host.browserSend('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    await this.setBounds(bounds);
    const remapped = !this.mapped;
    if (remapped) {
      this.mapped = true;
      await this.host.x11Apply(this.xid, { mapped: true, skipTaskbar: true });
      // the window manager places it anew when it takes it back, on its own time: placed again until it stays
      await this.settleAt(bounds);
    }
    // above its host, and the host's own dialogs above both; a host brought back comes up with its view
    if (remapped) await this.host.x11Apply(this.owner.xid, { raise: true });
    await this.host.x11Apply(this.xid, { raise: true });
    for (const c of this.owner.shownChildren()) await this.host.x11Apply(c.xid, { raise: true });
    await this.owner.raiseNewerModals();
  }
  private async settleAt(bounds: { left: number; top: number; width: number; height: number }): Promise<void> {
    for (let i = 0; i < 20 && !this.destroyed; i++) {
      await this.setBounds(bounds);
      await new Promise((r) => setTimeout(r, 25));
      const r = (await this.host.browserSend('Browser.getWindowBounds', { windowId: this.windowId })) as {
        bounds: { left: number; top: number; width: number; height: number };
      };
      const b = r.bounds;
      if (b.left === bounds.left && b.top === bounds.top && b.width === bounds.width && b.height === bounds.height) return;
    }
  }
  private async windowState(): Promise<string> {
    const r = (await this.host.browserSend('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: { windowState: string } };
    return r.bounds.windowState;
  }
  private setBounds(bounds: Record<string, number>): Promise<unknown> {
    return this.host.browserSend('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }
  private placement_rect(): Rect {
    // the host's bounds are its page's; the view's own window has the same bar above its page
    const hb = this.owner.getBounds();
    const top = this.owner.frameTop();
    const visible = this.owner.isVisible();
    return {
      x: visible ? hb.x + this.rect.x : OFFSCREEN,
      y: visible ? hb.y + this.rect.y - top : OFFSCREEN,
      width: Math.max(50, this.rect.width),
      height: Math.max(50, this.rect.height + top),
    };
  }
  private step(what: string, fn: () => Promise<void>): void {
    this.ready
      .then(() => (this.page && !this.destroyed ? fn() : undefined))
      .catch((err) => this.host.log('warn', `web view ${this.id}: ${what} failed: ${String(err)}`));
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const page = this.page;
    this.page = null;
    this.host.webviewGone(this);
    for (const id of [...this.dialogs.keys()]) this.answerDialog(id, false);
    if (page) this.host.retire(page, this.mapped ? this.xid : 0);
    this.listeners.clear();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

/** What a paused request tells (Fetch.requestPaused), as far as the rules read it. */
interface FetchPaused {
  requestId: string;
  request: { url: string };
  frameId?: string;
  networkId?: string;
  redirectedRequestId?: string;
}
