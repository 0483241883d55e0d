// The one-key live code on Huya as a streamer gets it: the log-in window
// shows the site's own log-in box on white, the streamer logs in there, the
// window steps aside for the get-code-state dialog while the adapter reads
// nick and room on the profile page and switches push on on the
// profile-setting page, the whole push address becomes the stream server,
// the room is bound, and every window of the road closes. After each journey
// no push address with its key is in the logs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HUYA_ACCOUNTS } from '../../standins/sites/huya.js';
import { clickClosing, waitFor } from './support/app.js';
import { allLogs, codeStats, engineStream, resetSite, setSiteScenario } from './support/live/douyu_login.js';
import { HuyaLogin, LOGIN_HY_PAGE, huyaOrigin } from './support/live/huya_login.js';
import {
  CODE_STATE_PAGE,
  SCALED_DEV,
  closeRoadAfterFailure,
  roadClosed as roadClosedOf,
  keep,
  launchLive,
  reloadAfterFailedLoad,
  sitePage,
  type LiveStudio,
} from './support/live/live_pages.js';

const WAIT = { timeout: 30000 };
const [streamer] = HUYA_ACCOUNTS;
/** The whole push address the site hands out, on the launch's ingest. */
const pushOf = (app: { standins: { addresses: Record<string, string> } }) =>
  `${app.standins.addresses.ingest}/huyalive/${streamer!.room_id}?seq=hy${streamer!.room_id.length}`;
const setting = (live: LiveStudio) => JSON.parse(readFileSync(join(live.app.confDir, 'setting.conf'), 'utf8'));
const newStats = (l: LiveStudio, from: number) =>
  codeStats(l.app, '虎牙')
    .slice(from)
    .map(([r]) => r);

describe('Huya one-key live code', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    // the account whose bound room is the site account's, so no change of room is asked
    live = await launchLive('holder03', { conf: { dev: SCALED_DEV } });
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await closeRoadAfterFailure(live, `huya-${ctx.task.name}`, /get_code_state|login_hy/);
    const logs = allLogs(live!.app);
    // the push address holds the key: neither it nor its query reaches a log line
    expect(logs).not.toContain(pushOf(live!.app));
    expect(logs).not.toContain(`huyalive/${streamer!.room_id}`);
    expect(logs).not.toMatch(/account_token=[0-9a-f]/);
    await resetSite(live!.app);
  });
  afterAll(async () => {
    await live?.stop();
  });

  const roadClosed = (l: LiveStudio) => roadClosedOf(l, LOGIN_HY_PAGE);

  /** Logs in on the site and waits for the dialog's outcome. */
  async function attempt(l: LiveStudio, outcome: string) {
    const login = await HuyaLogin.open(l);
    await login.logIn(streamer!.account, streamer!.password);
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await waitFor(async () => !(await l.app.isVisible(login.window)), 'the log-in window to hide');
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe(outcome);
    return { login, dialog };
  }

  it('password log-in: push switched on, the whole push address reaches the engine, success shows, the room is bound, 开始直播 streams', async () => {
    const l = live!;
    const stats = codeStats(l.app, '虎牙').length;
    const login = await HuyaLogin.open(l);
    const box = await login.loginBox();
    await keep(login.window, 'huya-login-window');
    await keep(box, 'huya-login-site');
    // the box alone on white: its own close button hidden, the white cover laid
    expect(await box.locator('.login-box .login-close').isVisible()).toBe(false);
    expect(await box.locator('#tvl-white-mask').count()).toBe(1);
    await box.fill('#hy-account', streamer!.account);
    await box.fill('#hy-password', streamer!.password);
    await box.click('#hy-submit');

    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await waitFor(async () => !(await l.app.isVisible(login.window)), 'the log-in window to hide');
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    await keep(dialog, 'huya-code-obtained');
    expect(engineStream(l.app)).toMatchObject({ server: pushOf(l.app), key: '' });
    await expect.poll(() => newStats(l, stats), WAIT).toEqual([1]);
    await dialog.locator('.btn-start').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 1, room_id: streamer!.room_id });
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toMatch(/正在直播|停止直播/);
    await l.studio.playButton.click();
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toContain('开始直播');
  });

  it('a live already running: the shown address is read without pressing push', async () => {
    const l = live!;
    await setSiteScenario(l.app, { live_running: true });
    const { dialog } = await attempt(l, '获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ server: pushOf(l.app), key: '' });
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it('a push address that fills late reads "/" first; the adapter presses again and reads it', async () => {
    const l = live!;
    await setSiteScenario(l.app, { slash_address: true });
    const { dialog } = await attempt(l, '获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ server: pushOf(l.app) });
    // the first press left "/" in the field: a second press
    const asked = (await (await fetch(`${l.app.standins.addresses.sites}/__admin/requests`)).json()) as Array<{ path: string }>;
    expect(asked.filter((r) => r.path === '/rtmp/start')).toHaveLength(2);
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it.each([
    ['no live permission', { no_live_permission: true }],
    ['an empty push address', { live_running: true, empty_address: true }],
  ])('%s: the attempt fails once, nothing is saved, and closing the dialog closes the road', async (name, scenario) => {
    const l = live!;
    const before = engineStream(l.app);
    const stats = codeStats(l.app, '虎牙').length;
    await setSiteScenario(l.app, scenario);
    const { dialog } = await attempt(l, '获取直播码失败');
    await keep(dialog, `huya-code-failed-${name.replace(/\s+/g, '-')}`);
    expect(engineStream(l.app)).toEqual(before);
    await expect.poll(() => newStats(l, stats), WAIT).toEqual([0]);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it('a site alert with 错误 is answered by the window and fails the attempt; the dialog it opened only closes the road', async () => {
    const l = live!;
    const stats = codeStats(l.app, '虎牙').length;
    const room = setting(l).live;
    await setSiteScenario(l.app, { alert: '系统错误，请稍后再试' });
    const login = await HuyaLogin.open(l);
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码失败');
    await expect.poll(() => newStats(l, stats), WAIT).toEqual([0]);
    expect(await l.app.isVisible(login.window)).toBe(false);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
    expect(setting(l).live).toEqual(room);
  });

  it("a wrong password keeps the streamer on the site's box, with no dialog", async () => {
    const l = live!;
    await setSiteScenario(l.app, { wrong_password: true });
    const login = await HuyaLogin.open(l);
    const box = await login.logIn(streamer!.account, 'not-the-password');
    await expect.poll(() => box.locator('#hy-error').innerText(), WAIT).toBe('账号或密码错误');
    await new Promise((r) => setTimeout(r, 1500));
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    expect(await l.app.isVisible(login.window)).toBe(true);
    await keep(box, 'huya-wrong-password-site');
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_HY_PAGE), 'the log-in window to close');
  });

  it('a log-in page that does not come shows "登录页面加载失败", and "重新加载" brings the log-in box', async () => {
    const l = live!;
    let login: HuyaLogin | undefined;
    await reloadAfterFailedLoad(
      l,
      'huya',
      ['/'],
      async () => (login = await HuyaLogin.open(l)).window,
      () => login!.loginBox(),
    );
    await clickClosing(login!.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_HY_PAGE), 'the log-in window to close');
  });

  it('a site already logged in has no log-in button: the overlay fails with 重新加载, and nothing is counted', async () => {
    const l = live!;
    const stats = codeStats(l.app, '虎牙').length;
    await setSiteScenario(l.app, { already_logged_in: true });
    const login = await HuyaLogin.open(l);
    await expect.poll(() => login.window.locator('.login-loading .login-tip').innerText(), WAIT).toBe('登录页面加载失败');
    await keep(login.window, 'huya-already-logged-in');
    expect(await login.window.locator('.btn-reload').isVisible()).toBe(true);
    expect(newStats(l, stats)).toEqual([]);
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_HY_PAGE), 'the log-in window to close');
  });

  it('QQ sign-in: the provider page in the window at its size, the grant, one dialog, the code obtained and the room bound', async () => {
    const l = live!;
    const login = await HuyaLogin.open(l);
    const box = await login.loginBox();
    await box.click('.third-qq');
    const grant = await sitePage(l.app, `${huyaOrigin(l.app, 'graph', 'https').replace('huya', 'qq')}/oauth2.0/show`);
    await expect.poll(async () => (await l.app.windowBounds(login.window)).width, WAIT).toBe(710);
    await grant.locator('#grant').waitFor();
    await keep(login.window, 'huya-qq-window');
    await keep(grant, 'huya-qq-grant');
    await grant.click('#grant');
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ server: pushOf(l.app), key: '' });
    // the return page and the site's move to its root that follows made one dialog
    expect(l.app.pages().filter((p) => p.url().includes(CODE_STATE_PAGE))).toHaveLength(1);
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 1, room_id: streamer!.room_id });
  });

  it("a refused Weibo grant brings the log-in box back at the window's own size", async () => {
    const l = live!;
    const login = await HuyaLogin.open(l);
    const box = await login.loginBox();
    await box.click('.third-weibo');
    const grant = await sitePage(l.app, `${huyaOrigin(l.app, 'api', 'https').replace('huya', 'weibo')}/oauth2/authorize`);
    await expect.poll(async () => (await l.app.windowBounds(login.window)).width, WAIT).toBe(700);
    await grant.click('#deny');
    await expect.poll(async () => (await l.app.windowBounds(login.window)).width, WAIT).toBe(520);
    const again = await login.loginBox();
    await keep(again, 'huya-weibo-refused-site');
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_HY_PAGE), 'the log-in window to close');
  });
});
