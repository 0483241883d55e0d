// The one-key live code on Yingke as a streamer gets it: in the settings
// centre 映客 and "自动获取直播码"; the authorisation window shows the open
// platform's page, the grant comes back to 127.0.0.1 (nothing listens there),
// the live title is given, the broadcast started on the platform, its publish
// address saved to the engine, the room bound, and "开始直播" streams. A token
// the platform no longer takes sends the streamer through the grant again.
// After each journey no secret, token or code is in the logs or in a file in the clear.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { YINGKE_ACCOUNT, YINGKE_CLIENT } from '../../standins/sites/yingke.js';
import { waitFor } from './support/app.js';
import { SettingsWindow } from './support/live_settings/settings_window.js';
import { allLogs, codeStats, engineStream, resetSite, setSiteScenario } from './support/live/douyu_login.js';
import { formSeen, keep, launchLive, type LiveStudio } from './support/live/live_pages.js';
import { AUTOGET_YK_PAGE, LIVETITLE_YK_PAGE, LOGIN_YK_PAGE, authorizePage, keptToken, livecode } from './support/live/yingke_login.js';
import { SETTING_PAGE } from './support/studio/studio_window.js';

const WAIT = { timeout: 30000 };

/** Every file below a folder that is small enough to read whole. */
function filesBelow(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesBelow(p));
    else if (e.isFile() && statSync(p).size < 8 << 20) out.push(p);
  }
  return out;
}

describe('Yingke one-key live code', () => {
  let live: LiveStudio | undefined;
  /** Every token the platform handed out during the run. */
  const tokens: string[] = [];
  beforeAll(async () => {
    live = await launchLive('newbie02');
  });
  afterEach(async (ctx) => {
    const l = live!;
    if (ctx.task.result?.state === 'fail') {
      await l.app.screenshot(`yingke-${ctx.task.name}`);
      console.warn(
        'pages at the failure:',
        l.app
          .context()
          .pages()
          .map((p) => p.url()),
      );
      for (const page of l.app.pages().filter((p) => /platforms\/yk|common_setting/.test(p.url()))) {
        await page.close().catch(() => undefined);
      }
    }
    const token = keptToken(l.app);
    if (token) tokens.push(token);
    const logs = allLogs(l.app);
    expect(logs).not.toContain(YINGKE_CLIENT.app_secret);
    for (const t of tokens) expect(logs).not.toContain(t);
    expect(logs).not.toMatch(/code=[0-9a-f]{16}\+[0-9a-f]{16}/);
    // nothing kept in the clear: the token sits sealed in livecode.conf and nowhere else in the
    // program's folder (configuration, logs, engine state, the browser profile)
    for (const f of filesBelow(l.app.programDir)) {
      const body = readFileSync(f).toString('latin1');
      for (const t of tokens) expect(body, f).not.toContain(t);
    }
    expect(statSync(join(l.app.confDir, 'livecode.conf')).mode & 0o777).toBe(0o600);
    await resetSite(l.app);
  });
  afterAll(async () => {
    await live?.stop();
  });

  async function oneKey(l: LiveStudio): Promise<SettingsWindow> {
    await l.studio.page.locator('.btn-setting').click();
    const centre = await SettingsWindow.of(l.app, SETTING_PAGE);
    await centre.pickPlatform('映客');
    await expect.poll(() => centre.page.locator('.btn-one-key').isVisible()).toBe(true);
    await centre.press('自动获取直播码');
    return centre;
  }

  async function grant(l: LiveStudio): Promise<Page> {
    const window = await l.app.page(LOGIN_YK_PAGE, { timeout: 20000 });
    const site = await authorizePage(l.app);
    await formSeen(l.app, window, site, 'yingke-authorize');
    await site.locator('#grant').click();
    return window;
  }

  async function titled(l: LiveStudio, title: string, game: string): Promise<Page> {
    const page = await l.app.page(LIVETITLE_YK_PAGE, { timeout: 20000 });
    await page.locator('.input-title input').fill(title);
    await page.locator('.select-game').click();
    await page.locator('.el-select-dropdown__item', { hasText: game }).click();
    await keep(page, 'yingke-live-title');
    await page.getByRole('button', { name: '确定' }).click();
    return page;
  }

  it('grant, title, live code, streaming: the publish address reaches the engine, the room is bound, 开始直播 streams', async () => {
    const l = live!;
    const stats = codeStats(l.app, '映客').length;
    const centre = await oneKey(l);
    const window = await l.app.page(LOGIN_YK_PAGE, { timeout: 20000 });
    await waitFor(async () => !(await l.app.isVisible(centre.page)), 'the centre to hide');
    const site = await authorizePage(l.app);
    await formSeen(l.app, window, site, 'yingke-authorize-titled');
    expect(await window.locator('.dialog-title').innerText()).toBe('登录');
    expect(await window.title()).toBe('Tavelo开播版');
    // the state of this opening is random, 128 bits
    expect(new URL(site.url()).searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
    // the window's style sheet is in: no scroll bars, the grant box moved up
    await expect.poll(() => site.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
    await keep(window, 'yingke-login-window');
    await keep(site, 'yingke-authorize-page');
    await site.locator('#grant').click();

    const title = await titled(l, '<b>今晚一起吃鸡</b>', '绝地求生');
    await waitFor(() => title.isClosed(), 'the live title to close');
    expect(livecode(l.app).yk).toMatchObject({ title: '<b>今晚一起吃鸡</b>', tab_key: 'jdqs', tab_name: '绝地求生' });
    expect(livecode(l.app).yk.access_token).toMatch(/^tvlp1:/);

    const auto = await l.app.page(AUTOGET_YK_PAGE, { timeout: 20000 });
    await expect.poll(() => auto.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    await keep(auto, 'yingke-code-obtained');
    const stream = engineStream(l.app);
    expect(String(stream.server).startsWith(`${l.app.standins.addresses.ingest}/live/`)).toBe(true);
    expect(stream.server).toMatch(/\/live\/[0-9a-f]{12}\?sign=/);
    expect(stream.key).toBe('');
    const room = livecode(l.app).yk.room_url;
    expect(room).toMatch(new RegExp(`/live\\.html\\?uid=${YINGKE_ACCOUNT.uid}&id=[0-9a-f]{12}$`));
    await expect
      .poll(
        () =>
          codeStats(l.app, '映客')
            .slice(stats)
            .map(([r]) => r),
        WAIT,
      )
      .toEqual([1]);
    await auto.locator('.btn-start').click();
    await waitFor(() => !l.app.hasPage(AUTOGET_YK_PAGE) && !l.app.hasPage(SETTING_PAGE), 'every window of the chain to close', 20000);
    const setting = JSON.parse(readFileSync(join(l.app.confDir, 'setting.conf'), 'utf8'));
    expect(setting.live).toMatchObject({ platform_id: 20, room_id: YINGKE_ACCOUNT.uid });
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toMatch(/正在直播|停止直播/);
    await keep(l.studio.page, 'yingke-streaming');
    await l.studio.playButton.click();
    await expect.poll(() => l.studio.playButton.innerText(), WAIT).toContain('开始直播');
    // the publish address carries its signature: the logs show the server without it
    const sign = new URL(String(stream.server)).searchParams.get('sign')!;
    expect(allLogs(l.app)).not.toContain(sign);
  });

  it('a kept token the platform no longer takes leads through the grant again, and the new token replaces it', async () => {
    const l = live!;
    const old = keptToken(l.app);
    expect(old).toBeTruthy();
    // the reset after the first journey forgot every token the platform gave out
    await oneKey(l);
    await grant(l);
    const title = await l.app.page(LIVETITLE_YK_PAGE, { timeout: 20000 });
    // the live title comes back as it was confirmed
    await expect.poll(() => title.locator('.input-title input').inputValue()).toBe('<b>今晚一起吃鸡</b>');
    expect(keptToken(l.app)).not.toBe(old);
    expect(keptToken(l.app)).toBeTruthy();
    await title.getByRole('button', { name: '取消' }).click();
    await waitFor(() => !l.app.hasPage(LIVETITLE_YK_PAGE) && !l.app.hasPage(SETTING_PAGE), 'the chain to end', 20000);
  });

  it('a broadcast already running is stopped before the start; a first start that hangs is tried again', async () => {
    const l = live!;
    await oneKey(l);
    await grant(l);
    await setSiteScenario(l.app, { live_running: true, api_hang_once: ['game.start'] });
    const before = engineStream(l.app).server;
    const stats = codeStats(l.app, '映客').length;
    const title = await l.app.page(LIVETITLE_YK_PAGE, { timeout: 20000 });
    await title.getByRole('button', { name: '确定' }).click();
    const auto = await l.app.page(AUTOGET_YK_PAGE, { timeout: 20000 });
    await expect.poll(() => auto.locator('.state-text').innerText(), WAIT).toBe('获取直播码成功');
    // the site starts only once nothing runs: a new broadcast, a new publish address; one record for the run
    expect(engineStream(l.app).server).not.toBe(before);
    await expect
      .poll(
        () =>
          codeStats(l.app, '映客')
            .slice(stats)
            .map(([r]) => r),
        WAIT,
      )
      .toEqual([1]);
    await auto.locator('.btn-later').click();
    await waitFor(() => !l.app.hasPage(AUTOGET_YK_PAGE) && !l.app.hasPage(SETTING_PAGE), 'the chain to end', 20000);
  });

  it('a refused stop fails without a start; manual entry then opens the manual dialog empty', async () => {
    const l = live!;
    await oneKey(l);
    await grant(l);
    await setSiteScenario(l.app, { live_running: true, api_error: { 'game.stop': 7 } });
    const before = engineStream(l.app);
    const stats = codeStats(l.app, '映客').length;
    const title = await l.app.page(LIVETITLE_YK_PAGE, { timeout: 20000 });
    await title.getByRole('button', { name: '确定' }).click();
    const auto = await l.app.page(AUTOGET_YK_PAGE, { timeout: 20000 });
    await expect.poll(() => auto.locator('.state-text').innerText(), WAIT).toBe('获取直播码失败');
    await expect
      .poll(
        () =>
          codeStats(l.app, '映客')
            .slice(stats)
            .map(([r]) => r),
        WAIT,
      )
      .toEqual([0]);
    expect(engineStream(l.app)).toEqual(before);
    await keep(auto, 'yingke-code-failed');
    await auto.locator('.btn-manual').click();
    const manual = await l.app.page('platforms/common/manual_set_livecode', { timeout: 20000 });
    await expect.poll(() => manual.locator('.input-fms input').inputValue()).toBe('');
    await manual.locator('.btn-cancel').click();
    await waitFor(() => !l.app.hasPage(SETTING_PAGE), 'the settings centre to close', 20000);
  });
});
