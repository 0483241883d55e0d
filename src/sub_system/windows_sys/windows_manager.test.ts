/*
 * Drives the window manager inside a studio built by makeStudio and checks the outcome in three
 * places: the manager's registry, the shell windows, and the messages recorded for each page.
 * Windows are opened either directly through `open` or by a command message fed to
 * `_recvMessageIPC` through `command`, which then passes through the manager's own parsing of ids
 * and values. Both helpers and the tests share the variable `s`, so a studio has to be assigned
 * before either helper runs. The first group does that in a hook; the two groups at the end build
 * theirs inside the test because they need other options.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../common/message_list.js';
import { wnd_class_id as W, close_notice_channel, create_notice_channel } from '../../common/wnd_class_id.js';
import type { tvl_basewindows } from '../../component/tvl_basewindows.js';
import type { MemoryWindow } from '../../shell/memory/window.js';
import { makeStudio, type Studio } from '../../../test/unit/support/windows_kit.js';
import type { IpcChannel } from '../../common/channels.js';

const M = MESSAGELIST;
let s: Studio;

/**
 * Takes the parent as a window object but hands the manager its two ids, with 0 and 0 for no
 * parent. The manager looks the parent up again by instance id, so it must still be registered at
 * that moment.
 */
function open(class_id: number, parent?: tvl_basewindows | null, args: unknown = {}, close_cb?: any, create_cb?: any) {
  return s.wm.Create(class_id, parent?.class_id ?? 0, parent?.instance_id ?? 0, args, close_cb, create_cb);
}

/**
 * The default ids of 0 matter only for messages that are not window commands: there class 0 means
 * a broadcast to every window. Commands read their ids from `param` instead.
 */
function command(message_id: IpcChannel, param: unknown, class_id = 0, instance_id: string | 0 = 0) {
  s.wm._recvMessageIPC({}, message_id, class_id, instance_id, param);
}

describe('window manager', () => {
  beforeEach(() => {
    s = makeStudio();
  });
  afterEach(async () => {
    await s.close();
  });

  describe('one window per class', () => {
    it.each([
      ['UNUSE_WINDOW', W.UNUSE_WINDOW],
      ['LOGIN_PANDA_WINDOW', W.LOGIN_PANDA_WINDOW],
      ['ERROR_BOX', W.ERROR_BOX],
      ['an unknown id', 999],
    ])('%s creates no window and sends nothing', (_n, id) => {
      // The main window is opened first so that a page exists which could receive a notice.
      // Without it the empty slice of sent messages below would prove nothing.
      const main = open(W.MAIN_WINDOW)!;
      const before = s.sent.length;
      expect(open(id)).toBeNull();
      expect(s.shell.getAllWindows()).toHaveLength(1);
      expect(s.sent.slice(before)).toEqual([]);
      expect(main).toBeTruthy();
    });

    it('refuses a second window of an open class and leaves the open one untouched', async () => {
      open(W.MAIN_WINDOW);
      const about = open(W.ABOUT_WINDOW)!;
      // Settling lets the pending show of the new window happen before it is hidden. If the order
      // were reversed, that show could make the window visible again and spoil the check at the
      // end.
      await s.shell.settle();
      about.GetWindow()!.hide();
      // Both callbacks write to one list, so an empty list proves that a refused creation calls
      // neither the creator's close callback nor its create callback.
      const calls: string[] = [];
      expect(
        open(
          W.ABOUT_WINDOW,
          null,
          {},
          () => calls.push('close'),
          () => calls.push('create'),
        ),
      ).toBeNull();
      await s.shell.settle();
      expect(about.GetWindow()!.isVisible()).toBe(false);
      expect(s.wm.FindInstanceByClassId(W.ABOUT_WINDOW)).toEqual([about]);
      expect(calls).toEqual([]);
    });

    // The pair is tried in both directions because the manager's check is made of two halves: the
    // `single_type` mark of the window already open, and the set of class ids for the one asked
    // for. Each class has to satisfy both halves.
    it.each([
      ['help while the user centre is open', W.USER_CENTER_WINDOW, W.HELP_WINDOW],
      ['the user centre while help is open', W.HELP_WINDOW, W.USER_CENTER_WINDOW],
    ])('refuses %s, and allows it once the other has closed', (_n, first, second) => {
      open(W.MAIN_WINDOW);
      const popup = open(first)!;
      const before = s.sent.length;
      expect(open(second)).toBeNull();
      expect(s.sent.slice(before)).toEqual([]);
      // Closing removes the first window from the registry, and the exclusion is worked out from
      // the registry on each call, so the same request succeeds straight afterwards.
      s.wm.Destory(popup.instance_id);
      expect(open(second)).toBeTruthy();
    });
  });

  describe('notices', () => {
    // The manager registers a window only after that window's own Create has returned, so a
    // broadcast sent during creation reaches the windows opened earlier and misses the new one.
    it('sends the creation notice to the other windows but not the new one', () => {
      const main = open(W.MAIN_WINDOW)!;
      const setting = open(W.COMMON_SETTING_WINDOW, main)!;
      const text = open(W.TEXT_WINDOW, main)!;
      const channel = create_notice_channel(W.TEXT_WINDOW);
      // The main and parent instance ids are equal here only because the main window is itself the
      // parent of the text window.
      const expected = {
        main_instance_id: main.instance_id,
        parent_instance_id: main.instance_id,
        parent_class_id: W.MAIN_WINDOW,
        instance_id: text.instance_id,
        class_id: W.TEXT_WINDOW,
      };
      expect(s.received(main.GetWindow(), channel)).toEqual([expected]);
      expect(s.received(setting.GetWindow(), channel)).toEqual([expected]);
      expect(s.received(text.GetWindow(), channel)).toEqual([]);
      // `toEqual` does not look at key order, so the keys are compared as a list to fix their
      // order as well.
      expect(Object.keys(s.received(main.GetWindow(), channel)[0] as object)).toEqual([
        'main_instance_id',
        'parent_instance_id',
        'parent_class_id',
        'instance_id',
        'class_id',
      ]);
    });

    it('gives the main window itself no main_instance_id; later windows carry it', () => {
      // The log-on window is opened before the main one so that some page is there to hear of the
      // main window's creation.
      const logon = open(W.LOGIN_WINDOW)!;
      const main = open(W.MAIN_WINDOW)!;
      const notice = s.received(logon.GetWindow(), create_notice_channel(W.MAIN_WINDOW))[0] as Record<string, unknown>;
      // The key itself has to be absent. A comparison with `toEqual` would let a key holding
      // undefined pass.
      expect(notice).not.toHaveProperty('main_instance_id');
      const windows = s.shell.getGlobal('windows') as Record<string, Record<string, unknown>>;
      expect(windows[String(W.MAIN_WINDOW)]).not.toHaveProperty('main_instance_id');
      // The log-on record was written before there was a main window, and it is not filled in
      // later when one appears.
      expect(windows[String(W.LOGIN_WINDOW)]).not.toHaveProperty('main_instance_id');
      open(W.ABOUT_WINDOW, main);
      const about = (s.shell.getGlobal('windows') as Record<string, Record<string, unknown>>)[String(W.ABOUT_WINDOW)];
      expect(about).toMatchObject({
        main_instance_id: main.instance_id,
        parent_class_id: W.MAIN_WINDOW,
        parent_instance_id: main.instance_id,
      });
      expect(about.handler).toBeTruthy();
    });

    // Each row gives the arguments of the close and the part of them that survives. In the first
    // row class_id 7 and 'forged' are replaced by the window's real ids, while ok and extra pass
    // through. Arguments that are missing or are a plain text add nothing, leaving just the two
    // ids.
    it.each([
      ["with the page's own record", { ok: 1, class_id: 7, instance_id: 'forged', extra: 'x' }, { ok: 1, extra: 'x' }],
      ['without arguments', undefined, {}],
      ['with a value that is no record', 'text', {}],
    ])("close notice %s carries the closing window's ids and reaches every window, the closing one too", (_n, args, rest) => {
      const main = open(W.MAIN_WINDOW)!;
      const box = open(W.MESSAGE_BOX, main)!;
      // The shell window is kept in a variable before the close, because the checks afterwards
      // still need it once the box has left the registry.
      const box_win = box.GetWindow();
      const got: unknown[] = [];
      // Replacing the callback after creation shows that the one in force at closing time is
      // called, with the same notice the pages get.
      box.close_cb = (_e, a) => got.push(a);
      s.wm.Destory(box.instance_id, args);
      const expected = { ...rest, class_id: W.MESSAGE_BOX, instance_id: box.instance_id };
      const channel = close_notice_channel(W.MESSAGE_BOX);
      expect(s.received(main.GetWindow(), channel)).toEqual([expected]);
      expect(s.received(box_win, channel)).toEqual([expected]);
      expect(got).toEqual([expected]);
      expect(s.wm.FindInstanceByInstanceId(box.instance_id)).toBeNull();
      expect(box_win!.isDestroyed()).toBe(true);
    });

    it('a second close of the same window sends no second notice', () => {
      const main = open(W.MAIN_WINDOW)!;
      const about = open(W.ABOUT_WINDOW, main)!;
      command(M.MSG_CLOSE_WINDOW, { instance_id: about.instance_id, args: { a: 1 } });
      // The first close removed the instance from the registry, so this one finds no window and
      // returns before anything is sent. The different arguments do not matter.
      command(M.MSG_CLOSE_WINDOW, { instance_id: about.instance_id, args: { a: 2 } });
      expect(s.received(main.GetWindow(), close_notice_channel(W.ABOUT_WINDOW))).toHaveLength(1);
    });

    // Only the notice is checked here, not what `open` returns. An exception from the creator's
    // callback must not stop the message to the main window's page.
    it('a creator whose callback throws still lets the notice reach the pages', () => {
      const main = open(W.MAIN_WINDOW)!;
      open(W.MESSAGE_BOX, main, {}, null, () => {
        throw new Error('boom');
      });
      expect(s.received(main.GetWindow(), create_notice_channel(W.MESSAGE_BOX))).toHaveLength(1);
    });
  });

  describe('creation queue', () => {
    // Requests a message box through the queue and logs its opening and closing. Neither queue
    // method returns a window, so the tests find the box by class afterwards. A main window must
    // already be open, as its instance id is read without a check.
    const box = (text: string, log: string[], sync = false) => {
      const close_cb = (_e: unknown, a: any) => log.push(`closed ${text} ${a.ok}`);
      const create_cb = () => log.push(`opened ${text}`);
      const main = s.wm.FindInstanceByClassId(W.MAIN_WINDOW)[0];
      if (sync) s.wm.Sync_Create(W.MESSAGE_BOX, W.MAIN_WINDOW, main.instance_id, { text }, close_cb, create_cb);
      else s.wm.Asyn_Create(W.MESSAGE_BOX, W.MAIN_WINDOW, main.instance_id, { text }, close_cb, create_cb);
    };
    // At most one message box is open at a time, so the first match is the one at the head of the
    // queue. The `ok` value travels through the close arguments into the callback and ends up in
    // the log, as in 'closed b 0'.
    const close_open_box = (ok = 1) => {
      const [open_box] = s.wm.FindInstanceByClassId(W.MESSAGE_BOX);
      s.wm.Destory(open_box.instance_id, { ok });
    };
    // Gives undefined when no box is open, so a comparison fails with a clear value instead of an
    // exception.
    const open_text = () => (s.wm.FindInstanceByClassId(W.MESSAGE_BOX)[0]?.args as any)?.text;

    it('opens page boxes one after another, each once the previous has closed', () => {
      open(W.MAIN_WINDOW);
      const log: string[] = [];
      box('a', log);
      box('b', log);
      box('c', log);
      // Box a finds the queue idle and opens within the call, while b and c wait. One close is
      // then enough to open the next box, without settling the shell.
      expect(log).toEqual(['opened a']);
      close_open_box();
      expect(open_text()).toBe('b');
      close_open_box(0);
      expect(open_text()).toBe('c');
      close_open_box();
      // Every 'closed' comes before the next 'opened'. The next creation runs only after the close
      // is over and the old box is unregistered; any earlier it would be refused because its class
      // would still be open.
      expect(log).toEqual(['opened a', 'closed a 1', 'opened b', 'closed b 0', 'opened c', 'closed c 1']);
      expect(s.wm.windows_queue_manager._is_execing).toBe(false);
    });

    it('a main-process box behind a page box waits for it, and holds the queue until it is closed', () => {
      open(W.MAIN_WINDOW);
      const log: string[] = [];
      box('page1', log);
      // The `true` sends this box through Sync_Create. It shares one queue with the page boxes, so
      // it keeps its place between page1 and page2.
      box('main', log, true);
      box('page2', log);
      expect(open_text()).toBe('page1');
      close_open_box();
      expect(open_text()).toBe('main');
      close_open_box();
      expect(open_text()).toBe('page2');
    });

    it('a main-process box on an idle queue opens at once and leaves the queue idle', () => {
      open(W.MAIN_WINDOW);
      const log: string[] = [];
      box('main', log, true);
      expect(log).toEqual(['opened main']);
      // The box is still open at this point, yet the queue is not marked as busy: a main-process
      // box that never had to wait does not occupy it.
      expect(s.wm.windows_queue_manager._is_execing).toBe(false);
    });

    it('drops a queued box whose class is refused and still opens the later ones', () => {
      const main = open(W.MAIN_WINDOW)!;
      // Opened with Create and so unknown to the queue. The queue is idle but the class is taken,
      // which is how a queued creation comes to be refused.
      const direct = open(W.MESSAGE_BOX, main, { text: 'direct' })!;
      const log: string[] = [];
      box('dropped', log);
      expect(log).toEqual([]);
      // A refused box will never be closed, so the queue has to clear its busy mark by itself. If
      // it stayed set, 'later' would wait for ever.
      expect(s.wm.windows_queue_manager._is_execing).toBe(false);
      s.wm.Destory(direct.instance_id);
      box('later', log);
      expect(log).toEqual(['opened later']);
    });
  });

  describe('window commands', () => {
    it('takes the parent from an open window of parent_class_id, else the named instance, else none', () => {
      const main = open(W.MAIN_WINDOW)!;
      const text = open(W.TEXT_WINDOW, main)!;
      // An open window of the parent class wins over the instance id, so 'nobody' is ignored and
      // the text window becomes the parent.
      command(M.MSG_CREATE_WINDOW, { class_id: W.FONT_WINDOW, parent_class_id: W.TEXT_WINDOW, parent_instance_id: 'nobody' });
      const font = s.wm.FindInstanceByClassId(W.FONT_WINDOW)[0];
      expect(font.tvl_parent).toBe(text);
      expect(font.GetWindow()!.getParentWindow()).toBe(text.GetWindow());

      // No mixer window is open, so the search by class finds nothing and the named instance, the
      // main window, is used.
      command(M.MSG_CREATE_WINDOW, { class_id: W.IMAGE_WINDOW, parent_class_id: W.MIXER_WINDOW, parent_instance_id: main.instance_id });
      expect(s.wm.FindInstanceByClassId(W.IMAGE_WINDOW)[0].tvl_parent).toBe(main);

      // Neither the class nor the instance leads to a window. The camera window is still created,
      // without a parent, and its record holds 0 for both ids, not the class that was asked for.
      command(M.MSG_CREATE_WINDOW, { class_id: W.CAMERA_WINDOW, parent_class_id: W.MIXER_WINDOW, parent_instance_id: 0 });
      const camera = s.wm.FindInstanceByClassId(W.CAMERA_WINDOW)[0];
      expect(camera.tvl_parent).toBeNull();
      expect((s.shell.getGlobal('windows') as any)[W.CAMERA_WINDOW]).toMatchObject({ parent_class_id: 0, parent_instance_id: 0 });
    });

    it('shows with or without a size, and leaves a hidden window as it is on hide', async () => {
      open(W.MAIN_WINDOW);
      const about = open(W.ABOUT_WINDOW)!;
      const win = about.GetWindow()!;
      // The window has not been shown yet, so the hide changes nothing: visible_flag stays true
      // and the window still appears once the shell settles.
      command(M.MSG_HIDE_WINDOW, { instance_id: about.instance_id });
      expect(about.visible_flag).toBe(true);
      await s.shell.settle();
      expect(win.isVisible()).toBe(true);

      // A size of 0 by 0 is not applied, so the window keeps the 540 by 360 it already had.
      command(M.MSG_SHOW_WINDOW, { instance_id: about.instance_id, size: { width: 0, height: 0 } });
      expect(win.getSize()).toEqual([540, 360]);
      command(M.MSG_SHOW_WINDOW, { instance_id: about.instance_id, size: { width: 600, height: 400 } });
      expect(win.getSize()).toEqual([600, 400]);

      command(M.MSG_HIDE_WINDOW, { instance_id: about.instance_id });
      expect([win.isVisible(), about.visible_flag]).toEqual([false, false]);
      // One usable side is not enough. With width 0 the height of 300 is dropped too, and the
      // window comes back at 600 by 400.
      command(M.MSG_SHOW_WINDOW, { instance_id: about.instance_id, size: { width: 0, height: 300 } });
      expect([win.isVisible(), about.visible_flag, win.getSize()]).toEqual([true, true, [600, 400]]);
    });

    it('sets opacity on the named instance alone, on every window of a class, and 1 without value', () => {
      const main = open(W.MAIN_WINDOW)!;
      const danmu = open(W.DANMU_WINDOW)!;
      // Both ids are given and point to different windows. The instance wins, so the main window
      // goes to 0.3 and the danmu window of the named class stays at 1.
      command(M.MSG_WINDOW_OPACITY_SET, { class_id: W.DANMU_WINDOW, instance_id: main.instance_id, value: 0.3 });
      expect([main.GetWindow()!.getOpacity(), danmu.GetWindow()!.getOpacity()]).toEqual([0.3, 1]);
      command(M.MSG_WINDOW_OPACITY_SET, { class_id: W.DANMU_WINDOW, instance_id: 0, value: 0.5 });
      expect(danmu.GetWindow()!.getOpacity()).toBe(0.5);
      command(M.MSG_WINDOW_OPACITY_SET, { class_id: W.DANMU_WINDOW, instance_id: 0 });
      expect(danmu.GetWindow()!.getOpacity()).toBe(1);
      // No window of this class is open, so the command has no target and must not spill over to
      // another window; the main window keeps its 0.3.
      command(M.MSG_WINDOW_OPACITY_SET, { class_id: W.ABOUT_WINDOW, instance_id: 0, value: 0.2 });
      expect(main.GetWindow()!.getOpacity()).toBe(0.3);
    });

    it('sets always on top and mouse pass-through, their defaults being on', () => {
      const main = open(W.MAIN_WINDOW)!;
      const danmu = open(W.DANMU_WINDOW)!;
      const win = danmu.GetWindow()!;
      command(M.MSG_WINDOW_ALWAYSONTOP, { class_id: W.DANMU_WINDOW, instance_id: 0 });
      expect(win.isAlwaysOnTop()).toBe(true);
      command(M.MSG_WINDOW_ALWAYSONTOP, { class_id: W.DANMU_WINDOW, instance_id: 0, value: false });
      expect(win.isAlwaysOnTop()).toBe(false);
      // Here the target is named by instance, with class 0. The missing value means on, and the
      // main window is checked to be unaffected.
      command(M.MSG_WINDOW_MOUSETHROUGH, { class_id: 0, instance_id: danmu.instance_id });
      expect(win.isIgnoringMouseEvents()).toEqual({ ignore: true, forward: false });
      expect(main.GetWindow()!.isIgnoringMouseEvents().ignore).toBe(false);
    });

    it('answers MSG_GET_WINDOW to the asking instance, else its class, else not at all', () => {
      const main = open(W.MAIN_WINDOW)!;
      const setting = open(W.COMMON_SETTING_WINDOW, main)!;
      const R = M.MSG_GET_WINDOW_RETURN;
      command(M.MSG_GET_WINDOW, { target_class_id: W.DANMU_WINDOW, class_id: W.MAIN_WINDOW, instance_id: main.instance_id });
      // An empty result is still answered. The outer list holds the messages received, the inner
      // one the windows found: one message, no windows.
      expect(s.received(main.GetWindow(), R)).toEqual([[]]);
      const danmu = open(W.DANMU_WINDOW)!;
      // With instance id 0 the answer goes to the windows of the asking class, here the settings
      // window.
      command(M.MSG_GET_WINDOW, { target_class_id: W.DANMU_WINDOW, class_id: W.COMMON_SETTING_WINDOW, instance_id: 0 });
      expect(s.received(setting.GetWindow(), R)).toEqual([
        [
          expect.objectContaining({
            class_id: W.DANMU_WINDOW,
            instance_id: danmu.instance_id,
            visible_flag: true,
          }),
        ],
      ]);
      const before = s.sent.length;
      command(M.MSG_GET_WINDOW, { target_class_id: W.DANMU_WINDOW, class_id: 0, instance_id: 0 });
      expect(s.sent.slice(before)).toEqual([]);
    });

    it('forwards other messages by class, or to every window, and never forwards a command', () => {
      const main = open(W.MAIN_WINDOW)!;
      const about = open(W.ABOUT_WINDOW, main)!;
      // Routing goes by class alone. The instance id passed along belongs to the about window, yet
      // only the main window receives the message.
      command(M.MSG_START_LIVE, { a: 1 }, W.MAIN_WINDOW, about.instance_id);
      expect(s.received(main.GetWindow(), M.MSG_START_LIVE)).toEqual([{ a: 1 }]);
      expect(s.received(about.GetWindow(), M.MSG_START_LIVE)).toEqual([]);
      // Class 0 turns the message into a broadcast, and the null parameter arrives as null instead
      // of being dropped.
      command(M.MSG_STOP_LIVE, null);
      expect(s.received(about.GetWindow(), M.MSG_STOP_LIVE)).toEqual([null]);
      command(M.MSG_HIDE_WINDOW, { instance_id: about.instance_id });
      expect(s.sent.some((x) => x.channel === M.MSG_HIDE_WINDOW)).toBe(false);
    });
  });

  describe('engine view count', () => {
    it('stays disabled while any secondary window is open; main and danmu never count', () => {
      const main = open(W.MAIN_WINDOW)!;
      open(W.DANMU_WINDOW);
      // The kit's call log is still empty after both the main and the danmu window have opened, so
      // neither touched the engine view.
      expect(s.kit!.calls).toEqual([]);
      const text = open(W.TEXT_WINDOW, main)!;
      const help = open(W.HELP_WINDOW)!;
      expect(s.kit!.calls).toEqual(['enable false true', 'enable false false']);
      s.wm.Destory(text.instance_id);
      expect(s.kit!.view_enabled).toBe(false);
      s.wm.Destory(help.instance_id);
      expect(s.kit!.view_enabled).toBe(true);
      // Both closes make the same call, yet the view comes back only with the second. The
      // disabling is counted: two windows opened need two closed before view_enabled is true
      // again.
      expect(s.kit!.calls.slice(2)).toEqual(['enable true true', 'enable true true']);
    });
  });

  describe('the shell window', () => {
    it("turns the system's close request into MSG_CLOSE_WINDOW_EX and keeps the dialog open", () => {
      open(W.MAIN_WINDOW);
      const about = open(W.ABOUT_WINDOW)!;
      const win = about.GetWindow()!;
      // This is a request that can be held back: the page is told and decides, while the window
      // and its registry entry stay. The next test uses closeByFrame, which does go through.
      win.close();
      expect(win.isDestroyed()).toBe(false);
      expect(s.received(win, M.MSG_CLOSE_WINDOW_EX)).toEqual([null]);
      expect(s.wm.FindInstanceByInstanceId(about.instance_id)).toBe(about);
    });

    it('runs a close through the frame as one the page asked for: notices, view count, registry, and the class opens again', () => {
      const main = open(W.MAIN_WINDOW)!;
      const got: unknown[] = [];
      const text = open(W.TEXT_WINDOW, main, {}, (_e: unknown, n: unknown) => got.push(n))!;
      // The cast gives access to closeByFrame, which belongs to the memory shell's window.
      const win = text.GetWindow() as MemoryWindow;
      expect(s.kit!.view_enabled).toBe(false);
      win.closeByFrame();
      // The page supplied no arguments, so the notice consists of the two ids alone.
      const notice = { class_id: W.TEXT_WINDOW, instance_id: text.instance_id };
      expect(got).toEqual([notice]);
      expect(s.received(main.GetWindow(), close_notice_channel(W.TEXT_WINDOW))).toEqual([notice]);
      expect(s.kit!.view_enabled).toBe(true);
      expect(s.wm.FindInstanceByInstanceId(text.instance_id)).toBeNull();
      expect(win.isDestroyed()).toBe(true);
      // Closing a secondary window must not start the exit routine, which would set the code to 0
      // as it does for the main and log-on windows.
      expect(s.shell.app.exitCode).toBeNull();
      expect(open(W.TEXT_WINDOW, main)).toBeTruthy();
    });

    it('closes a box destroyed with its window as if it were closed: its callback hears no answer, and the class opens again', () => {
      const main = open(W.MAIN_WINDOW)!;
      const got: unknown[] = [];
      const box = open(W.MESSAGE_BOX, main, { title: 't', type: 1, text: 'q' }, (_e: unknown, n: unknown) => got.push(n))!;
      // Destroying the main window takes its child box with it, although nobody asked the manager
      // to close that box.
      main.GetWindow()!.destroy();
      expect(box.GetWindow()).toBeNull();
      // There is no `ok` field, so the waiting callback can tell that the box went away without an
      // answer.
      expect(got).toEqual([{ class_id: W.MESSAGE_BOX, instance_id: box.instance_id }]);
      expect(s.wm.FindInstanceByInstanceId(box.instance_id)).toBeNull();
      // `open` returns null if the main class is still registered; the ids of the earlier main
      // window then serve for the parent lookup.
      const again = open(W.MAIN_WINDOW) ?? main;
      expect(open(W.MESSAGE_BOX, again)).toBeTruthy();
    });

    it.each([
      ['main window', W.MAIN_WINDOW],
      ['log-on window', W.LOGIN_WINDOW],
    ])('closing the %s through the frame runs the exit routine', async (_n, id) => {
      const win = open(id)!.GetWindow() as MemoryWindow;
      win.closeByFrame();
      // The exit code is read only after the shell has settled, since the exit routine need not be
      // finished when closeByFrame returns.
      await s.shell.settle();
      expect(s.shell.app.exitCode).toBe(0);
    });

    it('keeps the log-on window hidden when its page is ready; shows a dialog and focuses it', async () => {
      const logon = open(W.LOGIN_WINDOW)!;
      const main = open(W.MAIN_WINDOW)!;
      const about = open(W.ABOUT_WINDOW, main)!;
      // Pages become ready during the settle, so this is the point at which the dialog is shown
      // and focused and the log-on window is left hidden.
      await s.shell.settle();
      expect(logon.GetWindow()!.isVisible()).toBe(false);
      expect(about.GetWindow()!.isVisible()).toBe(true);
      expect(about.GetWindow()!.isFocused()).toBe(true);
    });

    it('builds the options of its class: minimizable main window only, a message box that cannot shrink', () => {
      const main = open(W.MAIN_WINDOW)!;
      const box = open(W.MESSAGE_BOX, main)!;
      const help = open(W.HELP_WINDOW)!;
      expect(main.GetWindow()!.isMinimizable()).toBe(true);
      // The three values are minimizable, modal and resizable, in that order.
      expect([box.GetWindow()!.isMinimizable(), box.GetWindow()!.isModal(), box.GetWindow()!.isResizable()]).toEqual([false, true, false]);
      expect(box.GetWindow()!.getMinimumSize()).toEqual([430, 200]);
      expect(box.GetWindow()!.getParentWindow()).toBe(main.GetWindow());
      expect([help.GetWindow()!.isAlwaysOnTop(), help.GetWindow()!.isSkipTaskbar(), help.GetWindow()!.getBackgroundColor()]).toEqual([
        true,
        true,
        '#242330',
      ]);
    });

    it('finds a registered window by its shell window id', () => {
      const main = open(W.MAIN_WINDOW)!;
      expect(s.wm.FindInstanceByShellWindowId(main.GetWindow()!.id)).toBe(main);
      expect(s.wm.FindInstanceByShellWindowId(12345)).toBeNull();
    });
  });
});

describe('developer tools flag', () => {
  afterEach(async () => {
    await s.close();
  });
  // Only the boolean true under `flag.debug` opens the tools. The text 'true' does not count, nor
  // does a `debug` key at the top level.
  it.each([
    ['flag.debug true', { flag: { debug: true } }, true],
    ['a top-level debug alone', { debug: true } as any, false],
    ['flag.debug as a text', { flag: { debug: 'true' } }, false],
  ])('%s: devtools open = %s', (_n, dev, expected) => {
    // The settings go in when the studio is built, so each row needs its own studio and no shared
    // hook creates one.
    s = makeStudio({ files: { dev } });
    const about = s.wm.Create(W.ABOUT_WINDOW, 0, 0, {})!;
    expect(about.GetWindow()!.isDevToolsOpened()).toBe(expected);
  });
});

describe('without a player kit', () => {
  afterEach(async () => {
    await s.close();
  });
  // Create turns an exception into null, so if the missing kit made creation throw, reading
  // `about.instance_id` would fail the test.
  it('creates and closes secondary windows all the same', () => {
    s = makeStudio({ kit: false });
    const about = s.wm.Create(W.ABOUT_WINDOW, 0, 0, {})!;
    s.wm.Destory(about.instance_id);
    expect(s.wm.FindInstanceByClassId(W.ABOUT_WINDOW)).toEqual([]);
  });
});
