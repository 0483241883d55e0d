// For the page tests of the mixer family, the about dialog, the help pop-up and
// the import dialog: a page on the in-memory shell with the stand-in engine
// behind the real router and player kit; plays the window manager's notices
// on demand and records what the page sent.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Component } from 'vue';
import { LOG_SERVICE } from '../../../src/common/log_tag.js';
import { MESSAGELIST } from '../../../src/common/message_list.js';
import { SUB_SYSFLAG, SUB_SYSID } from '../../../src/common/sub_sysid.js';
import { close_notice_channel, create_notice_channel, wnd_class_id as W } from '../../../src/common/wnd_class_id.js';
import { createStandinEngine, type StandinEngine } from '../../../src/native/tvl_live/index.js';
import { createMemoryShell, type MemoryShell } from '../../../src/shell/memory/index.js';
import { startMainSide } from './engine_main_side.js';
import { installPageShell } from '../../../src/shell/page.js';
import type { IpcChannel } from '../../../src/common/channels.js';
import { virodad_channel } from '../../../src/common/virodad_code.js';

export const PAGE_INSTANCE = 'page-1';
export const MAIN_INSTANCE = 'main-1';

export interface created_request {
  class_id: number;
  parent_instance_id: unknown;
  parent_class_id: unknown;
  args: unknown;
  aync: unknown;
  request_id: string;
}

export interface PageKit {
  shell: MemoryShell;
  engine: StandinEngine;
  wrapper: VueWrapper<any>;
  vm: any;
  /** Engine requests the page sent, in order. */
  requests: Array<[number, any]>;
  sent(code: number): any[];
  created: created_request[];
  boxes(): any[];
  /** Results of the page's close_window calls. */
  closes: unknown[];
  /** Window messages to a class: [message id, class id, payload]. */
  toWindows: Array<[string, number, unknown]>;
  /** Messages to a main-process sub-system other than engine requests: [sys id, message id, payload]. */
  toSubsystems: Array<[string, string, unknown]>;
  hidden: unknown[];
  /** Delivers a message to the page as the main process would; an engine answer with the request key it carries. */
  push(channel: IpcChannel | number, payload: unknown, key?: string): Promise<void>;
  /** Plays the window manager's creation notice for the nth creation request. */
  notifyCreated(index: number, instance_id?: string): Promise<void>;
  notifyClosed(index: number, result?: Record<string, unknown>, instance_id?: string): Promise<void>;
  settle(): Promise<void>;
  dispose(): Promise<void>;
}

export interface PageOptions {
  /** The page's start arguments (its `args`). */
  args?: unknown;
  /** Start arguments made from the engine's answers, as the opener would (takes the place of `args`). */
  argsFrom?: (ask: (code: number, payload: unknown) => Promise<any>) => Promise<unknown>;
  /** The streaming state the player kit reports (-1 before any). */
  streamingState?: number;
  prepare?: (engine: StandinEngine) => void;
  /** false: the engine takes requests and answers nothing. */
  answering?: boolean;
  /** Changes an engine reply or push on its way to the page. */
  rewrite?: (code: number, data: any) => any;
  /** Runs once the page shell is installed, before the page is mounted. */
  beforeMount?: (shell: MemoryShell) => void;
}

export async function open_page(page: Component, class_id: number, options: PageOptions = {}): Promise<PageKit> {
  const shell = createMemoryShell();
  const win = shell.createWindow({ width: 430, height: 320 });
  await win.loadPage('test/page');
  await shell.settle();
  shell.host.register(LOG_SERVICE.write, () => true);
  // no pushes but the ones a test sends
  const engine = createStandinEngine({ levelIntervalMs: 3_600_000 });
  // the real router and player kit carry the page's requests and the engine's answers
  const main = startMainSide(shell, win, class_id, PAGE_INSTANCE, engine, { rewrite: options.rewrite });
  // the streaming state the kit reports to the page
  main.kit.streaming_state = options.streamingState ?? -1;
  options.prepare?.(engine);
  const ask = main.ask as (code: number, payload: unknown) => Promise<any>;
  const args = options.argsFrom ? await options.argsFrom(ask) : options.args;
  if (options.answering === false) engine.hooks.setSilent(true);

  const requests = main.requests as Array<[number, any]>;
  const created: created_request[] = [];
  const closes: unknown[] = [];
  const toWindows: Array<[string, number, unknown]> = [];
  const toSubsystems: Array<[string, string, unknown]> = [];
  const hidden: unknown[] = [];
  for (const id of Object.values(MESSAGELIST)) {
    shell.ipc.on(id, (_e, env: any) => {
      if (!env || typeof env !== 'object') return;
      if (id === MESSAGELIST.MSG_CREATE_WINDOW) {
        created.push(env.param);
        return;
      }
      if (id === MESSAGELIST.MSG_CLOSE_WINDOW) {
        closes.push(env.param?.args);
        return;
      }
      if (id === MESSAGELIST.MSG_HIDE_WINDOW) {
        hidden.push(env.param?.instance_id);
        return;
      }
      if (id === MESSAGELIST.MSG_GET_STREAMING_STATE) return;
      if (env.flag === SUB_SYSFLAG.SUB_SYS_FLAG_RW) toWindows.push([id, env.class_id, env.param]);
      else if (env.sys_id && env.sys_id !== SUB_SYSID.SUB_SYS_WINDOWS) toSubsystems.push([env.sys_id, id, env.param]);
    });
  }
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
    [class_id]: {
      args,
      class_id,
      instance_id: PAGE_INSTANCE,
      main_instance_id: MAIN_INSTANCE,
      parent_class_id: W.MAIN_WINDOW,
      parent_instance_id: MAIN_INSTANCE,
      handler: null,
    },
  });
  shell.usePage(win);
  options.beforeMount?.(shell);
  const wrapper = mount(page, { attachTo: document.body, global: { plugins: [ElementPlus] } });
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await shell.settle();
      await flushPromises();
    }
  };
  await settle();
  let next_instance = 1;
  return {
    shell,
    engine,
    wrapper,
    vm: wrapper.vm,
    requests,
    created,
    closes,
    toWindows,
    toSubsystems,
    hidden,
    settle,
    sent: (code) => requests.filter(([c]) => c === code).map(([, p]) => p),
    boxes: () => created.filter((c) => c.class_id === W.MESSAGE_BOX).map((c) => c.args),
    async push(channel, payload, key) {
      shell.ipc.sendTo(
        win.id,
        typeof channel === 'number' ? virodad_channel(channel) : channel,
        payload,
        key === undefined ? undefined : { key },
      );
      await settle();
    },
    async notifyCreated(index, instance_id) {
      const req = created[index];
      const id = instance_id ?? `child-${next_instance++}`;
      (req as any).instance_id = id;
      shell.ipc.sendTo(win.id, create_notice_channel(req.class_id), {
        instance_id: id,
        class_id: req.class_id,
        parent_instance_id: req.parent_instance_id,
        parent_class_id: req.parent_class_id,
        request_id: req.request_id,
      });
      await settle();
    },
    async notifyClosed(index, result = {}, instance_id) {
      const req = created[index];
      const id = instance_id ?? (req as any).instance_id;
      shell.ipc.sendTo(win.id, close_notice_channel(req.class_id), { ...result, class_id: req.class_id, instance_id: id });
      await settle();
    },
    async dispose() {
      wrapper.unmount();
      engine.ViroDadUninitialize();
      main.stop();
      installPageShell(null);
      await shell.dispose();
    },
  };
}

/** A mixer push as the engine sends it. */
export function mixer_push(
  channels: Array<{ name: string; dtype: number; muted?: boolean; slider?: number; peak?: number; peakhold?: number; mag?: number }>,
) {
  return {
    volcontrl: channels.map((c) => ({
      name: c.name,
      dtype: c.dtype,
      muted: c.muted ?? false,
      slider: c.slider ?? 100,
      displaydata: [{ peak: c.peak ?? -30, peakhold: c.peakhold ?? -27, mag: c.mag ?? -36 }],
    })),
  };
}
