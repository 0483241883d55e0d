/*
 * Checks where the pop-ups open relative to the main window or the cursor, and when they move or
 * close. Each case builds a fresh studio with the main window at (0, 0), so an expected position
 * is the anchor's own offset until the test moves that window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wnd_class_id as W } from '../common/wnd_class_id.js';
import { makeStudio, type Studio } from '../../test/unit/support/windows_kit.js';

let s: Studio;

describe('anchored pop-ups', () => {
  beforeEach(async () => {
    // The work area is smaller than the screen, so the source menu's flip at 800 by 600 shows
    // which of the two sets the limit.
    s = makeStudio({ display: { size: { width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 800, height: 600 } } });
    s.wm.Create(W.MAIN_WINDOW, 0, 0, {})!.GetWindow()!.setPosition(0, 0);
    await s.shell.settle();
  });
  afterEach(async () => {
    await s.close();
  });

  const place = (class_id: number, args: unknown) => {
    const popup = s.wm.Create(class_id, 0, 0, args)!;
    const win = popup.GetWindow()!;
    return { popup, win, pos: win.getPosition(), size: win.getSize() };
  };

  // Under the given help button x is 100 - (100 / 2 - 40 / 2) = 70 and y is 30 + 10 = 40. The menu
  // at 679 ends at 799 and stays; at 680.7 it is cut to 680, would end at 800 and flips to 560.
  it.each([
    ['help with an empty rectangle', W.HELP_WINDOW, {}, [951, 37], [100, 140]],
    ['mixer default, truncated toward zero', W.MIXER_DEFAULT_WINDOW, { btnMixerClientRect: {} }, [951, -232], [100, 200]],
    ['user centre without room', W.USER_CENTER_WINDOW, { clientRect: {} }, [870, 49], [240, 167]],
    ['user centre with a room', W.USER_CENTER_WINDOW, { roomInfo: { room_id: '88' } }, [870, 49], [240, 229]],
    // the page draws the room card for a room id of 0 too
    ['user centre with room_id 0', W.USER_CENTER_WINDOW, { roomInfo: { room_id: 0 } }, [870, 49], [240, 229]],
    ['user centre with an empty room_id', W.USER_CENTER_WINDOW, { roomInfo: { room_id: '' } }, [870, 49], [240, 167]],
    ['help under a given button', W.HELP_WINDOW, { btnHelpClientRect: { bottom: 30, left: 100, width: 40 } }, [70, 40], [100, 140]],
    ['source menu inside the work area', W.SOURCE_MENU_WINDOW, { x: 679, y: 377 }, [679, 377], [120, 222]],
    ['source menu flipped at the edges', W.SOURCE_MENU_WINDOW, { x: 680.7, y: 500 }, [560, 278], [120, 222]],
  ])('%s', (_n, class_id, args, pos, size) => {
    const got = place(class_id, args);
    expect([got.pos, got.size]).toEqual([pos, size]);
  });

  it('the mixer pop-up travels with the main window until it has closed', () => {
    const main = s.wm.FindInstanceByClassId(W.MAIN_WINDOW)[0].GetWindow()!;
    const { popup, win } = place(W.MIXER_DEFAULT_WINDOW, {});
    main.setPosition(100, 300);
    // The pop-up keeps its offset: 951 + 100 = 1051 and -232 + 300 = 67.
    expect(win.getPosition()).toEqual([1051, 67]);
    s.wm.Destory(popup.instance_id);
    main.setPosition(0, 0);
    expect(s.wm.FindInstanceByClassId(W.MIXER_DEFAULT_WINDOW)).toEqual([]);
  });

  it('closes on loss of focus with an empty result; focus inside keeps it open', async () => {
    const main = s.wm.FindInstanceByClassId(W.MAIN_WINDOW)[0];
    const { popup, win } = place(W.HELP_WINDOW, {});
    await s.shell.settle();
    win.focus();
    expect(s.wm.FindInstanceByInstanceId(popup.instance_id)).toBe(popup);
    main.GetWindow()!.focus();
    expect(s.wm.FindInstanceByInstanceId(popup.instance_id)).toBeNull();
    // The blur handler calls Destory without arguments, so the notice carries the two ids and
    // nothing else.
    expect(s.received(main.GetWindow(), `MSG_CLOSE_WINDOW_RETURN${W.HELP_WINDOW}`)).toEqual([
      { class_id: W.HELP_WINDOW, instance_id: popup.instance_id },
    ]);
  });

  it('the user centre stays hidden when ready and is placed again from the main window', async () => {
    const main = s.wm.FindInstanceByClassId(W.MAIN_WINDOW)[0].GetWindow()!;
    const { win } = place(W.USER_CENTER_WINDOW, {});
    // Moved after the pop-up was created but before it is ready: (870 + 10, 49 + 20) can only come
    // from a second placement.
    main.setPosition(10, 20);
    await s.shell.settle();
    expect(win.isVisible()).toBe(false);
    expect(win.getPosition()).toEqual([880, 69]);
    expect(s.log.messages('info').some((m) => m.includes('user_center_window-After-Create width'))).toBe(true);
  });
});
