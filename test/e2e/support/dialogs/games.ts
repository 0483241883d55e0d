// Page objects of the PC game, phone and plug-in dialogs, and the programs a
// journey runs under a game's file name.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { waitFor, type App } from '../app.js';

export const GAME_PAGE = 'plugins_setting/game_capture/game_capture';
export const GAME_GUIDE_PAGE = 'guide/game_capture_guide/game_capture_guide';
export const PHONE_PAGE = 'plugins_setting/mobile_game/mobile_game';
export const PLUGIN_PAGE = 'plugins_setting/auto_create_ui/auto_create_ui';

/** A harmless program (sleep) running under a game's file name, until stopped. */
export class FakeGame {
  /**
   * Private, so that instances come only from `start`, which hands one out after its child has
   * really spawned.
   */
  private constructor(
    readonly dir: string,
    readonly child: ChildProcess,
  ) {}

  static async start(file: string): Promise<FakeGame> {
    const dir = mkdtempSync(join(tmpdir(), 'tvl-game-'));
    const exe = join(dir, file);
    // The program is copied under the new name, so the running process has its own executable
    // called `file`. A symbolic link would still resolve to sleep.
    copyFileSync('/bin/sleep', exe);
    chmodSync(exe, 0o755);
    // The argument is in seconds: a game that nobody stops ends by itself after ten minutes.
    const child = spawn(exe, ['600'], { stdio: 'ignore' });
    // `spawn` reports a failed launch through the `error` event, so waiting here turns it into a
    // rejection of `start`.
    await new Promise((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    return new FakeGame(dir, child);
  }

  stop(): void {
    // The signal is sent without waiting for the exit, so the process may outlive this call by a
    // moment.
    this.child.kill('SIGKILL');
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** An xdg-open of ours on PATH that notes each address instead of opening a browser. */
export function fakeBrowser(): { env: Record<string, string>; opened(): string[]; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tvl-open-'));
  const log = join(dir, 'opened.txt');
  // The doubled backslash leaves `\n` for the shell's printf, which ends each address with a
  // newline; `opened` relies on one address per line. The mode makes the script executable,
  // without which a PATH lookup would pass it over.
  writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`, { mode: 0o755 });
  // Our directory comes first in PATH, ahead of any installed xdg-open. The variable takes effect
  // only in a process started with this `env`; our own environment stays unchanged.
  return {
    env: { PATH: `${dir}:${process.env.PATH ?? ''}` },
    // The log does not exist before the first call, which counts as nothing opened. Splitting
    // "a\nb\n" gives "a", "b" and an empty piece, which the filter drops.
    opened: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export class GameDialog {
  constructor(
    readonly app: App,
    readonly page: Page,
  ) {}

  static async of(app: App, name = GAME_PAGE): Promise<GameDialog> {
    const page = await app.page(name);
    await page.waitForSelector('.game-tile', { timeout: 20000 });
    // the naming answer has arrived once the first entry (or nothing) is chosen
    await page.waitForFunction(() => document.querySelector('.game-capture') !== null);
    return new GameDialog(app, page);
  }

  async tile(name: string): Promise<void> {
    // `hasText` matches any part of the text, ignoring case, and a click on several matches
    // throws, so `name` must fit one tile only.
    await this.page.locator('.game-tile', { hasText: name }).click();
  }

  async chooseEntry(text: string): Promise<void> {
    await this.page.locator('.game-select').click();
    // The options are looked up in the whole page, not inside the select; `:visible` leaves out
    // those of closed lists.
    await this.page.locator('.el-select-dropdown__item:visible', { hasText: text }).click();
  }

  chosen(): Promise<string> {
    return this.page.locator('.game-select .el-select__selected-item:not(.is-hidden)').first().innerText();
  }

  warning(): Promise<boolean> {
    // Answers at once, without waiting, and gives false when the element is absent.
    return this.page.locator('.process-msg').isVisible();
  }

  async press(caption: '确定' | '下一步'): Promise<void> {
    await this.page.locator('.dialog-footer button', { hasText: caption }).click();
  }
}

export class PhoneDialog {
  constructor(
    readonly app: App,
    readonly page: Page,
  ) {}

  static async of(app: App): Promise<PhoneDialog> {
    const page = await app.page(PHONE_PAGE);
    await page.waitForSelector('.tool-row', { timeout: 20000 });
    return new PhoneDialog(app, page);
  }

  async tab(label: string): Promise<void> {
    await this.page.locator('.el-tabs__item', { hasText: label }).click();
  }

  row(title: string) {
    // Only the open tab's rows are searched, so call `tab` first for a row of another one.
    return this.page.locator('.el-tab-pane:visible .tool-row', { hasText: title });
  }

  async choose(title: string): Promise<void> {
    await this.row(title).locator('.tool-radio').click();
  }

  async confirm(): Promise<void> {
    await this.page.locator('.dialog-footer .btn-ok').click();
  }
}

export class PluginDialog {
  constructor(readonly page: Page) {}

  static async of(app: App): Promise<PluginDialog> {
    const page = await app.page(PLUGIN_PAGE);
    await page.waitForSelector('.naming-source input', { timeout: 20000 });
    return new PluginDialog(page);
  }

  widgets(): Promise<string[]> {
    // Each row is named by its first class other than `widget-row`, in page order: `widget-row
    // kpt-list` would give `kpt-list`. A row without another class gives an empty string.
    return this.page
      .locator('.widget-form > .widget-row')
      .evaluateAll((els) => els.map((e) => [...e.classList].find((c) => c !== 'widget-row') ?? ''));
  }

  async tick(label: string): Promise<void> {
    // A click toggles, so calling this on a ticked box clears it.
    await this.page.locator('.kpt-bool', { hasText: label }).locator('.el-checkbox').click();
  }

  async chooseIn(label: string, entry: string): Promise<void> {
    await this.page.locator('.kpt-list', { hasText: label }).locator('.el-select').click();
    await this.page.locator('.el-select-dropdown__item:visible', { hasText: entry }).click();
  }

  async waitForm(test: (tags: string[]) => boolean, what: string): Promise<string[]> {
    // Hands back the very list that passed `test`, so the caller need not read the form again
    // after it may have changed.
    return waitFor(async () => {
      const t = await this.widgets();
      return test(t) ? t : null;
    }, what);
  }
}
