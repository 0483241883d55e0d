// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { nextTick } from 'vue';
import type { kit_prop } from '../../../common/kit_prop.js';
import { widgets } from './index.js';
import {
  NO_ITEM_NAME,
  NO_ITEM_VALUE,
  changeColorValToOBS,
  changeColorValToVue,
  list_entries,
  list_start,
  naming_for,
  number_range,
  widget_for,
} from './widget_rules.js';

/**
 * Checks the property widgets at two levels. The first groups call the rule functions directly
 * with plain values, using this helper to build a visible property whose defaults a case can
 * override. The last group mounts the real components in a simulated page and reads the events
 * they emit, since those events are how a widget hands its value to the host. The mounted widget
 * is shared state and is removed after each test.
 */
const p = (over: Partial<kit_prop>): kit_prop => ({ name: 'x', desc: '说明', visible: true, ...over });

describe('colour rules', () => {
  // The lowest byte is red, so 255 shows as #ff0000. 4278255360 is 0xff00ff00; the remainder by
  // 0x1000000 leaves 0x00ff00, which is green. The empty string must give null, because Number('')
  // is 0 and would otherwise show as black.
  it.each([
    [255, '#ff0000'],
    [0, '#000000'],
    [65280, '#00ff00'],
    [16711680, '#0000ff'],
    [4278255360, '#00ff00'],
    ['255', '#ff0000'],
    ['', null],
    [null, null],
    [-1, null],
    [1.5, null],
  ])('%s shows as %s', (value, shown) => {
    expect(changeColorValToVue(value)).toBe(shown);
  });

  // The byte order is reversed on writing: #123456 has red 0x12, green 0x34 and blue 0x56, which
  // gives 0x563412.
  it.each([
    ['#0000ff', 16711680],
    ['#00ff00', 65280],
    ['#ff0000', 255],
    ['#123456', 0x563412],
    ['nonsense', null],
  ])('%s is written %s, with no alpha byte', (colour, written) => {
    expect(changeColorValToOBS(colour)).toBe(written);
  });

  // Going there and back is deliberately not lossless: 4278255360 becomes #00ff00 and returns as
  // 65280, without its top byte.
  it('a colour received with an alpha byte is written back without it', () => {
    expect(changeColorValToOBS(changeColorValToVue(4278255360)!)).toBe(65280);
  });
});

describe('number range', () => {
  // Reversed limits are swapped first and the range is then stretched to the value. With no
  // limits, 1920 turns 0 to 100 into 0 to 1920, so a stored number is never outside its own range.
  it.each([
    ['no limits', {}, 50, [0, 100]],
    ["the property's own", { min_val: 16, max_val: 3840 }, 1920, [16, 3840]],
    ['widened up to the value', {}, 1920, [0, 1920]],
    ['widened down to the value', { min_val: 0, max_val: 100 }, -30, [-30, 100]],
    ['limits given the wrong way round', { min_val: 50, max_val: -50 }, 0, [-50, 50]],
  ])('%s', (_what, limits, value, [min, max]) => {
    expect(number_range(limits, value)).toEqual({ min, max });
  });
});

describe('list entries and start', () => {
  // editing: the stored value when an entry has it
  const items = [
    { name: 'A', value: 'a' },
    { name: 'B', value: 'b' },
  ];
  // The row with a listed 0 guards a fine distinction. A first entry of 0 counts as no choice and
  // gives '', yet a stored 0 that an entry holds is returned as 0, because the match is made on
  // the entry and not on whether its value is truthy.
  it.each([
    ['the stored value when listed', { value: 'b', items }, 'b'],
    ['the first entry when the stored value is not listed', { value: 'z', items }, 'a'],
    ['nothing when the first value is empty', { value: 'z', items: [{ name: 'E', value: '' }, ...items] }, ''],
    ['nothing when the first value is 0', { items: [{ name: 'Z', value: 0 }] }, ''],
    ['nothing for no entries', { value: 'a' }, ''],
    [
      'a stored 0 that is listed',
      {
        value: 0,
        items: [
          { name: 'one', value: 1 },
          { name: 'zero', value: 0 },
        ],
      },
      0,
    ],
  ])('%s', (_what, prop, start) => {
    // The false marks an edit, the one mode in which the stored value is looked up.
    expect(list_start(p({ kpt_id: 'KPT_LIST', ...prop }), false)).toBe(start);
  });

  it.each([
    ['a stored value that is listed', { value: 'b', items }, 'a'],
    ['a stored value that is not listed', { value: 'z', items }, 'a'],
    ['an empty first value', { value: 'b', items: [{ name: 'E', value: '' }, ...items] }, ''],
  ])('a new source starts on the first entry whatever is stored: %s', (_what, prop, start) => {
    // Leaving out the second argument means a new source, so 'b' is ignored although it is listed.
    expect(list_start(p({ kpt_id: 'KPT_LIST', ...prop }))).toBe(start);
    // The same start has to come through widget_for, which passes its own default on to
    // list_start.
    expect(widget_for(p({ kpt_id: 'KPT_LIST', ...prop }))!.data.value).toBe(start);
  });

  it('names the entries that lack a name or a value', () => {
    // null and 'x' are not objects and are dropped, so four items give two entries; an object
    // lacking one half stays and gets a text in its place.
    expect(list_entries([{ value: 1 }, { name: 'n' }, null, 'x'])).toEqual([
      { name: NO_ITEM_NAME, value: 1 },
      { name: 'n', value: NO_ITEM_VALUE },
    ]);
  });
});

describe('inputs built from a property', () => {
  // Colour 0 must survive as 0, since only undefined and null count as having no value. An empty
  // description is replaced for the font row alone, which then shows its own label.
  it.each([
    ['path', p({ kpt_id: 'KPT_PATH', value: '/a.png' }), 'kpt-path', { placeholder: '请选择文件', value: '/a.png' }],
    ['colour 0 is black, not none', p({ kpt_id: 'KPT_COLOR', value: 0 }), 'kpt-color', { labelText: '说明', value: 0 }],
    ['colour without value', p({ kpt_id: 'KPT_COLOR' }), 'kpt-color', { value: '' }],
    ['text', p({ kpt_id: 'KPT_TEXT', value: 'hi' }), 'kpt-text', { placeholder: '说明', value: 'hi' }],
    ['flag without value', p({ kpt_id: 'KPT_BOOL' }), 'kpt-bool', { title: '说明', value: false }],
    [
      'number with limits',
      p({ kpt_id: 'KPT_INT', value: 1920, min_val: 16, max_val: 3840 }),
      'kpt-int',
      { value: 1920, min: 16, max: 3840 },
    ],
    ['button', p({ kpt_id: 'KPT_BUTTON', name: 'go', desc: '开始' }), 'kpt-button', { name: 'go', desc: '开始' }],
    ['font without desc', p({ kpt_id: 'KPT_FONT', desc: '', face: 'SimSun' }), 'kpt-font', { labelText: '字体', value: 'SimSun' }],
  ])('%s', (_what, prop, tag, inputs) => {
    const entry = widget_for(prop)!;
    expect(entry.name).toBe(tag);
    // Matches a subset, so a case lists just the inputs it cares about.
    expect(entry.data).toMatchObject(inputs);
    // Identity matters here: the form builder writes edits through `source`, and a copy would
    // leave the record unchanged.
    expect(entry.data.source).toBe(prop);
  });

  // A kind missing from the widget table gives null, which the form builder skips. The naming row
  // also changes the record it is given, so the name is checked on both.
  it('gives an unknown kind no widget, and names a nameless record 源', () => {
    expect(widget_for(p({ kpt_id: 'KPT_FLOAT', value: 1.5 }))).toBeNull();
    const record: any = { property: [] };
    expect(naming_for(record).data).toMatchObject({ title: '来源命名', value: '源' });
    expect(record.name).toBe('源');
  });
});

describe('widgets at first display and on change', () => {
  let w: VueWrapper<any> | null = null;
  // The widgets are attached to document.body, so one left mounted would still be in the page
  // during the next test.
  afterEach(() => {
    w?.unmount();
    w = null;
  });
  // Waits a tick after mounting, so a value reported on first display is already among the emitted
  // events when the test looks.
  const show = async (tag: string, props: Record<string, unknown>) => {
    w = mount(widgets[tag] as never, { props: props as never, attachTo: document.body, global: { plugins: [ElementPlus] } });
    await nextTick();
    return w;
  };

  // The limits have to reach the input: under a maximum of 100 the number box would pull 1920 down
  // and report the changed value.
  it('a number far above 100 is shown and written back unchanged, within its own range', async () => {
    const wrapper = await show('kpt-int', { title: '宽度', value: 1920, min: 16, max: 3840 });
    expect(wrapper.emitted('update:value')).toEqual([[1920]]);
    expect(wrapper.find('.number-box input').element.getAttribute('aria-valuemax')).toBe('3840');
    expect((wrapper.find('.number-box input').element as HTMLInputElement).value).toBe('1920');
  });

  // The first report comes from display alone and already lacks the top byte; the pick of #0000ff
  // then adds 255 * 65536, which is 16711680.
  it('a colour with an alpha byte shows its colour and is written back without it', async () => {
    const wrapper = await show('kpt-color', { value: 4278255360 });
    expect((wrapper.vm as any).colour).toBe('#00ff00');
    expect(wrapper.emitted('update:value')).toEqual([[65280]]);
    (wrapper.vm as any).pick('#0000ff');
    expect(wrapper.emitted('update:value')!.at(-1)).toEqual([16711680]);
  });

  it('a colour without a value reports nothing', async () => {
    const wrapper = await show('kpt-color', { value: '' });
    // emitted gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('update:value')).toBeUndefined();
  });

  // A flag that starts true reports itself on display, while one that starts false stays silent
  // until clicked.
  it.each([
    [true, [[true]], [false]],
    [false, undefined, [true]],
  ])('a flag first shown as %s: first report %j, a click reports %j and asks for a recompute', async (value, first, click) => {
    const wrapper = await show('kpt-bool', { title: '显示背景', value });
    expect(wrapper.emitted('update:value')).toEqual(first);
    await wrapper.find('input[type=checkbox]').setValue(!value);
    expect(wrapper.emitted('update:value')!.at(-1)).toEqual(click);
    // Holds one entry, so the report on display did not ask for a recompute; only the click did.
    expect(wrapper.emitted('sendData')).toEqual([click]);
  });

  // The second choice of 'b' must add nothing to either event, which spares the host a needless
  // recompute.
  it('a list reports a new choice then asks for a recompute; the same choice again is nothing', async () => {
    const wrapper = await show('kpt-list', {
      list: [
        { name: 'A', value: 'a' },
        { name: 'B', value: 'b' },
      ],
      value: 'a',
    });
    expect(wrapper.emitted('update:value')).toEqual([['a']]);
    (wrapper.vm as any).choose('b');
    (wrapper.vm as any).choose('b');
    expect(wrapper.emitted('update:value')).toEqual([['a'], ['b']]);
    expect(wrapper.emitted('sendData')).toEqual([['b']]);
  });

  it('the naming row reports its name at once, then every change', async () => {
    const wrapper = await show('naming-source', { value: 'Foo 1' });
    await wrapper.find('input').setValue('Bar');
    expect(wrapper.emitted('update:value')).toEqual([['Foo 1'], ['Bar']]);
    // The name travels on two events, and both carry the first value as well as the change.
    expect(wrapper.emitted('getNameVal')).toEqual([['Foo 1'], ['Bar']]);
  });

  // The new face arrives as a prop, as it does when the font window returns one. The button passes
  // on the property itself, so the host knows which font to edit.
  it('the font row follows a face that comes back and reports it', async () => {
    const wrapper = await show('kpt-font', { value: 'Arial', source: { name: 'font' } });
    await wrapper.setProps({ value: 'SimSun' } as never);
    expect(wrapper.emitted('update:value')).toEqual([['Arial'], ['SimSun']]);
    await wrapper.find('.btn-font').trigger('click');
    expect(wrapper.emitted('setFont')).toEqual([[{ name: 'font' }]]);
  });
});
