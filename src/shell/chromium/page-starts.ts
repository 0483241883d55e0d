// Pages of ours as they start: from the load asked until the page has loaded
// and then made no request for a moment. Chromium opens a browser window on
// its main thread, and while it does, every page's host call waits; a page
// that is starting makes many. A window that its starting parent did not need
// for its start (the engine's preview over the studio) opens once that start
// is over, never later than START_LIMIT_MS after the parent's load was asked;
// and a window that closes while a main window starts (the log-on window as
// the studio comes) is torn down after that start.

/** No request of a loaded page for this long: its start is over. */
export const START_QUIET_MS = 100;
/** A start that never goes quiet is over this long after its load was asked. */
export const START_LIMIT_MS = 1500;

interface Start {
  loaded: boolean;
  quiet: ReturnType<typeof setTimeout> | null;
  limit: ReturnType<typeof setTimeout>;
  done: Promise<void>;
  end: () => void;
}

export class PageStarts<K> {
  private readonly starts = new Map<K, Start>();

  /** The page of `key` is asked to load. A start under way (a reload) goes on, with a new limit. */
  begin(key: K): void {
    const running = this.starts.get(key);
    if (running) {
      running.loaded = false;
      if (running.quiet) clearTimeout(running.quiet);
      running.quiet = null;
      clearTimeout(running.limit);
      running.limit = this.timer(() => this.end(key), START_LIMIT_MS);
      return;
    }
    let end: () => void = () => undefined;
    const done = new Promise<void>((res) => (end = res));
    this.starts.set(key, { loaded: false, quiet: null, limit: this.timer(() => this.end(key), START_LIMIT_MS), done, end });
  }

  /** Its page has loaded: the start ends at its first quiet moment. */
  loaded(key: K): void {
    const s = this.starts.get(key);
    if (!s) return;
    s.loaded = true;
    this.rearm(key, s);
  }

  /** A request or frame of its page. */
  active(key: K): void {
    const s = this.starts.get(key);
    if (s?.loaded) this.rearm(key, s);
  }

  /** Its start ends now (its window has gone, its load failed). */
  end(key: K): void {
    const s = this.starts.get(key);
    if (!s) return;
    this.starts.delete(key);
    clearTimeout(s.limit);
    if (s.quiet) clearTimeout(s.quiet);
    s.end();
  }

  /** Settles once the page of `key` is not starting. */
  over(key: K): Promise<void> {
    return this.starts.get(key)?.done ?? Promise.resolve();
  }

  starting(key: K): boolean {
    return this.starts.has(key);
  }

  /** Settles once none of the pages starting now that `which` names is starting. */
  allOver(which: (key: K) => boolean): Promise<void> {
    return Promise.all([...this.starts].filter(([k]) => which(k)).map(([, s]) => s.done)).then(() => undefined);
  }

  any(which: (key: K) => boolean): boolean {
    for (const k of this.starts.keys()) if (which(k)) return true;
    return false;
  }

  private rearm(key: K, s: Start): void {
    if (s.quiet) clearTimeout(s.quiet);
    s.quiet = this.timer(() => this.end(key), START_QUIET_MS);
  }

  private timer(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(fn, ms);
    // nothing waits on a start at exit
    (t as { unref?: () => void }).unref?.();
    return t;
  }
}
