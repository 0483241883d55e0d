// Shell benchmarks, in one run: each entry is reported against a baseline
// measured in the same run, so machines of different speed compare.
// Later benchmarks add an entry to BENCHES; `tsx bench/run.ts start engine`
// runs only the benches named.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startHarness, testPage, type Harness } from '../test/e2e/support/shell-harness.js';
import { engineBench } from './engine.js';
import { BENCH_PAGE, openChannelPage } from './channel.js';
import { coldStartBench } from './start.js';
import { memoryBench } from './memory.js';
import { bareToFirstPage } from './bare.js';
import { danmuBench } from './danmu.js';
import { pushBench } from './push.js';
import type { Entry } from './stats.js';

type Bench = (ctx: { h: Harness; results: Map<string, Entry> }) => Promise<Entry[]>;

const N = Number(process.env.BENCH_N ?? 2000);
const CH = { flood: 'bench:flood' } as const;

function stats(samples: number[]): { median: number; p95: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] };
}

const BENCHES: Record<string, Bench> = {
  // page -> main -> page, the bare channel; the baseline of every round trip through the system
  channel: async ({ h }) => {
    const channel = await openChannelPage(h);
    const { samples, mean } = await channel.round(N);
    const { median, p95 } = stats(samples.slice(Math.min(100, samples.length >> 3)));
    let got = 0;
    const done = new Promise<void>((res) =>
      h.shell.ipc.on(CH.flood, () => {
        if (++got === N * 5) res();
      }),
    );
    const t0 = performance.now();
    await channel.page.evaluate(
      ({ n, ch }) => {
        const s = (globalThis as any).__tvl_page_shell__;
        for (let i = 0; i < n; i++) s.ipc.send(ch, { i, text: 'message' });
      },
      { n: N * 5, ch: CH.flood },
    );
    await done;
    const rate = (N * 5) / ((performance.now() - t0) / 1000);
    channel.close();
    return [
      { name: 'channel.roundtrip.median', value: median, unit: 'ms', detail: { samples: samples.length } },
      { name: 'channel.roundtrip.mean', value: mean, unit: 'ms' },
      { name: 'channel.roundtrip.p95', value: p95, unit: 'ms' },
      { name: 'channel.throughput', value: rate, unit: 'messages/s' },
    ];
  },
  // cold start of the shell to a first window of ours against bare Chromium to a first page
  shell: async () => {
    const bare = await bareToFirstPage();
    const t1 = performance.now();
    const cold = await startHarness({ pages: { [BENCH_PAGE]: testPage('bench') } });
    const win = cold.shell.createWindow({});
    const ready = new Promise<void>((res) => win.once('ready-to-show', () => res()));
    await win.loadPage(BENCH_PAGE);
    await ready;
    const ours = performance.now() - t1;
    await cold.close();
    return [
      { name: 'start.bare-chromium', value: bare, unit: 'ms' },
      { name: 'start.first-window-ready', value: ours, unit: 'ms', baseline: 'start.bare-chromium' },
    ];
  },
  // automatic log-on to the studio's scenes against bare Chromium to a first page, with each phase's share
  start: () => coldStartBench(),
  // ten windows of the application against ten blank pages of the same Chromium
  memory: () => memoryBench(),
  // page -> main -> stand-in engine -> page, in the running application
  engine: () => engineBench(),
  // the danmu window under the feed's flood, against a bare page of the same feed
  danmu: () => danmuBench(),
  // the engine's push of a scene at 1280x720 30 fps, against ffmpeg pushing the test pattern alone
  push: () => pushBench(),
};

const only = process.argv.slice(2);
for (const name of only) if (!(name in BENCHES)) throw new Error(`no bench "${name}"; there are ${Object.keys(BENCHES).join(', ')}`);

const h = await startHarness({ pages: { [BENCH_PAGE]: testPage('bench') } });
const results = new Map<string, Entry>();
try {
  for (const [name, bench] of Object.entries(BENCHES))
    if (only.length === 0 || only.includes(name)) for (const e of await bench({ h, results })) results.set(e.name, e);
} finally {
  await h.close();
}
for (const e of results.values()) {
  const base = e.baseline ? results.get(e.baseline) : undefined;
  if (base) e.ratio = e.value / base.value;
  console.log(
    `${e.name.padEnd(30)} ${e.value.toFixed(e.unit === 'messages/s' ? 0 : 3).padStart(12)} ${e.unit}${e.ratio ? `  (x${e.ratio.toFixed(2)} of ${e.baseline})` : ''}`,
  );
  if (e.detail)
    console.log(
      `${''.padEnd(32)}${Object.entries(e.detail)
        .map(([k, v]) => `${k}=${Number.isInteger(v) ? v : v.toFixed(2)}`)
        .join(' ')}`,
    );
}
const out = new URL('./results/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });
const file = join(out, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
writeFileSync(file, JSON.stringify({ date: new Date().toISOString(), n: N, entries: [...results.values()] }, null, 2));
console.log(`written ${file}`);
