// Page objects of the volume pop-up and the mixer window: where their
// controls are, and how a person moves them.
import type { Locator, Page } from 'playwright-core';
import { clickClosing, waitFor, type App } from '../app.js';

export const MIXER_POPUP_PAGE = 'plugins_setting/mixer/mixer_default';
export const MIXER_PAGE = 'plugins_setting/mixer/mixer';
export const NOISE_PAGE = 'plugins_setting/mixer/noise_setting';

/** The studio's volume button "音量" on the main page. */
export async function openMixerPopup(app: App, main: Page): Promise<MixerPopup> {
  await main.getByRole('button', { name: '音量', exact: true }).click();
  return new MixerPopup(await app.page(MIXER_POPUP_PAGE));
}

export class MixerPopup {
  constructor(readonly page: Page) {}

  channels(): Promise<string[]> {
    return this.page.locator('.popup-channel').evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));
  }

  async openMixer(app: App): Promise<MixerWindow> {
    await this.page.getByRole('button', { name: '混音器', exact: true }).click();
    return new MixerWindow(await app.page(MIXER_PAGE));
  }
}

export class MixerWindow {
  constructor(readonly page: Page) {}

  row(name: string): Locator {
    return this.page.locator(`.mixer-row[data-name="${name}"]`);
  }

  async names(): Promise<string[]> {
    await this.page.waitForSelector('.mixer-row', { timeout: 15000 });
    return this.page.locator('.mixer-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));
  }

  /** The volume the row shows, as the engine last reported it. */
  async volume(name: string): Promise<number> {
    return Number(await this.row(name).locator('.mixer-value').textContent());
  }

  /** Presses the slider's knob and drags it to `percent` of the track, in a few steps. */
  async dragVolume(name: string, percent: number): Promise<void> {
    const runway = this.row(name).locator('.el-slider__runway');
    const knob = this.row(name).locator('.el-slider__button');
    const track = await runway.boundingBox();
    const from = await knob.boundingBox();
    if (!track || !from) throw new Error(`no slider for ${name}`);
    const y = from.y + from.height / 2;
    await this.page.mouse.move(from.x + from.width / 2, y);
    await this.page.mouse.down();
    await this.page.mouse.move(track.x + track.width * (percent / 100), y, { steps: 8 });
    await this.page.mouse.up();
  }

  async waitForVolume(name: string, check: (v: number) => boolean, what: string): Promise<number> {
    return waitFor(async () => {
      const v = await this.volume(name);
      return check(v) ? v : null;
    }, what);
  }

  async toggleMute(name: string): Promise<void> {
    await this.row(name).locator('.btn-mute').click();
  }

  async muted(name: string): Promise<boolean> {
    return (await this.row(name).locator('.btn-mute').getAttribute('class'))?.split(/\s+/).includes('muted') ?? false;
  }

  async openNoiseSetting(app: App, name: string): Promise<NoiseSetting> {
    await this.row(name).getByRole('button', { name: '降噪设置', exact: true }).click();
    const page = await app.page(NOISE_PAGE);
    // loaded once the suppression's bounds have arrived
    await page.waitForSelector('.row-inhibition .noise-number input[aria-valuemin="-60"]', { timeout: 15000 });
    return new NoiseSetting(page);
  }

  async meterWidth(name: string): Promise<number> {
    return this.row(name)
      .locator('.meter-bar')
      .evaluate((e) => parseFloat((e as HTMLElement).style.width) || 0);
  }
}

export type NoiseRow = 'row-inhibition' | 'row-close' | 'row-open';

export class NoiseSetting {
  constructor(readonly page: Page) {}

  async value(row: NoiseRow): Promise<number> {
    return Number(await this.page.locator(`.${row} .noise-number input`).inputValue());
  }

  /** Types a value into a row's number box and leaves the box. */
  async type(row: NoiseRow, value: number): Promise<void> {
    const box = this.page.locator(`.${row} .noise-number input`);
    await box.fill(String(value));
    await box.press('Enter');
  }

  async close(app: App): Promise<void> {
    await clickClosing(this.page.locator('.btn-close'));
    await waitFor(() => !app.hasPage(NOISE_PAGE), 'the noise settings to close');
  }
}
