// The shell's windows and web views: opening a browser target for each, and
// the books of which are live, which page shows in which window, and which
// views a window's page made itself.
import type Protocol from 'devtools-protocol';
import type { Rect, ShellWindow, WebViewOptions, WindowOptions } from '../types.js';
import { WEBVIEW_EVENTS, checkWebViewOptions } from '../rules.js';
import { APP_ORIGIN, FRAME } from './protocol.js';
import type { DevToolsClient, Session } from './devtools/client.js';
import type { PageTarget } from './devtools/page.js';
import type { BrowserTargets } from './devtools/targets.js';
import type { X11 } from './x11.js';
import type { OpenedTarget } from './opened-target.js';
import { ChromiumWindow, OFFSCREEN, type WindowHost } from './window.js';
import { ChromiumWebView, type WebViewHost } from './webview.js';

/** Windows open as this address, then navigate: the request interception sees their first load. */
const BLANK_PREFIX = 'about:blank#tvl-open-';

/** The size of a window opened ahead of time, until its owner places it. */
const SPARE_SIZE = { width: 800, height: 600 } as const;

/** A browser window at the blank address, before it is anyone's. */
interface Blank {
  page: PageTarget;
  windowId: number;
  title: string;
}

/** The started browser, as opening a target uses it. */
export interface RunningBrowser {
  client: DevToolsClient;
  targets: BrowserTargets;
  /** The app window of the launch: the pop-ups open from it. */
  keeper: Session;
  x: X11 | null;
  /** The page runtime, put in each document of a window of ours. */
  runtimeSource: string;
}

export interface WindowOpenHost {
  readonly token: string;
  log(level: 'info' | 'warn' | 'error', text: string): void;
  /** The browser, once the shell's start is through. */
  running(): Promise<RunningBrowser>;
  /** A request of our origin: the shell answers it. */
  serveOwnOrigin(page: PageTarget, e: Protocol.Fetch.RequestPausedEvent): Promise<void>;
  /** Whether the build has a web-view page script of this name. */
  hasPageScript(name: string): boolean;
  /** A frame for the page of a window, sent at once. */
  deliver(win: ChromiumWindow, frame: Record<string, unknown>): void;
  /** The shell, as its windows and web views know it. */
  readonly windowHost: WindowHost;
  readonly webViewHost: WebViewHost;
}

export class ShellWindows {
  private nextWindowId = 1;
  private nextWebViewId = 1;
  private nextTarget = 1;
  private readonly windows = new Map<number, ChromiumWindow>();
  /** The shell's own dialog and menu windows: no one else sees them. */
  private readonly internal = new Set<ChromiumWindow>();
  private readonly byPage = new Map<PageTarget, ChromiumWindow>();
  private readonly webviews = new Map<number, ChromiumWebView>();
  /** Views their host page created through its page shell. */
  private readonly pageViews = new Set<number>();

  constructor(private readonly host: WindowOpenHost) {}

  /** A browser window opened before anyone asked for one: the first window takes it. */
  private spare: Promise<Blank> | null = null;

  /**
   * Opens the first window while the application starts: its opening then
   * overlaps the main process's own start instead of following it.
   */
  prewarm(run: RunningBrowser): void {
    const spare = this.openBlank(run, { x: OFFSCREEN, y: OFFSCREEN, width: SPARE_SIZE.width, height: SPARE_SIZE.height });
    spare.catch((err: unknown) => this.host.log('warn', `the first window did not open ahead: ${String(err)}`));
    this.spare = spare;
  }

  /**
   * Opens a window as a pop-up of the keeper's app window, under a user
   * gesture (else it would be blocked) and without an opener, so that each
   * page runs in a renderer process of its own and cannot reach the keeper.
   * A window of ours gets our origin's serving, the page runtime and its
   * dialogs; a web view's site page sets up its own domains.
   */
  async openTarget(bounds: Rect, purpose: 'window' | 'webview'): Promise<OpenedTarget> {
    const run = await this.host.running();
    const spare = this.spare;
    this.spare = null;
    const prepare = (page: PageTarget) => (purpose === 'window' ? this.serveOwnPage(page, run.runtimeSource) : undefined);
    const ahead = spare ? await spare.catch(() => null) : null;
    if (ahead) await Promise.all([prepare(ahead.page), this.place(run, ahead.windowId, bounds)]);
    const { page, windowId, title } = ahead ?? (await this.openBlank(run, bounds, prepare));
    let xid = 0;
    if (run.x) {
      xid = await run.x.find(title);
      if (!xid) this.host.log('warn', `window ${windowId}: not found on X11; its frame and stacking stay the window manager's`);
    }
    return { page, session: page.session, targetId: page.targetId, windowId, xid };
  }

  /** A new browser window at the blank address, attached, with the title X11 finds it by, at `bounds`. */
  private async openBlank(run: RunningBrowser, bounds: Rect, prepare?: (page: PageTarget) => Promise<void> | undefined): Promise<Blank> {
    const n = this.nextTarget++;
    const marker = `${BLANK_PREFIX}${n}`;
    const arrived = run.targets.opened(marker);
    arrived.catch(() => undefined);
    // window.open keeps a pop-up on the screen: the shell places it afterwards
    const features = `popup,noopener,noreferrer,width=${Math.max(100, bounds.width)},height=${Math.max(100, bounds.height)}`;
    const opened = await run.keeper.send('Runtime.evaluate', {
      expression: `window.open(${JSON.stringify(marker)}, '_blank', ${JSON.stringify(features)}), true`,
      userGesture: true,
      returnByValue: true,
    });
    if (opened.exceptionDetails) throw new Error(`window not opened: ${opened.exceptionDetails.text}`);
    const page = await arrived;
    const title = run.x ? `tvl-window-${this.host.token.slice(0, 12)}-${n}` : '';
    const [{ windowId }] = await Promise.all([
      run.client.browser.send('Browser.getWindowForTarget', { targetId: page.targetId }),
      page.ready,
      prepare?.(page),
      title ? page.evaluate(`void (document.title = ${JSON.stringify(title)})`) : undefined,
    ]);
    await this.place(run, windowId, bounds);
    return { page, windowId, title };
  }

  private place(run: RunningBrowser, windowId: number, bounds: Rect): Promise<unknown> {
    return run.client.browser.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  }

  /** What a window of ours needs of the browser: our origin served by the shell, and the page runtime in each document. */
  private async serveOwnPage(page: PageTarget, runtimeSource: string): Promise<void> {
    const s = page.session;
    s.on('Fetch.requestPaused', (e) => void this.host.serveOwnOrigin(page, e));
    await Promise.all([
      s.send('Fetch.enable', { patterns: [{ urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' }] }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: runtimeSource }),
    ]);
  }

  // ---------------------------------------------------------------- windows
  make(options: WindowOptions, internal: boolean): ChromiumWindow {
    const parent = options.parent ? (options.parent as ChromiumWindow) : null;
    if (parent && (!(parent instanceof ChromiumWindow) || parent.isDestroyed()))
      throw new Error('parent window is not a live window of this shell');
    const win = new ChromiumWindow(this.nextWindowId++, { ...options, parent: undefined }, this.host.windowHost, parent);
    this.windows.set(win.id, win);
    if (internal) this.internal.add(win);
    void win.created.then(
      () => {
        if (win.page) this.byPage.set(win.page, win);
      },
      () => undefined,
    );
    const follow = () => this.follow(win);
    for (const e of ['move', 'resize', 'show', 'hide', 'minimize', 'restore', 'maximize', 'unmaximize'] as const) win.on(e, follow);
    return win;
  }

  /** A window by its id, the shell's own ones too. */
  byId(id: number): ChromiumWindow | undefined {
    return this.windows.get(id);
  }
  /** Every window, the shell's own ones too. */
  list(): IterableIterator<ChromiumWindow> {
    return this.windows.values();
  }
  /** A live window of the application's. */
  get(id: number): ShellWindow | null {
    const w = this.windows.get(id);
    return w && !this.internal.has(w) && !w.isDestroyed() ? w : null;
  }
  all(): ShellWindow[] {
    return [...this.windows.values()].filter((w) => !this.internal.has(w) && !w.isDestroyed());
  }
  /** The live window showing this page, or null. */
  ofPage(page: PageTarget): ChromiumWindow | null {
    const win = this.byPage.get(page);
    return win && !win.isDestroyed() ? win : null;
  }
  /** The window shows another page now (its renderer came back). */
  pageChanged(win: ChromiumWindow, dead: PageTarget | null): void {
    if (dead) this.byPage.delete(dead);
    if (win.page) this.byPage.set(win.page, win);
  }
  /** A window has gone: it leaves the books, and its web views go with it. */
  gone(win: ChromiumWindow): void {
    this.windows.delete(win.id);
    this.internal.delete(win);
    if (win.page) this.byPage.delete(win.page);
    for (const v of [...this.webviews.values()]) if (v.owner === win) v.destroy();
  }
  /** The window's web views are laid over it again. */
  follow(win: ChromiumWindow): void {
    for (const v of this.webviews.values()) if (v.owner === win) v.follow();
  }
  /** Ends every web view, then every window. */
  destroyAll(): void {
    for (const v of [...this.webviews.values()]) v.destroy();
    for (const w of [...this.windows.values()]) w.destroy();
  }

  // ---------------------------------------------------------------- web views
  createView(host: ShellWindow, options: WebViewOptions): ChromiumWebView {
    const owner = this.windows.get(host?.id);
    if (!owner || owner !== host || owner.isDestroyed()) throw new Error('web view host is not a live window of this shell');
    const o = checkWebViewOptions(options);
    if (o.pageScript !== undefined && !this.host.hasPageScript(o.pageScript)) throw new Error(`no page script "${o.pageScript}"`);
    const view = new ChromiumWebView(this.nextWebViewId++, owner, o, this.host.webViewHost);
    this.webviews.set(view.id, view);
    // the host page hears the view's events when it created it through its page shell
    for (const type of WEBVIEW_EVENTS) {
      view.on(type, (e) => {
        if (this.pageViews.has(view.id)) this.host.deliver(owner, { t: FRAME.webviewEvent, id: view.id, e });
      });
    }
    return view;
  }
  /** Marks a view as created by its host page, so its events go to that page. */
  notePageView(id: number): void {
    this.pageViews.add(id);
  }
  hostsView(win: ChromiumWindow): boolean {
    for (const v of this.webviews.values()) if (v.owner === win && !v.isDestroyed()) return true;
    return false;
  }
  viewGone(view: ChromiumWebView): void {
    this.webviews.delete(view.id);
    this.pageViews.delete(view.id);
  }
  /** The web view `id` of the window; throws when the window has none of that id. */
  ownedView(win: ChromiumWindow, id: unknown): ChromiumWebView {
    const view = typeof id === 'number' ? this.webviews.get(id) : undefined;
    if (!view || view.owner !== win) throw new Error(`window ${win.id} has no web view ${String(id)}`);
    return view;
  }
}
