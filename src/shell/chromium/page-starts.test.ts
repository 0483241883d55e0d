/*
 * Pins down when a page start counts as over, on a fake clock so that the limits pass without real
 * waiting. A start is opened with begin, marked with loaded, and kept alive by active; it ends
 * after a quiet time, at a limit, or through end. The tests step the clock to just before and
 * exactly onto those moments and look whether the promise has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStarts, START_LIMIT_MS, START_QUIET_MS } from './page-starts.js';

/** Whether the start of `key` is over after `ms` more of the clock. */
async function overAfter(starts: PageStarts<string>, key: string, ms: number): Promise<boolean> {
  // Set by the promise callback. The async form of advancing the timers lets such callbacks run,
  // so the flag is up to date when it is returned.
  let over = false;
  void starts.over(key).then(() => (over = true));
  await vi.advanceTimersByTimeAsync(ms);
  return over;
}

describe('a page start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is over at once for a page that is not starting', async () => {
    expect(await overAfter(new PageStarts(), 'studio', 0)).toBe(true);
  });

  it('lasts while the page loads, then until it has made no request for a moment', async () => {
    const starts = new PageStarts<string>();
    starts.begin('studio');
    // requests before the load do not end it: the page is not loaded yet
    starts.active('studio');
    expect(await overAfter(starts, 'studio', START_QUIET_MS * 3)).toBe(false);
    starts.loaded('studio');
    // Stops 10 ms short of the quiet time; the request that follows restarts the count. Another
    // START_QUIET_MS - 10 is therefore not enough, and the last 10 completes it.
    await vi.advanceTimersByTimeAsync(START_QUIET_MS - 10);
    starts.active('studio');
    expect(await overAfter(starts, 'studio', START_QUIET_MS - 10)).toBe(false);
    expect(await overAfter(starts, 'studio', 10)).toBe(true);
    expect(starts.starting('studio')).toBe(false);
  });

  it('is over at its limit when the page never goes quiet, and at once when its window goes', async () => {
    const busy = new PageStarts<string>();
    busy.begin('studio');
    busy.loaded('studio');
    // Activity at half the quiet time never leaves a gap long enough, so only the limit can end
    // this start.
    const chatter = setInterval(() => busy.active('studio'), START_QUIET_MS / 2);
    expect(await overAfter(busy, 'studio', START_LIMIT_MS - 1)).toBe(false);
    expect(await overAfter(busy, 'studio', 1)).toBe(true);
    clearInterval(chatter);

    const gone = new PageStarts<string>();
    gone.begin('dialog');
    // Not awaited yet: the wait has to be under way before end is called, to show that end
    // releases those already waiting.
    const waiting = overAfter(gone, 'dialog', 0);
    gone.end('dialog');
    expect(await waiting).toBe(true);
  });

  it('tells whether any start of a kind is under way, and when all of them are over', async () => {
    const starts = new PageStarts<string>();
    const main = (k: string) => k.startsWith('main');
    starts.begin('main-studio');
    starts.begin('dialog');
    expect([starts.any(main), starts.any((k) => k === 'logon')]).toEqual([true, false]);
    let over = false;
    void starts.allOver(main).then(() => (over = true));
    starts.loaded('main-studio');
    await vi.advanceTimersByTimeAsync(START_QUIET_MS);
    // the dialog still starting does not hold it
    expect([over, starts.any(main), starts.starting('dialog')]).toEqual([true, false, true]);
  });

  it('goes on through a reload: who waits on it waits for the new load', async () => {
    const starts = new PageStarts<string>();
    starts.begin('studio');
    starts.loaded('studio');
    let over = false;
    void starts.over('studio').then(() => (over = true));
    // A second begin before the quiet time has run out cancels the first load's ending. The
    // promise taken earlier stays open past twice the quiet time and resolves only after the new
    // load goes quiet.
    starts.begin('studio');
    await vi.advanceTimersByTimeAsync(START_QUIET_MS * 2);
    expect(over).toBe(false);
    starts.loaded('studio');
    await vi.advanceTimersByTimeAsync(START_QUIET_MS);
    expect(over).toBe(true);
  });
});
