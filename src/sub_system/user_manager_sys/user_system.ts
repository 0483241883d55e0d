// Holds the passport's user record for the life of the process.
import { base_sub_system, type InstanceId, type SubSysEvent } from '../base_sub_system.js';
import type { SubSysManager } from '../sub_sys_manager.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { MESSAGELIST, type user_info } from '../../common/message_list.js';
import type { IpcChannel } from '../../common/channels.js';

export class UserSystem extends base_sub_system {
  user_info: user_info = {};

  constructor(sys_manager: SubSysManager) {
    super(sys_manager, SUB_SYSID.SUB_SYS_USER);
  }

  override Init(): boolean {
    return true;
  }

  GetUserInfo(): user_info {
    return this.user_info;
  }

  override _recvMessageIPC(event: SubSysEvent, message_id: IpcChannel, class_id: number, instance_id: InstanceId, param: unknown): void {
    super._recvMessageIPC(event, message_id, class_id, instance_id, param);
    if (message_id === MESSAGELIST.MSG_SET_USERINFO) {
      // Stored whole, replacing the previous record.
      this.user_info = (param ?? {}) as user_info;
      this.sys_manager._forwardMessageIPC2RW(event, MESSAGELIST.MSG_SET_USERINFO, class_id, instance_id, null);
    } else if (message_id === MESSAGELIST.MSG_GET_USERINFO) {
      this.sys_manager._forwardMessageIPC2RW(event, MESSAGELIST.MSG_GET_USERINFO, class_id, instance_id, this.user_info);
    }
  }
}
