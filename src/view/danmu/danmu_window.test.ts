/*
 * Checks the opacity and placement rules as plain functions, then drives real window classes
 * inside a simulated studio. The window tests create the main window first, because the danmu
 * window takes its position from it and reports its visibility to it. The shared studio is closed
 * after each test, so no windows or settings carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../common/message_list.js';
import { wnd_class_id as W } from '../../common/wnd_class_id.js';
import { makeStudio, type Studio } from '../../../test/unit/support/windows_kit.js';
import { danmu_opacity, danmu_x } from './danmu_window.js';

let s: Studio | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

describe('danmu window', () => {
  // 250 gives 2.5 and is capped at 1, while -5 falls back to 1 and 0 stays 0. The empty text needs
  // its own row because Number('') is 0, which would make the window invisible.
  it.each([
    [80, 0.8],
    ['80', 0.8],
    [0, 0],
    [-5, 1],
    [undefined, 1],
    ['abc', 1],
    ['', 1],
    [250, 1],
  ])('opacity setting %j gives %s', (value, expected) => {
    expect(danmu_opacity(value)).toBe(expected);
  });

  // At x 340 the room is 1920 - 1540 = 380, not less than the width, so both branches meet at
  // 1540.
  it.each([
    ['room to spare', 0, 1200, 1920, 1200],
    ['exactly 380 of room', 340, 1200, 1920, 1540],
    ['less room', 400, 1200, 1920, 1540],
    ['main window beyond the edge', 1000, 1200, 1920, 1540],
  ])('placement with %s', (_n, x, width, display, expected) => {
    expect(danmu_x(x, width, display)).toBe(expected);
  });

  it('reads the setting afresh, sits beside the main window, reports show and hide, passes clicks on blur', async () => {
    s = makeStudio({ files: { setting: { danmu: { opacity: '60' } } } });
    const main = s.wm.Create(W.MAIN_WINDOW, 0, 0, {})!;
    main.GetWindow()!.setBounds({ x: 100, y: 50, width: 1200, height: 700 });
    const danmu = s.wm.Create(W.DANMU_WINDOW, 0, 0, {})!;
    const win = danmu.GetWindow()!;
    expect(s.cfg.loads).toContain('setting');
    expect([win.getOpacity(), win.getPosition()]).toEqual([0.6, [1300, 50]]);
    await s.shell.settle();
    danmu.Show(false);
    danmu.Show(true);
    // Two calls but three reports: the first true comes from the window being shown before them.
    expect(s.received(main.GetWindow(), MESSAGELIST.MSG_WINDOW_EXPAND_STATE)).toEqual([true, false, true]);
    main.GetWindow()!.focus();
    expect(win.isIgnoringMouseEvents()).toEqual({ ignore: true, forward: true });
  });

  it('keeps the opening message for a page that loads after it came, and hands it over once the page is ready', async () => {
    s = makeStudio({});
    s.wm.Create(W.MAIN_WINDOW, 0, 0, {});
    const danmu = s.wm.Create(W.DANMU_WINDOW, 0, 0, {})!;
    danmu._sendMessage2RW(MESSAGELIST.MSG_WINDOW_DANMUOPEN, { msg: '开' });
    const early = s.received(danmu.GetWindow(), MESSAGELIST.MSG_WINDOW_DANMUOPEN).length;
    await s.shell.settle();
    // Whatever arrived before the page was ready is counted, not assumed; exactly one more
    // delivery must follow.
    expect(s.received(danmu.GetWindow(), MESSAGELIST.MSG_WINDOW_DANMUOPEN)).toEqual([...Array(early).fill({ msg: '开' }), { msg: '开' }]);
  });
});
