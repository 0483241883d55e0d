// Page objects of the studio (the main window) and of the small windows it
// opens: message boxes, the add-scene dialog and the shell's native menus.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { clickClosing, launchApp, root, waitFor, type App, type LaunchOptions } from '../app.js';
import { LogonWindow, MAIN_PAGE } from '../logon/logon_window.js';
import { seedEngine, type SeedScene } from './engine_state.js';
import { withBridge, type PageBridge } from '../app/page_bridge.js';
import { wnd_class_id } from '../../../../src/common/wnd_class_id.js';

export const ACCOUNT = 'streamer01';
export const PASSWORD = 'tavelo123';
export const BOX_PAGE = 'common/message_box/message_box';
export const ADD_SCENE_PAGE = 'plugins_setting/add_scene/add_scene';
export const SETTING_PAGE = 'plugins_setting/common_setting/common_setting';
export const PREVIEW_PAGE = 'engine_preview/engine_preview';
/** The shell's own windows for file dialogs. */
export const SHELL_PROMPT = /\/__host\/shell-page\?/;
/** A level of a pop-up menu of the shell (a submenu is a level of its own). */
export const SHELL_MENU = /\/__host\/menu-page\?/;
export const ARTIFACTS = join(root, 'test-artifacts');

export interface StudioLaunch extends LaunchOptions {
  /** Scenes of the stand-in engine, seeded into its saved state before the start. */
  scenes?: SeedScene[];
  /** Keep [system] show_guide as the setting file's default (the guide covers the page). */
  guide?: boolean;
}

/** Stops the app and removes its program folder. */
export async function stopStudio(app: App | undefined): Promise<void> {
  if (!app) return;
  await app.stop();
  rmSync(app.programDir, { recursive: true, force: true });
}

/** Starts the app on a fresh folder, logs on through the passport form and waits for the studio. */
export async function launchStudio(options: StudioLaunch = {}): Promise<{ app: App; studio: StudioWindow }> {
  const programDir = mkdtempSync(join(tmpdir(), 'tvl-studio-e2e-'));
  if (options.scenes) await seedEngine(programDir, options.scenes);
  const conf = { ...(options.conf ?? {}) };
  if (!options.guide && conf.setting === undefined) conf.setting = { system: { show_guide: false } };
  const app = await launchApp({ ...options, programDir, conf, keep: false });
  const form = await LogonWindow.of(app);
  await form.logOn(ACCOUNT, PASSWORD);
  const page = await app.page(MAIN_PAGE);
  const studio = new StudioWindow(app, page);
  await studio.ready();
  return { app, studio };
}

export class StudioWindow {
  constructor(
    readonly app: App,
    readonly page: Page,
  ) {}

  get header(): Locator {
    return this.page.locator('.x-header');
  }

  /** Saves a custom RTMP address and key through the engine, as the settings centre does (301), and waits for its answer. */
  async saveStreamSettings(server: string, key: string): Promise<void> {
    const main = await withBridge(this.page);
    await main.evaluate(
      ([cls, server, key]) =>
        new Promise<void>((resolve) => {
          const { rc } = (globalThis as unknown as { __tvl_e2e__: PageBridge }).__tvl_e2e__;
          const id = rc.tvl_onload(cls)!.instance_id;
          rc.save_stream_settings(
            cls,
            id,
            {
              type: 'rtmp_custom',
              property: [
                { name: 'server', value: server },
                { name: 'key', value: key },
              ],
            },
            () => resolve(),
          );
        }),
      [wnd_class_id.MAIN_WINDOW, server, key] as const,
    );
  }
  get scenePanel(): Locator {
    return this.page.locator('.scene-panel');
  }
  get toolBar(): Locator {
    return this.page.locator('.tool-bar');
  }
  get playButton(): Locator {
    return this.page.locator('.btn-play');
  }
  get statusBar(): Locator {
    return this.page.locator('.status-bar');
  }
  get tabs(): Locator {
    return this.page.locator('.scene-tab .tab');
  }
  get sourceRows(): Locator {
    return this.page.locator('.source-row');
  }
  get manager(): Locator {
    return this.page.locator('.scene-manage.open');
  }
  get sceneRows(): Locator {
    return this.manager.locator('.scene-row');
  }

  /** The studio has its first scene list from the engine. */
  async ready(): Promise<void> {
    await this.tabs.first().waitFor({ timeout: 20000 });
  }

  async tabNames(): Promise<string[]> {
    return this.tabs.allTextContents();
  }
  async currentTab(): Promise<string | null> {
    const cur = this.page.locator('.scene-tab .tab.active');
    return (await cur.count()) ? cur.first().textContent() : null;
  }
  async selectTab(name: string): Promise<void> {
    await this.tabs.filter({ hasText: name }).first().click();
    await waitFor(async () => (await this.currentTab()) === name, `the tab ${name} to be current`);
  }

  async sourceNames(): Promise<string[]> {
    return this.page.locator('.source-row .source-name').allTextContents();
  }
  source(name: string): Locator {
    return this.page.locator(`.source-row[data-name="${name.replace(/"/g, '\\"')}"]`);
  }

  /** "添加场景", then the name typed into the dialog and "确定". */
  async addScene(name: string): Promise<void> {
    await this.scenePanel.getByTitle('添加场景').click();
    const dialog = await this.app.page(ADD_SCENE_PAGE);
    await dialog.locator('#scene-name').fill(name);
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitFor(() => !this.app.hasPage(ADD_SCENE_PAGE), 'the add-scene dialog to close');
  }

  /** Picks an item of the native menu that a right-click opened. */
  async chooseMenuItem(label: string): Promise<void> {
    const menu = await this.app.page(SHELL_MENU);
    await menu.getByText(label, { exact: true }).click();
  }

  /** Right-click on the source's name, "重命名", type the new name and Enter. */
  async renameSource(from: string, to: string): Promise<void> {
    await this.source(from).locator('.source-name').click({ button: 'right' });
    await this.chooseMenuItem('重命名');
    const box = this.page.locator('.source-row .rename-box');
    await box.waitFor();
    await box.fill(to);
    await box.press('Enter');
  }

  async hoverButton(name: string, title: string): Promise<Locator> {
    const row = this.source(name);
    await row.hover();
    return row.getByTitle(title);
  }

  async openManager(): Promise<void> {
    if (await this.manager.count()) return;
    await this.scenePanel.getByTitle('场景管理').click();
    await this.manager.waitFor();
  }

  async sceneNames(): Promise<string[]> {
    return this.sceneRows.locator('.scene-name').allTextContents();
  }

  /** Double-click on a scene's name in the manager, type and Enter. */
  async renameScene(from: string, to: string): Promise<void> {
    await this.openManager();
    await this.sceneRows.locator('.scene-name', { hasText: from }).first().dblclick();
    const box = this.manager.locator('.rename-box');
    await box.waitFor();
    await box.fill(to);
    await box.press('Enter');
  }

  /** Screenshot of the studio window alone into test-artifacts/<name>.png. */
  async keepScreenshot(name: string, what: Locator | Page = this.page): Promise<string> {
    const path = join(ARTIFACTS, `${name}.png`);
    await what.screenshot({ path });
    return path;
  }
}

/** The message box that opens next; `answer` presses 确定 or 取消. */
export async function messageBox(app: App): Promise<{ page: Page; text: string; answer(ok: boolean): Promise<void> }> {
  const page = await app.page(BOX_PAGE);
  const body = page.locator('.box-body');
  await body.waitFor();
  const text = (await body.textContent())?.trim() ?? '';
  return {
    page,
    text,
    async answer(ok: boolean) {
      await clickClosing(page.locator(ok ? '.box-ok' : '.box-cancel'));
      await waitFor(() => page.isClosed() || !app.hasPage(BOX_PAGE), 'the message box to close');
    },
  };
}
