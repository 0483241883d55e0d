// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { defaultCatalog } from '../../../native/tvl_live/catalog.js';
import { open_dialog, type DialogKit } from '../../../../test/unit/support/dialog_kit.js';
import FontPicker, { MAX_SIZE } from './FontPicker.vue';

/**
 * Mounts the font picker with a chosen start record and checks its highlights, its preview and the
 * record it closes with. Each test opens its own kit, acts through clicks or the component's
 * methods, lets the page settle and then reads the DOM or the recorded closes. The two faces
 * differ in their first style, Regular against Light, so a change of face shows in the style as
 * well.
 */
const CATALOG = {
  ...defaultCatalog(),
  fonts: [
    { name: 'Arial', style: [{ name: 'Regular' }, { name: 'Bold' }] },
    { name: '楷体', style: [{ name: 'Light' }, { name: 'Regular' }] },
  ],
};

let kit: DialogKit;
afterEach(async () => {
  // The optional call covers a first test that fails before any kit was assigned.
  await kit?.dispose();
});
/**
 * The start record is passed as the window's open arguments; a test can swap the catalog to change
 * the listed fonts.
 */
const open = (start: Record<string, unknown>, catalog = CATALOG) =>
  open_dialog(FontPicker, W.FONT_WINDOW, () => start as never, { catalog });
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  // The click changes state first and the DOM later, so the page has to settle before anything is
  // read.
  await kit.settle();
};
const active = (list: string) => kit.wrapper.findAll(`.${list} li.active`).map((li) => li.text());
const preview = () => (kit.wrapper.find('.font-preview').element as HTMLElement).style;

describe('font picker', () => {
  it('opened on a listed face in Bold at 36: all three are highlighted, the preview is bold, 确定 returns flags 1', async () => {
    kit = await open({ face: 'Arial', style: 'Bold', size: 36, flags: 0 });
    expect([active('faceList'), active('styleList'), active('sizeList')]).toEqual([['Arial'], ['Bold'], ['36']]);
    expect([preview().fontWeight, preview().fontSize, preview().fontStyle]).toEqual(['bold', '36px', 'normal']);
    expect((kit.wrapper.find('.font-preview').element as HTMLTextAreaElement).value).toBe('AaBbYyZz');
    await press('.btn-ok');
    // The picker was opened with flags 0, so the 1 proves that flags are worked out from the style
    // name and not passed through.
    expect(kit.closes).toEqual([{ face: 'Arial', style: 'Bold', size: 36, flags: 1 }]);
  });

  it('a size outside the list highlights none; typing a listed size highlights it; above 512 is cut to 512', async () => {
    kit = await open({ face: 'Arial', style: 'Regular', size: 13 });
    // The list goes 12, 14, 16, so 13 falls between two entries.
    expect(active('sizeList')).toEqual([]);
    kit.vm.changeFontSize('14');
    await kit.settle();
    expect(active('sizeList')).toEqual(['14']);
    kit.vm.changeFontSize('600');
    await kit.settle();
    // The largest listed size is 50, so the cut value 512 highlights no row.
    expect([kit.vm.size, active('sizeList'), preview().fontSize]).toEqual([MAX_SIZE, [], '512px']);
  });

  it('another face starts at its first style; a style not of the table returns flags 0', async () => {
    kit = await open({ face: 'Arial', style: 'Bold', size: 20 });
    await kit.wrapper.findAll('.faceList li')[1].trigger('click');
    await kit.settle();
    // Row 1 is 楷体, and its first style, Light, replaces the Bold chosen for Arial.
    expect([kit.vm.face, kit.vm.style, active('styleList')]).toEqual(['楷体', 'Light', ['Light']]);
    expect(preview().fontWeight).toBe('normal');
    await press('.btn-ok');
    expect(kit.closes).toEqual([{ face: '楷体', style: 'Light', size: 20, flags: 0 }]);
  });

  it('a face the engine does not list is returned unchanged; an empty size box returns 0', async () => {
    kit = await open({ face: 'Gone Sans', style: '', size: 30 });
    // An empty style opens as Regular. The highlight falls on the first row although the face
    // itself stays 'Gone Sans', which the close record below confirms.
    expect([kit.vm.style, active('faceList')]).toEqual(['Regular', ['Arial']]);
    kit.vm.changeFontSize('');
    await press('.btn-ok');
    expect(kit.closes).toEqual([{ face: 'Gone Sans', style: 'Regular', size: 0, flags: 0 }]);
  });

  it.each([
    ['取消', '.btn-cancel'],
    ['the close button', '.btn-close'],
  ])('%s returns no font record', async (_n, cls) => {
    kit = await open({ face: 'Arial', style: 'Regular', size: 36 });
    await press(cls);
    expect(kit.closes).toEqual([undefined]);
  });

  it('faces are shown as text, never as markup', async () => {
    // Both the face and the style name hold markup, and the start face 'x' is in neither list.
    kit = await open(
      { face: 'x', style: 'Regular', size: 36 },
      { ...CATALOG, fonts: [{ name: '<img src=x onerror=alert(1)>', style: [{ name: '<b>B</b>' }] }] },
    );
    expect(kit.wrapper.find('.faceList img').exists()).toBe(false);
    expect(kit.wrapper.find('.faceList li').text()).toBe('<img src=x onerror=alert(1)>');
  });
});
