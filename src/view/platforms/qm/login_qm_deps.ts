// The Quanmin log-in page's real surroundings: the common ones and the site's host.
import { load_platform_hosts } from '../../base/render_common.js';

export { clear_shared_storage, real_login_deps } from '../common/login_deps.js';

/** The site host of api.conf. */
export function qm_host_setting(): string {
  return load_platform_hosts().quanmin_main;
}
