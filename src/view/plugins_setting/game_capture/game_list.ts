// The PC games the game dialog offers: ten as tiles, eighteen as a list. A
// row says how the game is shown, how its window is recognised in the
// engine's window list, which window is captured and which picture stands in
// while the game does not run.

import type { obs_source } from '../common/obs_source.js';

export type game_scene = obs_source<Record<string, unknown> & { window: string }, { hotkey_start: unknown[]; hotkey_stop: unknown[] }>;

export interface hot_game {
  name: string;
  icon: string;
  guideImg: string;
  process: string;
  scene: game_scene;
}
export interface more_game {
  name: string;
  process: string;
  guideImg: string;
  scene: game_scene;
}
export type game_row = hot_game | more_game;

const icon = (key: string): string => `../../../img/games/pc/${key}.png`;
const guide = (key: string): string => `./tools/data/guide/${key}.jpg`;

function scene(window: string, sync = true): game_scene {
  const s: game_scene = {
    deinterlace_field_order: 0,
    deinterlace_mode: 0,
    enabled: true,
    flags: 0,
    hotkeys: { hotkey_start: [], hotkey_stop: [] },
    id: 'TaveloGameCapture',
    mixers: 0,
    monitoring_type: 0,
    muted: false,
    name: '游戏源 1',
    'push-to-mute': false,
    'push-to-mute-delay': 0,
    'push-to-talk': false,
    'push-to-talk-delay': 0,
    settings: {
      allow_transparency: false,
      anti_cheat_hook: true,
      capture_cursor: true,
      capture_mode: 'window',
      capture_overlays: false,
      force_scaling: false,
      limit_framerate: false,
      priority: 2,
      scale_res: '0x0',
      sli_compatibility: false,
      window,
    },
  };
  if (sync) {
    s.sync = 0;
    s.volume = 1.0;
  }
  return s;
}

function hot(name: string, key: string, process: string, window: string, sync = true): hot_game {
  return { name, icon: icon(key), guideImg: guide(key), process, scene: scene(window, sync) };
}

function more(name: string, key: string, process: string, window: string, sync = true): more_game {
  return { name, process, guideImg: guide(key), scene: scene(window, sync) };
}

const first = hot('绝地求生', 'tsl', '[TslGame.exe]:绝地求生', '绝地求生 :UnrealWindow:TslGame.exe');
first.scene.id = '';
first.scene.name = '游戏捕获';
first.scene.settings = { capture_mode: 'window', window: '绝地求生 :UnrealWindow:TslGame.exe' };

export const HOT_GAMES: readonly hot_game[] = Object.freeze([
  first,
  hot(
    '英雄联盟',
    'lol',
    '[League of Legends.exe]: League of Legends (TM) Client',
    'League of Legends (TM) Client:RiotWindowClass:League of Legends.exe',
    false,
  ),
  hot('炉石传说', 'hearthstone', '[Hearthstone.exe]:炉石传说', '炉石传说:UnityWndClass:Hearthstone.exe'),
  hot('地下城与勇士', 'dnf', '[DNF.exe]:地下城与勇士', '地下城与勇士:地下城与勇士:DNF.exe'),
  hot('Dota2', 'dota2', '[dota2.exe]: Dota 2', 'Dota 2:SDL_app:dota2.exe'),
  hot('穿越火线', 'crossfire', '[crossfire.exe]:穿越火线', '穿越火线:CrossFire:crossfire.exe', false),
  hot('守望先锋', 'overwatch', '[Overwatch.exe]:守望先锋', '守望先锋:TankWindowClass:Overwatch.exe', false),
  hot('我的世界', 'minecraft', '[javaw.exe]:Minecraft 1.10', 'Minecraft 1.10:LWJGL:javaw.exe'),
  hot('逆战', 'tgame', '[TGame.exe]:逆战', '逆战:LaunchUnrealUWindowsClient:TGame.exe'),
  hot('魔兽争霸3', 'war3', '[War3.exe]:Warcraft III', 'Warcraft III:Warcraft III:War3.exe'),
]);

export const MORE_GAMES: readonly more_game[] = Object.freeze([
  more(
    '风暴英雄',
    'storm',
    '[Heroes of the Storm:HeroesOfTheStorm_x64.exe]:《风暴英雄》',
    '《风暴英雄》:Heroes of the Storm:HeroesOfTheStorm_x64.exe',
  ),
  more('暗黑破坏神Ⅲ', 'diablo', '[Diablo III64.exe|]:Diablo III', '暗黑破坏神III:D3 Main Window Class:Diablo III64.exe'),
  more('魔兽世界', 'wom', '[Wom-64.exe]:魔兽世界', '魔兽世界:GxWindowClass:Wow-64.exe'),
  more('CS: GO', 'csgo', '[csgo.exe]:Counter-Strike:Global Offensive', 'Counter-Strike#3A Global Offensive:Valve001:csgo.exe'),
  more('星际争霸2', 'sc2', '[SC2_x64.exe]:《星际争霸II》', '《星际争霸II》:StarCraft II:SC2_x64.exe'),
  more('天涯明月刀', 'tianya', '[WuXia_Client.exe]:天涯明月刀', '天涯明月刀:GEMAINWINDOWCLASS:WuXia_Client.exe', false),
  more('剑灵', 'jianling', '[Client.exe]:剑灵', '剑灵:LaunchUnrealUWindowsClient:Client.exe', false),
  more('使命召唤OL', 'cod', '[codoMP_client_shipRetail.exe]:使命召唤online', '使命召唤online:CODO:codoMP_client_shipRetail.exe', false),
  more('冒险岛2', 'maple', '[MapleStory2.exe]:冒险岛2 - 尬萌不限号', '冒险岛2 - 尬萌不限号:MapleStory2:MapleStory2.exe'),
  more('流放之路64位', 'pathofexile', '[PathOfExile_x64.exe]:Path of Exile', 'Path of Exile:POEWindowClass:PathOfExile_x64.exe'),
  more('流放之路32位', 'pathofexile', '[PathOfExile.exe]:Path of Exile', 'Path of Exile:POEWindowClass:PathOfExile.exe'),
  more(
    'NBA2Kol',
    'nba',
    '[nba2konline.exe]:NBA2K Online篮球在线 0.98.6',
    'NBA2K Online篮球在线 0.98.6:NBA2KONLINE_EXCLUSIVE_WND_CLASS_NAME:nba2konline.exe',
  ),
  more('跑跑卡丁车', 'popkart', '[KartRider.exe]:PopKart Client', 'PopKart Client:PopKart Client:KartRider.exe'),
  more('坦克世界', 'tank', '[WorldOfTanks.exe]:W.o.T. Client', 'W.o.T. Client:App:WorldOfTanks.exe'),
  more(
    '天谕',
    'tianyu',
    '[tianyu_beta.exe]:天谕-无束缚3D幻想网游 [再续情缘]',
    '天谕-无束缚3D幻想网游 [再续情缘]:NETEASE-TY-APP:tianyu_beta.exe',
  ),
  more('热血传奇', 'mir', '[mir1.dat]:legend of mir2', 'legend of mir2:TfrmMain:mir1.dat'),
  more('虎豹骑', 'hubaoqi', '[TGP_frontend.exe]:虎豹骑前端', '虎豹骑前端:SAMPLE01:TGP_frontend.exe', false),
  more('怪物猎人OL', 'mho', '[MHOClient.exe]:怪物猎人Online', '怪物猎人Online:CryENGINE:MHOClient.exe'),
]);

/** The common picture for a game that no row names. */
export const COMMON_GUIDE_IMG = './tools/data/guide/common.jpg';

/** Every colon followed by whitespace loses that one whitespace character. */
function normalise(text: string): string {
  return text.replace(/:\s/g, ':');
}

/** The first row whose label is in the entry text, hot games first; null for none. */
export function game_by_entry_text(text: string): game_row | null {
  if (!text) return null;
  const entry = normalise(text);
  for (const row of [...HOT_GAMES, ...MORE_GAMES]) {
    if (entry.includes(normalise(row.process))) return row;
  }
  return null;
}

/** Whether the row is the game of a chosen window identifier. */
export function is_game_window(row: game_row, window: string): boolean {
  return window !== '' && row.scene.settings.window === window;
}

export function game_by_window(window: string, rows: readonly game_row[] = [...HOT_GAMES, ...MORE_GAMES]): game_row | null {
  return rows.find((r) => is_game_window(r, window)) ?? null;
}

/** Where the bracketed program part of an entry text ends: the last "]" followed by a colon with a "[" before it; -1 for none. */
function label_end(text: string): number {
  for (let i = text.lastIndexOf(']'); i > 0; i = text.lastIndexOf(']', i - 1)) {
    if (/^\]\s*:/.test(text.slice(i)) && text.lastIndexOf('[', i) >= 0) return i;
  }
  return -1;
}

/** The window title of an entry text "[game.exe]: My Game"; the whole text when it has none. */
export function entry_title(text: string): string {
  const end = label_end(text);
  if (end < 0) return text;
  const title = text.slice(end + 1).replace(/^\s*:\s*/, '');
  return title === '' ? text : title;
}

/** The program file of an entry text: the bracketed part's last colon-separated word; "" for none. */
export function entry_program(text: string): string {
  const end = label_end(text);
  if (end < 0) return '';
  const inner = text.slice(text.indexOf('['), end).slice(1);
  return inner.slice(inner.lastIndexOf(':') + 1).replace(/\|+$/, '');
}

/** The number tag of a name: its last blank-separated word (a name without blanks is its own tag). */
export function last_word(name: string): string {
  const words = name.split(' ');
  return words[words.length - 1];
}
