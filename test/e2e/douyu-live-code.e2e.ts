// The one-key live code on Douyu as a streamer gets it: the log-in window
// shows the site's passport, the streamer logs in there, the window steps
// aside for the get-code-state dialog while the adapter starts the broadcast
// and reads address and key, the engine keeps them, the room is bound, and
// every window of the road closes. After each journey no secret is in the logs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DOUYU_ACCOUNTS, DOUYU_PROVIDER_ACCOUNT } from '../../standins/sites/douyu.js';
import { QQ, WEIBO } from '../../standins/sites/providers.js';
import { clickClosing, E2E_TIME_SCALE, waitFor } from './support/app.js';
import { withBridge, type PageBridge } from './support/app/page_bridge.js';
import { clickAt, expectOnTop, pageView, screenPoint } from './support/desktop.js';
import { probeStream, rate } from '../unit/support/rtmp.js';
import {
  CODE_STATE_PAGE,
  LOGIN_DY_PAGE,
  CHANGE_ROOM_PAGE,
  closeRoadAfterFailure,
  keep,
  followsItsWindow,
  formSeen,
  launchLive,
  type LiveStudio,
  roadClosed as roadClosedOf,
} from './support/live/live_pages.js';
import { SettingsWindow } from './support/live_settings/settings_window.js';
import { SETTING_PAGE } from './support/studio/studio_window.js';
import { DouyuLogin, allLogs, codeStats, engineStream, resetSite, setSiteScenario, siteOrigin } from './support/live/douyu_login.js';

// what a window shows after a round through the site, the main process and the engine, on a busy machine
const WAIT = { timeout: 30000 };
const [xiaolu] = DOUYU_ACCOUNTS;
const keyOf = (room: string) => `${room}rDyK${room.split('').reverse().join('')}`;
/** Logs in on the site in a new log-in window and waits for the dialog to show the code obtained. */
async function captured(l: LiveStudio, account: { account: string; password: string }): Promise<Page> {
  const login = await DouyuLogin.open(l);
  await login.logIn(account.account, account.password);
  const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
  await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
  return dialog;
}
const siteRoom = (l: LiveStudio) => `${siteOrigin(l.app, 'www', 'https')}/room/my`;
/** Results of the statistics records for Douyu since the first `from`. */
const attempts = (l: LiveStudio, from: number) =>
  codeStats(l.app, '斗鱼')
    .slice(from)
    .map(([r]) => r);
const setting = (live: LiveStudio) => JSON.parse(readFileSync(join(live.app.confDir, 'setting.conf'), 'utf8'));

/**
 * After each journey: a failed one leaves a screenshot, says where the web view
 * stood and closes the road it left open; no secret is in the logs; the site
 * starts afresh.
 */
async function afterJourney(l: LiveStudio, failed: string | null): Promise<void> {
  if (failed) await closeRoadAfterFailure(l, failed, /get_code_state|login_dy/);
  const logs = allLogs(l.app);
  // the stream key, and the site's one-time log-in code, never reach a log line
  expect(logs).not.toContain(keyOf(xiaolu!.room_id));
  expect(logs).not.toMatch(/api\/passport\/login\?code=[0-9a-f]/);
  // nor a provider's grant code or the sign-in's state
  expect(logs).not.toMatch(/[?&](code|state)=[0-9a-f]{8}/);
  await resetSite(l.app);
}
/** Every window of the live code closed. */
const roadClosed = (l: LiveStudio) => roadClosedOf(l, LOGIN_DY_PAGE);

describe('Douyu one-key live code', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    // the dialog's 60-second wait runs on the test time scale
    live = await launchLive('streamer01', { pageTimeScale: E2E_TIME_SCALE });
  });
  afterEach(async (ctx) => {
    await afterJourney(live!, ctx.task.result?.state === 'fail' ? `douyu-${ctx.task.name}` : null);
  });
  afterAll(async () => {
    await live?.stop();
  });

  it('password log-in: the broadcast is started on the site, address and key reach the engine, success shows, the room is bound', async () => {
    const l = live!;
    const stats = codeStats(l.app, '斗鱼').length;
    const login = await DouyuLogin.open(l);
    const form = await login.loginForm();
    await keep(login.window, 'douyu-login-window');
    await keep(form, 'douyu-login-site');
    // the site's own close button on its log-in box is hidden
    expect(await form.locator('#loginbox .loginbox-close').isVisible()).toBe(false);
    await followsItsWindow(l.app, login.window, form, 'douyu-follows');
    await login.logIn(xiaolu!.account, xiaolu!.password);

    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await waitFor(async () => !(await l.app.isVisible(login.window)), 'the log-in window to hide');
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    await keep(dialog, 'douyu-code-obtained');
    expect(engineStream(l.app)).toMatchObject({ server: `${l.app.standins.addresses.ingest}/live`, key: keyOf(xiaolu!.room_id) });
    await expect.poll(() => attempts(l, stats), WAIT).toEqual([1]);
    await dialog.locator('.btn-start').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 2, room_id: xiaolu!.room_id });
    // the studio streams to the captured address, and a viewer of it gets the scene's picture and sound
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toMatch(/正在直播|停止直播/);
    await expect.poll(() => l.studio.playButton.getAttribute('class'), WAIT).toContain('state-2');
    const streams = await probeStream(`${l.app.standins.addresses.ingest}/live/${keyOf(xiaolu!.room_id)}`);
    const video = streams.find((s) => s.codec_type === 'video');
    expect(video).toMatchObject({ codec_name: 'h264', width: 1280, height: 720 });
    expect(rate(video?.avg_frame_rate)).toBe(30);
    expect(streams.find((s) => s.codec_type === 'audio')).toMatchObject({ codec_name: 'aac' });
    // stopped again for the next journey
    await l.studio.playButton.click();
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toContain('开始直播');
  });

  it('a room already live is read at once', async () => {
    const l = live!;
    await setSiteScenario(l.app, { live_running: true });
    const dialog = await captured(l, xiaolu!);
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it('an empty key fails and saves nothing; the retry reads the room page again and succeeds; each attempt counts once', async () => {
    const l = live!;
    const before = engineStream(l.app);
    const stats = codeStats(l.app, '斗鱼').length;
    await setSiteScenario(l.app, { live_running: true, empty_key: true });
    const login = await DouyuLogin.open(l);
    await login.logIn(xiaolu!.account, xiaolu!.password);
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码失败');
    await keep(dialog, 'douyu-code-failed');
    expect(engineStream(l.app)).toEqual(before);
    await expect.poll(() => attempts(l, stats), WAIT).toEqual([0]);

    // the site shows the key now; the retry reads the room page the web view holds, so it is that page that changes
    await setSiteScenario(l.app, { empty_key: false });
    await login.site(siteRoom(l)).then((room) => room.reload());
    await dialog.locator('.btn-retry').click();
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ key: keyOf(xiaolu!.room_id) });
    await expect.poll(() => attempts(l, stats), WAIT).toEqual([0, 1]);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it("a wrong password keeps the streamer on the site's form, with no dialog", async () => {
    const l = live!;
    await setSiteScenario(l.app, { wrong_password: true });
    const login = await DouyuLogin.open(l);
    const form = await login.logIn(xiaolu!.account, 'not-the-password');
    await form.waitForSelector('#login-error');
    expect(await form.locator('#login-error').innerText()).toBe('用户名或密码错误');
    await new Promise((r) => setTimeout(r, 1500));
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    expect(await l.app.isVisible(login.window)).toBe(true);
    await keep(login.window, 'douyu-wrong-password');
    await keep(form, 'douyu-wrong-password-site');
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_DY_PAGE), 'the log-in window to close');
  });

  it('the log-in window shown again while its get-code-state dialog is open: the dialog stays above it and its web view, and keeps the keyboard', async (ctx) => {
    const l = live!;
    // the stacking a person sees needs a desktop
    if (!l.app.display) ctx.skip();
    const login = await DouyuLogin.open(l);
    const form = await login.loginForm();
    await formSeen(l.app, login.window, form, 'douyu-before-dialog');
    // what an adapter does: hides itself under the dialog it opens, and later shows itself again (a page it must show)
    const own = await withBridge(login.window);
    await own.evaluate(() => {
      const { rc } = (globalThis as unknown as { __tvl_e2e__: PageBridge }).__tvl_e2e__;
      const me = rc.tvl_onload(rc.wnd_class_id.LOGIN_DY_WINDOW)!;
      rc.create_window(rc.wnd_class_id.GET_CODE_STATE_WINDOW, me.main_instance_id ?? me.instance_id, rc.wnd_class_id.MAIN_WINDOW, {
        login_wnd_id: rc.wnd_class_id.LOGIN_DY_WINDOW,
      });
      rc.hide_window(me.instance_id);
    });
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await waitFor(() => l.app.isVisible(dialog), 'the dialog to show');
    await waitFor(async () => !(await l.app.isVisible(login.window)), 'the log-in window to hide');
    await own.evaluate(() => {
      const { rc } = (globalThis as unknown as { __tvl_e2e__: PageBridge }).__tvl_e2e__;
      rc.show_window(rc.tvl_onload(rc.wnd_class_id.LOGIN_DY_WINDOW)!.instance_id);
    });
    await waitFor(() => l.app.isVisible(login.window), 'the log-in window to show again');
    // the web view back over its window, the dialog over both
    await expectOnTop(l.app, form, [login.window], 'douyu-view-over-window', { seen: false });
    await expectOnTop(l.app, dialog, [login.window, form], 'douyu-dialog-on-top');
    await waitFor(() => dialog.evaluate(() => document.hasFocus()), 'the dialog to keep the keyboard');
    // a click into the log-in window hands the keyboard straight back to the dialog, which stays on top
    clickAt(l.app, await screenPoint(login.window, '.dialog-title'));
    await expectOnTop(l.app, dialog, [login.window, form], 'douyu-dialog-on-top-after-click');
    await waitFor(() => dialog.evaluate(() => document.hasFocus()), 'the dialog to take the keyboard back');
    // and a press on the site's page in the web view, below the dialog
    const site = await pageView(form);
    clickAt(l.app, { x: site.x + site.width / 2, y: site.y + site.height - 20 });
    await expectOnTop(l.app, dialog, [login.window, form], 'douyu-dialog-on-top-after-site-click');
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_DY_PAGE), 'the log-in window to close');
  });

  it('a room of another site account: the change dialog shows both rooms, and "更改" binds the captured one', async () => {
    const l = live!;
    const newbie = DOUYU_ACCOUNTS[1]!;
    const dialog = await captured(l, newbie);
    await dialog.locator('.btn-later').click();
    const change = await l.app.page(CHANGE_ROOM_PAGE);
    await expect.poll(() => change.locator('.room-name').allInnerTexts(), WAIT).toEqual(['小鹿的直播间', newbie.nickname]);
    await keep(change, 'douyu-change-room');
    await change.locator('.btn-change').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 2, room_id: newbie.room_id });
  });

  it('a room page that never answers: the dialog gives up after its own 60 seconds (on the test time scale), and closing it binds and closes', async () => {
    const l = live!;
    // the launcher's time scale, which the dialog's wait runs on
    expect(JSON.parse(readFileSync(join(l.app.confDir, 'dev.conf'), 'utf8')).test.time_scale).toBe(E2E_TIME_SCALE);
    await setSiteScenario(l.app, { hang: ['/room/my'] });
    const stats = codeStats(l.app, '斗鱼').length;
    const login = await DouyuLogin.open(l);
    await login.logIn(xiaolu!.account, xiaolu!.password);
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    expect(await dialog.locator('.state-text').innerText()).toBe('正在获取直播码');
    await expect.poll(() => dialog.locator('.state-text').innerText(), { timeout: 40000, interval: 250 }).toBe('获取直播码失败');
    // the account log-in has no time-out of its own: nothing was reported
    expect(codeStats(l.app, '斗鱼').length).toBe(stats);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  }, 80000);
});

// The provider's path keeps the real waits: scaled down, its fixed steps
// would overtake page loads, which take as long as ever.
describe('Douyu one-key live code through a sign-in provider', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    live = await launchLive('streamer01');
  });
  afterEach(async (ctx) => {
    await afterJourney(live!, ctx.task.result?.state === 'fail' ? `douyu-provider-${ctx.task.name}` : null);
  });
  afterAll(async () => {
    await live?.stop();
  });

  /** The log-in window's size, once it has become `size`. */
  const sized = (l: LiveStudio, login: DouyuLogin, size: { width: number; height: number }, what: string) =>
    waitFor(
      async () => {
        const b = await l.app.windowBounds(login.window);
        return b.width === size.width && b.height === size.height;
      },
      `the log-in window at ${what}'s size`,
      20000,
    );

  it('QQ grant: the provider page in the log-in window at its own size, then the live code, the room bound and every window closed', async () => {
    const l = live!;
    const stats = codeStats(l.app, '斗鱼').length;
    const login = await DouyuLogin.open(l);
    const grant = await login.signInWith(QQ);
    await sized(l, login, QQ, 'QQ');
    await keep(login.window, 'douyu-qq-window');
    await keep(grant, 'douyu-qq-grant');
    await grant.click('#grant');

    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({
      server: `${l.app.standins.addresses.ingest}/live`,
      key: keyOf(DOUYU_PROVIDER_ACCOUNT.room_id),
    });
    await expect.poll(() => attempts(l, stats), WAIT).toEqual([1]);
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 2, room_id: DOUYU_PROVIDER_ACCOUNT.room_id });
  });

  it("Weibo deny: back to the site's log-in box at the window's own size, with no dialog, no statistics and nothing saved", async () => {
    const l = live!;
    const before = engineStream(l.app);
    const stats = codeStats(l.app, '斗鱼').length;
    const login = await DouyuLogin.open(l);
    const grant = await login.signInWith(WEIBO);
    await sized(l, login, WEIBO, 'Weibo');
    await keep(grant, 'douyu-weibo-grant');
    await grant.click('#deny');

    const form = await login.loginForm();
    await sized(l, login, { width: 410, height: 570 }, 'its own');
    await keep(login.window, 'douyu-weibo-denied');
    await keep(form, 'douyu-weibo-denied-site');
    expect(await form.locator('#loginbox .loginbox-close').isVisible()).toBe(false);
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    expect(engineStream(l.app)).toEqual(before);
    expect(codeStats(l.app, '斗鱼').length).toBe(stats);
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_DY_PAGE), 'the log-in window to close');
  });
});

describe('Douyu one-key live code for an account without a room', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    live = await launchLive('newbie02');
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await live?.app.screenshot(`douyu-new-${ctx.task.name}`);
  });
  afterAll(async () => {
    await live?.stop();
  });

  it('binds the captured room without asking', async () => {
    const l = live!;
    const newbie = DOUYU_ACCOUNTS[1]!;
    const dialog = await captured(l, newbie);
    await dialog.locator('.btn-later').click();
    await waitFor(() => !l.app.hasPage(CODE_STATE_PAGE) && !l.app.hasPage(LOGIN_DY_PAGE), 'every window of the live code to close', 20000);
    expect(l.app.hasPage(CHANGE_ROOM_PAGE)).toBe(false);
    expect(setting(l).live).toMatchObject({ platform_id: 2, room_id: newbie.room_id });
    expect(allLogs(l.app)).not.toContain(keyOf(newbie.room_id));
  });
});

describe('Douyu live code from the settings centre', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    live = await launchLive('streamer01');
  });
  afterEach(async (ctx) => {
    await afterJourney(live!, ctx.task.result?.state === 'fail' ? `douyu-centre-${ctx.task.name}` : null);
  });
  afterAll(async () => {
    await live?.stop();
  });

  it('直播设置, 斗鱼, 自动获取直播码, a log-in on the site: 获取直播码成功, and the stream settings show the address and key', async () => {
    const l = live!;
    const openCentre = async () => {
      await l.studio.page.locator('.btn-setting').click();
      return SettingsWindow.of(l.app, SETTING_PAGE);
    };
    const centre = await openCentre();
    expect(await centre.field('server').inputValue()).toBe('');
    await centre.pickPlatform('斗鱼');
    await keep(centre.page, 'douyu-centre-platform');
    await centre.press('自动获取直播码');
    const login = DouyuLogin.of(l.app, await l.app.page(LOGIN_DY_PAGE));
    await waitFor(async () => !(await l.app.isVisible(centre.page)), 'the centre to hide');
    await keep(await login.loginForm(), 'douyu-centre-login-site');
    await login.logIn(xiaolu!.account, xiaolu!.password);

    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    await keep(dialog, 'douyu-centre-obtained');
    await dialog.locator('.btn-later').click();
    await waitFor(() => !l.app.hasPage(CODE_STATE_PAGE) && !l.app.hasPage(LOGIN_DY_PAGE), 'the live-code windows to close', 20000);
    await centre.closed();

    const again = await openCentre();
    await expect.poll(() => again.field('server').inputValue(), WAIT).toBe(`${l.app.standins.addresses.ingest}/live`);
    expect(await again.field('key').inputValue()).toBe(keyOf(xiaolu!.room_id));
    expect(await again.field('key').getAttribute('type')).toBe('password');
    await keep(again.page, 'douyu-centre-stream-settings');
    await again.press('取消');
    await again.closed();
  });
});
