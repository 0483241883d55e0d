// A top-level window: a Chromium window of its own plus the state Chromium
// cannot hold (hidden, opacity, modal, ...), which the shell keeps and enforces.
import type { Page, CDPSession } from 'playwright-core';
import type { CloseRequest, Rect, ShellWindow, WindowEventName, WindowListener, WindowOptions } from '../types.js';
import type { WindowPageState } from './protocol.js';
import type { OpenedTarget } from './shell.js';
import type { X11Settings } from './x11.js';

export interface WindowHost {
  log(level: 'info' | 'warn' | 'error', text: string): void;
  openTarget(bounds: Rect): Promise<OpenedTarget>;
  browserSend(method: string, params: Record<string, unknown>): Promise<unknown>;
  appUrl(page: string): string;
  windowGone(win: ChromiumWindow): void;
  pushState(win: ChromiumWindow): void;
  focusChanged(win: ChromiumWindow, focused: boolean): void;
  defaultBounds(width: number, height: number): Rect;
  x11Apply(xid: number, what: X11Settings): Promise<void>;
  headless: boolean;
}

const OFFSCREEN = -32000;

export class ChromiumWindow implements ShellWindow {
  page: Page | null = null;
  session: CDPSession | null = null;
  targetId = '';
  cdpWindowId = 0;
  /** The X11 window, 0 off X11. */
  xid = 0;
  /** Outer minus inner size, reported by the page runtime; web views use it. */
  readonly created: Promise<void>;

  private bounds: Rect;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private focused = false;
  private destroyed = false;
  private readyShown = false;
  private opacity: number;
  private alwaysOnTop: boolean;
  private ignoreMouse = { ignore: false, forward: false };
  private enabled = true;
  private devTools = false;
  private pageUrl = '';
  private readonly children = new Set<ChromiumWindow>();
  private readonly listeners = new Map<WindowEventName, Array<{ fn: WindowListener; once: boolean }>>();
  private chain: Promise<unknown> = Promise.resolve();
  /** The browser's own frame around the page (see measureFrame). */
  private frameInset = { left: 0, top: 0, width: 0, height: 0 };
  /** Browser steps queued so far; a poll answer older than the last one is stale. */
  private queued = 0;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
    private readonly parent: ChromiumWindow | null,
  ) {
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    this.bounds = host.defaultBounds(width, height);
    this.opacity = clampOpacity(options.opacity ?? 1);
    this.alwaysOnTop = Boolean(options.alwaysOnTop);
    parent?.children.add(this);
    this.created = host.openTarget({ ...this.bounds, x: OFFSCREEN, y: OFFSCREEN }).then((t) => {
      if (this.destroyed) {
        t.page.close().catch((err) => host.log('warn', `window ${id}: ${String(err)}`));
        return;
      }
      this.page = t.page;
      this.session = t.session;
      this.targetId = t.targetId;
      this.cdpWindowId = t.windowId;
      this.xid = t.xid;
      t.page.on('close', () => this.pageClosed());
      return Promise.all([this.measureFrame(t.page), this.applyX11()]).then(() => undefined);
    });
    this.created.catch((err) => host.log('error', `window ${id}: cannot open: ${String(err)}`));
  }

  // ---------------------------------------------------------------- events
  on(event: WindowEventName, listener: WindowListener): void {
    this.add(event, listener, false);
  }
  once(event: WindowEventName, listener: WindowListener): void {
    this.add(event, listener, true);
  }
  off(event: WindowEventName, listener: WindowListener): void {
    const list = this.listeners.get(event);
    if (list)
      this.listeners.set(
        event,
        list.filter((l) => l.fn !== listener),
      );
  }
  private add(event: WindowEventName, fn: WindowListener, once: boolean): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ fn, once });
    this.listeners.set(event, list);
  }
  emit(event: WindowEventName, arg: CloseRequest | Record<string, never> = {}): void {
    const list = this.listeners.get(event);
    if (!list?.length) return;
    this.listeners.set(
      event,
      list.filter((l) => !l.once),
    );
    for (const l of list) {
      try {
        l.fn(arg);
      } catch (err) {
        this.host.log('error', `window ${this.id}: '${event}' listener failed: ${String(err)}`);
      }
    }
  }

  /** Runs a browser-side step after creation, one at a time, never throwing at the caller. */
  private queue(what: string, step: () => Promise<unknown>): void {
    this.queued++;
    this.chain = this.chain
      .then(() => this.created)
      .then(() => (this.destroyed ? undefined : step()))
      .catch((err) => {
        if (!this.destroyed) this.host.log('warn', `window ${this.id}: ${what} failed: ${String(err)}`);
      });
  }
  /** Resolves once every queued browser step so far has run. */
  settled(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  private applyBounds(): void {
    this.queue('bounds', async () => {
      if (!this.visible) {
        await this.setCdpBounds({ windowState: 'normal' });
        await this.setCdpBounds({ ...this.outer(this.bounds), left: OFFSCREEN, top: OFFSCREEN });
      } else if (this.minimized) {
        await this.setCdpBounds({ windowState: 'minimized' });
      } else if (this.maximized) {
        await this.setCdpBounds({ windowState: 'maximized' });
      } else {
        await this.setCdpBounds({ windowState: 'normal' });
        await this.setCdpBounds(this.outer(this.bounds));
      }
    });
  }
  /**
   * Chromium's own tab strip and tool bar sit above the page. Our windows are
   * frameless, so the bounds the system sets and reads are the page's: the
   * browser window is grown by that frame and placed so the page lands there.
   */
  private async measureFrame(page: Page): Promise<void> {
    try {
      // only the top: the sides have no frame, and a width under Chromium's minimum would read as one
      const h = Math.max(0, Math.round(await page.evaluate(() => window.outerHeight - window.innerHeight)));
      this.frameInset = { left: 0, top: h, width: 0, height: h };
    } catch (err) {
      this.host.log('warn', `window ${this.id}: cannot measure the browser frame: ${String(err)}`);
    }
  }
  /** What the window manager must know of this window, on X11. */
  private async applyX11(): Promise<void> {
    await this.host
      .x11Apply(this.xid, {
        frameless: this.options.frame === false,
        owner: this.parent?.xid,
        above: (this.alwaysOnTop && !this.parent) || undefined,
        skipTaskbar: this.options.skipTaskbar || undefined,
      })
      .catch((err) => this.host.log('warn', `window ${this.id}: X11 state: ${String(err)}`));
  }
  /** Height of Chromium's own bar above the page; every browser window of ours has the same. */
  frameTop(): number {
    return this.frameInset.top;
  }
  private outer(b: Rect): { left: number; top: number; width: number; height: number } {
    const f = this.frameInset;
    return { left: b.x - f.left, top: b.y - f.top, width: b.width + f.width, height: b.height + f.height };
  }
  private setCdpBounds(bounds: Record<string, unknown>): Promise<unknown> {
    return this.host.browserSend('Browser.setWindowBounds', { windowId: this.cdpWindowId, bounds });
  }

  /** Called by the shell's poll: Chromium sends no move event, so a change seen here is the user's. */
  async poll(): Promise<void> {
    if (this.destroyed || !this.cdpWindowId || !this.visible) return;
    await this.settled();
    const before = this.queued;
    const r = await this.host.browserSend('Browser.getWindowBounds', { windowId: this.cdpWindowId });
    const b = (r as { bounds: { left: number; top: number; width: number; height: number; windowState: string } }).bounds;
    // a change asked for while the answer was on its way wins over what the browser still showed
    if (this.destroyed || !this.visible || this.queued !== before) return;
    if (b.windowState === 'minimized') {
      if (!this.minimized) {
        this.minimized = true;
        this.emit('minimize');
      }
      return;
    }
    // brought back from outside (the task bar, the window manager)
    if (this.minimized) {
      this.minimized = false;
      this.emit('restore');
    }
    if (b.windowState === 'maximized' && !this.maximized) {
      this.maximized = true;
      this.emit('maximize');
    }
    if (b.windowState !== 'normal' || this.maximized) return;
    const f = this.frameInset;
    const seen = { x: b.left + f.left, y: b.top + f.top, width: b.width - f.width, height: b.height - f.height };
    const moved = seen.x !== this.bounds.x || seen.y !== this.bounds.y;
    const resized = seen.width !== this.bounds.width || seen.height !== this.bounds.height;
    this.bounds = seen;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  // ---------------------------------------------------------------- page
  getNativeHandle(): number {
    return this.id;
  }
  getPageUrl(): string {
    return this.pageUrl;
  }
  async loadPage(page: string): Promise<void> {
    if (this.destroyed) throw new Error(`window ${this.id} is destroyed`);
    const url = this.host.appUrl(page);
    await this.created;
    if (!this.page) throw new Error(`window ${this.id} is destroyed`);
    this.pageUrl = url;
    // ready once its document is parsed and its scripts have run: pictures from outside (an avatar) need not hold the window back
    await this.page.goto(url, { waitUntil: 'domcontentloaded' });
    if (!this.readyShown && !this.destroyed) {
      this.readyShown = true;
      this.emit('ready-to-show');
    }
    if (!this.destroyed) await this.page.waitForLoadState('load');
  }

  // ---------------------------------------------------------------- visibility and state
  show(): void {
    this.showWindow(true);
  }
  showInactive(): void {
    this.showWindow(false);
  }
  private showWindow(activate: boolean): void {
    if (this.destroyed) return;
    const was = this.visible;
    this.visible = true;
    this.applyBounds();
    // the window manager keeps a transient over its owner only from the owner's next raise on
    if (!was && this.parent) this.queue('raise', () => this.host.x11Apply(this.xid, { raise: true }));
    if (!was) {
      this.emit('show');
      this.host.pushState(this);
      if (this.parent) this.host.pushState(this.parent);
    }
    if (activate) this.focus();
  }
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.applyBounds();
    if (this.focused) this.setFocused(false);
    this.emit('hide');
    if (this.parent) this.host.pushState(this.parent);
  }
  focus(): void {
    if (this.destroyed) return;
    // a modal child keeps focus away from its parent
    const modal = this.openModalChild();
    if (modal) {
      modal.focus();
      return;
    }
    if (this.minimized) this.restore();
    this.queue('focus', async () => {
      await this.page!.bringToFront();
      await this.host.x11Apply(this.xid, { activate: true });
    });
    this.setFocused(true);
  }
  blur(): void {
    if (this.focused) this.setFocused(false);
  }
  setFocused(flag: boolean): void {
    if (this.focused === flag || this.destroyed) return;
    this.focused = flag;
    this.host.focusChanged(this, flag);
    this.emit(flag ? 'focus' : 'blur');
  }
  restore(): void {
    if (this.destroyed) return;
    const wasMin = this.minimized;
    const wasMax = this.maximized;
    this.minimized = false;
    if (!wasMin) this.maximized = false;
    if (!this.visible) this.visible = true;
    this.applyBounds();
    if (wasMin || wasMax) this.emit('restore');
    if (!wasMin && wasMax) this.emit('unmaximize');
  }
  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.applyBounds();
    if (this.focused) this.setFocused(false);
    this.emit('minimize');
  }
  maximize(): void {
    if (this.destroyed || (this.maximized && !this.minimized)) return;
    this.maximized = true;
    this.minimized = false;
    this.visible = true;
    this.applyBounds();
    this.emit('maximize');
  }
  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.applyBounds();
    this.emit('unmaximize');
  }
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---------------------------------------------------------------- bounds
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(b: Partial<Rect>): void {
    if (this.destroyed) return;
    const [minW, minH] = this.getMinimumSize();
    const next: Rect = {
      x: Math.trunc(num(b.x, this.bounds.x)),
      y: Math.trunc(num(b.y, this.bounds.y)),
      width: Math.max(minW, Math.trunc(num(b.width, this.bounds.width))),
      height: Math.max(minH, Math.trunc(num(b.height, this.bounds.height))),
    };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (!moved && !resized) return;
    this.applyBounds();
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }
  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }
  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }
  getMinimumSize(): [number, number] {
    return [this.options.minWidth ?? 0, this.options.minHeight ?? 0];
  }

  // ---------------------------------------------------------------- kept state
  setOpacity(opacity: number): void {
    this.opacity = clampOpacity(opacity);
    this.host.pushState(this);
  }
  getOpacity(): number {
    return this.opacity;
  }
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = Boolean(flag);
    // an owned window is kept above its owner as its transient; the screen-wide layer would
    // lift it over its siblings too (the preview over a dialog of the same main window)
    if (!this.parent) this.queue('always on top', () => this.host.x11Apply(this.xid, { above: this.alwaysOnTop }));
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.ignoreMouse = { ignore: Boolean(ignore), forward: Boolean(ignore && options?.forward) };
    this.host.pushState(this);
  }
  isIgnoringMouseEvents(): { ignore: boolean; forward: boolean } {
    return { ...this.ignoreMouse };
  }
  setEnabled(enabled: boolean): void {
    this.enabled = Boolean(enabled);
    this.host.pushState(this);
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  isModal(): boolean {
    return Boolean(this.options.modal && this.parent);
  }
  isResizable(): boolean {
    return this.options.resizable !== false;
  }
  isMinimizable(): boolean {
    return this.options.minimizable !== false;
  }
  getBackgroundColor(): string {
    return this.options.backgroundColor ?? '#FFFFFF';
  }
  isSkipTaskbar(): boolean {
    return Boolean(this.options.skipTaskbar);
  }
  isFrameless(): boolean {
    return this.options.frame === false;
  }

  openModalChild(): ChromiumWindow | null {
    for (const c of this.children) if (!c.destroyed && c.isModal() && c.visible) return c;
    return null;
  }
  /** What the page runtime enforces for this window. */
  pageState(): WindowPageState {
    return {
      blocked: !this.enabled || this.openModalChild() !== null,
      opacity: this.opacity,
      ignoreMouse: this.ignoreMouse.ignore && !this.ignoreMouse.forward,
      backgroundColor: this.options.backgroundColor ?? '',
    };
  }

  openDevTools(): void {
    this.devTools = true;
    // headless Chromium has no DevTools window; the flag stays readable
    if (!this.host.headless) this.host.log('info', `window ${this.id}: open DevTools with F12 in the window (CDP cannot open it)`);
  }
  closeDevTools(): void {
    this.devTools = false;
  }
  isDevToolsOpened(): boolean {
    return this.devTools;
  }

  // ---------------------------------------------------------------- closing
  close(): void {
    if (this.destroyed) return;
    // closed through the browser's frame: the close handling under way ends in destroy
    if (this.page?.isClosed()) {
      this.destroy();
      return;
    }
    let prevented = false;
    const request: CloseRequest = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
      cancelable: true,
    };
    this.emit('close', request);
    if (!prevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    for (const c of [...this.children]) c.destroy();
    this.destroyed = true;
    this.visible = false;
    if (this.focused) {
      this.focused = false;
      this.host.focusChanged(this, false);
    }
    const page = this.page;
    this.finish();
    if (page && !page.isClosed()) page.close().catch((err) => this.host.log('warn', `window ${this.id}: close: ${String(err)}`));
  }
  /**
   * The user closed the Chromium window itself: it is already gone, so the
   * close cannot be refused, but its listeners run the same close handling.
   */
  private pageClosed(): void {
    if (this.destroyed) return;
    this.emit('close', {
      preventDefault: () => this.host.log('warn', `window ${this.id}: closed from the browser; the close cannot be cancelled`),
      defaultPrevented: false,
      cancelable: false,
    });
    this.destroy();
  }
  private finish(): void {
    this.parent?.children.delete(this);
    this.host.windowGone(this);
    if (this.parent) this.host.pushState(this.parent);
    this.emit('closed');
    this.listeners.clear();
  }

  getParentWindow(): ShellWindow | null {
    return this.parent && !this.parent.destroyed ? this.parent : null;
  }
  getChildWindows(): ShellWindow[] {
    return [...this.children].filter((c) => !c.destroyed);
  }
}

function clampOpacity(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}
function num(v: number | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
