// Watching the room in the danmu window: chat with faces and markup shown as
// typed, gifts by name, counters in the platform's currency, the header's
// buttons, pass-through over the lists and its way back, and the full-screen
// overlay's window with the statistics and the lines of each unit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clickClosing, waitFor, type App } from './support/app.js';
import { DanmuFeed, DanmuWindow } from './support/danmu/danmu_window.js';
import { ARTIFACTS, BOX_PAGE, SETTING_PAGE, launchStudio, stopStudio, type StudioWindow } from './support/studio/studio_window.js';

const OVERLAY_PAGE = 'danmu_overlay/danmu_overlay';
const settingArgs = (page: Page) => page.evaluate(() => (globalThis as any).__tvl_page_shell__.getGlobal('windows')['8'].args);

describe('the danmu window', () => {
  let app: App | undefined;
  let studio: StudioWindow;
  let feed: DanmuFeed;
  let danmu: DanmuWindow;

  const settings = () => JSON.parse(readFileSync(join(app!.confDir, 'setting.conf'), 'utf8'));

  beforeAll(async () => {
    ({ app, studio } = await launchStudio({
      conf: {
        setting: {
          system: { show_guide: false },
          live: { platform_id: 2, room_id: '4371503' },
          danmu: { obs_mode: false, full_screen_mode: true, mouse_penetration: true, on_top: 'yes', lock: false },
        },
      },
    }));
    feed = DanmuFeed.of(app);
    await feed.setScenario({ rate: 8, batch: 4, bad_payloads: ['markup'] });
    await studio.page.locator('.tool-switch').click();
    danmu = await DanmuWindow.of(app);
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`danmu-window-${ctx.task.name}`);
  });
  afterAll(async () => {
    await feed?.setScenario({ bad_payloads: [] });
    await stopStudio(app);
  });

  it('shows chat with faces as pictures and markup as typed, gifts by name, entries and follows, and the counters in the currency', async () => {
    await waitFor(async () => (await danmu.itemsReceived()) >= 40, 'room events in the lists', 60000);
    const markup = danmu.chatLines.filter({ hasText: '<b>x</b>' }).first();
    await waitFor(() => markup.count(), 'a chat line with markup');
    expect(await markup.textContent()).toContain(
      '<b onclick="alert(3)">粗体</b>: <b>x</b><img src=x onerror="alert(1)"><script>alert(2)</script>',
    );
    expect(await markup.locator('img.face').count()).toBe(1);
    expect(await danmu.page.locator('.danmu-page b, .danmu-page script, .danmu-message-list img:not(.face)').count()).toBe(0);
    const chat = danmu.chatLines.filter({ hasText: /第\d+条弹幕/ }).first();
    expect(await chat.locator('img.face').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/faces\/smile\.png$/);
    expect(await danmu.chatLines.filter({ hasText: '进入直播间' }).count()).toBeGreaterThan(0);
    expect(await danmu.chatLines.filter({ hasText: '关注了主播' }).count()).toBeGreaterThan(0);
    const gifts = await danmu.giftLines.allTextContents();
    expect(gifts.length).toBeGreaterThan(0);
    for (const g of gifts) expect(g).toMatch(/^\S+\d+ 赠送了 \d+个(鱼丸|火箭) x 1$/);
    await waitFor(async () => (await danmu.counter('gifts').textContent())?.startsWith('鱼丸: '), 'the currency of the platform');
    expect(await danmu.counter('chat').textContent()).toMatch(/^弹幕数量: \d+$/);
    expect(await danmu.counter('users').textContent()).toMatch(/^发言: \d+$/);
    // every event so far arrived, in order
    const { received, lastSeq } = await danmu.counts();
    expect(lastSeq).toBeGreaterThanOrEqual(received);
    await danmu.page.screenshot({ path: join(ARTIFACTS, 'danmu-window-lists.png') });
  });

  it('feeds the full-screen overlay: its own window shows the statistics, and gifts and room lines in their units', async () => {
    const overlay = await app!.page(OVERLAY_PAGE);
    const unit = (id: string) => overlay.locator(`.unit[data-unit="${id}"] .line`);
    await waitFor(
      async () => (await unit('statistics').count()) > 0 && (await unit('chat').count()) > 0 && (await unit('gift').count()) > 0,
      'lines in every unit',
      30000,
    );
    expect(await unit('statistics').last().textContent()).toMatch(/^Tavelo开播 {2}\| {2}弹幕数量: \d+ 发言:\d+ 鱼丸: \d+$/);
    for (const text of await unit('chat').allTextContents()) expect(text).toMatch(/^\S+\d+赠送了\d+个 (鱼丸|火箭) x 1$/);
    const roomLines = await unit('gift').allTextContents();
    expect(roomLines.some((t) => /^\S+\d+: 第\d+条弹幕 \[微笑\]$/.test(t))).toBe(true);
    expect(await unit('gift').count()).toBeLessThanOrEqual(9);
    const log = readFileSync(join(app!.logDir, 'danmu_fullscreen_standin.log'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(log.slice(0, 2).map((l) => [l.fn, l.result])).toEqual([
      ['initialize', true],
      ['create_directx_display_block', true],
    ]);
    expect(log.filter((l) => l.fn === 'show_danmu_content' && !l.result)).toEqual([]);
    await overlay.screenshot({ path: join(ARTIFACTS, 'danmu-window-overlay.png') });
  });

  it('lets clicks through over the lists only, and takes them back on the header and on focus', async () => {
    await danmu.listArea.hover();
    await waitFor(
      async () => (await danmu.page.locator('.danmu-page').getAttribute('data-pass-through')) === 'true',
      'pass-through over the lists',
    );
    await danmu.button('lock').hover();
    expect(await danmu.page.locator('.danmu-page').getAttribute('data-pass-through')).toBe('false');
    await danmu.button('lock').click();
    await waitFor(async () => settings().danmu.lock === true, 'lock written');
    expect(await danmu.button('lock').getAttribute('class')).toContain('active');
    expect(await danmu.page.locator('.danmu-header.draggable').count()).toBe(0);
    await danmu.button('lock').click();
    await waitFor(async () => settings().danmu.lock === false, 'unlock written');
    // back over the lists, then the window gets focus again: clicks come back
    await danmu.listArea.hover();
    await waitFor(async () => (await danmu.page.locator('.danmu-page').getAttribute('data-pass-through')) === 'true', 'pass-through again');
    await danmu.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await danmu.page.locator('.danmu-page').getAttribute('data-pass-through')).toBe('true');
    await danmu.page.mouse.move(5, 5);
    await danmu.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await danmu.page.locator('.danmu-page').getAttribute('data-pass-through')).toBe('false');
  });

  it('puts the window on top and writes it; the settings button opens the settings centre on its danmu tab; collapse hides the window', async () => {
    // "yes" is no boolean: the window started not on top
    expect(await danmu.isAlwaysOnTop()).toBe(false);
    await danmu.button('top').click();
    await waitFor(async () => settings().danmu.on_top === true, 'on_top written');
    expect(await danmu.isAlwaysOnTop()).toBe(true);
    expect(await danmu.button('top').getAttribute('class')).toContain('active');
    await danmu.page.screenshot({ path: join(ARTIFACTS, 'danmu-window-header.png') });

    await danmu.button('setting').click();
    const centre = await app!.page(SETTING_PAGE);
    expect(await settingArgs(centre)).toEqual({ toTab: 3 });
    await clickClosing(centre.locator('.btn-close'));
    await waitFor(() => centre.isClosed(), 'the settings centre to close');

    await danmu.button('collapse').click();
    await waitFor(async () => !(await app!.isVisible(danmu.page)), 'the danmu window hidden');
    expect(danmu.page.isClosed()).toBe(false);
  });
});

describe('the danmu window without a room', () => {
  let app: App | undefined;

  beforeAll(async () => {
    let studio: StudioWindow;
    ({ app, studio } = await launchStudio({
      conf: {
        setting: {
          system: { show_guide: false },
          live: { platform_id: 2, room_id: '' },
          danmu: { obs_mode: false, full_screen_mode: false },
        },
      },
    }));
    await studio.page.locator('.tool-switch').click();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`danmu-window-no-room-${ctx.task.name}`);
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  it('says so and leads to the settings centre on its first tab, even when the box is closed by its close button', async () => {
    const danmu = await DanmuWindow.of(app!);
    await danmu.waitForLine('[Tavelo]: 房间连接失败-房间号为空！', 60000);
    expect(await danmu.texts()).toContain('[Tavelo]: 正在连接房间...斗鱼/');
    const box = await app!.page(BOX_PAGE);
    expect(await box.locator('.box-title').textContent()).toBe('Tavelo开播版');
    expect(await box.locator('.box-text').textContent()).toBe('使用弹幕助手功能,请先设置你的直播间地址!');
    await box.screenshot({ path: join(ARTIFACTS, 'danmu-window-no-room.png') });
    await clickClosing(box.locator('.box-close'));
    const centre = await app!.page(SETTING_PAGE);
    expect(await settingArgs(centre)).toEqual({});
    // no overlay without the full-screen mode
    expect(app!.hasPage(OVERLAY_PAGE)).toBe(false);
  });
});
