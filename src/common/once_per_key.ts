// Remembers which keys have been seen, up to a bound, so that a flood of
// messages (or of new names) yields at most one log line per name.

export type Sighting = 'new' | 'seen' | 'limit';

export class OncePerKey {
  private readonly seen = new Set<string>();
  private limitTold = false;

  constructor(readonly limit = 100) {}

  /** 'new' the first time a key comes; 'limit' once, for the first key past the bound; 'seen' otherwise. */
  sighting(key: string): Sighting {
    if (this.seen.has(key)) return 'seen';
    if (this.seen.size >= this.limit) {
      if (this.limitTold) return 'seen';
      this.limitTold = true;
      return 'limit';
    }
    this.seen.add(key);
    return 'new';
  }
}
