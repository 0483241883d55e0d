// The Zhanqi log-in page's real surroundings: those of every log-in page, and
// the site's host from api.conf.
import { load_platform_hosts } from '../../base/render_common.js';

export { real_login_deps } from '../common/login_deps.js';

/** The site's host of api.conf. */
export function zq_host_setting(): string {
  return load_platform_hosts().zhanqi_main;
}
