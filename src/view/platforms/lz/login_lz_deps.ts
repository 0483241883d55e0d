// The Longzhu log-in page's site hosts, from api.conf.
import { load_platform_hosts } from '../../base/render_common.js';
import type { lz_hosts } from './lz_rules.js';

export function lz_hosts_setting(): lz_hosts {
  const h = load_platform_hosts();
  return { main: h.longzhu_main, login: h.longzhu_login, user: h.longzhu_user, zone: h.longzhu_zone, settings: h.longzhu_star };
}
