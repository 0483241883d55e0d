// Adding sources as a person does: the tool bar, the dialog, the font picker
// and the file dialog, and the result in the source list and the preview.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, waitFor, type App } from './support/app.js';
import { LogonWindow, MAIN_PAGE } from './support/logon/logon_window.js';
import { ImageDialog, Preview, TextDialog, ToolBar } from './support/dialogs/index.js';

// a 4 by 4 picture, orange
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP43yUPRwzEcQC/UhqBZFbBrwAAAABJRU5ErkJggg==';

// The tests share one running app and nothing is removed between them, so the text added first is
// still in the studio when the picture is added. The order matters for the last screenshots, which
// are named for both sources.
describe('adding sources through their dialogs', () => {
  let app: App | undefined;
  let studio: Page;
  let bar: ToolBar;

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`dialogs-${ctx.task.name}`);
  });

  beforeAll(async () => {
    app = await launchApp({ conf: { setting: { system: { show_guide: false }, danmu: { obs_mode: false } } } });
    await (await LogonWindow.of(app)).logOn('streamer01', 'tavelo123');
    // The studio page appears only after the log-on has gone through, hence the longer limit of 30
    // seconds.
    studio = await app.page(MAIN_PAGE, { timeout: 30000 });
    bar = new ToolBar(studio);
  });
  afterAll(async () => {
    await app?.stop();
  });

  test('a text in a chosen font and colour shows in the list and in the preview as it will look', async () => {
    await bar.press('文字');
    const text = await TextDialog.of(app!);
    await text.type('欢迎来到直播间');
    const picker = await text.openFontPicker();
    await picker.choose('SimSun', 'Regular', 50);
    await picker.confirm();
    // The picker's choice has to reach the text dialog before the dialog is confirmed; otherwise
    // the source could be made with the former font.
    await waitFor(async () => (await text.face()) === 'SimSun', 'the chosen face in the text dialog');
    // the third recommended colour is red
    await text.pickTextColour(2);
    await text.confirm();
    // The name is given by the studio, not typed: the first text becomes 文字 1. Waiting for it in
    // the list comes before reading the preview, which is looked up by that same name.
    await waitFor(async () => (await bar.sourceNames()).includes('文字 1'), '文字 1 in the source list');

    const preview = await Preview.of(app!);
    const drawnText = await preview.source('文字 1');
    expect(drawnText.text).toBe('欢迎来到直播间');
    expect(drawnText.fontFamily).toContain('SimSun');
    expect(drawnText.fontSize).toBe('50px');
    // The browser may report the colour with or without an alpha part. Both rgb(255, 0, 0) and
    // rgba(255, 0, 0, 1) pass, while a half-transparent red such as rgba(255, 0, 0, 0.5) fails.
    expect(drawnText.color).toMatch(/^rgba?\(255, 0, 0(, 1)?\)$/);
    // The test never touches the outline, so this is what a text gets when the dialog is confirmed
    // with that setting left alone.
    expect(drawnText.outline).toBe('4 #000000');
    await preview.page.screenshot({ path: join('test-artifacts', 'dialogs-preview-text.png') });
  });

  test('a picture from a file shows at its opacity in the list and the preview', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvl-pic-'));
    const file = join(dir, '台标.png');
    writeFileSync(file, Buffer.from(PNG, 'base64'));
    await bar.press('图片');
    const image = await ImageDialog.of(app!);
    await image.browse(file);
    // The dialog takes a percentage and the preview reports a fraction as a string, so 60 here is
    // expected as '0.6' below.
    await image.setOpacity(60);
    await image.confirm();
    await waitFor(async () => (await bar.sourceNames()).includes('图片 1'), '图片 1 in the source list');

    const preview = await Preview.of(app!);
    // The source can be listed before its picture is drawn at the right opacity. Returning null
    // keeps the wait going, and the first complete state is handed back, so the check below uses
    // the same reading that ended the wait.
    const drawnImage = await waitFor(async () => {
      const s = await preview.source('图片 1');
      return s.picture && s.pictureOpacity === '0.6' ? s : null;
    }, 'the picture drawn at 60 %');
    expect(drawnImage.picture).toBe('data:image/png;base64,');
    await preview.page.screenshot({ path: join('test-artifacts', 'dialogs-preview-text-and-picture.png') });
    await studio.screenshot({ path: join('test-artifacts', 'dialogs-studio-with-text-and-picture.png') });
  });
});
