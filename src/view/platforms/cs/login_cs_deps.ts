// The Chushou log-in page's real surroundings: those of every log-in page,
// the window's own hiding, and the site's host setting.
import { hide_window, load_platform_hosts } from '../../base/render_common.js';
import { real_login_deps } from '../common/login_deps.js';
import type { cs_page_deps } from './login_cs_page.js';

export { clear_shared_storage } from '../common/login_deps.js';

export function real_cs_deps(): cs_page_deps {
  return { ...real_login_deps(), hide_window: (instance_id) => hide_window(instance_id) };
}

/** The site's host of api.conf. */
export function cs_host_setting(): string {
  return load_platform_hosts().chushou_main;
}
