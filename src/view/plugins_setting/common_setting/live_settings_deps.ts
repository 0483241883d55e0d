// What the live-settings pages reach outside themselves besides the page
// bridge: the first display, the folder dialog, the edit menu of the text
// inputs, the Brindle program through the emulator add-on, and addresses
// opened in the browser.
import { APP_SERVICE, type addon_service } from '../../../common/app_service.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { WINDOW_SERVICE } from '../../../common/wnd_class_id.js';
import { LOG_WARNING } from '../../../component/log.js';
import { openExternal } from '../../../component/util.js';
import { pageShell } from '../../../shell/page.js';
import { config, config_render } from '../../base/render_common.js';
import { screen_of, type screen_size } from './live_settings_rules.js';

/** The add-on's code of the Brindle program. */
export const BRINDLE_CODE = 7;
/** Brindle's download page when api.conf names none (`tvl_links` `danmu_pro`). */
export const BRINDLE_DOWNLOAD = 'https://www.tavelo.com/brindle/download';
/** The article on getting the live code when api.conf names none (`tvl_links` `link_livecode_help`). */
export const LIVECODE_HELP = 'https://www.tavelo.com/help/livecode';
const LINKS = 'tvl_links';

export function first_display(): screen_size {
  try {
    return screen_of(pageShell().screen.getPrimaryDisplay().size);
  } catch (err) {
    LOG_WARNING(LOG_TAG.tvl_sys, `display bounds unknown: ${String(err)}`);
    return screen_of(null);
  }
}

export async function choose_folder(title: string): Promise<string | null> {
  const result = await pageShell().dialog.showOpenDialog({ title, properties: ['openDirectory'] });
  return result.canceled ? null : (result.filePaths[0] ?? null);
}

/** A right-click on a text input asks the window for its edit menu; true when one was asked for. */
export function edit_menu_for(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLInputElement)) return false;
  pageShell()
    .call(WINDOW_SERVICE.edit_menu, { tag: target.tagName, type: target.type })
    .catch((err: unknown) => {
      LOG_WARNING(LOG_TAG.tvl_sys, `edit menu not shown: ${String(err)}`);
    });
  return true;
}

/** The add-on's answer; null when the call failed (the library could not be loaded). */
function addon(service: addon_service): boolean | null {
  try {
    return pageShell().callSync(service, BRINDLE_CODE) === true;
  } catch (err) {
    LOG_WARNING(LOG_TAG.tvl_sys, `${service}(${BRINDLE_CODE}) failed: ${String(err)}`);
    return null;
  }
}

function link(store: config_render, key: string, fallback: string): string {
  const value = store.GetValue(config.API, LINKS, key, fallback);
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Starts Brindle when the add-on reports it installed, else opens its download page; nothing when the add-on cannot be reached. */
export function open_brindle(store: config_render): 'started' | 'download' | 'none' {
  const installed = addon(APP_SERVICE.simulator_installed);
  if (installed === null) return 'none';
  if (installed) {
    addon(APP_SERVICE.start_simulator);
    return 'started';
  }
  openExternal(link(store, 'danmu_pro', BRINDLE_DOWNLOAD));
  return 'download';
}

export function open_livecode_help(store: config_render): void {
  openExternal(link(store, 'link_livecode_help', LIVECODE_HELP));
}
