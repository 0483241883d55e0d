// Owns the main-process sub-systems: creation in a fixed order, lookup, the
// one-second tick and the two entries through which the router hands messages in.
import { LOG_INFO, LOG_ERROR } from '../component/log.js';
import { LOG_TAG } from '../common/log_tag.js';
import { SUB_SYSID, SUB_SYS_ALL, type SubSysId } from '../common/sub_sysid.js';
import type { base_sub_system, InstanceId, SubSysEvent, WindowManagerApi } from './base_sub_system.js';
import type { TVLApp } from './app/tvl_app.js';
import type { ConfigSystem } from './config_manager/config_system.js';
import type { message_manager } from './message_manager/message_manager.js';
import type { PlayerkitSystem } from './player_kit/player_kit_system.js';
import type { StatSystem } from './statistics_sys/stat_system.js';
import type { UserSystem } from './user_manager_sys/user_system.js';
import type { windows_manager } from './windows_sys/windows_manager.js';
import { error_stack } from '../common/error_text.js';
import type { IpcChannel } from '../common/channels.js';

/** The sub-system behind each id, so that a lookup comes back with its type. */
export interface SubSysMap {
  SUB_SYS_APP: TVLApp;
  SUB_SYS_WINDOWS: windows_manager;
  SUB_SYS_USER: UserSystem;
  SUB_SYS_MSG: message_manager;
  SUB_SYS_CFG: ConfigSystem;
  SUB_SYS_PLAYERKIT: PlayerkitSystem;
  SUB_SYS_STATISTICS: StatSystem;
  SUB_SYS_DANMU: base_sub_system;
}

/** Builds one sub-system; the manager constructs them one after another. */
export type SubSystemFactory = (manager: SubSysManager) => base_sub_system;

export const TICK_MS = 1000;

export class SubSysManager {
  tvl_app: TVLApp | null = null;
  sys_map = new Map<SubSysId, base_sub_system>();
  timer: ReturnType<typeof setInterval> | null = null;
  private readonly factories: readonly SubSystemFactory[];

  /** `factories`: the sub-systems in creation order (the application passes its seven). */
  constructor(factories: readonly SubSystemFactory[] = []) {
    this.factories = factories;
  }

  Init(): boolean {
    LOG_INFO(LOG_TAG.tvl_sys, 'SubSysManager-Init');
    for (const make of this.factories) {
      const sys = make(this);
      sys.Init();
      this.sys_map.set(sys.GetSysId(), sys);
    }
    this.timer = setInterval(() => this.tick(), TICK_MS);
    return true;
  }

  private tick(): void {
    for (const sys of this.sys_map.values()) {
      if (typeof sys.onTimer !== 'function') continue;
      try {
        sys.onTimer();
      } catch (err) {
        LOG_ERROR(LOG_TAG.tvl_sys, `SubSysManager-onTimer ${sys.GetSysId()} failed: ${error_stack(err)}`);
      }
    }
  }

  GetApp(): TVLApp | null {
    return this.tvl_app;
  }

  /** The sub-system registered under an id, typed by the id; null when none is (or the id is no id). */
  Find<K extends SubSysId>(sys_id: K): SubSysMap[K] | null;
  Find(sys_id: unknown): base_sub_system | null;
  Find(sys_id: unknown): base_sub_system | null {
    if (typeof sys_id !== 'string') return null;
    return this.sys_map.get(sys_id as SubSysId) ?? null;
  }

  _recvMessageIPC2MP(
    sys_id: unknown,
    event: SubSysEvent,
    message_id: IpcChannel,
    class_id: number,
    instance_id: InstanceId,
    param: unknown,
  ): void {
    LOG_INFO(LOG_TAG.tvl_sys, 'SubSysManager-_recvMessageIPC2MP');
    if (sys_id === SUB_SYS_ALL) {
      for (const sys of [...this.sys_map.values()]) {
        this.deliver(sys, event, message_id, class_id, instance_id, param);
      }
      return;
    }
    const sys = this.Find(sys_id);
    if (sys) this.deliver(sys, event, message_id, class_id, instance_id, param);
  }

  _forwardMessageIPC2RW(event: SubSysEvent, message_id: IpcChannel, class_id: number, instance_id: InstanceId, param: unknown): void {
    const wm: WindowManagerApi | null = this.Find(SUB_SYSID.SUB_SYS_WINDOWS);
    wm?._recvMessageIPC(event, message_id, class_id, instance_id, param);
  }

  // one sub-system's failure must not keep the message from the ones after it
  private deliver(
    sys: base_sub_system,
    event: SubSysEvent,
    message_id: IpcChannel,
    class_id: number,
    instance_id: InstanceId,
    param: unknown,
  ): void {
    try {
      sys._recvMessageIPC(event, message_id, class_id, instance_id, param);
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `SubSysManager ${sys.GetSysId()} failed on ${message_id}: ${error_stack(err)}`);
    }
  }
}
