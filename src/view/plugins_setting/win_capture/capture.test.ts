// @vitest-environment happy-dom
// The two desktop capture dialogs: screen and window.
import { afterEach, describe, expect, it } from 'vitest';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { defaultCatalog } from '../../../native/tvl_live/catalog.js';
import { create_args, edit_args, open_dialog, prop_of, seed, type DialogKit } from '../../../../test/unit/support/dialog_kit.js';
import MonitorDialog, { NO_MONITOR_TEXT } from '../monitor_capture/MonitorCaptureDialog.vue';
import WinDialog, { NO_WINDOW_TEXT } from './WinCaptureDialog.vue';

/**
 * Opens the screen and window capture dialogs against a test engine and checks both ends: what the
 * dialog selects on opening, and what it sends when confirmed. This catalogue supplies the
 * monitors and windows the engine lists, and single tests replace parts of it. Each test opens its
 * own dialog into the shared `kit`, works it through `press` or its methods, and then reads the
 * requests collected there. Monitor values are numbers, while window values are strings made of
 * parts joined by colons.
 */
const CATALOG = {
  ...defaultCatalog(),
  monitors: [
    { name: '显示器 1', value: 0 },
    { name: '显示器 2', value: 1 },
  ],
  windows: [
    { name: '[obs.exe]: 直播', value: '直播:Qt:obs.exe' },
    { name: '[game.exe]: 游戏', value: '游戏:Unity:game.exe' },
  ],
};

let kit: DialogKit;
// The optional call covers a run that fails before the first dialog has opened.
afterEach(async () => {
  await kit?.dispose();
});
/**
 * Settles after the click, so the requests and the page can be read straight afterwards.
 */
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};

describe('screen capture dialog', () => {
  it('create: first monitor, pointer unticked though the defaults say otherwise; adds 抓屏 1 with the value as text', async () => {
    kit = await open_dialog(MonitorDialog, W.MONITOR_CAPTURE_WINDOW, (e) => create_args(e, 'monitor_capture'), { catalog: CATALOG });
    // The monitor is the number 0 inside the dialog but goes out as the text '0' below.
    expect([kit.vm.selectMonitorVal, kit.vm.captureCursor]).toEqual([0, false]);
    await press('.btn-ok');
    const [added] = kit.sent(C.SOURCES_E2K_ADD);
    expect([added.name, prop_of(added, 'monitor').value, prop_of(added, 'capture_cursor').value]).toEqual(['抓屏 1', '0', false]);
    // A successful confirm closes the dialog exactly once.
    expect(kit.closes).toHaveLength(1);
  });

  it('edit of a source on monitor 1 chooses the second entry and keeps its pointer switch', async () => {
    kit = await open_dialog(MonitorDialog, W.MONITOR_CAPTURE_WINDOW, (e) => edit_args(e, '副屏'), {
      catalog: CATALOG,
      // Puts the source into the engine so that there is something to edit; its monitor is stored
      // as the number 1, which must match the second entry.
      prepare: (e) =>
        seed(e, '副屏', 'monitor_capture', [
          { name: 'monitor', value: 1 },
          { name: 'capture_cursor', value: true },
        ]),
    });
    expect([kit.vm.selectMonitorVal, kit.vm.captureCursor]).toEqual([1, true]);
    await press('.btn-ok');
    const [set] = kit.sent(C.SOURCES_E2K_SET_PROPERTY);
    // Both names are sent, and they are equal because the user did not rename the source.
    expect([set.name, set.new_name, prop_of(set, 'monitor').value]).toEqual(['副屏', '副屏', '1']);
  });

  // With an empty list nothing is selected, so the confirm has to stop at the message and no add
  // request may go out.
  it('with no monitor listed, confirm says so instead of sending "请选择" as the monitor', async () => {
    kit = await open_dialog(MonitorDialog, W.MONITOR_CAPTURE_WINDOW, (e) => create_args(e, 'monitor_capture'), {
      catalog: { ...CATALOG, monitors: [] },
    });
    await press('.btn-ok');
    expect(kit.wrapper.find('.form-error').text()).toBe(NO_MONITOR_TEXT);
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
  });

  // Refreshing gives up the stored choice: the source was on monitor 1, the reloaded list selects
  // 0, and the confirm sends '0' without the user having picked it.
  it('刷新 in edit mode takes the new list and chooses its first entry', async () => {
    kit = await open_dialog(MonitorDialog, W.MONITOR_CAPTURE_WINDOW, (e) => edit_args(e, '副屏'), {
      catalog: CATALOG,
      prepare: (e) => seed(e, '副屏', 'monitor_capture', [{ name: 'monitor', value: 1 }]),
    });
    await press('.btn-refresh');
    expect(kit.vm.selectMonitorVal).toBe(0);
    await press('.btn-ok');
    expect(prop_of(kit.sent(C.SOURCES_E2K_SET_PROPERTY)[0], 'monitor').value).toBe('0');
  });
});

describe('window capture dialog', () => {
  it('create: first window, compatibility ticked and pointer unticked whatever the defaults hold', async () => {
    kit = await open_dialog(
      WinDialog,
      W.WIN_CAPTURE_WINDOW,
      async (e) => {
        // Both switches are set to the opposite of what the dialog should show, so the test fails
        // if it simply copies the defaults.
        const args = await create_args(e, 'window_capture');
        prop_of(args.args!, 'cursor').value = true;
        prop_of(args.args!, 'compatibility').value = false;
        return args;
      },
      { catalog: CATALOG },
    );
    // The first window is selected, and the switches come from the dialog itself and not from the
    // arguments.
    expect([kit.vm.selectWindowVal, kit.vm.compatibilityVal, kit.vm.cursorVal]).toEqual(['直播:Qt:obs.exe', true, false]);
    await press('.btn-ok');
    const [added] = kit.sent(C.SOURCES_E2K_ADD);
    expect([added.name, prop_of(added, 'window').value, prop_of(added, 'compatibility').value, prop_of(added, 'cursor').value]).toEqual([
      '窗口 1',
      '直播:Qt:obs.exe',
      true,
      false,
    ]);
  });

  // Neither stored window is in the catalogue, so the dialog has to build an entry. Its label uses
  // the last part as the program and the text before the first colon as the title:
  // 'a:b:Cls:app.exe' shows as '[app.exe]: a', while its value stays whole.
  it.each([
    ['a closed window', '记录:Notepad:app.exe', '[app.exe]: 记录'],
    ['a title that holds ":"', 'a:b:Cls:app.exe', '[app.exe]: a'],
  ])('edit of %s appends an entry for it, chosen, and sends the stored value back', async (_n, stored, shown) => {
    kit = await open_dialog(WinDialog, W.WIN_CAPTURE_WINDOW, (e) => edit_args(e, '旧窗口'), {
      catalog: CATALOG,
      prepare: (e) =>
        seed(e, '旧窗口', 'window_capture', [
          { name: 'window', value: stored },
          { name: 'cursor', value: true },
          { name: 'compatibility', value: false },
        ]),
    });
    // The entry is added at the end, so the listed windows keep their places.
    expect(kit.vm.windowArr.at(-1)).toEqual({ name: shown, value: stored });
    expect([kit.vm.selectWindowVal, kit.vm.cursorVal, kit.vm.compatibilityVal]).toEqual([stored, true, false]);
    await press('.btn-ok');
    const [set] = kit.sent(C.SOURCES_E2K_SET_PROPERTY);
    expect(prop_of(set, 'window').value).toBe(stored);
    // The added entry is also in the items sent, so the chosen value still has a matching entry
    // there.
    expect(prop_of(set, 'window').items.at(-1)).toEqual({ name: shown, value: stored });
  });

  // Runs through each way the error can appear and go: confirming without a choice, choosing a
  // window, going back to the placeholder, and refreshing.
  it('no choice marks the drop-down and sends nothing; a choice, or 刷新, clears the mark', async () => {
    kit = await open_dialog(WinDialog, W.WIN_CAPTURE_WINDOW, (e) => create_args(e, 'window_capture'), {
      catalog: { ...CATALOG, windows: [] },
    });
    await press('.btn-ok');
    expect(kit.wrapper.find('.form-error').text()).toBe(NO_WINDOW_TEXT);
    expect(kit.wrapper.find('.row.is-error').exists()).toBe(true);
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
    // Calls the handler directly, because the list is empty and offers nothing to click.
    kit.vm.checkWinVal('x:y:z.exe');
    await kit.settle();
    expect(kit.wrapper.find('.form-error').exists()).toBe(false);
    // The placeholder text counts as no choice, so the next confirm is refused again.
    kit.vm.checkWinVal('请选择');
    await press('.btn-ok');
    expect(kit.wrapper.find('.form-error').exists()).toBe(true);
    // The mark goes even though the refreshed list is still empty; it returns only with another
    // confirm.
    await press('.btn-refresh');
    expect(kit.wrapper.find('.form-error').exists()).toBe(false);
  });

  it('刷新 in edit mode takes only the new list: the saved values the dialog does not show are sent back as they were', async () => {
    kit = await open_dialog(WinDialog, W.WIN_CAPTURE_WINDOW, (e) => edit_args(e, '游戏窗'), {
      catalog: CATALOG,
      // The window is absent from the catalogue and the priority is 0, a value that a careless
      // fallback would replace with a default.
      prepare: (e) =>
        seed(e, '游戏窗', 'window_capture', [
          { name: 'window', value: '旧:Cls:old.exe' },
          { name: 'priority', value: 0 },
          { name: 'cursor', value: true },
          { name: 'compatibility', value: false },
        ]),
    });
    // Changes the engine's list after the dialog has opened, so the new window can only come from
    // the refresh.
    kit.engine.hooks.setWindows([{ name: '[new.exe]: 新', value: '新:N:new.exe' }]);
    await press('.btn-refresh');
    // the entry appended for the closed window goes with the old list
    expect(kit.vm.windowArr).toEqual([{ name: '[new.exe]: 新', value: '新:N:new.exe' }]);
    await press('.btn-ok');
    const [set] = kit.sent(C.SOURCES_E2K_SET_PROPERTY);
    // Just the window differs from what was stored; priority and cursor go back with their saved
    // values, which a refresh that replaced the whole record would lose.
    expect([set.name, set.new_name, prop_of(set, 'window').value, prop_of(set, 'priority').value, prop_of(set, 'cursor').value]).toEqual([
      '游戏窗',
      '游戏窗',
      '新:N:new.exe',
      0,
      true,
    ]);
    // Reads the source from the engine as well, to show that the 0 was still there after the
    // request was handled.
    expect(prop_of(kit.source('游戏窗')!, 'priority').value).toBe(0);
  });
});
