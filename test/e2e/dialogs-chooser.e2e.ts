// The picture dialog's "浏览" on a real display opens the desktop's own file
// chooser over the dialog, titled "本地文件"; a path typed into it, as a
// person does, fills the dialog, and a file that is no picture though named
// as one is refused with the reason.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { launchApp, waitFor, type App } from './support/app.js';
import { LogonWindow, MAIN_PAGE } from './support/logon/logon_window.js';
import { ImageDialog, ToolBar } from './support/dialogs/index.js';
import { BOX_PAGE, messageBox } from './support/studio/studio_window.js';
import { missingDesktopTools, xWindowTitled, typeIntoChooser, type XDesktop } from './support/x-tools.js';
import { execFileSync } from 'node:child_process';

// a 4 by 4 picture, orange
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP43yUPRwzEcQC/UhqBZFbBrwAAAABJRU5ErkJggg==';

describe.skipIf(missingDesktopTools(['zenity']).length > 0)('the file chooser of a source dialog', () => {
  let app: App | undefined;
  let bar: ToolBar;
  let desk: XDesktop;
  // Made while the tests are being collected, before the hooks run, so beforeAll can already write
  // the pictures into it.
  const dir = mkdtempSync(join(tmpdir(), 'tvl-chooser-'));

  beforeAll(async () => {
    app = await launchApp({ display: true, conf: { setting: { system: { show_guide: false }, danmu: { obs_mode: false } } } });
    // The desktop tools find their screen through DISPLAY. Setting it to the app's display keeps
    // them from looking for the chooser on the display of whoever runs the tests.
    const env = { ...process.env, DISPLAY: app.display! };
    // Commands run synchronously and throw when they exit with an error, so a failing tool ends
    // the test at once. stop does nothing because this object only borrows the app's display; the
    // app itself is stopped in afterAll.
    desk = { display: app.display!, run: (cmd, args) => execFileSync(cmd, args, { encoding: 'utf8', env }), stop: async () => undefined };
    await (await LogonWindow.of(app)).logOn('streamer01', 'tavelo123');
    bar = new ToolBar(await app.page(MAIN_PAGE, { timeout: 30000 }));
    writeFileSync(join(dir, '台标.png'), Buffer.from(PNG, 'base64'));
    // Thirteen bytes of plain text under a .png name: the extension passes as a picture, so a
    // refusal has to come from the contents.
    writeFileSync(join(dir, '假图片.png'), 'not a picture');
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screen(`dialogs-chooser-fail-${ctx.task.name}`).catch(() => undefined);
  });
  afterAll(async () => {
    await app?.stop();
  });

  test('浏览 opens the desktop chooser titled 本地文件; the typed path fills the dialog; a false picture is refused', async () => {
    await bar.press('图片');
    const image = await ImageDialog.of(app!);
    await image.page.locator('.btn-browse').click();
    const xid = await xWindowTitled(desk, '本地文件');
    expect(xid).toBeGreaterThan(0);
    // no typed box: the desktop's own chooser
    expect(app!.hasPage(/\/__host\/shell-page/)).toBe(false);
    await app!.screen('dialogs-chooser-open');
    await typeIntoChooser(desk, xid, join(dir, '台标.png'));
    // The chooser is a separate window and its answer reaches the dialog some time after the path
    // is typed, so the box is polled. The file name is Chinese, so the comparison also shows that
    // such a path arrives unaltered.
    await waitFor(
      async () => (await image.page.locator('.path-box input').inputValue()) === join(dir, '台标.png'),
      'the chosen picture in the path box',
    );

    await image.page.locator('.btn-browse').click();
    // The window is looked up by title again, since the earlier id belongs to the chooser that has
    // already been answered.
    await typeIntoChooser(desk, await xWindowTitled(desk, '本地文件'), join(dir, '假图片.png'));
    const box = await messageBox(app!);
    expect(box.text).toContain('无法添加该文件：文件格式不受支持');
    await app!.screen('dialogs-chooser-refused');
    await box.answer(true);
    // Checked once without polling, so this relies on answer() returning only after the box has
    // gone.
    expect(app!.hasPage(BOX_PAGE)).toBe(false);
    // The refused file must not replace the earlier choice: the box still holds the path of
    // 台标.png.
    expect(await image.page.locator('.path-box input').inputValue()).toBe(join(dir, '台标.png'));
  });
});
