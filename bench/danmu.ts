// The danmu window under a flood: the danmu feed sends 5,000 items a second in
// batches of 50 for 60 s into the danmu window of the running application with
// the full-screen overlay on. Against a bare page that appends the same items
// of the same feed to a list capped at 200 lines, measured in the same run:
// items shown against items sent (goal: all, in order), the most lines in the
// DOM (goal: 200 or fewer), long tasks over 50 ms (goal: none), heap growth
// after a forced collection (goal: 10 MB or less) and the end-to-end latency
// from the feed to the drawn line, p50 and p99. Then a flood above what the
// lists can show (33,000 items a second): the heap after a forced collection,
// sampled each second, stays bounded (goal: its growth no more than the normal
// run's plus 10 MB), the newest items are still shown, and the rest are counted
// as dropped in the log.
import type { Page } from 'playwright-core';
import { DANMU_CALLBACK_CHANNEL, DANMU_MSG } from '../src/common/danmu_msg.js';
import { startStandins, waitFor, type Standins } from '../test/e2e/support/app.js';
import { DanmuFeed, DanmuWindow } from '../test/e2e/support/danmu/danmu_window.js';
import { launchStudio, stopStudio } from '../test/e2e/support/studio/studio_window.js';
import { launchBare } from './bare.js';
import type { Entry } from './stats.js';

const SECONDS = Number(process.env.BENCH_DANMU_S ?? 60);
const RATE = 100;
const BATCH = 50;
const TOTAL = RATE * BATCH * SECONDS;
const ROOM = { platform: '1', room: '4371503' };
const MB = 1024 * 1024;
const FLOOD_S = Number(process.env.BENCH_DANMU_FLOOD_S ?? 15);
const FLOOD_RATE = 660;
const FLOOD_TOTAL = FLOOD_RATE * BATCH * FLOOD_S;

/** tsx names the functions it compiles with a helper the page lacks; give the page one. */
const NAME_HELPER = 'globalThis.__name = (f) => f';

/** What a page under the flood measured. */
interface measured {
  shown: number;
  inOrder: boolean;
  maxLines: number;
  longTasks: number;
  longest: number;
  p50: number;
  p99: number;
}

/**
 * Installed in a page: long tasks, the most lines of the watched lists, and the
 * latency of every drawn chat line from the "sent" stamp of its batch.
 */
function instrument(args: { lists: string[]; batch: number }): void {
  const m = { maxLines: 0, longTasks: 0, longest: 0, lat: [] as number[], lastDrawn: 0, breaks: 0, sent: new Map<number, number>() };
  (globalThis as any).__bench_danmu__ = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      m.longTasks += 1;
      m.longest = Math.max(m.longest, e.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  (globalThis as any).__bench_sent__ = (json: string) => {
    const s = /"sent":(\d+)/.exec(json);
    const q = /"seq":(\d+)/.exec(json);
    if (s && q) m.sent.set(Number(q[1]), Number(s[1]));
  };
  const watch = () => {
    const uls = args.lists.map((sel) => document.querySelector(sel)).filter((e): e is Element => e !== null);
    if (uls.length < args.lists.length) {
      setTimeout(watch, 50);
      return;
    }
    const seqOf = (node: Node | null): number | null => {
      const n = /第(\d+)条弹幕/.exec(node?.textContent ?? '');
      return n ? Number(n[1]) : null;
    };
    // the chat line drawn before `node`, skipping lines of other kinds
    const seqBefore = (node: Element): number | null => {
      for (let prev = node.previousElementSibling; prev; prev = prev.previousElementSibling) {
        const seq = seqOf(prev);
        if (seq !== null) return seq;
      }
      return null;
    };
    // In order means in the list's order and never older than a line drawn in an
    // earlier update; the order of insertion within one update is the framework's.
    const observer = new MutationObserver((records) => {
      const now = Date.now();
      for (const ul of uls) m.maxLines = Math.max(m.maxLines, ul.childElementCount);
      let lowest = Infinity;
      let highest = 0;
      for (const r of records) {
        for (const node of r.addedNodes) {
          const seq = seqOf(node);
          if (seq === null || !(node instanceof Element)) continue;
          if (node.isConnected && (seqBefore(node) ?? 0) >= seq) m.breaks += 1;
          lowest = Math.min(lowest, seq);
          highest = Math.max(highest, seq);
          const sent = m.sent.get(seq - ((seq - 1) % args.batch));
          if (sent) m.lat.push(now - sent);
        }
      }
      if (!highest) return;
      if (lowest <= m.lastDrawn) m.breaks += 1;
      m.lastDrawn = Math.max(m.lastDrawn, highest);
    });
    for (const ul of uls) observer.observe(ul, { childList: true });
  };
  watch();
}

async function readMeasures(page: Page, shown: number, lastSeq: number): Promise<measured> {
  const m = await page.evaluate(() => {
    const b = (globalThis as any).__bench_danmu__;
    const lat = [...b.lat].sort((x: number, y: number) => x - y);
    const at = (q: number) => (lat.length ? lat[Math.min(lat.length - 1, Math.floor(lat.length * q))] : Number.NaN);
    return { maxLines: b.maxLines, longTasks: b.longTasks, longest: b.longest, breaks: b.breaks, p50: at(0.5), p99: at(0.99) };
  });
  return {
    shown,
    inOrder: m.breaks === 0 && lastSeq === shown,
    maxLines: m.maxLines,
    longTasks: m.longTasks,
    longest: m.longest,
    p50: m.p50,
    p99: m.p99,
  };
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** A bare page on the feed's own origin: the same items, appended to a list capped at 200 lines. */
async function bare(feed: DanmuFeed): Promise<measured & { heapGrowth: number }> {
  const bareChromium = await launchBare();
  const ctx = bareChromium.context;
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.setViewportSize({ width: 380, height: 700 });
    await page.goto(`${feed.url}/__admin/state`);
    await page.setContent(
      '<!doctype html><meta charset="utf-8"><body style="margin:0;height:700px;overflow:hidden"><ul id="list" style="list-style:none;margin:0;padding:0"></ul></body>',
    );
    await page.evaluate(NAME_HELPER);
    await page.evaluate(instrument, { lists: ['#list'], batch: BATCH });
    const heap0 = await heapAfterGc(page);
    await page.evaluate(
      ({ url, room, danmu }) => {
        const state = { shown: 0, lastSeq: 0 };
        (globalThis as any).__bare__ = state;
        const ul = document.getElementById('list')!;
        const ws = new WebSocket(url);
        ws.onopen = () => ws.send(JSON.stringify({ op: 'connect', ...room }));
        ws.onmessage = (e) => {
          const frame = JSON.parse(String(e.data));
          if (frame.code !== danmu) return;
          (globalThis as any).__bench_sent__(frame.json);
          const items = JSON.parse(frame.json).items as Array<{ seq: number; data: { FromUser: { Name: string }; Text?: string } }>;
          for (const item of items) {
            const li = document.createElement('li');
            li.textContent = `${item.data.FromUser.Name}: ${item.data.Text ?? ''}`;
            ul.appendChild(li);
            state.shown += 1;
            state.lastSeq = item.seq;
          }
          while (ul.childElementCount > 200) ul.firstElementChild!.remove();
        };
      },
      { url: `${feed.url.replace(/^http/, 'ws')}/feed`, room: ROOM, danmu: DANMU_MSG.Response_Danmu },
    );
    const state = () => page.evaluate(() => (globalThis as any).__bare__ as { shown: number; lastSeq: number });
    await waitFor(async () => (await state()).shown >= TOTAL, 'the bare page to take every item', (SECONDS + 30) * 1000).catch(
      () => undefined,
    );
    const { shown, lastSeq } = await state();
    const m = await readMeasures(page, shown, lastSeq);
    return { ...m, heapGrowth: (await heapAfterGc(page)) - heap0 };
  } finally {
    await bareChromium.close();
  }
}

/** The studio bound to the feed's room, its guide skipped; the full-screen overlay on or off. */
function danmuStudio(standins: Standins, fullScreen: boolean): ReturnType<typeof launchStudio> {
  return launchStudio({
    standins,
    conf: {
      setting: {
        system: { show_guide: false },
        live: { platform_id: 2, room_id: ROOM.room },
        danmu: { obs_mode: false, full_screen_mode: fullScreen },
      },
    },
  });
}

async function studio(standins: Standins): Promise<measured & { heapGrowth: number; sent: number }> {
  const { app, studio } = await danmuStudio(standins, true);
  try {
    const feed = DanmuFeed.of(app);
    await feed.setScenario({ rate: RATE, batch: BATCH, stamp: true, stop_after: TOTAL, totals_every: 10 });
    await studio.page.locator('.tool-switch').click();
    const danmu = await DanmuWindow.of(app);
    await danmu.page.evaluate(NAME_HELPER);
    await danmu.page.evaluate(instrument, { lists: ['.danmu-message-list', '.danmu-gift-list'], batch: BATCH });
    await danmu.page.evaluate((channel) => {
      (globalThis as any).__tvl_page_shell__.ipc.on(channel, (_e: unknown, wire: { code: number; json: string }) => {
        if (wire.code === 2005) (globalThis as any).__bench_sent__(wire.json);
      });
    }, DANMU_CALLBACK_CHANNEL);
    const heap0 = await heapAfterGc(danmu.page);
    await waitFor(async () => (await danmu.itemsReceived()) >= TOTAL, 'the danmu window to show every item', (SECONDS + 60) * 1000).catch(
      () => undefined,
    );
    // what is still under way settles before the last figures
    await new Promise((r) => setTimeout(r, 1500));
    const { received, lastSeq } = await danmu.counts();
    const m = await readMeasures(danmu.page, received, lastSeq);
    const sent = (await feed.state()).sessions.reduce((n, s) => Math.max(n, s.seq), 0);
    return { ...m, heapGrowth: (await heapAfterGc(danmu.page)) - heap0, sent };
  } finally {
    await stopStudio(app);
  }
}

/** The studio's danmu window under a flood above the lists' bound: heap sampled each second, after a collection. */
async function flood(standins: Standins): Promise<{ heapGrowth: number; heapPeak: number; shown: number; lastSeq: number; sent: number }> {
  const { app, studio } = await danmuStudio(standins, false);
  try {
    const feed = DanmuFeed.of(app);
    await feed.setScenario({ rate: FLOOD_RATE, batch: BATCH, stamp: false, stop_after: FLOOD_TOTAL, totals_every: 100 });
    await studio.page.locator('.tool-switch').click();
    const danmu = await DanmuWindow.of(app);
    await waitFor(async () => (await danmu.itemsReceived()) > 0, 'the flood to reach the danmu window', 30000);
    const heap0 = await heapAfterGc(danmu.page);
    let peak = heap0;
    const sentNow = async () => (await feed.state()).sessions.reduce((n, s) => Math.max(n, s.seq), 0);
    for (let t = 0; t < FLOOD_S + 10 && (await sentNow()) < FLOOD_TOTAL; t++) {
      await new Promise((r) => setTimeout(r, 1000));
      peak = Math.max(peak, await heapAfterGc(danmu.page));
    }
    // the last runs drain what waits
    await new Promise((r) => setTimeout(r, 3000));
    const { received, lastSeq } = await danmu.counts();
    return { heapGrowth: (await heapAfterGc(danmu.page)) - heap0, heapPeak: peak - heap0, shown: received, lastSeq, sent: await sentNow() };
  } finally {
    await stopStudio(app);
  }
}

export async function danmuBench(): Promise<Entry[]> {
  const standins = await startStandins();
  let base: Awaited<ReturnType<typeof bare>>;
  let ours: Awaited<ReturnType<typeof studio>>;
  let flooded: Awaited<ReturnType<typeof flood>>;
  try {
    const feed = new DanmuFeed(standins.addresses.danmu);
    await feed.setScenario({ rate: RATE, batch: BATCH, stamp: true, stop_after: TOTAL, totals_every: 0 });
    base = await bare(feed);
    ours = await studio(standins);
    flooded = await flood(standins);
  } finally {
    await standins.stop();
  }
  const detail = (m: measured) => ({ longest_task_ms: m.longest, in_order: m.inOrder ? 1 : 0 });
  return [
    { name: 'danmu.bare.shown', value: base.shown, unit: 'items', detail: { sent: TOTAL, ...detail(base) } },
    { name: 'danmu.bare.latency.p50', value: base.p50, unit: 'ms' },
    { name: 'danmu.bare.latency.p99', value: base.p99, unit: 'ms' },
    { name: 'danmu.bare.max-lines', value: base.maxLines, unit: 'lines' },
    { name: 'danmu.bare.long-tasks', value: base.longTasks, unit: 'tasks' },
    { name: 'danmu.bare.heap-growth', value: base.heapGrowth / MB, unit: 'MB' },
    { name: 'danmu.shown', value: ours.shown, unit: 'items', baseline: 'danmu.bare.shown', detail: { sent: ours.sent, ...detail(ours) } },
    { name: 'danmu.latency.p50', value: ours.p50, unit: 'ms', baseline: 'danmu.bare.latency.p50' },
    { name: 'danmu.latency.p99', value: ours.p99, unit: 'ms', baseline: 'danmu.bare.latency.p99' },
    { name: 'danmu.max-lines', value: ours.maxLines, unit: 'lines', baseline: 'danmu.bare.max-lines' },
    { name: 'danmu.long-tasks', value: ours.longTasks, unit: 'tasks', detail: { bare: base.longTasks } },
    { name: 'danmu.heap-growth', value: ours.heapGrowth / MB, unit: 'MB', baseline: 'danmu.bare.heap-growth' },
    {
      name: 'danmu.flood.shown',
      value: flooded.shown,
      unit: 'items',
      detail: { sent: flooded.sent, last_seq: flooded.lastSeq, per_second: FLOOD_RATE * BATCH },
    },
    { name: 'danmu.flood.heap-peak', value: flooded.heapPeak / MB, unit: 'MB', baseline: 'danmu.heap-growth' },
    { name: 'danmu.flood.heap-growth', value: flooded.heapGrowth / MB, unit: 'MB', baseline: 'danmu.heap-growth' },
  ];
}

async function floodAlone(): Promise<Entry[]> {
  const standins = await startStandins();
  try {
    const f = await flood(standins);
    return [
      { name: 'danmu.flood.shown', value: f.shown, unit: 'items', detail: { sent: f.sent, last_seq: f.lastSeq } },
      { name: 'danmu.flood.heap-peak', value: f.heapPeak / MB, unit: 'MB' },
      { name: 'danmu.flood.heap-growth', value: f.heapGrowth / MB, unit: 'MB' },
    ];
  } finally {
    await standins.stop();
  }
}

// `tsx bench/danmu.ts` runs it alone; `tsx bench/danmu.ts flood` only the flood
if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv[2] === 'flood';
  const entries = only ? await floodAlone() : await danmuBench();
  for (const e of entries)
    console.log(
      `${e.name.padEnd(30)} ${e.value.toFixed(e.unit === 'ms' || e.unit === 'MB' ? 3 : 0).padStart(12)} ${e.unit}${e.detail ? ` ${JSON.stringify(e.detail)}` : ''}`,
    );
}
