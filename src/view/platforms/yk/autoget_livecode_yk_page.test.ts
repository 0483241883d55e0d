import { describe, expect, it } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import type { roomBindArgs } from '../common/room_bind.js';
import { AUTOGET_STATE, autoget_livecode_yk_page, type autoget_yk_deps } from './autoget_livecode_yk_page.js';
import type { yk_reply } from './yk_open_api.js';

const PARAM = {
  args: { title: '今晚', tabkey: 'wzry', userInfo: { passport: { nickname: 'n' } }, anchorInfo: {} },
  class_id: W.AUTOGET_LIVECODE_WINDOW_YK,
  instance_id: 'auto-1',
  handler: null,
};
const STARTED: yk_reply = { dm_error: 0, data: { uid: '123', live_id: 'abc', publish_addr: 'rtmp://push.yk.test/live/abc?sign=s1' } };
type step = yk_reply | 'fail' | 'hang';

interface script {
  state?: number | 'fail';
  stop?: step;
  plays?: step[];
  info?: Record<string, unknown> | 'fail';
  saved?: boolean;
}

function setup(s: script = {}) {
  const calls: string[] = [];
  const saves: Array<[string, string]> = [];
  const stats: number[] = [];
  const binds: roomBindArgs[] = [];
  const closes: unknown[] = [];
  const rooms: string[] = [];
  const sleeps: number[] = [];
  const plays = [...(s.plays ?? [STARTED])];
  const answer = (x: step | undefined, what: string): Promise<yk_reply> => {
    if (x === 'fail' || x === undefined) return Promise.reject(new Error(`${what} failed`));
    if (x === 'hang') return Promise.reject(new Error('timeout of 3000ms exceeded'));
    return Promise.resolve(x);
  };
  const deps: autoget_yk_deps = {
    tvl_onload: () => PARAM as never,
    api: {
      check_play_state: async (t) => {
        calls.push(`state:${t}`);
        if (s.state === 'fail') throw new Error('dm_error: 4');
        return s.state ?? 0;
      },
      stop: (t, key) => {
        calls.push(`stop:${t}:${key}`);
        return answer(s.stop ?? { dm_error: 0, data: {} }, 'stop');
      },
      play: (t, key, title) => {
        calls.push(`play:${t}:${key}:${title}`);
        return answer(plays.shift(), 'play');
      },
      get_yk_info: async (t) => {
        calls.push(`info:${t}`);
        if (s.info === 'fail') throw new Error('dm_error: 6');
        return s.info ?? { nick: '映客小主播', portrait: 'http://www.yk.test/p.svg' };
      },
    },
    read_token: async () => 'tok',
    write_room_url: (u) => {
      rooms.push(u);
      return true;
    },
    save_live_code: async (_o, server, key) => {
      saves.push([server, key]);
      return s.saved ?? true;
    },
    start_live: async () => {
      calls.push('start_live');
      return true;
    },
    roomBind: async (a) => {
      binds.push(a);
    },
    send_statistics: (_o, r) => stats.push(r.result),
    close_window: (_c, _i, args) => closes.push(args),
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    now: () => 0,
  };
  const page = new autoget_livecode_yk_page({ live: 'www.yk.test' }, deps);
  return { page, calls, saves, stats, binds, closes, rooms, sleeps };
}

describe('Yingke automatic live code', () => {
  it('starts with the title and category, saves the publish address with an empty key, then counts one success', async () => {
    const t = setup();
    await t.page.mount();
    expect(t.calls).toEqual(['state:tok', 'play:tok:wzry:今晚']);
    expect(t.rooms).toEqual(['http://www.yk.test/live.html?uid=123&id=abc']);
    expect(t.saves).toEqual([['rtmp://push.yk.test/live/abc?sign=s1', '']]);
    expect(t.stats).toEqual([1]);
    expect(t.page.state).toBe(AUTOGET_STATE.SUCCEEDED);
  });

  it.each<[string, script, string[], number]>([
    ['a running broadcast is stopped first', { state: 1 }, ['state:tok', 'stop:tok:wzry', 'play:tok:wzry:今晚'], AUTOGET_STATE.SUCCEEDED],
    [
      'a failed state request does not keep the start back',
      { state: 'fail' },
      ['state:tok', 'play:tok:wzry:今晚'],
      AUTOGET_STATE.SUCCEEDED,
    ],
    [
      'a stop request that fails does not either',
      { state: 1, stop: 'fail' },
      ['state:tok', 'stop:tok:wzry', 'play:tok:wzry:今晚'],
      AUTOGET_STATE.SUCCEEDED,
    ],
    [
      'a refused stop ends the run without a start',
      { state: 1, stop: { dm_error: 7, data: {} } },
      ['state:tok', 'stop:tok:wzry'],
      AUTOGET_STATE.FAILED,
    ],
  ])('%s', async (_what, s, calls, state) => {
    const t = setup(s);
    await t.page.mount();
    expect(t.calls).toEqual(calls);
    expect(t.page.state).toBe(state);
    expect(t.stats).toEqual([state === AUTOGET_STATE.SUCCEEDED ? 1 : 0]);
  });

  it.each<[string, step[], number, number[]]>([
    ['a time-out, then a refusal: two attempts and a failure', ['hang', { dm_error: 3, data: {} }], 2, [500]],
    ['three failed requests', ['fail', 'fail', 'fail', STARTED], 3, [500, 1000]],
    ['two failed requests, then a start', ['fail', 'hang', STARTED], 3, [500, 1000]],
  ])('the start: %s', async (_what, plays, attempts, sleeps) => {
    const t = setup({ plays });
    await t.page.mount();
    expect(t.calls.filter((c) => c.startsWith('play')).length).toBe(attempts);
    expect(t.sleeps).toEqual(sleeps);
    const ok = plays[attempts - 1] === STARTED;
    expect(t.stats).toEqual([ok ? 1 : 0]);
    expect(t.page.state).toBe(ok ? AUTOGET_STATE.SUCCEEDED : AUTOGET_STATE.FAILED);
    if (!ok) expect(t.saves).toEqual([]);
  });

  it.each<[string, script]>([
    ['the engine does not take the save', { saved: false }],
    [
      'the publish address is no push server',
      { plays: [{ dm_error: 0, data: { uid: '1', live_id: 'x', publish_addr: 'http://push.yk.test/x' } }] },
    ],
    ['the publish address is empty', { plays: [{ dm_error: 0, data: { uid: '1', live_id: 'x' } }] }],
  ])('fails, counted once as a failure, when %s', async (_what, s) => {
    const t = setup(s);
    await t.page.mount();
    expect(t.stats).toEqual([0]);
    expect(t.page.state).toBe(AUTOGET_STATE.FAILED);
  });

  it('retries from the start, each run counting once, and asks for manual entry with the last values', async () => {
    const t = setup({ plays: [{ dm_error: 3, data: {} }, STARTED] });
    await t.page.mount();
    expect(t.page.state).toBe(AUTOGET_STATE.FAILED);
    await t.page.auto_get();
    expect(t.stats).toEqual([0, 1]);
    t.page.manual();
    expect(t.closes).toEqual([{ server: 'rtmp://push.yk.test/live/abc?sign=s1', key: 'abc', manual: 1 }]);
  });

  it('manual entry after a failed start closes with an empty server and key', async () => {
    const t = setup({ plays: [{ dm_error: 3, data: {} }] });
    await t.page.mount();
    t.page.manual();
    expect(t.closes).toEqual([{ server: '', key: '', manual: 1 }]);
  });

  it('开始直播 presses the studio button, then binds the room with the Yingke user id', async () => {
    const t = setup();
    await t.page.mount();
    await t.page.start_live();
    expect(t.calls.slice(-2)).toEqual(['start_live', 'info:tok']);
    expect(t.binds).toEqual([
      {
        info: PARAM,
        platId: 20,
        roomUrl: 'http://www.yk.test/live.html?uid=123&id=abc',
        roomNick: '映客小主播',
        portrait: 'http://www.yk.test/p.svg',
        roomId: '123',
      },
    ]);
    // one binding: a second press does nothing
    await t.page.checkBindRoom();
    expect(t.binds).toHaveLength(1);
  });

  it('a close before any start succeeded binds with no room address; a failed user request closes without binding', async () => {
    const t = setup({ plays: ['fail', 'fail', 'fail'], info: {} });
    await t.page.mount();
    await t.page.checkBindRoom();
    expect(t.binds[0]).toMatchObject({ roomUrl: '', roomNick: '', portrait: '', roomId: '' });
    const u = setup({ info: 'fail' });
    await u.page.mount();
    await u.page.checkBindRoom();
    expect(u.binds).toEqual([]);
    expect(u.closes).toEqual([undefined]);
  });
});
