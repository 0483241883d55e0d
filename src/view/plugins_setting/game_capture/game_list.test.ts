/*
 * Pins the contents of the two game tables and the lookups built on them. An entry text from the
 * window list is matched loosely, by containing a row's label, while a window identifier must
 * equal the row's exactly. The last group splits entry texts into title and program, including
 * texts that have no bracketed part.
 */
import { describe, expect, it } from 'vitest';
import { HOT_GAMES, MORE_GAMES, entry_program, entry_title, game_by_entry_text, game_by_window } from './game_list.js';

/**
 * Counts from 1, so that hot(5) is the fifth tile and the numbers agree with the row names in the
 * cases below.
 */
const hot = (n: number) => HOT_GAMES[n - 1];
const more = (n: number) => MORE_GAMES[n - 1];

describe('game tables', () => {
  it('hold ten hot games and eighteen more, in order, with their fields', () => {
    expect(HOT_GAMES.map((r) => r.name)).toEqual([
      '绝地求生',
      '英雄联盟',
      '炉石传说',
      '地下城与勇士',
      'Dota2',
      '穿越火线',
      '守望先锋',
      '我的世界',
      '逆战',
      '魔兽争霸3',
    ]);
    expect(MORE_GAMES).toHaveLength(18);
    expect(Object.keys(hot(2))).toEqual(['name', 'icon', 'guideImg', 'process', 'scene']);
    expect(Object.keys(more(1))).toEqual(['name', 'process', 'guideImg', 'scene']);
    expect([hot(5).icon, hot(5).guideImg]).toEqual(['../../../img/games/pc/dota2.png', './tools/data/guide/dota2.jpg']);
    expect(hot(1).scene).toMatchObject({
      id: '',
      name: '游戏捕获',
      settings: { capture_mode: 'window', window: '绝地求生 :UnrealWindow:TslGame.exe' },
    });
    // The first row replaces the shared settings with two keys of its own; the other rows keep the
    // full set, which ends with window.
    expect(Object.keys(hot(1).scene.settings)).toEqual(['capture_mode', 'window']);
    expect(Object.keys(hot(3).scene.settings).at(-1)).toBe('window');
    // Labels each row with its table and its number from 1, then keeps those whose scene has no
    // sync key. The key must be absent, not merely 0, since rows that have it store 0.
    const without = [...HOT_GAMES.map((r, i) => ['hot', i + 1, r] as const), ...MORE_GAMES.map((r, i) => ['more', i + 1, r] as const)]
      .filter(([, , r]) => !('sync' in r.scene))
      .map(([t, n]) => `${t}${n}`);
    expect(without).toEqual(['hot2', 'hot6', 'hot7', 'more6', 'more7', 'more8', 'more17']);
    expect([more(10).guideImg, more(11).guideImg, more(3).guideImg]).toEqual([
      './tools/data/guide/pathofexile.jpg',
      './tools/data/guide/pathofexile.jpg',
      './tools/data/guide/wom.jpg',
    ]);
  });

  it.each([
    ['the label itself', '[dota2.exe]: Dota 2', 'Dota2'],
    ['the label without its blank', '[dota2.exe]:Dota 2', 'Dota2'],
    ['row 1 with a blank added', '[TslGame.exe]: 绝地求生', '绝地求生'],
    ['row 1 with the program in lower case', '[tslgame.exe]:绝地求生', null],
    ['a longer title', '[javaw.exe]:Minecraft 1.10.2', '我的世界'],
    ['two blanks keep one', '[dota2.exe]:  Dota 2', null],
    ['no bracketed program', 'Dota 2', null],
    ['empty', '', null],
    ['Wow-64 is not row 3', '[Wow-64.exe]:魔兽世界', null],
    ['row 3 by its own label', '[Wom-64.exe]: 魔兽世界', '魔兽世界'],
    ['row 2 of more with its bar', '[Diablo III64.exe|]:Diablo III', '暗黑破坏神Ⅲ'],
  ])('entry text: %s', (_what, text, name) => {
    // One whitespace character after a colon is dropped on both sides before comparing. With two
    // blanks one remains, so the label is not contained. 'Minecraft 1.10.2' does contain
    // 'Minecraft 1.10', so a longer version still matches.
    expect(game_by_entry_text(text)?.name ?? null).toBe(name);
  });

  it.each([
    ['row 1 exactly', '绝地求生 :UnrealWindow:TslGame.exe', '绝地求生'],
    ['row 1 without its blank', '绝地求生:UnrealWindow:TslGame.exe', null],
    ['a colon written #3A', 'Counter-Strike#3A Global Offensive:Valve001:csgo.exe', 'CS: GO'],
    ['nothing chosen', '', null],
  ])('window identifier: %s', (_what, window, name) => {
    // Nothing is trimmed here: the blank before the first colon belongs to the window title, and
    // losing it loses the match.
    expect(game_by_window(window)?.name ?? null).toBe(name);
  });

  it.each([
    ['[game.exe]: My Game', 'My Game', 'game.exe'],
    ['[dota2.exe]:Dota 2', 'Dota 2', 'dota2.exe'],
    ['[Heroes of the Storm:HeroesOfTheStorm_x64.exe]:《风暴英雄》', '《风暴英雄》', 'HeroesOfTheStorm_x64.exe'],
    ['[Diablo III64.exe|]:Diablo III', 'Diablo III', 'Diablo III64.exe'],
    ['[tianyu_beta.exe]:天谕-无束缚3D幻想网游 [再续情缘]', '天谕-无束缚3D幻想网游 [再续情缘]', 'tianyu_beta.exe'],
    ['[League of Legends.exe]: League of Legends (TM) Client', 'League of Legends (TM) Client', 'League of Legends.exe'],
    ['记事本', '记事本', ''],
    ['[x.exe]:', '[x.exe]:', 'x.exe'],
  ])('%s: title %s, program %s', (text, title, program) => {
    // The split is at the last ']' followed by a colon, so a title ending in ']' stays whole. An
    // empty title falls back to the full text, yet '[x.exe]:' still yields its program.
    expect([entry_title(text), entry_program(text)]).toEqual([title, program]);
  });
});
