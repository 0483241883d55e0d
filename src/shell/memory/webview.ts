// A fake web view: the host drives it through WebViewHandle, a test plays the
// third-party site through the simulate* hooks.
import type {
  Rect,
  WebViewDialogType,
  WebViewDisposition,
  WebViewEvent,
  WebViewEventName,
  WebViewHandle,
  WebViewOptions,
  WebViewPlacement,
} from '../types.js';
import { DIALOG_ANSWER_MS, isLoopbackAddress, navigationCancelled, originAllowed, webViewSite } from '../rules.js';
import { Listeners } from './emitter.js';
import { cloneChecked, copyData } from './json.js';

export type WebViewCall =
  | { op: 'load'; url: string }
  | { op: 'reload' }
  | { op: 'stop' }
  | { op: 'insertCSS'; css: string }
  | { op: 'send'; channel: string; args: unknown[] }
  | { op: 'answerDialog'; dialogId: number; accept: boolean; promptText?: string }
  | { op: 'setRect'; rect: Rect }
  | { op: 'setVisible'; visible: boolean }
  | { op: 'destroy' };

export interface OriginStorage {
  cookies: Map<string, string>;
  localStorage: Map<string, string>;
}

export interface WebViewHost {
  log(level: 'info' | 'warn' | 'error', text: string): void;
  later(fn: () => void): void;
  /** Where the test's site redirects an address to, or null. */
  siteRedirect(url: string): string | null;
  /** A test's stand-in for a bundled page script, run in each document of the allowed origins. */
  pageScript(name: string): MemoryPageScript | null;
  storageFor(origin: string): OriginStorage;
  webViewGone(view: MemoryWebView): void;
  /** The host window as the screen shows it now: its page's bounds, and whether it is on the screen at all. */
  hostState(view: MemoryWebView): { bounds: Rect; onScreen: boolean };
}

const siteUrl = webViewSite;

/** What a stand-in page script gets in one document: its channels there, and the address. */
export interface MemoryScriptBridge {
  readonly url: string;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: never[]) => void): void;
}
export type MemoryPageScript = (bridge: MemoryScriptBridge) => void;

export interface DialogAnswer {
  accept: boolean;
  promptText?: string;
}

interface PendingLoad {
  url: string;
  resolve: () => void;
  reject: (err: Error) => void;
}

export class MemoryWebView implements WebViewHandle {
  readonly id: number;
  readonly hostWindowId: number;
  readonly options: WebViewOptions;
  /** Every operation the host asked for, in order. */
  readonly calls: WebViewCall[] = [];
  /** When true (the default), a load finishes by itself: navigated, response 200, document ready. */
  autoLoad: boolean;
  private readonly events = new Listeners<WebViewEventName>();
  private readonly scriptListeners = new Listeners<string>();
  /** Listeners of the stand-in page script in the current document only. */
  private documentListeners = new Listeners<string>();
  private url = '';
  private rect: Rect;
  private shown = true;
  private destroyed = false;
  private pending: PendingLoad | null = null;
  private nextFailure: { errorCode: number; errorDescription: string } | null = null;
  private readonly css: string[] = [];
  /** Counts documents, so that a message for one never reaches the next. */
  private document = 0;
  private nextDialogId = 1;
  private readonly dialogs = new Map<number, { resolve: (answer: DialogAnswer) => void; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    id: number,
    hostWindowId: number,
    options: WebViewOptions,
    autoLoad: boolean,
    private readonly host: WebViewHost,
  ) {
    this.id = id;
    this.hostWindowId = hostWindowId;
    const copy = copyData(options);
    this.options = (copy.ok ? copy.value : { ...options }) as WebViewOptions;
    this.rect = { ...options.rect };
    this.autoLoad = autoLoad;
  }

  private alive(op: string): boolean {
    if (this.destroyed) {
      this.host.log('warn', `web view ${this.id}: ${op} after destroy ignored`);
      return false;
    }
    return true;
  }

  private emit(event: WebViewEvent): void {
    if (this.destroyed) return;
    this.events.emitEach(event.type, () => [cloneChecked(event) as WebViewEvent]);
  }

  /** Whether the current document gets the page script and may talk to the host. */
  private scripted(url = this.url): boolean {
    return Boolean(this.options.pageScript) && originAllowed(url, this.options.allowedOrigins ?? []);
  }

  // ------------------------------------------------------------ host side

  load(url: string): Promise<void> {
    if (!this.alive('load')) return Promise.resolve();
    this.calls.push({ op: 'load', url: String(url) });
    if (siteUrl(String(url)) === null) {
      const text = `web view ${this.id}: load refused "${String(url)}": only http and https sites load in a web view`;
      this.host.log('warn', text);
      return Promise.reject(new Error(text));
    }
    this.pending?.reject(new Error(`load of ${this.pending.url} was replaced`));
    return new Promise<void>((resolve, reject) => {
      this.pending = { url, resolve, reject };
      if (this.autoLoad || this.nextFailure) this.host.later(() => this.finishLoadOf(url));
    });
  }

  private finishLoadOf(url: string): void {
    if (this.pending?.url !== url) return;
    // the site's own redirects, hop by hop; a loopback target is answered by the shell
    for (let hops = 0, to = this.host.siteRedirect(url); to !== null && hops < 20; hops += 1, to = this.host.siteRedirect(to)) {
      const from = this.pending.url;
      this.simulateRedirect(from, to);
      if (this.answersLocally(to)) break;
    }
    if (this.nextFailure) {
      const failure = this.nextFailure;
      this.nextFailure = null;
      this.failLoad(failure.errorCode, failure.errorDescription);
    } else {
      this.finishLoad();
    }
  }

  reload(): void {
    if (!this.alive('reload')) return;
    this.calls.push({ op: 'reload' });
    if (this.url && this.autoLoad) {
      const url = this.url;
      this.host.later(() => this.simulateDocument(url));
    }
  }

  stop(): void {
    if (!this.alive('stop')) return;
    this.calls.push({ op: 'stop' });
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new Error(`load of ${pending.url} was stopped`));
  }

  getURL(): string {
    return this.url;
  }

  insertCSS(css: string): Promise<void> {
    if (!this.alive('insertCSS')) return Promise.resolve();
    this.calls.push({ op: 'insertCSS', css: String(css) });
    this.css.push(String(css));
    return Promise.resolve();
  }

  send(channel: string, ...args: unknown[]): void {
    if (!this.alive('send')) return;
    const copy = copyData(args.map((v) => (v === undefined ? null : v)));
    if (!copy.ok) {
      this.host.log('warn', `web view ${this.id}: send on "${channel}" refused: ${copy.reason}`);
      return;
    }
    const list = copy.value as unknown[];
    this.calls.push({ op: 'send', channel, args: list });
    if (!this.scripted()) {
      this.host.log('warn', `web view ${this.id}: send on "${channel}" dropped: no page script in ${this.url || 'a blank document'}`);
      return;
    }
    const document = this.document;
    queueMicrotask(() => {
      if (this.destroyed) return;
      if (document !== this.document) {
        this.host.log('warn', `web view ${this.id}: message on "${channel}" dropped: its document has gone`);
        return;
      }
      this.scriptListeners.emitEach(channel, () => cloneChecked(list) as unknown[]);
      this.documentListeners.emitEach(channel, () => cloneChecked(list) as unknown[]);
    });
  }

  answerDialog(dialogId: number, accept: boolean, promptText?: string): void {
    if (!this.alive('answerDialog')) return;
    this.calls.push({ op: 'answerDialog', dialogId, accept, ...(promptText === undefined ? {} : { promptText }) });
    this.settleDialog(dialogId, { accept, promptText });
  }

  private settleDialog(dialogId: number, answer: DialogAnswer): void {
    const open = this.dialogs.get(dialogId);
    if (!open) return;
    this.dialogs.delete(dialogId);
    clearTimeout(open.timer);
    open.resolve(answer);
  }

  setRect(rect: Rect): void {
    if (!this.alive('setRect')) return;
    this.rect = { ...rect };
    this.calls.push({ op: 'setRect', rect: { ...rect } });
  }

  setVisible(visible: boolean): void {
    if (!this.alive('setVisible')) return;
    this.shown = Boolean(visible);
    this.calls.push({ op: 'setVisible', visible: this.shown });
  }

  /** Over its rectangle of the host while the host is on the screen and the view visible; read from the host now, whatever the order of events. */
  placement(): Promise<WebViewPlacement> {
    const host = this.host.hostState(this);
    const r = this.rect;
    const bounds = { x: host.bounds.x + r.x, y: host.bounds.y + r.y, width: r.width, height: r.height };
    return Promise.resolve({ shown: !this.destroyed && this.shown && host.onScreen, bounds });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.calls.push({ op: 'destroy' });
    const pending = this.pending;
    this.pending = null;
    this.destroyed = true;
    for (const id of [...this.dialogs.keys()]) this.settleDialog(id, { accept: false });
    this.events.removeAll();
    this.scriptListeners.removeAll();
    this.documentListeners.removeAll();
    this.host.webViewGone(this);
    pending?.reject(new Error('the web view was destroyed'));
  }

  on(event: WebViewEventName, listener: (e: WebViewEvent) => void): void {
    this.events.on(event, listener);
  }

  off(event: WebViewEventName, listener: (e: WebViewEvent) => void): void {
    this.events.off(event, listener);
  }

  // ------------------------------------------------------------ test side: the site

  get isDestroyed(): boolean {
    return this.destroyed;
  }
  get currentRect(): Rect {
    return { ...this.rect };
  }
  get insertedCSS(): string[] {
    return [...this.css];
  }
  /** The address a load is waiting on, or null. */
  get pendingLoad(): string | null {
    return this.pending?.url ?? null;
  }

  /** Makes the next load fail with did-fail-load. */
  failNextLoad(errorCode = -105, errorDescription = 'ERR_NAME_NOT_RESOLVED'): void {
    this.nextFailure = { errorCode, errorDescription };
  }

  /** Finishes the waiting load: navigated, response, document ready. */
  finishLoad(status = 200, mimeType = 'text/html'): void {
    const pending = this.pending;
    if (!pending) {
      this.host.log('warn', `web view ${this.id}: finishLoad with no load waiting`);
      return;
    }
    this.pending = null;
    this.simulateDocument(pending.url, status, mimeType);
    pending.resolve();
  }

  /** Fails the waiting load. */
  failLoad(errorCode = -105, errorDescription = 'ERR_NAME_NOT_RESOLVED'): void {
    const pending = this.pending;
    if (!pending) {
      this.host.log('warn', `web view ${this.id}: failLoad with no load waiting`);
      return;
    }
    this.pending = null;
    this.emit({ type: 'did-fail-load', url: pending.url, errorCode, errorDescription });
    this.emit({ type: 'did-stop-loading', url: this.url });
    pending.reject(new Error(`${errorDescription} (${errorCode}) loading ${pending.url}`));
  }

  /** A document arrives at url: navigated, response, document ready, loaded, stopped. */
  simulateDocument(url: string, status = 200, mimeType = 'text/html'): void {
    if (!this.alive('simulateDocument')) return;
    this.url = url;
    this.document += 1;
    this.documentListeners.removeAll();
    this.documentListeners = new Listeners<string>();
    this.emit({ type: 'did-navigate', url });
    this.runPageScript(url);
    this.emit({ type: 'response', url, status, mimeType });
    this.emit({ type: 'dom-ready', url });
    this.emit({ type: 'did-finish-load', url });
    this.emit({ type: 'did-stop-loading', url });
  }

  private runPageScript(url: string): void {
    const script = this.options.pageScript && this.scripted(url) ? this.host.pageScript(this.options.pageScript) : null;
    if (!script) return;
    const listeners = this.documentListeners;
    const document = this.document;
    try {
      script({
        url,
        send: (channel, ...args) => {
          if (document === this.document) this.simulateScriptArgs(channel, args, url);
        },
        on: (channel, listener) => listeners.on(channel, listener),
      });
    } catch (err) {
      this.host.log('warn', `web view ${this.id}: page script failed: ${String(err)}`);
    }
  }

  /** Document ready for the current address. */
  simulateDomReady(): void {
    this.emit({ type: 'dom-ready', url: this.url });
  }

  /**
   * The site itself navigates (a link, a form, a script). A navigation the
   * view's rules cancel leaves the document as it was; returns whether it went.
   */
  simulateNavigation(url: string): boolean {
    if (!this.alive('simulateNavigation')) return false;
    const cancelled = navigationCancelled(url, this.options);
    this.emit({ type: 'will-navigate', url, cancelled });
    if (cancelled) {
      this.emit({ type: 'did-stop-loading', url: this.url });
      return false;
    }
    if (this.answersLocally(url)) this.answeredLocally.push(url);
    this.simulateDocument(url);
    return true;
  }

  /** A hash or history move inside the document: the page script's document stays. */
  simulateInPageNavigation(url: string): void {
    if (!this.alive('simulateInPageNavigation')) return;
    this.url = url;
    this.emit({ type: 'did-navigate-in-page', url });
    this.emit({ type: 'did-stop-loading', url });
  }

  /** The server redirects from one address to another; a loopback target is answered by the shell. */
  simulateRedirect(from: string, to: string): void {
    if (!this.alive('simulateRedirect')) return;
    this.url = to;
    if (this.pending && this.pending.url === from) this.pending.url = to;
    this.emit({ type: 'did-redirect', from, url: to });
    if (this.answersLocally(to)) this.answeredLocally.push(to);
  }

  /** A loopback address that is not the site's own: the shell answers it, nothing local is reached. */
  private answersLocally(url: string): boolean {
    return isLoopbackAddress(url) && !originAllowed(url, this.options.allowedOrigins);
  }

  /** Loopback addresses the shell answered itself instead of letting them reach a local listener. */
  readonly answeredLocally: string[] = [];

  simulateResponse(url: string, status: number, mimeType = 'application/json'): void {
    this.emit({ type: 'response', url, status, mimeType });
  }

  /** The site asks for a pop-up; a real shell refuses it and reports the address. */
  simulateNewWindow(url: string, how: { disposition?: WebViewDisposition; userGesture?: boolean } = {}): void {
    this.emit({ type: 'new-window', url, disposition: how.disposition ?? 'foreground-tab', userGesture: how.userGesture ?? true });
  }

  /** The site shows an alert or confirm; resolves with the host's answer, or a dismissal after the shell's wait. */
  simulateDialog(dialogType: WebViewDialogType, message: string): Promise<DialogAnswer> {
    if (!this.alive('simulateDialog')) return Promise.resolve({ accept: false });
    const dialogId = this.nextDialogId++;
    const answer = new Promise<DialogAnswer>((resolve) => {
      const timer = setTimeout(() => this.settleDialog(dialogId, { accept: false }), DIALOG_ANSWER_MS);
      timer.unref?.();
      this.dialogs.set(dialogId, { resolve, timer });
    });
    this.emit({ type: 'dialog', dialogId, dialogType, message, url: this.url });
    return answer;
  }

  /** The page script sends a message with one payload; see simulateScriptArgs. */
  simulateScriptMessage(channel: string, payload?: unknown, url: string = this.url): boolean {
    return this.simulateScriptArgs(channel, payload === undefined ? [] : [payload], url);
  }

  /** The page script sends a message; only documents of the allowed origins get through. */
  simulateScriptArgs(channel: string, args: unknown[], url: string = this.url): boolean {
    if (!this.alive('simulateScriptMessage')) return false;
    if (!this.scripted(url)) {
      this.host.log('warn', `web view ${this.id}: message on "${channel}" from ${url || 'a blank document'} refused: origin not allowed`);
      return false;
    }
    const copy = copyData(args.map((v) => (v === undefined ? null : v)));
    if (!copy.ok) {
      this.host.log('warn', `web view ${this.id}: message on "${channel}" refused: ${copy.reason}`);
      return false;
    }
    const list = copy.value as unknown[];
    this.emit({ type: 'ipc-message', channel, args: list, payload: list[0], url });
    return true;
  }

  /** Listens as the page script for what the host sends. */
  onScriptMessage(channel: string, listener: (...args: never[]) => void): void {
    this.scriptListeners.on(channel, listener);
  }

  private origin(): string | null {
    const parsed = siteUrl(this.url);
    return parsed ? parsed.origin : null;
  }

  /** The site sets a cookie for the current document's origin. */
  setCookie(name: string, value: string): void {
    const origin = this.origin();
    if (origin) this.host.storageFor(origin).cookies.set(name, value);
    else this.host.log('warn', `web view ${this.id}: setCookie without a site document ignored`);
  }

  /** Cookies and local storage of the current document's origin. */
  storage(): OriginStorage | null {
    const origin = this.origin();
    return origin ? this.host.storageFor(origin) : null;
  }
}
