// The file dialog on a real display is the desktop's own chooser (zenity's GTK
// chooser), driven here as a person does: its title, filters and start folder
// are the dialog's, the window that asked takes no input meanwhile, a typed
// path answers, Escape cancels. Where no chooser can open the typed box shows
// and says why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startHarness, until, type Harness } from './support/shell-harness.js';
import { missingDesktopTools, startXDesktop, typeIntoChooser, xWindowTitled, type XDesktop } from './support/x-tools.js';
import { NO_CHOOSER } from '../../src/shell/chromium/file-chooser.js';
import type { ShellWindow } from '../../src/shell/types.js';
import type { ChromiumWindow } from '../../src/shell/chromium/window.js';
import type { Page } from 'playwright-core';

/**
 * Counts the blocker elements in the window's page at this moment and does not wait for one to
 * appear, so callers poll it with `until`.
 */
const blocked = (h: Harness, win: ShellWindow) =>
  h
    .pageOf(win)
    .locator('[data-tvl-blocker]')
    .count()
    .then((n) => n > 0);

describe.skipIf(missingDesktopTools(['zenity']).length > 0)('on a desktop', () => {
  let desk: XDesktop;
  let h: Harness;
  let folder = '';
  // The order matters: the desktop must exist before its display can be named, and the harness
  // starts on that display. The folder is made last because it lies inside the harness's own
  // directory.
  beforeAll(async () => {
    desk = await startXDesktop();
    process.env.DISPLAY = desk.display;
    // the shell on the journey's own desktop, where its X tools look
    h = await startHarness({ display: desk.display });
    // The space and the Chinese characters check that such a path comes through the chooser
    // unchanged.
    folder = join(h.dir, '图片 素材');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, '封面.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    writeFileSync(join(folder, 'notes.txt'), 'x');
  });
  afterAll(async () => {
    // The shell closes first, while the display its windows are on still exists. The `finally`
    // stops the desktop even if that close throws, and `?.` covers a setup that failed halfway.
    try {
      await h?.close();
    } finally {
      await desk?.stop();
    }
  });

  it('opens the chooser with the title and start folder over the window; a typed path answers', async () => {
    const win = await h.open('static/view/blank.html', { width: 500, height: 400 });
    win.show();
    // Kept as a promise, not awaited: it settles only when the chooser is answered, which the
    // steps below do. Awaiting it here would hang the test.
    const answer = h.shell.dialog.showOpenDialog(win, {
      title: '本地文件',
      defaultPath: folder,
      filters: [{ name: '图片文件', extensions: ['png', 'jpg'] }],
      properties: ['openFile'],
    });
    const xid = await xWindowTitled(desk, '本地文件');
    expect(xid).toBeGreaterThan(0);
    // a dialog of the window that asked: its transient, and the window blocked meanwhile
    const owner = (win as ChromiumWindow).xid;
    // `xprop` prints window ids in hexadecimal, so the owner's number is converted before
    // comparing: 4194307 would be looked for as `0x400003`.
    await until(
      () => desk.run('xprop', ['-id', String(xid), 'WM_TRANSIENT_FOR']).includes(`window id # 0x${owner.toString(16)}`),
      'the chooser a transient of its window',
    );
    await until(() => blocked(h, win), 'the window blocked under the chooser');
    // no typed box of ours
    expect(h.shell.getAllWindows()).toEqual([win]);
    desk.run('import', ['-window', 'root', join(process.cwd(), 'test-artifacts', 'shell-chooser-open.png')]);
    await typeIntoChooser(desk, xid, join(folder, '封面.png'));
    expect(await answer).toEqual({ canceled: false, filePaths: [join(folder, '封面.png')] });
    // The block may be lifted a little after the answer arrives, so this is polled as well.
    await until(async () => !(await blocked(h, win)), 'the window taking input again');
    win.destroy();
  });

  it('gives nothing when the chooser is cancelled, and a folder for a folder dialog', async () => {
    const win = await h.open('static/view/blank.html');
    win.show();
    const cancelled = h.shell.dialog.showOpenDialog(win, { title: '选择文件', properties: ['openFile'] });
    const xid = await xWindowTitled(desk, '选择文件');
    // Keys go to the active window. `--sync` waits until the chooser is that window, so Escape is
    // not sent elsewhere.
    desk.run('xdotool', ['windowactivate', '--sync', String(xid)]);
    desk.run('xdotool', ['key', 'Escape']);
    // Cancelling resolves with an empty list; it does not reject.
    expect(await cancelled).toEqual({ canceled: true, filePaths: [] });

    // Starts in the parent, so getting `folder` back proves the typed path was used and not the
    // start folder. It is typed with a trailing slash and returned without one.
    const picked = h.shell.dialog.showOpenDialog(win, { title: '选择文件夹', defaultPath: h.dir, properties: ['openDirectory'] });
    const dxid = await xWindowTitled(desk, '选择文件夹');
    await typeIntoChooser(desk, dxid, `${folder}/`);
    expect(await picked).toEqual({ canceled: false, filePaths: [folder] });
    win.destroy();
  });

  it('closes the chooser unanswered when its window goes', async () => {
    const win = await h.open('static/view/blank.html');
    win.show();
    const answer = h.shell.dialog.showOpenDialog(win, { title: '将要关闭' });
    // The chooser must be on the screen before its window is destroyed, otherwise the test would
    // not show an open one being closed.
    expect(await xWindowTitled(desk, '将要关闭')).toBeGreaterThan(0);
    win.destroy();
    expect(await answer).toEqual({ canceled: true, filePaths: [] });
    // `xWindowTitled` gives 0 when no window has the title, which is the result wanted here.
    await until(async () => (await xWindowTitled(desk, '将要关闭', 200)) === 0, 'the chooser gone');
  });
});

/**
 * Finds the page of the first pending prompt by the id in its address. Until the prompt is listed
 * and its page is open, `page` stays undefined and `until` tries again.
 */
async function typedBox(h: Harness): Promise<Page> {
  let page: Page | undefined;
  await until(() => {
    const id = h.shell.testHooks.prompts()[0]?.id;
    page = h
      .context()
      .pages()
      .find((p) => id !== undefined && p.url().includes(`/__host/shell-page?id=${id}`) && !p.isClosed());
    return page !== undefined;
  }, 'the typed box');
  // The assertion is needed because the compiler does not follow the assignment inside the
  // callback; `until` has returned only after a page was found.
  return page!;
}

// Not skipped when desktop tools are missing, since a headless shell needs none of them.
describe('without a display', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ headless: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('shows the typed box, which says in Chinese why; its path answers and 取消 gives nothing', async () => {
    const win = await h.open('static/view/blank.html');
    const answer = h.shell.dialog.showOpenDialog(win, { title: '本地文件', defaultPath: '/tmp' });
    const page = await typedBox(h);
    await page.waitForSelector('input[name=path]');
    expect(await page.title()).toBe('本地文件');
    // Compared with the shell's own constant, so rewording the message does not break the test.
    expect(await page.locator('.why').textContent()).toBe(NO_CHOOSER.noDisplay);
    // The test never creates this file: the box hands back the path as typed.
    await page.fill('input[name=path]', '/tmp/封面.png');
    await page.getByRole('button', { name: '确定' }).click();
    expect(await answer).toEqual({ canceled: false, filePaths: ['/tmp/封面.png'] });

    // Asked only after the first answer has arrived, so the first dialog is already settled. 取消
    // gives the same result as Escape in the desktop chooser.
    const again = h.shell.dialog.showOpenDialog(win, { title: '本地文件' });
    const box = await typedBox(h);
    await box.getByRole('button', { name: '取消' }).click();
    expect(await again).toEqual({ canceled: true, filePaths: [] });
    win.destroy();
  });
});
