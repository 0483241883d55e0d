// A web view: a third-party page in a window of its own, laid over the host
// window's rectangle. It never gets our page runtime, channel or globals; its
// page script runs in an isolated world and talks through a binding of that world.
import type { CDPSession, Dialog, Page } from 'playwright-core';
import type {
  Rect,
  WebViewDialogType,
  WebViewDisposition,
  WebViewEvent,
  WebViewEventName,
  WebViewHandle,
  WebViewOptions,
} from '../types.js';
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
import { PAGE_SCRIPT_BINDING, PAGE_SCRIPT_BRIDGE_KEY, PAGE_SCRIPT_WORLD } from './protocol.js';
import type { ChromiumWindow } from './window.js';
import type { OpenedTarget } from './shell.js';
import type { X11Settings } from './x11.js';

export interface WebViewHost {
  log(level: 'info' | 'warn' | 'error', text: string): void;
  openTarget(bounds: Rect): Promise<OpenedTarget>;
  browserSend(method: string, params: Record<string, unknown>): Promise<unknown>;
  x11Apply(xid: number, what: X11Settings): Promise<void>;
  readPageScript(name: string): string;
  webviewGone(view: ChromiumWebView): void;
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

/** Requests never carry the fragment of the address they were asked for with. */
function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

function disposition(features: unknown): WebViewDisposition {
  return Array.isArray(features) && features.length > 0 ? 'new-window' : 'foreground-tab';
}

const DIALOG_TYPES = new Set<WebViewDialogType>(['alert', 'confirm', 'prompt', 'beforeunload']);

/** The page-script world of one document: its frame and the address it was created for. */
interface World {
  frameId: string;
  url: string;
}

export class ChromiumWebView implements WebViewHandle {
  private page: Page | null = null;
  private session: CDPSession | null = null;
  private windowId = 0;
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
    const t = await this.host.openTarget(this.placement());
    if (this.destroyed) {
      await t.page.close();
      return;
    }
    this.page = t.page;
    this.session = t.session;
    this.windowId = t.windowId;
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
    s.on('Page.windowOpen', (e) =>
      this.emit({ type: 'new-window', url: e.url, disposition: disposition(e.windowFeatures), userGesture: e.userGesture === true }),
    );
    s.on('Fetch.requestPaused', (e) => {
      this.paused(e).catch((err) => this.host.log('warn', `web view ${this.id}: request not handled: ${String(err)}`));
    });
    s.on('Network.responseReceived', (e) =>
      this.emit({ type: 'response', url: e.response.url, status: e.response.status, mimeType: e.response.mimeType }),
    );
    s.on('Network.requestWillBeSent', (e) => {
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
    const [frameTree] = await Promise.all([
      s.send('Page.getFrameTree'),
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Network.enable'),
      s.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
      s.send('Runtime.addBinding', { name: PAGE_SCRIPT_BINDING, executionContextName: PAGE_SCRIPT_WORLD }),
      s.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `if (${bridgeSource(this.options.allowedOrigins, this.options.scriptSettings)}) {\n${script}\n}`,
        worldName: PAGE_SCRIPT_WORLD,
      }),
      placed,
    ]);
    this.mainFrameId = frameTree.frameTree.frame.id;
    // pop-ups are refused: Page.windowOpen has reported them
    t.page.on('popup', (p) => {
      p.close().catch((err) => this.host.log('warn', `web view ${this.id}: ${String(err)}`));
    });
    // the host answers site dialogs; one left unanswered is dismissed, never blocking a hidden window
    t.page.on('dialog', (d) => this.dialogOpened(d));
    t.page.on('close', () => {
      if (!this.destroyed) this.destroy();
    });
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

  private dialogOpened(d: Dialog): void {
    const dialogType = d.type() as WebViewDialogType;
    if (this.destroyed || !DIALOG_TYPES.has(dialogType)) {
      d.dismiss().catch(() => undefined);
      return;
    }
    const dialogId = this.nextDialogId++;
    const timer = setTimeout(() => this.answerDialog(dialogId, false), DIALOG_ANSWER_MS);
    timer.unref?.();
    this.dialogs.set(dialogId, { dialog: d, timer });
    this.emit({ type: 'dialog', dialogId, dialogType, message: d.message(), url: this.currentUrl() });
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
  get sitePage(): Page | null {
    return this.page;
  }

  /** On the browser's error page, the address that failed: what the view shows to its host, and what a reload tries again. */
  private failedUrl = '';
  private currentUrl(): string {
    const url = this.page?.url() ?? this.url;
    return this.failedUrl && url.startsWith(ERROR_PAGE) ? this.failedUrl : url;
  }

  private fromPageScript(e: { name: string; payload: string; executionContextId: number }): void {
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
    await this.navigate(url);
  }
  private async navigate(url: string): Promise<void> {
    this.url = url;
    try {
      await this.page!.goto(url, { waitUntil: 'domcontentloaded' });
    } catch (err) {
      // the failure reached the host as did-fail-load (or the load was replaced): the promise only settles
      if (/net::ERR_[A-Z_]+|interrupted by another navigation/.test(String((err as Error).message ?? err))) return;
      throw err;
    }
  }
  reload(): void {
    this.step('reload', async () => {
      // Chromium reloads its error page without reporting the failure again: load the failed address instead
      const failed = this.page!.url().startsWith(ERROR_PAGE) ? this.failedUrl : '';
      if (failed) await this.navigate(failed);
      else await this.page!.reload({ waitUntil: 'domcontentloaded' });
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
    await this.page.addStyleTag({ content: String(css) });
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
  /** Lays the view's window over the host's rectangle; called on host moves too. */
  follow(): void {
    if (!this.windowId || this.destroyed) return;
    const visible = this.owner.isVisible() && !this.owner.isMinimized();
    const b = this.placement();
    this.host
      .browserSend('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: visible ? { left: b.x, top: b.y, width: b.width, height: b.height } : { left: -32000, top: -32000 },
      })
      .catch((err) => this.host.log('warn', `web view ${this.id}: placement failed: ${String(err)}`));
  }
  private placement(): Rect {
    // the host's bounds are its page's; the view's own window has the same bar above its page
    const hb = this.owner.getBounds();
    const top = this.owner.frameTop();
    const visible = this.owner.isVisible();
    return {
      x: visible ? hb.x + this.rect.x : -32000,
      y: visible ? hb.y + this.rect.y - top : -32000,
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
    if (page && !page.isClosed()) page.close().catch((err) => this.host.log('warn', `web view ${this.id}: ${String(err)}`));
    this.listeners.clear();
  }
  isDestroyed(): boolean {
    return this.destroyed;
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
