import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONFIG_SERVICE } from '../../common/config.js';
import { set_log_backend } from '../../component/log.js';
import { register_http_service } from '../../component/tvl_http_main.js';
import { setMainShell } from '../../shell/main.js';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import { installPageShell } from '../../shell/page.js';
import { startMakerServer, type maker_server } from '../../../standins/maker/server.js';
import { Api } from './api.js';
import { untypedCalls } from '../../../test/unit/support/untyped_host.js';

let maker: maker_server;
let other: maker_server;
let shell: MemoryShell;
let apiConf: Record<string, Record<string, string>>;
let lines: Array<{ section: string; level: string; msg: string }> = [];

function pointAt(origin: string): void {
  apiConf = {
    passport: { domain: origin, client_id: 'www' },
    tvl_user: { domain: origin },
    tvl_forward: { domain: origin },
  };
}

beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
  other = await startMakerServer({ port: 0 });
});
afterAll(async () => {
  await maker.close();
  await other.close();
});

beforeEach(async () => {
  pointAt(maker.url);
  lines = [];
  set_log_backend({ logger: (section) => ({ write: (level, msg) => lines.push({ section, level, msg }) }) });
  shell = createMemoryShell();
  setMainShell(shell);
  // api.conf as the page reads it: afresh on every call.
  shell.host.register(CONFIG_SERVICE.load, (_s, name) =>
    name === 'api' ? { content: JSON.parse(JSON.stringify(apiConf)), path: '/conf/api.conf' } : null,
  );
  register_http_service({ allowedOrigins: () => [maker.url, other.url] });
  const win = shell.createWindow({});
  await win.loadPage('static/view/logon/logon.html');
  shell.usePage(win);
  Api.updateServer = maker.url;
});

afterEach(async () => {
  maker.reset();
  other.reset();
  installPageShell(null);
  set_log_backend(null);
  setMainShell(null);
  await shell.dispose();
});

/** Logs on at the stand-in's passport form as a person would and returns the code of the redirect. */
async function codeFor(account: string, password: string): Promise<string> {
  const res = await fetch(`${maker.url}/login`, {
    method: 'POST',
    body: new URLSearchParams({ account, password, client_id: 'www' }),
    redirect: 'manual',
  });
  return new URL(res.headers.get('location') ?? '', maker.url).searchParams.get('code') ?? '';
}

async function tokenOf(account = 'streamer01'): Promise<string> {
  return ((await Api.getAccessToken(await codeFor(account, 'tavelo123'))) as any).access_token;
}

describe('Api against the maker stand-in', () => {
  it('logs on: code → token → passport user → earnings account → bound room → anchor', async () => {
    const code = await codeFor('streamer01', 'tavelo123');
    const token = (await Api.getAccessToken(code)) as any;
    expect(token.access_token).toMatch(/^[0-9a-f]{32}$/);
    expect(maker.requests.find((r) => r.path === '/v1/api/token')!.body).toEqual({
      grant_type: 'authorization_code',
      code,
      client_id: 'www',
    });
    const user = (await Api.getPassportUserInfo(token.access_token)) as any;
    expect(user).toMatchObject({ access_token: token.access_token, nickname: '主播小鹿' });
    const pmr = (await Api.getPmrUserInfo(user.access_token)) as any;
    expect(pmr).toMatchObject({ code: 1, data: { uid: 10001 } });
    const room = (await Api.getRoomInfo(pmr.data.uid)) as any;
    expect(room).toMatchObject({ Code: 0, Body: { platform_id: 2, room_id: '4371503' } });
    const anchor = (await Api.getAnchorInfo(room.Body.platform_id, room.Body.room_id)) as any;
    expect(anchor.Code).toBe(0);
    expect(anchor.Body[0].avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  it('keeps access tokens, account names and passwords out of every log line', async () => {
    const token = await tokenOf();
    await Api.getPassportUserInfo(token);
    await Api.bindCheck(2, '4371503', token);
    await Api.weakAuth('https://www.douyu.com/4371503', 2, '4371503', 'nick', 'name', token);
    expect(lines.length).toBeGreaterThan(4);
    for (const line of lines) {
      expect(line.msg).not.toContain(token);
      expect(line.msg).not.toContain('streamer01');
      expect(line.msg).not.toContain('tavelo123');
    }
    expect(lines.filter((l) => l.section === 'api').map((l) => l.msg)).toContainEqual(
      expect.stringContaining('[第三方判断用户绑定直播间 URL]:  '),
    );
  });

  it('sends a nickname holding & and = as one percent-encoded value', async () => {
    const token = await tokenOf('newbie02');
    const nick = 'a&room_id=1=b';
    await Api.authLog(2, '520520', '房间&x=1', nick, 'https://www.douyu.com/520520?x=1&y=2', token);
    await Api.weakAuth('https://www.douyu.com/520520', 2, '520520', nick, 'n&m', token);
    const [log, weak] = maker.requests.filter((r) => r.path.startsWith('/GoAPI/'));
    expect(log!.query).toMatchObject({
      plat_id: '2',
      room_id: '520520',
      name: '房间&x=1',
      room_nickname: nick,
      room_url: 'https://www.douyu.com/520520?x=1&y=2',
    });
    expect(weak!.query).toMatchObject({ room_id: '520520', room_nickname: nick, name: 'n&m', source_link: 'https://www.douyu.com/520520' });
  });

  it('binds a room: bind check 0, force binding, then bind check 2; another room answers 1 with the binding', async () => {
    const token = await tokenOf('newbie02');
    expect(await Api.bindCheck(2, '520520', token)).toMatchObject({ Code: 0 });
    expect(await Api.forceAuth(2, '520520', token)).toMatchObject({ Code: 0 });
    expect(await Api.bindCheck('2', '520520', token)).toMatchObject({ Code: 2 });
    expect(await Api.bindCheck(15, '1029', token)).toMatchObject({ Code: 1, Body: { platform_id: 2, name: '新的斗鱼房间' } });
  });

  it('weak binding: a room held by another account, and an account that holds another room by capture', async () => {
    const token = await tokenOf('newbie02');
    expect(await Api.authCheck('http://www.huya.com/660000', 1, '660000', token)).toMatchObject({ Code: 1 });
    expect(await Api.authCheck('https://www.douyu.com/520520', 2, '520520', token)).toMatchObject({ Code: 0 });
    expect(await Api.weakAuth('https://www.douyu.com/520520', 2, '520520', '新人主播', '新人', token)).toMatchObject({ Code: 0 });
    const captured = await tokenOf('streamer01');
    expect(await Api.weakAuth('http://chushou.tv/room/29737515.htm', 8, '29737515', '主播小鹿', '触手主播', captured)).toMatchObject({
      Code: -4,
    });
  });

  it.each<[unknown, Record<string, string>]>([
    ['501', { platID: '6', linkID: '7777', SubPlatID: '1' }],
    [6, { platID: '6', linkID: '8888', SubPlatID: '0' }],
    [2, { platID: '2', linkID: '4371503' }],
  ])('asks the link id of platform %j as %j', async (plat, query) => {
    const reply = (await Api.getRoomIdByLinkId(plat as string, query.linkID)) as any;
    expect(maker.requests.at(-1)!.query).toEqual(query);
    expect(reply.Body.room_id).toBeTruthy();
  });

  it('gives up after 5000 ms for link ids and 3000 ms for the others', async () => {
    const timeouts: number[] = [];
    const page = shell.pageFor(shell.getAllWindows()[0]!);
    installPageShell(
      new Proxy(page, {
        get(target, prop) {
          if (prop === 'call')
            return (name: string, ...args: any[]) => {
              timeouts.push(args[0].timeout);
              return untypedCalls(target).call(name, ...args);
            };
          const value = (target as any)[prop];
          return typeof value === 'function' ? value.bind(target) : value;
        },
      }),
    );
    await Api.getRoomIdByLinkId(2, '4371503');
    await Api.getRoomInfo(10001);
    await Api.getAccessToken('nope').catch(() => undefined);
    expect(timeouts).toEqual([5000, 3000, 3000]);
  });

  it('on a 500: bindCheck and authLog log and resolve with nothing, forceAuth logs and rejects, getRoomInfo rejects silently', async () => {
    maker.setScenario({
      routes: { bind_check: { status: 500 }, auth_log: { status: 500 }, force_auth: { status: 500 }, user_room: { status: 500 } },
    });
    await expect(Api.bindCheck(2, '1', 't')).resolves.toBeUndefined();
    await expect(Api.authLog(2, '1', 'n', 'u', 'r', 't')).resolves.toBeUndefined();
    await expect(Api.forceAuth(2, '1', 't')).rejects.toMatchObject({ status: 500 });
    await expect(Api.getRoomInfo(1)).rejects.toMatchObject({ status: 500 });
    const errors = lines.filter((l) => l.level === 'ERROR').map((l) => l.msg);
    expect(errors).toHaveLength(3);
    expect(errors[0]).toContain('[第三方判断用户绑定直播间 ERR]:  ');
    expect(errors[2]).toContain('[第三方绑定直播间 强认证 ERR]:  ');
  });

  it('an odd reply (an error page) resolves and carries none of the fields', async () => {
    maker.setScenario({ routes: { user_room: { odd: true } } });
    const reply = (await Api.getRoomInfo(10001)) as any;
    expect(reply?.Code).toBeUndefined();
  });

  it('reads api.conf at each call: a changed domain sends the next call elsewhere', async () => {
    await Api.getRoomInfo(10001);
    pointAt(other.url);
    await Api.getRoomInfo(10001);
    expect(maker.requests.filter((r) => r.path === '/GoAPI/getuserrooms')).toHaveLength(1);
    expect(other.requests.filter((r) => r.path === '/GoAPI/getuserrooms')).toHaveLength(1);
  });

  it('checks the auxiliary services on the update server', async () => {
    const reply = (await Api.checkServiceUpdate(110, '0')) as any;
    expect(maker.requests.at(-1)).toMatchObject({ path: '/modules.php', query: { id: '110', v: '0' } });
    expect(reply.Content.List[0]).toMatchObject({ Id: 110, HasUpdate: true });
    expect(((await Api.checkServiceUpdate(110, '2')) as any).Content.List[0].HasUpdate).toBe(false);
  });
});

describe('Api lookups', () => {
  it.each<[unknown, string]>([
    [15, 'B站'],
    ['15', 'B站'],
    [999, '其他'],
    [undefined, '其他'],
    ['', '其他'],
    [{}, '其他'],
  ])('getPlatName(%j) is %s', (id, name) => {
    expect(Api.getPlatName(id)).toBe(name);
  });

  it.each<[unknown, unknown, string]>([
    [8, '29737515', 'http://chushou.tv/room/29737515.htm'],
    [504, 'abc', 'http://www.yizhibo.com/l/abc.html'],
    [0, '42', '42'],
    ['', '42', '42'],
    [999, '42', ''],
    ['x', '42', ''],
    [2, 4371503, 'https://www.douyu.com/4371503'],
    [2, null, ''],
  ])('getRoomUrl(%j, %j) is %j', (plat, room, url) => {
    expect(Api.getRoomUrl(plat, room)).toBe(url);
  });

  it.each<[unknown, unknown, string]>([
    [2, 'https://www.douyu.com/4371503', '4371503'],
    [8, 'http://chushou.tv/room/29737515.htm', '29737515'],
    [20, 'http://www.inke.cn/live.html?uid=123', '123'],
    ['20', 'http://www.inke.cn/live.html?uid=123', 'live'],
    [20, 'http://www.inke.cn/live.html', ''],
    [2, 'https://www.douyu.com/room/', ''],
    [2, 'www.douyu.com/4371503', ''],
    [2, '', ''],
    [2, 42, ''],
  ])('getLinkIdByRoomUrl(%j, %j) is %j', (plat, url, id) => {
    expect(Api.getLinkIdByRoomUrl(plat, url)).toBe(id);
  });

  it('formats records and lists as JSON for log lines and leaves other values', () => {
    expect(Api.formatData({ a: [1] })).toBe('{"a":[1]}');
    expect(Api.formatData('text')).toBe('text');
    expect(Api.formatData(3)).toBe(3);
  });
});
