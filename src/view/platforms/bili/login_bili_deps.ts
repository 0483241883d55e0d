// The Bilibili log-in page's real surroundings: those of every log-in page,
// and the site's and the providers' hosts from api.conf.
import { provider_hosts } from '../../../common/provider_hosts.js';
import { load_platform_hosts } from '../../base/render_common.js';
import type { bili_hosts } from './bili_rules.js';

export { clear_shared_storage, real_login_deps } from '../common/login_deps.js';

export function bili_hosts_setting(): bili_hosts {
  // reads the providers' section too
  const h = load_platform_hosts();
  const p = provider_hosts();
  return { passport: h.bilibili_passport, main: h.bilibili_main, live: h.bilibili_live, game: h.bilibili_game, qq: p.qq, weibo: p.weibo };
}
