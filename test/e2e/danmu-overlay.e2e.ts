// The full-screen overlay's window on a desktop: what a streamer sees over the
// game while the danmu window feeds it. Its lines are legible on any picture,
// where nothing is drawn the desktop shows through, a click on it lands in the
// window below, and it keeps clear of the studio's own windows.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { waitFor, type App } from './support/app.js';
import { DanmuFeed, DanmuWindow } from './support/danmu/danmu_window.js';
import { clickAt, desktopWindows, windowOf, type Box } from './support/desktop.js';
import { launchStudio, stopStudio, type StudioWindow } from './support/studio/studio_window.js';

const OVERLAY_PAGE = 'danmu_overlay/danmu_overlay';

const desktopTools = ['Xvfb', 'openbox', 'xprop', 'xwininfo', 'xdotool', 'import'].filter(
  (t) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', t], { stdio: 'ignore' }).status !== 0,
);
if (desktopTools.length) console.warn(`overlay journey skipped: missing ${desktopTools.join(', ')}`);

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.skipIf(desktopTools.length > 0)('the full-screen overlay on a desktop', () => {
  let app: App | undefined;
  let studio: StudioWindow;
  let danmu: DanmuWindow;

  beforeAll(async () => {
    ({ app, studio } = await launchStudio({
      display: true,
      conf: {
        setting: {
          system: { show_guide: false },
          live: { platform_id: 2, room_id: '4371503' },
          danmu: { obs_mode: false, full_screen_mode: true, on_top: false },
        },
      },
    }));
    await DanmuFeed.of(app).setScenario({ rate: 8, batch: 4 });
    await studio.page.locator('.tool-switch').click();
    danmu = await DanmuWindow.of(app);
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screen(`danmu-overlay-fail-${ctx.task.name}`).catch(() => undefined);
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  it('draws only its lines, legible on a dark ground with no number broken, and keeps clear of the studio', async () => {
    const overlay = await app!.page(OVERLAY_PAGE);
    await waitFor(async () => (await overlay.locator('.unit[data-unit="statistics"] .line').count()) >= 2, 'the statistics twice', 30000);
    await waitFor(async () => (await overlay.locator('.unit[data-unit="gift"] .line').count()) >= 9, 'a full unit of room lines', 30000);
    await waitFor(async () => (await overlay.locator('.unit[data-unit="chat"] .line').count()) >= 3, 'gift lines', 30000);
    // the room goes quiet, so that the picture holds still
    await DanmuFeed.of(app!).setScenario({ stop_after: 1 });
    // the window holds what is drawn and nothing else
    const win = await waitFor(async () => {
      const drawn = await overlay.evaluate(() => Math.ceil(document.getElementById('overlay')!.getBoundingClientRect().height));
      const w = await windowOf(app!, overlay).catch(() => null);
      return w && Math.abs(w.height - drawn) <= 1 ? w : null;
    }, 'the overlay window as high as its lines');
    const studioWindows = [await windowOf(app!, studio.page), await windowOf(app!, danmu.page)];
    for (const other of studioWindows)
      expect(overlaps(win, other), `overlay ${JSON.stringify(win)} over ${JSON.stringify(other)}`).toBe(false);
    // every number of a line stays on one text line
    const broken = await overlay.evaluate(() => {
      const found: string[] = [];
      for (const line of document.querySelectorAll('.line')) {
        const text = line.firstChild;
        if (!(text instanceof Text)) continue;
        for (const m of text.data.matchAll(/\d+/g)) {
          const range = document.createRange();
          range.setStart(text, m.index!);
          range.setEnd(text, m.index! + m[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) found.push(`${m[0]} in ${text.data}`);
        }
      }
      return found;
    });
    expect(broken).toEqual([]);
    // the screen itself: a dark ground under light lines where the overlay is
    const file = await app!.screen('danmu-overlay');
    const mean = (r: Box) =>
      Number(
        execFileSync(
          'convert',
          [file, '-crop', `${r.width}x${r.height}+${r.x}+${r.y}`, '+repage', '-colorspace', 'Gray', '-format', '%[fx:mean]', 'info:'],
          {
            encoding: 'utf8',
          },
        ),
      );
    expect(mean(win)).toBeLessThan(0.35);
    const units = await overlay.locator('.unit').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
      }),
    );
    // the lines themselves are light: the brightest pixels of each unit are near white
    for (const u of units) {
      const box = { x: win.x + u.x, y: win.y + u.y, width: u.width, height: u.height };
      const bright = Number(
        execFileSync(
          'convert',
          [
            file,
            '-crop',
            `${box.width}x${box.height}+${box.x}+${box.y}`,
            '+repage',
            '-colorspace',
            'Gray',
            '-format',
            '%[fx:maxima]',
            'info:',
          ],
          { encoding: 'utf8' },
        ),
      );
      expect(bright).toBeGreaterThan(0.6);
    }
  });

  it('lets a click through to the window below it', async () => {
    const overlay = await app!.page(OVERLAY_PAGE);
    const win = await windowOf(app!, overlay);
    // line-buffered, so that its report of each event arrives as it happens
    const below = spawn(
      'stdbuf',
      ['-oL', 'xev', '-geometry', `${win.width}x${win.height}+${win.x}+${win.y}`, '-event', 'button', '-name', 'below-the-overlay'],
      {
        env: { ...process.env, DISPLAY: app!.display ?? '' },
      },
    );
    let out = '';
    below.stdout.on('data', (d: Buffer) => (out += d.toString()));
    try {
      // xev names its window first: "Outer window is 0x…"
      const xid = await waitFor(() => {
        const hex = /Outer window is (0x[0-9a-f]+)/i.exec(out)?.[1];
        return hex && desktopWindows(app!).some((w) => w.xid === Number(hex) && w.mapped) ? Number(hex) : null;
      }, 'a window below the overlay');
      const xev = desktopWindows(app!).find((w) => w.xid === xid)!;
      // the overlay stays above it, and the click falls where both are
      const order = desktopWindows(app!).map((w) => w.xid);
      expect(order.indexOf(win.xid)).toBeGreaterThan(order.indexOf(xid));
      const x = Math.max(win.x, xev.x) + 20;
      const y = Math.max(win.y, xev.y) + 20;
      expect(x < win.x + win.width && y < win.y + win.height && x < xev.x + xev.width && y < xev.y + xev.height).toBe(true);
      out = '';
      clickAt(app!, { x, y });
      await waitFor(() => /ButtonPress/.test(out), 'the click to reach the window below');
    } finally {
      below.kill();
    }
  });
});
