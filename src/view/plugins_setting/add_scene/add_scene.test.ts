// @vitest-environment happy-dom
// The add-scene dialog against the stand-in engine: a new name closes it, a
// name the engine refuses keeps it open and says so.
import { afterEach, describe, expect, it } from 'vitest';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { open_dialog, seed, type DialogKit } from '../../../../test/unit/support/dialog_kit.js';
import AddScene, { EMPTY_NAME_TEXT, NAME_TAKEN_TEXT } from './AddScene.vue';

/**
 * Runs the add-scene dialog against an engine that already holds a scene 比赛 and a source 摄像头 1,
 * typing into its name box and pressing OK. The cases share kit: open fills it, and confirm_with
 * and scenes read it, so open has to come first in a case. The hook disposes it afterwards.
 */
let kit: DialogKit;
afterEach(async () => {
  // The optional call covers an open that threw before kit was ever assigned.
  await kit?.dispose();
});

async function open(): Promise<DialogKit> {
  return open_dialog(AddScene, W.ADD_SCENE_WINDOW, () => ({}), {
    prepare: (e) => {
      // This add goes straight to the engine; the first case, which finds 聊天 alone among the sent
      // adds, shows that it is not counted as a request of the dialog.
      e.NotifyLKMessage(C.SCENES_E2K_ADD, 'seed', JSON.stringify({ name: '比赛' }));
      seed(e, '摄像头 1', 'dshow_input');
    },
  });
}

async function confirm_with(name: string): Promise<void> {
  await kit.wrapper.find('.scene-name-box').setValue(name);
  await kit.wrapper.find('.btn-ok').trigger('click');
  await kit.settle();
}

const scenes = () => kit.engine.hooks.state().scenes.map((s) => s.name);

describe('add-scene dialog', () => {
  it('a free name, blanks trimmed, adds the scene and closes', async () => {
    kit = await open();
    await confirm_with('  聊天  ');
    expect(kit.sent(C.SCENES_E2K_ADD)).toEqual([{ name: '聊天' }]);
    expect(scenes()).toContain('聊天');
    expect(kit.closes).toHaveLength(1);
  });

  it.each([
    ['a scene', '比赛'],
    ['a source', '摄像头 1'],
  ])('a name %s has is refused: the dialog stays, says so, and takes another name', async (_n, taken) => {
    kit = await open();
    // Taken after the seeding, so the comparison below shows that the refused name changed
    // nothing.
    const before = scenes();
    await confirm_with(taken);
    expect(kit.closes).toEqual([]);
    expect(kit.wrapper.find('.form-error').text()).toBe(NAME_TAKEN_TEXT);
    expect(scenes()).toEqual(before);
    // typing clears the line; another name goes through
    await confirm_with('新场景');
    expect(kit.wrapper.find('.form-error').exists()).toBe(false);
    expect(scenes()).toContain('新场景');
    // The single close belongs to the second confirm, as the list was still empty after the
    // refusal.
    expect(kit.closes).toHaveLength(1);
  });

  it('blanks only show the empty-name line and send nothing', async () => {
    kit = await open();
    await confirm_with('   ');
    expect(kit.wrapper.find('.form-error').text()).toBe(EMPTY_NAME_TEXT);
    expect(kit.sent(C.SCENES_E2K_ADD)).toEqual([]);
    expect(kit.closes).toEqual([]);
  });
});
