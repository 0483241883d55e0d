// The studio on a real display (Xvfb with openbox), as a streamer sees it:
// no browser chrome on any window, frameless windows without a frame, the
// log-on window's web view over its host, the preview over the video area,
// and a dialog kept open by a close of the window manager, as a dialog's page
// decides, leaving the studio usable once its own button closes it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { clickClosing, launchApp, waitFor, type App } from './support/app.js';
import { leaveDialogsToTheShell } from './support/x-tools.js';
import { LogonWindow, LOGON_PAGE, MAIN_PAGE, passportPage } from './support/logon/logon_window.js';
import { ACCOUNT, ADD_SCENE_PAGE, PASSWORD, PREVIEW_PAGE, SHELL_MENU, StudioWindow, stopStudio } from './support/studio/studio_window.js';
import { seedEngine } from './support/studio/engine_state.js';
import { clickAt, closeByFrame, desktopWindows, inside, pageView, pressKeys, windowOf, type Box } from './support/desktop.js';

/** Every page of ours and the web views: what Chromium draws around it, its frame, its title. */
async function expectDesktopLook(app: App, pages: Page[]): Promise<void> {
  for (const page of pages) {
    const view = await pageView(page);
    // frameless windows: no tab strip, address bar or info bar, and no frame of the window manager
    expect(view.chrome, `${page.url()}: browser chrome`).toEqual({ width: 0, height: 0 });
    const win = await windowOf(app, page);
    expect(win.frame, `${page.url()}: window-manager frame`).toEqual([0, 0, 0, 0]);
    expect(win.title, `${page.url()}: window title`).toBe(view.title);
  }
  // nothing else of the browser shows: every window on the screen is one of these pages
  const shown = desktopWindows(app).filter((w) => w.mapped && w.y > -10000);
  const ours = await Promise.all(pages.map(async (p) => (await windowOf(app, p)).xid));
  expect(shown.filter((w) => !ours.includes(w.xid)).map((w) => w.title)).toEqual([]);
}

function stackedAbove(app: App, upper: number, lower: number): boolean {
  const order = desktopWindows(app).map((w) => w.xid);
  return order.indexOf(upper) > order.indexOf(lower);
}

/** The studio's video area in screen coordinates. */
async function videoArea(main: Page): Promise<Box> {
  const v = await pageView(main);
  const r = await main.locator('.preview-area').evaluate((el) => {
    const b = el.getBoundingClientRect();
    return { x: b.left, y: b.top, width: b.width, height: b.height };
  });
  return { x: v.x + r.x, y: v.y + r.y, width: r.width, height: r.height };
}

async function previewInVideoArea(main: Page, preview: Page): Promise<{ preview: Box; area: Box } | null> {
  const p = await pageView(preview);
  const area = await videoArea(main);
  return inside(p, area) && p.width > area.width / 2 && p.height > area.height / 2 ? { preview: p, area } : null;
}

const desktopTools = ['Xvfb', 'openbox', 'xdotool', 'wmctrl', 'xprop', 'xwininfo', 'import'].filter(
  (t) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', t], { stdio: 'ignore' }).status !== 0,
);
if (desktopTools.length) console.warn(`desktop journey skipped: missing ${desktopTools.join(', ')} (npm test as root installs them)`);

describe.skipIf(desktopTools.length > 0)('on a desktop', () => {
  let app: App | undefined;
  let studio: StudioWindow;
  let preview: Page;

  beforeAll(async () => {
    const programDir = mkdtempSync(join(tmpdir(), 'tvl-desktop-e2e-'));
    await seedEngine(programDir, [{ name: '场景 1', texts: ['欢迎来到直播'] }]);
    app = await launchApp({ programDir, display: true, conf: { setting: { system: { show_guide: false } } } });
    leaveDialogsToTheShell(app.context());
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screen(`desktop-fail-${ctx.task.name}`).catch(() => undefined);
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  test('the log-on window is one window: frameless, no browser chrome, its web view over it and above it', async () => {
    const logon = await app!.page(LOGON_PAGE);
    await LogonWindow.of(app!);
    const site = await passportPage(app!);
    await waitFor(() => app!.isVisible(logon), 'the log-on window to show');
    await waitFor(async () => inside(await pageView(site), await pageView(logon)), 'the web view over the log-on window');
    await expectDesktopLook(app!, [logon, site]);
    expect(stackedAbove(app!, (await windowOf(app!, site)).xid, (await windowOf(app!, logon)).xid)).toBe(true);
    await app!.screen('desktop-logon');
  });

  test('the studio: no browser chrome, the preview inside the video area and above the main window', async () => {
    const form = await LogonWindow.of(app!);
    await form.logOn(ACCOUNT, PASSWORD);
    studio = new StudioWindow(app!, await app!.page(MAIN_PAGE));
    await studio.ready();
    preview = await app!.page(PREVIEW_PAGE);
    await waitFor(() => !app!.hasPage(LOGON_PAGE), 'the log-on window to close');
    await waitFor(() => previewInVideoArea(studio.page, preview), 'the preview inside the video area');
    await expectDesktopLook(app!, [studio.page, preview]);
    expect(stackedAbove(app!, (await windowOf(app!, preview)).xid, (await windowOf(app!, studio.page)).xid)).toBe(true);
    await app!.screen('desktop-studio');
  });

  test('the preview follows the main window when it moves', async () => {
    const from = await pageView(studio.page);
    await app!.setWindowBounds(studio.page, { x: from.x + 40, y: from.y + 30 });
    await waitFor(async () => (await pageView(studio.page)).x === from.x + 40, 'the main window to move');
    const got = await waitFor(() => previewInVideoArea(studio.page, preview), 'the preview inside the moved video area');
    expect(got.preview.x).toBeGreaterThan(from.x + 40);
  });

  test('a modal dialog: no chrome, above the studio; kept open by a close of the window manager, closed by its button, the studio and preview work again', async () => {
    const blocked = (page: Page) =>
      page
        .locator('[data-tvl-blocker]')
        .count()
        .then((n) => n > 0);
    await studio.scenePanel.getByTitle('添加场景').click();
    const dialog = await app!.page(ADD_SCENE_PAGE);
    await waitFor(() => app!.isVisible(dialog), 'the dialog to show');
    await waitFor(async () => (await blocked(studio.page)) && (await blocked(preview)), 'the studio and preview disabled under the dialog');
    await expectDesktopLook(app!, [studio.page, preview, dialog]);
    expect(stackedAbove(app!, (await windowOf(app!, dialog)).xid, (await windowOf(app!, preview)).xid)).toBe(true);
    await app!.screen('desktop-dialog');

    // the window manager's close is a request: the dialog's page ignores it and the dialog stays
    closeByFrame(app!, await windowOf(app!, dialog));
    // a close that went ahead would have unloaded the page by then
    await new Promise((r) => setTimeout(r, 1000));
    expect(dialog.isClosed()).toBe(false);
    expect((await windowOf(app!, dialog)).mapped).toBe(true);
    expect(await blocked(studio.page)).toBe(true);
    await clickClosing(dialog.getByRole('button', { name: '取消' }));
    await waitFor(() => !app!.hasPage(ADD_SCENE_PAGE), 'the dialog to close by its button');
    await waitFor(async () => !(await blocked(studio.page)) && !(await blocked(preview)), 'the studio and preview enabled again');
    // the class is free again: the same dialog opens
    await studio.scenePanel.getByTitle('添加场景').click();
    const again = await app!.page(ADD_SCENE_PAGE);
    await waitFor(() => app!.isVisible(again), 'the dialog to open again');
    await clickClosing(again.getByRole('button', { name: '取消' }));
    await waitFor(() => !app!.hasPage(ADD_SCENE_PAGE), 'the dialog to close by its button');
  });

  test("a source's menu is a frameless pop-up above the studio", async () => {
    // a right-click of the pointer itself: the menu opens where the pointer is
    const v = await pageView(studio.page);
    const r = await studio
      .source('欢迎来到直播')
      .locator('.source-name')
      .evaluate((el) => {
        const b = el.getBoundingClientRect();
        return { x: b.left + 10, y: b.top + b.height / 2 };
      });
    const at = { x: Math.round(v.x + r.x), y: Math.round(v.y + r.y) };
    clickAt(app!, at, 3);
    const menu = await app!.page(SHELL_MENU);
    await waitFor(() => app!.isVisible(menu), 'the menu to show');
    await waitFor(async () => {
      const m = await pageView(menu);
      return m.x === at.x && m.y === at.y;
    }, 'the menu at the pointer');
    await expectDesktopLook(app!, [studio.page, preview, menu]);
    expect(stackedAbove(app!, (await windowOf(app!, menu)).xid, (await windowOf(app!, preview)).xid)).toBe(true);
    // every row shows whole, and none is a link (a hovered link shows the browser's address bubble)
    expect(await menu.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(true);
    expect(await menu.locator('a').count()).toBe(0);
    await app!.screen('desktop-menu');
    // Esc, pressed on the keyboard, closes it
    pressKeys(app!, 'Escape');
    await waitFor(() => !app!.hasPage(SHELL_MENU), 'the menu to close');
  });

  test('closing the main window through its frame runs the exit routine', async () => {
    closeByFrame(app!, await windowOf(app!, studio.page));
    await app!.waitForLog('tvl_sys', /TVLApp-Exit/);
    expect(await app!.exited).toBe(0);
  });
});
