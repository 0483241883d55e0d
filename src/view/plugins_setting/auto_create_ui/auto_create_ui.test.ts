// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VIRODAD_CODE as C, virodad_channel } from '../../../common/virodad_code.js';
import { close_notice_channel, create_notice_channel, wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { ADD_REFUSED_TEXT } from '../common/source_dialog.js';
import { open_dialog, prop_of, seed, type DialogKit } from '../../../../test/unit/support/dialog_kit.js';
import { WidgetsPlugin } from '../widgets/index.js';
import AutoCreateUi, { CONSOLE_DUMP_MS, CONSOLE_DUMP_TEXT } from './AutoCreateUi.vue';
import { free_name } from './auto_create_ui.js';

/**
 * Drives the plug-in source dialog through creating, editing, recomputing, button actions and font
 * picking, and checks both the requests it sends and the record it holds. create builds the start
 * arguments, open mounts the dialog with the property widgets installed, and press clicks and lets
 * the page settle. To control when a reply comes, cases silence the engine, make a change, then
 * deliver the answer by hand. kit is shared and must be opened before tags or press is used.
 */
const TYPE = 'tavelo_ticker';
let kit: DialogKit;
afterEach(async () => {
  await kit?.dispose();
});

/**
 * Two steps: the scene's source names give a function that yields the start arguments. They hold
 * no create_flag, which is_create takes as creation, since nothing but a literal false means edit.
 */
const create =
  (scene: string[] = []) =>
  async () => ({ id: TYPE, name: '滚动字幕', type: 'plug' as const, sceneSourceList: scene.map((name) => ({ name })) });
/**
 * The options are spread last, so a case that passes its own plugins replaces the widgets instead
 * of adding to them.
 */
const open = (start: Parameters<typeof open_dialog>[2], options: Parameters<typeof open_dialog>[3] = {}) =>
  open_dialog(AutoCreateUi, W.AUTO_CREATE_UI_WINDOW, start, { plugins: [WidgetsPlugin], ...options });
const tags = () => kit.vm.UIComponentList.map((e: any) => e.name);
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};

describe('free name of a plug-in source', () => {
  // The smallest gap wins: with 'Foo 1' and 'Foo 3' taken, n = 1 is skipped and 2 is free. In the
  // last row 'Bar 3' blocks nothing, because whole names are compared.
  it.each([
    [[], 'Foo 1'],
    [['Foo 1', 'Foo 3'], 'Foo 2'],
    [['Foo 1', 'Foo 2', 'Bar 3'], 'Foo 3'],
  ])('scene %j gives %s', (scene, name) => {
    expect(
      free_name(
        'Foo',
        scene.map((n) => ({ name: n })),
      ),
    ).toBe(name);
  });
});

describe('plug-in source dialog', () => {
  it('create: a form of the naming row and the visible known kinds, and the add carries the typed name, 1920 and the colour without its alpha byte', async () => {
    kit = await open(create(['滚动字幕 1']));
    expect(tags()).toEqual(['naming-source', 'kpt-list', 'kpt-text', 'kpt-font', 'kpt-color', 'kpt-int', 'kpt-bool', 'kpt-button']);
    // The scene already has 滚动字幕 1, so the first free number is 2.
    expect((kit.wrapper.find('.naming-box input').element as HTMLInputElement).value).toBe('滚动字幕 2');
    await kit.wrapper.find('.naming-box input').setValue('片头字幕');
    await press('.btn-ok');
    const [added] = kit.sent(C.SOURCES_E2K_ADD);
    // On create the typed text travels in name and the generated one stays in new_name; an edit
    // uses the two fields the other way round.
    expect([added.name, added.new_name]).toEqual(['片头字幕', '滚动字幕 2']);
    expect(prop_of(added, 'width').value).toBe(1920);
    expect(prop_of(added, 'color').value).toBe(0x3399ff);
    expect(prop_of(added, 'speed')).toMatchObject({ kpt_id: 'KPT_FLOAT', value: 1.5 });
    // Read from the engine's stored source this time, so the colour is checked as kept and not
    // just as sent.
    expect(prop_of(kit.source('片头字幕'), 'color').value).toBe(0x3399ff);
    expect(kit.closes).toHaveLength(1);
  });

  it('prints "原数据值：" and the current record to the console every 6 s while the window lives', async () => {
    // This has to precede open, so that the dialog's interval is created on the fake clock.
    // setTimeout stays real for any code that waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      kit = await open(create());
      const dumps = () => log.mock.calls.filter((c) => c[0] === CONSOLE_DUMP_TEXT);
      vi.advanceTimersByTime(CONSOLE_DUMP_MS - 1);
      expect(dumps()).toEqual([]);
      // The clock now stands at 5999 + 6001 = 12000 ms, which covers the ticks at 6000 and 12000,
      // hence two dumps.
      vi.advanceTimersByTime(CONSOLE_DUMP_MS + 1);
      expect(dumps()).toHaveLength(2);
      // toBe compares identity: the console gets the live record, not a copy.
      expect(dumps()[1][1]).toBe(kit.vm.sourceData);
      await kit.dispose();
      // Already disposed here, so kit is emptied to keep the hook from disposing it a second time.
      kit = undefined as unknown as DialogKit;
      vi.advanceTimersByTime(CONSOLE_DUMP_MS * 2);
      expect(dumps()).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails; otherwise later cases would run with a muted
      // console and a frozen interval clock.
      log.mockRestore();
      vi.useRealTimers();
    }
  });

  it('a flag asks for a recompute and the form is rebuilt from the reply; a second change meanwhile is carried into it', async () => {
    kit = await open(create());
    // Silenced before the change, so the recompute stays unanswered until the case delivers its
    // reply.
    kit.engine.hooks.setSilent(true);
    await kit.wrapper.find('.kpt-bool input[type=checkbox]').setValue(true);
    expect(kit.sent(C.SOURCES_E2K_GET_PROPERTY)).toHaveLength(1);
    expect(prop_of(kit.sent(C.SOURCES_E2K_GET_PROPERTY)[0], 'background').value).toBe(true);
    // chosen while the first recompute is out: no request for it yet
    const list = kit.wrapper.findComponent({ name: 'KptList' });
    (list.vm as any).choose('image');
    await kit.settle();
    expect(kit.sent(C.SOURCES_E2K_GET_PROPERTY)).toHaveLength(1);
    kit.engine.hooks.setSilent(false);
    // the engine answers the first recompute now
    const first = kit.sent(C.SOURCES_E2K_GET_PROPERTY)[0];
    // The unanswered request is put to the engine again under the dialog's id, so the reply
    // reaches the dialog. The three modes counted below show that this call is not itself recorded
    // as sent.
    kit.engine.NotifyLKMessage(C.SOURCES_E2K_GET_PROPERTY, 'dialog-1', JSON.stringify(first));
    await kit.settle();
    // The first recompute was asked with mode 'text', so 'image' here is the choice made
    // meanwhile, carried over the reply.
    expect(prop_of(kit.vm.sourceData, 'mode').value).toBe('image');
    // the image mode's colour (an alpha byte alone) is written back as 0 at its first display while the
    // second recompute is out, which asks once more; every later one carries the choice
    const sent = kit.sent(C.SOURCES_E2K_GET_PROPERTY);
    expect(sent.map((r: any) => prop_of(r, 'mode').value)).toEqual(['text', 'image', 'image']);
    // Compared with the form at creation, the path row replaces the text and font rows, and a
    // second colour row follows the flag.
    expect(tags()).toEqual(['naming-source', 'kpt-list', 'kpt-path', 'kpt-color', 'kpt-int', 'kpt-bool', 'kpt-color', 'kpt-button']);
  });

  it('an empty recompute reply keeps the last good record and lets the next change ask again', async () => {
    kit = await open(create());
    const before = kit.vm.sourceData;
    kit.engine.hooks.injectError(C.SOURCES_E2K_GET_PROPERTY, 2);
    kit.engine.hooks.setSilent(true);
    await kit.wrapper.find('.kpt-bool input[type=checkbox]').setValue(true);
    kit.engine.hooks.setSilent(false);
    // The empty reply is handed to the page directly, on the channel whose code is the request's
    // plus 1000.
    await kit.to_page(virodad_channel(C.SOURCES_E2K_GET_PROPERTY + 1000), null);
    expect(kit.vm.sourceData).toBe(before);
    // The first request no longer counts as out, so the change below is sent at once and brings
    // the total to two.
    expect(kit.vm.invokeFlag).toBe(false);
    await kit.wrapper.find('.kpt-bool input[type=checkbox]').setValue(false);
    expect(kit.sent(C.SOURCES_E2K_GET_PROPERTY)).toHaveLength(2);
  });

  it("a button sends 212 with the record's name, the button and kind 8 alone, once while it is out, and the reply fills the form", async () => {
    kit = await open(create());
    kit.engine.hooks.setSilent(true);
    await press('.kpt-button .action-button');
    // Pressed again while the first action is unanswered; the list below still holds one request.
    await press('.kpt-button .action-button');
    const sent = kit.sent(C.SOURCES_E2K_ACTION_PROPERTY);
    expect(sent).toEqual([{ name: '滚动字幕 1', prop_name: 'fill_width', kpt: 8 }]);
    kit.engine.hooks.setSilent(false);
    kit.engine.NotifyLKMessage(C.SOURCES_E2K_ACTION_PROPERTY, 'dialog-1', JSON.stringify(sent[0]));
    await kit.settle();
    expect(prop_of(kit.vm.sourceData, 'width').value).toBe(1920);
    expect(kit.vm.btnFlag).toBe(false);
  });

  it("edit: what was typed before a button's press outlives its reply, and what the action sets is the engine's", async () => {
    kit = await open(async () => ({ create_flag: false, args: { name: '字幕', property: [] }, sourcesList: [{ name: '字幕' }] }), {
      prepare: (e) => seed(e, '字幕', TYPE, [{ name: 'width', value: 800 }]),
    });
    await kit.wrapper.find('.kpt-text input, .kpt-text textarea').setValue('新年快乐');
    await kit.wrapper.find('.kpt-int input').setValue('640');
    await kit.settle();
    await press('.kpt-button .action-button');
    expect(kit.sent(C.SOURCES_E2K_ACTION_PROPERTY)).toEqual([{ name: '字幕', prop_name: 'fill_width', kpt: 8 }]);
    // The rule of unsent_edits gives both results. The reply still holds the old text, so the
    // typed one is kept; the width was 800 in the engine and 640 in the form, but the reply says
    // 1920, so the engine's change wins.
    expect([prop_of(kit.vm.sourceData, 'text').value, prop_of(kit.vm.sourceData, 'width').value]).toEqual(['新年快乐', 1920]);
  });

  it("the font picker's answer goes into the font property and the row", async () => {
    kit = await open(create());
    await press('.kpt-font .btn-font');
    const [picker] = kit.created.filter((c) => c.class_id === W.FONT_WINDOW);
    expect(picker.args).toEqual({ face: '微软雅黑', style: 'Regular', size: 48 });
    // The create notice ties the request id to the instance 'font-1'. It has to come before the
    // close notice, which names the instance but no request.
    await kit.to_page(create_notice_channel(W.FONT_WINDOW), {
      request_id: picker.request_id,
      instance_id: 'font-1',
      class_id: W.FONT_WINDOW,
    });
    // take_font skips the empty style and the zero size, so 'Regular' and 48 survive, while flags
    // is taken even as 0 because any number counts there.
    await kit.to_page(close_notice_channel(W.FONT_WINDOW), {
      class_id: W.FONT_WINDOW,
      instance_id: 'font-1',
      face: 'SimSun',
      style: '',
      size: 0,
      flags: 0,
    });
    await kit.settle();
    expect(prop_of(kit.vm.sourceData, 'font')).toMatchObject({ face: 'SimSun', style: 'Regular', size: 48, flags: 0, value: 'SimSun' });
  });

  it('confirm before the record has come does nothing; a refused add is told and the window stays', async () => {
    kit = await open(create(), { answering: false });
    await press('.btn-ok');
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
    expect(kit.closes).toEqual([]);
    await kit.dispose();
    // The start arguments list no sources, so the dialog generates 滚动字幕 1, a name the engine
    // already holds for an image source, and the add is refused.
    kit = await open(create(), { prepare: (e) => seed(e, '滚动字幕 1', 'image_source') });
    await press('.btn-ok');
    expect(kit.boxes()).toEqual([ADD_REFUSED_TEXT]);
    expect(kit.closes).toEqual([]);
  });

  it('edit: the record is fetched by name, a typed name goes into new_name, and the set carries the old name', async () => {
    kit = await open(async () => ({ create_flag: false, args: { name: '字幕', property: [] }, sourcesList: [{ name: '字幕' }] }), {
      prepare: (e) =>
        seed(e, '字幕', TYPE, [
          { name: 'mode', value: 'image' },
          { name: 'width', value: 800 },
        ]),
    });
    expect(kit.sent(C.SOURCES_E2K_GET_PROPERTY)).toEqual([{ name: '字幕' }]);
    // The path row appears because the fetched record has mode 'image'; the arguments' own
    // property list is empty.
    expect(tags()).toContain('kpt-path');
    expect(kit.wrapper.findComponent({ name: 'KptList' }).vm.chosen).toBe('image');
    await kit.wrapper.find('.naming-box input').setValue('新字幕');
    await press('.btn-ok');
    const [set] = kit.sent(C.SOURCES_E2K_SET_PROPERTY);
    expect([set.name, set.new_name, prop_of(set, 'width').value, prop_of(set, 'mode').value]).toEqual(['字幕', '新字幕', 800, 'image']);
    expect(kit.source('新字幕')).toBeTruthy();
  });

  it('cancel sends nothing', async () => {
    kit = await open(create());
    // Opening already sends requests, so the count is taken here and compared after the cancel.
    const before = kit.requests.length;
    await press('.btn-cancel');
    expect(kit.requests.length).toBe(before);
    expect(kit.closes).toHaveLength(1);
  });
});
