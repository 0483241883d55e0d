/*
 * Drives the store as a page would, writing through dispatch and reading back through getters. The
 * state tests each build their own store, so nothing one of them writes reaches another, and the
 * last test checks the constant tool-bar table without a store.
 */
import { describe, expect, it } from 'vitest';
import { createStudioStore, TOOL_BAR_ARR } from './index.js';

describe('studio store', () => {
  it('starts with empty records and both user entries present', () => {
    const s = createStudioStore();
    expect(s.getters.userInfo).toEqual({ passport: {}, Pomari: {} });
    for (const g of ['roomInfo', 'anchorInfo', 'sceneListData', 'sceneSourceData']) expect(s.getters[g]).toEqual({});
  });

  it('replaces one user entry and keeps the other', async () => {
    const s = createStudioStore();
    await s.dispatch('setUserInfo', { key: 'passport', value: { nickname: 'a' } });
    await s.dispatch('setUserInfo', { key: 'Pomari', value: { uid: 7 } });
    expect(s.getters.userInfo).toEqual({ passport: { nickname: 'a' }, Pomari: { uid: 7 } });
  });

  it('sets one field of one source in place, and a new list drops that change', async () => {
    const s = createStudioStore();
    const list = { sources: [{ name: 'a', id: 'image_source', visible: 1 }], selected: '' };
    await s.dispatch('setSceneSourceData', list);
    // This writes into the stored row itself, so the `list` object dispatched above now has
    // visible 0 too.
    await s.dispatch('setSceneSourceListObjByIndex', { index: 0, key: 'visible', value: 0 });
    expect(s.getters.sceneSourceData.sources[0].visible).toBe(0);
    // A new literal is needed here: dispatching `list` again would bring the changed 0 back and
    // prove nothing about replacement.
    await s.dispatch('setSceneSourceData', { sources: [{ name: 'a', id: 'image_source', visible: 1 }], selected: '' });
    expect(s.getters.sceneSourceData.sources[0].visible).toBe(1);
  });

  // With one row only index 0 is valid, so 1 is the nearest index past the end. The last case
  // sends undefined, which the default arguments turn into an empty change.
  it.each([
    ['index past the end', { sources: [{ name: 'a', id: 'x', visible: 1 }] }, { index: 1, key: 'visible', value: 0 }],
    ['negative index', { sources: [{ name: 'a', id: 'x', visible: 1 }] }, { index: -1, key: 'visible', value: 0 }],
    ['no sources list', { selected: '' }, { index: 0, key: 'visible', value: 0 }],
    ['no argument at all', { sources: [{ name: 'a', id: 'x', visible: 1 }] }, undefined],
  ])('changes nothing for %s', async (_n, data, change) => {
    const s = createStudioStore();
    await s.dispatch('setSceneSourceData', data);
    // The getter returns the live object, so the earlier state is kept as a string; comparing the
    // object with itself would pass even after a change.
    const before = JSON.stringify(s.getters.sceneSourceData);
    await s.dispatch('setSceneSourceListObjByIndex', change);
    expect(JSON.stringify(s.getters.sceneSourceData)).toBe(before);
  });

  it('has the eight tool-bar rows with index equal to position, "手游" standing for the phone dialog', () => {
    expect(TOOL_BAR_ARR.map((r) => r.btnText)).toEqual(['文字', '图片', '端游', '手游', '抓屏', '窗口', '摄像头', '视频']);
    TOOL_BAR_ARR.forEach((r, i) => expect(r.index).toBe(i));
    expect(TOOL_BAR_ARR[3]).toMatchObject({ sourceId: 'mobile_game', win_cls_id: 15 });
  });
});
