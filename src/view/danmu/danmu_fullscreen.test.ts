import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conf_list, config } from '../../common/config.js';
import { DANMU_EXTRA_CODE, DANMU_MSG, type danmu_callback_wire } from '../../common/danmu_msg.js';
import { DanmuFullScreenDll, DanmuFullScreenFeed, OVERLAY_WELCOME_WAIT_MS, type fullscreen_host } from './danmu_fullscreen.js';
import { DanmuLists, initial_lists } from './danmu_lists.js';

const RECORD = structuredClone(conf_list.find((r) => r.name === config.DANMU)!.default) as Record<string, any>;

interface Scripted extends fullscreen_host {
  calls: string[];
  shown: string[];
  results: { block: boolean; show: boolean };
  emit(code: number, json: string): void;
}

function scripted(): Scripted {
  let receiver: ((w: danmu_callback_wire) => void) | null = null;
  let generation = 0;
  const host: Scripted = {
    calls: [],
    shown: [],
    results: { block: true, show: true },
    initialize() {
      host.calls.push('initialize');
      generation += 1;
      return { ok: true, generation };
    },
    uninitialize(g) {
      host.calls.push(`uninitialize ${g}`);
      return true;
    },
    create_block(_g, json) {
      host.calls.push(`block ${json}`);
      return host.results.block;
    },
    async show_contents(_g, texts) {
      host.calls.push(`show ${texts.length}`);
      host.shown.push(...texts);
      return texts.map(() => host.results.show);
    },
    on_callback(fn) {
      receiver = fn;
    },
    emit(code, json) {
      receiver?.({ generation, code, json });
    },
  };
  return host;
}

let host: Scripted;
let status: string[];
let setting: unknown;
let feed: DanmuFullScreenFeed;
let lists: DanmuLists;

beforeEach(() => {
  vi.useFakeTimers();
  host = scripted();
  status = [];
  setting = { danmu: { full_screen_mode: true } };
  const dll = new DanmuFullScreenDll(host);
  feed = new DanmuFullScreenFeed({
    dll,
    danmuConfig: RECORD,
    read_setting: () => setting,
    showUiText: (t) => status.push(t),
    later: (fn, ms) => setTimeout(fn, ms),
  });
  dll.add(feed.handlerDanmuFullScreenData);
  lists = new DanmuLists(initial_lists(), feed.sendDanmuFullScreenContext);
});
afterEach(() => {
  vi.useRealTimers();
});

const gift = { type: 2, data: { FromUser: { Role: 1, Name: '乙' }, GiftId: 7, IsFree: true, Count: 2, Combo: 3 } };
const adminChat = { type: 0, data: { FromUser: { Role: 2, Name: '管理' }, Text: '<b>x</b>' } };
const lines = () => host.shown.map((t) => JSON.parse(t));

describe('full-screen overlay feed', () => {
  it.each([[false], ['true'], [undefined]])('with full_screen_mode %j nothing is started or sent', async (mode) => {
    setting = { danmu: { full_screen_mode: mode } };
    feed.startFullScreenFn();
    host.emit(DANMU_MSG.Response_Welcome, '{}');
    host.emit(DANMU_EXTRA_CODE.Response_BlockCreated, '{"config":{"bid":"b1"}}');
    lists.handlerResponseDanmu([gift as any], null);
    await vi.runAllTimersAsync();
    expect(host.calls).toEqual([]);
  });

  it('makes a block of the record as read on its welcome, sends nothing before the block, then each line to its unit, in one batch a turn', async () => {
    feed.startFullScreenFn();
    lists.handlerResponseDanmu([adminChat as any], null);
    host.emit(DANMU_MSG.Response_Welcome, '{}');
    expect(host.calls).toEqual(['initialize', `block ${JSON.stringify(RECORD)}`]);
    host.emit(DANMU_EXTRA_CODE.Response_BlockCreated, '{"config":{"bid":"b1"}}');
    vi.advanceTimersByTime(100);
    lists.handlerResponseDanmu([gift as any, adminChat as any, { type: 1, data: { FromUser: { Role: 1, Name: '甲' } } } as any], null);
    lists.handlerResponseDanmuTotal({ chatMessageTotal: 3, userTotal: 2, giftScoreTotal: 10 }, '斗鱼', {
      Id: 1,
      ShortName: '斗鱼',
      DefaultCurrency: { Name: '鱼丸' },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(host.calls.slice(2)).toEqual(['show 4']);
    expect(host.shown[0]).toBe(
      '{"key":"Tv1Dm8Kq","order":"20170801000000000001","config":[{"bid":"b1","content":"乙赠送了2个 7 x 3","color":"#ffA2C8FF","unitId":"chat"}]}',
    );
    expect(
      lines()
        .slice(1)
        .map((l) => [l.config[0].unitId, l.config[0].color, l.config[0].content]),
    ).toEqual([
      ['gift', '#ff87F5A4', '管理: <b>x</b>'],
      ['gift', '#ffE8F1FF', '甲: 进入直播间'],
      ['statistics', '#ffE8F1FF', 'Tavelo开播  |  弹幕数量: 3 发言:2 鱼丸: 10'],
    ]);
    // a later block takes the lines; a broken block message is dropped
    host.emit(DANMU_EXTRA_CODE.Response_BlockCreated, '{"config":{"bid":"b2"}}');
    host.emit(DANMU_EXTRA_CODE.Response_BlockCreated, 'not json');
    host.emit(DANMU_EXTRA_CODE.Response_BlockCreated, '{"bid":"b3"}');
    expect(feed.bid).toBe('b2');
  });

  it('reports a block refused as 0x1 and every line refused as 0x2', async () => {
    host.results = { block: false, show: false };
    feed.startFullScreenFn();
    host.emit(DANMU_MSG.Response_Welcome, '{}');
    expect(status).toEqual(['与弹幕服务断开(0x1)']);
    host.emit(DANMU_EXTRA_CODE.Response_BlockCreated, '{"config":{"bid":"b1"}}');
    lists.handlerResponseDanmu([gift as any, adminChat as any], null);
    await vi.advanceTimersByTimeAsync(0);
    expect(status).toEqual(['与弹幕服务断开(0x1)', '与弹幕服务断开(0x2)', '与弹幕服务断开(0x2)']);
  });

  it('without a welcome in 5 s stops, binds anew and starts once more, and nothing after; the old start falls silent', async () => {
    feed.startFullScreenFn();
    feed.startFullScreenFn();
    await vi.advanceTimersByTimeAsync(OVERLAY_WELCOME_WAIT_MS);
    expect(host.calls).toEqual(['initialize', 'uninitialize 1', 'initialize']);
    await vi.advanceTimersByTimeAsync(OVERLAY_WELCOME_WAIT_MS * 3);
    expect(host.calls.length).toBe(3);
    host.emit(DANMU_MSG.Response_Welcome, '{}');
    expect(host.calls.at(-1)).toMatch(/^block /);
  });

  it('a page without the library binds nothing and gives false everywhere', async () => {
    const dll = new DanmuFullScreenDll(null);
    expect([dll.bound, dll.initialize(), dll.create_directx_display_block('{}'), await dll.show_danmu_content('{}')]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
