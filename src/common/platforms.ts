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

const rows: platform_row[] = [
  { icon: 'douyu.jpg', code_link: 'https://www.douyu.com/room/my', room_prefix: 'https://www.douyu.com/', id: 2, name: '斗鱼', shortName: '斗鱼' },
  { icon: 'huya.jpg', code_link: 'http://i.huya.com/index.php?m=ProfileSetting', room_prefix: 'http://www.huya.com/', id: 1, name: '虎牙', shortName: '虎牙' },
  { icon: 'bilibili.jpg', code_link: 'http://live.bilibili.com/', room_prefix: 'http://live.bilibili.com/', id: 15, name: 'B站', shortName: '哔哩哔哩' },
  { icon: 'chushou.jpg', code_link: '', room_prefix: 'http://chushou.tv/room/', id: 8, name: '触手', shortName: '触手平台' },
  { icon: 'huomao.jpg', code_link: 'https://www.huomao.com/myroom/roominfo', room_prefix: 'https://www.huomao.com/', id: 5, name: '火猫', shortName: '火猫' },
  { icon: 'longzhu.jpg', code_link: 'http://star.longzhu.com/', room_prefix: 'http://y.longzhu.com/', id: 4, name: '龙珠', shortName: '龙珠' },
  { icon: 'quanmin.jpg', code_link: 'http://www.quanmin.tv/my/#/playpath/', room_prefix: 'http://www.quanmin.tv/', id: 7, name: '全民', shortName: '全民' },
  { icon: 'yingke.jpg', code_link: '', room_prefix: 'http://www.inke.cn/live.html?uid=', id: 20, name: '映客', shortName: '映客' },
  { icon: 'zhanqi.jpg', code_link: 'https://www.zhanqi.tv/', room_prefix: 'https://www.zhanqi.tv/', id: 3, name: '战旗', shortName: '战旗' },
  { icon: 'qiedianjing.jpg', code_link: '', room_prefix: 'https://egame.qq.com/', id: 9, name: '企鹅电竞', shortName: '企鹅电竞' },
  { icon: 'yy.jpg', code_link: '', room_prefix: 'http://www.yy.com/', id: 57, name: 'YY', shortName: 'YY' },
  { icon: 'qie.jpg', code_link: 'http://live.qq.com/', room_prefix: 'http://live.qq.com/', id: 16, name: '企鹅', shortName: '企鹅' },
  { icon: 'feiyun.jpg', code_link: '', room_prefix: 'http://www.feiyun.tv/', id: 61, name: '飞云', shortName: '飞云' },
  { icon: 'panda.jpg', code_link: 'http://www.panda.tv/setting?roomid=', room_prefix: 'http://www.panda.tv/', id: 6, name: '熊猫', shortName: '熊猫' },
  { icon: 'zhangyu.jpg', code_link: 'http://www.zhangyu.tv/home/mychannel', room_prefix: 'http://www.zhangyu.tv/', id: 10, name: '章鱼', shortName: '章鱼' },
  { icon: 'kk.jpg', code_link: '', room_prefix: 'http://www.kktv5.com/show/', id: 13, name: 'KK', shortName: 'KK' },
  { icon: 'shiliu.jpg', code_link: '', room_prefix: 'http://www.shiliu.tv/outlive/', id: 18, name: '石榴', shortName: '石榴' },
  { icon: 'yaoqishan.jpg', code_link: 'http://www.yaoqishan.tv/', room_prefix: 'http://www.yaoqishan.tv/', id: 11, name: '妖气山', shortName: '妖气山' },
  { icon: 'momo.jpg', code_link: '', room_prefix: 'https://web.immomo.com/live/', id: 14, name: '陌陌', shortName: '陌陌' },
  { icon: 'youxizhibo.jpg', code_link: 'http://i.17173.com/u/live', room_prefix: 'http://v.17173.com/', id: 56, name: '游戏直播', shortName: '游戏直播' },
  { icon: 'xingyan.jpg', code_link: '', room_prefix: 'https://xingyan.panda.tv/', id: 501, name: '熊猫星颜', shortName: '熊猫星颜' },
  { icon: 'laifeng.jpg', code_link: '', room_prefix: 'http://www.laifeng.com/', id: 28, name: '来疯', shortName: '来疯' },
  { icon: 'zhangyu.jpg', code_link: '', room_prefix: 'http://www.zhangyu.tv/', id: 502, name: '章鱼TV', shortName: '章鱼' },
  { icon: 'yaoqishan.jpg', code_link: '', room_prefix: 'http://www.yaoqishan.tv/', id: 503, name: '妖气山', shortName: '妖气山' },
  { icon: 'yizhibo.jpg', code_link: '', room_prefix: 'http://www.yizhibo.com/l/', id: 504, name: '一直播', shortName: '一直播' },
  { icon: 'douyu_oversea.jpg', code_link: '', room_prefix: 'https://www.douyu.com/', id: 505, name: '斗鱼海外版', shortName: '斗鱼(海外)' },
  { icon: 'twitch.jpg', code_link: '', room_prefix: 'https://www.twitch.tv/', id: 506, name: 'twitch', shortName: 'Twitch' },
  { icon: '', code_link: '', room_prefix: '', id: OTHER_PLATFORM_ID, name: OTHER_PLATFORM_NAME },
];

export const PLATFORMS: readonly platform_row[] = Object.freeze(rows.map((row) => Object.freeze(row)));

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
