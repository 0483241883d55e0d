// Setting a channel's volume in the mixer, as a person would: log on, press
// "音量" in the studio, open "混音器", drag a slider and mute a channel, in the
// real application against the stand-in engine.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { findNginx } from '../../standins/ingest/server.js';
import { VIRODAD_CODE } from '../../src/common/virodad_code.js';
import { STATE_FILE, createStandinEngine } from '../../src/native/tvl_live/standin.js';
import { hasMediaTools, makeTone, meanVolume } from '../unit/support/rtmp.js';
import { launchApp, root, startStandins, waitFor, type App } from './support/app.js';
import { LOGON_PAGE, LogonWindow, MAIN_PAGE } from './support/logon/logon_window.js';
import { MIXER_PAGE, openMixerPopup } from './support/mixer/mixer_pages.js';
import { launchStudio, stopStudio } from './support/studio/studio_window.js';

const ACCOUNT = 'streamer01';
const PASSWORD = 'tavelo123';
const MIC = '麦克风/Aux';
const SPEAKER = '桌面音频';
const MUSIC = '音乐';

let app: App | undefined;

afterEach(async (ctx) => {
  if (app && ctx.task.result?.state === 'fail') await app.screenshot(`mixer-${ctx.task.name}`);
  await app?.stop();
  app = undefined;
});

describe('audio mixer', () => {
  it('opens from the studio, follows a dragged volume and a mute through the engine', async () => {
    // the first-run guide would lie over the studio
    app = await launchApp({ files: { version: '1.0.0-e2e' }, conf: { setting: { system: { show_guide: false } } } });
    const running = app;
    await running.page(LOGON_PAGE);
    const form = await LogonWindow.of(running);
    await form.logOn(ACCOUNT, PASSWORD);
    const main = await running.page(MAIN_PAGE);

    const popup = await openMixerPopup(running, main);
    await waitFor(async () => (await popup.channels()).length === 2, 'the pop-up to show its two channels');
    expect(await popup.channels()).toEqual([MIC, SPEAKER]);
    const dir = join(root, 'test-artifacts');
    mkdirSync(dir, { recursive: true });
    await popup.page.screenshot({ path: join(dir, 'mixer-popup.png') });

    const mixer = await popup.openMixer(running);
    expect(await mixer.names()).toEqual([MIC, SPEAKER]);
    // no microphone sound is captured here: its meter shows silence, push after push
    for (let i = 0; i < 5; i++) {
      expect(await mixer.meterWidth(MIC)).toBe(0);
      await new Promise((r) => setTimeout(r, 150));
    }
    expect(await mixer.volume(MIC)).toBe(100);

    await mixer.dragVolume(MIC, 30);
    // the shown value comes back from the engine's pushes
    const set = await mixer.waitForVolume(MIC, (v) => v >= 20 && v <= 40, 'the engine to report the dragged volume');
    expect(await mixer.volume(SPEAKER)).toBe(100);

    await mixer.toggleMute(SPEAKER);
    await waitFor(() => mixer.muted(SPEAKER), 'the speaker to show muted');
    expect(await mixer.meterWidth(SPEAKER)).toBe(0);
    expect(await mixer.volume(MIC)).toBe(set);

    await mixer.page.screenshot({ path: join(dir, 'mixer-window.png') });
  });

  it("noise settings of the microphone read the engine's filters and keep a typed threshold", async () => {
    app = await launchApp({ conf: { setting: { system: { show_guide: false } } } });
    const running = app;
    await running.page(LOGON_PAGE);
    await (await LogonWindow.of(running)).logOn(ACCOUNT, PASSWORD);
    const main = await running.page(MAIN_PAGE);
    const mixer = await (await openMixerPopup(running, main)).openMixer(running);
    await mixer.names();

    const noise = await mixer.openNoiseSetting(running, MIC);
    expect([await noise.value('row-inhibition'), await noise.value('row-close'), await noise.value('row-open')]).toEqual([-30, -32, -26]);
    await noise.type('row-open', -40);
    await noise.close(running);

    const again = await mixer.openNoiseSetting(running, MIC);
    expect([await again.value('row-inhibition'), await again.value('row-close'), await again.value('row-open')]).toEqual([-30, -32, -40]);
  });
});

// A media file's sound in the scene: its meter moves with it, before going
// live and with the sound sent while live (read back from the ingest), and
// shows nothing once the channel is muted, when the ingest hears silence too.
describe.skipIf(!findNginx() || !hasMediaTools())('meters of the sound sent', () => {
  let studioApp: App | undefined;
  let shared: Awaited<ReturnType<typeof startStandins>> | undefined;
  const scratch = mkdtempSync(join(tmpdir(), 'tvl-mixer-e2e-'));

  afterAll(async () => {
    await stopStudio(studioApp);
    await shared?.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  it("a media file's channel moves with its sound, before and while live, and empties when muted; the ingest hears the same", async () => {
    const tone = join(scratch, 'tone.wav');
    expect(await makeTone(tone, 3)).toBe(true);
    const standins = await startStandins();
    shared = standins;
    const server = `${standins.addresses.ingest}/live`;
    const key = 'e2e-meters';
    // the engine's saved state: the scene holds the file, looping, and the stream goes to the ingest
    const seed = join(scratch, 'seed');
    const plain = { protect: (t: string) => t, unprotect: () => null };
    const engine = createStandinEngine({ dataDir: seed, protection: plain });
    engine.ViroDadInitialize(JSON.stringify({ id: 'ViroDadInitialize' }), () => {}, 0);
    const send = (code: number, payload: unknown) => engine.NotifyLKMessage(code, 'seed', JSON.stringify(payload));
    send(VIRODAD_CODE.SOURCES_E2K_ADD, {
      id: 'ffmpeg_source',
      name: MUSIC,
      property: [
        { name: 'local_file', value: tone },
        { name: 'looping', value: true },
      ],
    });
    send(VIRODAD_CODE.STREAM_E2K_SAVE_SETTING, {
      property: [
        { name: 'server', value: server },
        { name: 'key', value: key },
      ],
    });
    engine.ViroDadUninitialize();
    const { app, studio } = await launchStudio({
      standins,
      files: { [`userdata/${STATE_FILE}`]: readFileSync(join(seed, STATE_FILE), 'utf8') },
    });
    studioApp = app;

    let mixer = await (await openMixerPopup(app, studio.page)).openMixer(app);
    expect(await mixer.names()).toEqual([MIC, SPEAKER, MUSIC]);
    await waitFor(async () => (await mixer.meterWidth(MUSIC)) > 100, 'the meter to move with the file');
    expect(await mixer.meterWidth(MIC)).toBe(0);
    await mixer.page.screenshot({ path: join(root, 'test-artifacts', 'mixer-meters.png') });
    await mixer.page.locator('.btn-close-mixer').click();
    await waitFor(() => !app.hasPage(MIXER_PAGE), 'the mixer to close');

    await studio.playButton.click();
    await expect.poll(() => studio.playButton.getAttribute('class'), { timeout: 20000 }).toContain('state-2');
    const watched = `${server}/${key}`;
    expect(await meanVolume(watched)).toBeGreaterThan(-40);
    mixer = await (await openMixerPopup(app, studio.page)).openMixer(app);
    await waitFor(async () => (await mixer.meterWidth(MUSIC)) > 100, 'the meter to move with the sound sent');

    await mixer.toggleMute(MUSIC);
    await waitFor(() => mixer.muted(MUSIC), 'the channel to show muted');
    await waitFor(async () => (await mixer.meterWidth(MUSIC)) === 0, 'the muted meter to empty');
    await expect.poll(async () => (await meanVolume(watched)) ?? 0, { timeout: 20000 }).toBeLessThan(-80);
    // and it stays empty while the muted file goes on
    for (let i = 0; i < 5; i++) {
      expect(await mixer.meterWidth(MUSIC)).toBe(0);
      await new Promise((r) => setTimeout(r, 150));
    }
  }, 180000);
});
