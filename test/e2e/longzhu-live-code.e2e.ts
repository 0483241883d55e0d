// The one-key live code on Longzhu as a streamer gets it: the log-in window
// shows the site's log-in page, the streamer logs in there (or through QQ, or
// is logged in already), the window steps aside for the get-code-state dialog
// while the adapter walks the user centre and the zone to the room's
// live-setting page, opens the room and reads host and key, the engine keeps
// them, the room is bound, and every window of the road closes. After each
// journey no secret is in the logs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LONGZHU_ACCOUNTS, LONGZHU_LOGIN_PATH, LONGZHU_REGISTER_PATH } from '../../standins/sites/longzhu.js';
import { clickClosing, waitFor } from './support/app.js';
import { SettingsWindow } from './support/live_settings/settings_window.js';
import { SETTING_PAGE } from './support/studio/studio_window.js';
import {
  CHANGE_ROOM_PAGE,
  CODE_STATE_PAGE,
  LOGIN_LZ_PAGE,
  closeRoadAfterFailure,
  keep,
  launchLive,
  pressReload,
  type LiveStudio,
} from './support/live/live_pages.js';
import { allLogs, codeStats, engineStream, resetSite, setSiteScenario } from './support/live/douyu_login.js';
import { LongzhuLogin, longzhuOrigin } from './support/live/longzhu_login.js';

const WAIT = { timeout: 30000 };
const [zhubo] = LONGZHU_ACCOUNTS;
const KEY = `${zhubo!.domain}lzKey${zhubo!.uid.split('').reverse().join('')}`;
const setting = (live: LiveStudio) => JSON.parse(readFileSync(join(live.app.confDir, 'setting.conf'), 'utf8'));
const state = (dialog: Page) => dialog.locator('.state-text').innerText();
const stats = (l: LiveStudio, from: number) =>
  codeStats(l.app, '龙珠')
    .slice(from)
    .map(([r]) => r);

describe('Longzhu one-key live code', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    live = await launchLive('newbie02');
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail')
      await closeRoadAfterFailure(live, `longzhu-${ctx.task.name}`, /get_code_state|login_lz|common_setting/);
    // the stream key never reaches a log line
    expect(allLogs(live!.app)).not.toContain(KEY);
    await resetSite(live!.app);
  });
  afterAll(async () => {
    await live?.stop();
  });

  const roadClosed = (l: LiveStudio) =>
    waitFor(
      () =>
        !l.app.hasPage(CODE_STATE_PAGE) &&
        !l.app.hasPage(LOGIN_LZ_PAGE) &&
        !l.app.hasPage(CHANGE_ROOM_PAGE) &&
        !l.app.hasPage(SETTING_PAGE),
      'every window of the live code to close',
      20000,
    );

  /** Logs in on the site's form of a new log-in window and waits for the dialog's outcome. */
  async function outcome(l: LiveStudio, text: string): Promise<{ login: LongzhuLogin; dialog: Page }> {
    const login = await LongzhuLogin.open(l);
    await login.logIn(zhubo!.account, zhubo!.password);
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => state(dialog), WAIT).toBe(text);
    return { login, dialog };
  }

  it('from the settings centre: log in on the form, the room opened on the site, host and key in the engine, the room bound, and 开始直播 streams', async () => {
    const l = live!;
    const before = codeStats(l.app, '龙珠').length;
    await l.studio.page.locator('.btn-setting').click();
    const centre = await SettingsWindow.of(l.app, SETTING_PAGE);
    await centre.pickPlatform('龙珠');
    await centre.press('自动获取直播码');
    const login = new LongzhuLogin(l.app, await l.app.page(LOGIN_LZ_PAGE));
    expect(await login.window.locator('.dialog-title').textContent()).toBe('龙珠登录');
    expect(await login.window.title()).toBe('Tavelo开播版');
    const form = await login.loginPage();
    await login.overlayGone();
    await keep(login.window, 'longzhu-login-window');
    await keep(form, 'longzhu-login-site');
    // the adapter's style sheet: no scroll bars, the QR cover's control at the right edge
    expect(await form.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
    expect(await form.locator('.qr-change').evaluate((e) => getComputedStyle(e).right)).toBe('0px');
    await login.logIn(zhubo!.account, zhubo!.password);

    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await waitFor(async () => !(await l.app.isVisible(login.window)), 'the log-in window to hide');
    await expect.poll(() => state(dialog), WAIT).toBe('获取直播码成功');
    await keep(dialog, 'longzhu-code-obtained');
    expect(engineStream(l.app)).toMatchObject({ server: `${l.app.standins.addresses.ingest}/live`, key: KEY });
    await expect.poll(() => stats(l, before), WAIT).toEqual([1]);
    await dialog.locator('.btn-start').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 4, room_id: zhubo!.domain });
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toMatch(/正在直播|停止直播/);
    await l.studio.playButton.click();
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toContain('开始直播');
  });

  it('a room already live is read on the first load of its page; a room opened now shows its code on the page after opening', async () => {
    const l = live!;
    await setSiteScenario(l.app, { live_running: true });
    const first = await outcome(l, '获取直播码成功');
    await first.dialog.locator('.btn-later').click();
    await roadClosed(l);

    // logged out and not live (the site forgets both): the room opens now
    await resetSite(l.app);
    const before = codeStats(l.app, '龙珠').length;
    const opened = await outcome(l, '获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ key: KEY });
    expect(stats(l, before)).toEqual([1]);
    await opened.dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it('an empty key fails and saves nothing; the retry walks from the user centre again and succeeds; each attempt counts once', async () => {
    const l = live!;
    await setSiteScenario(l.app, { live_running: true, empty_key: true });
    const before = engineStream(l.app);
    const from = codeStats(l.app, '龙珠').length;
    const { dialog } = await outcome(l, '获取直播码失败');
    await keep(dialog, 'longzhu-code-failed');
    expect(engineStream(l.app)).toEqual(before);
    await expect.poll(() => stats(l, from), WAIT).toEqual([0]);
    await setSiteScenario(l.app, { empty_key: false });
    await dialog.locator('.btn-retry').click();
    await expect.poll(() => state(dialog), WAIT).toBe('获取直播码成功');
    await expect.poll(() => stats(l, from), WAIT).toEqual([0, 1]);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it.each([
    ['"/" for the address', { live_running: true, slash_address: true }],
    ['no live permission', { no_live_permission: true }],
  ])('%s fails once and leaves the engine as it was', async (_what, scenario) => {
    const l = live!;
    await setSiteScenario(l.app, scenario);
    const before = engineStream(l.app);
    const from = codeStats(l.app, '龙珠').length;
    const { dialog } = await outcome(l, '获取直播码失败');
    expect(engineStream(l.app)).toEqual(before);
    await expect.poll(() => stats(l, from), WAIT).toEqual([0]);
    await dialog.locator('.btn-manual').isVisible();
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it('a log-in page that does not come shows "登录页面加载失败", and "重新加载" brings the form', async () => {
    const l = live!;
    await setSiteScenario(l.app, { hang: [LONGZHU_LOGIN_PATH] });
    const login = await LongzhuLogin.open(l);
    const failed = login.window.locator('.login-loading', { hasText: '登录页面加载失败' });
    await expect.poll(() => failed.isVisible(), WAIT).toBe(true);
    await keep(login.window, 'longzhu-load-failed');
    await setSiteScenario(l.app, { hang: [] });
    await pressReload(l.app, login.window, 'longzhu-reload');
    await login.loginPage();
    await login.overlayGone();
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_LZ_PAGE), 'the log-in window to close');
  });

  it("a wrong password keeps the streamer on the site's form, with no dialog", async () => {
    const l = live!;
    await setSiteScenario(l.app, { wrong_password: true });
    const login = await LongzhuLogin.open(l);
    const form = await login.logIn(zhubo!.account, 'not-the-password');
    await expect.poll(() => form.locator('#lz-error').innerText(), WAIT).toBe('账号或密码错误');
    await new Promise((r) => setTimeout(r, 1500));
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    expect(await l.app.isVisible(login.window)).toBe(true);
    await keep(login.window, 'longzhu-wrong-password');
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_LZ_PAGE), 'the log-in window to close');
  });

  it('the international register link opens in the browser, and the window stays on the form', async () => {
    const l = live!;
    const login = await LongzhuLogin.open(l);
    const form = await login.loginPage();
    await form.click('#lz-register');
    const register = `${longzhuOrigin(l.app, 'login')}${LONGZHU_REGISTER_PATH}`;
    await waitFor(() => l.opened().includes(register), 'the register page to open in the browser');
    expect(form.url()).toBe(`${longzhuOrigin(l.app, 'login')}${LONGZHU_LOGIN_PATH}`);
    await new Promise((r) => setTimeout(r, 1500));
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_LZ_PAGE), 'the log-in window to close');
  });

  it('a session already there goes straight on; a QQ sign-in sizes the window for its page and captures after the grant', async () => {
    const l = live!;
    await setSiteScenario(l.app, { already_logged_in: true });
    const kept = await LongzhuLogin.open(l);
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => state(dialog), WAIT).toBe('获取直播码成功');
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
    expect(kept.window.isClosed()).toBe(true);

    // logged out on the site (its sessions forgotten; the browser's cookie names none): the QQ road
    await resetSite(l.app);
    const login = await LongzhuLogin.open(l);
    const form = await login.loginPage();
    await form.click('text=QQ');
    const qq = await login.site(`https://graph.qq.localhost:`);
    await waitFor(async () => (await l.app.windowBounds(login.window)).width === 710, 'the window to fit the QQ page');
    await keep(login.window, 'longzhu-qq-window');
    await keep(qq, 'longzhu-qq-site');
    await qq.click('#grant');
    const after = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => state(after), WAIT).toBe('获取直播码成功');
    await after.locator('.btn-later').click();
    await roadClosed(l);
  });
});
