// One top-level window of the in-memory shell: state that a real desktop shell
// keeps, and the events it raises when that state changes.
import type { CloseRequest, Rect, ShellWindow, WindowEventName, WindowListener, WindowOptions } from '../types.js';
import { Listeners } from './emitter.js';

import { APP_ORIGIN } from '../rules.js';
import {
  acceptedOpacity,
  CLOSE_NOT_CANCELLED,
  closeRequest,
  enabledOf,
  initialOpacity,
  isModalWindow,
  OPACITY_REFUSED,
} from '../window-state.js';

/**
 * Models a desktop window entirely in plain fields, leaving focus, the work area, logging and
 * deferred callbacks to the host that owns it. Methods that act on the window first ask alive(),
 * change the fields, then raise events, so a listener reading the window sees the new state. Focus
 * is held by the host, not the window, which is why focus(), blur() and teardown() compare against
 * host.focused(). Each way of closing ends in teardown(), which takes the children along, unlinks
 * the window from its parent and drops its listeners. After that, getters still answer with the
 * last state while actions are logged and ignored.
 */
export { APP_ORIGIN };

/** What a window needs of the shell that owns it. */
export interface WindowHost {
  log(level: 'info' | 'warn' | 'error', text: string): void;
  workArea(): Rect;
  /** Runs fn on a later macrotask (real timers, so faked timers do not stall the shell). */
  later(fn: () => void): void;
  focused(): MemoryWindow | null;
  setFocused(win: MemoryWindow | null): void;
  hasModalChild(win: MemoryWindow): boolean;
  pageLoaded(win: MemoryWindow, url: string): void;
  windowGone(win: MemoryWindow): void;
}

/**
 * Shared by all events that carry no data; frozen because one listener's write would otherwise
 * show up in every later event.
 */
const NO_DETAIL: Record<string, never> = Object.freeze({}) as Record<string, never>;

/** Resolves a page path of the app origin to its address, or null when it is not one. */
export function appPageUrl(page: string): string | null {
  if (typeof page !== 'string' || page.trim() === '') return null;
  let path = page.trim();
  // The app origin is cut off first, since the scheme test on the next branch would refuse it as
  // an absolute address. Any other scheme, or a leading "//" naming another host, gives null.
  if (path.startsWith(`${APP_ORIGIN}/`)) path = path.slice(APP_ORIGIN.length + 1);
  else if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return null;
  path = path.replace(/^\/+/, '');
  if (path.includes('\\')) return null;
  // Only the part before ? or # is checked for dot segments, so "a.html?next=../b" passes while
  // "a/../b.html" gives null. "/static/a.html?x=1" loses its leading slash and becomes APP_ORIGIN
  // followed by "/static/a.html?x=1".
  const bare = path.split(/[?#]/, 1)[0];
  if (bare.split('/').some((seg) => seg === '..' || seg === '.')) return null;
  return `${APP_ORIGIN}/${path}`;
}

export class MemoryWindow implements ShellWindow {
  readonly id: number;
  private readonly host: WindowHost;
  private readonly events = new Listeners<WindowEventName>();
  private bounds: Rect;
  /**
   * Bounds to return to after maximising; set by maximize() and null again once unmaximize() has
   * applied them.
   */
  private normalBounds: Rect | null = null;
  private readonly minSize: [number, number];
  private visible = false;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private opacity: number;
  private alwaysOnTop: boolean;
  private ignoreMouse = { ignore: false, forward: false };
  private enabled = true;
  private devTools = false;
  /**
   * Set once and never cleared, so ready-to-show is raised at most once per window, however many
   * pages it loads.
   */
  private readyShown = false;
  private pageUrl = '';
  /**
   * Number of the newest load. A deferred callback holding an older number knows that it has been
   * superseded.
   */
  private loadSeq = 0;
  private parent: MemoryWindow | null;
  private readonly children: MemoryWindow[] = [];
  readonly options: Readonly<WindowOptions>;

  constructor(id: number, host: WindowHost, options: WindowOptions) {
    this.id = id;
    this.host = host;
    // The parent is taken out of the kept options and lives in its own field, where a parent
    // already destroyed counts as none.
    this.options = { ...options, parent: undefined };
    this.minSize = [Math.max(0, Math.round(options.minWidth ?? 0)), Math.max(0, Math.round(options.minHeight ?? 0))];
    const width = Math.max(this.minSize[0], Math.round(options.width ?? 800));
    const height = Math.max(this.minSize[1], Math.round(options.height ?? 600));
    // With a work area of 1920 by 1040 at 0,0 and the default 800 by 600, x is 1120 / 2 = 560 and
    // y is 440 / 2 = 220. The minimum size has already been applied, so centring uses the final
    // size.
    const area = host.workArea();
    // Like a real shell, a new window is centred on the work area.
    this.bounds = {
      x: area.x + Math.trunc((area.width - width) / 2),
      y: area.y + Math.trunc((area.height - height) / 2),
      width,
      height,
    };
    this.opacity = initialOpacity(options.opacity);
    this.alwaysOnTop = options.alwaysOnTop === true;
    const parent = options.parent;
    this.parent = parent instanceof MemoryWindow && !parent.destroyed ? parent : null;
    this.parent?.children.push(this);
  }

  // ------------------------------------------------------------ helpers

  private emit(name: WindowEventName, detail: CloseRequest | Record<string, never> = NO_DETAIL): void {
    this.events.emit(name, detail);
  }

  /** False (with a log line) once the window is gone. */
  private alive(op: string): boolean {
    if (this.destroyed) {
      this.host.log('warn', `window ${this.id}: ${op} on a destroyed window ignored`);
      return false;
    }
    return true;
  }

  /**
   * Both differences are worked out before the assignment, and the events come after it, so a
   * listener calling getBounds() gets the new rectangle. Unchanged bounds raise nothing; a pure
   * move raises no resize.
   */
  private applyBounds(next: Rect): void {
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  // ------------------------------------------------------------ page

  getNativeHandle(): number {
    return this.id;
  }

  /**
   * Resolves at once on a destroyed window, rejects for a page that appPageUrl() refuses, and
   * otherwise resolves on a later task. If a second load starts before that task, the first
   * promise still resolves but only the second can raise ready-to-show.
   */
  loadPage(page: string): Promise<void> {
    if (!this.alive('loadPage')) return Promise.resolve();
    const url = appPageUrl(page);
    if (url === null) {
      const text = `window ${this.id}: loadPage refused "${String(page)}": not a page of the app origin`;
      this.host.log('warn', text);
      return Promise.reject(new Error(text));
    }
    this.pageUrl = url;
    const seq = ++this.loadSeq;
    this.host.pageLoaded(this, url);
    return new Promise<void>((resolve) => {
      this.host.later(() => {
        if (!this.destroyed && seq === this.loadSeq && !this.readyShown) {
          this.readyShown = true;
          this.emit('ready-to-show');
        }
        resolve();
      });
    });
  }

  getPageUrl(): string {
    return this.pageUrl;
  }

  // ------------------------------------------------------------ visibility and focus

  show(): void {
    if (!this.alive('show')) return;
    if (!this.visible) {
      this.visible = true;
      this.emit('show');
    }
    // Runs even when the window was already visible, so show() also brings focus back. It must
    // follow the visible flag, because focus() refuses a hidden window.
    this.focus();
  }

  showInactive(): void {
    if (!this.alive('showInactive')) return;
    if (this.visible) return;
    this.visible = true;
    this.emit('show');
  }

  hide(): void {
    if (!this.alive('hide')) return;
    if (!this.visible) return;
    this.visible = false;
    this.emit('hide');
    // Asked again after the event, since a listener may have destroyed the window or moved the
    // focus; blur() then has nothing to do.
    if (this.host.focused() === this) this.blur();
  }

  focus(): void {
    if (!this.alive('focus')) return;
    if (this.host.hasModalChild(this)) {
      this.host.log('info', `window ${this.id}: focus refused while a modal child is open`);
      return;
    }
    if (!this.visible) {
      this.host.log('info', `window ${this.id}: focus refused on a hidden window`);
      return;
    }
    const current = this.host.focused();
    if (current === this) return;
    // The old holder gives up focus first, so its blur event precedes this window's focus event
    // and the host never has two holders.
    if (current) current.blur();
    this.host.setFocused(this);
    this.emit('focus');
  }

  blur(): void {
    if (!this.alive('blur')) return;
    if (this.host.focused() !== this) return;
    this.host.setFocused(null);
    this.emit('blur');
  }

  /**
   * Leaves the visible flag alone: a minimised window still answers true to isVisible().
   */
  minimize(): void {
    if (!this.alive('minimize')) return;
    if (this.minimized) return;
    this.minimized = true;
    this.emit('minimize');
    if (this.host.focused() === this) this.blur();
  }

  maximize(): void {
    if (!this.alive('maximize')) return;
    if (this.maximized) return;
    // A copy taken before the work area replaces the bounds. The early return above protects it: a
    // second maximize() would otherwise save the maximised rectangle as the normal one.
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.emit('maximize');
    this.applyBounds({ ...this.host.workArea() });
  }

  unmaximize(): void {
    if (!this.alive('unmaximize')) return;
    if (!this.maximized) return;
    this.maximized = false;
    this.emit('unmaximize');
    if (this.normalBounds) this.applyBounds(this.normalBounds);
    this.normalBounds = null;
  }

  /**
   * Undoes one state per call, so a window both maximised and minimised needs two calls to reach
   * its normal bounds.
   */
  restore(): void {
    if (!this.alive('restore')) return;
    if (this.minimized) {
      // Back to the state before minimising (maximised stays maximised).
      this.minimized = false;
      this.emit('restore');
    } else if (this.maximized) {
      this.unmaximize();
    }
  }

  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFocused(): boolean {
    return !this.destroyed && this.host.focused() === this;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ------------------------------------------------------------ geometry

  getBounds(): Rect {
    return { ...this.bounds };
  }

  /**
   * Missing keys keep their current value, and one bad number refuses the whole call before
   * anything changes. With a minimum size of 400 by 300, { x: 10.6, width: 100 } sets x to 11 and
   * width to 400.
   */
  setBounds(bounds: Partial<Rect>): void {
    if (!this.alive('setBounds')) return;
    const next = { ...this.bounds };
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      const value = bounds?.[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        this.host.log('warn', `window ${this.id}: setBounds refused: ${key} is not a finite number`);
        return;
      }
      next[key] = Math.round(value);
    }
    next.width = Math.max(this.minSize[0], next.width, 0);
    next.height = Math.max(this.minSize[1], next.height, 0);
    this.applyBounds(next);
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
    return [...this.minSize];
  }

  // ------------------------------------------------------------ appearance and input

  setOpacity(opacity: number): void {
    if (!this.alive('setOpacity')) return;
    const next = acceptedOpacity(opacity);
    if (next === null) {
      this.host.log('warn', `window ${this.id}: ${OPACITY_REFUSED}`);
      return;
    }
    this.opacity = next;
  }

  getOpacity(): number {
    return this.opacity;
  }

  setAlwaysOnTop(flag: boolean): void {
    if (!this.alive('setAlwaysOnTop')) return;
    this.alwaysOnTop = Boolean(flag);
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    if (!this.alive('setIgnoreMouseEvents')) return;
    const on = Boolean(ignore);
    // Forwarding has meaning only while events are ignored, so (false, { forward: true }) stores
    // false for both.
    this.ignoreMouse = { ignore: on, forward: on && options?.forward === true };
  }

  isIgnoringMouseEvents(): { ignore: boolean; forward: boolean } {
    return { ...this.ignoreMouse };
  }

  setEnabled(enabled: boolean): void {
    if (!this.alive('setEnabled')) return;
    this.enabled = enabledOf(enabled);
  }

  isEnabled(): boolean {
    return this.enabled;
  }
  isModal(): boolean {
    // The parent is passed separately because the kept options no longer carry it.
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
    return this.options.skipTaskbar === true;
  }

  openDevTools(): void {
    if (this.alive('openDevTools')) this.devTools = true;
  }

  closeDevTools(): void {
    if (this.alive('closeDevTools')) this.devTools = false;
  }

  isDevToolsOpened(): boolean {
    return this.devTools;
  }

  // ------------------------------------------------------------ closing

  close(): void {
    if (!this.alive('close')) return;
    // True when a close listener calls close() during closeByFrame(); tearing down directly avoids
    // raising a second close event inside the first.
    if (this.closedByFrame) {
      this.teardown();
      return;
    }
    const pending = closeRequest(true);
    this.emit('close', pending.request);
    // The answer is read as soon as emit() returns, so a listener has to decide by then. It may
    // also have called destroy(), in which case teardown() must not run twice.
    if (!pending.goesAhead() || this.destroyed) return;
    this.teardown();
  }

  /** Test hook: the user closes the window through the system's frame; it is gone whatever the listeners say. */
  closeByFrame(): void {
    if (!this.alive('closeByFrame')) return;
    this.closedByFrame = true;
    this.emit('close', closeRequest(false, () => this.host.log('warn', `window ${this.id}: ${CLOSE_NOT_CANCELLED}`)).request);
    if (!this.destroyed) this.teardown();
  }
  private closedByFrame = false;

  /**
   * Skips the close event, so listeners cannot object; they only get closed.
   */
  destroy(): void {
    if (!this.alive('destroy')) return;
    this.teardown();
  }

  private teardown(): void {
    // Set before anything else, so that calls made by listeners or the host during the rest of the
    // teardown stop at alive().
    this.destroyed = true;
    this.loadSeq++;
    const wasFocused = this.host.focused() === this;
    if (wasFocused) this.host.setFocused(null);
    // Children go with their parent, as on a real desktop.
    for (const child of [...this.children]) if (!child.destroyed) child.teardown();
    this.children.length = 0;
    const parent = this.parent;
    if (parent) {
      const i = parent.children.indexOf(this);
      if (i >= 0) parent.children.splice(i, 1);
    }
    this.host.windowGone(this);
    this.emit('closed');
    // Must come after the closed event, or nobody would hear it.
    this.events.removeAll();
    // The desktop activates the owner when its focused child goes away.
    if (wasFocused && parent && !parent.destroyed && parent.visible && !parent.minimized) parent.focus();
  }

  getParentWindow(): ShellWindow | null {
    return this.parent && !this.parent.destroyed ? this.parent : null;
  }

  getChildWindows(): ShellWindow[] {
    return this.children.filter((c) => !c.destroyed);
  }

  /** Children still open, for the shell's modality rule. */
  openChildren(): MemoryWindow[] {
    return this.children.filter((c) => !c.destroyed);
  }

  // ------------------------------------------------------------ events

  on(event: WindowEventName, listener: WindowListener): void {
    this.events.on(event, listener);
  }

  once(event: WindowEventName, listener: WindowListener): void {
    this.events.once(event, listener);
  }

  off(event: WindowEventName, listener: WindowListener): void {
    this.events.off(event, listener);
  }

  /** Number of listeners on an event, for tests of code that must clean up. */
  listenerCount(event: WindowEventName): number {
    return this.events.count(event);
  }
}
