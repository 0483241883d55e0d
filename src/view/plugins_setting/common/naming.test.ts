/*
 * Pins how automatic names get their number. A source name goes one past the largest number among
 * the type's own names and then past names in use; a scene name looks only at the second
 * blank-separated word of scenes that contain the base. The two therefore treat a double blank
 * differently: a source still finds the number behind it, a scene does not.
 */
import { describe, expect, it } from 'vitest';
import { next_source_name, plain_decimal, scene_available_name } from './naming.js';

const named = (...names: string[]) => names.map((name) => ({ name }));

describe('next source name', () => {
  // Words are tried from the right: "摄像头 2 backup" passes over "backup", finds 2 and gives 3,
  // while "图片 5 " ends in an empty word that reads as 0 and so gives 1.
  it.each([
    ['no source of the type', 'dshow_input', [], [], '摄像头 1'],
    ['a missing list', 'dshow_input', null, [], '摄像头 1'],
    ['gaps are not filled', 'dshow_input', ['摄像头 1', '摄像头 3'], [], '摄像头 4'],
    ['a name without a number counts 0', 'dshow_input', ['Front cam'], [], '摄像头 1'],
    ['the prefix alone counts 0', 'dshow_input', ['摄像头'], [], '摄像头 1'],
    ['the last word that reads as a number', 'dshow_input', ['摄像头 2 backup'], [], '摄像头 3'],
    ['the last of two numbers', 'dshow_input', ['Cam 5 7'], [], '摄像头 8'],
    ['leading zeros', 'dshow_input', ['摄像头 007'], [], '摄像头 8'],
    ['a fraction', 'dshow_input', ['摄像头 2.5'], [], '摄像头 3.5'],
    ['hex, octal and binary words', 'image_source', ['a 0x10', 'b 0o7', 'c 0b11'], [], '图片 17'],
    ['two blanks before the number', 'image_source', ['示例图片  2'], [], '图片 3'],
    ['a trailing blank counts 0', 'image_source', ['图片 5 '], [], '图片 1'],
    ['an exponent too large for a number is no number', 'text_gdiplus', ['文字 1e999', '文字 4'], [], '文字 5'],
    ['a huge number stays in plain decimal form', 'text_gdiplus', ['文字 1e21'], [], '文字 1000000000000000000000'],
    ['other types are not counted', 'dshow_input', [], ['图片 9', '摄像头 9 x'], '摄像头 1'],
    ['a name taken by a source of another type is skipped', 'dshow_input', [], ['摄像头 1', '摄像头 2'], '摄像头 3'],
    ['a name taken by a scene is skipped', 'text_gdiplus', ['文字 1'], ['文字 2'], '文字 3'],
    ['every prefix: browser source', 'browser_source', [], [], 'Tavelo弹幕显示源 1'],
    ['every prefix: game', 'TaveloGameCapture', [], [], '游戏源 1'],
    ['every prefix: screen', 'monitor_capture', [], [], '抓屏 1'],
    ['every prefix: window', 'window_capture', [], [], '窗口 1'],
    ['every prefix: media', 'ffmpeg_source', [], [], '视频 1'],
  ])('%s', (_n, type, own, taken, expected) => {
    // The null row is passed on as null, since only an array can be spread into named().
    const [name, n, prefix] = next_source_name(type, own === null ? null : named(...own), taken);
    expect(name).toBe(expected);
    // The returned number must be the one written in the name, even for 1e21, which String() would
    // write with an exponent.
    expect(name).toBe(`${prefix} ${plain_decimal(n)}`);
  });
});

describe('scene name from a base name', () => {
  // Only an empty scene list gives the bare base; otherwise a number follows, starting at 1.
  it.each([
    ['no scenes', [], '新手引导'],
    ['no scene contains the base', ['场景 1'], '新手引导 1'],
    ['one more than the largest', ['新手引导 2', '场景 1'], '新手引导 3'],
    ['the base anywhere in the name', ['我的新手引导 5'], '新手引导 6'],
    ['a second word that is no number', ['新手引导 A'], '新手引导 1'],
    ['two blanks leave an empty second word', ['新手引导  4'], '新手引导 1'],
  ])('%s', (_n, scenes, expected) => {
    expect(scene_available_name(named(...scenes), '新手引导')).toBe(expected);
  });
});
