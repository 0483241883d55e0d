// Windows whose clicks pass through to the desktop (an empty X input region)
// get no pointer events of their own; those that asked for the movement still
// learn where the pointer is: its place is read from X and handed to the page
// as the browser's own mouse moves, so the page can take its clicks back over
// its controls.
import type { Point } from '../types.js';
import type { ChromiumWindow } from './window.js';

/** How often the pointer is read while some window wants its movement. */
const POINTER_POLL_MS = 40;

export class PointerForward {
  private readonly windows = new Map<ChromiumWindow, { inside: boolean; at: string }>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly pointer: () => Point | null,
    private readonly log: (level: 'info' | 'warn' | 'error', text: string) => void,
  ) {}

  set(win: ChromiumWindow, on: boolean): void {
    if (on && !this.windows.has(win)) this.windows.set(win, { inside: false, at: '' });
    else if (!on) this.windows.delete(win);
    if (this.windows.size && !this.timer) {
      this.timer = setInterval(() => this.tick(), POINTER_POLL_MS);
      this.timer.unref();
    } else if (!this.windows.size && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private tick(): void {
    const p = this.pointer();
    if (!p) return;
    for (const [win, seen] of [...this.windows]) {
      if (win.isDestroyed()) {
        this.set(win, false);
        continue;
      }
      if (!win.isVisible() || win.isMinimized() || !win.session) continue;
      const b = win.getBounds();
      const x = p.x - b.x;
      const y = p.y - b.y;
      const inside = x >= 0 && y >= 0 && x < b.width && y < b.height;
      const at = `${x},${y}`;
      // one move past the edge tells the page the pointer has left; none after that
      if (at === seen.at || (!inside && !seen.inside)) continue;
      seen.at = at;
      seen.inside = inside;
      win.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none' }).catch((err) => {
        if (!win.isDestroyed()) this.log('warn', `window ${win.id}: pointer not passed to the page: ${String(err)}`);
      });
    }
  }

  stop(): void {
    this.windows.clear();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
