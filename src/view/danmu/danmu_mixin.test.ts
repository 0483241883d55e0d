// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import DanmuGift from './DanmuGift.vue';
import type { DanmuLine } from './danmu_lines.js';

const LINE_PX = 20;
let heightReads = 0;
beforeEach(() => {
  heightReads = 0;
  // happy-dom lays nothing out: every line is LINE_PX high
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => {
    heightReads++;
    return LINE_PX;
  });
});
afterEach(() => vi.restoreAllMocks());

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
const gift = (id: number): DanmuLine => ({ id, role: 0, name: `观众${id}`, text: '火箭', Count: 1, Combo: 1, isFree: false }) as DanmuLine;

describe('placing the lines of a list', () => {
  it('puts each new line below the one before, once per frame for all updates in it, and moves the column up', async () => {
    const w = mount(DanmuGift, {
      props: { dmData: [gift(1), gift(2)], animationState: { on: true, name: 'gift-fade' }, messageBoxHeight: 60 },
    });
    await frame();
    const tops = () => w.findAll('li').map((li) => (li.element as HTMLElement).style.top);
    expect(tops()).toEqual(['0px', '20px']);
    heightReads = 0;
    // two updates before the next frame: their lines are read and placed together
    await w.setProps({ dmData: [gift(1), gift(2), gift(3)] });
    await w.setProps({ dmData: [gift(1), gift(2), gift(3), gift(4)] });
    await nextTick();
    expect(tops()).toEqual(['0px', '20px', '', '']);
    await frame();
    expect(tops()).toEqual(['0px', '20px', '40px', '60px']);
    expect(heightReads).toBe(2);
    // the last line's bottom meets the box's: 60 + 20 - 60
    expect((w.find('ul').element as HTMLElement).style.transform).toBe('translateY(-20px)');
    // a trimmed list keeps the places of the lines it kept
    await w.setProps({ dmData: [gift(4), gift(5)] });
    await frame();
    expect(tops()).toEqual(['60px', '80px']);
    w.unmount();
  });
});
