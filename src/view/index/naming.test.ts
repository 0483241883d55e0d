/*
 * Checks the studio's naming rules as tables of names and expected results: the free scene name,
 * the next name of a source type, and the test for the studio's own chat source. The rules are
 * plain functions of their arguments, so no engine or page is set up.
 */
import { describe, expect, it } from 'vitest';
import { getScenceAvailableNameByName, is_own_danmu_source, next_source_name } from './naming.js';

const scenes = (...names: string[]) => names.map((name) => ({ name }));

describe('free scene name', () => {
  // In the first row the bare base counts as 0 and the other as 2, so the result is 3; the scene
  // with another base is ignored.
  it.each([
    ['the largest second word plus one', scenes('新手引导', '新手引导 2', '场景 1'), '新手引导 3'],
    ['no scenes: the base alone', [], '新手引导'],
    ['only the base itself', scenes('新手引导'), '新手引导 1'],
    ['a second word that is no number counts 0', scenes('新手引导 x'), '新手引导 1'],
    ['other names do not count', scenes('场景 9'), '新手引导 1'],
    ['a number standing third does not count', scenes('新手引导 a 7'), '新手引导 1'],
  ])('%s', (_n, list, want) => {
    expect(getScenceAvailableNameByName(list, '新手引导')).toBe(want);
  });

  it('reads a record with scenes like a bare list', () => {
    const list = scenes('新手引导 4');
    expect(getScenceAvailableNameByName({ scenes: list, selected: '新手引导 4' }, '新手引导')).toBe(
      getScenceAvailableNameByName(list, '新手引导'),
    );
    expect(getScenceAvailableNameByName(null, '场景')).toBe('场景');
  });
});

describe('next source name', () => {
  // The expected triple is name, number and prefix. Numbering follows the largest one found, so 1
  // and 5 give 6 and the gap between them stays open.
  it.each([
    ['text_gdiplus', [], ['文字 1', 1, '文字']],
    ['image_source', [{ name: '图片 1' }, { name: '图片 5' }, { name: 'logo' }], ['图片 6', 6, '图片']],
    ['browser_source', [{ name: 'Tavelo弹幕显示源 2' }], ['Tavelo弹幕显示源 3', 3, 'Tavelo弹幕显示源']],
    ['dshow_input', [{ name: '我的 摄像头' }], ['摄像头 1', 1, '摄像头']],
  ])('%s', (type, existing, want) => {
    expect(next_source_name(type, existing)).toEqual(want);
  });
});

describe("the studio's own chat source", () => {
  // The id and the whole name must both match: a suffix after the number is enough to make it
  // somebody else's source.
  it.each([
    [{ id: 'browser_source', name: 'Tavelo弹幕显示源 1' }, true],
    [{ id: 'browser_source', name: 'Tavelo弹幕显示源' }, true],
    [{ id: 'browser_source', name: '我的网页' }, false],
    [{ id: 'browser_source', name: 'Tavelo弹幕显示源 1 副本' }, false],
    [{ id: 'image_source', name: 'Tavelo弹幕显示源 1' }, false],
  ])('%o → %s', (src, want) => {
    expect(is_own_danmu_source(src)).toBe(want);
  });
});
