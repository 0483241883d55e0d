// Menus and the control kit on a real display (Xvfb with openbox), as a
// streamer meets them: a source's right-click menu whose "添加" opens the
// source types beside it, by the mouse and by the keyboard, and that a click
// outside closes; the settings centre's edit menu cutting, copying and pasting
// in its fields; its platform list whole; the dialogs' buttons in the studio's
// orange; the phone source's tool-bar icon drawn.
import { spawnSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { waitFor, type App } from './support/app.js';
import { IMAGE_PAGE, Preview, TEXT_PAGE } from './support/dialogs/index.js';
import { activate, clickAt, moveTo, pageView, pressKeys, screenPoint, windowOf } from './support/desktop.js';
import { SettingsWindow } from './support/live_settings/settings_window.js';
import { SETTING_PAGE, SHELL_MENU, launchStudio, stopStudio, type StudioWindow } from './support/studio/studio_window.js';

const WELCOME = '欢迎来到直播';
/** The engine's built-in types as "添加" lists them. */
const TYPES = ['摄像头', '端游', '窗口', '抓屏', '图片', '文本', '视频', '手游'];
const ORANGE = 'rgb(255, 138, 31)';
const SOURCE_MENU_PAGE = 'plugins_setting/source_menu/source_menu';

const desktopTools = ['Xvfb', 'openbox', 'xdotool', 'wmctrl', 'xprop', 'xwininfo', 'import'].filter(
  (t) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', t], { stdio: 'ignore' }).status !== 0,
);
if (desktopTools.length) console.warn(`menu journey skipped: missing ${desktopTools.join(', ')} (npm test as root installs them)`);

/** The open levels of the shell's menu, top level first (a submenu opens beside its parent). */
function menuLevels(app: App): Page[] {
  return app.pages().filter((p) => SHELL_MENU.test(p.url()));
}
async function rowLabels(level: Page): Promise<string[]> {
  return level.locator('.row .label, .off .label').allTextContents();
}
async function marked(level: Page): Promise<string | null> {
  const on = level.locator('.row.on .label');
  return (await on.count()) ? on.first().textContent() : null;
}
async function levelsShown(app: App, n: number, timeoutMs?: number): Promise<Page[]> {
  return waitFor(
    async () => {
      const levels = menuLevels(app);
      if (levels.length !== n) return null;
      for (const l of levels) if (!(await app.isVisible(l).catch(() => false))) return null;
      // a window just mapped learns its place a moment after the window manager gives it: aim where it is seen
      for (const l of levels) if (!(await windowOf(app, l).catch(() => null))) return null;
      return levels;
    },
    `${n} menu level(s) on screen`,
    timeoutMs,
  );
}
/** The pointer onto "添加" opens the types beside it; a window mapped a moment ago may miss the first move, as a hand moves on. */
async function hoverAdd(app: App, top: Page): Promise<Page[]> {
  const at = await screenPoint(top, row(top, '添加'));
  moveTo(app, at);
  const shown = await levelsShown(app, 2, 3000).catch(() => null);
  if (shown) return shown;
  moveTo(app, { x: at.x + 4, y: at.y + 1 });
  moveTo(app, at);
  return levelsShown(app, 2);
}
function row(level: Page, label: string) {
  return level.locator('.row', { has: level.getByText(label, { exact: true }) });
}

describe.skipIf(desktopTools.length > 0)('menus on a desktop', () => {
  let app: App | undefined;
  let studio: StudioWindow;

  beforeAll(async () => {
    ({ app, studio } = await launchStudio({ display: true, scenes: [{ name: '场景 1', texts: [WELCOME] }] }));
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screen(`menus-fail-${ctx.task.name}`).catch(() => undefined);
    // a failed case leaves no menu or dialog behind for the next
    for (let i = 0; i < 3 && menuLevels(app!).length; i++) pressKeys(app!, 'Escape');
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  const rightClickSource = async () => {
    clickAt(app!, await screenPoint(studio.page, studio.source(WELCOME).locator('.source-name'), 0.3), 3);
    const [top] = await levelsShown(app!, 1);
    // a person sees the menu before typing: the window manager hands it the keyboard a moment after it maps
    await waitFor(() => top!.evaluate(() => document.hasFocus()), 'the menu to take the keyboard');
    return top!;
  };
  // once in three CI runs the menu was gone before the pointer reached "添加" (its screenshot shows none); opened again then
  const openTypes = async (): Promise<Page[]> => {
    const shown = await hoverAdd(app!, await rightClickSource()).catch(() => null);
    if (shown) return shown;
    console.warn('menus journey: the source menu closed before its types opened; opening it again');
    pressKeys(app!, 'Escape');
    await waitFor(() => menuLevels(app!).length === 0, 'the menu to close');
    return hoverAdd(app!, await rightClickSource());
  };
  const closeImageDialog = async (dialog: Page) => {
    await dialog.locator('.dialog-footer .btn-cancel').click();
    await waitFor(() => !app!.hasPage(IMAGE_PAGE), 'the image dialog to close');
  };

  test('"添加" opens the source types beside it under the pointer; a type clicked opens its dialog, in the studio\'s orange', async () => {
    const top = await rightClickSource();
    expect(await rowLabels(top)).toEqual(['添加', '编辑', '删除', '重命名', '置于顶层', '置于底层']);
    const [, sub] = await hoverAdd(app!, top);
    expect(await rowLabels(sub)).toEqual(TYPES);
    // beside its row: right of the menu, its first row level with "添加"
    const [t, s] = [await pageView(top), await pageView(sub)];
    expect(s.x).toBe(t.x + t.width);
    expect(Math.abs((await screenPoint(sub, row(sub, '摄像头'))).y - (await screenPoint(top, row(top, '添加'))).y)).toBeLessThanOrEqual(1);
    // nothing of a row cut off
    for (const level of [top, sub]) expect(await level.evaluate(() => document.documentElement.scrollHeight <= innerHeight)).toBe(true);
    await app!.screen('menus-add-submenu');

    // the pointer onto another row of the top level closes the submenu
    moveTo(app!, await screenPoint(top, row(top, '删除')));
    await levelsShown(app!, 1);
    const [, again] = await hoverAdd(app!, top);
    moveTo(app!, await screenPoint(again, row(again, '摄像头')));
    clickAt(app!, await screenPoint(again, row(again, '图片')));
    const dialog = await app!.page(IMAGE_PAGE);
    await waitFor(() => app!.isVisible(dialog), 'the image dialog to show');
    expect(menuLevels(app!)).toEqual([]);
    const ok = dialog.locator('.dialog-footer .btn-ok');
    await ok.waitFor();
    expect(await ok.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(ORANGE);
    expect(await dialog.locator('.dialog-footer .btn-cancel').evaluate((el) => getComputedStyle(el).backgroundColor)).not.toMatch(
      /rgb\(64, 158, 255\)/,
    );
    await app!.screen('menus-image-dialog');
    await closeImageDialog(dialog);
  });

  test('the keyboard: arrows move and open, Esc steps back, Enter chooses', async () => {
    const top = await rightClickSource();
    pressKeys(app!, 'Down');
    await waitFor(async () => (await marked(top)) === '添加', '添加 marked');
    pressKeys(app!, 'Right');
    const [, sub] = await levelsShown(app!, 2);
    await waitFor(async () => (await marked(sub)) === '摄像头', 'the first type marked');
    await app!.screen('menus-keyboard-submenu');
    // Esc closes the submenu only, Left too; the top level keeps the keyboard
    pressKeys(app!, 'Escape');
    await levelsShown(app!, 1);
    pressKeys(app!, 'Right');
    const [, sub2] = await levelsShown(app!, 2);
    await waitFor(async () => (await marked(sub2)) === '摄像头', 'the first type marked again');
    pressKeys(app!, 'Left');
    await levelsShown(app!, 1);
    pressKeys(app!, 'Right');
    const [, sub3] = await levelsShown(app!, 2);
    await waitFor(async () => (await marked(sub3)) === '摄像头', 'the first type marked once more');
    pressKeys(app!, 'Down', 'Down', 'Down', 'Down');
    await waitFor(async () => (await marked(sub3)) === '图片', '图片 marked');
    pressKeys(app!, 'Return');
    const dialog = await app!.page(IMAGE_PAGE);
    await waitFor(() => app!.isVisible(dialog), 'the image dialog to show');
    expect(menuLevels(app!)).toEqual([]);
    await closeImageDialog(dialog);

    // Esc on the top level closes the menu, choosing nothing
    await rightClickSource();
    pressKeys(app!, 'Escape');
    await waitFor(() => menuLevels(app!).length === 0, 'the menu to close');
    expect(app!.hasPage(IMAGE_PAGE)).toBe(false);
  });

  test('a click outside closes the menu and its submenu, choosing nothing', async () => {
    await openTypes();
    clickAt(app!, await screenPoint(studio.page, studio.statusBar, 0.5));
    await waitFor(() => menuLevels(app!).length === 0, 'the menu to close');
    expect(app!.hasPage(IMAGE_PAGE)).toBe(false);
    expect(await studio.sourceNames()).toEqual([WELCOME]);
    // the studio takes the next right-click as before
    await rightClickSource();
    // on the empty scene panel this time
    clickAt(
      app!,
      await screenPoint(studio.page, studio.scenePanel.locator('.source-row').last(), 0.5).then((p) => ({ x: p.x, y: p.y + 120 })),
    );
    await waitFor(() => menuLevels(app!).length === 0, 'the menu to close again');
  });

  test('another window made active (as Alt+Tab does) closes the menu too', async () => {
    await openTypes();
    activate(app!, await windowOf(app!, studio.page));
    await waitFor(() => menuLevels(app!).length === 0, 'the menu to close');
    expect(app!.hasPage(IMAGE_PAGE)).toBe(false);
  });

  test("the preview's source menu takes the keyboard too: Esc closes it, the arrows and Enter choose", async () => {
    const preview = await Preview.of(app!);
    const source = preview.page.locator(`#canvas .src[data-name="${WELCOME}"]`);
    clickAt(app!, await screenPoint(preview.page, source, 0.3), 3);
    let menu = await app!.page(SOURCE_MENU_PAGE);
    await waitFor(() => app!.isVisible(menu), 'the source menu to show');
    pressKeys(app!, 'Escape');
    await waitFor(() => !app!.hasPage(SOURCE_MENU_PAGE), 'the source menu to close');
    clickAt(app!, await screenPoint(preview.page, source, 0.3), 3);
    menu = await app!.page(SOURCE_MENU_PAGE);
    await waitFor(() => app!.isVisible(menu), 'the source menu to show again');
    // Up from nothing reaches the last entry, "编辑"
    pressKeys(app!, 'Up');
    await waitFor(async () => (await menu.locator('.menu-entry.on .label').textContent()) === '编辑', '编辑 marked');
    await app!.screen('menus-preview-source-menu');
    pressKeys(app!, 'Return');
    const dialog = await app!.page(TEXT_PAGE);
    await waitFor(async () => (await dialog.locator('.text-box textarea').inputValue()) === WELCOME, 'the dialog of the text');
    await dialog.locator('.btn-cancel').click();
    await waitFor(() => !app!.hasPage(TEXT_PAGE), 'the text dialog to close');
  });

  test('the phone source is drawn as an icon, not a glyph', async () => {
    const icon = studio.toolBar.locator('.tool-btn.icon-mobile-game .tool-icon');
    const look = await icon.evaluate((el) => {
      const s = getComputedStyle(el, '::before');
      return { content: s.content, width: parseFloat(s.width), height: parseFloat(s.height), border: parseFloat(s.borderTopWidth) };
    });
    expect(look.content).toBe('""');
    expect(look.height).toBeGreaterThan(look.width);
    expect(look.border).toBeGreaterThan(0);
  });

  describe('the settings centre', () => {
    let centre: SettingsWindow;
    const rightClickField = async (name: 'room' | 'server') => {
      const at = await screenPoint(centre.page, centre.field(name), 0.5);
      clickAt(app!, at, 3);
      // the menu closed a moment ago opened at this very point, and its window may still take the press: once more, as a hand would
      const shown = await levelsShown(app!, 1, 3000).catch(() => null);
      if (shown) return shown[0];
      clickAt(app!, at, 3);
      return (await levelsShown(app!, 1))[0];
    };
    const choose = async (name: 'room' | 'server', label: string) => {
      const menu = await rightClickField(name);
      const at = await screenPoint(menu, row(menu, label));
      clickAt(app!, at);
      // a menu window just mapped may miss a press that comes within its first frames (a hand is slower): once more
      const closed = await waitFor(() => menuLevels(app!).length === 0, 'the edit menu to close', 3000).catch(() => false);
      if (!closed) clickAt(app!, at);
      await waitFor(() => menuLevels(app!).length === 0, `the edit menu to close after ${label}`);
    };
    const value = (name: 'room' | 'server') => centre.field(name).inputValue();

    beforeAll(async () => {
      await studio.page.locator('.btn-setting').click();
      centre = await SettingsWindow.of(app!, SETTING_PAGE);
    });

    test('lists all four columns of platforms inside its box, 触手 and 映客 among them', async () => {
      await centre.page.locator('.platform-button').click();
      const list = centre.page.locator('.platform-list');
      await list.waitFor();
      const fit = await list.evaluate((ul) => {
        const box = ul.getBoundingClientRect();
        const inside = [...ul.querySelectorAll('.platform-option')].map((o) => {
          const r = o.getBoundingClientRect();
          return { name: o.textContent?.trim(), whole: r.left >= box.left && r.right <= box.right && o.scrollWidth <= o.clientWidth };
        });
        const lefts = new Set(inside.map((_, i) => Math.round(ul.querySelectorAll('.platform-option')[i].getBoundingClientRect().left)));
        return { inside, columns: lefts.size, scrolls: ul.scrollWidth > ul.clientWidth, inWindow: box.right <= innerWidth };
      });
      expect(fit.columns).toBe(4);
      expect(fit.scrolls).toBe(false);
      expect(fit.inWindow).toBe(true);
      expect(fit.inside.filter((o) => !o.whole)).toEqual([]);
      expect(fit.inside.map((o) => o.name)).toEqual(expect.arrayContaining(['触手平台', '映客']));
      await app!.screen('menus-platform-list');
      await centre.page.locator('.platform-button').click();
    });

    test('the edit menu selects all, cuts, pastes, undoes and copies in the field right-clicked', async () => {
      await centre.fill('room', '4371503');
      await centre.fill('server', '');
      const menu = await rightClickField('room');
      expect(await menu.locator('.row .label, .off .label, .sep').evaluateAll((els) => els.map((e) => e.textContent || '—'))).toEqual([
        '撤销',
        '—',
        '剪切',
        '复制',
        '粘贴',
        '—',
        '全选',
      ]);
      await app!.screen('menus-edit-menu');
      pressKeys(app!, 'Escape');
      await waitFor(() => menuLevels(app!).length === 0, 'the edit menu to close');

      await choose('room', '全选');
      await waitFor(
        () => centre.field('room').evaluate((el: HTMLInputElement) => el.selectionStart === 0 && el.selectionEnd === el.value.length),
        'the whole room number selected',
      );
      await choose('room', '剪切');
      await expect.poll(() => value('room')).toBe('');
      await choose('server', '粘贴');
      await expect.poll(() => value('server')).toBe('4371503');
      await choose('server', '撤销');
      await expect.poll(() => value('server')).toBe('');
      await choose('room', '粘贴');
      await expect.poll(() => value('room')).toBe('4371503');
      await choose('room', '全选');
      await choose('room', '复制');
      await choose('server', '粘贴');
      await expect.poll(() => value('server')).toBe('4371503');
      expect(await value('room')).toBe('4371503');
    });
  });
});
