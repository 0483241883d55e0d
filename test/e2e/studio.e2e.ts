// The studio as a person uses it after logging on: what the main window shows,
// building a scene, working on its sources, and going live and back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { waitFor, type App } from './support/app.js';
import { PREVIEW_PAGE, SETTING_PAGE, launchStudio, messageBox, stopStudio, type StudioWindow } from './support/studio/studio_window.js';

// The journeys share one running studio and build on each other in order: the scene added by the
// second is still current when the third starts, and the last needs a studio with no stream
// address saved yet.
describe('studio', () => {
  // Stays undefined when the launch fails, which is why the hooks below must cope without an app.
  let app: App | undefined;
  let studio: StudioWindow;

  beforeAll(async () => {
    // The seeded values come back in the first journey: the version text in the status bar, the
    // scene names as tabs, and the texts as source names.
    ({ app, studio } = await launchStudio({
      files: { version: '2.3.1-e2e' },
      scenes: [{ name: '游戏场景', texts: ['欢迎字幕', '公告', '<b>不是标记</b>'] }, { name: '聊天场景' }],
    }));
  });
  afterEach(async (ctx) => {
    // Taken before the next journey changes the shared windows, so the pictures show the state
    // that failed.
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`studio-${ctx.task.name}`);
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  it("shows header, scene panel with the engine's scenes and sources, tool bar, streaming button, status bar and the preview", async () => {
    // Polled because the list may arrive after the window has loaded; once it matches, the current
    // tab can be read a single time.
    await expect.poll(() => studio.tabNames()).toEqual(['游戏场景', '聊天场景']);
    expect(await studio.currentTab()).toBe('游戏场景');
    await expect.poll(() => studio.sourceNames()).toEqual(['欢迎字幕', '公告', '<b>不是标记</b>']);
    // names are text, never markup
    expect(await studio.page.locator('.source-row b').count()).toBe(0);

    await expect(studio.header.locator('.nickname').textContent()).resolves.not.toBe('');
    for (const title of ['帮助', '最小化', '最大化', '关闭']) expect(await studio.header.getByTitle(title).count()).toBe(1);
    expect(await studio.scenePanel.locator('.scene-title').textContent()).toBe('我的场景');
    expect(await studio.toolBar.locator('.tool-text').allTextContents()).toEqual([
      '文字',
      '图片',
      '端游',
      '手游',
      '抓屏',
      '窗口',
      '摄像头',
      '视频',
      '弹幕助手',
    ]);
    expect((await studio.playButton.textContent())?.trim()).toBe('开始直播');
    expect(await studio.statusBar.locator('.version').textContent()).toBe('版本：2.3.1-e2e');

    const preview = await app!.page(PREVIEW_PAGE);
    // A loaded page may still belong to a hidden window, which sits off-screen, so its bounds mean
    // nothing until it shows.
    await waitFor(() => app!.isVisible(preview), 'the preview to show');
    const main = await app!.windowBounds(studio.page);
    const over = await app!.windowBounds(preview);
    // The right edge may touch the main window's, while the other three must lie strictly inside.
    // With a main window at x 100 and 1000 wide, a preview ending at 1100 passes, but one starting
    // at 100 fails.
    expect(over.x).toBeGreaterThan(main.x);
    expect(over.x + over.width).toBeLessThanOrEqual(main.x + main.width);
    expect(over.y).toBeGreaterThan(main.y);
    expect(over.y + over.height).toBeLessThan(main.y + main.height);
    await studio.keepScreenshot('studio-main');
    // the preview is a window of its own laid over the studio's middle
    await studio.keepScreenshot('studio-main-preview', preview);
  });

  it('adds a scene by typing its name in the add-scene dialog', async () => {
    // The blanks around the name are deliberate: the manager must list it trimmed.
    await studio.addScene('  户外场景  ');
    await studio.openManager();
    await expect.poll(() => studio.sceneNames()).toEqual(['游戏场景', '聊天场景', '户外场景']);
    await studio.manager.getByTitle('返回我的场景').click();
    await studio.manager.waitFor({ state: 'detached' });
    // the first two stay the tabs; the third is in the drop-down
    expect(await studio.tabNames()).toEqual(['游戏场景', '聊天场景']);
    expect(await studio.page.locator('.scene-tab .tab-more').count()).toBe(1);
    // the new scene is current: no tab is highlighted, and it has no sources
    expect(await studio.currentTab()).toBeNull();
    await expect.poll(() => studio.sourceNames()).toEqual([]);
  });

  it('renames a source in place, moves it up, hides it and deletes it after the question', async () => {
    // Needed because the scene added before is current and has no sources.
    await studio.selectTab('游戏场景');
    await expect.poll(() => studio.sourceNames()).toEqual(['欢迎字幕', '公告', '<b>不是标记</b>']);
    await studio.renameSource('公告', '今日公告');
    await expect.poll(() => studio.sourceNames()).toEqual(['欢迎字幕', '今日公告', '<b>不是标记</b>']);

    await (await studio.hoverButton('今日公告', '上移')).click();
    await expect.poll(() => studio.sourceNames()).toEqual(['今日公告', '欢迎字幕', '<b>不是标记</b>']);

    await studio.source('今日公告').locator('.eye').click();
    await expect.poll(() => studio.source('今日公告').getAttribute('class')).toContain('hidden');
    // The title names what the next click would do, so a hidden source offers to show itself.
    expect(await studio.source('今日公告').locator('.eye').getAttribute('title')).toBe('显示');

    await (await studio.hoverButton('今日公告', '删除')).click();
    const refused = await messageBox(app!);
    // The question carries the new name, so the rename has reached the dialog too.
    expect(refused.text).toContain('确定要删除 今日公告 吗?');
    await refused.answer(false);
    expect(await studio.sourceNames()).toContain('今日公告');

    await (await studio.hoverButton('今日公告', '删除')).click();
    await (await messageBox(app!)).answer(true);
    await expect.poll(() => studio.sourceNames()).toEqual(['欢迎字幕', '<b>不是标记</b>']);
  });

  it('the streaming button opens the settings centre while no RTMP address is set, then starts and stops the stream', async () => {
    await studio.playButton.click();
    const setting = await app!.page(SETTING_PAGE);
    // Playwright refuses to click a locator that matches several elements, hence the first one.
    await setting.locator('.btn-close').first().click();
    await waitFor(() => !app!.hasPage(SETTING_PAGE), 'the settings centre to close');
    expect((await studio.playButton.textContent())?.trim()).toBe('开始直播');

    // what the settings centre saves: the rtmp_custom settings through 301
    await studio.saveStreamSettings(`${app!.standins.addresses.ingest}/live`, 'e2e-key');

    await studio.playButton.click();
    // Going live may outlast the short default limit of expect.poll, so ten seconds are allowed.
    await expect.poll(() => studio.playButton.getAttribute('class'), { timeout: 10000 }).toContain('state-2');
    // With an address saved, the same press must start the stream without opening the settings
    // centre.
    expect(app!.hasPage(SETTING_PAGE)).toBe(false);
    // The click leaves the pointer on the button; moving it away lets the label be read without
    // any hover effect.
    await studio.page.mouse.move(0, 0);
    expect((await studio.playButton.textContent())?.trim()).toBe('正在直播…');
    await studio.keepScreenshot('studio-live');

    await studio.playButton.click();
    await expect.poll(() => studio.playButton.getAttribute('class'), { timeout: 10000 }).toContain('state-0');
    await studio.page.mouse.move(0, 0);
    expect((await studio.playButton.textContent())?.trim()).toBe('开始直播');
  });
});
