import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DANMU_EXTRA_CODE as X, DANMU_MSG as M } from '../../common/danmu_msg.js';
import { startDanmuFeed, type danmu_feed } from '../../../standins/danmu/server.js';
import { danmuContract } from './danmu.contract.js';
import { createStandinDanmu } from './standin.js';
import { loadDanmu } from './index.js';

let feed: danmu_feed;
beforeAll(async () => {
  feed = await startDanmuFeed({ port: 0 });
});
afterAll(async () => {
  await feed.close();
});

danmuContract('stand-in', async () => {
  feed.reset();
  feed.setScenario({ rate: 50, unknown_rooms: ['404404'] });
  return { library: createStandinDanmu(feed.url), room: { shortName: '斗鱼', id: '4371503' }, unknownRoom: '404404' };
});

function recorder() {
  const calls: Array<{ code: number; json: string }> = [];
  const until = async (test: () => boolean, ms = 3000) => {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error(`timed out; had ${calls.map((c) => c.code).join(',')}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return {
    calls,
    cb: (code: number, json: string) => {
      calls.push({ code, json });
      return 0;
    },
    until,
  };
}

describe('danmu library stand-in beyond the contract', () => {
  it('reports its service states: started and connected, then lost when the feed drops; failed when refused', async () => {
    feed.reset();
    const lib = createStandinDanmu(feed.url);
    const r = recorder();
    lib.initialize(r.cb);
    await r.until(() => r.calls.some((c) => c.code === M.Response_Welcome));
    expect(r.calls.slice(0, 2).map((c) => c.code)).toEqual([X.Response_ServiceStarted, X.Response_ServiceConnected]);
    expect(feed.drop()).toBe(1);
    await r.until(() => r.calls.some((c) => c.code === X.Response_ConnectionLost));
    expect(r.calls.map((c) => c.code).slice(-2)).toEqual([X.Response_ServiceDisconnected, X.Response_ConnectionLost]);
    expect(lib.get_support_platform_list()).toBe(false);

    feed.setScenario({ refuse: true });
    const refused = recorder();
    lib.initialize(refused.cb);
    await refused.until(() => refused.calls.some((c) => c.code === X.Response_ServiceConnectFailed));
    lib.uninitialize();
  });

  it('numbers the items of one connection without gaps, in order, at the batch size set', async () => {
    feed.reset();
    feed.setScenario({ rate: 40, batch: 5 });
    const lib = createStandinDanmu(feed.url);
    const r = recorder();
    lib.initialize(r.cb);
    await r.until(() => r.calls.some((c) => c.code === M.Response_Welcome));
    lib.get_support_platform_list();
    lib.connect_2_platform_room('1', '4371503');
    await r.until(() => r.calls.filter((c) => c.code === M.Response_Danmu).length >= 4);
    lib.uninitialize();
    const batches = r.calls.filter((c) => c.code === M.Response_Danmu).map((c) => JSON.parse(c.json).items);
    expect(batches.every((b) => b.length === 5)).toBe(true);
    const seqs = batches.flat().map((i: any) => i.seq);
    expect(seqs).toEqual(seqs.map((_: number, i: number) => i + 1));
  });

  it('is had only where a feed is configured, when the real file is absent', () => {
    expect(loadDanmu({ workingDir: '/nonexistent', feedAddress: null })).toBeNull();
    expect(loadDanmu({ workingDir: '/nonexistent', feedAddress: feed.url })).not.toBeNull();
  });
});
