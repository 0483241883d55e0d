// The live-streaming platforms the studio knows, in the display order of every
// picker. Ids are the numbers stored in setting.conf and sent to the maker's services.

export interface platform_row {
  readonly icon: string;
  readonly code_link: string;
  readonly room_prefix: string;
  readonly id: number;
  readonly name: string;
  readonly shortName?: string;
}

/** The row that stands for any platform not in the list. */
export const OTHER_PLATFORM_ID = 0;
export const OTHER_PLATFORM_NAME = '其他';

/** Where the pages keep the platform pictures. */
export const PLATFORM_ICON_FOLDER = 'static/img/platforms';

/**
 * Host names of the platforms' sites: keys of the `platform_hosts` section of
 * api.conf, each defaulting to the platform's real host (a setting may add a
 * port). Schemes and paths stay fixed in the rows below.
 */
export const PLATFORM_HOSTS = Object.freeze({
  douyu_main: 'www.douyu.com',
  douyu_passport: 'passport.douyu.com',
  huya_main: 'www.huya.com',
  huya_profile: 'i.huya.com',
  bilibili_live: 'live.bilibili.com',
  bilibili_main: 'www.bilibili.com',
  bilibili_passport: 'passport.bilibili.com',
  bilibili_game: 'passport.biligame.com',
  chushou_main: 'chushou.tv',
  huomao_main: 'www.huomao.com',
  longzhu_main: 'longzhu.com',
  longzhu_login: 'login.longzhu.com',
  longzhu_user: 'user.longzhu.com',
  longzhu_zone: 'v.longzhu.com',
  longzhu_star: 'star.longzhu.com',
  longzhu_room: 'y.longzhu.com',
  quanmin_main: 'www.quanmin.tv',
  yingke_main: 'www.inke.cn',
  /** The open platform's authorise page and its API. */
  yingke_open: 'open.inke.cn',
  yingke_api: 'openapi.inke.cn',
  zhanqi_main: 'www.zhanqi.tv',
});
export type platform_host_key = keyof typeof PLATFORM_HOSTS;
export type platform_hosts = Record<platform_host_key, string>;
/** The api.conf section that holds them. */
export const PLATFORM_HOSTS_SECTION = 'platform_hosts';

/**
 * A host setting in its one canonical form: lower case, without scheme, path
 * or a default port (80, 443), with any other port kept; null when the text
 * names no host.
 */
export function canonical_host(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.hostname === '') return null;
  const port = url.port === '' || url.port === '80' || url.port === '443' ? '' : `:${url.port}`;
  return `${url.hostname.toLowerCase()}${port}`;
}

/** The hosts a section of api.conf names, each in canonical form; a missing or unusable one keeps its default. */
export function read_host_section<K extends string>(defaults: Readonly<Record<K, string>>, section: unknown): Record<K, string> {
  const hosts = { ...defaults } as Record<K, string>;
  if (!section || typeof section !== 'object') return hosts;
  for (const key of Object.keys(defaults) as K[]) {
    const host = canonical_host((section as Record<string, unknown>)[key]);
    if (host) hosts[key] = host;
  }
  return hosts;
}

/** The hosts a `platform_hosts` section names (see read_host_section). */
export function read_platform_hosts(section: unknown): platform_hosts {
  return read_host_section(PLATFORM_HOSTS, section);
}

/**
 * Origins of the platforms' services that pages call over HTTP (through the
 * main process): the Yingke open platform's API, and nothing of the sites.
 */
export function platform_api_origins(hosts: platform_hosts): string[] {
  return [new URL(`https://${hosts.yingke_api}`).origin];
}

function rows_of(h: platform_hosts): platform_row[] {
  return [
    {
      icon: 'douyu.jpg',
      code_link: `https://${h.douyu_main}/room/my`,
      room_prefix: `https://${h.douyu_main}/`,
      id: 2,
      name: '斗鱼',
      shortName: '斗鱼',
    },
    {
      icon: 'huya.jpg',
      code_link: `http://${h.huya_profile}/index.php?m=ProfileSetting`,
      room_prefix: `http://${h.huya_main}/`,
      id: 1,
      name: '虎牙',
      shortName: '虎牙',
    },
    {
      icon: 'bilibili.jpg',
      code_link: `http://${h.bilibili_live}/`,
      room_prefix: `http://${h.bilibili_live}/`,
      id: 15,
      name: 'B站',
      shortName: '哔哩哔哩',
    },
    { icon: 'chushou.jpg', code_link: '', room_prefix: `http://${h.chushou_main}/room/`, id: 8, name: '触手', shortName: '触手平台' },
    {
      icon: 'huomao.jpg',
      code_link: `https://${h.huomao_main}/myroom/roominfo`,
      room_prefix: `https://${h.huomao_main}/`,
      id: 5,
      name: '火猫',
      shortName: '火猫',
    },
    {
      icon: 'longzhu.jpg',
      code_link: `http://${h.longzhu_star}/`,
      room_prefix: `http://${h.longzhu_room}/`,
      id: 4,
      name: '龙珠',
      shortName: '龙珠',
    },
    {
      icon: 'quanmin.jpg',
      code_link: `http://${h.quanmin_main}/my/#/playpath/`,
      room_prefix: `http://${h.quanmin_main}/`,
      id: 7,
      name: '全民',
      shortName: '全民',
    },
    { icon: 'yingke.jpg', code_link: '', room_prefix: `http://${h.yingke_main}/live.html?uid=`, id: 20, name: '映客', shortName: '映客' },
    {
      icon: 'zhanqi.jpg',
      code_link: `https://${h.zhanqi_main}/`,
      room_prefix: `https://${h.zhanqi_main}/`,
      id: 3,
      name: '战旗',
      shortName: '战旗',
    },
    { icon: 'qiedianjing.jpg', code_link: '', room_prefix: 'https://egame.qq.com/', id: 9, name: '企鹅电竞', shortName: '企鹅电竞' },
    { icon: 'yy.jpg', code_link: '', room_prefix: 'http://www.yy.com/', id: 57, name: 'YY', shortName: 'YY' },
    { icon: 'qie.jpg', code_link: 'http://live.qq.com/', room_prefix: 'http://live.qq.com/', id: 16, name: '企鹅', shortName: '企鹅' },
    { icon: 'feiyun.jpg', code_link: '', room_prefix: 'http://www.feiyun.tv/', id: 61, name: '飞云', shortName: '飞云' },
    {
      icon: 'panda.jpg',
      code_link: 'http://www.panda.tv/setting?roomid=',
      room_prefix: 'http://www.panda.tv/',
      id: 6,
      name: '熊猫',
      shortName: '熊猫',
    },
    {
      icon: 'zhangyu.jpg',
      code_link: 'http://www.zhangyu.tv/home/mychannel',
      room_prefix: 'http://www.zhangyu.tv/',
      id: 10,
      name: '章鱼',
      shortName: '章鱼',
    },
    { icon: 'kk.jpg', code_link: '', room_prefix: 'http://www.kktv5.com/show/', id: 13, name: 'KK', shortName: 'KK' },
    { icon: 'shiliu.jpg', code_link: '', room_prefix: 'http://www.shiliu.tv/outlive/', id: 18, name: '石榴', shortName: '石榴' },
    {
      icon: 'yaoqishan.jpg',
      code_link: 'http://www.yaoqishan.tv/',
      room_prefix: 'http://www.yaoqishan.tv/',
      id: 11,
      name: '妖气山',
      shortName: '妖气山',
    },
    { icon: 'momo.jpg', code_link: '', room_prefix: 'https://web.immomo.com/live/', id: 14, name: '陌陌', shortName: '陌陌' },
    {
      icon: 'youxizhibo.jpg',
      code_link: 'http://i.17173.com/u/live',
      room_prefix: 'http://v.17173.com/',
      id: 56,
      name: '游戏直播',
      shortName: '游戏直播',
    },
    { icon: 'xingyan.jpg', code_link: '', room_prefix: 'https://xingyan.panda.tv/', id: 501, name: '熊猫星颜', shortName: '熊猫星颜' },
    { icon: 'laifeng.jpg', code_link: '', room_prefix: 'http://www.laifeng.com/', id: 28, name: '来疯', shortName: '来疯' },
    { icon: 'zhangyu.jpg', code_link: '', room_prefix: 'http://www.zhangyu.tv/', id: 502, name: '章鱼TV', shortName: '章鱼' },
    { icon: 'yaoqishan.jpg', code_link: '', room_prefix: 'http://www.yaoqishan.tv/', id: 503, name: '妖气山', shortName: '妖气山' },
    { icon: 'yizhibo.jpg', code_link: '', room_prefix: 'http://www.yizhibo.com/l/', id: 504, name: '一直播', shortName: '一直播' },
    {
      icon: 'douyu_oversea.jpg',
      code_link: '',
      room_prefix: `https://${h.douyu_main}/`,
      id: 505,
      name: '斗鱼海外版',
      shortName: '斗鱼(海外)',
    },
    { icon: 'twitch.jpg', code_link: '', room_prefix: 'https://www.twitch.tv/', id: 506, name: 'twitch', shortName: 'Twitch' },
    { icon: '', code_link: '', room_prefix: '', id: OTHER_PLATFORM_ID, name: OTHER_PLATFORM_NAME },
  ];
}

let current: readonly platform_row[] = freeze_rows(rows_of(PLATFORM_HOSTS));

function freeze_rows(list: platform_row[]): readonly platform_row[] {
  return Object.freeze(list.map((row) => Object.freeze(row)));
}

/** The rows, with the hosts of the latest use_platform_hosts (the real hosts until then). */
export let PLATFORMS: readonly platform_row[] = current;

/** Takes the site hosts from api.conf's `platform_hosts` section (see read_platform_hosts). */
export function use_platform_hosts(section: unknown): platform_hosts {
  const hosts = read_platform_hosts(section);
  current = freeze_rows(rows_of(hosts));
  PLATFORMS = current;
  return hosts;
}

/** Ids the settings centre, the live-settings guide and the weak binding leave out of their pickers. */
const PICKER_HIDDEN = new Set([10, 11, 18, 56]);

/** The numeric value of a platform id given as a number or its text; NaN for anything else. */
export function platform_number(platId: unknown): number {
  if (typeof platId === 'number') return platId;
  if (typeof platId === 'string') return platId.trim() === '' ? 0 : Number(platId);
  return Number.NaN;
}

export function find_platform(platId: unknown): platform_row | undefined {
  const id = platform_number(platId);
  if (Number.isNaN(id)) return undefined;
  return PLATFORMS.find((row) => row.id === id);
}

/** Rows of the settings centre's and the live-settings guide's pickers ("其他" last). */
export function setting_platforms(): platform_row[] {
  return PLATFORMS.filter((row) => !PICKER_HIDDEN.has(row.id));
}

/** Rows of the weak room-binding picker: real platforms only, "斗鱼" first. */
export function weak_bind_platforms(): platform_row[] {
  return PLATFORMS.filter((row) => row.id > 0 && !PICKER_HIDDEN.has(row.id));
}

/** The name the bullet-comment window shows for a platform. */
export function platform_short_name(platId: unknown): string {
  const row = find_platform(platId);
  if (!row) return OTHER_PLATFORM_NAME;
  return row.shortName ?? row.name;
}

export function platform_icon(platId: unknown): string {
  const row = find_platform(platId);
  return row && row.icon ? `${PLATFORM_ICON_FOLDER}/${row.icon}` : '';
}
