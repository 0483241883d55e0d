// Going live for real: the address typed into the settings centre, 开始直播,
// and the stream read back from the launch's own ingest as a viewer would:
// its codecs and size, and a frame that shows the text where the preview does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findNginx } from '../../standins/ingest/server.js';
import { grabFrame, hasMediaTools, probeStream, rate } from '../unit/support/rtmp.js';
import { Preview } from './support/dialogs/index.js';
import { SettingsWindow } from './support/live_settings/settings_window.js';
import { ARTIFACTS, SETTING_PAGE, launchStudio, stopStudio, type StudioWindow } from './support/studio/studio_window.js';
import type { App } from './support/app.js';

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
