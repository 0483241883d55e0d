// The one-key live code on Douyu as a streamer gets it: the log-in window
// shows the site's passport, the streamer logs in there, the window steps
// aside for the get-code-state dialog while the adapter starts the broadcast
// and reads address and key, the engine keeps them, the room is bound, and
// every window of the road closes. After each journey no secret is in the logs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DOUYU_ACCOUNTS } from '../../standins/sites/douyu.js';
import { waitFor } from './support/app.js';
import { CODE_STATE_PAGE, LOGIN_DY_PAGE, CHANGE_ROOM_PAGE, keep, launchLive, type LiveStudio } from './support/live/live_pages.js';
import { DouyuLogin, allLogs, engineStream, resetSite, setSiteScenario } from './support/live/douyu_login.js';

const WAIT = { timeout: 20000 };
const [xiaolu] = DOUYU_ACCOUNTS;
const keyOf = (room: string) => `${room}rDyK${room.split('').reverse().join('')}`;
const setting = (live: LiveStudio) => JSON.parse(readFileSync(join(live.app.confDir, 'setting.conf'), 'utf8'));

describe('Douyu one-key live code', () => {
  let live: LiveStudio | undefined;
  beforeAll(async () => { live = await launchLive('streamer01'); });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await live?.app.screenshot(`douyu-${ctx.task.name}`);
    const logs = allLogs(live!.app);
    // the stream key, and the site's one-time log-in code, never reach a log line
    expect(logs).not.toContain(keyOf(xiaolu!.room_id));
    expect(logs).not.toMatch(/api\/passport\/login\?code=[0-9a-f]/);
    await resetSite(live!.app);
  });
  afterAll(async () => { await live?.stop(); });

  const roadClosed = (l: LiveStudio) => waitFor(
    () => !l.app.hasPage(CODE_STATE_PAGE) && !l.app.hasPage(LOGIN_DY_PAGE) && !l.app.hasPage(CHANGE_ROOM_PAGE), 'every window of the live code to close', 20000);

  it('password log-in: the broadcast is started on the site, address and key reach the engine, success shows, the room is bound', async () => {
    const l = live!;
    const login = await DouyuLogin.open(l);
    const form = await login.loginForm();
    await keep(login.window, 'douyu-login-window');
    await keep(form, 'douyu-login-site');
    // the site's own close button on its log-in box is hidden
    expect(await form.locator('#loginbox .loginbox-close').isVisible()).toBe(false);
    await login.logIn(xiaolu!.account, xiaolu!.password);

    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await waitFor(async () => !(await l.app.isVisible(login.window)), 'the log-in window to hide');
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    await keep(dialog, 'douyu-code-obtained');
    expect(engineStream(l.app)).toMatchObject({ server: 'rtmp://127.0.0.1:1935/live', key: keyOf(xiaolu!.room_id) });
    await dialog.locator('.btn-start').click();
    await roadClosed(l);
    expect(setting(l).live).toMatchObject({ platform_id: 2, room_id: xiaolu!.room_id });
    // the studio streams to the captured address; stopped again for the next journey
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toMatch(/正在直播|停止直播/);
    await l.studio.playButton.click();
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toContain('开始直播');
  });

  it('a room already live is read at once', async () => {
    const l = live!;
    await setSiteScenario(l.app, { live_running: true });
    const login = await DouyuLogin.open(l);
    await login.logIn(xiaolu!.account, xiaolu!.password);
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    await dialog.locator('.btn-later').click();
    await roadClosed(l);
  });

  it('an empty key fails, saves nothing, and closing the dialog still binds and closes', async () => {
    const l = live!;
    const before = engineStream(l.app);
    await setSiteScenario(l.app, { live_running: true, empty_key: true });
    const login = await DouyuLogin.open(l);
    await login.logIn(xiaolu!.account, xiaolu!.password);
    const dialog = await l.app.page(CODE_STATE_PAGE, { timeout: 20000 });
    await expect.poll(() => dialog.locator('.state-text').innerText(), WAIT).toBe('获取直播码失败');
    await keep(dialog, 'douyu-code-failed');
    expect(engineStream(l.app)).toEqual(before);
    await dialog.locator('.dialog-header .btn-close').click();
    await roadClosed(l);
  });

  it('a wrong password keeps the streamer on the site\'s form, with no dialog', async () => {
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
    await login.window.locator('.btn-close').click();
    await waitFor(() => !l.app.hasPage(LOGIN_DY_PAGE), 'the log-in window to close');
  });
});
