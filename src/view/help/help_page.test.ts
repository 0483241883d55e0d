// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../common/message_list.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { VIRODAD_CODE as C } from '../../common/virodad_code.js';
import { message_type, wnd_class_id as W } from '../../common/wnd_class_id.js';
import { PAGE_INSTANCE, open_page, type PageKit } from '../../../test/unit/support/page_kit.js';
import HelpPopup, { FORUM_ADDRESS } from './HelpPopup.vue';

let kit: PageKit;
afterEach(async () => {
  await kit?.dispose();
});

const scenes = (...names: string[]) => ({ scenes: names.map((name) => ({ name })), selected: names[0] ?? '' });
const open = (streamingState: number, names: string[] = ['场景 1'], version: unknown = '2.0.1') =>
  open_page(HelpPopup, W.HELP_WINDOW, {
    streamingState,
    args: { ...(version === null ? {} : { version }), pos: { x: 1, y: 2 }, sceneList: scenes(...names), btnHelpClientRect: {} },
  });
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
const guideStarted = () => kit.toWindows.some(([id]) => id === MESSAGELIST.MSG_SHOW_NOVICE_GUIDE);

describe('help pop-up', () => {
  it('lists its four entries in order', async () => {
    kit = await open(0);
    expect(kit.wrapper.findAll('.help-entry').map((b) => b.text())).toEqual(['设置中心', '新手引导', '论坛', '关于']);
  });

  it.each([1, 2, 4, 5])('while the stream state is %i, 新手引导 only shows the refusal box, hides, and closes with it', async (state) => {
    kit = await open(state);
    await press('.entry-guide');
    expect(kit.created).toEqual([
      expect.objectContaining({
        class_id: W.MESSAGE_BOX,
        parent_instance_id: 0,
        parent_class_id: 0,
        args: { title: 'Tavelo开播版', type: message_type.INFO, text: '直播中不能进入新手引导，请先停止直播。' },
      }),
    ]);
    expect([kit.hidden, kit.closes]).toEqual([[], []]);
    await kit.notifyCreated(0);
    expect(kit.hidden).toEqual([PAGE_INSTANCE]);
    await kit.notifyClosed(0, { ok: 1 });
    expect(kit.closes).toHaveLength(1);
    expect(kit.sent(C.SCENES_E2K_ADD)).toEqual([]);
    expect(guideStarted()).toBe(false);
  });

  it.each([
    [-1, ['场景 1'], '新手引导 1'],
    [0, ['新手引导', '新手引导 1', '场景 1'], '新手引导 2'],
    [3, [], '新手引导'],
  ])('at state %i with scenes %j the guide restarts in a new scene %s', async (state, names, scene) => {
    kit = await open(state, names);
    await press('.entry-guide');
    expect(kit.sent(C.SCENES_E2K_ADD)).toEqual([{ name: scene }]);
    expect(kit.engine.hooks.state().scenes.map((s) => s.name)).toContain(scene);
    expect(kit.sent(C.DISPLAY_E2K_SHOW)).toEqual([{ id: 'DISPLAY_E2K_SHOW', show: 0 }]);
    expect(kit.toWindows).toEqual([[MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, W.MAIN_WINDOW, { show: 1, step: 'liveType' }]]);
    expect(kit.toSubsystems).toEqual([[SUB_SYSID.SUB_SYS_PLAYERKIT, MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, { show: 1, step: 'liveType' }]]);
    expect(kit.closes).toHaveLength(1);
  });

  it('a second press while the scene is being added starts no second guide', async () => {
    kit = await open(0);
    await kit.wrapper.find('.entry-guide').trigger('click');
    await press('.entry-guide');
    expect(kit.sent(C.SCENES_E2K_ADD)).toHaveLength(1);
  });

  it.each([
    ['a version', '2.0.1', { version: '2.0.1' }],
    ['no version', null, { version: '' }],
  ])('关于 with %s opens the about dialog over the main window', async (_n, version, args) => {
    kit = await open(0, [], version);
    await press('.entry-about');
    expect(kit.created).toEqual([
      expect.objectContaining({ class_id: W.ABOUT_WINDOW, parent_instance_id: 0, parent_class_id: W.MAIN_WINDOW, args }),
    ]);
  });

  it('设置中心 opens the settings centre over the main window without arguments; 论坛 opens the forum', async () => {
    kit = await open(2);
    await press('.entry-setting');
    expect(kit.created).toEqual([
      expect.objectContaining({ class_id: W.COMMON_SETTING_WINDOW, parent_instance_id: 0, parent_class_id: W.MAIN_WINDOW }),
    ]);
    expect(kit.created[0]).not.toHaveProperty('args');
    await press('.entry-forum');
    expect(kit.shell.openedExternals).toEqual([FORUM_ADDRESS]);
  });
});
