// The Huya log-in page's real surroundings: the common ones, the site's hosts
// and the sign-in providers' hosts.
import { load_platform_hosts } from '../../base/render_common.js';
import type { hy_hosts } from './hy_rules.js';

export { clear_shared_storage, real_login_deps } from '../common/login_deps.js';

/** The site hosts of api.conf. */
export function hy_hosts_setting(): hy_hosts {
  const hosts = load_platform_hosts();
  return { main: hosts.huya_main, profile: hosts.huya_profile };
}

/** The sign-in providers whose pages the site opens in a window of their own. */
export function hy_provider_hosts(): string[] {
  return ['open.weixin.qq.com', 'graph.qq.com', 'api.weibo.com'];
}
