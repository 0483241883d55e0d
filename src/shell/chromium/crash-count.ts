// How often a window's page may crash before the shell gives up on it: a page
// that crashes as soon as it is shown again would otherwise come back for ever.

/** Crashes of one window within this time count together. */
const CRASH_WINDOW_MS = 60000;
/** The page is shown again this many times within that time; the next crash closes the window. */
const REVIVALS = 2;

export class CrashCount {
  private readonly seen = new Map<number, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  note(windowId: number): 'revive' | 'close' {
    const t = this.now();
    const recent = (this.seen.get(windowId) ?? []).filter((at) => t - at < CRASH_WINDOW_MS);
    recent.push(t);
    this.seen.set(windowId, recent);
    return recent.length > REVIVALS ? 'close' : 'revive';
  }
}
