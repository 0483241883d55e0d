// Draws the game tiles, the phone tool pictures and the placeholder pictures
// the game dialogs show, with ImageMagick and the CJK font from Debian. Run
// once after a table changes (node scripts/make-artwork.mjs); the pictures
// are committed, so neither the build nor the start needs ImageMagick.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const FONT = 'Noto-Sans-CJK-SC-Bold';
const TILE = join(root, 'static/img/games/pc');
const PHONE = join(root, 'static/img/games/mobile');
const GUIDE = join(root, 'resources/tools/data/guide');

// key, caption, two gradient colours
const HOT = [
  ['tsl', '绝地求生', '#5b4a1f', '#d9a441'],
  ['lol', '英雄联盟', '#0b2a4a', '#c8aa6e'],
  ['hearthstone', '炉石传说', '#4a2b12', '#f0b54a'],
  ['dnf', '地下城与勇士', '#3a0f12', '#d4483b'],
  ['dota2', 'Dota2', '#2a0d0d', '#b8321e'],
  ['crossfire', '穿越火线', '#1d2a1d', '#6fa34a'],
  ['overwatch', '守望先锋', '#202838', '#f99e1a'],
  ['minecraft', '我的世界', '#2e4a1e', '#7fbf3f'],
  ['tgame', '逆战', '#14223a', '#3f86d9'],
  ['war3', '魔兽争霸3', '#1a2a12', '#c9a227'],
];
const MORE = [
  ['storm', '风暴英雄'],
  ['diablo', '暗黑破坏神Ⅲ'],
  ['wom', '魔兽世界'],
  ['csgo', 'CS: GO'],
  ['sc2', '星际争霸2'],
  ['tianya', '天涯明月刀'],
  ['jianling', '剑灵'],
  ['cod', '使命召唤OL'],
  ['maple', '冒险岛2'],
  ['pathofexile', '流放之路'],
  ['nba', 'NBA2Kol'],
  ['popkart', '跑跑卡丁车'],
  ['tank', '坦克世界'],
  ['tianyu', '天谕'],
  ['mir', '热血传奇'],
  ['hubaoqi', '虎豹骑'],
  ['mho', '怪物猎人OL'],
];
const TOOLS = [
  ['air-player.png', '录', '#2d7ff9', '#7fb6ff'],
  ['total-control.png', 'TC', '#1f9d55', '#6fe0a0'],
  ['tencent-syzs.png', '腾', '#1565c0', '#42a5f5'],
  ['netease-mumu.png', 'Mu', '#00897b', '#4db6ac'],
  ['bluestacks.png', '蓝', '#283593', '#7986cb'],
];

const magick = (args) => execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'inherit'] });

/** A rounded square with a gradient and a short mark, for a tile or a tool. */
function badge(file, size, mark, from, to) {
  const r = Math.round(size / 5);
  magick([
    '-size',
    `${size}x${size}`,
    `gradient:${from}-${to}`,
    '(',
    '-size',
    `${size}x${size}`,
    'xc:none',
    '-fill',
    'white',
    '-draw',
    `roundrectangle 0,0 ${size - 1},${size - 1} ${r},${r}`,
    ')',
    '-compose',
    'DstIn',
    '-composite',
    '-font',
    FONT,
    '-fill',
    'white',
    '-gravity',
    'center',
    '-pointsize',
    String(Math.round(size / (mark.length > 1 ? 2.6 : 1.8))),
    '-annotate',
    '+0+0',
    mark,
    '-strip',
    file,
  ]);
}

/** A 640 by 360 placeholder: gradient, the game's name, and the line that it is about to start. */
function guide(file, title, from, to) {
  magick([
    '-size',
    '640x360',
    `gradient:${from}-${to}`,
    '-rotate',
    '-90',
    '-resize',
    '640x360!',
    '-fill',
    '#ffffff22',
    '-draw',
    'circle 540,70 600,70',
    '-draw',
    'circle 90,300 150,300',
    '-font',
    FONT,
    '-fill',
    'white',
    '-gravity',
    'center',
    '-pointsize',
    '56',
    '-annotate',
    '+0-28',
    title,
    '-pointsize',
    '22',
    '-fill',
    '#ffffffcc',
    '-annotate',
    '+0+40',
    '游戏启动后，直播画面会自动切换',
    '-quality',
    '82',
    '-strip',
    file,
  ]);
}

for (const dir of [TILE, PHONE, GUIDE]) mkdirSync(dir, { recursive: true });
for (const [key, caption, from, to] of HOT) {
  badge(join(TILE, `${key}.png`), 100, [...caption][0], from, to);
  guide(join(GUIDE, `${key}.jpg`), caption, from, to);
}
MORE.forEach(([key, caption], i) => {
  const hue = (i * 47) % 360;
  guide(join(GUIDE, `${key}.jpg`), caption, `hsl(${hue},45%,18%)`, `hsl(${(hue + 30) % 360},60%,45%)`);
});
guide(join(GUIDE, 'common.jpg'), '游戏直播', '#241a3a', '#ff8a1f');
guide(join(GUIDE, 'mobile-game.jpg'), '手游直播', '#10243a', '#2d7ff9');
for (const [file, mark, from, to] of TOOLS) badge(join(PHONE, file), 80, mark, from, to);
console.log('[artwork] drawn');
