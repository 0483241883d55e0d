// @vitest-environment happy-dom
// The scene manager and the scene tabs inside the scene panel, on the in-memory
// shell with the stand-in engine behind it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { MESSAGELIST } from '../../../common/message_list.js';
import { VIRODAD_CODE as C, virodad_channel } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import Scene from './Scene.vue';
import { scene_import } from './SceneManage.vue';
import { createStudioKit, MAIN_INSTANCE, type StudioKit } from '../../../../test/unit/support/studio_kit.js';

let kit: StudioKit;
let wrapper: VueWrapper<any>;
/**
 * Taken once at load, before any test swaps the lookup. scene_import is shared by the whole
 * module, so a replacement left in place would leak into later tests.
 */
const realFolder = scene_import.folder;

beforeEach(async () => {
  kit = await createStudioKit();
  wrapper = mount(Scene, { attachTo: document.body, global: { plugins: kit.plugins as never } });
  await kit.settle();
});

afterEach(async () => {
  scene_import.folder = realFolder;
  wrapper.unmount();
  await kit.dispose();
});

/**
 * Hands the scenes to the engine directly instead of through the page's buttons. The page learns
 * of them from the engine, so one settle after the last name is enough for its list to catch up.
 */
async function addScenes(...names: string[]): Promise<void> {
  for (const name of names) kit.engine.NotifyLKMessage(C.SCENES_E2K_ADD, 'test', JSON.stringify({ name }));
  await kit.settle();
}

async function selectScene(name: string): Promise<void> {
  // The selection message carries a list even for one scene, the same shape the tab tests expect
  // the page to send.
  kit.engine.NotifyLKMessage(C.SCENES_E2K_SELECTED, 'test', JSON.stringify({ scenes: [{ name }] }));
  await kit.settle();
}

const sceneRows = () => wrapper.findAll('.scene-manage .scene-row');
const sceneNames = () => wrapper.findAll('.scene-manage .scene-name').map((n) => n.text());
const tabs = () => wrapper.findAll('.scene-tab .tab');
/**
 * Earlier boxes stay in the kit's log, so the newest match is the one on screen. With no box at
 * all this gives undefined, and the test fails at its next use.
 */
const lastBox = () => kit.created.filter((c) => c.class_id === W.MESSAGE_BOX).at(-1)!;

async function openManager(): Promise<void> {
  // Makes the helper repeatable: press calls it several times in one test, and a panel already
  // open gets no second click.
  if (wrapper.find('.scene-manage.open').exists()) return;
  await wrapper.find('.btn-scene-manage').trigger('click');
  await kit.settle();
}

describe('scene manager: panel and rows', () => {
  it('the header button opens it over the column; the back button and a click outside close it', async () => {
    await addScenes('场景 2');
    expect(wrapper.find('.scene-manage.open').exists()).toBe(false);
    await openManager();
    expect(wrapper.find('.scene-manage-title').text()).toBe('场景管理');
    // A fresh kit already holds 场景 1, so added scenes start at row 1. The row numbers used in
    // later tests rest on this.
    expect(sceneNames()).toEqual(['场景 1', '场景 2']);
    await wrapper.find('.btn-back').trigger('click');
    expect(wrapper.find('.scene-manage.open').exists()).toBe(false);

    await openManager();
    // The event bubbles, so a listener further up sees it in both cases. What differs is the
    // target: a row inside the panel keeps it open, the body closes it.
    sceneRows()[0].element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await kit.settle();
    expect(wrapper.find('.scene-manage.open').exists()).toBe(true);
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await kit.settle();
    expect(wrapper.find('.scene-manage.open').exists()).toBe(false);
  });

  // The columns are the answer's label, the ok value the box returns, and the delete requests
  // expected. Only ok 1 may produce one.
  it.each([
    ['确定', 1, [{ name: '场景 2' }]],
    ['取消', 0, []],
  ])('delete asks naming the scene; %s', async (_label, ok, deletes) => {
    await addScenes('场景 2');
    await openManager();
    await sceneRows()[1].find('.scene-del').trigger('click');
    await kit.settle();
    const box = lastBox();
    expect(box.args).toMatchObject({ title: 'Tavelo开播版', type: 3, text: '确定要删除 场景 2 场景吗？' });
    expect(box.parent_instance_id).toBe(MAIN_INSTANCE);
    await kit.answerWindow(box, 'box-1', { ok });
    expect(kit.sentOf(C.SCENES_E2K_DELETE)).toEqual(deletes);
    // The rows shrink only after a confirmed delete; when the box answers 0 both scenes must still
    // be listed.
    expect(sceneNames()).toEqual(ok ? ['场景 1'] : ['场景 1', '场景 2']);
  });

  it('a double-click on the name of a scene added after the start begins its rename, the box holding the name selected', async () => {
    await openManager();
    // The manager is open before the scene is added, so this row appears later than the panel.
    // Double-clicking has to work on such rows too.
    await addScenes('新场景');
    const name = sceneRows()[1].find('.scene-name');
    // Events travel upwards, so a double-click on the row never reaches the name inside it and
    // must not start a rename.
    await sceneRows()[1].trigger('dblclick');
    await kit.settle();
    expect(wrapper.find('.scene-manage .rename-box').exists()).toBe(false);
    await name.trigger('dblclick');
    await kit.settle();
    const box = wrapper.find('.scene-manage .rename-box');
    expect((box.element as HTMLInputElement).value).toBe('新场景');
    // Focus can be checked because the component is mounted into document.body; a detached element
    // could not become the active one.
    expect(document.activeElement).toBe(box.element);
  });

  // The columns are the text typed, the rename requests expected and the message boxes expected.
  // An unchanged name gives neither, while blanks give a box and no request.
  it.each([
    ['a new name, as typed', ' 户外 ', [{ name: '场景 1', new_name: ' 户外 ' }], []],
    ['the same name', '场景 1', [], []],
    ['blanks', '   ', [], ['场景名称不能为空！']],
  ])('Enter with %s', async (_what, text, renames, shown) => {
    await openManager();
    await sceneRows()[0].find('.scene-name').trigger('dblclick');
    await kit.settle();
    const box = wrapper.find('.scene-manage .rename-box');
    await box.setValue(text);
    await box.trigger('keyup', { key: 'Enter' });
    // Leaving the box follows Enter, as it does when a focused input goes away. One request, or
    // one box for blanks, shows that the second event does not commit again.
    await box.trigger('blur');
    await kit.settle();
    expect(kit.sentOf(C.SCENES_E2K_RENAME)).toEqual(renames);
    expect(kit.boxes()).toEqual(shown);
    expect(wrapper.find('.scene-manage .rename-box').exists()).toBe(false);
    // The request keeps the spaces of ' 户外 ', but text() trims what it reads, so the row compares
    // as '户外'.
    expect(sceneNames()).toEqual([renames.length ? '户外' : '场景 1']);
  });

  it('Esc leaves the edit state without a request', async () => {
    await openManager();
    await sceneRows()[0].find('.scene-name').trigger('dblclick');
    await kit.settle();
    const box = wrapper.find('.scene-manage .rename-box');
    // Typed text that differs from the name, so an Esc that saved would show up as a request or a
    // changed row.
    await box.setValue('别的');
    await box.trigger('keyup', { key: 'Escape' });
    await kit.settle();
    expect(kit.sentOf(C.SCENES_E2K_RENAME)).toEqual([]);
    expect(sceneNames()).toEqual(['场景 1']);
  });

  it('imported scenes carry "New"; a name imported twice needs two clicks to lose it', async () => {
    // The rows are now 场景 1, OBS 1 and OBS 2, so indexes 1 and 2 below are the imported ones.
    await addScenes('OBS 1', 'OBS 2');
    await openManager();
    kit.shell.ipc.sendTo(kit.win.id, MESSAGELIST.MSG_IMPORT_SCENES, [{ name: 'OBS 1' }, { name: 'OBS 2' }]);
    kit.shell.ipc.sendTo(kit.win.id, MESSAGELIST.MSG_IMPORT_SCENES, [{ name: 'OBS 1' }]);
    // A payload that is not an array must be passed over and leave the marks from the two earlier
    // messages as they are.
    kit.shell.ipc.sendTo(kit.win.id, MESSAGELIST.MSG_IMPORT_SCENES, 'not a list');
    await kit.settle();
    const marked = () =>
      sceneRows()
        .filter((r) => r.find('.badge-new').exists())
        .map((r) => r.find('.scene-name').text());
    expect(marked()).toEqual(['OBS 1', 'OBS 2']);
    // OBS 1 was imported twice and each click takes away one mark: two become one, so the badge
    // stays, and the next click leaves none.
    await sceneRows()[1].trigger('click');
    expect(marked()).toEqual(['OBS 1', 'OBS 2']);
    await sceneRows()[1].trigger('click');
    // Pressing delete also counts as a click for the badge. The confirmation box is never
    // answered, so OBS 2 loses its mark while its row is still there.
    await sceneRows()[2].find('.scene-del').trigger('click');
    expect(marked()).toEqual([]);
  });
});

describe('scene manager: import of an OBS Studio scene file', () => {
  const FOLDER = '/home/u/.config/obs-studio/basic/scenes';
  const press = async () => {
    await openManager();
    await wrapper.find('.btn-import').trigger('click');
    await kit.settle();
  };

  it('without the scenes folder: the warning box and no file dialog', async () => {
    // Replacing the lookup makes the outcome independent of the machine running the test; null
    // stands for a folder that was not found.
    scene_import.folder = () => null;
    await press();
    expect(lastBox().args).toMatchObject({ title: 'Tavelo开播版', type: 2, text: '您可能未安装obs-stuido！' });
    expect(kit.shell.openDialogs).toEqual([]);
  });

  it('a cancelled file dialog asks the engine nothing', async () => {
    scene_import.folder = () => FOLDER;
    await press();
    // No answer was prepared for the dialog, so it ends without a file. The full options are
    // compared, including that it starts in the folder the lookup returned.
    expect(kit.shell.openDialogs.map((d) => d.options)).toEqual([
      {
        title: '选择场景文件',
        defaultPath: FOLDER,
        filters: [{ name: 'Scene', extensions: ['json'] }],
        properties: ['openFile'],
      },
    ]);
    expect(kit.sentOf(C.SCENES_E2K_IMPORT_GET)).toEqual([]);
  });

  // Results 0 and 1 both lead to the import window; 2 counts as an illegal file and leads to the
  // error box.
  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('the engine answers result %s', async (result, opens) => {
    scene_import.folder = () => FOLDER;
    // The request and its reply use two different codes, so the handler listens on one channel and
    // answers on the other. It has to be registered before press, which sends the request.
    kit.shell.ipc.on(virodad_channel(C.SCENES_E2K_IMPORT_GET), () => {
      kit.shell.ipc.sendTo(kit.win.id, virodad_channel(C.SCENES_K2E_IMPORT_GET), { result, scenes: [{ name: 'A' }, { name: 'B' }] });
    });
    // Set beforehand, because the file dialog opens and is answered while press is running.
    kit.shell.answerOpenDialog({ canceled: false, filePaths: [`${FOLDER}/live.json`] });
    await press();
    expect(kit.sentOf(C.SCENES_E2K_IMPORT_GET)[0]).toEqual({ file: `${FOLDER}/live.json` });
    const dialogs = kit.created.filter((c) => c.class_id === W.IMPORT_SCENE_WINDOW);
    if (!opens) {
      expect(dialogs).toEqual([]);
      expect(lastBox().args).toMatchObject({ type: 4, text: '场景导入失败，文件不合法！' });
      // With no import window there is nothing to open or close, so the rest of the test does not
      // apply to this row.
      return;
    }
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      parent_class_id: W.MAIN_WINDOW,
      args: { sceneFile: `${FOLDER}/live.json`, sceneList: [{ name: 'A' }, { name: 'B' }] },
    });
    // while the dialog is open a second press opens no file dialog; after its close it does
    await kit.answerWindow(dialogs[0], 'imp-1');
    await press();
    // Still one: the second press came while the import window was reported open. The close sent
    // next lifts the block, and the third press brings the count to two.
    expect(kit.shell.openDialogs).toHaveLength(1);
    await kit.answerWindow(dialogs[0], 'imp-1', {});
    await press();
    expect(kit.shell.openDialogs).toHaveLength(2);
  });
});

describe('scene tabs', () => {
  // The columns are the scene names, the number of tabs, whether the list button shows, and the
  // tab width. At most two tabs are drawn, so three scenes still give two, narrowed from 120 to
  // 100 px beside the button.
  it.each([
    [['场景 1'], 1, false, 120],
    [['场景 1', 'B'], 2, false, 120],
    [['场景 1', 'B', 'C'], 2, true, 100],
  ])('%j: %s tabs, list button %s, %s px wide', async (scenes, count, more, width) => {
    // The kit already holds the first name, so only the rest are added.
    await addScenes(...scenes.slice(1));
    // Selects explicitly, so the highlight check does not depend on what adding scenes does to the
    // selection.
    await selectScene('场景 1');
    expect(tabs().map((t) => t.text())).toEqual(scenes.slice(0, 2));
    expect(tabs().map((t) => (t.element as HTMLElement).style.width)).toEqual(Array(count).fill(`${width}px`));
    expect(wrapper.find('.tab-more').exists()).toBe(more);
    expect(wrapper.find('.tab.active').text()).toBe('场景 1');
  });

  it('the drop-down lists every scene; picking the third selects it and then no tab is highlighted', async () => {
    await addScenes('B', 'C');
    // Hovering comes first, because the entries are looked up in the opened menu.
    await wrapper.find('.tab-more-wrap').trigger('mouseenter');
    const entries = wrapper.findAll('.tab-menu li');
    expect(entries.map((e) => e.text())).toEqual(['场景 1', 'B', 'C']);
    await entries[2].trigger('click');
    await kit.settle();
    expect(kit.sentOf(C.SCENES_E2K_SELECTED).at(-1)).toEqual({ scenes: [{ name: 'C' }] });
    expect(tabs().map((t) => t.text())).toEqual(['场景 1', 'B']);
    // C is third in the list and only the first two scenes have tabs, so the selected scene has
    // none to highlight.
    expect(wrapper.find('.tab.active').exists()).toBe(false);
  });

  it('a tab click highlights it at once and selects its scene; the current tab sends again', async () => {
    await addScenes('B');
    await selectScene('场景 1');
    await tabs()[1].trigger('click');
    // Checked before settle, so the highlight has to come from the click itself and not from
    // waiting for the engine's report.
    expect(tabs()[1].classes()).toContain('active');
    expect(tabs()[0].classes()).not.toContain('active');
    await kit.settle();
    await tabs()[1].trigger('click');
    await kit.settle();
    // Only the last two requests are compared, so any selection made while setting up does not
    // matter. Two equal entries show that clicking the current tab is not filtered out.
    expect(kit.sentOf(C.SCENES_E2K_SELECTED).slice(-2)).toEqual([{ scenes: [{ name: 'B' }] }, { scenes: [{ name: 'B' }] }]);
  });

  it('a report whose selected names no scene highlights no tab; deleting one of three leaves two wide tabs', async () => {
    await addScenes('B', 'C');
    // Sent to the page directly, so the engine's own list is untouched and still holds three
    // scenes. The delete below goes to the engine, whose next report then leaves two.
    kit.shell.ipc.sendTo(kit.win.id, virodad_channel(C.SCENES_K2E_REFRESH_LIST), {
      scenes: [{ name: '场景 1' }, { name: 'B' }, { name: 'C' }],
      selected: 'Z',
    });
    await kit.settle();
    expect(wrapper.find('.tab.active').exists()).toBe(false);
    kit.engine.NotifyLKMessage(C.SCENES_E2K_DELETE, 'test', JSON.stringify({ name: 'C' }));
    await kit.settle();
    expect(wrapper.find('.tab-more').exists()).toBe(false);
    expect(tabs().map((t) => (t.element as HTMLElement).style.width)).toEqual(['120px', '120px']);
  });
});

describe('scene list reports', () => {
  it('a report without scenes changes nothing', async () => {
    await addScenes('B');
    // The payload is an object without a scenes field. It must not be read as an empty list, which
    // would clear the tabs.
    kit.shell.ipc.sendTo(kit.win.id, virodad_channel(C.SCENES_K2E_REFRESH_LIST), {});
    await kit.settle();
    expect(tabs().map((t) => t.text())).toEqual(['场景 1', 'B']);
  });
});
