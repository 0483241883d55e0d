// The Douyu log-in page's real surroundings: the common ones, and the site's hosts.
import { load_platform_hosts } from '../../base/render_common.js';
import type { dy_hosts } from './dy_rules.js';

export { clear_shared_storage, real_login_deps } from '../common/login_deps.js';

/** The site hosts of api.conf. */
export function dy_hosts_setting(): dy_hosts {
  const hosts = load_platform_hosts();
  return { passport: hosts.douyu_passport, main: hosts.douyu_main };
}
