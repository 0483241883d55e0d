// The bare channel round trip, page -> main -> page on a shell of its own: the
// baseline every round trip through the system is measured against.
import type { Page } from 'playwright-core';
import type { Harness } from '../test/e2e/support/shell-harness.js';

export const BENCH_PAGE = 'static/view/bench.html';
const CH = { ping: 'bench:ping', pong: 'bench:pong' } as const;

export interface Round {
  samples: number[];
  mean: number;
}

export interface ChannelPage {
  page: Page;
  round(n: number): Promise<Round>;
  close(): void;
}

const answering = new WeakSet<Harness>();

/** The bench runs under tsx, which names functions through a helper the page does not have. */
export async function allowNames(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f');
}

export async function openChannelPage(h: Harness): Promise<ChannelPage> {
  if (!answering.has(h)) {
    answering.add(h);
    h.shell.ipc.on(CH.ping, (e, p) => {
      h.shell.ipc.sendTo(e.senderWindowId, CH.pong, p);
    });
  }
  const win = h.shell.createWindow({});
  await win.loadPage(BENCH_PAGE);
  const page = h.pageOf(win);
  await page.waitForFunction(() => (globalThis as any).__tvl_page_shell__ !== undefined);
  await allowNames(page);
  await page.evaluate((ch) => {
    const s = (globalThis as any).__tvl_page_shell__;
    let back: () => void = () => undefined;
    s.ipc.on(ch.pong, () => back());
    (globalThis as any).__bench_trip__ = (next: () => void) => {
      back = next;
      s.ipc.send(ch.ping, 0);
    };
  }, CH);
  return {
    page,
    round: (n) => timeRound(page, '__bench_trip__', n),
    close: () => win.destroy(),
  };
}

/**
 * Runs n round trips through the page's global trip function `name` (one trip, then its answer calls next)
 * and gives each sample and the mean after a warm eighth: a page's clock is coarse (0.1 ms), a long run's
 * elapsed time over its count is not. It runs inside the page, whoever asks for it.
 */
export function roundInPage({ name, n }: { name: string; n: number }): Promise<Round> {
  return new Promise<Round>((resolve) => {
    const trip = (globalThis as any)[name] as (next: () => void) => void;
    const out: number[] = [];
    let t = 0,
      start = 0;
    const next = () => {
      out.push(performance.now() - t);
      if (out.length === n >> 3) start = performance.now();
      if (out.length === n) {
        resolve({ samples: out, mean: (performance.now() - start) / (n - (n >> 3)) });
        return;
      }
      t = performance.now();
      trip(next);
    };
    t = performance.now();
    trip(next);
  });
}

/** A round of trips asked through playwright's page. */
export function timeRound(page: Page, name: string, n: number): Promise<Round> {
  return page.evaluate(roundInPage, { name, n });
}
