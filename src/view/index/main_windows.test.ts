/*
 * Drives the main window through a studio test kit and checks what reaches the engine view, the
 * page and the child windows. The kit logs player calls in order in `calls`, and `received` gives
 * the payloads sent to a window under one message. Each test builds its own studio, lets the shell
 * settle after creation and closes it afterwards, so no log carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../common/message_list.js';
import { wnd_class_id as W } from '../../common/wnd_class_id.js';
import type { tvl_basewindows } from '../../component/tvl_basewindows.js';
import { makeStudio, type Studio } from '../../../test/unit/support/windows_kit.js';

let s: Studio;
let main: tvl_basewindows;

describe('main window', () => {
  beforeEach(async () => {
    s = makeStudio();
    main = s.wm.Create(W.MAIN_WINDOW, 0, 0, {})!;
    await s.shell.settle();
  });
  afterEach(async () => {
    await s.close();
  });

  it('starts the engine before it is shown, then shows the engine view', () => {
    expect(s.kit!.calls.slice(0, 2)).toEqual(['init', 'show true']);
    expect(main.GetWindow()!.isVisible()).toBe(true);
  });

  it('hides the view on minimise and on restore shows it and tells the page', () => {
    const win = main.GetWindow()!;
    // Drops the start-up calls, so the 'show true' expected last can only come from the restore.
    s.kit!.calls.length = 0;
    win.minimize();
    win.restore();
    expect(s.kit!.calls).toContain('show false');
    expect(s.kit!.calls.at(-1)).toBe('show true');
    expect(s.received(win, MESSAGELIST.MSG_RESTORE_WINDOW)).toEqual([null]);
    expect(s.received(win, MESSAGELIST.MSG_SOURCE_LIST_PROP_REFRESH)).toHaveLength(1);
  });

  it('maximise and unmaximise both send MSG_MAXIMIZE_WINDOW and refresh the sources', () => {
    const win = main.GetWindow()!;
    win.maximize();
    win.unmaximize();
    expect(s.received(win, MESSAGELIST.MSG_MAXIMIZE_WINDOW)).toEqual([null, null]);
    expect(s.received(win, MESSAGELIST.MSG_SOURCE_LIST_PROP_REFRESH)).toHaveLength(2);
  });

  it('keeps its children on top after a drag until the next focus', () => {
    const win = main.GetWindow()!;
    // a non-modal child, so the main window can take the focus
    const kid = s.shell.createWindow({ parent: win, width: 10, height: 10 });
    kid.show();
    win.focus();
    expect(kid.isAlwaysOnTop()).toBe(true);
    // The move makes the window ignore the blur that follows when the child takes the focus.
    // Focusing the main window again ends that, so the second blur takes the child off the top.
    win.setPosition(5, 5);
    kid.focus();
    expect(kid.isAlwaysOnTop()).toBe(true);
    win.focus();
    kid.focus();
    expect(kid.isAlwaysOnTop()).toBe(false);
  });
});
