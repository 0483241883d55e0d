// A web view for host-page tests: it records what the page asks of it (loads,
// page-script channels, style sheets, rectangles) and lets the test play the
// site's events. `auto_stop` reports a stopped (and finished) load for each load the page asks for.
import type { PageWebView } from '../../../src/shell/page-types.js';
import type { Rect, WebViewEvent, WebViewEventName, WebViewOptions } from '../../../src/shell/types.js';

export class fake_site_view implements PageWebView {
  readonly id = 1;
  url = '';
  readonly loads: string[] = [];
  readonly sent: Array<{ channel: string; url: string }> = [];
  readonly css: string[] = [];
  rect: Rect;
  /** What the page script would answer to a channel, played at once. */
  on_send: ((channel: string, view: fake_site_view) => void) | null = null;
  auto_stop = true;
  /** Reports the document ready for each load the page asks for. */
  auto_ready = false;
  private readonly listeners = new Map<WebViewEventName, Array<(e: WebViewEvent) => void>>();

  constructor(readonly options: WebViewOptions) {
    this.rect = { ...options.rect };
  }

  load(url: string): Promise<void> {
    this.loads.push(url);
    this.url = url;
    if (this.auto_stop) queueMicrotask(() => this.stopped(url));
    if (this.auto_ready) queueMicrotask(() => this.ready(url));
    return Promise.resolve();
  }
  reload(): void {
    this.stopped(this.url);
  }
  stop(): void {}
  getURL(): Promise<string> {
    return Promise.resolve(this.url);
  }
  insertCSS(css: string): Promise<void> {
    this.css.push(css);
    return Promise.resolve();
  }
  send(channel: string): void {
    this.sent.push({ channel, url: this.url });
    this.on_send?.(channel, this);
  }
  /** The page's answers to site dialogs: [dialog id, accepted]. */
  readonly answers: Array<[number, boolean]> = [];
  answerDialog(dialogId: number, accept: boolean): void {
    this.answers.push([dialogId, accept]);
  }
  /** false while the host page draws over the view's place. */
  visible = true;
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  setRect(rect: Rect): void {
    this.rect = { ...rect };
  }
  destroy(): void {}
  on(event: WebViewEventName, listener: (e: WebViewEvent) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  off(event: WebViewEventName, listener: (e: WebViewEvent) => void): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((l) => l !== listener),
    );
  }

  emit(e: WebViewEvent): void {
    for (const l of this.listeners.get(e.type) ?? []) l(e);
  }
  /** The main frame stopped loading at `url` (a document the site moved to, or one the page loaded). */
  stopped(url: string): void {
    this.url = url;
    this.emit({ type: 'did-stop-loading', url });
    this.emit({ type: 'did-finish-load', url });
  }
  /** The main document at `url` is ready. */
  ready(url: string): void {
    this.url = url;
    this.emit({ type: 'dom-ready', url });
  }
  /** The site raises an alert or a confirm. */
  dialog(dialogType: 'alert' | 'confirm', message: string, dialogId = 1): void {
    this.emit({ type: 'dialog', dialogId, dialogType, message, url: this.url });
  }
  /** The site starts a navigation; `cancelled` when the view's rules stopped it. */
  navigate(url: string, cancelled = false): void {
    this.emit({ type: 'will-navigate', url, cancelled });
  }
  redirect(url: string): void {
    this.emit({ type: 'did-redirect', from: this.url, url });
  }
  popup(url: string, userGesture = true): void {
    this.emit({ type: 'new-window', url, userGesture, disposition: 'new-window' });
  }
  /** A page-script message from the document at `from` (the one shown by default). */
  script(channel: string, payload?: unknown, from = this.url): void {
    this.emit({ type: 'ipc-message', channel, args: payload === undefined ? [] : [payload], payload, url: from });
  }
  /** A page-script message with several arguments from the document shown. */
  scriptArgs(channel: string, ...args: unknown[]): void {
    this.emit({ type: 'ipc-message', channel, args, payload: args[0], url: this.url });
  }
}
