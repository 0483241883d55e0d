// The one-key live code on Chushou as a streamer gets it: the log-in window
// opens the site's log-in dialog, the streamer logs in there, the window grows
// to the site's OBS page, where the streamer chooses a game, enters a title
// and presses the live test; the window steps aside for the get-code-state
// dialog while the page script begins the broadcast, the engine keeps address
// and key, the room is bound and every window of the road closes. A retry
// enters the game and title again by itself. After each journey no secret is
// in the logs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CHUSHOU_ACCOUNTS } from '../../standins/sites/chushou.js';
import { SiteClient } from '../../standins/sites/site_client.js';
import { clickClosing, waitFor } from './support/app.js';
import { ChushouLogin, chushouOrigin } from './support/live/chushou_login.js';
import { allLogs, codeStats, engineStream, resetSite, setSiteScenario } from './support/live/douyu_login.js';
import {
  CODE_STATE_PAGE,
  LOGIN_CS_PAGE,
  closeRoadAfterFailure,
  keep,
  launchLive,
  reloadAfterFailedLoad,
  type LiveStudio,
  roadClosed as roadClosedOf,
} from './support/live/live_pages.js';

const WAIT = { timeout: 30000 };
const [anchor] = CHUSHOU_ACCOUNTS;
const KEY = `${anchor!.room_id}?cskey=cs${anchor!.room_id.length}`;
const setting = (live: LiveStudio) => JSON.parse(readFileSync(join(live.app.confDir, 'setting.conf'), 'utf8'));
const stats = (l: LiveStudio, from: number) =>
  codeStats(l.app, '触手')
    .slice(from)
    .map(([r]) => r);

async function stateText(dialog: Page, want: string): Promise<void> {
  await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe(want);
}

/** What the site's room page says of the broadcast (title and game). */
async function roomLive(l: LiveStudio): Promise<string> {
  const client = new SiteClient(readFileSync(l.app.standins.addresses.sites_cert!, 'utf8'));
  const page = (await client.fetch(`${chushouOrigin(l.app)}/room/${anchor!.room_id}.htm`)).body;
  return /<p id="roomLive">([^<]*)<\/p>/.exec(page)?.[1] ?? '';
}

describe('Chushou one-key live code', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    // an account without a room: the captured one is bound without asking
    live = await launchLive('newbie02');
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await closeRoadAfterFailure(live, `chushou-${ctx.task.name}`, /get_code_state|login_cs/);
    // the stream key never reaches a log line, nor the password
    const logs = allLogs(live!.app);
    expect(logs).not.toContain(KEY);
    expect(logs).not.toContain(anchor!.password);
    await resetSite(live!.app);
  });
  afterAll(async () => {
    await live?.stop();
  });

  const roadClosed = (l: LiveStudio) => roadClosedOf(l, LOGIN_CS_PAGE);

  it('password log-in, the OBS page, the live test pressed by the streamer: address and key in the engine, the room bound, 开始直播 streams', async () => {
    const l = live!;
    const before = codeStats(l.app, '触手').length;
    const login = await ChushouLogin.open(l);
    await keep(login.window, 'chushou-login-loading');
    const site = await login.loginDialog();
    await waitFor(async () => !(await login.window.locator('.login-loading').isVisible()), 'the overlay to go');
    await keep(login.window, 'chushou-login-window');
    await keep(site, 'chushou-login-site');
    // the site's own close control on its dialog is hidden
    expect(await site.locator('.modal_login_close').isVisible()).toBe(false);
    await login.logIn(anchor!.phone, anchor!.password);

    const obs = await login.obsPage();
    await expect.poll(() => login.window.locator('.dialog-title').innerText(), WAIT).toBe('触手直播设置');
    await expect.poll(async () => (await l.app.windowBounds(login.window)).width, WAIT).toBe(640);
    await waitFor(async () => !(await login.window.locator('.login-loading').isVisible()), 'the OBS page to show');
    // address and code are read, not shown
    expect(await obs.locator('table tr').first().isVisible()).toBe(false);
    await keep(login.window, 'chushou-obs-window');
    await keep(obs, 'chushou-obs-site');
    await login.liveTest('英雄联盟', '今晚上分');

    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await waitFor(async () => !(await l.app.isVisible(login.window)), 'the log-in window to hide');
    await stateText(dialog, '获取直播码成功');
    await keep(dialog, 'chushou-code-obtained');
    expect(engineStream(l.app)).toMatchObject({ server: `${l.app.standins.addresses.ingest}/chushou`, key: KEY });
    await expect.poll(() => stats(l, before), WAIT).toEqual([1]);
    expect(await roomLive(l)).toBe('正在直播：今晚上分（英雄联盟）');
    await dialog.locator('.btn-start').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 8, room_id: anchor!.room_id });
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toMatch(/正在直播|停止直播/);
    await l.studio.playButton.click();
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toContain('开始直播');
  });

  it('a refused begin fails; the retry enters the same title and game by itself and succeeds; each attempt counts once', async () => {
    const l = live!;
    const before = codeStats(l.app, '触手').length;
    await setSiteScenario(l.app, { no_live_permission: true });
    const login = await ChushouLogin.open(l);
    await login.logIn(anchor!.phone, anchor!.password);
    await login.liveTest('我的世界', '<b>建造</b>之夜');
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await stateText(dialog, '获取直播码失败');
    await keep(dialog, 'chushou-code-failed');
    await expect.poll(() => stats(l, before), WAIT).toEqual([0]);

    await setSiteScenario(l.app, { no_live_permission: false });
    await dialog.locator('.btn-retry').click();
    await stateText(dialog, '获取直播码成功');
    await expect.poll(() => stats(l, before), WAIT).toEqual([0, 1]);
    // the title went in as the streamer typed it, markup and all, as text (the room page's HTML escapes it)
    expect(await roomLive(l)).toBe('正在直播：&lt;b&gt;建造&lt;/b&gt;之夜（我的世界）');
    expect(engineStream(l.app)).toMatchObject({ key: KEY });
    // the retry ran in the hidden window
    expect(await l.app.isVisible(login.window)).toBe(false);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it('an empty key fails as soon as the OBS page is read, and saves nothing', async () => {
    const l = live!;
    const before = engineStream(l.app);
    const count = codeStats(l.app, '触手').length;
    await setSiteScenario(l.app, { empty_key: true });
    const login = await ChushouLogin.open(l);
    await login.logIn(anchor!.phone, anchor!.password);
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await stateText(dialog, '获取直播码失败');
    expect(engineStream(l.app)).toEqual(before);
    await expect.poll(() => stats(l, count), WAIT).toEqual([0]);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it.each([
    ['a live still running is stopped first', { live_running: true }],
    ['fields the site fills late are waited for', { late_fields: true }],
  ])('%s', async (_what, scenario) => {
    const l = live!;
    await setSiteScenario(l.app, scenario);
    const login = await ChushouLogin.open(l);
    await login.logIn(anchor!.phone, anchor!.password);
    const obs = await login.obsPage();
    if ('live_running' in scenario) await expect.poll(() => obs.locator('#liveStop').count(), WAIT).toBe(0);
    await login.liveTest('绝地求生', '吃鸡');
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await stateText(dialog, '获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ server: `${l.app.standins.addresses.ingest}/chushou`, key: KEY });
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it("a wrong password shows the site's error and takes the overlay away, with no dialog", async () => {
    const l = live!;
    await setSiteScenario(l.app, { wrong_password: true });
    const login = await ChushouLogin.open(l);
    const site = await login.logIn(anchor!.phone, 'not-the-password');
    await site.locator('.modal_login .error').waitFor();
    expect(await site.locator('.modal_login .error').innerText()).toBe('手机号或密码错误');
    await waitFor(async () => !(await login.window.locator('.login-loading').isVisible()), 'the overlay to go');
    await new Promise((r) => setTimeout(r, 1500));
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    expect(await l.app.isVisible(login.window)).toBe(true);
    await keep(login.window, 'chushou-wrong-password');
    await keep(site, 'chushou-wrong-password-site');
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_CS_PAGE), 'the log-in window to close');
  });

  it('a first load that never comes shows "加载登录页面失败"; "重新加载" asks the site again and brings the log-in dialog', async () => {
    const l = live!;
    let login: ChushouLogin | undefined;
    await reloadAfterFailedLoad(
      l,
      'chushou',
      ['/'],
      async () => (login = await ChushouLogin.open(l)).window,
      () => login!.loginDialog(),
      '加载登录页面失败',
    );
    await clickClosing(login!.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_CS_PAGE), 'the log-in window to close');
  });

  it('a site already logged in is logged out first, and the log-in dialog follows', async () => {
    const l = live!;
    await setSiteScenario(l.app, { already_logged_in: true });
    const login = await ChushouLogin.open(l);
    await login.logIn(anchor!.phone, anchor!.password);
    await login.liveTest('王者荣耀', '上分');
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await stateText(dialog, '获取直播码成功');
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it('a WeChat sign-in: the window fits the provider page, the grant logs in, the OBS page follows', async () => {
    const l = live!;
    const login = await ChushouLogin.open(l);
    const site = await login.loginDialog();
    await site.click('.login_third:text-is("微信登录")');
    await expect.poll(async () => (await l.app.windowBounds(login.window)).width, WAIT).toBe(402);
    const grant = await waitFor(
      () =>
        l.app
          .context()
          .pages()
          .find((p) => !p.isClosed() && /open\.weixin\.localhost/.test(p.url())) ?? null,
      'the provider page',
      20000,
    );
    await grant.locator('#grant').waitFor();
    await keep(login.window, 'chushou-wechat-window');
    await keep(grant, 'chushou-wechat-site');
    await grant.click('#grant');
    await login.liveTest('英雄联盟', '微信开播');
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await stateText(dialog, '获取直播码成功');
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });
});
