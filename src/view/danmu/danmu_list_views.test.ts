// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { DanmuLine, TextRun } from './danmu_lines.js';
import DanmuGift from './DanmuGift.vue';
import DanmuMessage from './DanmuMessage.vue';

const on = { on: true, name: 'message-fade' };
/**
 * The literal kind from as const lets this object fit the face branch of TextRun. Several lines
 * share this one address, which the reuse test below depends on.
 */
const face = { kind: 'face', url: 'https://faces.example/smile.png' } as const;

describe('list views', () => {
  it('draws each role as its look, the name only where the role shows it, faces as pictures and markup as text', () => {
    // Eight lines go in and seven come out: role 5 has no entry in the look table, so the last
    // line yields no list item. The first line has a number for its name, as the window's own
    // lines do, and the system look hides it.
    const lines: DanmuLine[] = [
      { id: 1, role: 6, name: 1700000000000, text: '[Tavelo]: 弹幕正在初始化...' },
      { id: 2, role: 'enter', name: '<i>甲</i>', text: '进入直播间' },
      { id: 3, role: 1, name: '乙', text: [face, { kind: 'text', text: '<b>x</b>' }], originText: '[微笑]<b>x</b>' },
      { id: 4, role: 4, name: '丙', text: '公告' },
      { id: 5, role: 0, name: '主播', text: [{ kind: 'text', text: '你好' }, face] },
      { id: 6, role: 2, name: '管理', text: '关注了主播' },
      { id: 7, role: 3, name: '超管', text: [{ kind: 'text', text: '安静' }] },
      { id: 8, role: 5, name: '谁', text: '不画' },
    ];
    const w = mount(DanmuMessage, { props: { dmData: lines, animationState: on } });
    const drawn = w.findAll('li').map((li) => [li.classes().find((c) => c.startsWith('look-')), li.text()]);
    expect(drawn).toEqual([
      ['look-system', '[Tavelo]: 弹幕正在初始化...'],
      ['look-enter', '<i>甲</i>: 进入直播间'],
      ['look-audience', '乙: <b>x</b>'],
      ['look-system-named', '丙: 公告'],
      ['look-anchor', '主播: 你好'],
      ['look-anchor', '管理: 关注了主播'],
      ['look-superadmin', '安静'],
    ]);
    expect(w.findAll('img.face').map((i) => [i.attributes('src'), i.attributes('draggable')])).toEqual([
      ['https://faces.example/smile.png', 'false'],
      ['https://faces.example/smile.png', 'false'],
    ]);
    // Names and texts above contain b and i tags, so finding no such elements shows that they were
    // drawn as characters.
    expect(w.findAll('b, i').length).toBe(0);
    expect(w.find('.dm-box').attributes('style')).toContain('height: 406px');
  });

  it('moves the face pictures of lines that leave to the lines that come, with their address kept', async () => {
    const other = { kind: 'face', url: 'https://faces.example/wave.png' } as const;
    const chat = (id: number, text: TextRun[]): DanmuLine => ({ id, role: 1, name: `n${id}`, text });
    const w = mount(DanmuMessage, { props: { dmData: [chat(1, [face, face])], animationState: on } });
    // The elements must be collected before the props change, because the check below compares
    // them by identity.
    const first = w.findAll('img.face').map((i) => i.element);
    await w.setProps({ dmData: [chat(2, [face]), chat(3, [other, face])] });
    const next = w.findAll('img.face').map((i) => i.element as HTMLImageElement);
    expect(next.map((i) => i.getAttribute('src'))).toEqual([face.url, other.url, face.url]);
    // Two old pictures with the shared address serve the first and third places; the second needs
    // an address no old picture had, so its element is new.
    expect([first.includes(next[0]!), first.includes(next[1]!), first.includes(next[2]!)]).toEqual([true, false, true]);
    expect(next.every((i) => i.getAttribute('draggable') === 'false' && i.getAttribute('referrerpolicy') === 'no-referrer')).toBe(true);
  });

  it('shows a gift with its name and counts, coloured by its kind', () => {
    const w = mount(DanmuGift, {
      props: {
        animationState: { on: false, name: 'gift-fade' },
        dmData: [
          { id: 1, role: 1, name: '乙', text: '<b>火箭</b>', isFree: false, Count: 2, Combo: 3 },
          { id: 2, role: 1, name: '丙', text: '鱼丸', isFree: true, Count: 1, Combo: 1 },
        ],
      },
    });
    // The label gift-paid comes from this test and stands for a missing gift-free class; it is not
    // a class looked up on the element.
    expect(w.findAll('li').map((li) => [li.classes().includes('gift-free') ? 'gift-free' : 'gift-paid', li.text()])).toEqual([
      ['gift-paid', '乙 赠送了 2个<b>火箭</b> x 3'],
      ['gift-free', '丙 赠送了 1个鱼丸 x 1'],
    ]);
    expect(w.find('.dm-box').attributes('style')).toContain('height: 166px');
  });
});
