// A new streamer's first look at the studio and first hands on its sources:
// every caption in Chinese glyphs (not boxes), a text in the preview whole,
// the avatar, a right-click on a source that is not highlighted, a picture
// dropped on the source list, and the list's own scroll bar.
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, waitFor, type App } from './support/app.js';
import { IMAGE_PAGE, ImageDialog, PREVIEW_PAGE, Preview, TEXT_PAGE, TextDialog, ToolBar } from './support/dialogs/index.js';
import { NO_FONT_TEXT, boxedCharacters } from './support/glyphs.js';
import { LogonWindow, MAIN_PAGE } from './support/logon/logon_window.js';
import { seedEngine } from './support/studio/engine_state.js';
import { ACCOUNT, PASSWORD, StudioWindow, messageBox, stopStudio } from './support/studio/studio_window.js';

const SOURCE_MENU_PAGE = 'plugins_setting/source_menu/source_menu';
/**
 * Serves as both the text and the name of a seeded source, so the same string finds its row in the
 * list and its `data-name` element in the preview.
 */
const WELCOME = '欢迎来到直播';
/**
 * Runs from 画面 1 to 画面 14. The scrolling test compares the list with this array, so the order
 * counts as well as the names.
 */
const MANY = Array.from({ length: 14 }, (_, i) => `画面 ${i + 1}`);
// a 4 by 4 picture, orange
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP43yUPRwzEcQC/UhqBZFbBrwAAAABJRU5ErkJggg==';
/** A picture of other content. */
const OTHER_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFElEQVQI12M0nvmfAQaYGJAAbg4AWd4B05lXKp0AAAAASUVORK5CYII=';

/** Drops a file made in the page on the source list, as a drag from the desktop would. */
async function dropFile(page: Page, name: string, type: string, content: { base64: string } | { text: string }): Promise<void> {
  // A DataTransfer cannot be serialised out of the browser, so it is built in the page and kept
  // there behind a handle; the file's content goes in as plain base64 or text.
  const transfer = await page.evaluateHandle(
    ({ name, type, content }) => {
      // `atob` yields one character per byte, so copying the char codes keeps binary data intact.
      // A string handed to File directly would be encoded as UTF-8, which is right for text but
      // would corrupt a picture.
      const bytes = 'base64' in content ? Uint8Array.from(atob(content.base64), (c) => c.charCodeAt(0)) : content.text;
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], name, { type }));
      return dt;
    },
    { name, type, content },
  );
  await page.locator('.scene-source-list').dispatchEvent('drop', { dataTransfer: transfer });
}

// The tests share one program and run in order, each starting from what the last one left: the
// first adds a text and hides it, the second deletes the welcome text, the third adds a picture.
describe('the studio as a new streamer meets it', () => {
  let app: App | undefined;
  let studio: StudioWindow;
  let passportBoxes: string[] = [];

  beforeAll(async () => {
    // The scenes are written into the folder before the launch, so that the program finds them
    // when it starts.
    const programDir = mkdtempSync(join(tmpdir(), 'tvl-first-look-e2e-'));
    await seedEngine(programDir, [
      { name: '游戏场景', texts: [WELCOME, '游戏画面'] },
      { name: '素材场景', texts: MANY },
    ]);
    // With the guide on, its overlay would cover the studio and hide the preview that these tests
    // look at.
    app = await launchApp({ programDir, keep: false, conf: { setting: { system: { show_guide: false } } } });
    const form = await LogonWindow.of(app);
    // Measured before logging on, while the form is still there; the first test asserts on the
    // result.
    passportBoxes = await boxedCharacters(form.site, 'body');
    await form.site.screenshot({ path: join('test-artifacts', 'first-look-logon.png') });
    await form.logOn(ACCOUNT, PASSWORD);
    studio = new StudioWindow(app, await app.page(MAIN_PAGE));
    await studio.ready();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`first-look-${ctx.task.name}`);
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  it("draws every caption, the log-on page and the preview's text in Chinese glyphs, not boxes; the text whole; the avatar shown", async () => {
    // the check itself sees boxes where no font has the glyph
    expect(await boxedCharacters(studio.page, '.btn-setting', NO_FONT_TEXT)).toHaveLength(NO_FONT_TEXT.length);
    expect(passportBoxes).toEqual([]);
    for (const caption of [
      '.btn-setting',
      '.btn-play',
      '.btn-mixer',
      '.scene-title',
      '.status-bar',
      '.x-header .nickname',
      '.source-row .source-name',
    ]) {
      // The selector sits on both sides of the comparison so that a failure names the caption with
      // the boxed characters.
      expect([caption, await boxedCharacters(studio.page, caption)]).toEqual([caption, []]);
    }
    expect(await studio.page.locator('.btn-setting').textContent()).toBe('直播设置');

    const preview = await Preview.of(app!);
    await preview.source(WELCOME);
    const text = `#canvas .src[data-name="${WELCOME}"]`;
    expect(await boxedCharacters(preview.page, text)).toEqual([]);
    // the engine's box holds the whole text, as the preview draws it
    await waitFor(
      () => preview.page.$eval(text, (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight),
      "the text's box to hold all of it",
    );

    // a new text is outlined; its box holds the outline too, in Latin as in Chinese
    await new ToolBar(studio.page).press('文字');
    const dialog = await TextDialog.of(app!);
    await dialog.type('Welcome to my stream 欢迎');
    await dialog.confirm();
    await waitFor(() => !app!.hasPage(TEXT_PAGE), 'the text dialog to close');
    // the new source is the highlighted row
    const name = await waitFor(
      async () => ((await studio.sourceNames()).length === 3 ? studio.page.locator('.source-row.active').getAttribute('data-name') : null),
      'the new text in the list',
    );
    const added = await preview.source(name);
    // The space in the pattern matters: a value starting with 40 would not match.
    expect(added.outline).toMatch(/^4 /);
    // The scroll size exceeds the client size when content overflows: a box 100 wide holding 120
    // of text fails. Both directions are checked, since an outline adds to the height too.
    await waitFor(
      () =>
        preview.page.$eval(
          `#canvas .src[data-name="${name}"]`,
          (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
        ),
      "the outlined text's box to hold all of it",
    );
    await preview.page.screenshot({ path: join('test-artifacts', 'first-look-preview-texts.png') });
    // hidden again, so that it covers nothing of the preview later on
    await studio.source(name!).locator('.eye').click();
    // Hiding takes the source out of what the preview reports, while its row stays in the list.
    await waitFor(async () => !(await preview.sources()).some((s) => s.name === name), 'the new text to leave the preview');

    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    await waitFor(
      () =>
        studio.page.$eval('.x-header .avatar', (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      'the avatar picture',
    );
    await studio.keepScreenshot('first-look-studio');
    await preview.page.screenshot({ path: join('test-artifacts', 'first-look-preview.png') });
  });

  it('a right-click on a source that is not highlighted acts on that source, in the list and in the preview', async () => {
    // The highlight is put on the other source first, so a menu that acted on the highlighted row
    // would name 游戏画面 in the question and fail the check.
    await studio.source('游戏画面').click();
    await waitFor(
      async () => (await studio.page.locator('.source-row.active').getAttribute('data-name')) === '游戏画面',
      'the highlight on 游戏画面',
    );

    await studio.source(WELCOME).locator('.eye').click({ button: 'right' });
    await studio.chooseMenuItem('删除');
    const asked = await messageBox(app!);
    expect(asked.text).toContain(`确定要删除 ${WELCOME} 吗?`);
    // Declined, because the preview steps below still need this source.
    await asked.answer(false);

    const preview = await Preview.of(app!);
    await preview.page.locator(`#canvas .src[data-name="${WELCOME}"]`).click({ button: 'right' });
    const menu = await app!.page(SOURCE_MENU_PAGE);
    await menu.locator('.menu-entry', { hasText: '编辑' }).click();
    const dialog = await app!.page(TEXT_PAGE);
    // The textarea tells which source was opened: the highlighted one would not show the welcome
    // text here.
    await waitFor(
      async () => (await dialog.locator('.text-box textarea').inputValue()) === WELCOME,
      'the dialog of the right-clicked text',
    );
    await dialog.locator('.btn-cancel').click();
    await waitFor(() => !app!.hasPage(TEXT_PAGE), 'the text dialog to close');

    await preview.page.locator(`#canvas .src[data-name="${WELCOME}"]`).click({ button: 'right' });
    await (await app!.page(SOURCE_MENU_PAGE)).locator('.menu-entry', { hasText: '删除' }).click();
    const again = await messageBox(app!);
    expect(again.text).toContain(`确定要删除 ${WELCOME} 吗?`);
    await again.answer(true);
    await expect.poll(async () => (await studio.sourceNames()).includes(WELCOME)).toBe(false);
  });

  it("a picture dropped on the source list is kept in the user's data and shows in the preview; a long text file is refused", async () => {
    await dropFile(studio.page, '海报.png', 'image/png', { base64: PNG });
    const image = await ImageDialog.of(app!);
    // The field is empty until the copy has been stored; an empty value becomes null so that the
    // wait goes on.
    const path = await waitFor(async () => {
      const v = await image.page.locator('.path-box input').inputValue();
      return v ? v : null;
    }, 'the stored path in the dialog');
    expect(path.startsWith(join(app!.programDir, 'userdata', 'dropped'))).toBe(true);
    expect(path.endsWith('-海报.png')).toBe(true);
    expect(existsSync(path)).toBe(true);
    // Confirming creates the source that uses this copy, which is what protects the file when the
    // same picture is cancelled below.
    await image.confirm();
    const preview = await Preview.of(app!);
    await waitFor(
      async () => (await preview.sources()).find((s) => s.type === 'image_source' && s.picture !== null) ?? null,
      'the picture in the preview',
    );
    await preview.page.screenshot({ path: join('test-artifacts', 'first-look-dropped-picture.png') });

    // the same picture again finds its copy; cancelled, the copy stays for the source that uses it
    const dropped = join(app!.programDir, 'userdata', 'dropped');
    await dropFile(studio.page, '海报副本.png', 'image/png', { base64: PNG });
    const again = await ImageDialog.of(app!);
    // The second drop has another file name but the same bytes, so an equal path, still ending in
    // 海报.png, shows that copies are matched by content.
    expect(await again.storedPath()).toBe(path);
    await again.cancel();
    // The old dialog must be gone before the next drop, or the next lookup could pick it up
    // instead of the new one.
    await waitFor(() => !app!.hasPage(IMAGE_PAGE), 'the picture dialog to close');
    // another picture, cancelled: nothing uses its copy, which goes
    await dropFile(studio.page, '草稿.png', 'image/png', { base64: OTHER_PNG });
    const other = await ImageDialog.of(app!);
    const otherPath = await other.storedPath();
    expect(otherPath).not.toBe(path);
    // Checked before the cancel, so that the file's later absence means it was removed and not
    // that it was never written.
    expect(existsSync(otherPath)).toBe(true);
    await other.cancel();
    await expect.poll(() => existsSync(otherPath), { timeout: 10000 }).toBe(false);
    expect(readdirSync(dropped).map((f) => join(dropped, f))).toEqual([path]);

    // 30000 characters of three bytes each plus a three-byte mark make 90003 bytes, above the
    // 65536 of 64 KB. Counted in characters the file would be only 30001 long, so the limit has to
    // be on bytes.
    await dropFile(studio.page, '台词.txt', 'text/plain', { text: `\ufeff${'长'.repeat(30000)}` });
    const refused = await messageBox(app!);
    expect(refused.text).toContain('64 KB');
    await refused.answer(true);
    expect(app!.hasPage(TEXT_PAGE)).toBe(false);
  });

  it('the source list scrolls with its own bar once its rows are taller than the list', async () => {
    await studio.selectTab('素材场景');
    await expect.poll(() => studio.sourceNames()).toEqual(MANY);
    const track = studio.page.locator('.source-list .scroll-track');
    await track.waitFor({ state: 'visible' });
    const width = await track.evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBe(9);
    const view = studio.page.locator('.source-list .scroll-view');
    // as a person would, the wheel is turned again while the list is still settling under it
    await waitFor(async () => {
      // The position is read before each turn of the wheel: the first pass finds 0, hovers and
      // scrolls, and a later pass sees the movement and ends the wait. The hover is repeated
      // because wheel events go to whatever lies under the pointer.
      if (await view.evaluate((el) => el.scrollTop > 0)) return true;
      await view.hover();
      await studio.page.mouse.wheel(0, 300);
      return null;
    }, 'the list to scroll by the wheel');
    await studio.keepScreenshot('first-look-scrolled-list', studio.scenePanel);

    // The first scene has few enough rows to fit, so the bar must disappear again; the same
    // locator is reused since it is resolved anew on each call.
    await studio.selectTab('游戏场景');
    await expect.poll(() => track.isVisible()).toBe(false);
    expect(app!.hasPage(PREVIEW_PAGE)).toBe(true);
  });
});
