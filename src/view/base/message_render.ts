// The page's messaging object: listeners on channels and the envelopes that
// carry a page's messages to the main process.
import { pageShell } from '../../shell/page.js';
import type { PageIpcEvent, PageIpcListener } from '../../shell/page-types.js';
import type { MessagePayload, message_envelope } from '../../common/message_list.js';
import type { IpcChannel } from '../../common/channels.js';
import type { InstanceId } from '../../common/wnd_class_id.js';
import { SUB_SYSACTION, SUB_SYSFLAG, SUB_SYSID, SUB_SYS_ALL, type SubSysId } from '../../common/sub_sysid.js';

/**
 * The payload type follows the channel id at compile time only; the class casts listeners and
 * checks nothing when a message arrives.
 */
export type RenderListener<K extends IpcChannel = IpcChannel> = (event: PageIpcEvent, param: MessagePayload<K>) => void;

/**
 * Keeps no shell of its own: each method asks for pageShell() when called, so the object can be
 * created before a page shell is installed.
 */
export class message_render {
  render_name: string;
  // the wrappers behind AddListenerOnce, so that a pending one can be replaced or removed
  // keyed by the listener as given, whatever its payload type
  private readonly once_map = new Map<IpcChannel, Map<RenderListener<never>, PageIpcListener>>();

  constructor(render_name: string) {
    this.render_name = render_name;
  }

  Init(): void {
    // nothing to set up: the shell's channel is there from page start
  }

  /**
   * Registers the function itself, outside once_map, so it stays on the channel until it is
   * removed.
   */
  AddListener<K extends IpcChannel>(message_id: K, listener_func: RenderListener<K>): void {
    pageShell().ipc.on(message_id, listener_func as PageIpcListener);
  }

  AddListenerOnce<K extends IpcChannel>(message_id: K, listener_func: RenderListener<K>): void {
    // Keeps one pending wrapper per channel and function. Otherwise the older wrapper would stay
    // on the channel with no map entry leading to it.
    this.drop_once(message_id, listener_func);
    // Read after drop_once, which deletes the channel's inner map when it becomes empty; a map
    // fetched earlier could be a detached one.
    let pending = this.once_map.get(message_id);
    if (!pending) {
      pending = new Map();
      this.once_map.set(message_id, pending);
    }
    const wrapper: PageIpcListener = (event, param) => {
      // Dropped before the call, so that the listener may register itself again for the next
      // message without losing that registration.
      this.drop_once(message_id, listener_func);
      listener_func(event, param as MessagePayload<K>);
    };
    pending.set(listener_func, wrapper);
    pageShell().ipc.on(message_id, wrapper);
  }

  RemoveListener<K extends IpcChannel>(message_id: K, listener_func: RenderListener<K>): void {
    // The same function can be on the channel both directly and behind a wrapper; both are
    // removed.
    this.drop_once(message_id, listener_func);
    pageShell().ipc.removeListener(message_id, listener_func as PageIpcListener);
  }

  RemoveAllListener(message_id: IpcChannel): void {
    // The wrappers leave the channel with everything else, so their bookkeeping has to go too.
    this.once_map.delete(message_id);
    pageShell().ipc.removeAllListeners(message_id);
  }

  /**
   * Removes the wrapper from map and channel together, and does nothing when none is pending.
   */
  private drop_once(message_id: IpcChannel, listener_func: RenderListener<never>): void {
    const pending = this.once_map.get(message_id);
    const wrapper = pending?.get(listener_func);
    if (!pending || !wrapper) return;
    pending.delete(listener_func);
    if (!pending.size) this.once_map.delete(message_id);
    pageShell().ipc.removeListener(message_id, wrapper);
  }

  private send<K extends IpcChannel>(message_id: K, envelope: message_envelope<MessagePayload<K>>): void {
    pageShell().ipc.send(message_id, envelope);
  }

  /**
   * The envelope's action is separate from one inside param: { action: true } travels untouched
   * beside the envelope's own value.
   */
  SendMessage2MP<K extends IpcChannel>(
    sys_id: SubSysId | 0,
    message_id: K,
    class_id: number,
    instance_id: InstanceId,
    param: MessagePayload<K>,
  ): void {
    this.send(message_id, {
      sys_id,
      class_id,
      instance_id,
      flag: SUB_SYSFLAG.SUB_SYS_FLAG_MP,
      action: SUB_SYSACTION.sub_sys_action_A,
      param,
    });
  }

  Broadcast2MP<K extends IpcChannel>(message_id: K, param: MessagePayload<K>): void {
    this.send(message_id, {
      sys_id: SUB_SYS_ALL,
      class_id: 0,
      instance_id: 0,
      flag: SUB_SYSFLAG.SUB_SYS_FLAG_MP,
      action: SUB_SYSACTION.sub_sys_action_broadcast,
      param,
    });
  }

  /**
   * Goes to the main process like the MP methods; the flag and SUB_SYS_WINDOWS mark it as meant
   * for windows. An instance_id of 0 names no single window.
   */
  SendMessage2RWByClassId<K extends IpcChannel>(message_id: K, class_id: number, param: MessagePayload<K>): void {
    this.send(message_id, {
      sys_id: SUB_SYSID.SUB_SYS_WINDOWS,
      class_id,
      instance_id: 0,
      flag: SUB_SYSFLAG.SUB_SYS_FLAG_RW,
      action: SUB_SYSACTION.sub_sys_action_A,
      param,
    });
  }

  SendMessage2RWByInstanceId<K extends IpcChannel>(message_id: K, instance_id: InstanceId, param: MessagePayload<K>): void {
    this.send(message_id, {
      sys_id: SUB_SYSID.SUB_SYS_WINDOWS,
      class_id: 0,
      instance_id,
      flag: SUB_SYSFLAG.SUB_SYS_FLAG_RW,
      action: SUB_SYSACTION.sub_sys_action_A,
      param,
    });
  }

  /**
   * With both ids 0, the broadcast action is what sets this apart from a message to one class or
   * instance.
   */
  Broadcast2RW<K extends IpcChannel>(message_id: K, param: MessagePayload<K>): void {
    this.send(message_id, {
      sys_id: SUB_SYSID.SUB_SYS_WINDOWS,
      class_id: 0,
      instance_id: 0,
      flag: SUB_SYSFLAG.SUB_SYS_FLAG_RW,
      action: SUB_SYSACTION.sub_sys_action_broadcast,
      param,
    });
  }
}
