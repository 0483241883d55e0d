// The Yingke windows' real surroundings: the open platform's settings of
// api.conf, the client, the sealed token of livecode.conf, the page bridge,
// the shell's web view, the engine and the room binding.
import { APP_SERVICE } from '../../../common/app_service.js';
import { YK_OPEN_DEFAULT, YK_OPEN_SECTION } from '../../../common/config.js';
import { MESSAGELIST } from '../../../common/message_list.js';
import { SUB_SYSID } from '../../../common/sub_sysid.js';
import { scaled_ms } from '../../../common/time_scale.js';
import { openExternal } from '../../../component/util.js';
import { pageShell } from '../../../shell/page.js';
import {
  close_window,
  config,
  config_render,
  create_window,
  hide_window,
  load_platform_hosts,
  page_time_scale,
  send_data_2_subsystem,
  tvl_onload,
} from '../../base/render_common.js';
import { save_live_code, start_live_if_idle, type own_window } from '../common/live_code.js';
import { roomBind } from '../common/room_bind.js';
import { text } from '../common/values.js';
import type { code_stat_param } from '../../../common/message_list.js';
import type { autoget_yk_deps } from './autoget_livecode_yk_page.js';
import type { livetitle_yk_deps } from './livetitle_yk_page.js';
import type { login_yk_deps } from './login_yk_page.js';
import type { yk_chain_deps } from './yk_chain.js';
import { YK_KEYS, read_yk_token, write_yk_token, write_yk_values, type token_sealer } from './yk_livecode.js';
import { yk_open_api, type yk_client } from './yk_open_api.js';
import { new_state, type yk_hosts } from './yk_rules.js';

/** The open platform's hosts of api.conf. */
export function yk_hosts_setting(): yk_hosts {
  const hosts = load_platform_hosts();
  // The names differ here: live is filled from the yingke_main host.
  return { open: hosts.yingke_open, api: hosts.yingke_api, live: hosts.yingke_main };
}

/** The client's registration of api.conf, each value its built-in default when missing. */
export function yk_client_setting(store = new config_render()): yk_client {
  // A missing key is read as '' and || then takes the default, so a key that is present but empty
  // falls back in the same way.
  const value = (key: keyof typeof YK_OPEN_DEFAULT) => text(store.GetValue(config.API, YK_OPEN_SECTION, key, '')) || YK_OPEN_DEFAULT[key];
  // The api host comes from the platform hosts, not from the section that holds the app id and
  // secret.
  return { app_id: value('app_id'), app_secret: value('app_secret'), api: yk_hosts_setting().api };
}

/** The user's data protection through the main process. */
export const page_sealer: token_sealer = {
  // Sealing and opening are asynchronous calls over the page bridge. The token functions take this
  // object as a parameter, so another sealer can stand in without the main process.
  protect: (token) => pageShell().call(APP_SERVICE.protect_yk_token, token),
  open: (value) => pageShell().call(APP_SERVICE.unprotect_yk_token, value),
};

/**
 * Shared by the authorisation and automatic live-code windows; the sender's class and instance ids
 * travel beside the record.
 */
const statistics = (own: own_window, record: code_stat_param) =>
  send_data_2_subsystem(SUB_SYSID.SUB_SYS_STATISTICS, MESSAGELIST.MSG_CODE_STAT, own.class_id, own.instance_id, record);

export function real_login_yk_deps(client: yk_client): login_yk_deps {
  // One store object serves this window's token writes for as long as the page lives.
  const store = new config_render();
  return {
    tvl_onload: (class_id) => tvl_onload(class_id),
    create_webview: (options) => pageShell().webview.create(options),
    close_window: (class_id, instance_id, args) => close_window(class_id, instance_id, args),
    open_external: (url) => openExternal(url),
    api: new yk_open_api(client),
    // Gives false when the token could not be sealed; the page then only logs a warning and goes
    // on to the categories.
    store_token: (token) => write_yk_token(store, page_sealer, token),
    send_statistics: statistics,
    new_state: () => new_state(),
    // Wall-clock milliseconds; the page takes one reading at mount and another when it sends
    // statistics, and reports the difference in seconds.
    now: () => Date.now(),
  };
}

/**
 * Needs neither client nor sealer: the categories arrive as the window's start arguments, and the
 * page reads and writes only the store.
 */
export function real_livetitle_yk_deps(): livetitle_yk_deps {
  return {
    tvl_onload: (class_id) => tvl_onload(class_id),
    store: new config_render(),
    close_window: (class_id, instance_id, args) => close_window(class_id, instance_id, args),
  };
}

export function real_autoget_yk_deps(client: yk_client): autoget_yk_deps {
  const store = new config_render();
  // Read once when the deps are built, so every wait of this page uses the same scale.
  const scale = page_time_scale();
  return {
    tvl_onload: (class_id) => tvl_onload(class_id),
    api: new yk_open_api(client),
    // Gives '' both when no token is kept and when the kept one does not open, so the caller has a
    // single case for having none.
    read_token: () => read_yk_token(store, page_sealer),
    // Passes the room address alone; the other kept values are not part of this write.
    write_room_url: (url) => write_yk_values(store, { [YK_KEYS.room_url]: url }),
    save_live_code: (own, server, key) => save_live_code(own, server, key),
    start_live: (own) => start_live_if_idle(own),
    roomBind: (args) => roomBind(args),
    send_statistics: statistics,
    close_window: (class_id, instance_id, args) => close_window(class_id, instance_id, args),
    // The page asks for unscaled milliseconds, and scaled_ms turns them into the delay the timer
    // really gets.
    sleep: (ms) => new Promise((r) => setTimeout(r, scaled_ms(ms, scale))),
    now: () => Date.now(),
  };
}

/** The chain as the settings centre runs it, under its parent and by its own instance id. */
export function real_yk_chain_deps(centre: {
  instance_id: string | 0;
  parent_instance_id: string | 0;
  parent_class_id: number;
  close(): void;
}): yk_chain_deps {
  const store = new config_render();
  // Built once from the settings as they are now: a later change to api.conf reaches this chain
  // only when the deps are built again. The same store also serves the token reads below.
  const api = new yk_open_api(yk_client_setting(store));
  return {
    read_token: () => read_yk_token(store, page_sealer),
    get_tabkeys: (token) => api.get_tabkeys(token),
    // Windows get the centre's parent as their parent, not the centre, which is hidden once the
    // first of them exists. The wrappers drop the extra callback arguments, so the chain sees only
    // the close notice.
    open: (class_id, args, on_created, on_closed) =>
      create_window(
        class_id,
        centre.parent_instance_id,
        centre.parent_class_id,
        args,
        () => on_created(),
        (_e, notice) => on_closed(notice),
      ),
    hide_centre: () => hide_window(centre.instance_id),
    // Goes through the centre's own close method, unlike hiding, which needs only its instance id.
    close_centre: () => centre.close(),
  };
}
