// The api.conf sections that point the platform adapters at the fixture sites
// and the sign-in provider stubs on `port`: each host a setting in its
// canonical form, written by `npm start` and the end-to-end launcher beside the
// maker's addresses.
import { canonical_host } from '../../src/common/platforms.js';
import { PROVIDER_HOSTS_SECTION, type provider_hosts } from '../../src/common/provider_hosts.js';
import { BILIBILI, BILIBILI_ROLES } from './bilibili.js';
import { CHUSHOU, CHUSHOU_ROLES } from './chushou.js';
import { DOUYU, DOUYU_ROLES } from './douyu.js';
import { HUOMAO, HUOMAO_ROLES } from './huomao.js';
import { HUYA, HUYA_ROLES } from './huya.js';
import { LONGZHU, LONGZHU_ROLES } from './longzhu.js';
import { BAIDU, QQ, WECHAT, WEIBO, type provider_kind } from './providers.js';
import { YINGKE, YINGKE_ROLES } from './yingke.js';
import { QUANMIN, QUANMIN_ROLES } from './quanmin.js';
import { ZHANQI, ZHANQI_ROLES } from './zhanqi.js';

/**
 * Returns section name, then setting name, then host. Both sections are built from the same
 * `port`, so one server has to answer for the sites and the providers alike.
 */
export function siteAddresses(port: number): Record<string, Record<string, string>> {
  // The role is the first label and the platform the second: role `passport` of `bilibili` on port
  // 8080 goes in as `passport.bilibili.localhost:8080`. A null or undefined result from
  // `canonical_host` becomes an empty string, so each setting stays a string.
  const host = (platform: string, role: string) => canonical_host(`${role}.${platform}.localhost:${port}`) ?? '';
  const provider = (kind: provider_kind) => host(kind.platform, kind.role);
  // The setting names are the keys here, and they need not match the constants: `weixin` takes its
  // host from WECHAT.
  const providers: provider_hosts = { qq: provider(QQ), weixin: provider(WECHAT), weibo: provider(WEIBO), baidu: provider(BAIDU) };
  // A setting's suffix is not always its role: `huya_profile` uses the `user` role, `longzhu_star`
  // uses `settings` and `yingke_main` uses `live`. Check the pair on each line before renaming
  // either side.
  return {
    platform_hosts: {
      douyu_main: host(DOUYU, DOUYU_ROLES.main),
      douyu_passport: host(DOUYU, DOUYU_ROLES.passport),
      bilibili_main: host(BILIBILI, BILIBILI_ROLES.main),
      bilibili_passport: host(BILIBILI, BILIBILI_ROLES.passport),
      bilibili_live: host(BILIBILI, BILIBILI_ROLES.live),
      bilibili_game: host(BILIBILI, BILIBILI_ROLES.game),
      huomao_main: host(HUOMAO, HUOMAO_ROLES.main),
      zhanqi_main: host(ZHANQI, ZHANQI_ROLES.main),
      huya_main: host(HUYA, HUYA_ROLES.main),
      huya_profile: host(HUYA, HUYA_ROLES.user),
      longzhu_main: host(LONGZHU, LONGZHU_ROLES.main),
      longzhu_login: host(LONGZHU, LONGZHU_ROLES.login),
      longzhu_user: host(LONGZHU, LONGZHU_ROLES.user),
      longzhu_zone: host(LONGZHU, LONGZHU_ROLES.zone),
      longzhu_star: host(LONGZHU, LONGZHU_ROLES.settings),
      longzhu_room: host(LONGZHU, LONGZHU_ROLES.room),
      yingke_main: host(YINGKE, YINGKE_ROLES.live),
      yingke_open: host(YINGKE, YINGKE_ROLES.open),
      yingke_api: host(YINGKE, YINGKE_ROLES.api),
      chushou_main: host(CHUSHOU, CHUSHOU_ROLES.main),
      quanmin_main: host(QUANMIN, QUANMIN_ROLES.main),
    },
    [PROVIDER_HOSTS_SECTION]: providers,
  };
}
