// The log-on page's real surroundings: the page bridge, the service client,
// the configuration files and the shell's web view.
import { APP_SERVICE } from '../../common/app_service.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_WARNING } from '../../component/log.js';
import { openExternal } from '../../component/util.js';
import { pageShell } from '../../shell/page.js';
import { Api } from '../api/api.js';
import {
  app_exit,
  close_window,
  config_render,
  create_window,
  message_box,
  message_ipc,
  set_userinfo,
  show_window,
  tvl_onload,
  wnd_class_id,
} from '../base/render_common.js';
import type { logon_deps } from './logon_page.js';
import { error_text } from '../../common/error_text.js';

/** Host service of the main process that gives the text of the program's version file. */
export const VERSION_SERVICE = APP_SERVICE.version;

function read_version(): string {
  try {
    const value: unknown = pageShell().callSync(VERSION_SERVICE);
    return typeof value === 'string' ? value : '';
  } catch (err) {
    LOG_WARNING(LOG_TAG.info, `logon: version not read: ${error_text(err)}`);
    return '';
  }
}

export function real_logon_deps(): logon_deps {
  return {
    tvl_onload: () => tvl_onload(wnd_class_id.LOGIN_WINDOW),
    show_window: (instance_id) => show_window(instance_id),
    set_userinfo: (class_id, instance_id, info, done) => set_userinfo(class_id, instance_id, info, () => done()),
    create_window: (class_id) => create_window(class_id),
    close_window: (class_id, instance_id) => close_window(class_id, instance_id),
    message_box: (args, parent_instance_id, parent_class_id, closed) =>
      message_box(args, parent_instance_id, parent_class_id, null, () => closed()),
    app_exit: (param) => app_exit(param),
    open_external: (url) => openExternal(url),
    getAccessToken: (code) => Api.getAccessToken(code),
    getPassportUserInfo: (token) => Api.getPassportUserInfo(token),
    store: new config_render(),
    read_version,
    create_webview: (options) => pageShell().webview.create(options),
    on_close_request: (fn) => message_ipc.AddListener(MESSAGELIST.MSG_CLOSE_WINDOW_EX, () => fn()),
  };
}
