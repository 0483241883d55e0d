// Leaving the studio while live through the window manager (its close button,
// wmctrl -c) on a real display: the exit question shows on its own, "取消"
// keeps the studio as it was with the stream going on, and a second close with
// "确定" ends the application.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, expect, it } from 'vitest';
import { launchApp, startStandins, waitFor, type App, type Standins } from './support/app.js';
import { LogonWindow, MAIN_PAGE } from './support/logon/logon_window.js';
import { ACCOUNT, BOX_PAGE, PASSWORD, StudioWindow, messageBox } from './support/studio/studio_window.js';
import { seedEngine } from './support/studio/engine_state.js';
import { closeByFrame, desktopWindows, windowOf } from './support/desktop.js';
import { EXIT_QUESTION_TEXT } from '../../src/sub_system/player_kit/player_kit_system.js';
import { leaveDialogsToTheShell, missingDesktopTools } from './support/x-tools.js';

let app: App | undefined;
let standins: Standins | undefined;

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') {
    await app?.screen(`desktop-exit-fail`).catch(() => undefined);
    console.log(app?.output().slice(-4000), app?.log('tvl_sys').slice(-3000));
  }
});
afterAll(async () => {
  await app?.stop();
  await standins?.stop();
  if (app) rmSync(app.programDir, { recursive: true, force: true });
});

it.skipIf(missingDesktopTools().length > 0)(
  'a close of the window manager while live asks on its own; 取消 keeps the studio streaming, 确定 exits',
  async () => {
    standins = await startStandins();
    const programDir = mkdtempSync(join(tmpdir(), 'tvl-exit-e2e-'));
    await seedEngine(programDir, [{ name: '场景 1', texts: ['欢迎来到直播'] }], {
      server: `${standins.addresses.ingest}/live`,
      key: 'exit-key',
    });
    app = await launchApp({ programDir, standins, display: true, conf: { setting: { system: { show_guide: false } } } });
    leaveDialogsToTheShell(app.context());
    await (await LogonWindow.of(app)).logOn(ACCOUNT, PASSWORD);
    const studio = new StudioWindow(app, await app.page(MAIN_PAGE));
    await studio.ready();
    await studio.playButton.click();
    await expect.poll(() => studio.playButton.getAttribute('class'), { timeout: 20000 }).toContain('state-2');
    const main = await windowOf(app, studio.page);

    closeByFrame(app, main);
    const question = await messageBox(app);
    expect(question.text).toContain(EXIT_QUESTION_TEXT);
    const box = await windowOf(app, question.page);
    expect(box.mapped).toBe(true);
    await app.screen('desktop-exit-question');
    await question.answer(false);

    // the studio as it was: the same window on the screen, the stream going on
    expect(studio.page.isClosed()).toBe(false);
    expect(desktopWindows(app).find((w) => w.xid === main.xid)?.mapped).toBe(true);
    expect(await studio.playButton.getAttribute('class')).toContain('state-2');
    await waitFor(async () => (await studio.page.locator('[data-tvl-blocker]').count()) === 0, 'the studio to take input again');
    await app.screen('desktop-exit-cancelled');

    // a later exit is not ignored
    closeByFrame(app, main);
    const again = await messageBox(app);
    expect(app.hasPage(BOX_PAGE)).toBe(true);
    await again.answer(true);
    expect(await app.exited).toBe(0);
    expect(app.log('tvl_sys')).not.toMatch(/already under way/);
  },
);
