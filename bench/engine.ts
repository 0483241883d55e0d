// Engine round trip in the running application: a page's request through the
// main process to the stand-in engine and its reply back to the page, against
// the bare channel round trip of the same run (goal: 1.5 times or less).
import { launchApp } from '../test/e2e/support/app.js';
import { withBridge, type PageBridge } from '../test/e2e/support/app/page_bridge.js';
import { wnd_class_id } from '../src/common/wnd_class_id.js';
import { MESSAGELIST } from '../src/common/message_list.js';

interface Entry { name: string; value: number; unit: string; baseline?: string; ratio?: number; detail?: Record<string, number> }

const N = Number(process.env.BENCH_ENGINE_N ?? 500);
type Bridged = { __tvl_e2e__: PageBridge };

function median(samples: number[]): { median: number; p95: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]! };
}

export async function engineBench(): Promise<Entry[]> {
  const app = await launchApp();
  try {
    const logon = await withBridge(await app.page('logon/logon'));
    await logon.evaluate((cls) => { (globalThis as unknown as Bridged).__tvl_e2e__.rc.create_window(cls, 0, 0, {}); }, wnd_class_id.MAIN_WINDOW);
    const main = await withBridge(await app.page('index/index'));
    const run = (page: typeof main, cls: number, kind: 'engine' | 'router') => page.evaluate(({ n, cls, what, channel }) => new Promise<{ samples: number[]; mean: number }>((resolve) => {
      const { rc } = (globalThis as unknown as Bridged).__tvl_e2e__;
      const id = String(rc.tvl_onload(cls)!.instance_id);
      const out: number[] = [];
      let t = 0, start = 0;
      const next = () => {
        if (out.length === n >> 3) start = performance.now();
        if (out.length === n) { resolve({ samples: out, mean: (performance.now() - start) / (n - (n >> 3)) }); return; }
        t = performance.now();
        if (what === 'engine') rc.get_scene_list(cls, id, {}, () => { out.push(performance.now() - t); next(); });
        else rc.send_message_otherwindows(channel, cls, out.length);
      };
      // the router's own path: to this page's class and back, no engine
      const back = () => { out.push(performance.now() - t); next(); };
      if (what === 'router') rc.message_ipc.AddListener(channel, back);
      next();
    }), { n: N, cls, what: kind, channel: MESSAGELIST.MSG_DATA_EXCHANGE_RETURN });
    // warm both paths before measuring
    const M = wnd_class_id.MAIN_WINDOW, L = wnd_class_id.LOGIN_WINDOW;
    // the round trip itself, asked from a page that draws nothing with the answer;
    // the studio's own figure adds the redraw its scene panel makes for every scene list
    await run(logon, L, 'engine');
    const asked = await run(logon, L, 'engine');
    const engine = median(asked.samples.slice(N >> 3));
    const studio = median((await run(main, M, 'engine')).samples.slice(N >> 3));
    const router = median((await run(main, M, 'router')).samples.slice(N >> 3));
    return [
      { name: 'engine.router.median', value: router.median, unit: 'ms', baseline: 'channel.roundtrip.median' },
      { name: 'engine.roundtrip.median', value: engine.median, unit: 'ms', baseline: 'channel.roundtrip.median', detail: { samples: N } },
      { name: 'engine.roundtrip.mean', value: asked.mean, unit: 'ms', baseline: 'channel.roundtrip.mean' },
      { name: 'engine.roundtrip.p95', value: engine.p95, unit: 'ms', baseline: 'channel.roundtrip.p95' },
      { name: 'engine.roundtrip.studio.median', value: studio.median, unit: 'ms', baseline: 'channel.roundtrip.median' },
    ];
  } finally {
    await app.stop();
  }
}
