// The one-key live code on Quanmin as a streamer gets it: the log-in window
// shows the site's own log-in dialog, the press on its log-in button opens the
// get-code-state dialog and hides the window, the adapter reads address and
// code on the user centre's playpath page, moves the site to liveset inside
// the same document for the room address, saves the code, the room is
// recorded, and every window of the road closes. No live code in the logs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QUANMIN_ACCOUNTS, QUANMIN_PLAYPATH_API } from '../../standins/sites/quanmin.js';
import { clickClosing, waitFor } from './support/app.js';
import { allLogs, codeStats, engineStream, resetSite, setSiteScenario } from './support/live/douyu_login.js';
import {
  CODE_STATE_PAGE,
  SCALED_DEV,
  closeRoadAfterFailure,
  sitePage,
  keep,
  launchLive,
  reloadAfterFailedLoad,
  roadClosed as roadClosedOf,
  type LiveStudio,
} from './support/live/live_pages.js';
import { LOGIN_QM_PAGE, QuanminLogin, quanminRoot } from './support/live/quanmin_login.js';

const WAIT = { timeout: 30000 };
const [streamer] = QUANMIN_ACCOUNTS;
/** The RTMP server the site hands out, on the launch's own ingest. */
const serverOf = (app: { standins: { addresses: Record<string, string> } }) => `${app.standins.addresses.ingest}/quanmin`;
const KEY = `${streamer!.room_id}?k=qmK${streamer!.room_id.split('').reverse().join('')}`;
const setting = (live: LiveStudio) => JSON.parse(readFileSync(join(live.app.confDir, 'setting.conf'), 'utf8'));
const newStats = (l: LiveStudio, from: number) =>
  codeStats(l.app, '全民')
    .slice(from)
    .map(([r]) => r);
const siteRequests = async (l: LiveStudio) =>
  (await (await fetch(`${l.app.standins.addresses.sites}/__admin/requests`)).json()) as Array<{ host: string; path: string }>;

describe('Quanmin one-key live code', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    live = await launchLive('newbie02', { conf: { dev: SCALED_DEV } });
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await closeRoadAfterFailure(live, `quanmin-${ctx.task.name}`, /get_code_state|login_qm/);
    // the live code never reaches a log line
    expect(allLogs(live!.app)).not.toContain(KEY);
    await resetSite(live!.app);
  });
  afterAll(async () => {
    await live?.stop();
  });

  const roadClosed = (l: LiveStudio) => roadClosedOf(l, LOGIN_QM_PAGE);
  const outcome = async (l: LiveStudio, text: string) => {
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe(text);
    return dialog;
  };

  it('password log-in: playpath read, liveset reached in the same document, the code in the engine, the room recorded, 开始直播 streams', async () => {
    const l = live!;
    const stats = codeStats(l.app, '全民').length;
    const login = await QuanminLogin.open(l);
    const form = await login.loginDialog();
    await keep(login.window, 'quanmin-login-window');
    await keep(form, 'quanmin-login-site');
    // the site's own close icon on its dialog is hidden
    expect(await form.locator('.common_w-dialog_icon_close').isVisible()).toBe(false);
    await form.fill('#qm-account', streamer!.account);
    await form.fill('#qm-password', streamer!.password);
    await form.click('.common_w-login_pannel_login-btn');
    const dialog = await outcome(l, '获取直播码成功');
    await keep(dialog, 'quanmin-code-obtained');
    expect(await l.app.isVisible(login.window)).toBe(false);
    expect(engineStream(l.app)).toMatchObject({ server: serverOf(l.app), key: KEY });
    await expect.poll(() => newStats(l, stats), WAIT).toEqual([1]);
    // playpath and liveset were one document: the user centre was fetched once
    const site = await sitePage(l.app, `${quanminRoot(l.app)}my/`);
    expect(site.url()).toBe(`${quanminRoot(l.app)}my/#/liveset/`);
    expect((await siteRequests(l)).filter((r) => r.host.startsWith('www.quanmin') && r.path === '/my/')).toHaveLength(1);
    await dialog.locator('.btn-start').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 7, room_id: streamer!.room_id });
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toMatch(/正在直播|停止直播/);
    await l.studio.playButton.click();
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toContain('开始直播');
  });

  it.each([
    ['a site already logged in: the dialog opens at once', { already_logged_in: true }, false],
    ['fields that fill late are read once they are there', { slow: { [QUANMIN_PLAYPATH_API]: 1500 } }, true],
    ['a live already running is read the same way', { live_running: true }, true],
  ])('%s', async (_n, scenario, logs_in) => {
    const l = live!;
    await setSiteScenario(l.app, scenario);
    const login = await QuanminLogin.open(l);
    if (logs_in) await login.logIn(streamer!.account, streamer!.password);
    const dialog = await outcome(l, '获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ server: serverOf(l.app), key: KEY });
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it('no live room: the site shows its live-apply page, the attempt fails once and nothing is saved', async () => {
    const l = live!;
    await setSiteScenario(l.app, { no_live_permission: true });
    const before = engineStream(l.app);
    const stats = codeStats(l.app, '全民').length;
    const login = await QuanminLogin.open(l);
    await login.logIn(streamer!.account, streamer!.password);
    const dialog = await outcome(l, '获取直播码失败');
    await keep(dialog, 'quanmin-code-failed');
    expect((await login.site(`${quanminRoot(l.app)}my/`)).url()).toBe(`${quanminRoot(l.app)}my/#/liveapply`);
    expect(engineStream(l.app)).toEqual(before);
    await expect.poll(() => newStats(l, stats), WAIT).toEqual([0]);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it('an empty live code fails and saves nothing; the retry reads playpath again and succeeds; each attempt counts once', async () => {
    const l = live!;
    await setSiteScenario(l.app, { empty_key: true });
    const before = engineStream(l.app);
    const stats = codeStats(l.app, '全民').length;
    const login = await QuanminLogin.open(l);
    await login.logIn(streamer!.account, streamer!.password);
    const dialog = await outcome(l, '获取直播码失败');
    expect(engineStream(l.app)).toEqual(before);
    await setSiteScenario(l.app, { empty_key: false });
    await dialog.locator('.btn-retry').click();
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ key: KEY });
    await expect.poll(() => newStats(l, stats), WAIT).toEqual([0, 1]);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it('a wrong password: the press already opened the dialog, and the grab time-out reports the failure', async () => {
    const l = live!;
    await setSiteScenario(l.app, { wrong_password: true });
    const stats = codeStats(l.app, '全民').length;
    const login = await QuanminLogin.open(l);
    const form = await login.logIn(streamer!.account, 'not-the-password');
    await expect.poll(() => form.locator('#qm-error').innerText(), WAIT).toBe('用户名或密码错误');
    await keep(form, 'quanmin-wrong-password-site');
    await outcome(l, '获取直播码失败');
    await expect.poll(() => newStats(l, stats), WAIT).toEqual([0]);
    const dialog = await l.app.page(CODE_STATE_PAGE);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it('a log-in page that does not come shows "登录页面加载失败", and "重新加载" brings the log-in dialog', async () => {
    const l = live!;
    let login: QuanminLogin | undefined;
    await reloadAfterFailedLoad(
      l,
      'quanmin',
      ['/'],
      async () => (login = await QuanminLogin.open(l)).window,
      () => login!.loginDialog(),
    );
    await clickClosing(login!.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_QM_PAGE), 'the log-in window to close');
  });

  it('QQ sign-in: the provider page at its size, the grant opens the dialog, the logged-in root goes on to the code', async () => {
    const l = live!;
    const login = await QuanminLogin.open(l);
    const form = await login.loginDialog();
    await form.click('.third-qq');
    const port = new URL(l.app.standins.addresses.sites!).port;
    const grant = await sitePage(l.app, `https://graph.qq.localhost:${port}/oauth2.0/show`);
    await expect.poll(async () => (await l.app.windowBounds(login.window)).width, WAIT).toBe(710);
    await grant.locator('#grant').waitFor();
    await keep(grant, 'quanmin-qq-grant');
    await grant.click('#grant');
    const dialog = await outcome(l, '获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ server: serverOf(l.app), key: KEY });
    expect(l.app.pages().filter((p) => p.url().includes(CODE_STATE_PAGE))).toHaveLength(1);
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });
});
