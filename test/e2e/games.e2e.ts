// Adding game and phone captures and a plug-in source as a person does: the
// tool bar, the dialogs with their guides' pictures, a game that starts, the
// tools that are and are not installed, and the plug-in form that follows
// its switches.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, copyFileSync, mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor, type App } from './support/app.js';
import { withBridge, type PageBridge } from './support/app/page_bridge.js';
import { ToolBar, Preview } from './support/dialogs/index.js';
import {
  FakeGame,
  GameDialog,
  PhoneDialog,
  PluginDialog,
  fakeBrowser,
  GAME_PAGE,
  PHONE_PAGE,
  PLUGIN_PAGE,
} from './support/dialogs/games.js';
import { engineDataDir } from './support/studio/engine_state.js';
import { RESCAN_MS } from '../../src/native/tvl_live/devices.js';
import { ARTIFACTS, BOX_PAGE, launchStudio, stopStudio, type StudioWindow } from './support/studio/studio_window.js';
import { wnd_class_id } from '../../src/common/wnd_class_id.js';

type Bridged = { __tvl_e2e__: PageBridge };

/**
 * A window on the display of a program named `program`, titled `title`: ImageMagick's
 * display, copied under that name, which its class instance then carries.
 */
async function openWindow(display: string, program: string, title: string): Promise<ChildProcess> {
  // A directory for each window lets the copy carry exactly the wanted program name without
  // clashing with another copy.
  const dir = mkdtempSync(join(tmpdir(), 'tvl-window-'));
  const exe = join(dir, program);
  // `command -v` is a shell builtin, so it needs `sh`. If ImageMagick's display is not installed,
  // the call throws here rather than at the later wait.
  copyFileSync(realpathSync(execFileSync('sh', ['-c', 'command -v display'], { encoding: 'utf8' }).trim()), exe);
  chmodSync(exe, 0o755);
  // Opens a plain white 320 by 200 canvas. DISPLAY is set last in the environment, so it overrides
  // the one the test process inherited.
  const child = spawn(exe, ['-title', title, '-size', '320x200', 'xc:white'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  // The copy has to stay while the program runs, so it is removed on exit, whichever way the
  // program ends.
  child.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  // wmctrl gets its list from the window manager, so one has to be running on the display. The
  // title is looked for anywhere in the output.
  const listed = () => execFileSync('wmctrl', ['-l'], { encoding: 'utf8', env: { ...process.env, DISPLAY: display } });
  await waitFor(() => listed().includes(title), `the window ${title} on the display`);
  // the engine reads the display's windows again at most this often
  await new Promise((r) => setTimeout(r, RESCAN_MS));
  // The caller owns the process and has to kill it; the suite keeps it in `windows` for
  // `afterAll`.
  return child;
}

describe('game and phone captures, plug-in sources', () => {
  // All tests work on one studio and leave their sources in it, so order counts: the PC captures
  // are numbered on from test to test (Dota2 1, Dota2 2, 记事本 3), and the phone captures run 1, 2
  // on their own.
  let app: App | undefined;
  let studio: StudioWindow;
  let bar: ToolBar;
  // Made before the launch, because the studio is started with its environment.
  const browser = fakeBrowser();
  const games: FakeGame[] = [];
  const windows: ChildProcess[] = [];

  // Reads the engine's state file anew at each call and flattens the sources of all scenes into
  // one list. Callers find a source by name, so they rely on names that occur once.
  const engineSources = (): Array<{ name: string; id: string; property: Array<{ name: string; value: unknown }> }> => {
    const state = JSON.parse(readFileSync(join(engineDataDir(app!.programDir), 'tvl_live_standin.json'), 'utf8'));
    return state.scenes.flatMap((s: any) => s.sources);
  };
  const shot = (page: { screenshot(o: { path: string }): Promise<unknown> }, name: string) =>
    page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  const closed = (name: string) => waitFor(() => !app!.hasPage(name), `${name} to close`, 20000);

  beforeAll(async () => {
    ({ app, studio } = await launchStudio({
      env: browser.env,
      // the add-on's stand-in: 腾讯手游助手 (2) is installed, the others are not
      files: { 'userdata/obs_addon_standin.json': JSON.stringify({ installed: [2] }) },
    }));
    bar = new ToolBar(studio.page);
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`games-${ctx.task.name}`);
  });
  afterAll(async () => {
    for (const g of games) g.stop();
    for (const w of windows) w.kill('SIGKILL');
    await stopStudio(app);
    browser.dispose();
  });

  test('a PC game that does not run yet: its picture and notice go in first, then the capture', async () => {
    await bar.press('端游');
    const dialog = await GameDialog.of(app!);
    await dialog.tile('Dota2');
    await waitFor(() => dialog.warning(), 'the not-running warning');
    expect(await dialog.chosen()).toBe('[dota2.exe]: Dota 2');
    await shot(dialog.page, 'games-pc-not-running');
    await dialog.press('确定');
    await closed(GAME_PAGE);
    await waitFor(async () => (await bar.sourceNames()).includes('Dota2 1'), 'Dota2 1 in the source list');
    // The whole list is compared in order, so the capture has to stand first and the scene may
    // hold nothing besides these three.
    expect(await bar.sourceNames()).toEqual(['Dota2 1', '示例文字 1', '示例图片 1']);
    const preview = await Preview.of(app!);
    // The source can be listed before its picture is drawn, so the poll goes on until `picture` is
    // set.
    const picture = await waitFor(async () => {
      const s = await preview.source('示例图片 1');
      return s.picture ? s : null;
    }, 'the placeholder picture drawn');
    expect(picture.picture).toBe('data:image/jpeg;base64');
    expect((await preview.source('示例文字 1')).text).toContain('本画面为图片演示，请启动游戏！');
    await shot(preview.page, 'games-preview-placeholders');
  });

  test('the same game once it runs: the capture alone, in window mode', async () => {
    games.push(await FakeGame.start('dota2.exe'));
    await bar.press('端游');
    const dialog = await GameDialog.of(app!);
    await dialog.tile('Dota2');
    // A warning that must not come cannot be waited for. The pause gives it time to show; without
    // it the check could pass before the dialog had reacted.
    await dialog.page.waitForTimeout(300);
    expect(await dialog.warning()).toBe(false);
    await shot(dialog.page, 'games-pc-running');
    await dialog.press('确定');
    await closed(GAME_PAGE);
    await waitFor(async () => (await bar.sourceNames()).includes('Dota2 2'), 'Dota2 2 in the source list');
    // Placeholders would carry the capture's number, so filtering on the ending 2 shows that none
    // were added this time, while those numbered 1 from the test before stay out of it.
    expect((await bar.sourceNames()).filter((n) => n.endsWith(' 2'))).toEqual(['Dota2 2']);
    const capture = engineSources().find((s) => s.name === 'Dota2 2')!;
    // Checked by position: the capture mode has to be the first property saved.
    expect(capture.property[0]).toMatchObject({ name: 'capture_mode', value: 'window' });
  });

  test('a running program from the window list', async () => {
    games.push(await FakeGame.start('notepad.exe'));
    // on a display the list is the display's own windows: put the program's window there
    if (app!.display) windows.push(await openWindow(app!.display, 'notepad.exe', '记事本'));
    await bar.press('端游');
    const dialog = await GameDialog.of(app!);
    await dialog.chooseEntry('[notepad.exe]: 记事本');
    await dialog.page.waitForTimeout(300);
    expect(await dialog.warning()).toBe(false);
    await dialog.press('确定');
    await closed(GAME_PAGE);
    await waitFor(async () => (await bar.sourceNames()).includes('记事本 3'), '记事本 3 in the source list');
    // The list still holds 示例图片 1 from the first test, so only a placeholder with this capture's
    // number would count against it.
    expect((await bar.sourceNames()).some((n) => n.startsWith('示例图片 3'))).toBe(false);
  });

  test('a phone tool that is missing: links open in the browser, placeholders go in, the notice is turned off', async () => {
    await bar.press('手游');
    const phone = await PhoneDialog.of(app!);
    const apple = phone.row('苹果录屏大师');
    await apple.locator('.btn-download').waitFor();
    await phone.page.locator('.tool-help.missing').waitFor();
    await apple.locator('.btn-course').click();
    await apple.locator('.btn-download').click();
    // The two clicks open pages outside the app, so the count is polled; it has to reach exactly
    // two, one for the guide and one for the download.
    await waitFor(() => browser.opened().length === 2, 'both pages opened in the browser');
    expect(browser.opened().every((u) => u.startsWith('https://'))).toBe(true);
    await shot(phone.page, 'games-phone-missing');
    // Confirming does not close the dialog yet: the notice box comes up first and has to be
    // answered.
    await phone.confirm();
    const box = await app!.page(BOX_PAGE);
    await box.locator('.box-body').waitFor();
    expect(await box.locator('.box-text').textContent()).toContain('为了您的财产信息安全');
    await shot(box, 'games-phone-notice');
    // The tick has to come before OK. The next test depends on it, as it expects no notice box.
    await box.locator('.box-check').click();
    await box.locator('.box-ok').click();
    await closed(PHONE_PAGE);
    await waitFor(async () => (await bar.sourceNames()).includes('苹果录屏大师 1'), 'the phone capture in the list');
    // These placeholder names have two spaces before the number, unlike those of the PC games.
    // Earlier sources are still listed, so only the presence of these two is checked.
    expect(await bar.sourceNames()).toEqual(expect.arrayContaining(['示例图片  1', '示例文字  1']));
  });

  test('an installed emulator is started and captured; the notice stays off', async () => {
    await bar.press('手游');
    const phone = await PhoneDialog.of(app!);
    await phone.tab('电脑模拟器直播');
    await phone.row('腾讯手游助手').locator('.tool-installed').waitFor();
    // Only index 2 was set up as installed, so another emulator's row still offers its download.
    expect(await phone.row('MuMu模拟器').locator('.btn-download').isVisible()).toBe(true);
    await phone.page.locator('.tool-help.installed').waitFor();
    await shot(phone.page, 'games-phone-installed');
    await phone.confirm();
    await closed(PHONE_PAGE);
    await waitFor(async () => (await bar.sourceNames()).includes('腾讯手游助手 2'), 'the emulator capture in the list');
    // Holds because the notice was turned off in the test before; run alone, this test would not
    // have that.
    expect(app!.hasPage(BOX_PAGE)).toBe(false);
    // The log has one JSON object on each line. Trimming drops the final line break, which would
    // otherwise leave an empty string for `JSON.parse` to throw on.
    const starts = readFileSync(join(app!.logDir, 'obs_addon_standin.log'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Comparing the whole list shows that the emulator was started once and that no other tool was
    // started.
    expect(starts.map((s) => s.index)).toEqual([2]);
    const capture = engineSources().find((s) => s.name === '腾讯手游助手 2')!;
    // Only the first four properties and their order are fixed; further ones may follow.
    expect(capture.property.map((p) => p.name).slice(0, 4)).toEqual(['window', 'priority', 'cursor', 'compatibility']);
    // The value joins window title, window class and program name with colons.
    expect(capture.property[0].value).toBe('腾讯手游助手【极速傲引擎】:TXGuiFoundation:AndroidEmulator.exe');
  });

  test('a plug-in source: the form follows its flag and list, and the save keeps 1920 and writes the colour without its alpha byte', async () => {
    const main = await withBridge(studio.page);
    // Opens the plug-in window directly through the bridge instead of the tool bar, with the main
    // window as its parent. The source list handed over is empty, and the name offered below is
    // number 1.
    await main.evaluate((cls) => {
      const { rc } = (globalThis as unknown as Bridged).__tvl_e2e__;
      const main_id = rc.tvl_onload(rc.wnd_class_id.MAIN_WINDOW)!.instance_id;
      rc.create_window(cls, main_id, rc.wnd_class_id.MAIN_WINDOW, {
        id: 'tavelo_ticker',
        name: '滚动字幕',
        type: 'plug',
        sceneSourceList: [],
      });
    }, wnd_class_id.AUTO_CREATE_UI_WINDOW);
    const dialog = await PluginDialog.of(app!);
    // More than one row is asked for, so a form that shows just its name field is not taken as
    // ready.
    const first = await dialog.waitForm((t) => t.length > 1, 'the form');
    expect(first).toEqual(['naming-source', 'kpt-list', 'kpt-text', 'kpt-font', 'kpt-color', 'kpt-int', 'kpt-bool', 'kpt-button']);
    expect(await dialog.page.locator('.naming-source input').inputValue()).toBe('滚动字幕 1');
    expect(await dialog.page.locator('.kpt-int .number-box input').inputValue()).toBe('1920');
    // the window holds the whole form, also once its widgets have filled themselves in
    const fits = () =>
      dialog.page.evaluate(() => {
        // Adds up the heights of the dialog's direct children: parts of 40, 500 and 60 need a
        // window at least 600 high inside. It is polled because the window may be resized after
        // the rows appear.
        const parts = [...document.querySelector('.dialog')!.children] as HTMLElement[];
        return innerHeight >= parts.reduce((sum, el) => sum + el.offsetHeight, 0);
      });
    await expect.poll(fits).toBe(true);
    await shot(dialog.page, 'games-plugin-form');
    await dialog.tick('显示背景');
    // The text colour row is there from the start, so the background's row shows only as a second
    // one of the same type.
    await dialog.waitForm((t) => t.filter((x) => x === 'kpt-color').length === 2, 'the background colour row');
    await dialog.chooseIn('内容', '图片');
    const image = await dialog.waitForm((t) => t.includes('kpt-path'), 'the picture row');
    // Choosing the picture swaps the text and font rows for one path row in the same place. The
    // background colour row stays after its switch, so the rebuild keeps the flag set before it.
    expect(image).toEqual(['naming-source', 'kpt-list', 'kpt-path', 'kpt-color', 'kpt-int', 'kpt-bool', 'kpt-color', 'kpt-button']);
    expect(await dialog.page.locator('.kpt-int .number-box input').inputValue()).toBe('1920');
    await expect.poll(fits).toBe(true);
    await shot(dialog.page, 'games-plugin-rebuilt');
    await dialog.page.locator('.dialog-footer .btn-ok').click();
    await closed(PLUGIN_PAGE);
    await waitFor(async () => (await bar.sourceNames()).includes('滚动字幕 1'), 'the plug-in source in the list');
    const saved = engineSources().find((s) => s.name === '滚动字幕 1')!;
    // A property that was not saved gives undefined, so it fails the comparison below instead of
    // throwing.
    const value = (n: string) => saved.property.find((p) => p.name === n)?.value;
    // The colour is compared as a number: 0x3399ff is 3381759, while the same colour with a
    // leading ff alpha byte would be 4281571839 and fail.
    expect([value('width'), value('color'), value('mode'), value('background')]).toEqual([1920, 0x3399ff, 'image', true]);
    await shot(studio.page, 'games-studio-after');
  });
});
