// Renderers that crash in the running studio: a dialog comes back over the
// studio and its 取消 gives the studio back; the studio itself comes back
// while live, with a window to quit from that still knows the stream is on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clickClosing, launchApp, startStandins, waitFor, type App, type Standins } from './support/app.js';
import { LogonWindow, MAIN_PAGE } from './support/logon/logon_window.js';
import { ACCOUNT, ADD_SCENE_PAGE, PASSWORD, StudioWindow, messageBox } from './support/studio/studio_window.js';
import { EXIT_QUESTION_TEXT } from '../../src/sub_system/player_kit/player_kit_system.js';
import { seedEngine } from './support/studio/engine_state.js';

/** What the renderer does on chrome://crash, asked through DevTools. */
async function crash(app: App, page: Page): Promise<void> {
  const session = await app.context().newCDPSession(page);
  await session.send('Page.crash').catch(() => undefined);
}

const blocked = (page: Page) =>
  page
    .locator('[data-tvl-blocker]')
    .count()
    .then((n) => n > 0);

describe('crashed pages in the studio', () => {
  let app: App | undefined;
  let standins: Standins | undefined;
  let studio: StudioWindow;

  beforeAll(async () => {
    standins = await startStandins();
    const programDir = mkdtempSync(join(tmpdir(), 'tvl-crash-e2e-'));
    await seedEngine(programDir, [{ name: '场景 1', texts: ['欢迎来到直播'] }], {
      server: `${standins.addresses.ingest}/live`,
      key: 'crash-key',
    });
    app = await launchApp({ programDir, standins, conf: { setting: { system: { show_guide: false } } } });
    await (await LogonWindow.of(app)).logOn(ACCOUNT, PASSWORD);
    studio = new StudioWindow(app, await app.page(MAIN_PAGE));
    await studio.ready();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`crash-recovery-${ctx.task.name}`);
  });
  afterAll(async () => {
    await app?.stop();
    await standins?.stop();
    if (app) rmSync(app.programDir, { recursive: true, force: true });
  });

  it('a crashed dialog comes back over the studio; its 取消 gives the studio back', async () => {
    await studio.scenePanel.getByTitle('添加场景').click();
    const dialog = await app!.page(ADD_SCENE_PAGE);
    await waitFor(() => blocked(studio.page), 'the studio blocked under the dialog');
    await crash(app!, dialog);
    const again = await waitFor(() => app!.pages().find((p) => p !== dialog && p.url().includes('add_scene')), 'the dialog shown again');
    await again.locator('#scene-name').waitFor();
    expect(await blocked(studio.page)).toBe(true);
    await clickClosing(again.getByRole('button', { name: '取消' }));
    await waitFor(async () => !(await blocked(studio.page)), 'the studio taking input again');
    expect(app!.log('tvl_sys')).toMatch(
      /its page crashed \(https:\/\/app\.local\/static\/view\/plugins_setting\/add_scene\/add_scene\.html\); shown again/,
    );
  });

  it('a studio that crashed while live comes back, and its close asks the exit question, whose 确定 ends the stream and the program', async () => {
    await studio.playButton.click();
    await expect.poll(() => studio.playButton.getAttribute('class'), { timeout: 20000 }).toContain('state-2');
    const before = studio.page;
    await crash(app!, before);
    const page = await waitFor(
      () => app!.pages().find((p) => p !== before && p.url().includes('/index/index.html')),
      'the studio shown again',
    );
    const back = new StudioWindow(app!, page);
    await back.ready();
    expect(await back.tabNames()).toEqual(['场景 1']);
    // the button knows the stream it left running, so it can be stopped from here
    await expect.poll(() => back.playButton.getAttribute('class'), { timeout: 20000 }).toContain('state-2');
    await back.header.getByTitle('关闭').click();
    const question = await messageBox(app!);
    expect(question.text).toContain(EXIT_QUESTION_TEXT);
    await question.answer(true);
    expect(await app!.exited).toBe(0);
  });
});
