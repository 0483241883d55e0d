// Page object of the settings centre and the live-settings guide: where the
// tabs, fields, selects and buttons of the form are.
import type { Locator, Page } from 'playwright-core';
import { waitFor, type App } from '../app.js';

export const SETTING_GUIDE_PAGE = 'guide/common_setting_guide/common_setting_guide';

export class SettingsWindow {
  constructor(
    readonly app: App,
    readonly page: Page,
  ) {}

  static async of(app: App, name: string): Promise<SettingsWindow> {
    const page = await app.page(name);
    const form = new SettingsWindow(app, page);
    // the engine's records are in once the encoder is listed
    await page.locator('.encoder-select').waitFor({ state: 'attached' });
    await waitFor(async () => (await page.locator('.server-input input').count()) > 0 && app.isVisible(page), 'the settings form to show');
    return form;
  }

  field(name: 'room' | 'server' | 'key' | 'bitrate'): Locator {
    return this.page.locator(`.${name}-input input`);
  }
  get tip(): Locator {
    return this.page.locator('.footer-tip');
  }

  async tab(caption: '推流' | '视频' | '音频' | '弹幕'): Promise<void> {
    await this.page.locator('.tab-button', { hasText: caption }).click();
  }

  async fill(name: 'room' | 'server' | 'key' | 'bitrate', text: string): Promise<void> {
    await this.field(name).fill(text);
  }

  /** Picks an option of one of the form's selects by its caption. */
  async choose(select: string, caption: string): Promise<void> {
    await this.page.locator(`${select} .el-select__wrapper`).click();
    await this.page.locator('.el-select-dropdown__item:visible', { hasText: caption }).first().click();
    await waitFor(
      async () =>
        ((await this.page.locator(`${select} .el-select__selected-item:not(.is-hidden)`).first().textContent()) ?? '').includes(caption),
      `${caption} chosen in ${select}`,
    );
  }

  async selected(select: string): Promise<string> {
    return ((await this.page.locator(`${select} .el-select__selected-item:not(.is-hidden)`).first().textContent()) ?? '').trim();
  }

  async pickPlatform(shortName: string): Promise<void> {
    await this.page.locator('.platform-button').click();
    await this.page.locator('.platform-option', { hasText: shortName }).first().click();
  }

  /** Clicks the opacity slider's track at a percentage of its width. */
  async setOpacity(percent: number): Promise<void> {
    const runway = this.page.locator('.opacity-slider .el-slider__runway');
    const box = (await runway.boundingBox())!;
    await runway.click({ position: { x: (box.width * percent) / 100, y: box.height / 2 } });
  }

  async press(caption: string): Promise<void> {
    await this.page.getByRole('button', { name: caption }).click();
  }

  async closed(): Promise<void> {
    await waitFor(() => this.page.isClosed(), 'the settings window to close');
  }
}
