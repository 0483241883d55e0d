// The emulator add-on as the phone pages reach it: synchronous calls through
// the main process, answered false when the call fails.
import { pageShell } from '../../../shell/page.js';
import { APP_SERVICE, type addon_service } from '../../../common/app_service.js';
import { LOG_WARNING } from '../../../component/log.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { ADDON_INDEX } from './mobile_game_list.js';

function call(service: addon_service, title: string): boolean {
  const index = ADDON_INDEX[title];
  if (index === undefined) return false;
  try {
    return pageShell().callSync(service, index) === true;
  } catch (err) {
    LOG_WARNING(LOG_TAG.tvl_sys, `${service}(${index}) failed: ${String(err)}`);
    return false;
  }
}

export const is_simulator_installed = (title: string): boolean => call(APP_SERVICE.simulator_installed, title);
export const start_simulator = (title: string): boolean => call(APP_SERVICE.start_simulator, title);

/** The key of the pages' store that turns the safety notice off when it reads true. */
export const NOTICE_KEY = '__mobile_game_show_tip_checkbox_checked__';

export function notice_off(): boolean {
  try {
    return globalThis.localStorage?.getItem(NOTICE_KEY) === 'true';
  } catch {
    return false;
  }
}

/** Only true or false is kept: a notice closed without its box reads as not turned off. */
export function store_notice(checked: unknown): void {
  try {
    globalThis.localStorage?.setItem(NOTICE_KEY, checked === true ? 'true' : 'false');
  } catch (err) {
    LOG_WARNING(LOG_TAG.tvl_sys, `notice setting not kept: ${String(err)}`);
  }
}
