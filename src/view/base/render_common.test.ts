/*
 * Runs the page-side helpers of render_common against a studio from the test kit and checks both
 * the resulting windows and which callbacks hear of them. Page code runs through as_page, which
 * first makes the given window's page the current one, and the shell must settle before results
 * are asserted. The bridge tests share a studio and main window built anew for each test, and the
 * tvl_onload tests add a happy-dom document. The last group needs no studio, only the host tables,
 * which it resets afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { wnd_class_id as W, message_type } from '../../common/wnd_class_id.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { installPageShell } from '../../shell/page.js';
import { find_platform, use_platform_hosts } from '../../common/platforms.js';
import { provider_hosts, use_provider_hosts } from '../../common/provider_hosts.js';
import type { tvl_basewindows } from '../../component/tvl_basewindows.js';
import { makeStudio, type Studio } from '../../../test/unit/support/windows_kit.js';
import {
  close_window,
  create_window,
  get_userinfo,
  get_window,
  hide_window,
  load_platform_hosts,
  message_box,
  set_window_opacity,
  show_window,
  tvl_onload,
} from './render_common.js';

let s: Studio;
let main: tvl_basewindows;

/** Runs page code as the page of `win`. */
function as_page<T>(win: tvl_basewindows, fn: () => T): T {
  // The page stays current after fn returns, so a test switching between windows has to name the
  // acting window each time.
  s.shell.usePage(win.GetWindow()!);
  return fn();
}

/**
 * Takes the first instance found, so it identifies a window only while one of that class is open.
 */
const only = (class_id: number) => s.wm.FindInstanceByClassId(class_id)[0];

describe('page bridge', () => {
  beforeEach(async () => {
    s = makeStudio();
    main = s.wm.Create(W.MAIN_WINDOW, 0, 0, {})!;
    await s.shell.settle();
  });
  afterEach(async () => {
    installPageShell(null);
    await s.close();
  });

  it('opens a window with the class id alone: no parent, not queued', async () => {
    as_page(main, () => create_window(W.ABOUT_WINDOW));
    await s.shell.settle();
    const about = only(W.ABOUT_WINDOW);
    expect(about.tvl_parent).toBeNull();
    // The aync argument was left out and went as false, so the request did not occupy the queue.
    expect(s.wm.windows_queue_manager._is_execing).toBe(false);
  });

  it("gives the opener its own window's notices; a plain close carries the two ids only", async () => {
    const got: unknown[] = [];
    as_page(main, () =>
      create_window(
        W.ABOUT_WINDOW,
        0,
        W.MAIN_WINDOW,
        { v: 1 },
        (_e, n) => got.push(['created', n.instance_id]),
        (_e, n) => got.push(['closed', n]),
      ),
    );
    await s.shell.settle();
    const about = only(W.ABOUT_WINDOW);
    // The parent was given as instance 0 with the main window's class, so the class was enough to
    // find it.
    expect(about.tvl_parent).toBe(main);
    as_page(about, () => close_window(W.ABOUT_WINDOW, about.instance_id));
    await s.shell.settle();
    // The created entry keeps only the instance id, while the closed one is the whole notice:
    // close_window had no args, so no result fields came with it.
    expect(got).toEqual([
      ['created', about.instance_id],
      ['closed', { class_id: W.ABOUT_WINDOW, instance_id: about.instance_id }],
    ]);
  });

  it("does not hand one page's queued box result to another page that asked too", async () => {
    const setting = s.wm.Create(W.COMMON_SETTING_WINDOW, W.MAIN_WINDOW, main.instance_id, {})!;
    await s.shell.settle();
    const main_got: unknown[] = [];
    const setting_got: unknown[] = [];
    as_page(setting, () =>
      message_box({ title: 't', type: message_type.QUESTION, text: 'first' }, 0, W.COMMON_SETTING_WINDOW, null, (_e, r) =>
        setting_got.push(r),
      ),
    );
    await s.shell.settle();
    as_page(main, () =>
      message_box({ title: 't', type: message_type.QUESTION, text: 'second' }, 0, W.MAIN_WINDOW, null, (_e, r) => main_got.push(r)),
    );
    await s.shell.settle();

    const first = only(W.MESSAGE_BOX);
    // message_box asks for queued creation, so the second box waits while the first is open and
    // the only instance is still the first.
    expect((first.args as any).text).toBe('first');
    as_page(first, () => close_window(W.MESSAGE_BOX, first.instance_id, { ok: 1, checkboxChecked: false }));
    await s.shell.settle();
    // The args given to close_window arrive merged with the box's class and instance ids.
    expect(setting_got).toEqual([{ ok: 1, checkboxChecked: false, class_id: W.MESSAGE_BOX, instance_id: first.instance_id }]);
    // The main page already listens on the same close channel, but its own box has not been
    // created yet, so it has no instance to match and ignores this notice.
    expect(main_got).toEqual([]);

    // Closing the first box let the queued one open, so the same lookup now gives a different
    // instance.
    const second = only(W.MESSAGE_BOX);
    expect((second.args as any).text).toBe('second');
    as_page(second, () => close_window(W.MESSAGE_BOX, second.instance_id, { ok: 0 }));
    await s.shell.settle();
    expect(main_got).toEqual([{ ok: 0, class_id: W.MESSAGE_BOX, instance_id: second.instance_id }]);
    // The setting page dropped its close listener with its own box, so the second result adds
    // nothing here.
    expect(setting_got).toHaveLength(1);
  });

  it('shows without resizing for a zero size, hides, and sets opacity by class', async () => {
    const danmu = s.wm.Create(W.DANMU_WINDOW, 0, 0, {})!;
    await s.shell.settle();
    const win = danmu.GetWindow()!;
    as_page(danmu, () => hide_window(danmu.instance_id));
    await s.shell.settle();
    expect(win.isVisible()).toBe(false);
    // One zero is enough to skip resizing: 0 by 500 leaves the window at 380 by 700.
    as_page(danmu, () => show_window(danmu.instance_id, 0, 500));
    await s.shell.settle();
    expect([win.isVisible(), win.getSize()]).toEqual([true, [380, 700]]);
    as_page(main, () => set_window_opacity(0, W.DANMU_WINDOW, 0.4));
    // No window of this class is open, so the call must change nothing; the main window's opacity
    // of 1 below confirms it.
    as_page(main, () => set_window_opacity(0, W.ABOUT_WINDOW, 0.1));
    await s.shell.settle();
    expect([win.getOpacity(), main.GetWindow()!.getOpacity()]).toEqual([0.4, 1]);
  });

  it('lists the open windows of a class to the asker', async () => {
    const lists: unknown[] = [];
    const ask = () =>
      as_page(main, () =>
        get_window(W.MAIN_WINDOW, main.instance_id, { target_class_id: W.DANMU_WINDOW }, (_e, list) =>
          lists.push(list.map((w) => w.visible_flag)),
        ),
      );
    ask();
    await s.shell.settle();
    s.wm.Create(W.DANMU_WINDOW, 0, 0, {});
    await s.shell.settle();
    ask();
    await s.shell.settle();
    // One entry per request: an empty list before the window exists, then one visible window. The
    // first one-shot callback is spent by then, otherwise there would be three entries.
    expect(lists).toEqual([[], [true]]);
  });

  it('get_userinfo without a callback sends nothing', async () => {
    const seen: string[] = [];
    s.shell.ipc.on(MESSAGELIST.MSG_GET_USERINFO, () => seen.push('sent'));
    as_page(main, () => get_userinfo(W.MAIN_WINDOW, main.instance_id));
    await s.shell.settle();
    expect(seen).toEqual([]);
  });

  describe('tvl_onload', () => {
    let dom: Window;
    beforeEach(() => {
      dom = new Window();
      // The code under test reads the document from globalThis, so the happy-dom one is placed
      // there for these tests only.
      (globalThis as any).document = dom.document;
    });
    afterEach(() => {
      delete (globalThis as any).document;
      dom.close();
    });

    it("returns the window's record and wires the plain close button once", async () => {
      const about = s.wm.Create(W.ABOUT_WINDOW, W.MAIN_WINDOW, main.instance_id, { a: 1 })!;
      await s.shell.settle();
      dom.document.body.innerHTML = '<button class="btn-close">x</button>';
      const param = as_page(about, () => {
        tvl_onload(W.ABOUT_WINDOW);
        // The second call meets the same button element, which must not get a second click
        // listener.
        return tvl_onload(W.ABOUT_WINDOW);
      })!;
      expect(param).toMatchObject({
        args: { a: 1 },
        class_id: W.ABOUT_WINDOW,
        instance_id: about.instance_id,
        parent_class_id: W.MAIN_WINDOW,
      });
      // The record carries a working window handle and not just plain data.
      expect(typeof param.handler.isMaximized).toBe('function');
      (dom.document.querySelector('.btn-close') as any).click();
      await s.shell.settle();
      // The parent receives a single notice with the two ids, since the button closes without
      // args.
      expect(s.received(main.GetWindow(), `MSG_CLOSE_WINDOW_RETURN${W.ABOUT_WINDOW}`)).toEqual([
        { class_id: W.ABOUT_WINDOW, instance_id: about.instance_id },
      ]);
    });

    it('before the content exists it returns the record and wires nothing; an unknown class gives nothing', () => {
      const about = s.wm.Create(W.ABOUT_WINDOW, 0, 0, {})!;
      const param = as_page(about, () => tvl_onload(W.ABOUT_WINDOW));
      expect(param?.instance_id).toBe(about.instance_id);
      // The page's window map exists but has no entry for this class, which gives undefined; a
      // missing map would give null.
      expect(as_page(about, () => tvl_onload(W.HELP_WINDOW))).toBeUndefined();
    });
  });
});

describe('hosts of api.conf', () => {
  afterEach(() => {
    // Both host tables outlive a test, so undefined is passed to bring back the built-in hosts
    // before the next one.
    use_platform_hosts(undefined);
    use_provider_hosts(undefined);
  });

  it('one read takes the site hosts and the provider hosts; a file without them keeps the real hosts', () => {
    const api = {
      platform_hosts: { douyu_main: 'www.douyu.localhost:20343' },
      provider_hosts: { qq: 'graph.qq.localhost:20343' },
    };
    expect(load_platform_hosts({ getContent: () => api }).douyu_main).toBe('www.douyu.localhost:20343');
    // The row's link follows the host just loaded: host and port change while scheme and path
    // stay.
    expect(find_platform(2)!.code_link).toBe('https://www.douyu.localhost:20343/room/my');
    expect(provider_hosts().qq).toBe('graph.qq.localhost:20343');
    // Content that is not a plain object counts as having neither section, so both tables return
    // to the built-in hosts although the load above had replaced them.
    load_platform_hosts({ getContent: () => null });
    expect([find_platform(2)!.code_link, provider_hosts().qq]).toEqual(['https://www.douyu.com/room/my', 'graph.qq.com']);
  });
});
