/*
 * Checks how batches of room events become list lines, overlay lines and counters, and the pure
 * rules that build and style each line. Every test gets fresh state, a fresh DanmuLists and an
 * overlay sink that records its calls, all on a fake clock. Batches enter through
 * handlerResponseDanmu, and the first one in a test runs at once because the new throttle has not
 * run before. Later batches need the clock moved forward before their effect shows in the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { set_log_backend } from '../../component/log.js';
import { memoryLogBackend } from '../../../test/unit/support/framework_kit.js';
import type { DanmuItem, RoomData } from './danmu_payloads.js';
import {
  BACKLOG_LIMIT,
  DanmuLists,
  MAX_COUNT,
  RESERVED_NUM,
  RUN_ITEMS,
  TRIM_PAUSE_MS,
  debounce,
  initial_lists,
  type lists_state,
} from './danmu_lists.js';
import {
  getFacedText,
  getNameByGiftId,
  handlerResponseDanmuObj,
  lineLook,
  overlayColor,
  statisticsText,
  type DanmuLine,
} from './danmu_lines.js';

/**
 * The sequence number is also written into the sender's name, so that seqs can read it back from a
 * finished line, which has no seq of its own. Role is unknown to let tests pass values that are
 * not numbers.
 */
const chat = (seq: number, text = `第${seq}条`, Role: unknown = 1): DanmuItem => ({
  type: 0,
  data: { FromUser: { Role, Name: `u${seq}` } as any, Text: text },
  seq,
});
/**
 * Odd numbers make free gifts and even ones paid gifts.
 */
const gift = (seq: number): DanmuItem => ({
  type: 2,
  data: { FromUser: { Role: 1, Name: `g${seq}` }, GiftId: 1, IsFree: seq % 2 === 1, Count: 2, Combo: 3 },
  seq,
});

/**
 * Ids '2' and 2 both match gift 2, so the later name must win, and gift 3 has an empty name that
 * must give way to its id. Of the faces, two have usable web addresses; the other two fail on
 * their protocol and on their origin, so their tags must stay text.
 */
const ROOM: RoomData = {
  Gifts: [
    { Id: 1, Name: '鱼丸' },
    { Id: '2', Name: '火箭' },
    { Id: 2, Name: '大火箭' },
    { Id: 3, Name: '' },
  ],
  Faces: [
    { Tag: '[微笑]', Images: [{ Url: 'https://faces.example/smile.png' }] },
    { Tag: '*.*', Images: [{ Url: 'http://faces.example/star.png' }] },
    { Tag: '[坏]', Images: [{ Url: 'javascript:alert(1)' }] },
    { Tag: '[家]', Images: [{ Url: 'https://app.local/static/img/logo.png' }] },
  ],
};

let state: lists_state;
let lists: DanmuLists;
let overlay: Array<[string, string, string]>;

beforeEach(() => {
  // The fake clock also replaces Date, which the throttle reads, so its interval and its timers
  // advance together.
  vi.useFakeTimers();
  state = initial_lists();
  overlay = [];
  lists = new DanmuLists(state, (unit, text, color) => overlay.push([unit, text, color]));
});
afterEach(() => {
  vi.useRealTimers();
});

const seqs = (lines: DanmuLine[]) => lines.map((l) => Number(String(l.name).slice(1)));

describe('the throttle', () => {
  // Calls come every 10 ms against an interval of 30. The call at 0 runs at once; those at 10 and
  // 20 share the run at 30. That run fires before the call at 30 is made, so 30 opens the next
  // group and runs at 60 with 40 and 50.
  it('runs at most once per interval and merges what came too soon, in the order of the calls', () => {
    const runs: Array<{ at: number; args: number[] }> = [];
    const start = Date.now();
    const f = debounce((args: number[]) => runs.push({ at: Date.now() - start, args }), 30);
    for (let t = 0; t <= 90; t += 10) {
      f(t);
      vi.advanceTimersByTime(10);
    }
    // The call at 90 is still deferred when the loop ends and needs this time to run at 120.
    vi.advanceTimersByTime(100);
    expect(runs).toEqual([
      { at: 0, args: [0] },
      { at: 30, args: [10, 20] },
      { at: 60, args: [30, 40, 50] },
      { at: 90, args: [60, 70, 80] },
      { at: 120, args: [90] },
    ]);
    expect(runs.flatMap((r) => r.args)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
  });

  it('waits 150 ms without an interval', () => {
    const runs: number[][] = [];
    const f = debounce((args: number[]) => runs.push(args));
    f(1);
    f(2);
    vi.advanceTimersByTime(149);
    expect(runs).toEqual([[1]]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([[1], [2]]);
  });
});

describe('trimming and its pause', () => {
  // Sixty batches of 7 arrive 10 ms apart. The runs add 7, then 14, then 21 lines each, which
  // makes 210 on the eleventh run and is cut to 50.
  it('never holds more than 200 lines, keeps the newest 50 when it trims, and loses no batch', () => {
    let seq = 0;
    let most = 0;
    for (let b = 0; b < 60; b++) {
      lists.handlerResponseDanmu(
        Array.from({ length: 7 }, () => chat(++seq)),
        null,
      );
      // The length is sampled after the call and again after the clock moves, since a run can come
      // from either.
      most = Math.max(most, state.dmMessageData.length);
      vi.advanceTimersByTime(10);
      most = Math.max(most, state.dmMessageData.length);
    }
    vi.advanceTimersByTime(1000);
    expect(most).toBeLessThanOrEqual(MAX_COUNT);
    expect(state.itemsShown).toBe(seq);
    expect(state.lastSeq).toBe(seq);
    const kept = seqs(state.dmMessageData);
    expect(kept.at(-1)).toBe(seq);
    // Consecutive numbers show that trimming cuts from the old end and leaves no gap.
    expect(kept).toEqual(kept.map((_, i) => kept[0]! + i));
    // line keys stay unique across trimmings
    expect(new Set(state.dmMessageData.map((l) => l.id)).size).toBe(kept.length);
  });

  // The 610 events come as two batches of 305. The first run takes 300 and asks for another; the
  // throttle notes its time before running, so that request is deferred instead of recursing. The
  // run at 30 ms takes the 5 left over and 295 of the second batch, and the last 10 follow at 60
  // ms.
  it('spreads a burst over runs of the throttle, oldest first, none lost', () => {
    const burst = Array.from({ length: RUN_ITEMS * 2 + 10 }, (_, i) => chat(i + 1));
    lists.handlerResponseDanmu(burst.slice(0, RUN_ITEMS + 5), null);
    lists.handlerResponseDanmu(burst.slice(RUN_ITEMS + 5), null);
    expect(state.itemsShown).toBe(RUN_ITEMS);
    vi.advanceTimersByTime(30);
    expect(state.itemsShown).toBe(RUN_ITEMS * 2);
    vi.advanceTimersByTime(30);
    expect([state.itemsShown, state.lastSeq]).toEqual([burst.length, burst.length]);
    expect(seqs(state.dmMessageData).at(-1)).toBe(burst.length);
  });

  it('keeps what waits for the runs bounded under a flood: the oldest chat goes, gifts stay, and the log counts them', () => {
    const log = memoryLogBackend();
    set_log_backend(log);
    // 33,000 items a second for 3 s, in batches of 50 every 1.5 ms (as 110 batches every 5 ms here)
    let seq = 0;
    let most = 0;
    const gifts: number[] = [];
    // Each of the 600 steps adds three batches of 55, so 165 events per 5 ms. The runs take at
    // most 300 per 30 ms, about 10,000 a second, so the backlog grows until it has to shed.
    for (let t = 0; t < 3000; t += 5) {
      for (let b = 0; b < 3; b++) {
        const batch = Array.from({ length: 55 }, () => {
          seq += 1;
          if (seq % 500 === 0) {
            gifts.push(seq);
            return gift(seq);
          }
          return chat(seq);
        });
        lists.handlerResponseDanmu(batch, null);
        // Shedding happens inside the call, so the bound must already hold here, before any time
        // passes.
        most = Math.max(most, lists.queuedItems);
      }
      vi.advanceTimersByTime(5);
    }
    expect(seq).toBe(99000);
    expect(most).toBeLessThanOrEqual(BACKLOG_LIMIT);
    // Drains the remaining backlog and lets the last one-second log timer fire; without it the sum
    // below would miss drops not yet logged.
    vi.advanceTimersByTime(5000);
    expect(lists.queuedItems).toBe(0);
    const dropLines = log.messages('info').filter((m) => m.includes('dropped'));
    const dropped = dropLines.map((m) => Number(/danmu: (\d+) room event\(s\) dropped/.exec(m)?.[1] ?? 0)).reduce((a, b) => a + b, 0);
    // every item was shown or counted as dropped, in one log line a second at most
    expect(dropped).toBeGreaterThan(0);
    expect(state.itemsShown + dropped).toBe(seq);
    // Each log line gathers the drops of one second and the flood lasts three, so four is a loose
    // bound.
    expect(dropLines.length).toBeLessThanOrEqual(4);
    // the newest arrive, in order, and no gift was dropped for chat
    expect(state.lastSeq).toBe(seq);
    // Event 99000 is a multiple of 500 and therefore a gift, so the newest chat line is the one
    // before it.
    expect(seqs(state.dmMessageData).at(-1)).toBe(seq - 1);
    // Gift lines use the overlay unit named chat, one call for each gift shown.
    expect(overlay.filter(([unit]) => unit === 'chat').length).toBe(gifts.length);
  });

  // A batch of 201 fits in one run and is cut to its last 50 lines, numbers 152 to 201. Only the
  // message list was trimmed, so the gift animation stays on during the pause.
  it('pauses for 700 ms with the animations off, then tells the waiting ones; a batch larger than the cap is cut before it is drawn', () => {
    let resumed = 0;
    lists.whenResumed(() => {
      resumed += 1;
    });
    lists.handlerResponseDanmu(
      Array.from({ length: MAX_COUNT + 1 }, (_, i) => chat(i + 1)),
      null,
    );
    expect(state.dmMessageData.length).toBe(RESERVED_NUM);
    expect(seqs(state.dmMessageData)[0]).toBe(MAX_COUNT + 1 - RESERVED_NUM + 1);
    expect([state.waiting, state.messageAnimation.on, state.giftAnimation.on]).toEqual([true, false, true]);
    vi.advanceTimersByTime(TRIM_PAUSE_MS - 1);
    expect([state.waiting, resumed]).toEqual([true, 0]);
    vi.advanceTimersByTime(1);
    expect([state.waiting, state.messageAnimation, resumed]).toEqual([false, { on: true, name: 'message-fade' }, 1]);
  });

  it("trims both lists when one batch makes both too long, and the window's own lines count too", () => {
    const both = (from: number, n: number) => [
      ...Array.from({ length: n }, (_, i) => chat(from + i)),
      ...Array.from({ length: n }, (_, i) => gift(from + i)),
    ];
    // Exactly 300 events, the most one run takes, so both lists reach 150 together.
    lists.handlerResponseDanmu(both(1, 150), null);
    // Once the interval has passed, the next batch runs inside its own call and can be checked
    // without moving the clock.
    vi.advanceTimersByTime(30);
    expect([state.dmMessageData.length, state.dmGiftData.length, state.waiting]).toEqual([150, 150, false]);
    lists.handlerResponseDanmu(both(151, 51), null);
    expect([state.dmMessageData.length, state.dmGiftData.length]).toEqual([RESERVED_NUM, RESERVED_NUM]);
    expect([state.messageAnimation.on, state.giftAnimation.on]).toEqual([false, false]);
    vi.advanceTimersByTime(TRIM_PAUSE_MS);
    // The window's own lines bypass the throttle, so all 200 are in place without moving the
    // clock.
    for (let i = 0; i < MAX_COUNT; i++) lists.appendLine({ role: 6, name: i, text: `[Tavelo]: ${i}` });
    // 50 + 151 lines trimmed to 50 at the 201st, then 49 more
    expect(state.dmMessageData.length).toBe(RESERVED_NUM + 49);
    expect(state.dmMessageData.at(-1)!.text).toBe(`[Tavelo]: ${MAX_COUNT - 1}`);
  });
});

describe('lines', () => {
  it.each<[string, DanmuItem, Partial<DanmuLine> | null]>([
    [
      'chat keeps its role and text',
      chat(1, '你好', 3),
      { role: 3, name: 'u1', originText: '你好', text: [{ kind: 'text', text: '你好' }] },
    ],
    ['room entry', { type: 1, data: { FromUser: { Role: 3, Name: '甲' } } }, { role: 'enter', name: '甲', text: '进入直播间' }],
    [
      'gift, by its last matching name',
      { type: 2, data: { FromUser: { Role: 1, Name: '乙' }, GiftId: '2', IsFree: false, Count: 5, Combo: 1 } },
      { role: 1, name: '乙', text: '大火箭', isFree: false, Count: 5, Combo: 1 },
    ],
    ['follow takes role 1', { type: 3, data: { FromUser: { Role: 0, Name: '丙' } } }, { role: 1, text: '关注了主播' }],
    [
      'notice takes role 1',
      { type: 4, data: { FromUser: { Role: 2, Name: '丁' }, Content: '<b>公告</b>' } },
      { role: 1, text: '<b>公告</b>' },
    ],
    ['unknown type', { type: 9, data: { FromUser: { Role: 1, Name: '戊' } } }, null],
  ])('%s', (_n, item, expected) => {
    const line = handlerResponseDanmuObj(item, ROOM);
    if (expected === null) expect(line).toBeNull();
    else expect(line).toMatchObject(expected);
  });

  // Roles are tested by type, not converted: '2' and [1] would turn into valid numbers, and
  // 'enter' would pass a chat line off as a room entry.
  it.each<[unknown]>([['2'], ['enter'], [null], [{}], [[1]]])('a chat line of sender role %j takes its place but is not drawn', (Role) => {
    const line = handlerResponseDanmuObj(chat(1, 'hi', Role), ROOM)!;
    expect(line.role).toBeNull();
    expect(lineLook(line.role)).toBeNull();
  });

  // Ids compare as numbers when either side is a number and as strings otherwise, so '1' finds
  // gift 1. With no match, an empty name or no room, the id itself is the name.
  it.each<[unknown, string, RoomData | null]>([
    [1, '鱼丸', ROOM],
    ['1', '鱼丸', ROOM],
    [2, '大火箭', ROOM],
    [3, '3', ROOM],
    [99, '99', ROOM],
    [1, '1', null],
  ])('gift id %j is named %s', (id, name, room) => {
    expect(getNameByGiftId(id, room)).toBe(name);
  });

  it('resolves every literal face tag to its picture, from web addresses only, and leaves the rest as text', () => {
    // The first tag splits the text into face, 'a*.*', face; the second then splits the middle
    // into 'a' and a star. Empty pieces between tags leave no run.
    expect(getFacedText('[微笑]a*.*[微笑]', ROOM)).toEqual([
      { kind: 'face', url: 'https://faces.example/smile.png' },
      { kind: 'text', text: 'a' },
      { kind: 'face', url: 'http://faces.example/star.png' },
      { kind: 'face', url: 'https://faces.example/smile.png' },
    ]);
    // The text a.b would fit the tag *.* if it were read as a wildcard; tags match literally, so
    // it stays.
    expect(getFacedText('a.b[坏][家]', ROOM)).toEqual([{ kind: 'text', text: 'a.b[坏][家]' }]);
    expect(getFacedText('[微笑]', null)).toEqual([{ kind: 'text', text: '[微笑]' }]);
  });

  // The look table is searched without conversion, so the string '1' finds nothing although the
  // number 1 does.
  it.each<[unknown, string | null, boolean]>([
    [6, 'system', false],
    ['enter', 'enter', true],
    [1, 'audience', true],
    [4, 'system-named', true],
    [0, 'anchor', true],
    [2, 'anchor', true],
    [3, 'superadmin', false],
    [5, null, false],
    ['1', null, false],
  ])('role %j looks %s', (role, look, showName) => {
    const got = lineLook(role);
    expect(got ? [got.look, got.showName] : [null, false]).toEqual([look, showName]);
  });
});

describe('overlay lines and counters', () => {
  it('offers every room line to its unit with its colour, and the statistics on every total', () => {
    lists.handlerResponseDanmu(
      [
        { type: 2, data: { FromUser: { Role: 1, Name: '乙' }, GiftId: 1, IsFree: true, Count: 2, Combo: 3 } },
        { type: 0, data: { FromUser: { Role: 2, Name: '管理' }, Text: '[微笑]好' } },
        { type: 1, data: { FromUser: { Role: 3, Name: '甲' } } },
        { type: 2, data: { FromUser: { Role: 1, Name: '丙' }, GiftId: 9, IsFree: false, Count: 1, Combo: 1 } },
      ],
      ROOM,
    );
    // Calls follow the order of the events, gifts and room lines mixed. Chat faces go out as their
    // tags because originText is used, and gift 9, unknown to the room, appears under its id.
    expect(overlay).toEqual([
      ['chat', '乙赠送了2个 鱼丸 x 3', 'free'],
      ['gift', '管理: [微笑]好', '2'],
      ['gift', '甲: 进入直播间', 'enter'],
      ['chat', '丙赠送了1个 9 x 1', 'chargeable'],
    ]);
    // The key enter has no colour of its own and falls back to that of role 1.
    expect(['free', '2', 'enter', 'chargeable', '3', '6'].map(overlayColor)).toEqual([
      '#ffA2C8FF',
      '#ff87F5A4',
      '#ffE8F1FF',
      '#ffFFD544',
      '#ffFF7070',
      '#ffE8F1FF',
    ]);
    expect(state.dmGiftData.map((l) => l.text)).toEqual(['鱼丸', '9']);

    // Room events leave the counters alone; these change only when totals arrive.
    expect([state.chatMessageTotal, state.userTotal, state.giftScoreTotal, state.currency]).toEqual([0, 0, 0, '货币']);
    lists.handlerResponseDanmuTotal({ chatMessageTotal: 12, userTotal: 5, giftScoreTotal: 300 }, '斗鱼', {
      Id: 1,
      ShortName: '斗鱼',
      DefaultCurrency: { Name: '鱼丸' },
    });
    expect(overlay.at(-1)).toEqual(['statistics', 'Tavelo开播  |  弹幕数量: 12 发言:5 鱼丸: 300', '6']);
    // Without a platform the currency becomes empty instead of keeping the previous name.
    lists.handlerResponseDanmuTotal({ chatMessageTotal: 1, userTotal: 1, giftScoreTotal: 1 }, '未知', undefined);
    expect(state.currency).toBe('');
    expect(statisticsText({ chatMessageTotal: 1, userTotal: 2, giftScoreTotal: 3, currency: '' })).toBe(
      'Tavelo开播  |  弹幕数量: 1 发言:2 : 3',
    );
  });
});
