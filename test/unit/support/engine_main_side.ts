// The main side a page test runs against: the real router and the real player
// kit on the in-memory shell, with the stand-in engine as the kit's library.
// Requests leave the page as in the application, answers come back through
// the kit (broadcast, each with its request key); the window manager is a
// register of the one page window that records what reaches it.
import type { MemoryShell } from '../../../src/shell/memory/index.js';
import { setMainShell } from '../../../src/shell/main.js';
import type { SendOptions, ShellWindow } from '../../../src/shell/types.js';
import { SUB_SYSID } from '../../../src/common/sub_sysid.js';
import { is_virodad_request } from '../../../src/common/virodad_code.js';
import type { StandinEngine } from '../../../src/native/tvl_live/index.js';
import type { EngineCallback } from '../../../src/native/tvl_live/types.js';
import {
  base_sub_system,
  type InstanceId,
  type SubSysEvent,
  type WindowManagerApi,
  type WindowObject,
} from '../../../src/sub_system/base_sub_system.js';
import { SubSysManager } from '../../../src/sub_system/sub_sys_manager.js';
import { message_manager } from '../../../src/sub_system/message_manager/message_manager.js';
import { PlayerkitSystem } from '../../../src/sub_system/player_kit/player_kit_system.js';
import type { IpcChannel } from '../../../src/common/channels.js';

export interface Reached {
  message_id: IpcChannel;
  class_id: number;
  instance_id: InstanceId;
  param: unknown;
}

/** A window manager that knows the page's window and keeps what is sent to it. */
class PageWindows extends base_sub_system implements WindowManagerApi {
  readonly windows_instance_map = new Map<string, WindowObject>();
  readonly reached: Reached[] = [];
  constructor(
    manager: SubSysManager,
    private readonly shell: MemoryShell,
    win: ShellWindow,
    class_id: number,
    instance_id: string,
  ) {
    super(manager, SUB_SYSID.SUB_SYS_WINDOWS);
    this.windows_instance_map.set(instance_id, {
      GetWindow: () => (win.isDestroyed() ? null : win),
      GetInstanceId: () => instance_id,
      GetClassId: () => class_id,
    });
  }
  override _recvMessageIPC(_e: SubSysEvent, message_id: IpcChannel, class_id: number, instance_id: InstanceId, param: unknown): void {
    this.reached.push({ message_id, class_id, instance_id, param });
  }
  Create(): null {
    return null;
  }
  Sync_Create(): void {}
  SwitchDev(): void {}
  FindInstanceByClassId(class_id: number): WindowObject[] {
    return [...this.windows_instance_map.values()].filter((w) => w.GetClassId() === class_id);
  }
  FindInstanceByInstanceId(instance_id: string): WindowObject | null {
    return this.windows_instance_map.get(instance_id) ?? null;
  }
  _sendIPCMessage2RWByClass(message_id: IpcChannel, class_id: number, param: unknown): void {
    for (const w of this.FindInstanceByClassId(class_id)) this.to(w, message_id, param);
  }
  _sendIPCMessage2RWByInstanceId(message_id: IpcChannel, instance_id: string, param: unknown): void {
    const w = this.FindInstanceByInstanceId(instance_id);
    if (w) this.to(w, message_id, param);
  }
  _broadcastIPC2RW(message_id: IpcChannel, param: unknown, options?: SendOptions): void {
    for (const w of this.windows_instance_map.values()) this.to(w, message_id, param, options);
  }
  private to(w: WindowObject, message_id: IpcChannel, param: unknown, options?: SendOptions): void {
    const win = w.GetWindow();
    if (win) this.shell.ipc.sendTo(win.id, message_id, param, options);
  }
}

export interface MainSide {
  kit: PlayerkitSystem;
  /** What the page sent the window manager, in order. */
  reached: Reached[];
  /** Engine requests that reached the library, in order: [code, payload]. */
  requests: Array<[number, unknown]>;
  /** Asks the engine as the studio does before a window opens (key "opener"); the answer, not shown to the page. */
  ask(code: number, payload: unknown): Promise<unknown>;
  stop(): void;
}

export interface MainSideOptions {
  /** Changes an engine reply or push on its way to the kit. */
  rewrite?: (code: number, data: unknown) => unknown;
}

const OPENER = 'opener';

export function startMainSide(
  shell: MemoryShell,
  win: ShellWindow,
  class_id: number,
  instance_id: string,
  engine: StandinEngine,
  options: MainSideOptions = {},
): MainSide {
  setMainShell(shell);
  let windows!: PageWindows;
  let kit!: PlayerkitSystem;
  const manager = new SubSysManager([
    (m) => (windows = new PageWindows(m, shell, win, class_id, instance_id)),
    (m) => new message_manager(m),
    (m) => (kit = new PlayerkitSystem(m)),
  ]);
  manager.Init();
  if (manager.timer) clearInterval(manager.timer);
  const requests: Array<[number, unknown]> = [];
  const asked = new Map<number, Array<(data: unknown) => void>>();
  // what the page asked of the engine, as the router hands it to the kit
  const receive = kit._recvMessageIPC.bind(kit);
  kit._recvMessageIPC = (event, message_id, cls, inst, param) => {
    const code = Number(message_id);
    if (/^\d+$/.test(message_id) && is_virodad_request(code)) requests.push([code, param]);
    receive(event, message_id, cls, inst, param);
  };
  const callback: EngineCallback = (code, key, errno, errtext, json) => {
    if (key === OPENER) {
      asked.get(code)?.shift()?.(json ? JSON.parse(json) : null);
      return;
    }
    const text = options.rewrite && json ? JSON.stringify(options.rewrite(code, JSON.parse(json))) : json;
    kit.callback_player(code, key, errno, errtext, text);
  };
  engine.ViroDadInitialize(JSON.stringify({ id: 'ViroDadInitialize' }), callback, 0);
  kit.live_dll = engine;
  return {
    kit,
    requests,
    reached: windows.reached,
    ask: (code, payload) =>
      new Promise((resolve) => {
        const list = asked.get(code + 1000) ?? [];
        list.push(resolve);
        asked.set(code + 1000, list);
        engine.NotifyLKMessage(code, OPENER, JSON.stringify(payload));
      }),
    stop: () => {
      if (manager.timer) clearInterval(manager.timer);
      setMainShell(null);
    },
  };
}
