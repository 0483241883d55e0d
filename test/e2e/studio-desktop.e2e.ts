// The studio on a real display (Xvfb with openbox), where a streamer sees it:
// the header's title picture, a refused scene name in the add-scene dialog,
// and the streaming button after a failed connection under the pointer.
import { execFileSync, spawnSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { waitFor, type App } from './support/app.js';
import { pageView, windowOf } from './support/desktop.js';
import { ADD_SCENE_PAGE, SETTING_PAGE, launchStudio, stopStudio, type StudioWindow } from './support/studio/studio_window.js';

const NAME_TAKEN_TEXT = '该名称已被场景或源占用，请换一个名称！';

const tools = ['Xvfb', 'openbox', 'xdotool', 'wmctrl', 'xprop', 'xwininfo', 'import', 'convert'].filter(
  (t) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', t], { stdio: 'ignore' }).status !== 0,
);
if (tools.length) console.warn(`studio desktop journey skipped: missing ${tools.join(', ')}`);

/** The colour of one pixel of a whole-screen picture, as [r, g, b]. */
function pixel(file: string, x: number, y: number): number[] {
  const text = execFileSync(
    'convert',
    [`${file}[1x1+${Math.round(x)}+${Math.round(y)}]`, '-format', '%[fx:int(255*r)],%[fx:int(255*g)],%[fx:int(255*b)]', 'info:'],
    {
      encoding: 'utf8',
    },
  );
  return text.split(',').map(Number);
}

/** Where an element of a page lies on the screen. */
async function onScreen(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const v = await pageView(page);
  const r = await page.locator(selector).evaluate((el) => {
    const b = el.getBoundingClientRect();
    return { x: b.left, y: b.top, width: b.width, height: b.height };
  });
  return { x: v.x + r.x, y: v.y + r.y, width: r.width, height: r.height };
}

describe.skipIf(tools.length > 0)('the studio on a desktop', () => {
  let app: App | undefined;
  let studio: StudioWindow;

  beforeAll(async () => {
    ({ app, studio } = await launchStudio({
      display: true,
      scenes: [{ name: '游戏场景', texts: ['欢迎字幕'] }, { name: '聊天场景' }],
    }));
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screen(`studio-desktop-fail-${ctx.task.name}`).catch(() => undefined);
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  test('the header shows the title picture: the play mark and the product name', async () => {
    // the picture the header asks for is there, at both densities
    const sizes = await studio.page.evaluate(async () => {
      const el = document.querySelector('.x-header .title')!;
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
      const img = new Image();
      img.src = url;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight, box: el.getBoundingClientRect().width };
    });
    expect([sizes.width % 240, sizes.height % 50, sizes.width > 0, sizes.box]).toEqual([0, 0, true, 240]);
    const title = await onScreen(studio.page, '.x-header .title');
    const file = await app!.screen('studio-desktop-header');
    // the orange play mark at its place on the screen, the header's dark ground beside it
    const [r, g, b] = pixel(file, title.x + 17, title.y + 25);
    expect(r).toBeGreaterThan(200);
    expect(g).toBeGreaterThan(100);
    expect(b).toBeLessThan(90);
    const ground = pixel(file, title.x + 4, title.y + 25);
    expect(Math.max(...ground)).toBeLessThan(60);
  });

  test('a name a scene or a source has keeps the add-scene dialog open with the line saying so', async () => {
    await studio.scenePanel.getByTitle('添加场景').click();
    const dialog = await app!.page(ADD_SCENE_PAGE);
    await waitFor(() => app!.isVisible(dialog), 'the add-scene dialog to show');
    for (const taken of ['聊天场景', '欢迎字幕']) {
      await dialog.locator('#scene-name').fill(taken);
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => dialog.locator('.name-taken').textContent()).toBe(NAME_TAKEN_TEXT);
      expect(app!.hasPage(ADD_SCENE_PAGE)).toBe(true);
    }
    // the dialog is still on the screen, over the studio
    expect((await windowOf(app!, dialog)).mapped).toBe(true);
    await app!.screen('studio-desktop-scene-name-taken');
    await dialog.locator('#scene-name').fill('户外场景');
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitFor(() => !app!.hasPage(ADD_SCENE_PAGE), 'the add-scene dialog to close');
    await studio.openManager();
    await expect.poll(() => studio.sceneNames()).toEqual(['游戏场景', '聊天场景', '户外场景']);
    await studio.manager.getByTitle('返回我的场景').click();
  });

  test('after a failed connection the button shows 连接失败, and under the pointer 重试 without the stop icon', async () => {
    // an address where nothing listens
    await studio.saveStreamSettings('rtmp://127.0.0.1:9/live', 'e2e-key');
    await studio.playButton.click();
    await expect.poll(() => studio.playButton.getAttribute('class'), { timeout: 30000 }).toContain('state-3');
    // the failure opens the settings centre; it is closed to see the button
    const setting = await app!.page(SETTING_PAGE);
    await setting.locator('.btn-close').first().click();
    await waitFor(() => !app!.hasPage(SETTING_PAGE), 'the settings centre to close');

    const button = await onScreen(studio.page, '.btn-play');
    const env = { ...process.env, DISPLAY: app!.display ?? '' };
    execFileSync(
      'xdotool',
      ['mousemove', String(Math.round(button.x + button.width / 2)), String(Math.round(button.y + button.height / 2))],
      { env },
    );
    await expect.poll(() => studio.playButton.innerText()).toBe('重试');
    expect(await studio.playButton.locator('.play-icon').count()).toBe(0);
    await app!.screen('studio-desktop-retry-hover');
    execFileSync('xdotool', ['mousemove', '0', '0'], { env });
    await expect.poll(() => studio.playButton.innerText()).toBe('连接失败');
  });
});
