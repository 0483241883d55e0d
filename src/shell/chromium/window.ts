// A top-level window: a Chromium window of its own plus the state Chromium
// cannot hold (hidden, opacity, modal, ...), which the shell keeps and enforces.
import type { Session } from './devtools/client.js';
import type { PageTarget } from './devtools/page.js';
import type { CloseRequest, Rect, ShellWindow, WindowEventName, WindowListener, WindowOptions } from '../types.js';
import { APP_ORIGIN, type WindowPageState } from './protocol.js';
import type { OpenedTarget } from './opened-target.js';
import type { PageStarts } from './page-starts.js';
import type { X11Settings } from './x11.js';
import { guardClose, markUsed } from './close-guard.js';
import {
  acceptedOpacity,
  CLOSE_NOT_CANCELLED,
  closeRequest,
  enabledOf,
  initialOpacity,
  isModalWindow,
  modalChildOf,
  OPACITY_REFUSED,
} from '../window-state.js';

/** Where a window waits while it is not on the screen: far outside every monitor. */
export const OFFSCREEN = -32000;

export interface WindowHost {
  log(level: 'info' | 'warn' | 'error', text: string): void;
  openTarget(bounds: Rect, purpose: 'window'): Promise<OpenedTarget>;
  browserSend(method: string, params: Record<string, unknown>): Promise<unknown>;
  appUrl(page: string): string;
  windowGone(win: ChromiumWindow): void;
  pushState(win: ChromiumWindow): void;
  focusChanged(win: ChromiumWindow, focused: boolean): void;
  defaultBounds(width: number, height: number): Rect;
  /** The screen's size: a window whose middle is off it is parked, not placed by a person. */
  screenSize(): { width: number; height: number };
  x11Apply(xid: number, what: X11Settings): Promise<void>;
  /** The renderer of the window's page has crashed. */
  pageCrashed(win: ChromiumWindow): void;
  /** The page is told where the pointer is while its clicks pass through (on X11). */
  forwardPointer(win: ChromiumWindow, on: boolean): void;
  /** Whether a web view is laid over the window. */
  hostsWebView(win: ChromiumWindow): boolean;
  headless: boolean;
  /** Which windows' pages are starting now. */
  readonly starts: PageStarts<ChromiumWindow>;
  /** The browser window of a window that has gone, shown at `mappedXid` on X11 (0: not shown there). */
  retire(page: PageTarget, mappedXid: number): void;
}

/** A browser window's bounds as Chromium gives and takes them: outside the browser's own frame. */
interface Outer {
  left: number;
  top: number;
  width: number;
  height: number;
}
interface CdpBounds extends Outer {
  windowState: string;
}

/** How long after a step of ours a poll takes the browser's window state for a change made outside. */
const STATE_SETTLE_MS = 500;

export class ChromiumWindow implements ShellWindow {
  page: PageTarget | null = null;
  session: Session | null = null;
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
  /** When the last browser step ended: the browser and the window manager take a state asked for on their own time. */
  private stepEnded = 0;
  /** Whether the window is on the window manager's screen (window.open maps it; hiding withdraws it). */
  private mapped = true;
  /** Loads of the shell's own under way: the page's unload then is no close. */
  private navigating = 0;
  /** Where the shell last left or saw the browser window; found elsewhere by a later step, it was moved from outside. */
  private placed: Outer | null = null;
  /** Moves and resizes the system asked for, and how many of them the last placement had seen. */
  private asked = 0;
  private placedAsked = 0;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
    private readonly parent: ChromiumWindow | null,
  ) {
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    this.bounds = host.defaultBounds(width, height);
    this.opacity = initialOpacity(options.opacity);
    this.alwaysOnTop = Boolean(options.alwaysOnTop);
    parent?.children.add(this);
    // a child that its parent's start did not wait for opens once that start is over: the browser opens its windows
    // on the thread that every page's host call passes
    const turn = parent ? host.starts.over(parent) : Promise.resolve();
    this.created = turn.then(() =>
      this.destroyed ? undefined : host.openTarget({ ...this.bounds, x: OFFSCREEN, y: OFFSCREEN }, 'window').then((t) => this.attach(t)),
    );
    this.created.catch((err) => host.log('error', `window ${id}: cannot open: ${String(err)}`));
    // hidden until shown: withdrawn, unless a show came first
    this.queue('withdraw', async () => {
      await this.withdraw();
      if (!this.visible) await this.noteParked();
    });
  }

  /** Takes a browser window of the shell's as this window's own. */
  private attach(t: OpenedTarget): Promise<void> | undefined {
    if (this.destroyed) {
      t.page.close().catch((err) => this.host.log('warn', `window ${this.id}: ${String(err)}`));
      return;
    }
    this.page = t.page;
    this.session = t.session;
    this.targetId = t.targetId;
    this.cdpWindowId = t.windowId;
    this.xid = t.xid;
    // window.open maps every new browser window, a crash's replacement too
    this.mapped = true;
    // a page replaced after a crash is no longer this window's: its end is not the window's
    t.page.onClose(() => {
      if (t.page === this.page) this.pageClosed();
    });
    t.page.onCrash(() => {
      if (t.page === this.page) this.host.pageCrashed(this);
    });
    guardClose(t.page, { navigating: () => this.navigating > 0, requestClose: () => this.close(), log: (l, m) => this.host.log(l, m) });
    this.placed = null;
    return Promise.all([this.measureFrame(t.page), this.applyX11(), this.noteParked()]).then(() => undefined);
  }

  /**
   * After its renderer crashed: the window gets a new browser window at the
   * same place, with the same state, showing its page again; the dead one goes.
   * The browser cannot bring a crashed page back.
   */
  async revive(attached: () => void): Promise<void> {
    if (this.destroyed) return;
    const dead = this.page;
    const t = await this.host.openTarget({ ...this.bounds, x: OFFSCREEN, y: OFFSCREEN }, 'window');
    await this.attach(t);
    attached();
    dead?.close().catch((err) => this.host.log('warn', `window ${this.id}: the crashed page did not close: ${String(err)}`));
    if (this.destroyed) return;
    for (const c of this.children) if (!c.destroyed) void c.applyX11();
    this.applyBounds();
    if (this.visible) this.queue('raise', () => this.host.x11Apply(this.xid, { raise: true, activate: this.focused }));
    const url = this.pageUrl;
    if (url) await this.loadPage(url.slice(APP_ORIGIN.length));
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
      })
      .finally(() => {
        this.stepEnded = Date.now();
      });
  }
  /** Resolves once every queued browser step so far has run. */
  settled(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  private applyBounds(): void {
    this.queue('bounds', async () => {
      await this.keepOutsideMove();
      if (!this.visible) {
        // only a maximised window is made normal first: asked of a window minimised with its family (the
        // studio's), a normal state would bring the whole family back (the window manager restores from the top
        // owner down); a minimised one is withdrawn as it is
        const state = await this.cdpState();
        if (state === 'maximized' || state === 'fullscreen') await this.setCdpBounds({ windowState: 'normal' });
        if (state !== 'minimized')
          await this.setCdpBounds({ ...this.outer(this.bounds), left: OFFSCREEN, top: OFFSCREEN }).catch(() => undefined);
        await this.withdraw();
        await this.noteParked();
        return;
      }
      let justMapped = false;
      if (!this.mapped) {
        this.mapped = true;
        justMapped = true;
        // mapped where it is to be, then its states again: the window manager dropped them with the window
        await this.placeAt(this.outer(this.bounds));
        await this.host.x11Apply(this.xid, { mapped: true });
        await this.applyX11();
      }
      if (this.minimized) {
        await this.setCdpBounds({ windowState: 'minimized' });
      } else if (this.maximized) {
        await this.setCdpBounds({ windowState: 'maximized' });
      } else {
        const state = await this.cdpState();
        // mapped again where it was put: placed once more, it would undo a drag made since it came on the screen
        if (justMapped && state === 'normal') return;
        await this.setCdpBounds({ windowState: 'normal' });
        await this.placeAt(this.outer(this.bounds));
        // the window manager puts a window brought back where it likes, on its own time: placed again until it stays
        if (state === 'minimized') await this.settleAt(this.outer(this.bounds));
      }
    });
  }
  /**
   * A move or resize from outside (a person's drag, another program) that the poll has not seen yet is kept
   * as the window's bounds, not undone by the shell's next placement; one the system asked for since wins.
   */
  private async keepOutsideMove(): Promise<void> {
    const placed = this.placed;
    if (!placed || this.asked !== this.placedAsked || !this.cdpWindowId) return;
    const b = await this.cdpBounds();
    // in a state whose bounds are the window manager's, or still where the shell parked it
    if (b.windowState !== 'normal' || sameOuter(b, placed)) return;
    const screen = this.host.screenSize();
    const middle = { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    if (middle.x < 0 || middle.y < 0 || middle.x >= screen.width || middle.y >= screen.height) return;
    this.placed = b;
    this.adopt(b);
  }
  /** Puts the window at its bounds; a move from outside seen after this one is kept. */
  private async placeAt(want: Outer): Promise<void> {
    this.placed = want;
    this.placedAsked = this.asked;
    await this.setCdpBounds(want);
  }
  /** Parked off the screen (withdrawn, or not yet shown): wherever the window manager let it stay is the shell's doing. */
  private async noteParked(): Promise<void> {
    if (!this.cdpWindowId) return;
    const b = await this.cdpBounds();
    this.placed = b.windowState === 'normal' ? b : null;
    this.placedAsked = this.asked;
  }
  /** Bounds seen on the screen become the window's, with their events. */
  private adopt(b: Outer): void {
    const f = this.frameInset;
    const seen = { x: b.left + f.left, y: b.top + f.top, width: b.width - f.width, height: b.height - f.height };
    const moved = seen.x !== this.bounds.x || seen.y !== this.bounds.y;
    const resized = seen.width !== this.bounds.width || seen.height !== this.bounds.height;
    this.bounds = seen;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }
  /** Off the screen is not hidden (the window manager keeps a corner in view and a task-bar entry): withdrawn on X11. */
  private async withdraw(): Promise<void> {
    if (this.visible || !this.mapped || !this.xid) return;
    this.mapped = false;
    await this.host.x11Apply(this.xid, { mapped: false });
  }
  /**
   * Chromium's own tab strip and tool bar sit above the page. Our windows are
   * frameless, so the bounds the system sets and reads are the page's: the
   * browser window is grown by that frame and placed so the page lands there.
   */
  private async measureFrame(page: PageTarget): Promise<void> {
    try {
      // only the top: the sides have no frame, and a width under Chromium's minimum would read as one
      const h = Math.max(0, Math.round(await page.evaluate<number>('window.outerHeight - window.innerHeight')));
      this.frameInset = { left: 0, top: h, width: 0, height: h };
    } catch (err) {
      this.host.log('warn', `window ${this.id}: cannot measure the browser frame: ${String(err)}`);
    }
  }
  /** What the window manager must know of this window, on X11. */
  async applyX11(): Promise<void> {
    await this.host
      .x11Apply(this.xid, {
        frameless: this.options.frame === false,
        owner: this.parent?.xid,
        above: (this.alwaysOnTop && !this.parent) || undefined,
        skipTaskbar: this.options.skipTaskbar || undefined,
        passThrough: this.ignoreMouse.ignore || undefined,
      })
      .catch((err) => this.host.log('warn', `window ${this.id}: X11 state: ${String(err)}`));
  }
  /** Height of Chromium's own bar above the page; every browser window of ours has the same. */
  frameTop(): number {
    return this.frameInset.top;
  }
  private outer(b: Rect): Outer {
    const f = this.frameInset;
    return { left: b.x - f.left, top: b.y - f.top, width: b.width + f.width, height: b.height + f.height };
  }
  private async settleAt(want: Outer): Promise<void> {
    for (let i = 0; i < 20 && !this.destroyed; i++) {
      await new Promise((r) => setTimeout(r, 25));
      const b = await this.cdpBounds();
      if (b.windowState === 'normal' && sameOuter(b, want)) return;
      await this.setCdpBounds(want);
    }
  }
  private async cdpBounds(): Promise<CdpBounds> {
    const r = (await this.host.browserSend('Browser.getWindowBounds', { windowId: this.cdpWindowId })) as { bounds: CdpBounds };
    return r.bounds;
  }
  private async cdpState(): Promise<string> {
    return (await this.cdpBounds()).windowState;
  }
  private setCdpBounds(bounds: Partial<CdpBounds>): Promise<unknown> {
    return this.host.browserSend('Browser.setWindowBounds', { windowId: this.cdpWindowId, bounds });
  }

  /** Called by the shell's poll: Chromium sends no move event, so a change seen here is the user's. */
  async poll(): Promise<void> {
    if (this.destroyed || !this.cdpWindowId || !this.visible) return;
    await this.settled();
    // just after a step of ours the browser may still show the state before it: that is no change from outside
    if (Date.now() - this.stepEnded < STATE_SETTLE_MS) return;
    const before = this.queued;
    const b = await this.cdpBounds();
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
    this.placed = b;
    this.adopt(b);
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
    // starting from now: its browser window may still be opening
    this.host.starts.begin(this);
    await this.created;
    if (!this.page) {
      this.host.starts.end(this);
      throw new Error(`window ${this.id} is destroyed`);
    }
    this.pageUrl = url;
    // ready once its document is parsed and its scripts have run: pictures from outside (an avatar) need not hold the window back
    this.navigating++;
    try {
      await this.page.goto(url, 'domcontentloaded');
    } catch (err) {
      this.host.starts.end(this);
      throw err;
    } finally {
      this.navigating--;
    }
    if (this.session) await markUsed(this.session).catch((err) => this.host.log('warn', `window ${this.id}: ${String(err)}`));
    if (!this.readyShown && !this.destroyed) {
      this.readyShown = true;
      this.emit('ready-to-show');
    }
    if (this.destroyed) return;
    try {
      await this.page.waitForLoadState('load');
    } finally {
      this.host.starts.loaded(this);
    }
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
    if (!was && this.parent)
      this.queue('raise', async () => {
        await this.host.x11Apply(this.xid, { raise: true });
        // shown without the focus (the engine preview as its owner comes back): a log-in window of the same owner,
        // with its web view, stays in front of it
        if (!activate)
          for (const c of this.parent!.shownChildren())
            if (c !== this && c.xid && this.host.hostsWebView(c)) await this.host.x11Apply(c.xid, { raise: true });
        // a log-in window shown again under the dialog it opened: the dialog stays on top
        await this.raiseNewerModals();
      });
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
    const modal = this.modalAbove();
    if (modal) {
      modal.focus();
      return;
    }
    if (this.minimized) this.restore();
    this.queue('focus', async () => {
      await this.page!.bringToFront();
      // raised as well: the window manager may give the focus and leave the stacking as a press left it
      await this.host.x11Apply(this.xid, { activate: true, raise: true });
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
    this.asked++;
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
    const next = acceptedOpacity(opacity);
    if (next === null) return this.host.log('warn', `window ${this.id}: ${OPACITY_REFUSED}`);
    this.opacity = next;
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
    const was = this.ignoreMouse.ignore;
    this.ignoreMouse = { ignore: Boolean(ignore), forward: Boolean(ignore && options?.forward) };
    this.host.pushState(this);
    // on X11 the clicks go to the window below; the page is told where the pointer is when it asked
    if (was !== this.ignoreMouse.ignore)
      this.queue('pass-through', () => this.host.x11Apply(this.xid, { passThrough: this.ignoreMouse.ignore }));
    this.host.forwardPointer(this, this.ignoreMouse.forward);
  }
  isIgnoringMouseEvents(): { ignore: boolean; forward: boolean } {
    return { ...this.ignoreMouse };
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabledOf(enabled);
    this.host.pushState(this);
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  isModal(): boolean {
    return isModalWindow(this.options, this.parent !== null);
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

  /** Its owned windows on screen: they stay above whatever else is laid over it. */
  shownChildren(): ChromiumWindow[] {
    return [...this.children].filter((c) => !c.destroyed && c.visible && !c.minimized);
  }
  /** Whether the window manager shows it now (a shown window waits for its browser steps first). */
  isMapped(): boolean {
    return this.mapped;
  }
  /** Open choosers of the desktop's own over this window: no windows of ours, modal all the same. */
  private outsideModals = 0;
  /** Blocks the window as a modal child would, until the returned release runs. */
  holdModal(): () => void {
    this.outsideModals++;
    this.host.pushState(this);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.outsideModals--;
      if (!this.destroyed) this.host.pushState(this);
    };
  }

  /**
   * Modal windows of the same owner opened after this one and on screen. The
   * newest modal of an owner is the one a person answers: it stays above the
   * older ones (a log-in window and its web view under the get-code-state
   * dialog) and takes the keyboard from them.
   */
  newerModals(): ChromiumWindow[] {
    if (!this.parent) return [];
    const siblings = [...this.parent.children];
    return siblings.slice(siblings.indexOf(this) + 1).filter((c) => !c.destroyed && c.visible && !c.minimized && c.isModal());
  }
  /** Raises the newer modals of its owner, and their own windows, back over this one. */
  async raiseNewerModals(): Promise<void> {
    for (const m of this.newerModals()) {
      if (m.xid) await this.host.x11Apply(m.xid, { raise: true });
      for (const c of m.shownChildren()) if (c.xid) await this.host.x11Apply(c.xid, { raise: true });
    }
  }

  /** The modal that keeps the keyboard from this window: its own, else a newer one of its owner. */
  modalAbove(): ChromiumWindow | null {
    return this.openModalChild() ?? this.newerModals().at(-1) ?? null;
  }

  openModalChild(): ChromiumWindow | null {
    return modalChildOf(this.children);
  }
  /** What the page runtime enforces for this window. */
  pageState(): WindowPageState {
    return {
      blocked: !this.enabled || this.openModalChild() !== null || this.outsideModals > 0,
      opacity: this.opacity,
      ignoreMouse: this.ignoreMouse.ignore && !this.ignoreMouse.forward,
      forwardPointer: this.ignoreMouse.forward,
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
    const pending = closeRequest(true);
    this.emit('close', pending.request);
    if (pending.goesAhead()) this.destroy();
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
    if (page) this.host.retire(page, this.mapped ? this.xid : 0);
  }
  /**
   * The user closed the Chromium window itself: it is already gone, so the
   * close cannot be refused, but its listeners run the same close handling.
   */
  closedOutside(): void {
    this.pageClosed();
  }
  private pageClosed(): void {
    if (this.destroyed) return;
    this.emit('close', closeRequest(false, () => this.host.log('warn', `window ${this.id}: ${CLOSE_NOT_CANCELLED}`)).request);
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

function sameOuter(a: Outer, b: Outer): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
function num(v: number | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
