// Base of every main-process sub-system, and the shapes of the neighbouring
// sub-systems that the framework calls into.
import type { IpcMainEvent, SendOptions } from '../shell/types.js';
import { MESSAGELIST } from '../common/message_list.js';
import { SUB_SYSID, type SubSysId } from '../common/sub_sysid.js';
import { wnd_class_id, type InstanceId } from '../common/wnd_class_id.js';
import type { SubSysManager } from './sub_sys_manager.js';
import type { TVLApp } from './app/tvl_app.js';

/** The channel event of the sending page, or an empty record for main-process calls. */
export type SubSysEvent = IpcMainEvent | Record<string, never>;

export type { InstanceId };

/** What the framework needs of a registered window object. */
export type { MessageSender, WindowCallback, WindowObject } from '../component/window_host.js';
import type { MessageSender, WindowCallback, WindowObject } from '../component/window_host.js';
import type { IpcChannel } from '../common/channels.js';

/** What the framework needs of the window manager (`SUB_SYS_WINDOWS`). */
export interface WindowManagerApi {
  Create(
    class_id: number,
    parent_class_id: number,
    parent_instance_id: InstanceId,
    args: unknown,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ): WindowObject | null | undefined;
  Sync_Create(
    class_id: number,
    parent_class_id: number,
    parent_instance_id: InstanceId,
    args: unknown,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ): void;
  SwitchDev(open: boolean): void;
  FindInstanceByClassId(class_id: number): WindowObject[];
  FindInstanceByInstanceId(instance_id: string): WindowObject | null;
  /** The registered window whose shell window has this id, or null. */
  FindInstanceByWindowId?(window_id: number): WindowObject | null;
  windows_instance_map?: Map<string, WindowObject> | Record<string, WindowObject>;
  _recvMessageIPC(event: SubSysEvent, message_id: IpcChannel, class_id: number, instance_id: InstanceId, param: unknown): void;
  _sendIPCMessage2RWByClass(message_id: IpcChannel, class_id: number, param: unknown): void;
  _sendIPCMessage2RWByInstanceId(message_id: IpcChannel, instance_id: string, param: unknown): void;
  _broadcastIPC2RW(message_id: IpcChannel, param: unknown, options?: SendOptions): void;
}

/** What the framework needs of the player kit (`SUB_SYS_PLAYERKIT`). */
export interface PlayerKitApi {
  /** Releases the engine; false when the user refused to stop streaming. */
  release(): Promise<boolean> | boolean;
}

export class base_sub_system {
  tvl_app: TVLApp | null;
  sys_manager: SubSysManager;
  sub_system_id: SubSysId;

  constructor(sys_manager: SubSysManager, sub_system_id: SubSysId) {
    this.sys_manager = sys_manager;
    this.sub_system_id = sub_system_id;
    this.tvl_app = sys_manager ? sys_manager.GetApp() : null;
  }

  GetSysId(): SubSysId {
    return this.sub_system_id;
  }

  Init(): unknown {
    return true;
  }

  /** Optional one-second tick; the manager calls it on sub-systems that define it. */
  onTimer?(): void;

  _recvMessageIPC(event: SubSysEvent, message_id: IpcChannel, class_id: number, instance_id: InstanceId, param: unknown): void {
    if (message_id === MESSAGELIST.MSG_DATA_EXCHANGE) {
      this._recv_data_exchange(event, message_id, class_id, instance_id, param);
    }
  }

  _recv_data_exchange(_event: SubSysEvent, _message_id: IpcChannel, _class_id: number, _instance_id: InstanceId, _param: unknown): void {
    // sub-systems override this
  }

  SendDataExchangeReturn(instance_id: string, param: unknown): void {
    const router: MessageSender | null = this.sys_manager.Find(SUB_SYSID.SUB_SYS_MSG);
    if (!router) return;
    router.SendMessage2RWByInstanceId(MESSAGELIST.MSG_DATA_EXCHANGE_RETURN, instance_id, param);
  }

  /** A message box parented to the main window; `cb` gets the close event and the box's result. */
  MessageBox(title: string, type: number, text: string, cb?: WindowCallback | null): void {
    const wm: WindowManagerApi | null = this.sys_manager.Find(SUB_SYSID.SUB_SYS_WINDOWS);
    const main = this.sys_manager.GetApp()?.GetMainWindows() ?? null;
    if (!wm || !main) throw new Error('MessageBox needs the window manager and the main window');
    wm.Sync_Create(wnd_class_id.MESSAGE_BOX, main.GetClassId(), main.GetInstanceId(), { title, type, text }, cb ?? null, null);
  }
}
