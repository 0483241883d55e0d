// Setting a channel's volume in the mixer, as a person would: log on, press
// "音量" in the studio, open "混音器", drag a slider and mute a channel, in the
// real application against the stand-in engine.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, root, waitFor, type App } from './support/app.js';
import { LOGON_PAGE, LogonWindow, MAIN_PAGE } from './support/logon/logon_window.js';
import { openMixerPopup } from './support/mixer/mixer_pages.js';

const ACCOUNT = 'streamer01';
const PASSWORD = 'tavelo123';
const MIC = '麦克风/Aux';
const SPEAKER = '桌面音频';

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
    await waitFor(async () => (await mixer.meterWidth(MIC)) > 0, 'the microphone meter to move');
    expect(await mixer.volume(MIC)).toBe(100);

    await mixer.dragVolume(MIC, 30);
    // the shown value comes back from the engine's pushes
    const set = await mixer.waitForVolume(MIC, (v) => v >= 20 && v <= 40, 'the engine to report the dragged volume');
    expect(await mixer.volume(SPEAKER)).toBe(100);

    await mixer.toggleMute(SPEAKER);
    await waitFor(() => mixer.muted(SPEAKER), 'the speaker to show muted');
    await waitFor(async () => (await mixer.meterWidth(SPEAKER)) === 0, 'the muted meter to empty');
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
