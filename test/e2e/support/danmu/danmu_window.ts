// Page object of the danmu window and the danmu feed's admin interface.
import type { Locator, Page } from 'playwright-core';
import { waitFor, type App } from '../app.js';

export const DANMU_PAGE = 'danmu/danmu';

export class DanmuWindow {
  constructor(
    readonly app: App,
    readonly page: Page,
  ) {}

  /** The danmu window the studio opened (waits for it to load). */
  static async of(app: App): Promise<DanmuWindow> {
    return new DanmuWindow(app, await app.page(DANMU_PAGE));
  }

  get lines(): Locator {
    return this.page.locator('.danmu-message-list .danmu-line');
  }
  /** The window's own status and report lines. */
  get systemLines(): Locator {
    return this.page.locator('.danmu-message-list .danmu-line.look-system');
  }
  get chatLines(): Locator {
    return this.page.locator('.danmu-message-list .danmu-line:not(.look-system)');
  }
  get giftLines(): Locator {
    return this.page.locator('.danmu-gift-list .gift-line');
  }
  get listArea(): Locator {
    return this.page.locator('.danmu-main');
  }
  button(name: 'collapse' | 'setting' | 'lock' | 'top'): Locator {
    return this.page.locator(`.btn-${name}`);
  }
  counter(name: 'chat' | 'users' | 'gifts'): Locator {
    return this.page.locator(`.counter-${name}`);
  }

  /** The status and report lines, in order. */
  async texts(): Promise<string[]> {
    return this.systemLines.allTextContents();
  }

  /** Room events that became lines so far. */
  async itemsReceived(): Promise<number> {
    return Number(await this.page.locator('.danmu-page').getAttribute('data-items-shown'));
  }

  /** Events shown and the sequence number of the newest, read together. */
  async counts(): Promise<{ received: number; lastSeq: number }> {
    return this.page.locator('.danmu-page').evaluate((el) => ({
      received: Number(el.getAttribute('data-items-shown')),
      lastSeq: Number(el.getAttribute('data-last-seq')),
    }));
  }

  isAlwaysOnTop(): Promise<boolean> {
    return this.page.evaluate(() => (globalThis as any).__tvl_page_shell__.currentWindow.isAlwaysOnTop() as boolean);
  }

  async waitForLine(text: string, timeout = 30000): Promise<void> {
    await waitFor(async () => (await this.texts()).includes(text), `the line "${text}" in the danmu window`, timeout);
  }
}

/** The danmu feed stand-in of this run. */
export class DanmuFeed {
  constructor(readonly url: string) {}

  static of(app: App): DanmuFeed {
    return new DanmuFeed(app.standins.addresses.danmu);
  }

  private async post(path: string, body?: unknown): Promise<any> {
    const res = await fetch(`${this.url}${path}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
    return res.json();
  }

  setScenario(changes: Record<string, unknown>): Promise<any> {
    return this.post('/__admin/scenario', changes);
  }
  /** Cuts every connection to the feed. */
  drop(): Promise<{ dropped: number }> {
    return this.post('/__admin/drop');
  }
  async state(): Promise<{ connections: number; sessions: Array<{ platform: string | null; room: string | null; seq: number }> }> {
    return (await fetch(`${this.url}/__admin/state`)).json();
  }
}
