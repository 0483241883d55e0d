// For the dialog tests: a dialog page on the in-memory shell with the
// stand-in engine behind the real router and player kit, and a record of
// what the page asked for.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Component, Plugin } from 'vue';
import { LOG_SERVICE } from '../../../src/common/log_tag.js';
import type { HostServiceName } from '../../../src/common/host_service.js';
import { MESSAGELIST } from '../../../src/common/message_list.js';
import { VIRODAD_CODE as C } from '../../../src/common/virodad_code.js';
import { wnd_class_id as W } from '../../../src/common/wnd_class_id.js';
import { createStandinEngine, type StandinEngine } from '../../../src/native/tvl_live/index.js';
import type { Catalog } from '../../../src/native/tvl_live/catalog.js';
import { createMemoryShell, type MemoryShell } from '../../../src/shell/memory/index.js';
import { installPageShell } from '../../../src/shell/page.js';
import { startMainSide } from './engine_main_side.js';
import { LivePlugin } from '../../../src/view/plugins_setting/common/live_plugin.js';
import type { source_data } from '../../../src/common/kit_prop.js';
import type { source_window_args } from '../../../src/view/plugins_setting/common/source_dialog.js';
import { untypedHost } from './untyped_host.js';
import type { IpcChannel } from '../../../src/common/channels.js';

export const DIALOG_INSTANCE = 'dialog-1';

export interface DialogKit {
  shell: MemoryShell;
  engine: StandinEngine;
  wrapper: VueWrapper<any>;
  vm: any;
  /** Engine requests the page sent, in order. */
  requests: Array<[number, any]>;
  sent(code: number): any[];
  /** Windows the page asked for: message boxes, the font picker. */
  created: Array<{ class_id: number; args: any; request_id: string }>;
  /** A message from the main process to the page. */
  /** A message to the dialog's page, with the key an engine answer carries. */
  to_page(channel: IpcChannel, payload: unknown, key?: string): Promise<void>;
  boxes(): string[];
  closes: unknown[];
  settle(): Promise<void>;
  /** A source as the engine keeps it now. */
  source(name: string): source_data | undefined;
  dispose(): Promise<void>;
}

/** Adds a source straight to the engine, before a page opens. */
export function seed(engine: StandinEngine, name: string, id: string, property: unknown[] = []): void {
  engine.NotifyLKMessage(C.SOURCES_E2K_ADD, 'seed', JSON.stringify({ name, id, property }));
}

export interface OpenOptions {
  catalog?: Catalog;
  /** Runs on the engine before the page starts. */
  prepare?: (engine: StandinEngine) => void;
  /** Whether the engine answers at once (false: silent until kit.engine.hooks.setSilent(false)). */
  answering?: boolean;
  /** The page component's own props (the guide mode of a dialog). */
  props?: Record<string, unknown>;
  /** More page plug-ins, as the page's entry installs them. */
  plugins?: Plugin[];
  /** Host services the page may call, registered before it starts. */
  services?: Partial<Record<HostServiceName, (...args: any[]) => unknown>>;
}

export async function open_dialog(
  page: Component,
  class_id: number,
  start: (engine: StandinEngine) => source_window_args | Promise<source_window_args>,
  options: OpenOptions = {},
): Promise<DialogKit> {
  const shell = createMemoryShell();
  const win = shell.createWindow({ width: 430, height: 500 });
  await win.loadPage('plugins_setting/dialog/dialog');
  await shell.settle();
  shell.host.register(LOG_SERVICE.write, () => true);
  const host = untypedHost(shell.host);
  for (const [name, fn] of Object.entries(options.services ?? {})) host.register(name, (_sender, ...a) => fn(...a));
  const engine = createStandinEngine({ catalog: options.catalog });
  // the real router and player kit carry the page's requests and the engine's answers
  const main = startMainSide(shell, win, class_id, DIALOG_INSTANCE, engine);
  const requests = main.requests as Array<[number, any]>;
  const created: Array<{ class_id: number; args: any; request_id: string }> = [];
  const closes: unknown[] = [];
  shell.ipc.on(MESSAGELIST.MSG_CREATE_WINDOW, (_e, env: any) =>
    created.push({ class_id: env.param.class_id, args: env.param.args, request_id: env.param.request_id }),
  );
  shell.ipc.on(MESSAGELIST.MSG_CLOSE_WINDOW, (_e, env: any) => closes.push(env.param.args));
  options.prepare?.(engine);
  await flushPromises();
  const ask = main.ask as (code: number, payload: unknown) => Promise<any>;
  (engine as any).ask = ask;
  const args = await start(engine);
  if (options.answering === false) engine.hooks.setSilent(true);
  shell.setGlobal('windows', {
    [class_id]: {
      args,
      class_id,
      instance_id: DIALOG_INSTANCE,
      main_instance_id: 'main-1',
      parent_class_id: W.MAIN_WINDOW,
      parent_instance_id: 'main-1',
      handler: null,
    },
  });
  shell.usePage(win);
  const wrapper = mount(page, {
    props: options.props,
    attachTo: document.body,
    global: { plugins: [ElementPlus, LivePlugin, ...(options.plugins ?? [])] },
  });
  const settle = async () => {
    for (let i = 0; i < 8; i++) {
      await shell.settle();
      await flushPromises();
    }
  };
  await settle();
  return {
    shell,
    engine,
    wrapper,
    vm: wrapper.vm,
    requests,
    created,
    closes,
    settle,
    async to_page(channel, payload, key) {
      shell.ipc.sendTo(win.id, channel, payload, key === undefined ? undefined : { key });
      await settle();
    },
    sent: (code) => requests.filter(([c]) => c === code).map(([, p]) => p),
    boxes: () => created.filter((c) => c.class_id === W.MESSAGE_BOX).map((c) => c.args.text),
    source: (name) =>
      engine.hooks
        .state()
        .scenes.flatMap((s) => s.sources)
        .find((s) => s.name === name) as source_data | undefined,
    async dispose() {
      wrapper.unmount();
      main.stop();
      installPageShell(null);
      await shell.dispose();
    },
  };
}

/** The studio's start arguments: a create with the type's defaults, or an edit with the source's record. */
export async function create_args(
  engine: StandinEngine,
  source_id: string,
  file: source_window_args['file'] = null,
): Promise<source_window_args> {
  const ask = (engine as any).ask as (code: number, payload: unknown) => Promise<any>;
  const defaults = await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id });
  const scenes = engine.hooks.state().scenes.map((s) => ({ name: s.name }));
  const sources = engine.hooks.state().scenes[0].sources.map((s) => ({ name: s.name, id: s.id, visible: s.visible }));
  return { args: defaults, sceneList: { scenes, selected: scenes[0]?.name ?? '' }, create_flag: true, sceneSourceList: sources, file };
}

export async function edit_args(engine: StandinEngine, name: string): Promise<source_window_args> {
  const ask = (engine as any).ask as (code: number, payload: unknown) => Promise<any>;
  const record = await ask(C.SOURCES_E2K_GET_PROPERTY, { name });
  const sources = engine.hooks.state().scenes[0].sources.map((s) => ({ name: s.name, id: s.id, visible: s.visible }));
  return { args: record, oldName: record?.name, sourcesList: sources, sceneSourceList: sources, create_flag: false };
}

/** A property of a record by name. */
export function prop_of(record: source_data | undefined, name: string): any {
  return record?.property?.find((p) => p.name === name);
}
