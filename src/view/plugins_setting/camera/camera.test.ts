// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { defaultCatalog } from '../../../native/tvl_live/catalog.js';
import { create_args, edit_args, open_dialog, prop_of, seed, type DialogKit } from '../../../../test/unit/support/dialog_kit.js';
import { ADD_REFUSED_TEXT } from '../common/source_dialog.js';
import CameraDialog, { NO_CAMERA_TEXT } from './CameraDialog.vue';

/**
 * Checks the camera dialog in its normal form and as a step of the guide, by the device it
 * selects, the requests it sends and the moment it closes. The catalogs decide which devices the
 * engine lists, and prepare seeds sources before the dialog opens. Each case opens its own kit
 * into the shared variable, which press and the disposing hook then use.
 */
const TWO_CAMERAS = {
  ...defaultCatalog(),
  cameras: [
    { name: '前置', value: 'cam-a' },
    { name: '后置', value: 'cam-b' },
  ],
};
/**
 * The empty list replaces the default catalog's cameras through the later key, leaving a new
 * source nothing to preselect.
 */
const NO_CAMERA = { ...defaultCatalog(), cameras: [] };

let kit: DialogKit;
afterEach(async () => {
  await kit?.dispose();
});

const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};

describe('camera dialog', () => {
  it('create: the first device is chosen and the source is added as 摄像头 1, then the window closes', async () => {
    kit = await open_dialog(CameraDialog, W.CAMERA_WINDOW, (e) => create_args(e, 'dshow_input'), { catalog: TWO_CAMERAS });
    expect(kit.vm.selectVideoDeviceVal).toBe('cam-a');
    // Checked before the press, so the single close at the end is known to come from the confirm.
    expect(kit.closes).toEqual([]);
    await press('.btn-ok');
    const [added] = kit.sent(C.SOURCES_E2K_ADD);
    expect([added.name, added.new_name, prop_of(added, 'video_device_id').value]).toEqual(['摄像头 1', '摄像头 1', 'cam-a']);
    expect(prop_of(kit.source('摄像头 1'), 'video_device_id').value).toBe('cam-a');
    expect(kit.closes).toHaveLength(1);
  });

  it('create with no device listed: confirm shows the message and sends nothing', async () => {
    kit = await open_dialog(CameraDialog, W.CAMERA_WINDOW, (e) => create_args(e, 'dshow_input'), { catalog: NO_CAMERA });
    await press('.btn-ok');
    expect(kit.wrapper.find('.form-error').text()).toBe(NO_CAMERA_TEXT);
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
    expect(kit.closes).toEqual([]);
  });

  it('confirm before the naming answer finds no choice', async () => {
    // With no answers the device list never arrives, so the selection stays at its initial
    // SELECT_NONE and confirm stops there.
    kit = await open_dialog(CameraDialog, W.CAMERA_WINDOW, (e) => create_args(e, 'dshow_input'), { answering: false });
    await press('.btn-ok');
    expect(kit.wrapper.find('.form-error').text()).toBe(NO_CAMERA_TEXT);
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
  });

  it('the generated name steps over a name another type already holds', async () => {
    kit = await open_dialog(CameraDialog, W.CAMERA_WINDOW, (e) => create_args(e, 'dshow_input'), {
      prepare: (e) => {
        seed(e, '摄像头 1', 'dshow_input');
        seed(e, '摄像头 2', 'image_source');
      },
    });
    await press('.btn-ok');
    // Numbers 1 and 2 are both taken, the second by an image source, so the name becomes 摄像头 3:
    // names are unique across types.
    expect(kit.sent(C.SOURCES_E2K_ADD).map((r) => r.name)).toEqual(['摄像头 3']);
    expect(kit.boxes()).toEqual([]);
  });

  it("edit: the stored device is chosen, and the set carries the record's own name twice", async () => {
    kit = await open_dialog(CameraDialog, W.CAMERA_WINDOW, (e) => edit_args(e, '主机位'), {
      catalog: TWO_CAMERAS,
      // cam-b is second in the catalog, so finding it selected shows that it came from the record
      // and not from the first-device default of a new source.
      prepare: (e) => seed(e, '主机位', 'dshow_input', [{ name: 'video_device_id', value: 'cam-b' }]),
    });
    expect(kit.vm.selectVideoDeviceVal).toBe('cam-b');
    await press('.btn-ok');
    const [set] = kit.sent(C.SOURCES_E2K_SET_PROPERTY);
    expect([set.name, set.new_name, prop_of(set, 'video_device_id').value]).toEqual(['主机位', '主机位', 'cam-b']);
    expect(kit.closes).toHaveLength(1);
  });

  it('edit of a device no longer listed sends the stored identifier back', async () => {
    kit = await open_dialog(CameraDialog, W.CAMERA_WINDOW, (e) => edit_args(e, '旧相机'), {
      catalog: TWO_CAMERAS,
      prepare: (e) => seed(e, '旧相机', 'dshow_input', [{ name: 'video_device_id', value: 'gone-cam' }]),
    });
    await press('.btn-ok');
    // gone-cam is in neither catalog entry; an edit takes the stored value without looking it up
    // in the list, so confirming does not swap the device.
    expect(prop_of(kit.sent(C.SOURCES_E2K_SET_PROPERTY)[0], 'video_device_id').value).toBe('gone-cam');
  });

  it('edit with an empty device: the message shows until a device is chosen, then the set goes out', async () => {
    kit = await open_dialog(CameraDialog, W.CAMERA_WINDOW, (e) => edit_args(e, '空相机'), {
      catalog: TWO_CAMERAS,
      // An empty stored value counts as no choice, just as SELECT_NONE does.
      prepare: (e) => seed(e, '空相机', 'dshow_input', [{ name: 'video_device_id', value: '' }]),
    });
    await press('.btn-ok');
    expect(kit.wrapper.find('.form-error').exists()).toBe(true);
    // Calls the drop-down's handler directly; a real device clears the message at once, without
    // another confirm.
    kit.vm.checkCamera('cam-a');
    await kit.settle();
    expect(kit.wrapper.find('.form-error').exists()).toBe(false);
    await press('.btn-ok');
    expect(prop_of(kit.sent(C.SOURCES_E2K_SET_PROPERTY)[0], 'video_device_id').value).toBe('cam-a');
  });

  it('an add the engine refuses is told, and the dialog stays open for another try', async () => {
    kit = await open_dialog(CameraDialog, W.CAMERA_WINDOW, (e) => create_args(e, 'dshow_input'), {
      catalog: TWO_CAMERAS,
      // a second window took the name between the naming answer and the confirm
      prepare: (e) => e.hooks.injectError(C.SOURCES_E2K_ADD, 3),
    });
    kit.engine.NotifyLKMessage(C.SOURCES_E2K_ADD, 'other', JSON.stringify({ name: '摄像头 1', id: 'dshow_input', property: [] }));
    await press('.btn-ok');
    expect(kit.boxes()).toEqual([ADD_REFUSED_TEXT]);
    expect(kit.closes).toEqual([]);
    expect(kit.vm.sending).toBe(false);
  });

  it('cancel and the close button close without a request', async () => {
    kit = await open_dialog(CameraDialog, W.CAMERA_WINDOW, (e) => create_args(e, 'dshow_input'));
    // Naming and similar requests were sent while opening, so they are counted first and left out
    // of the comparison.
    const before = kit.requests.length;
    await press('.btn-cancel');
    await press('.btn-close');
    // Both buttons can be tried in one case because the page stays mounted after the first close;
    // neither passes a result.
    expect(kit.closes).toEqual([undefined, undefined]);
    expect(kit.requests.length).toBe(before);
  });
});

describe('camera guide step', () => {
  it('adds the camera, fits it to the screen after the add reply, then closes', async () => {
    kit = await open_dialog(
      CameraDialog,
      W.CAMERA_GUIDE_WINDOW,
      async (e) => ({ ...(await create_args(e, 'dshow_input')), guide_flag: true }),
      { props: { guide: true } },
    );
    expect(kit.wrapper.find('.btn-close').exists()).toBe(false);
    expect(kit.wrapper.findAll('.dialog-footer button').map((b) => b.text())).toEqual(['下一步']);
    await press('.btn-next');
    // Other requests are filtered out, leaving the order of these two: the fit command names a
    // source that must exist by then.
    const codes = kit.requests.map(([c]) => c).filter((c) => c === C.SOURCES_E2K_ADD || c === C.SOURCES_E2K_CM_COMMAND);
    expect(codes).toEqual([C.SOURCES_E2K_ADD, C.SOURCES_E2K_CM_COMMAND]);
    expect(kit.sent(C.SOURCES_E2K_CM_COMMAND)).toEqual([{ name: '摄像头 1', action: 'fit_to_screen' }]);
    // The && hands over the transform once the source is found; a missing source gives a falsy
    // value, which fails the match. The expected box covers 1920 by 1080 from the origin.
    expect(kit.source('摄像头 1') && kit.engine.hooks.state().scenes[0].sources[0].transform).toMatchObject({
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
    });
    expect(kit.closes).toHaveLength(1);
  });

  it('stays open while the engine has not answered the add', async () => {
    kit = await open_dialog(CameraDialog, W.CAMERA_GUIDE_WINDOW, (e) => create_args(e, 'dshow_input'), { props: { guide: true } });
    // Silenced after opening, so the device is already selected and it is the add that waits.
    kit.engine.hooks.setSilent(true);
    await press('.btn-next');
    // The add did go out, so the window is open for want of an answer and not because the device
    // check stopped it.
    expect(kit.sent(C.SOURCES_E2K_ADD)).toHaveLength(1);
    expect(kit.closes).toEqual([]);
  });
});
