// Live settings as a streamer meets them: binding a room through the weak
// binding and the user centre, the user centre's links and log-out, and the
// one-key live code played by a scripted log-in window in a real log-in
// window: the get-code-state dialog, the change of the bound room, the manual
// live code, and streaming started from the dialogs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clickClosing, waitFor } from './support/app.js';
import {
  CHANGE_ROOM_PAGE,
  CODE_STATE_PAGE,
  LOGIN_DY_PAGE,
  MANUAL_PAGE,
  UserCentre,
  WEAK_BIND_PAGE,
  WeakBindDialog,
  adoptRelaunch,
  devtoolsPort,
  keep,
  launchLive,
  makerRequests,
  openLoginWindow,
  runScript,
  scriptEvents,
  setScenario,
  type LiveStudio,
} from './support/live/live_pages.js';

const MASKED = '***';
// what a window shows after a round through the main process and the stand-ins, on a busy machine
const WAIT = { timeout: 15000 };
const setting = (live: LiveStudio) => JSON.parse(readFileSync(join(live.app.confDir, 'setting.conf'), 'utf8'));
// the service calls, without the pictures the pages load
const paths = async (live: LiveStudio, from = 0) =>
  (await makerRequests(live.app))
    .slice(from)
    .map((r) => r.path)
    .filter((p) => !p.startsWith('/img/') && !p.startsWith('/avatar/'));

describe('a new account binds its room through the user centre', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    live = await launchLive('newbie02');
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await live?.app.screenshot(`live-weak-${ctx.task.name}`);
  });
  afterAll(async () => {
    await live?.stop();
  });

  it('searches the room, sees its anchor, accepts the agreement and binds; the centre then shows the room', async () => {
    const l = live!;
    await expect.poll(() => l.studio.header.locator('.nickname').textContent(), WAIT).toBe('新人主播');
    const centre = await UserCentre.open(l);
    expect(await centre.text('.uc-line')).toContain('绑定你的直播间');
    await keep(centre.page, 'live-user-centre-unbound');
    await centre.press('.btn-bind');

    const dialog = await WeakBindDialog.of(l.app);
    await keep(dialog.page, 'live-weak-bind-open');
    const before = (await makerRequests(l.app)).length;
    await dialog.search('斗鱼', '520520');
    expect(await dialog.page.locator('.anchor-name').innerText()).toBe('新人');
    expect(await dialog.page.locator('.anchor-plat').innerText()).toBe('斗鱼');
    expect(await dialog.page.locator('.btn-bind').isDisabled()).toBe(true);
    await dialog.page.locator('.agree-box').click();
    await keep(dialog.page, 'live-weak-bind-found');
    await dialog.page.locator('.btn-bind').click();
    await waitFor(() => dialog.page.isClosed(), 'the weak-binding dialog to close');

    // the binding, then the studio's reload of the bound room
    await expect
      .poll(() => paths(l, before), { timeout: 10000 })
      .toEqual([
        '/getAnchorInfobyPlatAndLinkID',
        '/GoAPI/user/auth/check',
        '/GoAPI/user/weak/auth',
        '/GoAPI/getuserrooms',
        '/getAnchorLastTwicePlayInfoByPlatAndRoomID',
      ]);
    const weak = (await makerRequests(l.app)).find((r) => r.path === '/GoAPI/user/weak/auth')!;
    expect(weak.query).toMatchObject({
      access_token: MASKED,
      plat_id: '2',
      room_id: '520520',
      source_link: 'https://www.douyu.com/520520',
      room_nickname: '新人主播',
      name: '新人',
    });

    // the studio reloads the room on its own time: each opening shows what it has then
    const again = await waitFor(
      async () => {
        const c = await UserCentre.open(l);
        return (await c.page.locator('.uc-room').count()) ? c : null;
      },
      'the user centre with the bound room',
      20000,
    );
    expect(await again.text('.uc-room-name')).toBe('新的斗鱼房间');
    expect(await again.text('.uc-room-plat')).toBe('斗鱼');
    await keep(again.page, 'live-user-centre-bound');
  });

  it('a room held by another account says so and leads to the anchor site with the token', async () => {
    const l = live!;
    const centre = await UserCentre.open(l);
    // weakly bound now: "更改" opens the weak binding with the room filled in
    await centre.press('.btn-change');
    const dialog = await WeakBindDialog.of(l.app);
    expect(await dialog.page.locator('.weak-input input').inputValue()).toBe('520520');
    await dialog.search('虎牙', '660000');
    expect(await dialog.state()).toContain('该直播间已被其他账号绑定，如您是该直播间的真正拥有者请点击进行认证');
    await keep(dialog.page, 'live-weak-bind-held');
    await dialog.page.locator('.btn-author').click();
    const opened = await waitFor(() => l.opened().find((u) => u.includes('/anchor/approveFlow')), 'the anchor site in the browser');
    expect(opened).toMatch(new RegExp(`^${l.app.standins.addresses.maker}/anchor/approveFlow\\?id=[0-9a-f]{32}$`));
    const page = await (await fetch(opened)).text();
    expect(page).not.toContain(new URL(opened).searchParams.get('id')!);
    expect(l.app.log('info')).not.toContain(new URL(opened).searchParams.get('id')!);
    await dialog.page.locator('.btn-later').click();
    await waitFor(() => !l.app.hasPage(WEAK_BIND_PAGE), 'the dialog to close');
  });
});

describe('the user centre of a streamer with a captured room', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    live = await launchLive('streamer01', {
      conf: { setting: { system: { show_guide: false }, danmu: { obs_mode: false }, login: { login_auto: true } } },
    });
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await live?.app.screenshot(`live-centre-${ctx.task.name}`);
  });
  afterAll(async () => {
    await live?.stop();
  });

  const centre = () => UserCentre.open(live!);

  it('opens the passport, the room and the anchor site in the browser', async () => {
    const l = live!;
    const c = await centre();
    expect(await c.text('.uc-room-name')).toBe('小鹿的直播间');
    await keep(c.page, 'live-user-centre-room');
    await c.press('.btn-edit');
    await waitFor(() => c.page.isClosed(), 'the centre to close after 编辑');
    await (await centre()).press('.uc-room');
    await (await centre()).press('.btn-change');
    const [edit, room, anchor] = await waitFor(() => {
      const o = l.opened();
      return o.length === 3 ? o : null;
    }, 'three addresses opened');
    const maker = l.app.standins.addresses.maker;
    expect(edit).toMatch(new RegExp(`^${maker}/me\\?client_id=www&access_token=[0-9a-f]{32}$`));
    expect(room).toBe('https://www.douyu.com/4371503');
    expect(anchor).toMatch(new RegExp(`^${maker}/anchor/approveFlow\\?id=[0-9a-f]{32}$`));
    const token = new URL(edit!).searchParams.get('access_token')!;
    expect(await (await fetch(edit!)).text()).not.toContain(token);
    for (const section of ['info', 'api', 'tvl_sys']) expect(l.app.log(section)).not.toContain(token);
  });

  it('"注销" pressed twice restarts once, and the new start waits at the log-on form', async () => {
    const l = live!;
    const c = await centre();
    const port = devtoolsPort(l.app);
    await c.page.locator('.btn-logout').dblclick();
    expect(await l.app.exited).toBe(0);
    expect(setting(l).login.login_auto).toBe(false);
    const again = await adoptRelaunch(l.app, port);
    try {
      expect(again.argv.filter((a) => a === '--relaunch')).toHaveLength(1);
      await waitFor(() => again.pages().some((p) => p.url().includes('/static/view/logon/logon.html')), 'the log-on window', 30000);
      const passport = await waitFor(
        () => again.pages().find((p) => p.url().startsWith(l.app.standins.addresses.maker)),
        'the passport',
        20000,
      );
      await passport.waitForSelector('#form_login', { timeout: 20000 });
      // no automatic log-on: the studio does not come
      await new Promise((r) => setTimeout(r, 3000));
      expect(again.pages().some((p) => p.url().includes('/static/view/index/index.html'))).toBe(false);
      expect((await paths(l)).filter((p) => p === '/v1/api/token')).toHaveLength(1);
    } finally {
      await again.stop();
    }
  });
});

describe('the one-key live code, played by a scripted log-in window', () => {
  let live: LiveStudio | undefined;
  // the address is the launch's own ingest, known once it runs
  const LIVE_CODE = { server: '', key: 'e2e-key-1' };
  beforeAll(async () => {
    live = await launchLive('streamer01');
    LIVE_CODE.server = `${live.app.standins.addresses.ingest}/live`;
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await live?.app.screenshot(`live-code-${ctx.task.name}`);
    await setScenario(live!.app, { routes: {}, live: {} });
  });
  afterAll(async () => {
    await live?.stop();
  });

  const own = { platId: 2, roomUrl: 'https://www.douyu.com/4371503', roomNick: '小鹿的直播间' };
  const other = { platId: 2, roomUrl: 'https://www.douyu.com/520520', roomNick: '新的斗鱼房间' };
  const closedAll = async (l: LiveStudio) => {
    await waitFor(
      () =>
        !l.app.hasPage(CODE_STATE_PAGE) && !l.app.hasPage(LOGIN_DY_PAGE) && !l.app.hasPage(CHANGE_ROOM_PAGE) && !l.app.hasPage(MANUAL_PAGE),
      'every window of the live code to close',
      15000,
    );
  };
  const stopStreaming = async (l: LiveStudio) => {
    // streaming: its caption, or the stop caption under the pointer
    await expect.poll(() => l.studio.playButton.innerText(), { timeout: 15000 }).toMatch(/正在直播|停止直播/);
    await l.studio.playButton.click();
    await expect.poll(() => l.studio.playButton.innerText(), { timeout: 15000 }).toContain('开始直播');
  };

  it('a captured code shows success; "开始直播" streams, and the room bound already needs no further call', async () => {
    const l = live!;
    const login = await openLoginWindow(l);
    const from = (await makerRequests(l.app)).length;
    await runScript(login, [LIVE_CODE], own);
    const dialog = await l.app.page(CODE_STATE_PAGE);
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    await waitFor(async () => !(await l.app.isVisible(login)), 'the log-in window to hide');
    await keep(dialog, 'live-code-obtained');
    await dialog.locator('.btn-start').click();
    await closedAll(l);
    await stopStreaming(l);
    expect(await paths(l, from)).toEqual(['/getAnchorInfobyPlatAndLinkID', '/GoAPI/thirdparty/auth/log', '/GoAPI/user/bind/check']);
    expect(setting(l).live).toEqual({ platform_id: 2, room_id: '4371503' });
  });

  it('an account bound to another room asks in the change dialog; "更改" binds the captured room', async () => {
    const l = live!;
    const login = await openLoginWindow(l);
    const from = (await makerRequests(l.app)).length;
    await runScript(login, [LIVE_CODE], other);
    const dialog = await l.app.page(CODE_STATE_PAGE);
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    await dialog.locator('.btn-later').click();
    const change = await l.app.page(CHANGE_ROOM_PAGE);
    await expect.poll(() => change.locator('.room-name').allInnerTexts(), WAIT).toEqual(['小鹿的直播间', '新的斗鱼房间']);
    expect(await change.locator('.room-caption').allInnerTexts()).toEqual(['(更改前)', '(更改后)']);
    await keep(change, 'live-change-room');
    await change.locator('.btn-change').click();
    await closedAll(l);
    await expect
      .poll(() => paths(l, from), WAIT)
      .toEqual([
        '/getAnchorInfobyPlatAndLinkID',
        '/GoAPI/thirdparty/auth/log',
        '/GoAPI/user/bind/check',
        '/getAnchorLastTwicePlayInfoByPlatAndRoomID',
        '/GoAPI/user/force/auth',
        '/GoAPI/getuserrooms',
        '/getAnchorLastTwicePlayInfoByPlatAndRoomID',
      ]);
  });

  it('a bind check that hangs still closes every window, without binding', async () => {
    const l = live!;
    await setScenario(l.app, { routes: { bind_check: { hang: true } } });
    const login = await openLoginWindow(l);
    const from = (await makerRequests(l.app)).length;
    await runScript(login, [LIVE_CODE], own);
    const dialog = await l.app.page(CODE_STATE_PAGE);
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    await clickClosing(dialog.locator('.btn-close'));
    await closedAll(l);
    expect(await paths(l, from)).toEqual(['/getAnchorInfobyPlatAndLinkID', '/GoAPI/thirdparty/auth/log', '/GoAPI/user/bind/check']);
  });

  it('a failed capture offers the manual live code, which saves the code and starts streaming', async () => {
    const l = live!;
    const login = await openLoginWindow(l);
    await runScript(login, ['fail'], own);
    const dialog = await l.app.page(CODE_STATE_PAGE);
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码失败');
    await keep(dialog, 'live-code-failed');
    await dialog.locator('.btn-manual').click();
    const manual = await l.app.page(MANUAL_PAGE);
    await waitFor(async () => !(await l.app.isVisible(dialog)), 'the get-code-state dialog to hide');
    await manual.locator('.btn-start').click();
    await expect.poll(() => manual.locator('.manual-note').innerText(), WAIT).toBe('请填写RTMP地址后再开始直播！');
    await manual.locator('.input-fms input').fill(`${l.app.standins.addresses.ingest}/live`);
    await manual.locator('.input-code input').fill('manual-key');
    await keep(manual, 'live-manual-code');
    await manual.locator('.btn-start').click();
    await closedAll(l);
    await stopStreaming(l);
  });

  it('a capture with no outcome fails after 60 s; the retry captures the code', async () => {
    const l = live!;
    const login = await openLoginWindow(l);
    await runScript(login, ['silent', LIVE_CODE], own);
    const dialog = await l.app.page(CODE_STATE_PAGE);
    expect(await dialog.locator('.state-text').innerText()).toBe('正在获取直播码');
    await keep(dialog, 'live-code-busy');
    await expect.poll(() => dialog.locator('.state-text').innerText(), { timeout: 70000, interval: 1000 }).toBe('获取直播码失败');
    await dialog.locator('.btn-retry').click();
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    expect(await scriptEvents(login)).toEqual(['dialog created', 'retry', 'reported 1']);
    await dialog.locator('.btn-later').click();
    await closedAll(l);
  }, 120000);
});
