// Engine round trip in the running application: a page's request through the
// main process to the stand-in engine and its reply back to the page, against
// the bare channel round trip (goal: 1.5 times or less). The two are timed in
// alternating rounds, so that a machine whose speed drifts during the run
// slows both alike; the figure is the median of the rounds' ratios. Both are
// set up through playwright and timed through a session of the bench's own
// once playwright has left, as a streamer runs them; the figure with playwright
// still in is given beside it.
import { launchApp } from '../test/e2e/support/app.js';
import { withBridge, type PageBridge } from '../test/e2e/support/app/page_bridge.js';
import { wnd_class_id } from '../src/common/wnd_class_id.js';
import { MESSAGELIST } from '../src/common/message_list.js';
import { startHarness, testPage } from '../test/e2e/support/shell-harness.js';
import { allowNames, BENCH_PAGE, openChannelPage, timeRound } from './channel.js';
import { openPageSession } from './page_session.js';
import { median, spread, type Entry } from './stats.js';

const ROUNDS = Number(process.env.BENCH_ENGINE_ROUNDS ?? 16);
const N = Number(process.env.BENCH_ENGINE_N ?? 400);
type Bridged = { __tvl_e2e__: PageBridge; __bench_engine__?: unknown; __bench_router__?: unknown };

const OBSERVED_ROUNDS = 4;

export async function engineBench(): Promise<Entry[]> {
  // a browser of its own: the shared one stays watched by playwright for the benches after this one
  const h = await startHarness({ pages: { [BENCH_PAGE]: testPage('bench') } });
  const channel = await openChannelPage(h);
  const app = await launchApp();
  const sessions: Array<{ close(): void }> = [];
  try {
    const logon = await withBridge(await app.page('logon/logon'));
    await logon.evaluate((cls) => {
      (globalThis as unknown as Bridged).__tvl_e2e__.rc.create_window(cls, 0, 0, {});
    }, wnd_class_id.MAIN_WINDOW);
    const main = await withBridge(await app.page('index/index'));
    // the trips: a scene list asked of the engine, and the router's own path to the page's class and back
    const install = async (page: typeof main, cls: number) => {
      await allowNames(page);
      await page.evaluate(
        ({ cls, channel }) => {
          const g = globalThis as unknown as Bridged;
          const { rc } = g.__tvl_e2e__;
          const id = String(rc.tvl_onload(cls)!.instance_id);
          let back: () => void = () => undefined;
          rc.message_ipc.AddListener(channel, () => back());
          g.__bench_engine__ = (next: () => void) => {
            rc.get_scene_list(cls, id, {}, () => next());
          };
          g.__bench_router__ = (next: () => void) => {
            back = next;
            rc.send_message_otherwindows(channel, cls, 0);
          };
        },
        { cls, channel: MESSAGELIST.MSG_DATA_EXCHANGE_RETURN },
      );
    };
    await install(logon, wnd_class_id.LOGIN_WINDOW);
    await install(main, wnd_class_id.MAIN_WINDOW);

    // warm every path before timing; the studio's start-up chain runs meanwhile
    await channel.round(N);
    await timeRound(logon, '__bench_engine__', N);
    await timeRound(logon, '__bench_router__', N);
    const observed: number[] = [];
    for (let i = 0; i < OBSERVED_ROUNDS; i++) {
      const c = await channel.round(N);
      observed.push((await timeRound(logon, '__bench_engine__', N)).mean / c.mean);
    }

    // playwright leaves both browsers; the rounds go on through sessions of our own
    const bare = await openPageSession(h.devtoolsPort, BENCH_PAGE);
    const asker = await openPageSession(app.devtoolsPort!, 'logon/logon');
    const studioPage = await openPageSession(app.devtoolsPort!, 'index/index');
    sessions.push(bare, asker, studioPage);
    await h.context().browser()?.close();
    await app.browser?.close();
    await bare.round('__bench_trip__', N);
    await asker.round('__bench_engine__', N);

    const rounds: Array<{ channel: number; engine: number; router: number }> = [];
    const engineSamples: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const c = await bare.round('__bench_trip__', N);
      // asked from a page that draws nothing with the answer
      const e = await asker.round('__bench_engine__', N);
      const r = await asker.round('__bench_router__', N);
      rounds.push({ channel: c.mean, engine: e.mean, router: r.mean });
      engineSamples.push(...e.samples.slice(N >> 3));
    }
    // the studio's own figure adds the redraw its scene panel makes for every scene list
    const studio = await studioPage.round('__bench_engine__', N);
    const channelMean = median(rounds.map((r) => r.channel));
    return [
      { name: 'engine.channel.mean', value: channelMean, unit: 'ms', detail: { rounds: ROUNDS, samples: N } },
      { name: 'engine.roundtrip.mean', value: median(rounds.map((r) => r.engine)), unit: 'ms', baseline: 'engine.channel.mean' },
      {
        name: 'engine.roundtrip.ratio',
        value: median(rounds.map((r) => r.engine / r.channel)),
        unit: 'x',
        detail: spread(rounds.map((r) => r.engine / r.channel)),
      },
      { name: 'engine.roundtrip.median', value: median(engineSamples), unit: 'ms', baseline: 'channel.roundtrip.median' },
      { name: 'engine.router.mean', value: median(rounds.map((r) => r.router)), unit: 'ms', baseline: 'engine.channel.mean' },
      {
        name: 'engine.router.ratio',
        value: median(rounds.map((r) => r.router / r.channel)),
        unit: 'x',
        detail: spread(rounds.map((r) => r.router / r.channel)),
      },
      { name: 'engine.roundtrip.studio.mean', value: studio.mean, unit: 'ms', baseline: 'engine.channel.mean' },
      // as the journeys see it: playwright in both browsers, told of every frame
      { name: 'engine.roundtrip.observed.ratio', value: median(observed), unit: 'x', detail: spread(observed) },
    ];
  } finally {
    for (const s of sessions) s.close();
    await app.stop();
    channel.close();
    await h.close();
  }
}
