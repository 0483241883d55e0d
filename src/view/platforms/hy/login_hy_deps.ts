// The Huya log-in page's real surroundings: the common ones and the site's hosts.
import { load_platform_hosts } from '../../base/render_common.js';
import type { hy_hosts } from './hy_rules.js';

export { clear_shared_storage, real_login_deps } from '../common/login_deps.js';

/** The site hosts of api.conf. */
export function hy_hosts_setting(): hy_hosts {
  const hosts = load_platform_hosts();
  return { main: hosts.huya_main, profile: hosts.huya_profile };
}
