// The scene manager, the scene tabs and the header as a person uses them:
// rename, delete and import scenes, switch by tab, the window buttons, the
// pop-ups of the header and the tool row, and the exit.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clickClosing, waitFor, type App } from './support/app.js';
import { readSetting } from './support/logon/logon_window.js';
import { clickAt, moveTo, screenPoint } from './support/desktop.js';
import { answerFileDialog } from './support/x-tools.js';
import { SHELL_PROMPT, launchStudio, messageBox, stopStudio, type StudioWindow } from './support/studio/studio_window.js';

const HELP_PAGE = 'help/help';
const ABOUT_PAGE = 'about/about';
const MIXER_PAGE = 'plugins_setting/mixer/mixer_default';
const IMPORT_PAGE = 'plugins_setting/import_scene/import_scene';
const DANMU_PAGE = 'danmu/danmu';
/** Pages learn the OBS Studio folder from the main process once it offers the service. */

describe('scenes and header', () => {
  let app: App | undefined;
  let studio: StudioWindow;

  beforeAll(async () => {
    ({ app, studio } = await launchStudio({
      files: { version: '2.3.1-e2e' },
      scenes: [{ name: '游戏场景', texts: ['游戏画面'] }, { name: '聊天场景', texts: ['摄像头画面'] }, { name: '备用场景' }],
    }));
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`studio-scenes-${ctx.task.name}`);
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  it('switches scenes by tab and from the drop-down of further scenes', async () => {
    await expect.poll(() => studio.tabNames()).toEqual(['游戏场景', '聊天场景']);
    await studio.selectTab('聊天场景');
    await expect.poll(() => studio.sourceNames()).toEqual(['摄像头画面']);

    // on a desktop the X pointer itself goes there: a window stacked or mapped under a pointer left elsewhere
    // sends the page a move out of the drop-down, which closes it under a synthetic one
    const more = studio.page.locator('.scene-tab .tab-more');
    if (app!.display) moveTo(app!, await screenPoint(studio.page, more));
    else await more.hover();
    const menu = studio.page.locator('.scene-tab .tab-menu li');
    // the drop-down opens on the hover, a frame or two later
    await expect.poll(() => menu.allTextContents()).toEqual(['游戏场景', '聊天场景', '备用场景']);
    const spare = menu.filter({ hasText: '备用场景' });
    if (app!.display) clickAt(app!, await screenPoint(studio.page, spare));
    else await spare.click();
    await expect.poll(() => studio.sourceNames()).toEqual([]);
    // a scene from the list does not become a tab, and no tab is highlighted
    expect(await studio.tabNames()).toEqual(['游戏场景', '聊天场景']);
    expect(await studio.currentTab()).toBeNull();

    await studio.selectTab('游戏场景');
    await expect.poll(() => studio.sourceNames()).toEqual(['游戏画面']);
  });

  it('renames a scene in the manager; a blank name is refused with the box and the old name stays', async () => {
    await studio.renameScene('聊天场景', '   ');
    const box = await messageBox(app!);
    expect(box.text).toContain('场景名称不能为空！');
    await box.answer(true);
    expect(await studio.sceneNames()).toEqual(['游戏场景', '聊天场景', '备用场景']);

    await studio.renameScene('聊天场景', '连麦场景');
    await expect.poll(() => studio.sceneNames()).toEqual(['游戏场景', '连麦场景', '备用场景']);
    expect(await studio.manager.locator('.rename-box').count()).toBe(0);
    await expect.poll(() => studio.tabNames()).toEqual(['游戏场景', '连麦场景']);
  });

  it('deletes a scene after the question names it; 取消 keeps it', async () => {
    await studio.openManager();
    const row = studio.sceneRows.filter({ hasText: '备用场景' });
    await row.hover();
    await row.getByTitle('删除').click();
    const kept = await messageBox(app!);
    expect(kept.text).toContain('确定要删除 备用场景 场景吗？');
    await kept.answer(false);
    expect(await studio.sceneNames()).toContain('备用场景');

    await row.hover();
    await row.getByTitle('删除').click();
    await (await messageBox(app!)).answer(true);
    await expect.poll(() => studio.sceneNames()).toEqual(['游戏场景', '连麦场景']);
    // two scenes: two wide tabs and no drop-down
    await studio.manager.getByTitle('返回我的场景').click();
    expect(await studio.page.locator('.scene-tab .tab-more').count()).toBe(0);
    expect(await studio.tabs.first().evaluate((el) => el.getBoundingClientRect().width)).toBe(120);
  });

  it('without an OBS Studio scenes folder the import warns and opens no file dialog', async () => {
    await studio.openManager();
    await studio.manager.getByText('导入OBS-Studio场景').click();
    const box = await messageBox(app!);
    expect(box.text).toContain('您可能未安装obs-stuido！');
    expect(app!.hasPage(SHELL_PROMPT)).toBe(false);
    await box.answer(true);
  });

  it('imports the chosen scenes of an OBS Studio scene file, marked New until clicked', async () => {
    const folder = join(app!.programDir, 'obs-studio', 'basic', 'scenes');
    mkdirSync(folder, { recursive: true });
    const file = join(folder, '直播.json');
    writeFileSync(file, JSON.stringify({ scene_order: [{ name: 'OBS 开场' }, { name: 'OBS 游戏' }, { name: 'OBS 结束' }] }));

    await studio.openManager();
    await studio.manager.getByText('导入OBS-Studio场景').click();
    await answerFileDialog(app!, file);

    const dialog = await app!.page(IMPORT_PAGE);
    // every scene starts ticked: leave out the middle one
    await dialog.getByText('OBS 游戏').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitFor(() => !app!.hasPage(IMPORT_PAGE), 'the import dialog to close');

    await expect.poll(() => studio.sceneNames()).toEqual(['游戏场景', '连麦场景', 'OBS 开场', 'OBS 结束']);
    const fresh = studio.sceneRows.filter({ has: studio.page.locator('.badge-new') });
    expect(await fresh.locator('.scene-name').allTextContents()).toEqual(['OBS 开场', 'OBS 结束']);
    await studio.sceneRows.filter({ hasText: 'OBS 开场' }).click();
    expect(await fresh.locator('.scene-name').allTextContents()).toEqual(['OBS 结束']);
    await studio.manager.getByTitle('返回我的场景').click();
  });

  it('the header shows the user and the title strip; help opens its pop-up, which opens the about dialog', async () => {
    expect(await studio.header.evaluate((el) => el.getBoundingClientRect().height)).toBe(50);
    expect(await studio.header.locator('.nickname').textContent()).not.toBe('用户名');
    await studio.keepScreenshot('studio-header', studio.header);

    await studio.header.getByTitle('帮助').click();
    const help = await app!.page(HELP_PAGE);
    await help.getByText('关于').click();
    const about = await app!.page(ABOUT_PAGE);
    expect(await about.locator('.dialog-title').textContent()).toBe('关于');
    expect(await about.locator('body').textContent()).toContain('2.3.1-e2e');
    await clickClosing(about.locator('.btn-close'));
    await waitFor(() => !app!.hasPage(ABOUT_PAGE), 'the about dialog to close');
  });

  it('the volume button opens the mixer pop-up', async () => {
    await studio.page.getByRole('button', { name: '音量' }).click();
    const mixer = await app!.page(MIXER_PAGE);
    await waitFor(() => app!.isVisible(mixer), 'the mixer pop-up to show');
    // it closes itself when it loses the focus
    await studio.page.bringToFront();
    await studio.page.locator('.scene-title').click();
  });

  it('minimises, maximises and restores the window with the header buttons', async () => {
    const max = studio.header.locator('.wc-max');
    await max.click();
    await waitFor(async () => (await app!.windowBounds(studio.page)).state === 'maximized', 'the window to maximise');
    await expect.poll(() => max.getAttribute('title')).toBe('还原');
    await max.click();
    await waitFor(async () => (await app!.windowBounds(studio.page)).state === 'normal', 'the window to restore');
    await expect.poll(() => max.getAttribute('title')).toBe('最大化');

    // a double click on the title strip maximises as well, and the button follows
    await studio.header.locator('.header-space').dblclick();
    await expect.poll(() => max.getAttribute('title')).toBe('还原');
    await max.click();
    await expect.poll(() => max.getAttribute('title')).toBe('最大化');

    await studio.header.getByTitle('最小化').click();
    await waitFor(async () => (await app!.windowBounds(studio.page)).state === 'minimized', 'the window to minimise');
    const session = await studio.page.context().newCDPSession(studio.page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.detach();
    await waitFor(async () => (await app!.windowBounds(studio.page)).state === 'normal', 'the window to come back');
    // the shell learns of a restore from outside at its next look at the window
    await waitFor(
      () => studio.page.evaluate(() => !(globalThis as any).__tvl_page_shell__.currentWindow.isMinimized()),
      'the shell to see it back',
    );
  });

  it('dragging the title strip moves the window', async () => {
    const before = await app!.windowBounds(studio.page);
    const strip = await studio.header.locator('.header-space').boundingBox();
    const from = { x: strip!.x + 20, y: strip!.y + strip!.height / 2 };
    await studio.page.mouse.move(from.x, from.y);
    await studio.page.mouse.down();
    await studio.page.mouse.move(from.x + 40, from.y + 30, { steps: 4 });
    await studio.page.mouse.up();
    // the synthetic pointer stays put on the page while the window moves under it,
    // so on the screen it travels further than 40 by 30: check the direction and the least
    let now = before;
    await waitFor(async () => {
      now = await app!.windowBounds(studio.page);
      return now.x >= before.x + 40 && now.y >= before.y + 30;
    }, 'the window at least 40 right and 30 down').catch((err: Error) => {
      throw new Error(`${err.message}: from ${JSON.stringify(before)} it is at ${JSON.stringify(now)}`);
    });
  });

  it("the close button saves the danmu window's shown state and ends the program", async () => {
    await studio.page.locator('.tool-switch').click();
    const danmu = await app!.page(DANMU_PAGE);
    await waitFor(() => app!.isVisible(danmu), 'the danmu window to show');
    await studio.header.getByTitle('关闭').click();
    expect(await app!.exited).toBe(0);
    expect(readSetting(app!).danmu.expand).toBe(true);
  });
});
