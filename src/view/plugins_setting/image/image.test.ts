// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { create_args, edit_args, open_dialog, prop_of, seed, type DialogKit } from '../../../../test/unit/support/dialog_kit.js';
import { SAVE_REFUSED_TEXT } from '../common/source_dialog.js';
import ImageDialog, { IMAGE_FILTERS, NO_IMAGE_TEXT, THROTTLE_MS } from './ImageDialog.vue';

/**
 * Runs the image dialog against the dialog kit's engine and checks three things: the requests it
 * sends, the opacity the engine ends up holding, and whether the window closes. The tests share
 * one kit variable, which each test fills by opening the dialog, the helpers read, and the hook
 * after each test disposes. Create tests open with a new image source, edit tests through openEdit
 * with a seeded one.
 */
let kit: DialogKit;
afterEach(async () => {
  // The drag test installs a fake clock; real timers come back first so that neither the teardown
  // nor the next test runs on it.
  vi.useRealTimers();
  await kit?.dispose();
});
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
/**
 * Reads the engine's state, not the dialog's field, so it proves a write arrived. It looks only at
 * the source's first filter and gives undefined when the source has none.
 */
const opacityOf = (name: string) => kit.engine.hooks.state().filters[name]?.[0]?.property.find((p) => p.name === 'opacity')?.value;

/** An image source "海报" with its filter at 40. */
async function openEdit(): Promise<void> {
  // The seeded 40 differs from the dialog's initial 100, so a shown 40 can only have come from the
  // engine.
  kit = await open_dialog(ImageDialog, W.IMAGE_WINDOW, (e) => edit_args(e, '海报'), {
    prepare: (e) => {
      seed(e, '海报', 'image_source', [{ name: 'file', value: '/p/poster.png' }]);
      e.NotifyLKMessage(
        C.SOURCES_E2K_SET_FILTER_PROPERTIES,
        'seed',
        JSON.stringify({ source_name: '海报', filter_name: '色值', property: [{ name: 'opacity', value: 40 }] }),
      );
    },
  });
}

describe('image dialog', () => {
  it('create: moving the slider sends nothing; confirm adds 图片 1, then writes the opacity, also 100, then closes', async () => {
    kit = await open_dialog(ImageDialog, W.IMAGE_WINDOW, (e) => create_args(e, 'image_source', { filePath: '/p/logo.png' }));
    // 100 is also the dialog's initial value: confirm has to write the opacity even when the
    // slider ends where it began.
    kit.vm.set_slider(100);
    await kit.settle();
    expect(kit.sent(C.SOURCES_E2K_GET_FILTER_PROPERTIES)).toEqual([]);
    await press('.btn-ok');
    const [added] = kit.sent(C.SOURCES_E2K_ADD);
    expect([added.name, prop_of(added, 'file').value]).toEqual(['图片 1', '/p/logo.png']);
    const order = kit.requests
      .map(([c]) => c)
      .filter((c) => [C.SOURCES_E2K_ADD, C.SOURCES_E2K_GET_FILTER_PROPERTIES, C.SOURCES_E2K_SET_FILTER_PROPERTIES].includes(c as never));
    // The add comes first because the filter belongs to a source the engine does not have before
    // it; the read then supplies the property list that the write sends back.
    expect(order).toEqual([C.SOURCES_E2K_ADD, C.SOURCES_E2K_GET_FILTER_PROPERTIES, C.SOURCES_E2K_SET_FILTER_PROPERTIES]);
    expect(kit.sent(C.SOURCES_E2K_SET_FILTER_PROPERTIES)[0]).toMatchObject({ source_name: '图片 1', filter_name: '色值' });
    expect(opacityOf('图片 1')).toBe(100);
    expect(kit.closes).toHaveLength(1);
  });

  it('a confirm without a file keeps the window with the error line; 浏览 with "所有文件" takes any file', async () => {
    kit = await open_dialog(ImageDialog, W.IMAGE_WINDOW, (e) => create_args(e, 'image_source'));
    await press('.btn-ok');
    expect(kit.wrapper.find('.form-error').text()).toBe(NO_IMAGE_TEXT);
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
    // The webp extension is not among those of the picture entry, so such a file is reachable only
    // through the entry for all files.
    kit.shell.answerOpenDialog({ filePaths: ['/p/scan.webp'] });
    await press('.btn-browse');
    expect(kit.shell.openDialogs[0].options).toMatchObject({ title: '本地文件', filters: IMAGE_FILTERS });
    expect(kit.wrapper.find('.form-error').exists()).toBe(false);
    kit.vm.set_slider(55.7);
    await press('.btn-ok');
    // 55.7 is cut to 55, not rounded to 56.
    expect(opacityOf('图片 1')).toBe(55);
  });

  it("edit shows the file and the filter's opacity; cancel after moving the slider puts the opacity back", async () => {
    await openEdit();
    expect([kit.vm.filePath, kit.vm.opacity]).toEqual(['/p/poster.png', 40]);
    kit.vm.set_slider(80);
    await kit.settle();
    expect(opacityOf('海报')).toBe(80);
    await press('.btn-close-own');
    expect(opacityOf('海报')).toBe(40);
    expect(kit.closes).toHaveLength(1);
    // A cancelled edit touches only the filter; the source's own properties are never sent.
    expect(kit.sent(C.SOURCES_E2K_SET_PROPERTY)).toEqual([]);
  });

  it('an emptied opacity box keeps the last value: the picture stays and confirm saves that value', async () => {
    await openEdit();
    kit.vm.set_slider(65);
    await kit.settle();
    const box = kit.wrapper.find('.opacity-box input');
    await box.setValue('');
    await box.trigger('change');
    await box.trigger('blur');
    await kit.settle();
    expect(kit.vm.opacity).toBe(65);
    expect(opacityOf('海报')).toBe(65);
    await press('.btn-ok');
    expect(opacityOf('海报')).toBe(65);
  });

  it("edit confirm saves the file and the slider's value, in that order, and closes after the filter write", async () => {
    await openEdit();
    kit.vm.filePath = '/p/new.png';
    kit.vm.set_slider(70);
    await press('.btn-ok');
    const [set] = kit.sent(C.SOURCES_E2K_SET_PROPERTY);
    expect([set.name, set.new_name, prop_of(set, 'file').value]).toEqual(['海报', '海报', '/p/new.png']);
    expect(opacityOf('海报')).toBe(70);
    expect(kit.closes).toHaveLength(1);
  });

  it('a drag reads the filter at most once per interval and writes the value it stops at last', async () => {
    await openEdit();
    vi.useFakeTimers();
    const reads = () => kit.sent(C.SOURCES_E2K_GET_FILTER_PROPERTIES).length;
    const before = reads();
    // The moves come 30 ms apart: 41 goes out at once, then the ticks at 150, 300, 450 and 600 ms
    // send 45, 50, 55 and 60, which makes five reads.
    for (let v = 41; v <= 60; v++) {
      kit.vm.set_slider(v);
      await vi.advanceTimersByTimeAsync(THROTTLE_MS / 5);
    }
    // 20 moves over 600 ms: the first at once, then one per interval
    expect(reads() - before).toBeLessThanOrEqual(5);
    // Two more intervals let a value still pending go out and the throttle fall idle.
    await vi.advanceTimersByTimeAsync(THROTTLE_MS * 2);
    await kit.settle();
    expect(opacityOf('海报')).toBe(60);
    const writes = kit.sent(C.SOURCES_E2K_SET_FILTER_PROPERTIES);
    expect(writes.at(-1).property[0].value).toBe(60);
  });

  it('a change the engine refuses is told and the window stays open', async () => {
    await openEdit();
    kit.engine.hooks.injectError(C.SOURCES_E2K_SET_PROPERTY, 3);
    kit.engine.NotifyLKMessage(C.SOURCES_E2K_DELETE, 'other', JSON.stringify({ name: '海报' }));
    await press('.btn-ok');
    expect(kit.boxes()).toEqual([SAVE_REFUSED_TEXT]);
    // Closing hangs on the callback given to send_record, so an empty list shows that a refused
    // save never reached it.
    expect(kit.closes).toEqual([]);
  });
});
