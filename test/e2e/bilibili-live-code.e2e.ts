// The one-key live code on Bilibili as a streamer gets it: the log-in window
// shows the passport's log-in box (or a provider's grant page it leads to),
// the streamer logs in, the window steps aside for the get-code-state dialog
// while the adapter opens the live centre's start-live route, chooses the
// category and title, starts the broadcast and reads address and code, the
// engine keeps them, the room is bound, and every window of the road closes.
// After each journey no secret is in the logs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BILIBILI_ACCOUNTS } from '../../standins/sites/bilibili.js';
import { QQ, WEIBO } from '../../standins/sites/providers.js';
import { clickClosing, waitFor } from './support/app.js';
import { BiliLogin } from './support/live/bili_login.js';
import { allLogs, codeStats, engineStream, resetSite, setSiteScenario } from './support/live/douyu_login.js';
import {
  CHANGE_ROOM_PAGE,
  CODE_STATE_PAGE,
  LOGIN_BILI_PAGE,
  closeRoadAfterFailure,
  keep,
  followsItsWindow,
  launchLive,
  pressReload,
  type LiveStudio,
} from './support/live/live_pages.js';

// what a window shows after a round through the site, the main process and the engine, on a busy machine
const WAIT = { timeout: 30000 };
const [up, titled] = BILIBILI_ACCOUNTS;
/** The code of the site's n-th broadcast since the journey's reset. */
const codeOf = (room: string, n: number) => `live_${room}_${n}?streamname=live_${room}_${n}&key=${room}bK${n}`;
const STAT = 'b站';
/** The site hands out its launch's own ingest. */
const serverOf = (l: LiveStudio) => `${l.app.standins.addresses.ingest}/live-bili`;
const setting = (live: LiveStudio) => JSON.parse(readFileSync(join(live.app.confDir, 'setting.conf'), 'utf8'));
const stateOf = (dialog: Page) => dialog.locator('.state-text').innerText();
const siteRequests = async (l: LiveStudio) =>
  (await (await fetch(`${l.app.standins.addresses.sites}/__admin/requests`)).json()) as Array<{ path: string }>;
const statsSince = (l: LiveStudio, n: number) =>
  codeStats(l.app, STAT)
    .slice(n)
    .map(([r]) => r);

describe('Bilibili one-key live code', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => {
    live = await launchLive('streamer01');
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail')
      await closeRoadAfterFailure(live, `bili-${ctx.task.name}`, /get_code_state|bili_login|change_bind_room/);
    const logs = allLogs(live!.app);
    // no stream code, and none of the site's or a provider's one-time codes, reach a log line
    expect(logs).not.toMatch(/\d+bK\d+/);
    expect(logs).not.toMatch(/[?&]code=[0-9a-f]{8}/);
    expect(logs).not.toContain('bili123');
    await resetSite(live!.app);
  });
  afterAll(async () => {
    await live?.stop();
  });

  /** Every window of the road closes; a room other than the one bound is bound, by "更改" in the change dialog. */
  const roadClosed = (l: LiveStudio) =>
    waitFor(
      async () => {
        const change = l.app.pages().find((p) => p.url().includes(CHANGE_ROOM_PAGE));
        if (change)
          await change
            .locator('.btn-change')
            .click({ timeout: 2000 })
            .catch(() => undefined);
        return !l.app.hasPage(CODE_STATE_PAGE) && !l.app.hasPage(LOGIN_BILI_PAGE) && !l.app.hasPage(CHANGE_ROOM_PAGE);
      },
      'every window of the live code to close',
      20000,
    );
  /** The dialog, once it shows the outcome. */
  async function outcome(l: LiveStudio, want: string): Promise<Page> {
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => stateOf(dialog), WAIT).toBe(want);
    return dialog;
  }

  it('password log-in: the start-live route gets a category and the title, the broadcast starts, its code reaches the engine, "开始直播" streams', async () => {
    const l = live!;
    const stats = codeStats(l.app, STAT).length;
    const login = await BiliLogin.open(l);
    const form = await login.loginForm();
    // the overlay has gone, the site's footer is hidden
    await waitFor(async () => (await login.window.locator('#loadingDom').count()) === 0, 'the overlay to go');
    expect(await form.locator('.footer.bili-footer').isVisible()).toBe(false);
    await followsItsWindow(l.app, login.window, form, 'bilibili-follows');
    await keep(login.window, 'bili-login-window');
    await keep(form, 'bili-login-site');
    await login.logIn(up!.account, up!.password);

    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await waitFor(async () => !(await l.app.isVisible(login.window)), 'the log-in window to hide');
    await expect.poll(() => stateOf(dialog), WAIT).toBe('获取直播码成功');
    await keep(dialog, 'bili-code-obtained');
    expect(engineStream(l.app)).toMatchObject({ server: serverOf(l), key: codeOf(up!.room_id, 1) });
    await expect.poll(() => statsSince(l, stats), WAIT).toEqual([1]);
    // on the site: the hash route the adapter opened, the second category of the second area, and its name as the empty title
    const centre = await login.centre();
    expect(new URL(centre.url()).hash).toBe('#/my-room/start-live');
    expect(await centre.locator('#area-name').innerText()).toBe('和平精英');
    expect(await centre.locator('#room-title').inputValue()).toBe('和平精英');
    await keep(centre, 'bili-start-live-site');

    await dialog.locator('.btn-start').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 15, room_id: up!.room_id });
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toMatch(/正在直播|停止直播/);
    await l.studio.playButton.click();
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toContain('开始直播');
  });

  it('a broadcast already running is closed and started again: the code read is the new one, and a titled room keeps its title', async () => {
    const l = live!;
    await setSiteScenario(l.app, { live_running: true });
    const login = await BiliLogin.open(l);
    await login.logIn(titled!.account, titled!.password);
    const dialog = await outcome(l, '获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ server: serverOf(l), key: codeOf(titled!.room_id, 1) });
    expect(await (await login.centre()).locator('#room-title').inputValue()).toBe(titled!.title);
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 15, room_id: titled!.room_id });
  });

  it('an empty code fails and saves nothing; the retry runs the steps again on the page shown and succeeds; each attempt counts once', async () => {
    const l = live!;
    const before = engineStream(l.app);
    const stats = codeStats(l.app, STAT).length;
    await setSiteScenario(l.app, { empty_key: true });
    const login = await BiliLogin.open(l);
    await login.logIn(up!.account, up!.password);
    const dialog = await outcome(l, '获取直播码失败');
    await keep(dialog, 'bili-code-failed');
    expect(engineStream(l.app)).toEqual(before);
    await expect.poll(() => statsSince(l, stats), WAIT).toEqual([0]);

    await setSiteScenario(l.app, { empty_key: false });
    await dialog.locator('.btn-retry').click();
    await expect.poll(() => stateOf(dialog), WAIT).toBe('获取直播码成功');
    // the first broadcast was closed and a second one started on the same page
    expect(engineStream(l.app)).toMatchObject({ key: codeOf(up!.room_id, 2) });
    await expect.poll(() => statsSince(l, stats), WAIT).toEqual([0, 1]);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l);
  });

  it('already logged in on the site: no log-in box, the capture runs from the site root', async () => {
    const l = live!;
    await setSiteScenario(l.app, { already_logged_in: true });
    await BiliLogin.open(l);
    const dialog = await outcome(l, '获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ key: codeOf(up!.room_id, 1) });
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it('a log-in page that does not load shows "登录页面加载失败", and "重新加载" brings the log-in box', async () => {
    const l = live!;
    await setSiteScenario(l.app, { hang: ['/login'] });
    const login = await BiliLogin.open(l);
    const overlay = login.window.locator('#loadingDom');
    await expect.poll(() => overlay.locator('.login-tip').innerText(), WAIT).toBe('登录页面加载失败');
    await keep(login.window, 'bili-load-failed');
    await setSiteScenario(l.app, { hang: [] });
    await pressReload(l.app, login.window, 'bilibili-reload');
    await login.loginForm();
    await waitFor(async () => (await overlay.count()) === 0, 'the overlay to go');
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_BILI_PAGE), 'the log-in window to close');
  });

  it("a wrong password keeps the streamer on the site's form, with no dialog", async () => {
    const l = live!;
    await setSiteScenario(l.app, { wrong_password: true });
    const login = await BiliLogin.open(l);
    const form = await login.logIn(up!.account, 'not-the-password');
    await expect.poll(() => form.locator('#login-error').innerText(), WAIT).toBe('用户名或密码错误');
    await new Promise((r) => setTimeout(r, 1500));
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    expect(await l.app.isVisible(login.window)).toBe(true);
    await keep(login.window, 'bili-wrong-password');
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_BILI_PAGE), 'the log-in window to close');
  });

  it("QQ grant: QQ's log-in form gets its window size, the grant logs in and the capture runs", async () => {
    const l = live!;
    const login = await BiliLogin.open(l);
    const grant = await login.provider(QQ);
    await waitFor(async () => (await l.app.windowBounds(login.window)).width <= 720, 'the window to fit QQ');
    expect(await l.app.windowBounds(login.window)).toMatchObject({ width: 710 });
    await keep(grant, 'bili-qq-grant');
    await grant.click('#grant');
    const dialog = await outcome(l, '获取直播码成功');
    expect(engineStream(l.app)).toMatchObject({ server: serverOf(l), key: codeOf(up!.room_id, 1) });
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it('Weibo refused: the grant comes back refused and the log-in box is there again at the own size, with no dialog', async () => {
    const l = live!;
    const login = await BiliLogin.open(l);
    const grant = await login.provider(WEIBO);
    await keep(grant, 'bili-weibo-grant');
    await grant.click('#deny');
    await waitFor(
      async () => (await siteRequests(l)).some((r) => r.path.startsWith('/login/snsback?sns=weibo&error_uri=')),
      'the refusal back on the passport',
    );
    const form = await login.loginForm();
    await waitFor(async () => (await l.app.windowBounds(login.window)).width >= 970, 'the own size');
    expect(await form.locator('.login-box').isVisible()).toBe(true);
    expect(l.app.hasPage(CODE_STATE_PAGE)).toBe(false);
    await keep(login.window, 'bili-weibo-refused');
    await clickClosing(login.window.locator('.btn-close'));
    await waitFor(() => !l.app.hasPage(LOGIN_BILI_PAGE), 'the log-in window to close');
  });
});
