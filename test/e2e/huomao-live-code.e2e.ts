// The one-key live code on Huomao as a streamer gets it: the settings centre
// opens the log-in window on the site's root, the page script opens its log-in
// box, the streamer logs in there (with an account or through a provider), the
// window steps aside for the get-code-state dialog while the adapter reads
// the room-info page, the engine keeps address and key, the room is bound and
// every window of the road closes. After each journey no secret is in the logs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HUOMAO_ACCOUNTS } from '../../standins/sites/huomao.js';
import { clickClosing, waitFor } from './support/app.js';
import { allLogs, codeStats, engineStream, resetSite, setSiteScenario } from './support/live/douyu_login.js';
import { HuomaoLogin, huomaoOrigin, windowSize } from './support/live/huomao_login.js';
import {
  closeRoadAfterFailure,
  CODE_STATE_PAGE,
  LOGIN_HUOMAO_PAGE,
  keep,
  launchLive,
  reloadAfterFailedLoad,
  type LiveStudio,
  roadClosed as roadClosedOf,
} from './support/live/live_pages.js';
import { SettingsWindow } from './support/live_settings/settings_window.js';

// what a window shows after a round through the site, the main process and the engine, on a busy machine
const WAIT = { timeout: 30000 };
const [anchor] = HUOMAO_ACCOUNTS;
const KEY = `${anchor!.room_id}hmK${anchor!.room_id.length}`;
const SETTING_PAGE = 'plugins_setting/common_setting/common_setting';
const setting = (live: LiveStudio) => JSON.parse(readFileSync(join(live.app.confDir, 'setting.conf'), 'utf8'));
const stateOf = (dialog: Page) => dialog.locator('.state-text').innerText();

describe('Huomao one-key live code', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    live = await launchLive('newbie02');
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail')
      await closeRoadAfterFailure(live, `huomao-${ctx.task.name}`, /get_code_state|logon_huomao|change_bind_room/);
    const logs = allLogs(live!.app);
    // the stream key and the providers' one-time codes never reach a log line
    expect(logs).not.toContain(KEY);
    expect(logs).not.toMatch(/[?&]code=[0-9a-f]{8}/);
    expect(logs).not.toContain(anchor!.password);
    await resetSite(live!.app);
  });
  afterAll(async () => {
    await live?.stop();
  });

  const roadClosed = (l: LiveStudio) => roadClosedOf(l, LOGIN_HUOMAO_PAGE);
  const counted = (l: LiveStudio, from: number) =>
    codeStats(l.app, '火猫')
      .slice(from)
      .map(([r]) => r);

  it('from the settings centre: the log-in box, the account log-in, the room-info page read, "开始直播" streams, the room bound', async () => {
    const l = live!;
    const stats = codeStats(l.app, '火猫').length;
    await l.studio.page.locator('.btn-setting').click();
    const centre = await SettingsWindow.of(l.app, SETTING_PAGE);
    await centre.pickPlatform('火猫');
    await centre.press('自动获取直播码');
    const login = new HuomaoLogin(l.app, await l.app.page(LOGIN_HUOMAO_PAGE));
    await waitFor(async () => !(await l.app.isVisible(centre.page)), 'the centre to hide');
    expect(await login.window.locator('.dialog-title').innerText()).toBe('火猫登录');
    const box = await login.loginBox();
    await waitFor(async () => (await login.window.locator('.login-loading').count()) === 0, 'the overlay to go');
    // the page script hid the Steam button and unticked the automatic log-in
    expect(await box.locator('#met-steam').isVisible()).toBe(false);
    expect(await box.locator('#hm-auto').isChecked()).toBe(false);
    await keep(login.window, 'huomao-login-window');
    await keep(box, 'huomao-login-site');
    await login.logIn(anchor!.account, anchor!.password);

    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await waitFor(async () => !(await l.app.isVisible(login.window)), 'the log-in window to hide');
    await expect.poll(() => stateOf(dialog), WAIT).toBe('获取直播码成功');
    await keep(dialog, 'huomao-code-obtained');
    expect(engineStream(l.app)).toMatchObject({ server: `${l.app.standins.addresses.ingest}/live-hm`, key: KEY });
    await expect.poll(() => counted(l, stats), WAIT).toEqual([1]);
    await dialog.locator('.btn-start').click();
    await roadClosed(l);
    await waitFor(() => !l.app.hasPage(SETTING_PAGE), 'the settings centre to close');
    expect(setting(l).live).toMatchObject({ platform_id: 5, room_id: anchor!.room_id });
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toMatch(/正在直播|停止直播/);
    await l.studio.playButton.click();
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toContain('开始直播');
  });

  it('already logged in on the site: logged out first, the log-in box again, then the usual capture', async () => {
    const l = live!;
    await setSiteScenario(l.app, { already_logged_in: true });
    const login = await HuomaoLogin.open(l);
    const box = await login.loginBox();
    await keep(box, 'huomao-after-logout');
    await login.logIn(anchor!.account, anchor!.password);
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => stateOf(dialog), WAIT).toBe('获取直播码成功');
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it.each(['QQ', '微信', '微博'] as const)(
    'a %s grant: the connect address in the view, the window sized for it, then the capture',
    async (caption) => {
      const l = live!;
      const stats = codeStats(l.app, '火猫').length;
      const login = await HuomaoLogin.open(l);
      const grant = await login.provider(caption, 'grant');
      void grant;
      const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
      await expect.poll(() => stateOf(dialog), WAIT).toBe('获取直播码成功');
      expect(engineStream(l.app)).toMatchObject({ key: KEY });
      await expect.poll(() => counted(l, stats), WAIT).toEqual([1]);
      await dialog.locator('.btn-later').click();
      await roadClosed(l);
    },
  );

  it('provider window sizes: QQ at 710 x 430, and a refused Weibo grant back at 377 x 506 on the log-in box, without a dialog', async () => {
    const l = live!;
    const login = await HuomaoLogin.open(l);
    const box = await login.loginBox();
    await box.locator('.third a', { hasText: 'QQ' }).click();
    await waitFor(async () => (await windowSize(login.window)).width === 710, 'the window at the QQ size');
    expect(await windowSize(login.window)).toMatchObject({ width: 710, height: 430 });
    await keep(login.window, 'huomao-qq-size');
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_HUOMAO_PAGE), 'the log-in window to close');

    const again = await HuomaoLogin.open(l);
    await again.provider('微博', 'deny');
    await waitFor(async () => (await windowSize(again.window)).width === 377, 'the window back at its own size');
    const back = await again.loginBox();
    expect(await windowSize(again.window)).toMatchObject({ width: 377, height: 506 });
    expect(back.url()).toBe(`${huomaoOrigin(l.app)}/`);
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    await clickClosing(again.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_HUOMAO_PAGE), 'the log-in window to close');
  });

  it('a refused QQ grant comes back to the root: "获取直播码失败", statistics 0, nothing saved', async () => {
    const l = live!;
    const before = engineStream(l.app);
    const stats = codeStats(l.app, '火猫').length;
    const login = await HuomaoLogin.open(l);
    await login.provider('QQ', 'deny');
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => stateOf(dialog), WAIT).toBe('获取直播码失败');
    await keep(dialog, 'huomao-provider-denied');
    expect(engineStream(l.app)).toEqual(before);
    await expect.poll(() => counted(l, stats), WAIT).toEqual([0]);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it('an empty key fails and saves nothing; the retry reads the page again and succeeds; each attempt counts once', async () => {
    const l = live!;
    const before = engineStream(l.app);
    const stats = codeStats(l.app, '火猫').length;
    await setSiteScenario(l.app, { empty_key: true });
    const login = await HuomaoLogin.open(l);
    await login.logIn(anchor!.account, anchor!.password);
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => stateOf(dialog), WAIT).toBe('获取直播码失败');
    await keep(dialog, 'huomao-code-failed');
    expect(engineStream(l.app)).toEqual(before);
    await expect.poll(() => counted(l, stats), WAIT).toEqual([0]);

    // the retry reads the document the web view holds, so it is that page that must change
    await setSiteScenario(l.app, { empty_key: false });
    await login.site(`${huomaoOrigin(l.app)}/myroom/roominfo`).then((room) => room.reload());
    await dialog.locator('.btn-retry').click();
    await expect.poll(() => stateOf(dialog), WAIT).toBe('获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ key: KEY });
    await expect.poll(() => counted(l, stats), WAIT).toEqual([0, 1]);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it('a log-in page that does not come shows "登录页面加载失败", and "重新加载" brings the log-in box', async () => {
    const l = live!;
    let login: HuomaoLogin | undefined;
    await reloadAfterFailedLoad(
      l,
      'huomao',
      ['/'],
      async () => (login = await HuomaoLogin.open(l)).window,
      () => login!.loginBox(),
    );
    await clickClosing(login!.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_HUOMAO_PAGE), 'the log-in window to close');
  });

  it("a wrong password keeps the streamer on the site's log-in box, with no dialog", async () => {
    const l = live!;
    await setSiteScenario(l.app, { wrong_password: true });
    const login = await HuomaoLogin.open(l);
    const box = await login.logIn(anchor!.account, 'not-the-password');
    await expect.poll(() => box.locator('#hm-error').innerText(), WAIT).toBe('账号或密码错误');
    await new Promise((r) => setTimeout(r, 1500));
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    expect(await l.app.isVisible(login.window)).toBe(true);
    await keep(login.window, 'huomao-wrong-password');
    await keep(box, 'huomao-wrong-password-site');
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_HUOMAO_PAGE), 'the log-in window to close');
  });
});
