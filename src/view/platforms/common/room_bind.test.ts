import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../../common/message_list.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { createLoginRig, startMakerServer, token_of, type LoginRig } from '../../../../test/unit/support/login_window_rig.js';
import type { maker_scenario, maker_server } from '../../../../standins/maker/server.js';
import { ROOM_BIND_TIMING, roomBind, type roomBindArgs } from './room_bind.js';

let maker: maker_server;
let rig: LoginRig | undefined;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());
afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
  maker.reset();
});

const AFTER_LOGON = ['/login', '/v1/api/token'];
const ANCHOR = '/getAnchorInfobyPlatAndLinkID';
const AUTH_LOG = '/GoAPI/thirdparty/auth/log';
const CHECK = '/GoAPI/user/bind/check';
const FORCE = '/GoAPI/user/force/auth';

interface bind_case {
  account: string | null;
  room: Omit<roomBindArgs, 'info'>;
  scenario?: Partial<maker_scenario>;
  setting?: Record<string, unknown>;
  asked: string[];
  live: Record<string, unknown>;
  rebind: boolean;
  bound?: Record<string, unknown> | null;
}

async function start(account: string | null, setting?: Record<string, unknown>): Promise<LoginRig> {
  const passport = account ? { access_token: await token_of(maker, account), nickname: `${account} 的昵称` } : {};
  rig = await createLoginRig(maker, {
    start: { userInfo: account ? { passport } : {}, anchorInfo: { avatar: 'https://img.example/old.png' } },
    setting: setting ? { live: setting as never } : undefined,
  });
  return rig;
}

const rebinds = (r: LoginRig) => r.toWindows.filter(([id, cls]) => id === MESSAGELIST.MSG_ROOM_REBIND && cls === W.MAIN_WINDOW);
const asked = () => maker.requests.map((r) => r.path).filter((p) => !AFTER_LOGON.includes(p));
const roomOf = (account: string) => maker.accounts.find((a) => a.account === account)!.room;

describe('roomBind against the maker stand-in', () => {
  const douyu = (id: string, suffix = '') => ({ platId: 2, roomUrl: `https://www.douyu.com/${id}${suffix}`, roomNick: '房间' });
  it.each<[string, bind_case]>([
    [
      'without user information: recorded locally, no service call',
      {
        account: null,
        room: douyu('520520', '.html'),
        asked: [],
        live: { platform_id: 2, room_id: '520520' },
        rebind: false,
      },
    ],
    [
      'an account without a room is bound at once and the studio reloads',
      {
        account: 'newbie02',
        room: douyu('520520'),
        asked: [ANCHOR, AUTH_LOG, CHECK, FORCE],
        live: { platform_id: 2, room_id: '520520' },
        rebind: true,
        bound: { platform_id: 2, room_id: '520520', is_weak: 0 },
      },
    ],
    [
      'bound to this room already (Code 2): no further call',
      {
        account: 'streamer01',
        room: douyu('4371503'),
        asked: [ANCHOR, AUTH_LOG, CHECK],
        live: { platform_id: 2, room_id: '4371503' },
        rebind: false,
      },
    ],
    [
      'a bind check past its 3 s: the window still closes, without a reload',
      {
        account: 'newbie02',
        room: douyu('520520'),
        scenario: { routes: { bind_check: { hang: true } } },
        asked: [ANCHOR, AUTH_LOG, CHECK],
        live: { platform_id: 2, room_id: '520520' },
        rebind: false,
        bound: null,
      },
    ],
    [
      'a refused force/auth: no reload',
      {
        account: 'newbie02',
        room: douyu('520520'),
        scenario: { live: { force_auth_refused: true } },
        asked: [ANCHOR, AUTH_LOG, CHECK, FORCE],
        live: { platform_id: 2, room_id: '520520' },
        rebind: false,
        bound: null,
      },
    ],
    [
      'a room the anchor service does not know: no binding',
      {
        account: 'newbie02',
        room: douyu('999999'),
        asked: [ANCHOR],
        live: { platform_id: 2, room_id: '999999' },
        rebind: false,
        bound: null,
      },
    ],
    [
      'an anchor lookup past its 5 s: no binding',
      {
        account: 'newbie02',
        room: douyu('520520'),
        scenario: { routes: { anchor_info: { delay: 5400 } } },
        asked: [ANCHOR],
        live: { platform_id: 2, room_id: '520520' },
        rebind: false,
        bound: null,
      },
    ],
    [
      'an address without a room records the new platform with an empty room, never the old room, and binds nothing',
      {
        account: 'newbie02',
        room: douyu(''),
        setting: { platform_id: 1, room_id: '660000' },
        asked: [],
        live: { platform_id: 2, room_id: '' },
        rebind: false,
      },
    ],
    [
      'Yingke with a known room id: its uid is recorded and no lookup is made',
      {
        account: 'newbie02',
        room: { platId: 20, roomUrl: 'http://www.inke.cn/live.html?uid=123', roomNick: '映客', roomId: 123 },
        asked: [AUTH_LOG, CHECK, FORCE],
        live: { platform_id: 20, room_id: '123' },
        rebind: true,
        bound: { platform_id: 20, room_id: '123' },
      },
    ],
  ])(
    '%s',
    async (_name, c) => {
      const r = await start(c.account, c.setting);
      if (c.scenario) maker.setScenario(c.scenario);
      let called = 0;
      await roomBind({
        info: r.param,
        ...c.room,
        callback: () => {
          called += 1;
        },
      });
      await r.settle();
      expect(asked()).toEqual(c.asked);
      expect((r.files.setting as any).live).toEqual(c.live);
      expect(rebinds(r).length > 0).toBe(c.rebind);
      if (c.bound !== undefined) {
        if (c.bound === null) expect(roomOf('newbie02')).toBeNull();
        else expect(roomOf('newbie02')).toMatchObject(c.bound);
      }
      // every way ends with the callback and the calling window closed, once
      expect(called).toBe(1);
      expect(r.closes).toEqual([{ instance_id: r.param.instance_id, args: undefined }]);
      expect(r.created).toEqual([]);
    },
    15000,
  );

  it('an account bound elsewhere asks in the change dialog; the window hides under it and closes with it', async () => {
    const r = await start('streamer01');
    let called = 0;
    const done = roomBind({
      info: r.param,
      ...douyu('520520'),
      roomNick: '新的斗鱼房间',
      callback: () => {
        called += 1;
      },
    });
    await r.until(() => r.created.length > 0, 'the change dialog');
    const dialog = r.created[0]!;
    expect(dialog).toMatchObject({
      class_id: W.CHANGE_BIND_ROOM_WINDOW,
      parent_instance_id: r.param.instance_id,
      parent_class_id: r.param.class_id,
    });
    expect(dialog.args.curr).toMatchObject({
      name: '小鹿的直播间',
      platform_id: 2,
      room_id: '4371503',
      avatar: 'https://img.example/old.png',
    });
    expect(dialog.args.next).toEqual({
      room_nickname: '新的斗鱼房间',
      platform_id: 2,
      room_id: '520520',
      avatar: `${maker.url}/img/anchor/520520.png`,
    });
    expect(asked()).toEqual([ANCHOR, AUTH_LOG, CHECK, '/getAnchorLastTwicePlayInfoByPlatAndRoomID']);
    await r.created_notice(0);
    expect(r.hides).toEqual([r.param.instance_id]);
    expect(r.closes).toEqual([]);
    await r.closed_notice(0);
    await done;
    expect(r.closes).toEqual([{ instance_id: r.param.instance_id, args: undefined }]);
    // the dialog decides: no callback and no reload on this path
    expect(called).toBe(0);
    expect(rebinds(r)).toEqual([]);
  });

  it('a portrait from the caller saves the picture lookup; a refused change dialog still closes the window', async () => {
    const r = await start('streamer01');
    const was = ROOM_BIND_TIMING.dialog_create_timeout_ms;
    ROOM_BIND_TIMING.dialog_create_timeout_ms = 50;
    try {
      await roomBind({ info: r.param, ...douyu('520520'), portrait: 'https://img.example/new.png' });
    } finally {
      ROOM_BIND_TIMING.dialog_create_timeout_ms = was;
    }
    expect(r.created[0]!.args.next.avatar).toBe('https://img.example/new.png');
    expect(asked()).toEqual([ANCHOR, AUTH_LOG, CHECK]);
    expect(r.closes).toEqual([{ instance_id: r.param.instance_id, args: undefined }]);
  });

  it('never writes the token into a log line', async () => {
    const r = await start('newbie02');
    const token = (r.param.args as any).userInfo.passport.access_token as string;
    await roomBind({ info: r.param, ...douyu('520520') });
    expect(r.lines.some((l) => l.includes('bind/check'))).toBe(true);
    expect(r.lines.filter((l) => l.includes(token))).toEqual([]);
  });
});
