// A log-in host page on fakes: the web view played by fake_site_view, the
// dialog road, the engine's save, statistics, window sizes, the browser and
// the room binding recorded; time under the test's control.
import type { window_param } from '../../../src/common/wnd_class_id.js';
import { set_log_backend } from '../../../src/component/log.js';
import type { code_state_port, login_page_deps } from '../../../src/view/platforms/common/navigation_login_page.js';
import type { roomBindArgs } from '../../../src/view/platforms/common/room_bind.js';
import { fake_site_view } from './fake_site_view.js';

export interface login_page_rig_options {
  /** What the engine's save answers. */
  save?: boolean;
  cleared?: Promise<unknown>;
}

export function login_page_rig<P>(
  param: window_param<unknown>,
  make: (deps: login_page_deps) => P,
  mount: (page: P, cleared: Promise<unknown>) => void,
  options: login_page_rig_options = {},
) {
  let view!: fake_site_view;
  const opens: number[] = [];
  const reports: number[] = [];
  let closed: (() => void) | null = null;
  let retry: (() => void) | null = null;
  const link: code_state_port = {
    get is_open() {
      return closed !== null;
    },
    open(on_closed) {
      if (closed) return false;
      opens.push(1);
      closed = on_closed;
      return true;
    },
    report: (s) => {
      reports.push(s);
    },
    on_retry: (r) => {
      retry = r;
    },
  };
  const saves: Array<[string, string]> = [];
  const stats: unknown[] = [];
  const shows: Array<[number, number]> = [];
  const binds: roomBindArgs[] = [];
  const closes: unknown[] = [];
  const external: string[] = [];
  let now = 1_000_000;
  const deps: login_page_deps = {
    tvl_onload: () => param,
    create_webview: (o) => (view = new fake_site_view(o)),
    show_window: (_i, w, h) => shows.push([w, h]),
    close_window: (_c, i) => closes.push(i),
    open_external: (u) => external.push(u),
    code_state_link: () => link,
    save_live_code: async (_o, s, k) => {
      saves.push([s, k]);
      return options.save ?? true;
    },
    roomBind: async (a) => {
      binds.push(a);
    },
    send_statistics: (_o, r) => stats.push(r),
    time_scale: 1,
    now: () => now,
  };
  const page = make(deps);
  mount(page, options.cleared ?? Promise.resolve());
  return {
    page,
    get view() {
      return view;
    },
    opens,
    reports,
    saves,
    stats,
    shows,
    binds,
    closes,
    external,
    later: (ms: number) => {
      now += ms;
    },
    close_dialog: () => {
      const c = closed!;
      closed = null;
      c();
    },
    retry: () => retry!(),
    channels: () => view.sent.map((s) => s.channel),
  };
}

/** Every log line written from now on (set_log_backend(null) ends it). */
export function capture_log_lines(): string[] {
  const lines: string[] = [];
  set_log_backend({
    logger: () => ({
      write: (_l, m) => {
        lines.push(m);
      },
    }),
  });
  return lines;
}
