/*
 * Exercises the player kit against an in-memory shell, mostly with a recording library in place of
 * the engine and twice with the built-in one. The harness supplies a main window and a fake
 * manager whose router and window sub-system write down what reaches them. Tests drive the kit
 * through init_player, page messages, timer ticks and engine callbacks, then compare the recorded
 * calls in exact order. The shell is installed globally before each test and removed afterwards,
 * so a kit must be built inside a test, never at describe level.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import { setMainShell } from '../../shell/main.js';
import type { ShellWindow } from '../../shell/types.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { VIRODAD_CODE as C } from '../../common/virodad_code.js';
import type { SendOptions } from '../../shell/types.js';
import { message_type } from '../../common/wnd_class_id.js';
import type { SubSysManager } from '../sub_sys_manager.js';
import type { TvlLiveLibrary, EngineCallback } from '../../native/tvl_live/types.js';
import { currentStandin } from '../../native/tvl_live/index.js';
import { EXIT_QUESTION_TEXT, PlayerkitSystem, preview_rect } from './player_kit_system.js';

/**
 * One NotifyLKMessage call as the library saw it; json stays raw text so that tests can tell the
 * empty text, '""' and 'null' apart.
 */
interface Sent {
  code: number;
  key: string;
  json: string;
}

/** A library that records what the kit hands it and lets the test call back. */
function recordingLibrary(result = 0) {
  // The same array is kept for the recorder's whole life; tests empty it through its length, since
  // replacing it would cut the link to the library below.
  const sent: Sent[] = [];
  let cb: EngineCallback | null = null;
  let init: { json: string; hwnd: number } | null = null;
  let released = 0;
  const lib: TvlLiveLibrary = {
    // Keeps the start text, the window handle and the callback, then returns the chosen result;
    // anything but 0 makes init_player fail.
    ViroDadInitialize(json, callback, hwnd) {
      init = { json, hwnd };
      cb = callback;
      return result;
    },
    NotifyLKMessage(code, key, json) {
      sent.push({ code, key, json });
    },
    ViroDadUninitialize() {
      released++;
    },
  };
  // init and released are handed out as functions because the variables change after this return;
  // plain values would stay at null and 0. Using call before init_player throws, as there is no
  // callback yet.
  return { lib, sent, call: (...a: Parameters<EngineCallback>) => cb!(...a), init: () => init, released: () => released };
}

/**
 * Builds what the kit reaches through its manager: the app with its main window, the router and
 * the window sub-system. With mainWindow false, GetMainWindows gives null, which is the first
 * failure init_player checks for.
 */
function harness(shell: MemoryShell, opts: { mainWindow?: boolean } = {}) {
  const main: ShellWindow | null = opts.mainWindow === false ? null : shell.createWindow({ width: 1200, height: 700 });
  // The fixed origin 100/50 makes expected preview positions computable: a normal window puts the
  // preview at x 355 and y 101.
  main?.setBounds({ x: 100, y: 50, width: 1200, height: 700 });
  const broadcasts: Array<[string, unknown] | [string, unknown, SendOptions]> = [];
  const byInstance: Array<[string, string, unknown]> = [];
  const boxes: Array<{ args: any; close: (r: unknown) => void }> = [];
  const router = {
    // The tuple has a third element only when options were passed, so a plain broadcast compares
    // equal to a two-element array.
    Broadcast2RW: (id: string, p: unknown, options?: SendOptions) => broadcasts.push(options ? [id, p, options] : [id, p]),
    SendMessage2RWByInstanceId: (id: string, inst: string, p: unknown) => byInstance.push([id, inst, p]),
    SendMessage2RWByClassId: () => {},
  };
  const mainObj = main ? { GetWindow: () => main, GetInstanceId: () => 'main-1', GetClassId: () => 1 } : null;
  const windows = {
    // Message boxes end up here. The box is not answered at once; the test calls close later,
    // which passes the result as the second argument, where the release callback reads it.
    Sync_Create: (_cls: number, _pc: number, _pi: unknown, args: unknown, close: (e: unknown, r: unknown) => void) =>
      boxes.push({ args, close: (r) => close({}, r) }),
  };
  const app = { GetMainWindows: () => mainObj };
  const manager = {
    GetApp: () => app,
    // Any other sub-system id gives null, so a test would notice the kit relying on a further one.
    Find: (id: string) => (id === 'SUB_SYS_MSG' ? router : id === 'SUB_SYS_WINDOWS' ? windows : null),
  } as unknown as SubSysManager;
  return { main, manager, broadcasts, byInstance, boxes };
}

let shell: MemoryShell;
// The kit reads the global shell when it works out the library path, so the shell has to be in
// place before init_player runs.
beforeEach(() => {
  shell = createMemoryShell();
  setMainShell(shell);
});
// The global reference is cleared before the shell is disposed, so nothing can pick up a shell
// that is being torn down.
afterEach(async () => {
  setMainShell(null);
  await shell.dispose();
});

describe('preview placement', () => {
  // Normal windows lose 270 in width and 156 in height, maximized ones 284 and 172. The third row
  // gives 1920 - 284 = 1636 and 1040 - 172 = 868; the moved rows show that the origin is simply
  // added.
  it.each([
    ['normal', { x: 0, y: 0, width: 1200, height: 700 }, false, { x: 255, y: 51, width: 930, height: 544 }],
    ['normal, moved', { x: 100, y: 40, width: 1400, height: 800 }, false, { x: 355, y: 91, width: 1130, height: 644 }],
    ['maximized', { x: 0, y: 0, width: 1920, height: 1040 }, true, { x: 262, y: 58, width: 1636, height: 868 }],
    ['maximized, off origin', { x: -8, y: -8, width: 1936, height: 1056 }, true, { x: 254, y: 50, width: 1652, height: 884 }],
  ])('%s', (_n, bounds, max, want) => {
    expect(preview_rect(bounds, max)).toEqual(want);
  });

  it('starts with the normal rectangle and places the maximized one right after', () => {
    const h = harness(shell);
    // Maximized before the start, so the two rectangles differ and the test can tell the one in
    // the start text from the one sent afterwards.
    h.main!.maximize();
    const r = recordingLibrary();
    const kit = new PlayerkitSystem(h.manager, { loadLibrary: () => r.lib, libraryExists: () => true, enableWindow: () => {} });
    expect(kit.init_player()).toBe(true);
    // Bounds are read back rather than written out, because maximizing changed them to whatever
    // the memory shell uses.
    const b = h.main!.getBounds();
    const start = JSON.parse(r.init()!.json);
    expect(start).toEqual({
      id: 'ViroDadInitialize',
      device_pixel_ratio: 1,
      position: { x: b.x + 255, y: b.y + 51 },
      size: { width: b.width - 270, height: b.height - 156 },
    });
    expect(r.init()!.hwnd).toBe(h.main!.getNativeHandle());
    // The order matters as much as the content: enable, hide, then place, so the preview is still
    // hidden when it gets its final rectangle.
    expect(r.sent.map((s) => [s.code, s.key, JSON.parse(s.json)])).toEqual([
      [C.DISPLAY_E2K_ENABLEWINDOW, '', { enable: 1 }],
      [C.DISPLAY_E2K_SHOW, '', { id: 'DISPLAY_E2K_SHOW', show: 0 }],
      [
        C.DISPLAY_E2K_SIZE,
        '',
        { id: 'DISPLAY_SIZE', position: { x: b.x + 262, y: b.y + 58 }, size: { width: b.width - 284, height: b.height - 172 } },
      ],
    ]);
    expect(h.broadcasts).toEqual([[MESSAGELIST.MSG_PLAYERKET_READY, null]]);
  });

  it('does not place while the guide state is 1, and places but never shows for a guide message without show', () => {
    const h = harness(shell);
    const r = recordingLibrary();
    const kit = new PlayerkitSystem(h.manager, { loadLibrary: () => r.lib, libraryExists: () => true, enableWindow: () => {} });
    kit.init_player();
    // Drops the calls made during the start, leaving just what the guide messages cause.
    r.sent.length = 0;
    // State 1 blocks both placing and showing, hence the empty record after the two direct calls.
    kit._recvMessageIPC({}, MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, 1, 'main-1', { show: 1, step: 'liveType' });
    kit.reset_player();
    kit.show(true);
    expect(r.sent).toEqual([]);
    // A payload without show sets the guide state to undefined. That is not 1, so placing works
    // again, but it is not 0 either, so show(true) is still refused and only the size call
    // appears.
    kit._recvMessageIPC({}, MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, 1, 'main-1', { name: '新手引导' });
    kit.reset_player();
    kit.show(true);
    expect(r.sent.map((s) => s.code)).toEqual([C.DISPLAY_E2K_SIZE]);
  });
});

describe('the guide state set back', () => {
  it('at the end of the guide shows the preview, places it where the main window is now, and follows it again', () => {
    const h = harness(shell);
    const r = recordingLibrary();
    const kit = new PlayerkitSystem(h.manager, { loadLibrary: () => r.lib, libraryExists: () => true, enableWindow: () => {} });
    kit.init_player();
    kit._recvMessageIPC({}, MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, 1, 'main-1', { show: 1, step: 'liveType' });
    // Moved while the guide holds the preview, so a placement based on the old position would be
    // caught.
    h.main!.setBounds({ x: 40, y: 30 });
    r.sent.length = 0;
    kit._recvMessageIPC({}, MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, 1, 'main-1', { show: 0 });
    const ended = r.sent.map((s) => [s.code, JSON.parse(s.json)]);
    r.sent.length = 0;
    // Asks for a fresh placement and uses it as the expected value. That proves the end of the
    // guide sent the current rectangle and, as both calls got through, that the kit follows the
    // window again.
    kit.reset_player();
    kit.show(false);
    const [placed, hidden] = r.sent.map((s) => [s.code, JSON.parse(s.json)]);
    expect(ended).toEqual([[C.DISPLAY_E2K_SHOW, { id: 'DISPLAY_E2K_SHOW', show: 1 }], placed]);
    expect(placed[0]).toBe(C.DISPLAY_E2K_SIZE);
    expect((placed[1] as { position: { x: number } }).position.x).toBeGreaterThan(40);
    expect(hidden).toEqual([C.DISPLAY_E2K_SHOW, { id: 'DISPLAY_E2K_SHOW', show: 0 }]);
  });
});

describe('engine start failures', () => {
  // Columns are the harness options, whether the file exists, the library's start result and the
  // log text to look for; null skips the log check.
  it.each([
    ['no main window', { mainWindow: false }, true, 0, 'SUB_SYS_PLAYERKIT-init tvl_app or main_windows null'],
    ['no library file', {}, false, 0, 'tvl_live.dll is not exists!'],
    ['init returns non-zero', {}, true, 3, null],
  ])('%s: gives false and sends nothing', (_n, hopts, exists, result, logged) => {
    const h = harness(shell, hopts);
    const r = recordingLibrary(result as number);
    const kit = new PlayerkitSystem(h.manager, {
      loadLibrary: () => r.lib,
      libraryExists: () => exists as boolean,
      enableWindow: () => {},
    });
    const lines: string[] = [];
    const orig = console.log;
    // The log goes out through console.log, so replacing it captures the lines; the finally block
    // puts it back even when an expectation throws.
    console.log = (...a: unknown[]) => {
      lines.push(a.join(' '));
    };
    try {
      expect(kit.init_player()).toBe(false);
    } finally {
      console.log = orig;
    }
    expect(r.sent).toEqual([]);
    expect(h.broadcasts).toEqual([]);
    if (logged) expect(lines.some((l) => l.includes(logged))).toBe(true);
    // A library that stayed bound still takes requests; otherwise they are dropped.
    kit._recvMessageIPC({}, '107', 1, 'w1', null);
    // With result 3 the library was already bound, so the request arrives as a show followed by
    // code 107. In the other two rows no library was ever bound and the record stays empty.
    expect(r.sent.map((x) => x.code)).toEqual(result ? [C.DISPLAY_E2K_SHOW, 107] : []);
  });
});

describe('page requests and engine messages', () => {
  // Gives a kit that has started successfully, with the three start calls and the ready broadcast
  // wiped, so each test sees just its own traffic.
  function started() {
    const h = harness(shell);
    const r = recordingLibrary();
    const kit = new PlayerkitSystem(h.manager, { loadLibrary: () => r.lib, libraryExists: () => true, enableWindow: () => {} });
    kit.init_player();
    r.sent.length = 0;
    h.broadcasts.length = 0;
    return { h, r, kit };
  }

  it('shows the preview before a request while the guide state is 0, passes the sender as key, and keeps payload texts apart', () => {
    const { r, kit } = started();
    // Each request produces two calls, the show and then the code itself. The empty string is sent
    // as '""' and null as 'null'; neither collapses into the empty text, which is reserved for
    // undefined.
    kit._recvMessageIPC({}, '204', 7, 'win-7', { name: 'a', property: [] });
    kit._recvMessageIPC({}, '250', 7, 'win-7', '');
    kit._recvMessageIPC({}, '107', 7, 'win-7', null);
    expect(r.sent).toEqual([
      { code: C.DISPLAY_E2K_SHOW, key: '', json: '{"id":"DISPLAY_E2K_SHOW","show":1}' },
      { code: 204, key: 'win-7', json: '{"name":"a","property":[]}' },
      { code: C.DISPLAY_E2K_SHOW, key: '', json: '{"id":"DISPLAY_E2K_SHOW","show":1}' },
      { code: 250, key: 'win-7', json: '""' },
      { code: C.DISPLAY_E2K_SHOW, key: '', json: '{"id":"DISPLAY_E2K_SHOW","show":1}' },
      { code: 107, key: 'win-7', json: 'null' },
    ]);
  });

  it("passes a page's own DISPLAY_E2K_SHOW while the guide holds the preview, without showing first", () => {
    const { r, kit } = started();
    // At state 1 the kit's own show is refused, yet numeric page requests are still forwarded;
    // that is why no extra show appears before 11 or 101.
    kit._recvMessageIPC({}, MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, 1, 'main-1', { show: 1 });
    kit._recvMessageIPC({}, '11', 1, 'main-1', { id: 'DISPLAY_E2K_SHOW', show: 0 });
    kit._recvMessageIPC({}, '101', 1, 'main-1', { name: 's' });
    expect(r.sent.map((s) => [s.code, s.key])).toEqual([
      [11, 'main-1'],
      [101, 'main-1'],
    ]);
  });

  it('broadcasts each engine message once with its key, to the pages that listen, a refused rename first as MSG_SOURCE_RENAME_ERROR', () => {
    const { h, r } = started();
    // A non-zero errno on a rename adds the error broadcast ahead of the regular one. Code 1204
    // below also carries an errno but gets no extra message, and the empty text of 1107 arrives as
    // null.
    r.call(1207, 'win-3', 3, 'taken', '{"name":"a","new_name":"b"}');
    r.call(1107, '', 0, '', '');
    r.call(1204, 'win-3', 5, '', '{"name":"x"}');
    expect(h.broadcasts).toEqual([
      [MESSAGELIST.MSG_SOURCE_RENAME_ERROR, { name: 'a', new_name: 'b' }],
      ['1207', { name: 'a', new_name: 'b' }, { key: 'win-3', ifHeard: true }],
      ['1107', null, { key: '', ifHeard: true }],
      ['1204', { name: 'x' }, { key: 'win-3', ifHeard: true }],
    ]);
  });

  it('drops and logs an engine message it cannot parse', () => {
    const { h, r } = started();
    const lines: string[] = [];
    const orig = console.log;
    console.log = (...a: unknown[]) => {
      lines.push(a.join(' '));
    };
    try {
      // Broken JSON ends the callback before the router is reached, so not even a null payload is
      // broadcast.
      r.call(1250, '', 0, '', '{oops');
    } finally {
      console.log = orig;
    }
    expect(h.broadcasts).toEqual([]);
    expect(lines.some((l) => l.includes('SUB_SYS_PLAYERKIT-callback_player-param exception!'))).toBe(true);
  });

  it('logs an engine code outside the catalogue once, however often it comes, and still broadcasts it', () => {
    const { h, r } = started();
    const lines: string[] = [];
    const orig = console.log;
    console.log = (...a: unknown[]) => {
      lines.push(a.join(' '));
    };
    try {
      // Twenty rounds mix the unknown 4321 with the known 1107: one warning is expected for the
      // first and none for the second, while all twenty broadcasts of 4321 still go out.
      for (let i = 0; i < 20; i++) {
        r.call(4321, '', 0, '', '{}');
        r.call(1107, '', 0, '', '');
      }
    } finally {
      console.log = orig;
    }
    expect(lines.filter((l) => l.includes('unknown engine code 4321'))).toHaveLength(1);
    expect(lines.some((l) => l.includes('unknown engine code 1107'))).toBe(false);
    expect(h.broadcasts.filter(([id]) => id === '4321')).toHaveLength(20);
  });

  it('answers MSG_GET_STREAMING_STATE to the asking window alone, -1 before any report', () => {
    const { h, kit } = started();
    // The first question comes before any report and gets the initial -1; the second follows a
    // report of 2. Both answers go by instance id, so the broadcast list stays empty.
    kit._recvMessageIPC({}, MESSAGELIST.MSG_GET_STREAMING_STATE, 20, 'help-1', null);
    kit._recvMessageIPC({}, MESSAGELIST.MSG_STATE_STREAMING, 1, 'main-1', 2);
    kit._recvMessageIPC({}, MESSAGELIST.MSG_GET_STREAMING_STATE, 20, 'help-1', null);
    expect(h.byInstance).toEqual([
      [MESSAGELIST.MSG_GET_STREAMING_STATE, 'help-1', { streaming_state: -1 }],
      [MESSAGELIST.MSG_GET_STREAMING_STATE, 'help-1', { streaming_state: 2 }],
    ]);
    expect(h.broadcasts).toEqual([]);
  });

  it('asks for statistics on every tick, and nothing reaches the engine after release', async () => {
    const { r, kit } = started();
    kit.onTimer();
    expect(r.sent).toEqual([{ code: C.STATE_E2K_UPDATE, key: '', json: '{"option":0}' }]);
    // No streaming state was reported, so the release needs no question and finishes at once.
    expect(await kit.release()).toBe(true);
    expect(r.released()).toBe(1);
    // Both calls find no library and are dropped, so the single tick from before the release
    // remains the whole record.
    kit.onTimer();
    kit._recvMessageIPC({}, '101', 1, 'main-1', { name: 'x' });
    expect(r.sent).toHaveLength(1);
  });
});

describe('enable counter (memory shell, built-in engine)', () => {
  // The count is the number of enabling calls minus the number of disabling ones, and windows are
  // usable only at exactly 0. The test walks it through -1, 0, -1, -2, -1 and 0.
  it('disables the preview while secondary windows are open and the main window per the rules', async () => {
    const h = harness(shell);
    h.main!.show();
    const kit = new PlayerkitSystem(h.manager);
    // The log-on window opens before the engine exists: nothing to touch but the count.
    kit.enable_kitplayer(false, true);
    expect(kit.refs).toBe(-1);
    expect(kit.init_player()).toBe(true);
    const engine = currentStandin()!;
    expect(engine).not.toBeNull();
    // The preview handle reaches the kit through an engine callback, so pending work has to finish
    // before hwnd_virodad can be used.
    await shell.settle();
    kit.enable_kitplayer(true);
    const preview = shell.getWindow(kit.hwnd_virodad!)!;
    expect(preview).toBeTruthy();
    expect([kit.refs, preview.isEnabled(), h.main!.isEnabled()]).toEqual([0, true, true]);

    // A non-modal window changes the preview but leaves the main window untouched, hence true in
    // the last place.
    kit.enable_kitplayer(false, false); // a non-modal window
    expect([kit.refs, preview.isEnabled(), h.main!.isEnabled()]).toEqual([-1, false, true]);
    kit.enable_kitplayer(false, true); // a modal one
    expect([kit.refs, preview.isEnabled(), h.main!.isEnabled()]).toEqual([-2, false, false]);
    // Closing one of two windows lifts the count to -1, not 0, so both stay disabled. The main
    // window was last set by the modal one and is not freed early.
    kit.enable_kitplayer(true); // the modal closes: the non-modal still counts
    expect([kit.refs, preview.isEnabled(), h.main!.isEnabled()]).toEqual([-1, false, false]);
    // Takes the focus away first, so the focus found at the end must come from the enabling call.
    h.main!.blur();
    kit.enable_kitplayer(true);
    expect([kit.refs, preview.isEnabled(), h.main!.isEnabled()]).toEqual([0, true, true]);
    expect(h.main!.isFocused()).toBe(true);
    await kit.release();
  });

  it('places and shows the built-in preview window over the main window', async () => {
    const h = harness(shell);
    const kit = new PlayerkitSystem(h.manager);
    kit.init_player();
    await shell.settle();
    const preview = shell.getWindow(kit.hwnd_virodad!)!;
    // From the harness window at 100/50 with 1200 x 700: 100 + 255 = 355, 50 + 51 = 101, 1200 -
    // 270 = 930 and 700 - 156 = 544.
    expect(preview.getBounds()).toEqual({ x: 355, y: 101, width: 930, height: 544 });
    expect(preview.isVisible()).toBe(false);
    kit.show(true);
    expect(preview.isVisible()).toBe(true);
    // Moving the main window does not move the preview by itself; reset_player has to be called,
    // and then 1300 x 800 gives 1030 x 644.
    h.main!.setBounds({ x: 0, y: 0, width: 1300, height: 800 });
    kit.reset_player();
    expect(preview.getBounds()).toEqual({ x: 255, y: 51, width: 1030, height: 644 });
    await kit.release();
    expect(preview.isDestroyed()).toBe(true);
  });
});

describe('release question', () => {
  // Starts a kit and reports the state as a page would, so release() decides on a value that came
  // in by message.
  function kitWith(state: number) {
    const h = harness(shell);
    const r = recordingLibrary();
    const kit = new PlayerkitSystem(h.manager, { loadLibrary: () => r.lib, libraryExists: () => true, enableWindow: () => {} });
    kit.init_player();
    kit._recvMessageIPC({}, MESSAGELIST.MSG_STATE_STREAMING, 1, 'main-1', state);
    return { h, r, kit };
  }

  // Every state from -1 to 5 except 2, the one value that leads to a question.
  it.each([-1, 0, 1, 3, 4, 5])('state %i: released at once, no question', async (state) => {
    const { h, r, kit } = kitWith(state);
    if (state === -1) kit.streaming_state = -1;
    expect(await kit.release()).toBe(true);
    expect(h.boxes).toEqual([]);
    expect(r.released()).toBe(1);
  });

  // Columns are the ok value the box closes with, what release() resolves to and how often the
  // library is uninitialized.
  it.each([
    [1, true, 1],
    [0, false, 0],
  ])('streaming, box closes with ok %i: %s', async (ok, want, releases) => {
    const { h, r, kit } = kitWith(2);
    const answer = kit.release();
    // The box is opened within the release() call itself, so it can be checked before the promise
    // is awaited.
    expect(h.boxes).toHaveLength(1);
    expect(h.boxes[0].args).toEqual({ title: 'Tavelo开播版', type: message_type.QUESTION, text: EXIT_QUESTION_TEXT });
    // The kit keeps forwarding while the question is open.
    kit.onTimer();
    expect(r.sent.at(-1)!.code).toBe(C.STATE_E2K_UPDATE);
    // Settles the promise; awaiting the answer before this line would hang the test.
    h.boxes[0].close({ ok, class_id: 100, instance_id: 'box' });
    expect(await answer).toBe(want);
    expect(r.released()).toBe(releases);
  });
});
