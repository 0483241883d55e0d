// The danmu window's click-through on a real display: with "鼠标穿透" on, a
// real click over its lists lands in the studio below it, and over its header
// the danmu window takes clicks again; so too once it was collapsed and shown
// again from the studio, dragged somewhere else the moment it shows.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, expect, it } from 'vitest';
import { waitFor, type App } from './support/app.js';
import { DanmuWindow } from './support/danmu/danmu_window.js';
import { launchStudio, stopStudio } from './support/studio/studio_window.js';
import { clickAt, clickSeen, expectNothingHiddenShows, pageView } from './support/desktop.js';
import { missingDesktopTools } from './support/x-tools.js';

let app: App | undefined;

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') {
    await app?.screen('danmu-pass-through-fail').catch(() => undefined);
  }
});
afterAll(async () => {
  await stopStudio(app);
});

/** Clicks a page has had, by the screen point they landed on. */
async function countClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { tvlClicks: number[][] };
    w.tvlClicks = [];
    addEventListener('mousedown', (e) => w.tvlClicks.push([e.screenX, e.screenY]), true);
  });
}
const clicks = (page: Page) => page.evaluate(() => (window as unknown as { tvlClicks: number[][] }).tvlClicks);
const forgetClicks = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { tvlClicks: number[][] }).tvlClicks = [];
  });

it.skipIf(missingDesktopTools().length > 0)(
  'a click over the lists lands in the studio below; over the header the danmu window takes it, also once collapsed and shown again',
  async () => {
    const launched = await launchStudio({
      display: true,
      conf: {
        setting: {
          system: { show_guide: false },
          live: { platform_id: 2, room_id: '4371503' },
          danmu: { obs_mode: false, full_screen_mode: false, mouse_penetration: true, on_top: true, lock: false },
        },
      },
    });
    app = launched.app;
    const studio = launched.studio;
    await studio.page.locator('.tool-switch').click();
    const danmu = await DanmuWindow.of(app);
    await waitFor(() => app!.isVisible(danmu.page), 'the danmu window to show');
    // on top of the studio (a click in the studio raises it above windows that are not), over its scene column
    expect(await danmu.isAlwaysOnTop()).toBe(true);
    const s = await pageView(studio.page);
    await countClicks(studio.page);
    await countClicks(danmu.page);
    const xdo = (args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8', env: { ...process.env, DISPLAY: app!.display! } });
    const moveTo = (at: { x: number; y: number }) => xdo(['mousemove', String(Math.round(at.x)), String(Math.round(at.y))]);
    const passing = () => danmu.page.locator('.danmu-page').getAttribute('data-pass-through');
    const under = () => /window:(\d+)/.exec(xdo(['getmouselocation']))?.[1];

    /** Dragged over the studio as soon as it shows, its lists let a click through to the studio and its header takes one. */
    const passesOver = async (to: { x: number; y: number }, shot: string) => {
      await app!.setWindowBounds(danmu.page, to);
      await waitFor(async () => (await pageView(danmu.page)).x === to.x, 'the danmu window over the studio');
      const d = await pageView(danmu.page);
      // where it was put it stays: the shell's own placing after a show does not take it back
      expect({ x: d.x, y: d.y }).toEqual(to);
      const lists = await danmu.page.locator('.danmu-main').boundingBox();
      const header = await danmu.page.locator('.danmu-header').boundingBox();
      const inLists = { x: d.x + lists!.x + 30, y: d.y + lists!.y + 40 };

      // the pointer comes over the lists first: the page then lets clicks through
      moveTo({ x: inLists.x, y: inLists.y - 5 });
      await waitFor(async () => (await passing()) === 'true', 'the danmu window passing clicks through over its lists');
      // the desktop's own leave of the window, once its clicks pass, does not undo it
      await new Promise((r) => setTimeout(r, 500));
      expect(await passing()).toBe('true');
      // what the desktop finds under the pointer: not the danmu window, whose input region is empty
      const below = under();
      clickAt(app!, inLists);
      await waitFor(async () => (await clicks(studio.page)).length === 1, 'the click in the studio below');
      expect(await clicks(studio.page)).toEqual([[Math.round(inLists.x), Math.round(inLists.y)]]);
      expect(await clicks(danmu.page)).toEqual([]);
      await app!.screen(shot);

      // the page learns that the pointer is over its header, though the window passes clicks: it takes them back
      const inHeader = { x: d.x + header!.x + 40, y: d.y + header!.y + header!.height / 2 };
      moveTo(inHeader);
      await waitFor(async () => (await passing()) === 'false', 'the danmu window taking clicks over its header');
      await waitFor(() => under() !== below, 'the danmu window under the pointer again');
      clickAt(app!, inHeader);
      await waitFor(async () => (await clicks(danmu.page)).length === 1, 'the click in the danmu window');
      expect((await clicks(studio.page)).length).toBe(1);
    };

    await passesOver({ x: s.x + 20, y: s.y + 60 }, 'danmu-pass-through');

    // collapsed, then brought back by the studio's tab: withdrawn from the screen and mapped again
    await clickSeen(app, danmu.page, '.btn-collapse', 'danmu-pass-through-collapse');
    await waitFor(async () => !(await app!.isVisible(danmu.page)), 'the danmu window collapsed');
    await expectNothingHiddenShows(app);
    await clickSeen(app, studio.page, '.danmu-tab', 'danmu-pass-through-tab');
    await waitFor(() => app!.isVisible(danmu.page), 'the danmu window shown again');
    await forgetClicks(studio.page);
    await forgetClicks(danmu.page);
    // somewhere else over the scene column (over the preview a click would land in the engine's preview window)
    await passesOver({ x: s.x + 60, y: s.y + 100 }, 'danmu-pass-through-again');
  },
);
