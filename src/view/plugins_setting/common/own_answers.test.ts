// @vitest-environment happy-dom
// Engine answers reach every window; a source dialog takes only those keyed
// for its own requests (here through the image dialog, as any dialog would).
import { afterEach, describe, expect, it } from 'vitest';
import { VIRODAD_CODE as C, virodad_channel } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import ImageDialog from '../image/ImageDialog.vue';
import { DIALOG_INSTANCE, create_args, open_dialog, type DialogKit } from '../../../../test/unit/support/dialog_kit.js';

let kit: DialogKit;
afterEach(async () => {
  await kit?.dispose();
});

/** An answer as the player kit broadcasts it: the payload, with its key. */
async function answer(code: number, key: string, payload: unknown): Promise<void> {
  await kit.to_page(virodad_channel(code), payload, key);
}

describe('a source dialog and the answers of other windows', () => {
  it.each([
    ['an add that worked', (name: string) => ({ name, id: 'image_source', property: [] })],
    ['an add that was refused', () => null],
    ['an unkeyed answer', (name: string) => ({ name, id: 'image_source', property: [] })],
  ])('%s for another window neither closes the dialog nor tells a refusal; its own answer does', async (what, payload) => {
    kit = await open_dialog(ImageDialog, W.IMAGE_WINDOW, (e) => create_args(e, 'image_source', { filePath: '/p/a.png' }));
    const name = kit.vm.name as string;
    kit.engine.hooks.setSilent(true);
    await kit.wrapper.find('.btn-ok').trigger('click');
    await kit.settle();
    kit.engine.hooks.setSilent(false);
    await answer(C.SOURCES_K2E_ADD, what === 'an unkeyed answer' ? '' : 'main-1', payload(name));
    expect([kit.closes.length, kit.boxes()]).toEqual([0, []]);
    await answer(C.SOURCES_K2E_ADD, DIALOG_INSTANCE, payload(name) ?? { name, id: 'image_source', property: [] });
    expect(kit.closes.length).toBe(1);
  });

  it("names the source from its own type list answer, not from another request's", async () => {
    kit = await open_dialog(ImageDialog, W.IMAGE_WINDOW, (e) => create_args(e, 'image_source', { filePath: '/p/a.png' }), {
      answering: false,
    });
    const before = kit.vm.name;
    // another window's request, and one from a window that sent without an id
    await answer(C.SOURCES_K2E_TYPE_SOURCES, 'main-1', { source_id: 'text_gdiplus', sources: [{ name: '文字 1' }] });
    await answer(C.SOURCES_K2E_TYPE_SOURCES, '', { source_id: 'text_gdiplus', sources: [{ name: '文字 1' }] });
    expect(kit.vm.name).toBe(before);
    kit.engine.hooks.setSilent(false);
    await answer(C.SOURCES_K2E_TYPE_SOURCES, DIALOG_INSTANCE, { source_id: 'image_source', sources: [{ name: '图片 1' }] });
    expect(kit.vm.name).toBe('图片 2');
  });
});
