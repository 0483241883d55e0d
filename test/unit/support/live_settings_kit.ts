// For the live-settings pages: the page rig with the configuration files on a
// throwaway folder behind the real store, the display of a set size, and the
// emulator add-on and the edit menu as the main process serves them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Component } from 'vue';
import { APP_SERVICE } from '../../../src/common/app_service.js';
import { CONFIG_SERVICE, type ConfigJson } from '../../../src/common/config.js';
import { MESSAGELIST } from '../../../src/common/message_list.js';
import { WINDOW_SERVICE } from '../../../src/common/wnd_class_id.js';
import { ConfigStore, parseChanges } from '../../../src/sub_system/config_manager/config_store.js';
import { open_page, type PageKit, type PageOptions } from './page_kit.js';

export interface LiveSettingsKit extends PageKit {
  /** The parsed content of conf/<name>.conf now. */
  file(name: string): any;
  /** Writes conf/<name>.conf as another window would. */
  write(name: string, content: unknown): void;
  /** Add-on calls the page made: [service, code]. */
  addonCalls: Array<[string, unknown]>;
  editMenus: unknown[];
  /** Requests to the window manager for danmu windows: [message id, {class_id, instance_id, value}]. */
  toManager: Array<[string, any]>;
}

export interface LiveSettingsOptions extends PageOptions {
  /** Files of the conf folder before the page starts: name → content. */
  conf?: Record<string, unknown>;
  display?: { width: number; height: number };
  /** The add-on's answer; 'unloadable': the library could not be loaded, and the main process says so. */
  brindleInstalled?: boolean | 'unloadable';
}

export async function open_live_settings(page: Component, class_id: number, options: LiveSettingsOptions = {}): Promise<LiveSettingsKit> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-live-settings-'));
  for (const [name, content] of Object.entries(options.conf ?? {}))
    fs.writeFileSync(path.join(dir, `${name}.conf`), JSON.stringify(content));
  const store = new ConfigStore(dir);
  const addonCalls: Array<[string, unknown]> = [];
  const editMenus: unknown[] = [];
  const toManager: Array<[string, any]> = [];
  const kit = await open_page(page, class_id, {
    ...options,
    beforeMount(shell) {
      shell.host.register(CONFIG_SERVICE.load, (_s, name) => store.load(name));
      shell.host.register(CONFIG_SERVICE.write, (_s, name, value) => store.write(name, value));
      shell.host.register(CONFIG_SERVICE.flush, (_s, name, changes, snapshot) =>
        store.flush(name, parseChanges(changes) ?? [], snapshot as ConfigJson),
      );
      shell.host.register(APP_SERVICE.simulator_installed, (_s, code) => {
        addonCalls.push([APP_SERVICE.simulator_installed, code]);
        if (options.brindleInstalled === 'unloadable') throw new Error('the add-on library could not be loaded');
        return options.brindleInstalled === true;
      });
      shell.host.register(APP_SERVICE.start_simulator, (_s, code) => {
        addonCalls.push([APP_SERVICE.start_simulator, code]);
        return true;
      });
      shell.host.register(WINDOW_SERVICE.edit_menu, (_s, report) => {
        editMenus.push(report);
        return true;
      });
      for (const id of [MESSAGELIST.MSG_WINDOW_ALWAYSONTOP, MESSAGELIST.MSG_WINDOW_OPACITY_SET]) {
        shell.ipc.on(id, (_e, env: any) => toManager.push([id, env?.param]));
      }
      if (options.display) shell.setDisplay({ size: options.display });
      options.beforeMount?.(shell);
    },
  });
  const dispose = kit.dispose;
  return Object.assign(kit, {
    addonCalls,
    editMenus,
    toManager,
    file: (name: string) => JSON.parse(fs.readFileSync(path.join(dir, `${name}.conf`), 'utf8')),
    write: (name: string, content: unknown) => fs.writeFileSync(path.join(dir, `${name}.conf`), JSON.stringify(content)),
    async dispose() {
      await dispose();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  });
}
