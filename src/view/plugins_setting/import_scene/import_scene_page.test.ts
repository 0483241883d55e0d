// @vitest-environment happy-dom
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../../common/message_list.js';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { message_type, wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { PAGE_INSTANCE, open_page, type PageKit, type PageOptions } from '../../../../test/unit/support/page_kit.js';
import ImportScene from './ImportScene.vue';

// A small scene file in the shape OBS Studio writes: scenes are sources of id
// "scene", listed in order by scene_order; two of them share a name.
const OBS_FILE = {
  current_scene: '游戏',
  current_program_scene: '游戏',
  name: '未命名',
  scene_order: [{ name: '游戏' }, { name: '<i>聊天</i>' }, { name: '游戏' }],
  sources: [
    { id: 'scene', name: '游戏', settings: { items: [{ name: '游戏捕获', id: 1 }] }, versioned_id: 'scene' },
    { id: 'game_capture', name: '游戏捕获', settings: {} },
    { id: 'scene', name: '<i>聊天</i>', settings: { items: [] }, versioned_id: 'scene' },
    { id: 'scene', name: '游戏', settings: { items: [] }, versioned_id: 'scene' },
  ],
  transitions: [],
};

/**
 * Two scene files are written once to a temporary folder and shared by the tests, which only read
 * them. The one in file has 游戏 twice; the one in unique has no repeated name.
 */
let dir: string;
let file: string;
let unique: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'obs-scenes-'));
  file = join(dir, '未命名.json');
  writeFileSync(file, JSON.stringify(OBS_FILE));
  unique = join(dir, '单一.json');
  // Both cuts must agree: the order list loses its third entry and the sources lose their fourth,
  // which is the second 游戏. The game_capture source stays in as an entry that is not a scene.
  writeFileSync(
    unique,
    JSON.stringify({ ...OBS_FILE, scene_order: OBS_FILE.scene_order.slice(0, 2), sources: OBS_FILE.sources.slice(0, 3) }),
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let kit: PageKit;
// The kit is undefined if the first open fails, and the last test clears it on purpose, hence the
// optional call.
afterEach(async () => {
  await kit?.dispose();
});

/** Opens the dialog as the scene manager does: after the engine has read the file. */
async function openWithFile(
  options: { answering?: boolean; rewrite?: (code: number, d: any) => any; path?: string; prepare?: PageOptions['prepare'] } = {},
) {
  const path = options.path ?? file;
  kit = await open_page(ImportScene, W.IMPORT_SCENE_WINDOW, {
    ...options,
    // The engine reads the file first and its answer becomes the dialog's sceneList, so the page
    // works with records in the engine's shape rather than handmade ones.
    argsFrom: async (ask) => {
      const read = await ask(C.SCENES_E2K_IMPORT_GET, { file: path });
      return { sceneFile: path, sceneList: read.scenes };
    },
  });
}
/**
 * In file order: for the default file, 0 and 2 are the two 游戏 scenes and 1 is the one with markup
 * in its name.
 */
const boxes = () => kit.wrapper.findAll('.scene-line input[type="checkbox"]');
const okDisabled = () => kit.wrapper.find('.btn-ok').attributes('disabled') !== undefined;
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
/**
 * The scenes the engine really holds, including the 场景 1 that is there before any import.
 */
const sceneNames = () => kit.engine.hooks.state().scenes.map((s) => s.name);

describe('import-scene dialog', () => {
  it("lists the file's scenes all ticked, as text; confirm imports them all with an empty delete list", async () => {
    await openWithFile({ path: unique });
    // The tags in the second name must come out as plain characters, not as an italic element.
    expect(kit.wrapper.findAll('.scene-name').map((n) => n.text())).toEqual(['游戏', '<i>聊天</i>']);
    await press('.btn-ok');
    // No name repeats here, so every record is the first of its name and nothing is left out.
    expect(kit.sent(C.SCENES_E2K_IMPORT_SAVE)).toEqual([{ file: unique, delete_scenes: [] }]);
    expect(sceneNames()).toEqual(['场景 1', '游戏', '<i>聊天</i>']);
    expect(kit.toWindows).toEqual([[MESSAGELIST.MSG_IMPORT_SCENES, W.MAIN_WINDOW, [{ name: '游戏' }, { name: '<i>聊天</i>' }]]]);
    expect(kit.closes).toHaveLength(1);
  });

  it("with a name twice, all ticked still leaves the second of them out, and the engine's new names go to the main window", async () => {
    // The engine already has a 游戏 before the import, which forces it to give the imported one
    // another name.
    await openWithFile({ prepare: (e) => e.NotifyLKMessage(C.SCENES_E2K_ADD, 'seed', JSON.stringify({ name: '游戏' })) });
    expect(kit.wrapper.find('.dialog-title').text()).toBe('选择需导入的场景');
    expect(kit.wrapper.findAll('.scene-name').map((n) => n.text())).toEqual(['游戏', '<i>聊天</i>', '游戏']);
    expect(kit.wrapper.find('.scene-name i').exists()).toBe(false);
    expect(boxes().map((b) => (b.element as HTMLInputElement).checked)).toEqual([true, true, true]);
    await press('.btn-ok');
    // The ticked names keep the first 游戏 and the chat scene; the third record shares a kept name
    // but is not the first of it, so it goes into the delete list.
    expect(kit.sent(C.SCENES_E2K_IMPORT_SAVE)).toEqual([{ file, delete_scenes: [{ name: '游戏' }] }]);
    expect(sceneNames()).toEqual(['场景 1', '游戏', '游戏 2', '<i>聊天</i>']);
    // The main window gets the names from the engine's reply: 游戏 2, not the 游戏 of the file.
    expect(kit.toWindows).toEqual([[MESSAGELIST.MSG_IMPORT_SCENES, W.MAIN_WINDOW, [{ name: '游戏 2' }, { name: '<i>聊天</i>' }]]]);
    expect(kit.closes).toHaveLength(1);
  });

  it('two scenes of one name tick together, and the second always goes into delete_scenes', async () => {
    await openWithFile();
    // Both 游戏 boxes carry the same value and the group stores values, so unticking box 0 clears
    // box 2 as well.
    await boxes()[0].setValue(false);
    expect(boxes().map((b) => (b.element as HTMLInputElement).checked)).toEqual([false, true, false]);
    await boxes()[2].setValue(true);
    expect(boxes().map((b) => (b.element as HTMLInputElement).checked)).toEqual([true, true, true]);
    await boxes()[1].setValue(false);
    await press('.btn-ok');
    // File order, not the order of the clicks: the unticked chat scene is record 1 and the second
    // 游戏 record 2.
    expect(kit.sent(C.SCENES_E2K_IMPORT_SAVE)[0].delete_scenes).toEqual([{ name: '<i>聊天</i>' }, { name: '游戏' }]);
    expect(sceneNames()).toEqual(['场景 1', '游戏']);
  });

  it('unticking every box disables 确定; ticking one enables it again', async () => {
    await openWithFile();
    await boxes()[0].setValue(false);
    await boxes()[1].setValue(false);
    expect(okDisabled()).toBe(true);
    // Calls the method directly, past the disabled button, to check that confirm itself refuses an
    // empty selection.
    kit.vm.confirm();
    await kit.settle();
    expect(kit.sent(C.SCENES_E2K_IMPORT_SAVE)).toEqual([]);
    await boxes()[1].setValue(true);
    expect(okDisabled()).toBe(false);
  });

  it('a refused import shows the error box over the dialog and keeps it open for another try', async () => {
    await openWithFile({
      // Only the first reply is turned into a refusal: until a second save request has been sent,
      // index 1 is undefined. The reply to the retry passes unchanged.
      rewrite: (code, d) =>
        code === C.SCENES_K2E_IMPORT_SAVE && !kit.sent(C.SCENES_E2K_IMPORT_SAVE)[1] ? { result: 2, new_scenes: [] } : d,
    });
    await press('.btn-ok');
    expect(kit.created).toEqual([
      expect.objectContaining({
        class_id: W.MESSAGE_BOX,
        parent_instance_id: PAGE_INSTANCE,
        parent_class_id: W.IMPORT_SCENE_WINDOW,
        aync: true,
        args: { title: 'Tavelo开播版', type: message_type.ERROR, text: '场景导入失败！' },
      }),
    ]);
    // A refusal must neither close the dialog nor report scenes to the main window.
    expect([kit.closes, kit.toWindows]).toEqual([[], []]);
    // The second press gets through only because the refused reply cleared the importing flag.
    await press('.btn-ok');
    expect(kit.sent(C.SCENES_E2K_IMPORT_SAVE)).toHaveLength(2);
    expect(kit.closes).toHaveLength(1);
  });

  it('without a reply a second 确定 sends nothing more; 取消 and the close button import nothing', async () => {
    // With no answer the importing flag stays set, so the second press is dropped.
    await openWithFile({ answering: false });
    await press('.btn-ok');
    await press('.btn-ok');
    expect(kit.sent(C.SCENES_E2K_IMPORT_SAVE)).toHaveLength(1);
    await kit.dispose();
    // Each button gets a freshly opened page, since the first press already closes the window.
    for (const button of ['.btn-cancel', '.btn-close']) {
      await openWithFile();
      await press(button);
      expect([kit.sent(C.SCENES_E2K_IMPORT_SAVE), kit.toWindows, kit.closes]).toEqual([[], [], [undefined]]);
      await kit.dispose();
    }
    // The loop has disposed its last kit itself; clearing the variable keeps the hook from
    // disposing it again.
    kit = undefined as unknown as PageKit;
  });
});
