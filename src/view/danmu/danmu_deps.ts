// The danmu window's real surroundings: its library instance through the host
// services, the updater's folders, downloads and archives through the main
// process, the setting file, and the tip box through the window manager.
import { APP_SERVICE } from '../../common/app_service.js';
import {
  DANMU_CALLBACK_CHANNEL,
  DANMU_FULLSCREEN_CALLBACK_CHANNEL,
  DANMU_FULLSCREEN_SERVICE,
  DANMU_SERVICE,
  type danmu_callback_wire,
  type danmu_init_result,
} from '../../common/danmu_msg.js';
import { CONFIG_SERVICE, findConfRow } from '../../common/config.js';
import type { HostArgs, HostServiceName } from '../../common/host_service.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { tvl_downloader } from '../../component/tvl_downloader.js';
import { unzip } from '../../component/tvl_zip.js';
import { pageShell } from '../../shell/page.js';
import { Api } from '../api/api.js';
import {
  config,
  config_render,
  create_window,
  get_window,
  hide_window,
  message_box,
  message_type,
  send_message_otherwindows,
  wnd_class_id,
} from '../base/render_common.js';
import type { danmu_host } from './danmu_dll.js';
import type { fullscreen_host } from './danmu_fullscreen.js';
import type { updater_deps } from './service_updater.js';
import { is_record } from '../../common/is_record.js';
import { error_text } from '../../common/error_text.js';
import { PRODUCT_NAME } from '../../common/product.js';

export const TIP_BOX_TITLE = PRODUCT_NAME;

export function real_danmu_host(): danmu_host {
  const call = <S extends HostServiceName>(service: S, ...args: HostArgs<S>): unknown => pageShell().callSync(service, ...args);
  return {
    initialize: () => (call(DANMU_SERVICE.initialize) ?? { ok: false, generation: 0 }) as danmu_init_result,
    uninitialize: (generation) => call(DANMU_SERVICE.uninitialize, generation) === true,
    connect: (generation, platform, room) => call(DANMU_SERVICE.connect, generation, platform, room) === true,
    connect_later: async (generation, platform, room) =>
      (await pageShell().call(DANMU_SERVICE.connect, generation, platform, room)) === true,
    disconnect: (generation) => call(DANMU_SERVICE.disconnect, generation) === true,
    platform_list: (generation) => call(DANMU_SERVICE.platform_list, generation) === true,
    on_callback: (receiver) => pageShell().ipc.on(DANMU_CALLBACK_CHANNEL, (_e, wire: danmu_callback_wire) => receiver(wire)),
  };
}

export function real_fullscreen_host(): fullscreen_host {
  const shell = pageShell();
  return {
    initialize: () => (shell.callSync(DANMU_FULLSCREEN_SERVICE.initialize) ?? { ok: false, generation: 0 }) as danmu_init_result,
    uninitialize: (generation) => shell.callSync(DANMU_FULLSCREEN_SERVICE.uninitialize, generation) === true,
    create_block: (generation, json) => shell.callSync(DANMU_FULLSCREEN_SERVICE.create_block, generation, json) === true,
    show_contents: async (generation, texts) => {
      const results: unknown = await shell.call(DANMU_FULLSCREEN_SERVICE.show_contents, generation, texts);
      return Array.isArray(results) ? results.map((r) => r === true) : texts.map(() => false);
    },
    on_callback: (receiver) => shell.ipc.on(DANMU_FULLSCREEN_CALLBACK_CHANNEL, (_e, wire: danmu_callback_wire) => receiver(wire)),
  };
}

export function real_updater_deps(): updater_deps {
  const call = <S extends HostServiceName>(service: S, ...args: HostArgs<S>): unknown => pageShell().callSync(service, ...args);
  return {
    service_root: () => String(call(APP_SERVICE.service_root) ?? ''),
    make_service_root: () => {
      const made = call(APP_SERVICE.make_service_root) as { ok?: boolean; error?: string } | null;
      return made?.ok ? '' : made?.error || 'service folder not made';
    },
    read_service_config: (name) => {
      const text = call(APP_SERVICE.service_config, name);
      return typeof text === 'string' ? text : null;
    },
    checkServiceUpdate: (id, version) => Api.checkServiceUpdate(id, version),
    download: (url, file, md5) =>
      new Promise<string>((resolve) => {
        new tvl_downloader().download(url, file, md5, (error, state) => {
          if (error) resolve(String(error));
          else if (state === 1) resolve('');
        });
      }),
    unzip: (zipFile, target) => unzip(zipFile, target, { bak: true }),
    later: (fn, ms) => setTimeout(fn, ms),
  };
}

/** The setting file as it is, read directly: nothing is written when it is missing. */
export function read_setting_file(): unknown {
  const row = findConfRow(config.SETTING);
  return row ? new config_render().ReadConfig(row.file_name) : null;
}

/** The same read as `read_setting_file`, answered later instead of holding the page. */
export async function read_setting_file_later(): Promise<unknown> {
  const row = findConfRow(config.SETTING);
  if (!row) return null;
  const value = await pageShell().call(CONFIG_SERVICE.read, row.file_name);
  return value ?? null;
}

/** Opens the settings centre with the danmu window as parent. */
export function openSettingWin(instance_id: string, args: Record<string, unknown> = {}): void {
  create_window(wnd_class_id.COMMON_SETTING_WINDOW, instance_id, wnd_class_id.DANMU_WINDOW, args);
}

/** Leads the user to the settings, unless a settings centre is open already; settles when the box has closed. */
export function tipOpenSettingWin(instance_id: string, text: string): Promise<void> {
  return new Promise<void>((resolve) => {
    get_window(wnd_class_id.DANMU_WINDOW, instance_id, { target_class_id: wnd_class_id.COMMON_SETTING_WINDOW }, (_e, list) => {
      if (Array.isArray(list) && list.length > 0) {
        resolve();
        return;
      }
      message_box(
        { title: TIP_BOX_TITLE, type: message_type.INFO, text, showCheckbox: false, checkboxLabel: '确定', checkboxChecked: false },
        instance_id,
        wnd_class_id.DANMU_WINDOW,
        null,
        () => {
          resolve();
          openSettingWin(instance_id);
        },
      );
    });
  });
}

/** The danmu configuration record: the file through the configuration reader, or its default. */
export function read_danmu_config(): Record<string, unknown> {
  try {
    const content = new config_render().LoadConfig(config.DANMU)?.content;
    if (is_record(content)) return content;
  } catch (err) {
    console.warn(`danmu.conf not read: ${error_text(err)}`);
  }
  return structuredClone(findConfRow(config.DANMU)!.default) as Record<string, unknown>;
}

export interface win_state {
  on_top: boolean;
  lock: boolean;
  mouse_penetration: boolean;
}

/** The window's three switches of the setting file's danmu section; anything but a boolean true is false. */
export function read_win_state(): win_state {
  const content = new config_render().LoadConfig(config.SETTING)?.content;
  const danmu = is_record(content) && is_record(content.danmu) ? content.danmu : {};
  return { on_top: danmu.on_top === true, lock: danmu.lock === true, mouse_penetration: danmu.mouse_penetration === true };
}

/** Loads the setting file anew, sets one key of its danmu section and writes it back. */
export function write_danmu_setting(key: keyof win_state, value: boolean): void {
  const cfg = new config_render();
  cfg.LoadConfig(config.SETTING);
  cfg.SetValue(config.SETTING, 'danmu', key, value);
  cfg.FlushConfig(config.SETTING);
}

/** Tells every settings centre the new always-on-top state. */
export function sendOnTop(value: boolean): void {
  send_message_otherwindows(MESSAGELIST.MSG_DANMU_ALWAYSONTOP, wnd_class_id.COMMON_SETTING_WINDOW, value);
}

export function collapseWin(instance_id: string): void {
  hide_window(instance_id);
}
