/*
 * Drives a DanmuConnector on a fake clock, with a scripted host in place of the library and
 * recording lists in place of the page. A message emitted by the host goes through a real DanMuApi
 * into the connector, and the tests then compare the host's calls, the lines shown, the tip texts
 * and the log. The shared variables are rebuilt before each test, and a connector has to be
 * started before the host emits, since the start is what registers the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DANMU_EXTRA_CODE as X, DANMU_MSG as M } from '../../common/danmu_msg.js';
import { set_log_backend } from '../../component/log.js';
import { memoryLogBackend } from '../../../test/unit/support/framework_kit.js';
import { recordingLists, scriptedHost, type RecordingLists, type ScriptedHost } from '../../../test/unit/support/danmu_kit.js';
import { DanMuApi } from './danmu_dll.js';
import { DanmuConnector, HELD_ITEMS_LIMIT, WELCOME_WAIT_MS, type connector_deps } from './danmu_connector.js';
import { UPDATE_CODE, UPDATE_MSG, type progress_report, type service_routine } from './service_updater.js';

/**
 * These Ids are the library's own and differ from the platform_id of the setting file; the two
 * meet only through the name. With platform_id 2 the PLATFORMS row gives 斗鱼, the entry with that
 * ShortName has Id 1, and the connect goes out with 1.
 */
const LIST = {
  List: [
    { Id: 1, ShortName: '斗鱼', DefaultCurrency: { Name: '鱼丸' } },
    { Id: 3, ShortName: '哔哩哔哩', DefaultCurrency: { Name: '金瓜子' } },
  ],
};

let host: ScriptedHost;
let lists: RecordingLists;
/**
 * Typed unknown because the tests also store null, records without a live section and ids of the
 * wrong type here.
 */
let settings: unknown;
let tips: string[];
let fullScreen: number;
let log: ReturnType<typeof memoryLogBackend>;
let daemon: service_routine;
let game: service_routine;

const report = (code: (typeof UPDATE_CODE)[keyof typeof UPDATE_CODE]): progress_report => ({ code, error: '', msg: UPDATE_MSG[code] });
/**
 * Sends its reports synchronously during the call, before the returned promise resolves, so a
 * chain of such checks runs through without waiting for a timer.
 */
const routine =
  (...codes: Array<(typeof UPDATE_CODE)[keyof typeof UPDATE_CODE]>): service_routine =>
  async (cb) => {
    for (const c of codes) cb(report(c));
  };

/**
 * Builds a connector on the current host and lists. The spread of more comes last, so a test can
 * replace a single dependency and keep the rest.
 */
function make(more: Partial<connector_deps> = {}): DanmuConnector {
  return new DanmuConnector({
    api: new DanMuApi(host),
    lists,
    // Looks daemon up at the time of the call, so a test may assign another routine after
    // beforeEach; the same holds for game and settings.
    checkDaemonService: (cb) => daemon(cb),
    checkGameService: (cb) => game(cb),
    read_setting: () => settings,
    tipOpenSettingWin: (text) => {
      tips.push(text);
    },
    startFullScreenFn: () => {
      fullScreen += 1;
    },
    later: (fn, ms) => setTimeout(fn, ms),
    now: () => 1700000000000,
    ...more,
  });
}

/** A connector whose start ran as far as the library's start. */
function started(more: Partial<connector_deps> = {}): DanmuConnector {
  const c = make(more);
  // Goes straight to initDanmuData, so neither the service checks nor the full screen start run
  // and startDone stays false.
  c.initDanmuData();
  // Removes the initialising line, so that later comparisons see just the lines caused by the
  // test's own messages.
  lists.lines.length = 0;
  return c;
}

/**
 * The prefix is written out instead of taken from STATUS_PREFIX, so a changed prefix makes these
 * tests fail.
 */
const status = (text: string) => `[Tavelo]: ${text}`;

beforeEach(() => {
  // The fake clock must be in place before a connector starts, otherwise its five second retry
  // would run on real time.
  vi.useFakeTimers();
  host = scriptedHost();
  lists = recordingLists();
  settings = { live: { platform_id: 2, room_id: '4371503' } };
  tips = [];
  fullScreen = 0;
  daemon = routine(UPDATE_CODE.none);
  game = routine(UPDATE_CODE.none);
  log = memoryLogBackend();
  set_log_backend(log);
});
afterEach(() => {
  // A start leaves its welcome timer pending in many tests; going back to real timers keeps it
  // from firing in a later one.
  vi.useRealTimers();
  set_log_backend(null);
});

describe('dispatch of connector messages', () => {
  // Each row gives a name, a message code, its content and the exact lines expected. An empty list
  // asserts silence: the message is either handled without a line or has no entry in the handler
  // table, where the optional call does nothing.
  it.each<[string, number, unknown, string[]]>([
    ['welcome asks for the platforms', M.Response_Welcome, {}, []],
    ['a report shows as it came', M.Response_Report, { report: { Content: '欢迎来到直播间' } }, ['欢迎来到直播间']],
    ['the room data is kept quietly', M.Response_OpenRoom, { InitData: { Gifts: [], Faces: [] } }, []],
    ['the platform list connects to the room', M.Response_GetSupportPlatformList, LIST, [status('正在连接房间...斗鱼/4371503')]],
    ['service started', X.Response_ServiceStarted, {}, [status('弹幕服务启动成功')]],
    ['service failed to start', X.Response_ServiceStartFailed, {}, [status('弹幕服务启动失败')]],
    ['service connected', X.Response_ServiceConnected, {}, [status('连接弹幕服务成功')]],
    ['service connection failed', X.Response_ServiceConnectFailed, {}, [status('连接弹幕服务失败')]],
    ['service disconnected', X.Response_ServiceDisconnected, {}, [status('与弹幕服务断开连接')]],
    ['connection lost', X.Response_ConnectionLost, {}, [status('与弹幕服务连接断开,请重新连接')]],
    ['room closed', M.Response_RoomClosed, {}, [status('房间断开成功')]],
    ['room failed', M.Response_OpenRoomError, {}, [status('连接房间失败')]],
    ['a code without use', M.Response_PropertyValueChange, {}, []],
    ['an unknown code', 31337, {}, []],
  ])('%s', (_name, code, content, lines) => {
    started();
    host.emit(code, content);
    expect(lists.texts()).toEqual(lines);
  });

  it("a welcome sets the flag and asks for the platforms; the list connects with the entry's id as text", () => {
    const c = started();
    host.emit(M.Response_Welcome);
    expect(c.welcomed).toBe(true);
    host.emit(M.Response_GetSupportPlatformList, LIST);
    // Only the last two calls count here, as the start has already recorded its initialize.
    expect(host.calls.slice(-2)).toEqual(['platform_list', 'connect 1 4371503']);
    expect([c.platform, c.platformName, c.roomId]).toEqual([1, '斗鱼', '4371503']);
  });

  // The failure emits one status line and one tip text. Api_Tip shows its content behind the
  // prefix, while Api_CallResult has no handler and leaves no line.
  it("a room failure opens the tip box; the client's own tip shows, its call result does not", () => {
    const c = started();
    host.emit(M.Response_OpenRoomError);
    expect(tips).toEqual(['请检查直播间地址是否填写正确']);
    // Both messages are given directly to the connector, with no host in between.
    c.handlerDanmuData({ msgId: X.Api_Tip, content: '与弹幕服务断开(0x3)' });
    c.handlerDanmuData({ msgId: X.Api_CallResult, content: true, type: 'connect' });
    expect(lists.texts()).toEqual([status('连接房间失败'), status('与弹幕服务断开(0x3)')]);
  });

  // While the promise of the tip box is pending, tipShowing stays set. Twenty failures therefore
  // add twenty status lines but open a single box.
  it('a room that does not open shows one tip box at a time, and nothing more is attempted after it', async () => {
    let close = () => {};
    const c = started({
      tipOpenSettingWin: (text) => {
        tips.push(text);
        return new Promise<void>((resolve) => {
          // The promise executor runs at once, so close belongs to the box just opened as soon as
          // tipOpenSettingWin returns.
          close = resolve;
        });
      },
    });
    host.emit(M.Response_Welcome);
    host.emit(M.Response_GetSupportPlatformList, LIST);
    for (let i = 0; i < 20; i++) host.emit(M.Response_OpenRoomError);
    expect(c.roomFailed).toBe(true);
    expect(tips).toEqual(['请检查直播间地址是否填写正确']);
    expect(lists.texts().filter((t) => t === status('连接房间失败'))).toHaveLength(20);
    // once the box is closed a later failure may lead to the settings again
    close();
    // Lets the pending promise callbacks run. Without this turn tipShowing would still be set and
    // the next failure would open no box.
    await vi.advanceTimersByTimeAsync(0);
    host.emit(M.Response_OpenRoomError);
    expect(tips).toHaveLength(2);
    // a later platform list does not connect again
    const calls = host.calls.length;
    // roomFailed is not reset when the box closes, so the list is stored but the connect step is
    // left out.
    host.emit(M.Response_GetSupportPlatformList, LIST);
    expect(host.calls.slice(calls)).toEqual([]);
  });

  it('gifts join the room data only once there is one; batches and totals go to the lists with the room and platform', () => {
    const c = started();
    // No room data exists yet, so these gifts are dropped and not kept for later; the names
    // compared below do not contain this one.
    host.emit(M.Response_GiftListChange, { items: [{ Id: 9, Name: '早到的礼物' }] });
    expect(c.rommData).toBeNull();
    // The totals need this list first: it sets platformName to 斗鱼, by which the platform entry
    // handed on with them is found.
    host.emit(M.Response_GetSupportPlatformList, LIST);
    host.emit(M.Response_OpenRoom, {
      InitData: { Gifts: [{ Id: 1, Name: '鱼丸' }], Faces: [], DanmuConfigure: { FaceTagStartWith: '[' } },
    });
    host.emit(M.Response_GiftListChange, { items: [{ Id: '4', Name: '超级火箭' }] });
    expect(c.rommData!.Gifts.map((g) => g.Name)).toEqual(['鱼丸', '超级火箭']);
    host.emit(M.Response_Danmu, { items: [{ type: 0, data: { FromUser: { Role: 1, Name: '路人' }, Text: '你好' }, seq: 1 }] });
    expect(lists.batches).toEqual([
      { items: [{ type: 0, data: { FromUser: { Role: 1, Name: '路人' }, Text: '你好' }, seq: 1 }], room: c.rommData },
    ]);
    host.emit(M.Response_DanmuTotal, { chatMessageTotal: 5, userTotal: 7, giftScoreTotal: 9 });
    expect(lists.totals).toEqual([
      { totals: { chatMessageTotal: 5, userTotal: 7, giftScoreTotal: 9 }, platformName: '斗鱼', platform: LIST.List[0] },
    ]);
  });

  // Holding applies to messages of any kind, so a status line keeps its place among the chat
  // batches.
  it('holds what comes during a pause after a trimming and hands it on in order once the pause is over', () => {
    started();
    const chat = (seq: number) => ({ type: 0, data: { FromUser: { Role: 1, Name: `u${seq}` }, Text: `t${seq}` }, seq });
    lists.waiting = true;
    host.emit(M.Response_Danmu, { items: [chat(1), chat(2)] });
    host.emit(M.Response_RoomClosed);
    host.emit(M.Response_Danmu, { items: [chat(3)] });
    // The trimming check belongs to the handling of a message, so held ones have not triggered it
    // either.
    expect([lists.texts(), lists.batches.length, lists.trims]).toEqual([[], 0, 0]);
    // The pause is over but the resume callbacks have not run. The connector also holds while its
    // queue is not empty; otherwise batch 4 would overtake batches 1 to 3.
    lists.waiting = false;
    // a message that comes before the replay still waits behind the held ones
    host.emit(M.Response_Danmu, { items: [chat(4)] });
    expect(lists.batches).toEqual([]);
    for (const fn of lists.resume) fn();
    expect(lists.batches.map((b) => b.items.map((i) => i.seq))).toEqual([[1, 2], [3], [4]]);
    expect(lists.texts()).toEqual([status('房间断开成功')]);
    // Four messages were held, three batches and the room closing, and each runs the trimming
    // check once when it is replayed.
    expect(lists.trims).toBe(4);
  });

  it('keeps the held events bounded: the oldest chat goes first, with a log line', () => {
    started();
    const item = (type: number, seq: number) => ({
      type,
      data: { FromUser: { Role: 1, Name: 'u' }, Text: 't', Content: 'c', GiftId: 1 },
      seq,
    });
    lists.waiting = true;
    const per = 1000;
    // One batch more than the limit holds, so the total is the limit plus 1000 and just the last
    // batch causes a drop. This needs a limit that is a multiple of per.
    const batches = HELD_ITEMS_LIMIT / per + 1;
    let seq = 0;
    for (let b = 0; b < batches; b++) {
      host.emit(M.Response_Danmu, {
        items: Array.from({ length: per }, () => {
          seq += 1;
          // Only the very first item has type 2, which makes it the oldest item and yet not a
          // chat.
          return item(seq === 1 ? 2 : 0, seq);
        }),
      });
    }
    lists.waiting = false;
    for (const fn of lists.resume) fn();
    const seqs = lists.batches.flatMap((b) => b.items.map((i) => i.seq));
    expect(seqs.length).toBe(HELD_ITEMS_LIMIT);
    // the gift of the first batch stays; the oldest chat went
    expect(seqs.slice(0, 2)).toEqual([1, per + 2]);
    expect(seqs.at(-1)).toBe(seq);
    // The count is logged once at the beginning of the replay, not at each drop.
    expect(log.messages('info').join('\n')).toMatch(/1000 room event\(s\) dropped while the lists were paused/);
  });
});

describe('payloads that are broken', () => {
  // A marker placed in each broken payload, so that any leak of content into the log can be found
  // by a text search.
  const CHAT = '秘密的聊天内容';
  // The first row is cut-off JSON and fails while being parsed; the others parse but fail the
  // check of their own message type.
  it.each<[string, number, string | object]>([
    ['not JSON', M.Response_Danmu, `{"items": [{"type": 0, "data": {"Text": "${CHAT}"`],
    ['items not a list', M.Response_Danmu, { items: CHAT }],
    ['no InitData', M.Response_OpenRoom, { InitData: CHAT }],
    ['gift items not a list', M.Response_GiftListChange, { items: { Id: 1, Name: CHAT } }],
    ['report without Content', M.Response_Report, { report: CHAT }],
    ['List not a list', M.Response_GetSupportPlatformList, { List: CHAT }],
    ['totals not numbers', M.Response_DanmuTotal, { chatMessageTotal: CHAT, userTotal: 1, giftScoreTotal: 2 }],
  ])('%s: skipped with a log line that carries no chat text', (_name, code, content) => {
    const c = started();
    host.emit(code, content);
    expect(lists.texts()).toEqual([]);
    // The payload is rejected before the handler's use step, so no batch, total, room data or
    // platform list may have been stored.
    expect([lists.batches, lists.totals, c.rommData, c.platformList]).toEqual([[], [], null, null]);
    expect(host.calls).not.toContain('connect 1 4371503');
    const lines = log.messages('info');
    expect(lines.some((l) => l.includes(`message ${code} skipped`))).toBe(true);
    // The reason is part of the log line, and a JSON error text can quote its input, so the whole
    // log is searched.
    expect(lines.join('\n')).not.toContain(CHAT);
  });

  // Of seven items five are broken: null, 7, a type given as text, a FromUser that is no record
  // and a Text that is a number. The other two are handed on in their order, and the role '2'
  // remains text.
  it('a batch keeps its good items, a role that is no number as it came, and drops the broken ones with a count', () => {
    started();
    host.emit(M.Response_Danmu, {
      items: [
        null,
        7,
        { type: '0', data: {} },
        { type: 0, data: { FromUser: 'x', Text: 'a' } },
        { type: 0, data: { FromUser: { Role: 1, Name: 'n' }, Text: 42 } },
        { type: 0, data: { FromUser: { Role: '2', Name: '房管' }, Text: '<b>不是标记</b>' } },
        { type: 2, data: { FromUser: { Role: 1, Name: '送礼人' }, GiftId: '2', IsFree: false, Count: 1, Combo: 1 } },
      ],
    });
    const items = lists.batches[0]!.items;
    expect(items.map((i) => [i.type, i.data.FromUser.Role, i.data.FromUser.Name])).toEqual([
      [0, '2', '房管'],
      [2, 1, '送礼人'],
    ]);
    // The text reaches the lists unchanged, angle brackets included.
    expect(items[0]!.data.Text).toBe('<b>不是标记</b>');
    expect(log.messages('info').join('\n')).toContain('5 broken item(s)');
  });

  // Of three faces only the one with an http address stays. The gift whose Id is an object is
  // dropped too, while its valid neighbour is kept.
  it('face pictures other than web addresses are dropped from the room data', () => {
    const c = started();
    host.emit(M.Response_OpenRoom, {
      InitData: {
        Gifts: [
          { Id: {}, Name: 'x' },
          { Id: 1, Name: '鱼丸' },
        ],
        Faces: [
          { Tag: '[微笑]', Images: [{ Url: 'http://127.0.0.1/faces/smile.png' }] },
          { Tag: '[坏笑]', Images: [{ Url: 'javascript:alert(1)' }] },
          { Tag: '[坏笑]', Images: [{ Url: 'data:image/svg+xml,<svg onload="alert(1)"/>' }] },
        ],
      },
    });
    expect(c.rommData!.Faces).toEqual([{ Tag: '[微笑]', Images: [{ Url: 'http://127.0.0.1/faces/smile.png' }] }]);
    expect(c.rommData!.Gifts).toEqual([{ Id: 1, Name: '鱼丸' }]);
  });
});

describe('connecting to the room of the setting file', () => {
  // Each row gives the setting file, the lines, the tip texts and the connect call, with null for
  // none. The connecting line comes first even when the attempt fails. The empty room is tested
  // before the platform, so a missing file, which lacks both, reports the empty room.
  it.each<[string, unknown, string[], string[], string | null]>([
    ['Bilibili by number', { live: { platform_id: 15, room_id: '123' } }, [status('正在连接房间...哔哩哔哩/123')], [], 'connect 3 123'],
    [
      'a platform id stored as text (it matches no row)',
      { live: { platform_id: '15', room_id: '123' } },
      [status('正在连接房间.../123'), status('房间连接失败-直播平台无效！')],
      [],
      null,
    ],
    [
      'a room id stored as a number',
      { live: { platform_id: 2, room_id: 520520 } },
      [status('正在连接房间...斗鱼/520520')],
      [],
      'connect 1 520520',
    ],
    [
      'an empty room',
      { live: { platform_id: 2, room_id: '' } },
      [status('正在连接房间...斗鱼/'), status('房间连接失败-房间号为空！')],
      ['使用弹幕助手功能,请先设置你的直播间地址!'],
      null,
    ],
    [
      'no setting file',
      null,
      [status('正在连接房间.../'), status('房间连接失败-房间号为空！')],
      ['使用弹幕助手功能,请先设置你的直播间地址!'],
      null,
    ],
    [
      'no live section',
      { danmu: {} },
      [status('正在连接房间.../'), status('房间连接失败-房间号为空！')],
      ['使用弹幕助手功能,请先设置你的直播间地址!'],
      null,
    ],
    [
      'a platform the table lacks',
      { live: { platform_id: 999, room_id: '1' } },
      [status('正在连接房间.../1'), status('房间连接失败-直播平台无效！')],
      [],
      null,
    ],
    [
      'a platform id that is not decimal',
      { live: { platform_id: '0x2', room_id: '1' } },
      [status('正在连接房间.../1'), status('房间连接失败-直播平台无效！')],
      [],
      null,
    ],
    [
      'an unsupported platform',
      { live: { platform_id: 501, room_id: '7777' } },
      [status('正在连接房间...熊猫星颜/7777'), status('抱歉,弹幕助手暂不支持熊猫星颜平台!')],
      [],
      null,
    ],
    [
      'a platform the connector lacks',
      { live: { platform_id: 1, room_id: '660000' } },
      [status('正在连接房间...虎牙/660000'), status('连接服务器失败...')],
      [],
      null,
    ],
  ])('%s', (_name, file, lines, tipTexts, connect) => {
    // Has to precede the platform list, since the settings are read when that message is handled.
    settings = file;
    started();
    host.emit(M.Response_GetSupportPlatformList, LIST);
    expect(lists.texts()).toEqual(lines);
    expect(tips).toEqual(tipTexts);
    expect(host.calls.filter((c) => c.startsWith('connect'))).toEqual(connect ? [connect] : []);
  });

  it('connects once the setting file read without blocking has come, with the room it names then', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Captures the resolver, which leaves the read pending until the test answers it; until then
    // neither a line nor a connect may appear.
    started({ read_setting_later: () => new Promise((resolve) => (answer = resolve)) });
    host.emit(M.Response_GetSupportPlatformList, LIST);
    expect([lists.texts(), host.calls.filter((c) => c.startsWith('connect'))]).toEqual([[], []]);
    answer({ live: { platform_id: 15, room_id: '1029' } });
    // One turn of the promise queue is enough for the callback that connects.
    await Promise.resolve();
    expect(host.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect 3 1029']);
  });

  it('takes a setting file that could not be read as no settings, with a log line', async () => {
    // A rejected read continues with null, so the result equals that of the row without a setting
    // file.
    started({ read_setting_later: () => Promise.reject(new Error('channel closed')) });
    host.emit(M.Response_GetSupportPlatformList, LIST);
    await Promise.resolve();
    await Promise.resolve();
    expect(lists.texts()).toEqual([status('正在连接房间.../'), status('房间连接失败-房间号为空！')]);
    expect(tips).toEqual(['使用弹幕助手功能,请先设置你的直播间地址!']);
    expect(JSON.stringify(log.lines)).toContain('setting file not read: channel closed');
  });

  it.each<[string, () => Promise<boolean>, string[]]>([
    ['taken', () => Promise.resolve(true), []],
    ['refused', () => Promise.resolve(false), [status('与弹幕服务断开(0x3)')]],
    ['failed on the way', () => Promise.reject(new Error('channel closed')), [status('与弹幕服务断开(0x3)')]],
  ])('a connect answered later (%s) does not hold the page; its tip follows the answer', async (_name, answer, tipLines) => {
    // Set before the start, so that the connect takes the path whose answer comes as a promise.
    host.connect_later = (_g, platform, room) => {
      host.calls.push(`connect later ${platform} ${room}`);
      return answer();
    };
    started();
    host.emit(M.Response_GetSupportPlatformList, LIST);
    // Checked before any await: the call has gone out and only the connecting line is there,
    // whatever the answer will be.
    expect([host.calls.at(-1), lists.texts()]).toEqual(['connect later 1 4371503', [status('正在连接房间...斗鱼/4371503')]]);
    // Gives the chain of promises behind the answer several turns to settle. A refusal and a
    // rejection end in the same tip, an accepted connect in none.
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(lists.texts().slice(1)).toEqual(tipLines);
  });

  it('a refused connect shows tip 0x3; a second list connects again with the settings as they are then', () => {
    started();
    host.results.connect = false;
    host.emit(M.Response_GetSupportPlatformList, LIST);
    // The connector counts the attempt as made even when it is refused, so the tip is the only
    // failure line. roomFailed is untouched, which lets the second list connect again.
    expect(lists.texts()).toEqual([status('正在连接房间...斗鱼/4371503'), status('与弹幕服务断开(0x3)')]);
    host.results.connect = true;
    settings = { live: { platform_id: 15, room_id: '1029' } };
    host.emit(M.Response_GetSupportPlatformList, LIST);
    expect(host.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect 1 4371503', 'connect 3 1029']);
  });
});

describe('start and stop', () => {
  // The downloaded report adds no line and does not end the check, while a failed download does
  // end it, so the start goes on after a failure.
  it('runs the danmu service check, then the game service check, then the connector and the overlay, once', async () => {
    daemon = routine(UPDATE_CODE.updating, UPDATE_CODE.downloaded, UPDATE_CODE.updated);
    game = routine(UPDATE_CODE.updating, UPDATE_CODE.download_failed);
    const c = make();
    c.danmuOpen();
    c.danmuOpen();
    // The clock does not move here, so the welcome retry stays out of the recorded calls.
    await vi.advanceTimersByTimeAsync(0);
    expect(lists.texts()).toEqual([
      status('弹幕服务正在更新'),
      status('弹幕服务更新成功'),
      status('全屏游戏服务正在更新'),
      status('全屏游戏服务更新失败'),
      status('弹幕正在初始化...'),
    ]);
    expect([host.calls, fullScreen, c.startDone]).toEqual([['initialize'], 1, true]);
    c.danmuOpen();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.calls).toEqual(['initialize']);
  });

  it('a check that never ends leaves the connector unstarted; a rejected one counts as ended', async () => {
    // This promise never settles and no report comes, so the step after the check is never
    // reached.
    daemon = () => new Promise(() => {});
    const c = make();
    c.danmuOpen();
    await vi.advanceTimersByTimeAsync(60000);
    expect(host.calls).toEqual([]);
    daemon = () => Promise.reject(new Error('broken'));
    const d = make();
    d.danmuOpen();
    await vi.advanceTimersByTimeAsync(0);
    // The single initialize belongs to the second connector. Its rejection is turned into a none
    // report, which ends the check without a line.
    expect(host.calls).toEqual(['initialize']);
  });

  it('without a library: the start line, tip 0x7, and after five seconds tip 0x7 once more, nothing else', async () => {
    host.init = 'unbound';
    const c = make();
    c.initDanmuData();
    // One millisecond before the limit only the first start has run; the next advance crosses it
    // and brings the second tip.
    await vi.advanceTimersByTimeAsync(WELCOME_WAIT_MS - 1);
    expect(lists.texts()).toEqual([status('弹幕正在初始化...'), status('与弹幕服务断开(0x7)')]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(lists.texts()).toEqual([status('弹幕正在初始化...'), status('与弹幕服务断开(0x7)'), status('与弹幕服务断开(0x7)')]);
    // No uninitialize lies between the two starts, as nothing had been bound.
    expect(host.calls).toEqual(['initialize', 'initialize']);
    c.danmuClose();
    expect(lists.texts().at(-1)).toBe(status('与弹幕服务断开(0x4)'));
  });

  // The timer still fires at five seconds, but finds welcomed set and returns.
  it('a welcome within five seconds prevents the retry', async () => {
    const c = make();
    c.initDanmuData();
    await vi.advanceTimersByTimeAsync(WELCOME_WAIT_MS - 100);
    host.emit(M.Response_Welcome);
    await vi.advanceTimersByTimeAsync(60000);
    expect(host.calls).toEqual(['initialize', 'platform_list']);
    expect(c.welcomed).toBe(true);
  });

  it("without a welcome: released once and started again; the old start's late callbacks are dropped, the new one's handled", async () => {
    make().initDanmuData();
    await vi.advanceTimersByTimeAsync(WELCOME_WAIT_MS);
    expect(host.calls).toEqual(['initialize', 'uninitialize 1', 'initialize']);
    lists.lines.length = 0;
    // The last argument picks the start whose callback is used: 1 is the released one, so its
    // message must leave no line, and 2 is the current one.
    host.emit(M.Response_RoomClosed, {}, 1);
    expect(lists.texts()).toEqual([]);
    host.emit(M.Response_Welcome, {}, 2);
    expect(host.calls.at(-1)).toBe('platform_list');
    // The retry sets no timer of its own, so another minute brings no third start.
    await vi.advanceTimersByTimeAsync(60000);
    expect(host.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('the switch-off disconnects the room and keeps the library bound', () => {
    const c = started();
    c.danmuClose();
    // There is no uninitialize among the calls, which shows that the library was not released.
    expect(host.calls).toEqual(['initialize', 'disconnect']);
    host.results.disconnect = false;
    c.danmuClose();
    // Two switch-offs leave one line: the accepted disconnect is silent and the refused one gives
    // the tip.
    expect(lists.texts()).toEqual([status('与弹幕服务断开(0x4)')]);
  });
});
