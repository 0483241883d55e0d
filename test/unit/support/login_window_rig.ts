// A platform log-in window on the in-memory shell, played by a script instead
// of a platform's site: it opens the get-code-state dialog, saves a live code
// into the stand-in engine, reports the outcome, takes the dialog's retries and
// hands the captured room to roomBind, all through the common live-code road.
// Behind it: the stand-in engine behind the real router and player kit, the
// maker's stand-in over the page's HTTP service, configuration files in memory,
// and a record of every window request the page made.
import { flushPromises } from '@vue/test-utils';
import { CONFIG_SERVICE, applyChange, type ConfigChange, type ConfigJson } from '../../../src/common/config.js';
import { LOG_SERVICE } from '../../../src/common/log_tag.js';
import { MESSAGELIST } from '../../../src/common/message_list.js';
import { SUB_SYSFLAG } from '../../../src/common/sub_sysid.js';
import { VIRODAD_CODE as C } from '../../../src/common/virodad_code.js';
import { startMainSide } from './engine_main_side.js';
import { close_notice_channel, create_notice_channel, wnd_class_id as W, type window_param } from '../../../src/common/wnd_class_id.js';
import { set_log_backend } from '../../../src/component/log.js';
import { register_http_service } from '../../../src/component/tvl_http_main.js';
import { createStandinEngine, type StandinEngine } from '../../../src/native/tvl_live/index.js';
import { setMainShell } from '../../../src/shell/main.js';
import { createMemoryShell, type MemoryShell } from '../../../src/shell/memory/index.js';
import type { LoginWindowUnderTest } from '../../../src/view/platforms/common/login_window.contract.js';
import { installPageShell } from '../../../src/shell/page.js';
import { startMakerServer, type maker_server } from '../../../standins/maker/server.js';
import type { IpcChannel } from '../../../src/common/channels.js';

export const LOGIN_INSTANCE = 'login-1';
export const MAIN_INSTANCE = 'main-1';

export interface window_request {
  class_id: number;
  parent_instance_id: unknown;
  parent_class_id: unknown;
  args: any;
  request_id: string;
  instance_id?: string;
}

/** The page's start arguments as the settings centre passes them on. */
export interface login_start {
  userInfo?: unknown;
  anchorInfo?: unknown;
}

export interface LoginRig {
  shell: MemoryShell;
  engine: StandinEngine;
  maker: maker_server;
  /** The log-in window's own start parameters. */
  param: window_param<null>;
  files: Record<string, ConfigJson>;
  created: window_request[];
  closes: Array<{ instance_id: unknown; args: unknown }>;
  hides: unknown[];
  /** Messages to the windows of a class: [message id, class id, payload], in order. */
  toWindows: Array<[string, number, unknown]>;
  /** Engine requests: [code, payload]. */
  requests: Array<[number, any]>;
  /** The engine's rtmp_custom properties, asked past the page. */
  stream_properties(): Promise<Array<{ name: string; value: unknown }>>;
  /** Log lines of every section: "section level text". */
  lines: string[];
  /** What the stand-in maker was asked, by path (tokens and all: tests only). */
  asked(): string[];
  /** The window manager reports the nth request's window created (and, with `closed`, closed). */
  created_notice(index: number, instance_id?: string): Promise<void>;
  closed_notice(index: number, result?: Record<string, unknown>): Promise<void>;
  /** A message for this page from the main process. */
  push(channel: IpcChannel, payload: unknown): Promise<void>;
  settle(): Promise<void>;
  /** Waits (in real time) until check holds. */
  until(check: () => boolean, what: string, limit_ms?: number): Promise<void>;
  dispose(): Promise<void>;
}

export interface RigOptions {
  class_id?: number;
  start?: login_start;
  /** The stream settings record the engine holds before the capture. */
  prepare?: (engine: StandinEngine) => void;
  /** false: the engine takes requests and answers nothing. */
  answering?: boolean;
  /** setting.conf before the start. */
  setting?: ConfigJson;
}

/** A token of the stand-in passport for an account, as the log-on window would hold it. */
export async function token_of(maker: maker_server, account: string, password = 'tavelo123'): Promise<string> {
  const login = await fetch(`${maker.url}/login`, { method: 'POST', body: new URLSearchParams({ account, password }), redirect: 'manual' });
  const code = new URL(login.headers.get('location')!).searchParams.get('code')!;
  const res = await fetch(`${maker.url}/v1/api/token`, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'authorization_code', code, client_id: 'www' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

export async function createLoginRig(maker: maker_server, options: RigOptions = {}): Promise<LoginRig> {
  const class_id = options.class_id ?? W.LOGIN_DY_WINDOW;
  const shell = createMemoryShell();
  setMainShell(shell);
  const win = shell.createWindow({ width: 410, height: 570 });
  await win.loadPage('platforms/dy/login_dy');
  await shell.settle();
  const lines: string[] = [];
  set_log_backend({ logger: (section) => ({ write: (level, msg) => lines.push(`${section} ${level} ${msg}`) }) });
  shell.host.register(LOG_SERVICE.write, () => true);

  const files: Record<string, ConfigJson> = {
    api: { passport: { domain: maker.url, client_id: 'www' }, tvl_user: { domain: maker.url }, tvl_forward: { domain: maker.url } },
    setting: options.setting ?? { live: { platform_id: 2, room_id: '' } },
  };
  shell.host.register(CONFIG_SERVICE.load, (_s, name) => ({
    path: `${String(name)}.conf`,
    content: structuredClone(files[String(name)] ?? {}),
  }));
  shell.host.register(CONFIG_SERVICE.read, (_s, name) => structuredClone(files[String(name)] ?? null));
  shell.host.register(CONFIG_SERVICE.flush, (_s, name, changes) => {
    let content = files[String(name)] as ConfigJson | undefined;
    for (const change of changes as ConfigChange[]) content = applyChange(content, change);
    files[String(name)] = content ?? {};
    return { ok: true, content: structuredClone(content) };
  });
  register_http_service({ allowedOrigins: () => [maker.url] });

  const engine = createStandinEngine({ levelIntervalMs: 3_600_000 });
  // the real router and player kit carry the page's requests and the engine's answers
  const main = startMainSide(shell, win, class_id, LOGIN_INSTANCE, engine);
  options.prepare?.(engine);
  if (options.answering === false) engine.hooks.setSilent(true);

  const requests = main.requests as Array<[number, any]>;
  const created: window_request[] = [];
  const closes: Array<{ instance_id: unknown; args: unknown }> = [];
  const hides: unknown[] = [];
  const toWindows: Array<[string, number, unknown]> = [];
  for (const id of Object.values(MESSAGELIST)) {
    shell.ipc.on(id, (_e, env: any) => {
      if (!env || typeof env !== 'object') return;
      if (id === MESSAGELIST.MSG_CREATE_WINDOW) created.push(env.param);
      else if (id === MESSAGELIST.MSG_CLOSE_WINDOW) closes.push({ instance_id: env.param?.instance_id, args: env.param?.args });
      else if (id === MESSAGELIST.MSG_HIDE_WINDOW) hides.push(env.param?.instance_id);
      else if (env.flag === SUB_SYSFLAG.SUB_SYS_FLAG_RW) toWindows.push([id, env.class_id, env.param]);
    });
  }
  const param: window_param<null> = {
    args: options.start ?? {},
    class_id,
    instance_id: LOGIN_INSTANCE,
    main_instance_id: MAIN_INSTANCE,
    parent_class_id: W.COMMON_SETTING_WINDOW,
    parent_instance_id: 'setting-1',
    handler: null,
  };
  shell.setGlobal('windows', {
    [W.MAIN_WINDOW]: {
      args: null,
      class_id: W.MAIN_WINDOW,
      instance_id: MAIN_INSTANCE,
      main_instance_id: MAIN_INSTANCE,
      parent_class_id: 0,
      parent_instance_id: 0,
      handler: null,
    },
    [class_id]: param,
  });
  shell.usePage(win);

  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await shell.settle();
      await flushPromises();
    }
  };
  let next = 1;
  const rig: LoginRig = {
    shell,
    engine,
    maker,
    param,
    files,
    created,
    closes,
    hides,
    toWindows,
    requests,
    lines,
    settle,
    asked: () => maker.requests.map((r) => r.path),
    stream_properties: () =>
      new Promise((resolve) => {
        void main.ask(C.STREAM_E2K_LOAD_SETTING, { type: 'rtmp_custom' }).then((data) => {
          const list = (data as { property?: unknown } | null)?.property;
          resolve(Array.isArray(list) ? list : []);
        });
      }),
    async created_notice(index, instance_id) {
      const req = created[index]!;
      req.instance_id = instance_id ?? `child-${next++}`;
      shell.ipc.sendTo(win.id, create_notice_channel(req.class_id), {
        instance_id: req.instance_id,
        class_id: req.class_id,
        parent_instance_id: req.parent_instance_id,
        parent_class_id: req.parent_class_id,
        request_id: req.request_id,
      });
      await settle();
    },
    async closed_notice(index, result = {}) {
      const req = created[index]!;
      shell.ipc.sendTo(win.id, close_notice_channel(req.class_id), { ...result, class_id: req.class_id, instance_id: req.instance_id });
      await settle();
    },
    async push(channel, payload) {
      shell.ipc.sendTo(win.id, channel, payload);
      await settle();
    },
    async until(check, what, limit_ms = 8000) {
      const end = Date.now() + limit_ms;
      while (!check()) {
        if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 20));
        await settle();
      }
    },
    async dispose() {
      // a capture a test set going ends before the page goes
      await settle();
      engine.ViroDadUninitialize();
      main.stop();
      installPageShell(null);
      set_log_backend(null);
      setMainShell(null);
      await shell.dispose();
    },
  };
  await settle();
  return rig;
}

export { scripted_login_window, type capture_step, type captured_room } from './scripted_login_window.js';
export { startMakerServer };

/** The log-in window contract's view of a window on this rig: what the rig records, how its capture begins, and how it goes. */
export function rig_under_test(
  rig: LoginRig,
  class_id: number,
  begin: () => void,
  dispose: () => void = () => {},
  extra: Pick<LoginWindowUnderTest, 'saved_as'> = {},
): LoginWindowUnderTest {
  return {
    ...extra,
    class_id,
    instance_id: rig.param.instance_id,
    created: rig.created,
    hides: rig.hides,
    closes: rig.closes,
    toWindows: rig.toWindows,
    begin,
    created_notice: (i) => rig.created_notice(i),
    closed_notice: (i) => rig.closed_notice(i),
    push: (c, p) => rig.push(c, p),
    settle: () => rig.settle(),
    until: (c, w) => rig.until(c, w),
    stream_properties: () => rig.stream_properties(),
    dispose: async () => {
      dispose();
      await rig.dispose();
    },
  };
}
