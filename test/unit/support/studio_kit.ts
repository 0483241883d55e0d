// Test kit of the main page's components: the in-memory shell with the main
// window's page, the stand-in engine behind the real router and player kit,
// and a record of what the page sent.
import { flushPromises } from '@vue/test-utils';
import { CONFIG_SERVICE, type ConfigObject } from '../../../src/common/config.js';
import { LOG_SERVICE } from '../../../src/common/log_tag.js';
import { MESSAGELIST } from '../../../src/common/message_list.js';
import { APP_SERVICE } from '../../../src/common/app_service.js';
import { close_notice_channel, create_notice_channel, wnd_class_id as W } from '../../../src/common/wnd_class_id.js';
import { createStandinEngine, type StandinEngine } from '../../../src/native/tvl_live/index.js';
import { createMemoryShell, type MemoryShell } from '../../../src/shell/memory/index.js';
import { installPageShell } from '../../../src/shell/page.js';
import type { ShellWindow } from '../../../src/shell/types.js';
import { createStudioStore, type StudioStore } from '../../../src/store/index.js';
import { install_page_members } from '../../../src/view/index/page_members.js';
import { startMainSide } from './engine_main_side.js';

export const MAIN_INSTANCE = 'main-1';

export interface created_window {
  class_id: number;
  parent_instance_id: unknown;
  parent_class_id: number;
  args: any;
  request_id: string;
}

export interface StudioKit {
  shell: MemoryShell;
  win: ShellWindow;
  engine: StandinEngine;
  store: StudioStore;
  /** Engine requests in order: [code, payload]. */
  requests: Array<[number, any]>;
  created: created_window[];
  /** Messages the page sent on channels other than engine codes and window creation: [channel, envelope]. */
  sent: Array<[string, any]>;
  /** What config writes reached the main side: [file, changes]. */
  flushed: Array<[string, any]>;
  /** The configuration files the page reads, changeable by a test. */
  files: Record<string, Record<string, unknown>>;
  /** Vue plugins that give a mounted component the store and the page members. */
  plugins: unknown[];
  settle(): Promise<void>;
  sentOf(code: number): any[];
  boxes(): string[];
  /** Tells the page that the window asked for by `req` was created, then (when `result` is given) closed with it. */
  answerWindow(req: created_window, instance: string, result?: Record<string, unknown>): Promise<void>;
  dispose(): Promise<void>;
}

/** Settings the page reads, file by file (e.g. {setting: {danmu: {obs_mode: false}}}). */
export async function createStudioKit(conf: Record<string, Record<string, unknown>> = {}): Promise<StudioKit> {
  const shell = createMemoryShell();
  const win = shell.createWindow({ width: 1200, height: 700 });
  await win.loadPage('index/index');
  await shell.settle();
  shell.setGlobal('windows', {
    [W.MAIN_WINDOW]: { class_id: W.MAIN_WINDOW, instance_id: MAIN_INSTANCE, handler: null, parent_class_id: 0, parent_instance_id: 0 },
  });
  const files: Record<string, ConfigObject> = { setting: { danmu: { obs_mode: false } }, ...(conf as Record<string, ConfigObject>) };
  const flushed: Array<[string, any]> = [];
  shell.host.register(CONFIG_SERVICE.load, (_s, name) => ({
    path: `${String(name)}.conf`,
    content: structuredClone(files[String(name)] ?? {}),
  }));
  shell.host.register(CONFIG_SERVICE.read, (_s, name) => structuredClone(files[String(name)] ?? {}));
  shell.host.register(CONFIG_SERVICE.flush, (_s, name, changes) => {
    flushed.push([String(name), changes]);
    return { ok: true };
  });
  shell.host.register(LOG_SERVICE.write, () => true);
  shell.host.register(APP_SERVICE.version, () => '1.0.0');
  shell.host.register(APP_SERVICE.resources_dir, () => '/res');
  shell.usePage(win);
  const created: created_window[] = [];
  const sent: Array<[string, any]> = [];
  const engine = createStandinEngine({});
  // the real router and player kit carry the page's requests and the engine's answers
  const main = startMainSide(shell, win, W.MAIN_WINDOW, MAIN_INSTANCE, engine);
  const requests = main.requests as Array<[number, any]>;
  shell.ipc.on(MESSAGELIST.MSG_CREATE_WINDOW, (_e, env: any) => created.push(env.param));
  for (const id of Object.values(MESSAGELIST)) {
    if (id === MESSAGELIST.MSG_CREATE_WINDOW) continue;
    shell.ipc.on(id, (_e, env: any) => sent.push([id, env]));
  }
  const store = createStudioStore();
  const kit: StudioKit = {
    shell,
    win,
    engine,
    store,
    requests,
    created,
    sent,
    flushed,
    files,
    plugins: [store, { install: (app: any) => install_page_members(app, store) }],
    async settle() {
      for (let i = 0; i < 6; i++) {
        await shell.settle();
        await flushPromises();
      }
    },
    sentOf: (code) => requests.filter(([c]) => c === code).map(([, p]) => p),
    boxes: () => created.filter((c) => c.class_id === W.MESSAGE_BOX).map((c) => c.args.text),
    async answerWindow(req, instance, result) {
      const base = { class_id: req.class_id, instance_id: instance };
      shell.ipc.sendTo(win.id, create_notice_channel(req.class_id), {
        ...base,
        request_id: req.request_id,
        parent_class_id: req.parent_class_id,
        parent_instance_id: req.parent_instance_id,
      });
      if (result) shell.ipc.sendTo(win.id, close_notice_channel(req.class_id), { ...base, ...result });
      await kit.settle();
    },
    async dispose() {
      main.stop();
      installPageShell(null);
      await shell.dispose();
    },
  };
  await kit.settle();
  return kit;
}
