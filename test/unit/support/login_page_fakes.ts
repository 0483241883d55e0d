// What a platform log-in page reaches outside itself, faked for its page
// tests: a fake web view, a dialog road that records opens and reports and
// lets the test report the dialog's creation and close or ask for a retry, and
// recorders for saves, statistics, window sizes, closes, bindings and the
// addresses sent to the browser.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { code_stat_param } from '../../../src/common/message_list.js';
import { wnd_class_id, type window_param } from '../../../src/common/wnd_class_id.js';
import type { code_state_port, login_page_deps } from '../../../src/view/platforms/common/navigation_login_page.js';
import type { roomBindArgs } from '../../../src/view/platforms/common/room_bind.js';
import { set_log_backend } from '../../../src/component/log.js';
import { fake_site_view } from './fake_site_view.js';

/** Each test of the suite runs on fake timers, and no line it logs may match `secret`. */
export function fake_timers_and_no_secret_logged(secret: RegExp): void {
  let lines: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    set_log_backend({
      logger: () => ({
        write: (_l, m) => {
          lines.push(m);
        },
      }),
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    set_log_backend(null);
    expect(lines.filter((l) => secret.test(l))).toEqual([]);
  });
}

/** The parameters a log-in window gets when the settings centre opens it. */
export function login_window_param(class_id: number, instance_id: string): window_param<unknown> {
  return {
    args: { userInfo: {}, anchorInfo: {} },
    class_id,
    instance_id,
    main_instance_id: 'main-1',
    parent_class_id: wnd_class_id.COMMON_SETTING_WINDOW,
    parent_instance_id: 'set-1',
    handler: null,
  };
}

export function fake_login_surroundings(param: window_param<unknown>, options: { save?: boolean } = {}) {
  let view: fake_site_view | null = null;
  const opens: number[] = [];
  const reports: number[] = [];
  /** Statistics and reports in the order they went out: "stat <result> <platform>", "state <n>". */
  const events: string[] = [];
  let closed: (() => void) | null = null;
  let created: (() => void) | undefined;
  let retry: (() => void) | null = null;
  const link: code_state_port = {
    get is_open() {
      return closed !== null;
    },
    open(on_closed, on_created) {
      if (closed) return false;
      opens.push(1);
      closed = on_closed;
      created = on_created;
      return true;
    },
    report: (s) => {
      reports.push(s);
      events.push(`state ${s}`);
    },
    on_retry: (r) => {
      retry = r;
    },
  };
  const saves: Array<[string, string]> = [];
  const stats: code_stat_param[] = [];
  const shows: Array<[number, number]> = [];
  const binds: roomBindArgs[] = [];
  const external: string[] = [];
  const windowCloses: unknown[] = [];
  const hides: unknown[] = [];
  let now = 1_000_000;
  const deps: login_page_deps = {
    tvl_onload: () => param,
    create_webview: (o) => (view = new fake_site_view(o)),
    show_window: (_i, w, h) => shows.push([w, h]),
    close_window: (_c, i) => windowCloses.push(i),
    hide_window: (i) => hides.push(i),
    open_external: (u) => external.push(u),
    code_state_link: () => link,
    save_live_code: async (_o, s, k) => {
      saves.push([s, k]);
      return options.save ?? true;
    },
    roomBind: async (a) => {
      binds.push(a);
    },
    send_statistics: (_o, r) => {
      stats.push(r);
      events.push(`stat ${r.result} ${r.platform}`);
    },
    time_scale: 1,
    now: () => now,
  };
  return {
    deps,
    get view(): fake_site_view {
      if (!view) throw new Error('the page has made no web view yet');
      return view;
    },
    opens,
    reports,
    events,
    saves,
    stats,
    shows,
    binds,
    external,
    windowCloses,
    hides,
    later: (ms: number) => {
      now += ms;
    },
    /** The dialog asked for is there. */
    created: () => created?.(),
    close_dialog: () => {
      const c = closed!;
      closed = null;
      c();
    },
    retry: () => retry!(),
    channels: () => (view?.sent ?? []).map((s) => s.channel),
  };
}
