// The novice guide on the first start: the kind of broadcast, the guide window
// for it, the live-settings guide, then the start of the first stream.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { waitFor, type App } from './support/app.js';
import { readSetting } from './support/logon/logon_window.js';
import { PREVIEW_PAGE, SETTING_PAGE, launchStudio, stopStudio, type StudioWindow } from './support/studio/studio_window.js';
import { keep } from './support/live/live_pages.js';

const PC_GAME_GUIDE = 'guide/game_capture_guide/game_capture_guide';
const SETTING_GUIDE = 'guide/common_setting_guide/common_setting_guide';

describe('novice guide', () => {
  let app: App | undefined;
  let studio: StudioWindow;

  beforeAll(async () => {
    ({ app, studio } = await launchStudio({ guide: true }));
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`studio-guide-${ctx.task.name}`);
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  it('runs its three steps from the choice of the kind to the start of the stream', async () => {
    const guide = studio.page.locator('.novice-guide');
    await guide.locator('.guide-prompt', { hasText: '请选择您要直播的类型' }).waitFor({ timeout: 20000 });
    expect(await guide.locator('.guide-kind .kind-label').allTextContents()).toEqual(['端游直播', '手游直播', '娱乐直播']);
    expect(await guide.locator('.guide-kind.chosen .kind-label').textContent()).toBe('端游直播');
    // the first start adds the guide's scene and does not start the guide again
    await expect.poll(() => studio.tabNames()).toContain('新手引导');
    expect(readSetting(app!).system.show_guide).toBe(false);
    const preview = await app!.page(PREVIEW_PAGE);
    await waitFor(async () => !(await app!.isVisible(preview)), 'the preview to hide under the overlay');
    await studio.keepScreenshot('studio-guide-live-type');

    await guide.getByRole('button', { name: '下一步' }).click();
    const copy = guide.locator('.guide-tool');
    await copy.first().waitFor();
    expect(await copy.locator('.tool-text').allTextContents()).toEqual(['文本', '图片', '端游', '手游', '抓屏', '窗口', '摄像头', '视频']);
    expect(await guide.locator('.guide-tool.raised .tool-text').textContent()).toBe('端游');
    await studio.keepScreenshot('studio-guide-add-source');
    // the other buttons lie under the mask and do nothing
    await copy.filter({ hasText: '图片' }).click({ force: true });
    expect(app!.pages().length).toBeGreaterThan(0);
    expect(app!.hasPage(/plugins_setting\/image\//)).toBe(false);

    await guide.locator('.guide-tool.raised').click();
    const pcGuide = await app!.page(PC_GAME_GUIDE);
    await guide.waitFor({ state: 'detached' });
    await waitFor(() => app!.isVisible(pcGuide), 'the PC-game guide to show');
    // the game is not running: its picture and notice go in before the capture
    // (not Dota2: the games journey runs a dota2.exe, maybe at the same time)
    await pcGuide.locator('.game-tile', { hasText: '炉石传说' }).click();
    await pcGuide.locator('.process-msg').waitFor();
    await studio.keepScreenshot('studio-guide-pc-game', pcGuide);
    await pcGuide.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => studio.sourceNames()).toEqual(expect.arrayContaining(['炉石传说 1', '示例文字 1', '示例图片 1']));

    const settingGuide = await app!.page(SETTING_GUIDE);
    await waitFor(() => app!.isVisible(preview), 'the preview to show while the guides are open');
    // the guide's header: the product's icon drawn beside "直播设置"
    await settingGuide.locator('.dialog-title', { hasText: '直播设置' }).waitFor();
    expect(await settingGuide.locator('.dialog-header .product-icon').boundingBox()).toMatchObject({ width: 18, height: 18 });
    await keep(settingGuide, 'studio-guide-live-settings');
    await settingGuide.locator('.btn-close, button:has-text("下一步")').first().click();

    const play = studio.page.locator('.novice-guide .guide-play');
    await play.waitFor();
    expect(await play.textContent()).toBe('开始直播');
    await studio.keepScreenshot('studio-guide-start');
    await waitFor(async () => !(await app!.isVisible(preview)), 'the preview to hide again');
    await play.click();
    await studio.page.locator('.novice-guide').waitFor({ state: 'detached' });
    await waitFor(() => app!.isVisible(preview), 'the preview to show after the guide');
    // no RTMP address yet: the streaming button opens the settings centre
    await app!.page(SETTING_PAGE);

    // the guide is over: the preview follows the main window again
    const [main, shown] = [await app!.windowBounds(studio.page), await app!.windowBounds(preview)];
    await app!.setWindowBounds(studio.page, { x: main.x + 60, y: main.y + 40 });
    await waitFor(async () => {
      const [m, p] = [await app!.windowBounds(studio.page), await app!.windowBounds(preview)];
      return m.x !== main.x && p.x - shown.x === m.x - main.x && p.y - shown.y === m.y - main.y;
    }, 'the preview to move with the main window');
  });
});
