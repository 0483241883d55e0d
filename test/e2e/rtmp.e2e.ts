// Going live for real: the address typed into the settings centre, 开始直播,
// and the stream read back from the launch's own ingest as a viewer would:
// its codecs and size, and a frame that shows the text where the preview does.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findNginx } from '../../standins/ingest/server.js';
import { grabFrame, hasMediaTools, probeStream, publishPattern, rate, readPicture, shareOf } from '../unit/support/rtmp.js';
import { Preview, ToolBar } from './support/dialogs/index.js';
import { GAME_PAGE, GameDialog } from './support/dialogs/games.js';
import type { Box } from './support/desktop.js';
import { SettingsWindow } from './support/live_settings/settings_window.js';
import { ARTIFACTS, SETTING_PAGE, launchStudio, stopStudio, type StudioWindow } from './support/studio/studio_window.js';
import { waitFor, type App } from './support/app.js';

const MONITOR_PAGE = 'plugins_setting/monitor_capture/monitor_capture';
const WINDOW_PAGE = 'plugins_setting/win_capture/win_capture';

const TITLE = '红色标题';
const KEY = 'e2e-rtmp-key';
// engine colours are 0xAABBGGRR: a pure red
const RED = 0xff0000ff;

describe.skipIf(!findNginx() || !hasMediaTools())('going live to the local ingest', () => {
  let app: App | undefined;
  let studio: StudioWindow;

  beforeAll(async () => {
    ({ app, studio } = await launchStudio({
      scenes: [{ name: '直播场景', texts: [TITLE], textLook: { color: RED, size: 160 } }],
      conf: { setting: { system: { show_guide: false }, live: { platform_id: 9, room_id: '' } } },
    }));
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`rtmp-${ctx.task.name}`);
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  it('an address typed by hand, 开始直播: the ingest carries the scene, its text in red where the preview draws it; then the stop', async () => {
    const server = `${app!.standins.addresses.ingest}/live`;
    await studio.page.locator('.btn-setting').click();
    const centre = await SettingsWindow.of(app!, SETTING_PAGE);
    await centre.fill('server', server);
    await centre.fill('key', KEY);
    await centre.press('确定');
    await centre.closed();

    await studio.playButton.click();
    await expect.poll(() => studio.playButton.getAttribute('class'), { timeout: 20000 }).toContain('state-2');

    const watched = `${server}/${KEY}`;
    const streams = await probeStream(watched);
    const video = streams.find((s) => s.codec_type === 'video');
    expect(video).toMatchObject({ codec_name: 'h264', width: 1280, height: 720 });
    expect(rate(video?.avg_frame_rate)).toBe(30);
    expect(streams.find((s) => s.codec_type === 'audio')).toMatchObject({ codec_name: 'aac' });

    // one frame, kept to be looked at, and its pixels
    const png = join(ARTIFACTS, 'rtmp-frame.png');
    const scratch = mkdtempSync(join(tmpdir(), 'tvl-rtmp-frame-'));
    const raw = join(scratch, 'frame.rgb');
    expect(await grabFrame(watched, png, raw)).toBe(true);
    const pixels = readFileSync(raw);
    rmSync(scratch, { recursive: true, force: true });
    expect(pixels.length).toBe(1280 * 720 * 3);

    // where the preview draws the text, in the stream's pixels (the canvas is 1920x1080)
    const box = await (await Preview.of(app!)).box(TITLE);
    const k = 1280 / 1920;
    const share = (x0: number, y0: number, w: number, h: number) => {
      let red = 0;
      let all = 0;
      for (let y = Math.max(0, Math.round(y0 * k)); y < Math.min(720, Math.round((y0 + h) * k)); y++) {
        for (let x = Math.max(0, Math.round(x0 * k)); x < Math.min(1280, Math.round((x0 + w) * k)); x++) {
          const i = (y * 1280 + x) * 3;
          if (pixels[i] > 170 && pixels[i + 1] < 90 && pixels[i + 2] < 90) red++;
          all++;
        }
      }
      return all ? red / all : 0;
    };
    expect(share(box.x, box.y, box.width, box.height)).toBeGreaterThan(0.08);
    // and nowhere else: the rest of the canvas below the text stays black
    expect(share(0, box.y + box.height + 20, 1920, 1080 - (box.y + box.height + 20))).toBeLessThan(0.001);

    await studio.playButton.click();
    await expect.poll(() => studio.playButton.innerText(), { timeout: 15000 }).toContain('开始直播');
    await expect.poll(async () => (await probeStream(watched)).length, { timeout: 20000 }).toBe(0);
  }, 120000);
});

// A window of a known colour on the virtual display, captured twice: by a
// screen capture (where it lies on the screen) and by a window capture (its
// own box). Both show it in the preview, as the screen shows the preview, and
// in the stream a viewer reads; the window moved is followed, the window
// closed leaves the box with 无画面 and a log line, and the push goes on.
const GREEN: [number, number, number] = [0, 192, 0];
const COLOUR_WINDOW = 'tvl-green-window';

describe.skipIf(!findNginx() || !hasMediaTools())('capturing the screen and a window on the display', () => {
  let app: App | undefined;
  let studio: StudioWindow;
  let colour: ChildProcess | undefined;

  beforeAll(async () => {
    ({ app, studio } = await launchStudio({
      display: true,
      conf: { setting: { system: { show_guide: false }, live: { platform_id: 9, room_id: '' } } },
    }));
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screen(`capture-${ctx.task.name}`).catch(() => undefined);
  });
  afterAll(async () => {
    colour?.kill('SIGKILL');
    await stopStudio(app);
  });

  const x11 = (cmd: string, args: string[]) =>
    execFileSync(cmd, args, { encoding: 'utf8', env: { ...process.env, DISPLAY: app!.display! } });
  /** The colour window on the screen, where the window manager put it (its own content, without the frame). */
  const colourWindow = () =>
    waitFor(() => {
      const id = /^(0x[0-9a-f]+)\s.*\stvl-green-window$/im.exec(x11('wmctrl', ['-l']))?.[1];
      if (!id) return null;
      const info = x11('xwininfo', ['-id', id]);
      const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1] ?? NaN);
      if (!/Map State: IsViewable/.test(info)) return null;
      return {
        xid: Number(id),
        x: num('Absolute upper-left X'),
        y: num('Absolute upper-left Y'),
        width: num('Width'),
        height: num('Height'),
      };
    }, 'the colour window on the screen');

  /** Where a source of the preview lies on the screen. */
  async function onScreen(preview: Preview, name: string): Promise<Box> {
    const at = await app!.windowBounds(preview.page);
    const r = await preview.page.$$eval(
      '#canvas .src',
      (els, wanted) => {
        const el = els.find((e) => (e as HTMLElement).dataset.name === wanted)!;
        const b = el.getBoundingClientRect();
        return { x: b.left, y: b.top, width: b.width, height: b.height };
      },
      name,
    );
    return { x: at.x + r.x, y: at.y + r.y, width: r.width, height: r.height };
  }
  /** The part of a canvas box `inner` (canvas pixels) in a drawn box `outer` of the whole canvas. */
  const scaled = (outer: Box, inner: Box, k: number): Box => ({
    x: outer.x + inner.x * k,
    y: outer.y + inner.y * k,
    width: inner.width * k,
    height: inner.height * k,
  });
  const inset = (b: Box, by: number): Box => ({ x: b.x + by, y: b.y + by, width: b.width - 2 * by, height: b.height - 2 * by });

  async function screenShare(name: string, where: Box): Promise<number> {
    const picture = await readPicture(await app!.screen(name));
    return picture ? shareOf(picture, where, GREEN) : 0;
  }
  async function streamShare(address: string, where: Box): Promise<number> {
    const png = join(ARTIFACTS, 'capture-stream-frame.png');
    if (!(await grabFrame(address, png))) return 0;
    const picture = await readPicture(png);
    // the canvas is 1920x1080, the stream 1280x720
    return picture ? shareOf(picture, scaled({ x: 0, y: 0, width: 0, height: 0 }, where, 1280 / 1920), GREEN) : 0;
  }

  it('shows the window in the preview and the stream, follows it when moved, and a box with 无画面 once it closes', async () => {
    colour = spawn('display', ['-title', COLOUR_WINDOW, '-size', '300x160', 'xc:#00c000'], {
      env: { ...process.env, DISPLAY: app!.display! },
      stdio: 'ignore',
    });
    let win = await colourWindow();
    // out of the studio's way (it lies in the middle of the screen), at a place of our choosing
    x11('xdotool', ['windowmove', String(win.xid), '1600', '880']);
    win = await waitFor(async () => {
      const w = await colourWindow();
      return w.x >= 1580 && w.y >= 860 ? w : null;
    }, 'the colour window moved aside');

    const tools = new ToolBar(studio.page);
    // the PC-game dialog offers the display's programs, never the application's own windows, nor picks one
    await tools.press('端游');
    const game = await GameDialog.of(app!);
    await game.page.locator('.game-select').click();
    const games = await waitFor(async () => {
      const texts = await game.page.locator('.el-select-dropdown__item:visible').allInnerTexts();
      return texts.some((t) => t.includes(COLOUR_WINDOW)) ? texts : null;
    }, 'the colour window in the game list');
    expect(games.filter((t) => /tvl-keeper|chromium|Tavelo/i.test(t))).toEqual([]);
    expect(await game.chosen()).not.toMatch(/tvl-keeper|chromium|Tavelo/i);
    await game.page.keyboard.press('Escape');
    await game.page.locator('.btn-close, .btn-close-own').first().click();
    await waitFor(() => !app!.hasPage(GAME_PAGE), 'the game dialog to close');

    await tools.press('抓屏');
    const screenDialog = await app!.page(MONITOR_PAGE);
    await screenDialog.locator('.dialog-footer button', { hasText: '确定' }).click();
    await tools.press('窗口');
    const windowDialog = await app!.page(WINDOW_PAGE);
    await windowDialog.locator('.window-select').click();
    // the display's other programs are offered, never the application's own windows (the browser's, its hidden helper's)
    const offered = await waitFor(async () => {
      const texts = await windowDialog.locator('.el-select-dropdown__item:visible').allInnerTexts();
      return texts.some((t) => t.includes(COLOUR_WINDOW)) ? texts : null;
    }, 'the colour window in the window list');
    expect(offered.filter((t) => /tvl-keeper|chromium|Tavelo/i.test(t))).toEqual([]);
    await windowDialog.locator('.el-select-dropdown__item:visible', { hasText: COLOUR_WINDOW }).click();
    await windowDialog.locator('.dialog-footer button', { hasText: '确定' }).click();

    const preview = await Preview.of(app!);
    // the window capture takes the window's own size, at the canvas's corner; the screen capture the whole screen
    const box = await waitFor(async () => {
      const b = await preview.box('窗口 1');
      return b.width === win.width && b.height === win.height ? b : null;
    }, "the window capture at the window's size");
    expect(await preview.box('抓屏 1')).toMatchObject({ x: 0, y: 0, width: 1920, height: 1080 });
    await waitFor(async () => (await preview.sources()).filter((s) => s.picture).length === 2, 'both captures live in the preview');

    // the screen: the preview shows the window in the window capture's box, and where it lies on the screen
    const canvas = await onScreen(preview, '抓屏 1');
    const k = canvas.width / 1920;
    await waitFor(
      async () => (await screenShare('capture-preview', inset(scaled(canvas, box, k), 3))) > 0.9,
      'the window capture green in the preview',
    );
    await waitFor(
      async () => (await screenShare('capture-preview', inset(scaled(canvas, win, k), 3))) > 0.9,
      'the screen capture green where the window lies',
    );

    // the stream
    const server = `${app!.standins.addresses.ingest}/live`;
    await studio.page.locator('.btn-setting').click();
    const centre = await SettingsWindow.of(app!, SETTING_PAGE);
    await centre.fill('server', server);
    await centre.fill('key', 'e2e-capture');
    await centre.press('确定');
    await centre.closed();
    await studio.playButton.click();
    await expect.poll(() => studio.playButton.getAttribute('class'), { timeout: 20000 }).toContain('state-2');
    const watched = `${server}/e2e-capture`;
    expect(await streamShare(watched, inset(box, 6))).toBeGreaterThan(0.9);
    expect(await streamShare(watched, inset(win, 6))).toBeGreaterThan(0.9);

    // moved: the screen capture shows it at its new place, the window capture still has it
    x11('xdotool', ['windowmove', String(win.xid), '20', '880']);
    const moved = await waitFor(async () => {
      const w = await colourWindow();
      return w.x < 100 && w.y >= 860 ? w : null;
    }, 'the colour window moved');
    await waitFor(
      async () => (await screenShare('capture-moved', inset(scaled(canvas, moved, k), 3))) > 0.9,
      'the screen capture green at the new place',
    );
    expect(await screenShare('capture-moved', inset(scaled(canvas, box, k), 3))).toBeGreaterThan(0.9);
    expect(await streamShare(watched, inset(moved, 6))).toBeGreaterThan(0.9);
    expect(await streamShare(watched, inset(box, 6))).toBeGreaterThan(0.9);
    expect(await streamShare(watched, inset(win, 6))).toBeLessThan(0.05);

    // resized: grabbed again at its new size, still filling its box
    x11('xdotool', ['windowsize', String(win.xid), '240', '120']);
    await waitFor(async () => ((await colourWindow()).width === 240 ? true : null), 'the colour window resized');
    await waitFor(
      () => /capture 窗口 1: showing window .*\n(.|\n)*capture 窗口 1: showing window/.test(app!.output()),
      'the resize noticed',
    );
    await waitFor(async () => (await streamShare(watched, inset(box, 6))) > 0.9, 'the stream to show the resized window in its box');
    await waitFor(async () => (await screenShare('capture-resized', inset(scaled(canvas, box, k), 3))) > 0.9, 'the preview to show it too');

    // closed: a box that says so, a log line, and the push goes on
    colour.kill('SIGKILL');
    colour = undefined;
    await waitFor(
      async () => ((await preview.source('窗口 1')).text.includes('无画面') ? true : null),
      'the window capture to show 无画面',
    );
    // the preview's grab ends with the window and shows the box at once; the next look at the display says why
    await waitFor(
      () => /capture 窗口 1: no picture \(the window "tvl-green-window" is not open\)/.test(app!.output()),
      'the log to say the window is not open',
    );
    await app!.screen('capture-closed');
    await waitFor(async () => (await streamShare(watched, inset(box, 6))) < 0.05, 'the stream to show the box without the window');
    expect(await studio.playButton.getAttribute('class')).toContain('state-2');

    await studio.playButton.click();
    await expect.poll(() => studio.playButton.innerText(), { timeout: 15000 }).toContain('开始直播');
  }, 240000);
});

// The encoder ends with the application however it ends: killed outright or
// stopped from outside while live, the application leaves no push behind, and
// the ingest takes the same key from the next publisher at once.
describe.skipIf(!findNginx() || !hasMediaTools())('the application ended while live', () => {
  let app: App | undefined;

  afterEach(async () => {
    await stopStudio(app);
    app = undefined;
  });

  it.each([
    ['kill -9', 'SIGKILL'],
    ['a stop from outside', 'SIGTERM'],
  ] as const)(
    '%s of the main process while live: the ingest takes the key again',
    async (_, signal) => {
      const launched = await launchStudio({ conf: { setting: { system: { show_guide: false }, live: { platform_id: 9, room_id: '' } } } });
      app = launched.app;
      const { studio } = launched;
      const server = `${app.standins.addresses.ingest}/live`;
      const key = `e2e-ended-${signal}`;
      await studio.page.locator('.btn-setting').click();
      const centre = await SettingsWindow.of(app, SETTING_PAGE);
      await centre.fill('server', server);
      await centre.fill('key', key);
      await centre.press('确定');
      await centre.closed();
      await studio.playButton.click();
      await expect.poll(() => studio.playButton.getAttribute('class'), { timeout: 20000 }).toContain('state-2');
      expect((await probeStream(`${server}/${key}`)).length).toBeGreaterThan(0);

      app.child.kill(signal);
      await app.exited;
      // nothing is left publishing on the key: a new publisher is taken within a few seconds
      await expect.poll(() => publishPattern(`${server}/${key}`, 1), { timeout: 10000, interval: 500 }).toBe(0);
    },
    120000,
  );
});
