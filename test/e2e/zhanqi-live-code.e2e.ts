// The one-key live code on Zhanqi as a streamer gets it. The settings centre
// leaves Zhanqi out of its one-key list, so the log-in window is opened
// through the window manager as a page would; the streamer logs in on the
// site's log-in page (or through a provider, the window taking each
// provider's size), the window steps aside for the get-code-state dialog
// while the adapter goes from the anchor setting to the live room and starts
// the broadcast there, the engine keeps address and code, the room is bound
// and the windows close. After each journey no secret is in the logs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ZHANQI_ACCOUNTS } from '../../standins/sites/zhanqi.js';
import { clickClosing, waitFor } from './support/app.js';
import { allLogs, codeStats, engineStream, resetSite, setSiteScenario } from './support/live/douyu_login.js';
import { windowSize } from './support/live/huomao_login.js';
import {
  closeRoadAfterFailure,
  CODE_STATE_PAGE,
  LOGIN_ZQ_PAGE,
  keep,
  launchLive,
  type LiveStudio,
  roadClosed as roadClosedOf,
} from './support/live/live_pages.js';
import { ZhanqiLogin, type zq_provider } from './support/live/zhanqi_login.js';

const WAIT = { timeout: 30000 };
const [anchor, viewer] = ZHANQI_ACCOUNTS;
const KEY = new RegExp(`^${anchor!.room_id}_zq\\d+$`);
const setting = (live: LiveStudio) => JSON.parse(readFileSync(join(live.app.confDir, 'setting.conf'), 'utf8'));
const stateOf = (dialog: Page) => dialog.locator('.state-text').innerText();

describe('Zhanqi one-key live code', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    live = await launchLive('newbie02');
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail')
      await closeRoadAfterFailure(live, `zhanqi-${ctx.task.name}`, /get_code_state|login_zq|change_bind_room/);
    const logs = allLogs(live!.app);
    // no live code, password or sign-in ticket reaches a log line
    expect(logs).not.toMatch(new RegExp(`${anchor!.room_id}_zq\\d`));
    expect(logs).not.toContain(anchor!.password);
    expect(logs).not.toMatch(/ticket=\d/);
    await resetSite(live!.app);
  });
  afterAll(async () => {
    await live?.stop();
  });

  const roadClosed = (l: LiveStudio) => roadClosedOf(l, LOGIN_ZQ_PAGE);
  const dialogSays = async (l: LiveStudio, text: string, timeout = 30000) => {
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => stateOf(dialog), { timeout }).toBe(text);
    return dialog;
  };

  it('account log-in: the live room started on the site, address and code in the engine, "开始直播" streams, the room bound, no statistics', async () => {
    const l = live!;
    const login = await ZhanqiLogin.open(l);
    expect(await login.window.title()).toBe('Tavelo开播版');
    expect(await login.window.locator('.dialog-title').innerText()).toBe('登录');
    expect(await windowSize(login.window)).toEqual({ width: 630, height: 370 });
    const form = await login.loginForm();
    await waitFor(async () => (await login.window.locator('.login-loading').count()) === 0, 'the overlay to go');
    // the log-in box sits at the top-left corner, out of the page flow
    expect(await form.locator('.login-page .login-content').evaluate((e) => getComputedStyle(e).position)).toBe('fixed');
    await keep(login.window, 'zhanqi-login-window');
    await keep(form, 'zhanqi-login-site');
    await login.logIn(anchor!.account, anchor!.password);

    const dialog = await dialogSays(l, '获取直播码成功');
    expect(await l.app.isVisible(login.window)).toBe(false);
    await keep(dialog, 'zhanqi-code-obtained');
    const stream = engineStream(l.app);
    expect(stream.server).toBe(`${l.app.standins.addresses.ingest}/live-zq`);
    expect(String(stream.key)).toMatch(KEY);
    expect(codeStats(l.app, '战旗')).toEqual([]);
    await dialog.locator('.btn-start').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 3, room_id: anchor!.room_id });
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toMatch(/正在直播|停止直播/);
    await l.studio.playButton.click();
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toContain('开始直播');
  });

  it.each([
    ['qq', { width: 750, height: 430 }],
    ['wx', { width: 402, height: 550 }],
    ['wb', { width: 602, height: 390 }],
    ['bd', { width: 668, height: 406 }],
  ] as const)('the %s grant page gets its window size, in the web view', async (name, size) => {
    const l = live!;
    const login = await ZhanqiLogin.open(l);
    await login.provider(name as zq_provider);
    await waitFor(async () => (await windowSize(login.window)).width === size.width, `the window at ${size.width} x ${size.height}`);
    expect(await windowSize(login.window)).toEqual(size);
    await keep(login.window, `zhanqi-size-${name}`);
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_ZQ_PAGE), 'the log-in window to close');
  });

  it('a QQ grant: back to the site, the dialog, the root after the wait, then the capture', async () => {
    const l = live!;
    const login = await ZhanqiLogin.open(l);
    const grant = await login.provider('qq');
    await keep(grant, 'zhanqi-qq-grant');
    await grant.locator('#grant').click();
    const dialog = await dialogSays(l, '获取直播码成功');
    expect(String(engineStream(l.app).key)).toMatch(KEY);
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it('already logged in on the site: the log-in page moves on to the root, the dialog opens there, and the capture runs', async () => {
    const l = live!;
    // a session of the site's own, as an earlier visit would have left
    await setSiteScenario(l.app, { already_logged_in: true });
    await ZhanqiLogin.open(l);
    const dialog = await dialogSays(l, '获取直播码成功');
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it('not an anchor: "获取直播码失败", nothing saved', async () => {
    const l = live!;
    const before = engineStream(l.app);
    const login = await ZhanqiLogin.open(l);
    await login.logIn(viewer!.account, viewer!.password);
    const dialog = await dialogSays(l, '获取直播码失败');
    await keep(dialog, 'zhanqi-not-anchor');
    expect(engineStream(l.app)).toEqual(before);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it('an empty code fails and saves nothing; the retry reloads, starts again on the site and succeeds', async () => {
    const l = live!;
    const before = engineStream(l.app);
    await setSiteScenario(l.app, { empty_key: true });
    const login = await ZhanqiLogin.open(l);
    await login.logIn(anchor!.account, anchor!.password);
    const dialog = await dialogSays(l, '获取直播码失败');
    expect(engineStream(l.app)).toEqual(before);
    await setSiteScenario(l.app, { empty_key: false });
    await dialog.locator('.btn-retry').click();
    await expect.poll(() => stateOf(dialog), WAIT).toBe('获取直播码成功');
    expect(String(engineStream(l.app).key)).toMatch(KEY);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 3, room_id: anchor!.room_id });
  });

  it("a wrong password keeps the streamer on the site's log-in page, with no dialog", async () => {
    const l = live!;
    await setSiteScenario(l.app, { wrong_password: true });
    const login = await ZhanqiLogin.open(l);
    const form = await login.logIn(anchor!.account, 'not-the-password');
    await expect.poll(() => form.locator('#zq-error').innerText(), WAIT).toBe('用户名或密码错误');
    await new Promise((r) => setTimeout(r, 1500));
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    expect(await l.app.isVisible(login.window)).toBe(true);
    await keep(form, 'zhanqi-wrong-password-site');
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_ZQ_PAGE), 'the log-in window to close');
  });

  it('a refused grant has no way back: the dialog gives up after its own 60 seconds, and closing it binds and closes', async () => {
    const l = live!;
    const login = await ZhanqiLogin.open(l);
    const grant = await login.provider('qq');
    await grant.locator('#deny').click();
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    expect(await stateOf(dialog)).toBe('正在获取直播码');
    await expect.poll(() => stateOf(dialog), { timeout: 75000, interval: 1000 }).toBe('获取直播码失败');
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  }, 110000);
});
