// The main-process router: listens on every message id and engine code, checks
// each envelope and its sender, and hands it to the sub-systems or the windows.
import { mainShell } from '../../shell/main.js';
import type { IpcMainEvent, SendOptions } from '../../shell/types.js';
import { LOG_INFO, LOG_WARNING, LOG_ERROR } from '../../component/log.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { VIRODAD_CODE, virodad_channel } from '../../common/virodad_code.js';
import { SUB_SYSID, SUB_SYSFLAG } from '../../common/sub_sysid.js';
import { base_sub_system, type InstanceId, type MessageSender, type WindowManagerApi, type WindowObject } from '../base_sub_system.js';
import type { SubSysManager } from '../sub_sys_manager.js';
import { is_record } from '../../common/is_record.js';
import { error_stack } from '../../common/error_text.js';
import type { IpcChannel } from '../../common/channels.js';

/**
 * Zero is the one number accepted as an instance id and stands for an id left blank; 5 or -1 is
 * refused, while the empty string passes as a string.
 */
function is_instance_id(value: unknown): value is InstanceId {
  return typeof value === 'string' || value === 0;
}

export class message_manager extends base_sub_system implements MessageSender {
  message_list = MESSAGELIST;
  live_code_list = VIRODAD_CODE;
  /**
   * A Set keeps insertion order, which is what lets Channels() report the order of listening, and
   * it doubles as the guard against registering a channel twice.
   */
  private readonly listening = new Set<IpcChannel>();

  constructor(sys_manager: SubSysManager) {
    super(sys_manager, SUB_SYSID.SUB_SYS_MSG);
    LOG_INFO(LOG_TAG.tvl_sys, 'message_manager-constructor');
  }

  /**
   * Message ids are registered first, then the engine codes, each turned into its channel name by
   * virodad_channel.
   */
  override Init(): boolean {
    LOG_INFO(LOG_TAG.tvl_sys, 'message_manager-Init');
    for (const id of Object.values(this.message_list)) this._ListenOnMessage(id);
    for (const code of Object.values(this.live_code_list)) this._ListenOnMessage(virodad_channel(code));
    return true;
  }

  /** The channels the router listens on, in the order it started listening. */
  Channels(): IpcChannel[] {
    return [...this.listening];
  }

  _ListenOnMessage(message_id: IpcChannel): void {
    // A channel that occurs twice in the lists must get a single handler, or each envelope on it
    // would be routed twice.
    if (this.listening.has(message_id)) return;
    this.listening.add(message_id);
    mainShell().ipc.on(message_id, (event, payload) => {
      // The catch sits around a single message, so a receiver that throws costs that one message
      // and a log line, and the listener stays registered for the next.
      try {
        this.route(message_id, event, payload);
      } catch (err) {
        LOG_ERROR(LOG_TAG.tvl_sys, `message_manager failed on ${message_id}: ${error_stack(err)}`);
      }
    });
  }

  /**
   * Looked up on every use instead of being stored, so the router does not depend on the window
   * sub-system existing when it is constructed.
   */
  private windows(): WindowManagerApi | null {
    return this.sys_manager.Find(SUB_SYSID.SUB_SYS_WINDOWS);
  }

  /** The registered window behind a shell window id, or null for windows we did not create. */
  private sender_of(window_id: number): WindowObject | null {
    const wm = this.windows();
    // An event without a sender yields undefined here, which fails the integer test and so counts
    // as an unknown window.
    if (!wm || !Number.isInteger(window_id) || window_id <= 0) return null;
    if (typeof wm.FindInstanceByWindowId === 'function') return wm.FindInstanceByWindowId(window_id);
    // Without a lookup method on the manager, its instance map is searched instead; it may be a
    // Map, a plain object or absent, and absent means no match.
    const map = wm.windows_instance_map;
    const all = map instanceof Map ? [...map.values()] : Object.values(map ?? {});
    return all.find((w) => w.GetWindow()?.id === window_id) ?? null;
  }

  /**
   * The checks run from cheap to costly: envelope shape, flag, id types, then the sender lookup.
   * Nothing is delivered until all four have passed.
   */
  private route(message_id: IpcChannel, event: IpcMainEvent, envelope: unknown): void {
    if (!is_record(envelope)) {
      LOG_WARNING(LOG_TAG.tvl_sys, `message_manager refused ${message_id}: not an envelope`);
      return;
    }
    const { sys_id, flag, param } = envelope;
    // Null or missing ids become 0, the blank value, while a wrong type such as the string '7' is
    // kept and refused by the check further down.
    const raw_class = envelope.class_id ?? 0;
    const raw_instance = envelope.instance_id ?? 0;
    // an envelope of any other flag is dropped without a log line
    if (flag !== SUB_SYSFLAG.SUB_SYS_FLAG_MP && flag !== SUB_SYSFLAG.SUB_SYS_FLAG_RW) return;
    if (typeof raw_class !== 'number' || !Number.isFinite(raw_class) || !is_instance_id(raw_instance)) {
      LOG_WARNING(LOG_TAG.tvl_sys, `message_manager refused ${message_id}: bad class or instance id`);
      return;
    }
    let class_id: number = raw_class;
    let instance_id: InstanceId = raw_instance;
    const sender = this.sender_of(event?.senderWindowId);
    if (!sender) {
      LOG_WARNING(LOG_TAG.tvl_sys, `message_manager refused ${message_id} from unknown window ${event?.senderWindowId}`);
      return;
    }

    if (flag === SUB_SYSFLAG.SUB_SYS_FLAG_MP) {
      // with flag 1 the ids name the sender: a page may leave them 0, never claim another window
      const real_class = sender.GetClassId();
      const real_instance = sender.GetInstanceId();
      // Example: window 7/win-7 claiming 1/main-1 is delivered as 7/win-7; claiming 0/main-1 it is
      // delivered as 0/win-7, because a blank is left blank.
      if ((class_id !== 0 && class_id !== real_class) || (instance_id !== 0 && instance_id !== real_instance)) {
        LOG_WARNING(
          LOG_TAG.tvl_sys,
          `message_manager corrected the sender of ${message_id}: ` +
            `claimed ${class_id}/${instance_id}, sent by ${real_class}/${real_instance}`,
        );
        if (class_id !== 0) class_id = real_class;
        if (instance_id !== 0) instance_id = real_instance;
      }
      this.sys_manager._recvMessageIPC2MP(sys_id, event, message_id, class_id, instance_id, param);
      return;
    }
    // Here the ids are no claim about the sender, so they go on as the page gave them, without the
    // comparison above.
    this.sys_manager._forwardMessageIPC2RW(event, message_id, class_id, instance_id, param);
  }

  SendMessage2RWByClassId(message_id: IpcChannel, class_id: number, param: unknown): void {
    // With no window sub-system registered the message is dropped, and the caller gets no sign of
    // it; the two methods below behave alike.
    this.windows()?._sendIPCMessage2RWByClass(message_id, class_id, param);
  }

  SendMessage2RWByInstanceId(message_id: IpcChannel, instance_id: string, param: unknown): void {
    this.windows()?._sendIPCMessage2RWByInstanceId(message_id, instance_id, param);
  }

  Broadcast2RW(message_id: IpcChannel, param: unknown, options?: SendOptions): void {
    this.windows()?._broadcastIPC2RW(message_id, param, options);
  }
}
