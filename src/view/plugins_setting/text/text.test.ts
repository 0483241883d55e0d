// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { close_notice_channel, create_notice_channel, wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { defaultCatalog } from '../../../native/tvl_live/catalog.js';
import { create_args, edit_args, open_dialog, prop_of, seed, type DialogKit } from '../../../../test/unit/support/dialog_kit.js';
import TextDialog, { NO_TEXT_TEXT } from './TextDialog.vue';

/**
 * Opens the text dialog for a new or a stored source, works its controls and checks the records it
 * sends to the engine. Input goes in through the DOM or the component's state, press confirms, and
 * kit.sent gives back what was sent under a code. The font picker is not mounted: pickFont plays
 * its part by delivering the created and closed notices to the dialog. Colours are compared as the
 * engine's numbers, whose lowest byte is red.
 */
let kit: DialogKit;
afterEach(async () => {
  await kit?.dispose();
});
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
/**
 * Keeps the order of the names given, so a test can compare one array instead of looking up each
 * property.
 */
const values = (record: any, ...names: string[]) => names.map((n) => prop_of(record, n).value);
const fontOf = (record: any) => {
  // The font's parts sit on the property itself, beside value, so values() cannot read them.
  const f = prop_of(record, 'font');
  return { face: f.face, style: f.style, size: f.size, flags: f.flags };
};

/** Opens the font picker from the dialog and closes it with `result`. */
async function pickFont(result?: Record<string, unknown>): Promise<any> {
  // The click makes the dialog request a picker window, which the kit records in created.
  await press('.btn-font');
  // Takes the latest request, in case a test opened the picker more than once.
  const req = kit.created.filter((c) => c.class_id === W.FONT_WINDOW).at(-1)!;
  // Answers that request by its request_id and names the new window font-1; the closed notice
  // below carries the same id.
  await kit.to_page(create_notice_channel(W.FONT_WINDOW), {
    request_id: req.request_id,
    instance_id: 'font-1',
    class_id: W.FONT_WINDOW,
    parent_class_id: W.TEXT_WINDOW,
    parent_instance_id: 'dialog-1',
  });
  // The ids come after the spread, so a result cannot overwrite them. Without a result only the
  // ids arrive, as after a cancel.
  await kit.to_page(close_notice_channel(W.FONT_WINDOW), { ...(result ?? {}), class_id: W.FONT_WINDOW, instance_id: 'font-1' });
  // Returned so that a test can check which font the dialog handed to the picker.
  return req.args;
}

describe('text dialog', () => {
  it('a new text with only its words typed starts white, outlined 4 in black, in 微软雅黑 when the engine lists it', async () => {
    kit = await open_dialog(TextDialog, W.TEXT_WINDOW, (e) => create_args(e, 'text_gdiplus'));
    // The box has the focus straight after opening, before any click.
    expect(document.activeElement).toBe(kit.wrapper.find('.text-box textarea').element);
    await kit.wrapper.find('.text-box textarea').setValue('欢迎来到直播间');
    await press('.btn-ok');
    const [added] = kit.sent(C.SOURCES_E2K_ADD);
    expect(added.name).toBe('文字 1');
    expect(values(added, 'text', 'color', 'opacity', 'outline', 'outline_size', 'outline_color', 'outline_opacity')).toEqual([
      '欢迎来到直播间',
      0xffffff,
      100,
      true,
      4,
      0,
      100,
    ]);
    expect(fontOf(added)).toEqual({ face: '微软雅黑', style: 'Regular', size: 36, flags: 0 });
    expect(kit.closes).toHaveLength(1);
  });

  it('uses Arial when the engine lists no 微软雅黑', async () => {
    // Arial is the only face listed, so the usual default cannot be found.
    const catalog = { ...defaultCatalog(), fonts: [{ name: 'Arial', style: [{ name: 'Regular' }] }] };
    kit = await open_dialog(TextDialog, W.TEXT_WINDOW, (e) => create_args(e, 'text_gdiplus', { textVal: '拖入的文字' }), { catalog });
    expect(kit.vm.textVal).toBe('拖入的文字');
    await press('.btn-ok');
    expect(fontOf(kit.sent(C.SOURCES_E2K_ADD)[0]).face).toBe('Arial');
  });

  it('an empty text keeps the window open with the line and the focus in the box; blanks alone are a text', async () => {
    kit = await open_dialog(TextDialog, W.TEXT_WINDOW, (e) => create_args(e, 'text_gdiplus'));
    // The focus is taken away first; otherwise the check below would hold even if the dialog did
    // not set it.
    (document.activeElement as HTMLElement).blur();
    await press('.btn-ok');
    expect(kit.wrapper.find('.form-error').text()).toBe(NO_TEXT_TEXT);
    expect(document.activeElement).toBe(kit.wrapper.find('.text-box textarea').element);
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
    await kit.wrapper.find('.text-box textarea').setValue('   ');
    // Typing alone removes the error line, before the next confirm. The text is not trimmed, so
    // three blanks are sent as three blanks.
    expect(kit.wrapper.find('.form-error').exists()).toBe(false);
    await press('.btn-ok');
    expect(values(kit.sent(C.SOURCES_E2K_ADD)[0], 'text')).toEqual(['   ']);
  });

  it('edit shows every stored value and an unchanged confirm sends them back as they were', async () => {
    // Each value differs from what a new text starts with, such as opacity 80 against 100 or
    // outline size 7 against 4, so a property that fell back to its default would show up.
    const stored = [
      { name: 'text', value: '公告' },
      { name: 'color', value: 255 },
      { name: 'opacity', value: 80 },
      { name: 'outline', value: false },
      { name: 'outline_size', value: 7 },
      { name: 'outline_color', value: 0xff0000 },
      { name: 'outline_opacity', value: 30 },
      { name: 'font', value: null, face: 'SimSun', style: 'Bold', size: 48, flags: 1 },
    ];
    kit = await open_dialog(TextDialog, W.TEXT_WINDOW, (e) => edit_args(e, '公告栏'), {
      prepare: (e) => seed(e, '公告栏', 'text_gdiplus', stored),
    });
    // 255 is 0x0000ff with red in the low byte, hence '#ff0000'; the outline's 0xff0000 becomes
    // '#0000ff' in the same way.
    expect([kit.vm.color, kit.vm.outlineColor, kit.vm.outlineSize, kit.vm.outline, kit.vm.face]).toEqual([
      '#ff0000',
      '#0000ff',
      7,
      false,
      'SimSun',
    ]);
    // with the outline off its controls do not react
    expect(kit.wrapper.find('.outline-size input').attributes('disabled')).toBeDefined();
    // The text's own opacity does not depend on the outline and stays usable.
    expect(kit.wrapper.find('.opacity-box input').attributes('disabled')).toBeUndefined();
    await press('.btn-ok');
    const [set] = kit.sent(C.SOURCES_E2K_SET_PROPERTY);
    // The source is addressed by name, and new_name repeats it because nothing was renamed.
    expect([set.name, set.new_name]).toEqual(['公告栏', '公告栏']);
    expect(values(set, 'text', 'color', 'opacity', 'outline', 'outline_size', 'outline_color', 'outline_opacity')).toEqual([
      '公告',
      255,
      80,
      false,
      7,
      0xff0000,
      30,
    ]);
    expect(fontOf(set)).toEqual({ face: 'SimSun', style: 'Bold', size: 48, flags: 1 });
    // No font list is requested for a stored source, so its face is not measured against the
    // listed ones.
    expect(kit.sent(C.SOURCES_E2K_FONT_GET)).toEqual([]);
  });

  // Each row gives the picker's close result and the font expected after confirming. In the size 0
  // row the style and flags are taken over while the size stays 36; the picker returns 0 when its
  // size box is empty.
  it.each([
    [
      '确定 with a full record',
      { face: 'SimSun', style: 'Bold Italic', size: 20, flags: 3 },
      { face: 'SimSun', style: 'Bold Italic', size: 20, flags: 3 },
    ],
    [
      'Regular sets flags 0',
      { face: 'Arial', style: 'Regular', size: 36, flags: 0 },
      { face: 'Arial', style: 'Regular', size: 36, flags: 0 },
    ],
    [
      'size 0 keeps the size',
      { face: 'Arial', style: 'Italic', size: 0, flags: 2 },
      { face: 'Arial', style: 'Italic', size: 36, flags: 2 },
    ],
    ['取消 changes nothing', undefined, { face: '微软雅黑', style: 'Regular', size: 36, flags: 0 }],
  ])('font picker closed by %s', async (_n, result, expected) => {
    kit = await open_dialog(TextDialog, W.TEXT_WINDOW, (e) => create_args(e, 'text_gdiplus', { textVal: 'x' }));
    const start = await pickFont(result);
    // The picker is opened with the dialog's current font, here the defaults of a new text.
    expect(start).toEqual({ face: '微软雅黑', style: 'Regular', size: 36, flags: 0 });
    // Closing the picker changes only the dialog's state; the source is added by the confirm
    // below.
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
    await press('.btn-ok');
    expect(fontOf(kit.sent(C.SOURCES_E2K_ADD)[0])).toEqual(expected);
  });

  it('a colour chosen in the picker goes to the engine in its encoding', async () => {
    kit = await open_dialog(TextDialog, W.TEXT_WINDOW, (e) => create_args(e, 'text_gdiplus', { textVal: 'x' }));
    kit.vm.color = '#FF8A1F';
    await press('.btn-ok');
    // The bytes are swapped: red FF goes to the low end, green 8A stays in the middle and blue 1F
    // goes to the top, giving 0x1f8aff.
    expect(values(kit.sent(C.SOURCES_E2K_ADD)[0], 'color')).toEqual([0x1f8aff]);
  });
});
