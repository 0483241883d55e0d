// A web view: a third-party page in a window of its own, laid over the host
// window's rectangle. It never gets our page runtime, channel or globals; its
// page script runs in an isolated world and talks through a binding of that world.
import type { Page, CDPSession } from 'playwright-core';
import type { Rect, WebViewEvent, WebViewEventName, WebViewHandle, WebViewOptions } from '../types.js';
import { PAGE_SCRIPT_BINDING, PAGE_SCRIPT_BRIDGE_KEY, PAGE_SCRIPT_WORLD } from './protocol.js';
import { hostAllowed, isJsonData, webViewSite } from '../rules.js';
import type { ChromiumWindow } from './window.js';

export interface WebViewHost {
  log(level: 'info' | 'warn' | 'error', text: string): void;
  openTarget(bounds: Rect): Promise<{ page: Page; session: CDPSession; targetId: string; windowId: number }>;
  browserSend(method: string, params: Record<string, unknown>): Promise<any>;
  readPageScript(name: string): string;
  webviewGone(view: ChromiumWebView): void;
}

const NET_ERRORS: Record<string, number> = {
  'net::ERR_ABORTED': -3, 'net::ERR_TIMED_OUT': -7, 'net::ERR_CONNECTION_CLOSED': -100, 'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102, 'net::ERR_CONNECTION_FAILED': -104, 'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106, 'net::ERR_ADDRESS_UNREACHABLE': -109, 'net::ERR_CERT_INVALID': -207,
  'net::ERR_BLOCKED_BY_CLIENT': -20, 'net::ERR_INVALID_URL': -300, 'net::ERR_EMPTY_RESPONSE': -324,
};
export function netErrorCode(text: string): number { return NET_ERRORS[text.trim()] ?? -2; }

/** Bridge set up in the isolated world before the page script; messages for a channel nobody listens to yet wait. */
function bridgeSource(allowedHosts: string[], settings: unknown): string {
  return `(() => {
  if (!(${hostAllowed.toString()})(location.href, ${JSON.stringify(allowedHosts)})) return false;
  const send = globalThis[${JSON.stringify(PAGE_SCRIPT_BINDING)}];
  if (typeof send !== 'function') return false;
  const listeners = new Map(); const waiting = new Map();
  const bridge = {
    settings: ${JSON.stringify(settings ?? null)},
    send(channel, payload) {
      let text; try { text = JSON.stringify({ ch: String(channel), p: payload }); } catch (e) { console.error('[page script] not sent:', e); return; }
      send(text);
    },
    on(channel, fn) {
      let s = listeners.get(channel); if (!s) listeners.set(channel, s = new Set()); s.add(fn);
      const w = waiting.get(channel); waiting.delete(channel);
      if (w) for (const p of w) try { fn(p); } catch (e) { console.error(e); }
    },
    __deliver(channel, payload) {
      const s = listeners.get(channel);
      if (!s || !s.size) { const w = waiting.get(channel) || []; w.push(payload); waiting.set(channel, w); return; }
      for (const fn of [...s]) try { fn(payload); } catch (e) { console.error(e); }
    },
  };
  Object.defineProperty(globalThis, ${JSON.stringify(PAGE_SCRIPT_BRIDGE_KEY)}, { value: Object.freeze(bridge) });
  try { delete globalThis[${JSON.stringify(PAGE_SCRIPT_BINDING)}]; } catch (e) { /* binding stays private to this world anyway */ }
  return true;
})()`;
}

export class ChromiumWebView implements WebViewHandle {
  private page: Page | null = null;
  private session: CDPSession | null = null;
  private windowId = 0;
  private destroyed = false;
  private url = '';
  private rect: Rect;
  private readonly listeners = new Map<WebViewEventName, Set<(e: WebViewEvent) => void>>();
  /** Isolated-world contexts of allowed documents, by frame. */
  private readonly worlds = new Map<number, string>();
  private readonly frameUrls = new Map<string, string>();
  private mainFrameId = '';
  private outbox: Array<[string, unknown]> = [];
  readonly ready: Promise<void>;

  constructor(readonly id: number, readonly owner: ChromiumWindow, readonly options: WebViewOptions, private readonly host: WebViewHost) {
    this.rect = { ...options.rect };
    this.ready = this.open();
    this.ready.catch((err) => host.log('error', `web view ${id}: cannot open: ${String(err)}`));
  }

  private allowed(url: string): boolean {
    return hostAllowed(url, this.options.allowedHosts);
  }

  private async open(): Promise<void> {
    const t = await this.host.openTarget(this.placement());
    if (this.destroyed) { await t.page.close(); return; }
    this.page = t.page; this.session = t.session; this.windowId = t.windowId;
    const s = t.session;
    s.on('Runtime.executionContextCreated', (e: any) => {
      const c = e.context;
      if (c.name !== PAGE_SCRIPT_WORLD) return;
      this.worlds.set(c.id, c.auxData?.frameId ?? '');
      this.flush();
    });
    s.on('Runtime.executionContextDestroyed', (e: any) => { this.worlds.delete(e.executionContextId); });
    s.on('Runtime.executionContextsCleared', () => { this.worlds.clear(); });
    s.on('Runtime.bindingCalled', (e: any) => this.fromPageScript(e));
    s.on('Page.domContentEventFired', () => { this.emit({ type: 'dom-ready', url: this.currentUrl() }); this.flush(); });
    s.on('Page.frameNavigated', (e: any) => {
      this.frameUrls.set(e.frame.id, e.frame.url);
      if (e.frame.parentId) return;
      this.mainFrameId = e.frame.id;
      this.url = e.frame.url;
      this.emit({ type: 'did-navigate', url: e.frame.url });
    });
    s.on('Page.frameRequestedNavigation', (e: any) => { if (e.frameId === this.mainFrameId) this.emit({ type: 'will-navigate', url: e.url }); });
    s.on('Page.windowOpen', (e: any) => this.emit({ type: 'new-window', url: e.url }));
    s.on('Network.requestWillBeSent', (e: any) => {
      if (e.redirectResponse && e.type === 'Document' && e.frameId === this.mainFrameId) this.emit({ type: 'did-redirect', from: e.redirectResponse.url, url: e.request.url });
    });
    s.on('Network.responseReceived', (e: any) => this.emit({ type: 'response', url: e.response.url, status: e.response.status, mimeType: e.response.mimeType }));
    s.on('Network.loadingFailed', (e: any) => {
      if (e.type === 'Document' && e.frameId === this.mainFrameId && !e.canceled) {
        this.emit({ type: 'did-fail-load', url: this.url, errorCode: netErrorCode(e.errorText), errorDescription: e.errorText });
      }
    });
    const frameTree = await s.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frameTree.frame.id;
    await Promise.all([s.send('Page.enable'), s.send('Runtime.enable'), s.send('Network.enable')]);
    await s.send('Runtime.addBinding', { name: PAGE_SCRIPT_BINDING, executionContextName: PAGE_SCRIPT_WORLD });
    const script = this.options.pageScript ? this.host.readPageScript(this.options.pageScript) : '';
    await s.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `if (${bridgeSource(this.options.allowedHosts, this.options.scriptSettings)}) {\n${script}\n}`,
      worldName: PAGE_SCRIPT_WORLD,
    });
    // pop-ups are refused: Page.windowOpen has reported them
    t.page.on('popup', (p) => { p.close().catch((err) => this.host.log('warn', `web view ${this.id}: ${String(err)}`)); });
    // a loopback callback that nothing serves (an OAuth redirect) is answered here
    await t.page.route((u) => (u.hostname === '127.0.0.1' || u.hostname === 'localhost') && u.port === '' && u.protocol === 'http:', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title></title>' }));
    t.page.on('close', () => { if (!this.destroyed) this.destroy(); });
  }

  private currentUrl(): string { return this.page?.url() ?? this.url; }

  private fromPageScript(e: { name: string; payload: string; executionContextId: number }): void {
    if (e.name !== PAGE_SCRIPT_BINDING) return;
    const frameUrl = this.frameUrlOfWorld(e.executionContextId);
    if (frameUrl === null || !this.allowed(frameUrl)) {
      this.host.log('warn', `web view ${this.id}: page-script message from ${frameUrl ?? 'an unknown context'} refused`);
      return;
    }
    let msg: { ch?: unknown; p?: unknown };
    try { msg = JSON.parse(e.payload); } catch { this.host.log('warn', `web view ${this.id}: unreadable page-script message refused`); return; }
    if (typeof msg.ch !== 'string' || (msg.p !== undefined && !isJsonData(msg.p))) {
      this.host.log('warn', `web view ${this.id}: malformed page-script message refused`);
      return;
    }
    this.emit({ type: 'ipc-message', channel: msg.ch, payload: msg.p, url: frameUrl });
  }

  private frameUrlOfWorld(contextId: number): string | null {
    const frameId = this.worlds.get(contextId);
    if (frameId === undefined) return null;
    return this.frameUrls.get(frameId) ?? null;
  }

  private emit(e: WebViewEvent): void {
    for (const l of [...(this.listeners.get(e.type) ?? [])]) {
      try { l(e); } catch (err) { this.host.log('error', `web view ${this.id}: '${e.type}' listener failed: ${String(err)}`); }
    }
  }

  on(event: WebViewEventName, listener: (e: WebViewEvent) => void): void {
    let s = this.listeners.get(event);
    if (!s) this.listeners.set(event, (s = new Set()));
    s.add(listener);
  }
  off(event: WebViewEventName, listener: (e: WebViewEvent) => void): void { this.listeners.get(event)?.delete(listener); }

  async load(url: string): Promise<void> {
    const parsed = webViewSite(url);
    if (parsed === null) {
      this.host.log('warn', `web view ${this.id}: refused to load an address that is not an outside http or https site`);
      throw new Error(`web view ${this.id}: only outside http and https pages load in a web view`);
    }
    await this.ready;
    if (!this.page) throw new Error(`web view ${this.id} is destroyed`);
    this.url = url;
    try {
      await this.page.goto(url, { waitUntil: 'domcontentloaded' });
    } catch (err) {
      const text = String((err as Error).message ?? err);
      const m = /net::ERR_[A-Z_]+/.exec(text);
      if (m) { this.emit({ type: 'did-fail-load', url, errorCode: netErrorCode(m[0]), errorDescription: m[0] }); return; }
      throw err;
    }
  }
  reload(): void { this.step('reload', async () => { await this.page!.reload({ waitUntil: 'domcontentloaded' }); }); }
  stop(): void { this.step('stop', async () => { await this.session!.send('Page.stopLoading'); }); }
  getURL(): string { return this.currentUrl(); }
  async insertCSS(css: string): Promise<void> {
    await this.ready;
    if (!this.page) throw new Error(`web view ${this.id} is destroyed`);
    await this.page.addStyleTag({ content: String(css) });
  }
  send(channel: string, payload?: unknown): void {
    if (payload !== undefined && !isJsonData(payload)) { this.host.log('warn', `web view ${this.id}: non-data payload on "${channel}" refused`); return; }
    this.outbox.push([String(channel), payload]);
    this.flush();
  }
  private flush(): void {
    if (!this.session || !this.outbox.length) return;
    const ctx = this.mainWorldContext();
    if (!ctx) return;
    const batch = this.outbox.splice(0);
    const session = this.session;
    const expression = batch.map(([ch, p]) => `globalThis[${JSON.stringify(PAGE_SCRIPT_BRIDGE_KEY)}]?.__deliver(${JSON.stringify(ch)}, ${p === undefined ? 'undefined' : JSON.stringify(p)});`).join('\n');
    session.send('Runtime.evaluate', { expression, contextId: ctx }).catch((err) => {
      this.host.log('warn', `web view ${this.id}: message to page script not delivered: ${String(err)}`);
    });
  }
  private mainWorldContext(): number {
    // messages wait while the document is not one of the allowed hosts
    if (!this.allowed(this.frameUrls.get(this.mainFrameId) ?? '')) return 0;
    for (const [id, frame] of this.worlds) if (frame === this.mainFrameId) return id;
    return 0;
  }
  setRect(rect: Rect): void { this.rect = { ...rect }; this.follow(); }
  /** Lays the view's window over the host's rectangle; called on host moves too. */
  follow(): void {
    if (!this.windowId || this.destroyed) return;
    const visible = this.owner.isVisible() && !this.owner.isMinimized();
    const b = this.placement();
    this.host.browserSend('Browser.setWindowBounds', { windowId: this.windowId, bounds: visible ? { left: b.x, top: b.y, width: b.width, height: b.height } : { left: -32000, top: -32000 } })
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
      width: Math.max(50, this.rect.width), height: Math.max(50, this.rect.height + top),
    };
  }
  private step(what: string, fn: () => Promise<void>): void {
    this.ready.then(() => (this.page && !this.destroyed ? fn() : undefined)).catch((err) => this.host.log('warn', `web view ${this.id}: ${what} failed: ${String(err)}`));
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const page = this.page;
    this.page = null;
    this.host.webviewGone(this);
    if (page && !page.isClosed()) page.close().catch((err) => this.host.log('warn', `web view ${this.id}: ${String(err)}`));
    this.listeners.clear();
  }
  isDestroyed(): boolean { return this.destroyed; }
}
