// A log-in page's real surroundings: the page bridge, the shell's web view and
// storage, the dialog road, the engine and the room binding.
import { MESSAGELIST } from '../../../common/message_list.js';
import { SUB_SYSID } from '../../../common/sub_sysid.js';
import { openExternal } from '../../../component/util.js';
import { pageShell } from '../../../shell/page.js';
import { close_window, hide_window, page_time_scale, send_data_2_subsystem, show_window, tvl_onload } from '../../base/render_common.js';
import { code_state_link, save_live_code } from './live_code.js';
import type { login_page_deps } from './navigation_login_page.js';
import { roomBind } from './room_bind.js';

export function real_login_deps(): login_page_deps {
  return {
    tvl_onload: (class_id) => tvl_onload(class_id),
    create_webview: (options) => pageShell().webview.create(options),
    show_window: (instance_id, width, height) => show_window(instance_id, width, height),
    hide_window: (instance_id) => hide_window(instance_id),
    close_window: (class_id, instance_id) => close_window(class_id, instance_id),
    open_external: (url) => openExternal(url),
    code_state_link: (own) => new code_state_link(own),
    save_live_code: (own, server, key) => save_live_code(own, server, key),
    roomBind: (args) => roomBind(args),
    send_statistics: (own, record) =>
      send_data_2_subsystem(SUB_SYSID.SUB_SYS_STATISTICS, MESSAGELIST.MSG_CODE_STAT, own.class_id, own.instance_id, record),
    time_scale: page_time_scale(),
    now: () => Date.now(),
  };
}

/** Clears the web storage every window shares, the site's origins among it. */
export function clear_shared_storage(origins: string[]): Promise<void> {
  return pageShell().session.clearStorageData(origins);
}
