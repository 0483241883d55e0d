// The window sub-system: knows the window classes, makes at most one window
// per class, performs the pages' window commands and forwards page-to-page
// messages.
import { LOG_ERROR, LOG_INFO, LOG_WARNING } from '../../component/log.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { wnd_class_id, type window_description } from '../../common/wnd_class_id.js';
import type { SendOptions, Size } from '../../shell/types.js';
import { base_sub_system, type InstanceId, type SubSysEvent, type WindowCallback } from '../base_sub_system.js';
import type { SubSysManager } from '../sub_sys_manager.js';
import type { tvl_basewindows, WindowClass } from '../../component/tvl_basewindows.js';
import { window_classes } from './window_classes.js';
import { windows_queue_manager } from './windows_queue_manager.js';
import { is_record } from '../../common/is_record.js';
import { error_stack } from '../../common/error_text.js';
import type { IpcChannel } from '../../common/channels.js';

/**
 * Messages in this set are carried out here instead of being forwarded. Each needs a matching case
 * in `perform`, since the switch has no default and an unmatched one would do nothing.
 */
const WINDOW_COMMANDS: ReadonlySet<string> = new Set([
  MESSAGELIST.MSG_CREATE_WINDOW,
  MESSAGELIST.MSG_CLOSE_WINDOW,
  MESSAGELIST.MSG_SHOW_WINDOW,
  MESSAGELIST.MSG_HIDE_WINDOW,
  MESSAGELIST.MSG_GET_WINDOW,
  MESSAGELIST.MSG_WINDOW_OPACITY_SET,
  MESSAGELIST.MSG_WINDOW_ALWAYSONTOP,
  MESSAGELIST.MSG_WINDOW_MOUSETHROUGH,
]);

/**
 * Classes that exclude each other as well as themselves. Create also requires the open window's
 * own `single_type` mark, so a new member needs both.
 */
const SINGLE_TYPE_CLASSES: ReadonlySet<number> = new Set([wnd_class_id.USER_CENTER_WINDOW, wnd_class_id.HELP_WINDOW]);

type Rec = Record<string, unknown>;

/** absent, null, false, 0 and "" carry no command */
function is_empty(param: unknown): boolean {
  // An empty record is not empty in this sense: `{}` counts as a command and goes on to `perform`.
  return param === undefined || param === null || param === false || param === 0 || param === '';
}

/** A class id as the pages send it: a number, or a text of digits. */
function as_class_id(value: unknown): number {
  // '12' gives 12, while '12a' becomes NaN and 1.5 is no integer, so both give 0. `targets` and
  // `get_window` read 0 as no class.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : 0;
}

/** An instance id: a non-empty text, or 0 for none. */
function as_instance_id(value: unknown): InstanceId {
  // Numbers are never accepted, and the text '0' means none just as the number does.
  if (typeof value === 'string' && value !== '' && value !== '0') return value;
  return 0;
}

/**
 * Holds the registry of open windows that every lookup, broadcast and refusal is based on. Changes
 * to it happen inside Create and Destory, which count themselves in `op_depth` so that queued
 * creations do not run against a half-updated registry.
 */
export class windows_manager extends base_sub_system {
  /**
   * Filled by Init; until then Create refuses every id.
   */
  window_class_map = new Map<number, WindowClass>();
  /**
   * Keyed by instance id, in order of registration. A window enters after its shell window exists
   * and leaves when Destory ends.
   */
  windows_instance_map = new Map<string, tvl_basewindows>();
  windows_queue_manager: windows_queue_manager;
  // continuations of queued creations wait until Create or Destory is over
  private op_depth = 0;
  /**
   * First in, first out; emptied by `end_operation` once the depth is back to 0.
   */
  private deferred: Array<() => void> = [];

  constructor(sys_manager: SubSysManager) {
    super(sys_manager, SUB_SYSID.SUB_SYS_WINDOWS);
    this.windows_queue_manager = new windows_queue_manager(this);
  }

  override Init(): boolean {
    for (const cls of window_classes) this.window_class_map.set(cls.wnd_class_id, cls);
    LOG_INFO(LOG_TAG.tvl_sys, `windows_manager-Init ${this.window_class_map.size}`);
    return true;
  }

  // ------------------------------------------------------------ creation

  Create(
    class_id: number,
    parent_class_id: number,
    parent_instance_id: InstanceId,
    args: unknown,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
    request_id?: string,
  ): tvl_basewindows | null {
    // The result is null for an unknown class, a class that may not open now, a missing
    // application or a failed creation, so callers must check it. The parent is found by instance
    // id alone; `parent_class_id` is not used here.
    const cls = this.window_class_map.get(class_id);
    if (!cls) return null;
    // One pass applies both rules: no second window of a class, and no help window beside an open
    // user centre or the other way round.
    for (const open of this.windows_instance_map.values()) {
      if (open.class_id === class_id || (open.single_type && SINGLE_TYPE_CLASSES.has(class_id))) return null;
    }
    // An id that matches no open window does not refuse the creation; the window simply gets no
    // parent.
    const parent = parent_instance_id ? (this.windows_instance_map.get(String(parent_instance_id)) ?? null) : null;
    const app = this.sys_manager.GetApp();
    if (!app) {
      LOG_ERROR(LOG_TAG.tvl_sys, `windows_manager-Create ${class_id}: no application`);
      return null;
    }
    this.op_depth += 1;
    try {
      const win = new cls(app, class_id, parent, close_cb, create_cb);
      // Set before `win.Create` so that the id is already there while the window is being built.
      if (request_id) win.request_id = request_id;
      win.Create(args);
      // Without a shell window nothing is registered, so the class stays free for another attempt.
      if (!win.GetWindow()) return null;
      this.windows_instance_map.set(win.GetInstanceId(), win);
      return win;
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `windows_manager-Create ${class_id} failed: ${error_stack(err)}`);
      return null;
    } finally {
      // Runs after the window is registered and before the caller receives it, so waiting steps
      // already see the new window.
      this.end_operation();
    }
  }

  Asyn_Create(
    class_id: number,
    parent_class_id: number,
    parent_instance_id: InstanceId,
    args: unknown,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
    request_id?: string,
  ): void {
    // Returns nothing, because the window may open much later. The caller learns of it through the
    // callbacks.
    this.windows_queue_manager.asyn_create_windows(class_id, parent_class_id, parent_instance_id, args, close_cb, create_cb, request_id);
  }

  Sync_Create(
    class_id: number,
    parent_class_id: number,
    parent_instance_id: InstanceId,
    args: unknown,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ): void {
    this.windows_queue_manager.sync_create_windows(class_id, parent_class_id, parent_instance_id, args, close_cb, create_cb);
  }

  /** Runs `fn` once the manager's current Create or Destory has finished (at once when none runs). */
  _afterCurrentOperation(fn: () => void): void {
    // While Destory runs, the closing window is still registered. A next box of the same class
    // created at that moment would be refused, so the step waits until the entry is gone.
    if (this.op_depth > 0) this.deferred.push(fn);
    else fn();
  }

  private end_operation(): void {
    this.op_depth -= 1;
    // Operations can nest, for example when a callback closes another window. The inner one brings
    // the depth from 2 to 1 and leaves the waiting steps to the outer one.
    if (this.op_depth > 0) return;
    while (this.deferred.length && this.op_depth === 0) {
      // Taken off the list before it runs: a step may call Create, whose own `end_operation` then
      // drains the rest, and the step must not be found there again.
      const fn = this.deferred.shift()!;
      // Caught per step so that the later ones still run and the result of the Create that
      // triggered them is not lost.
      try {
        fn();
      } catch (err) {
        LOG_ERROR(LOG_TAG.tvl_sys, `windows_manager queue step failed: ${error_stack(err)}`);
      }
    }
  }

  // ------------------------------------------------------------ operations on open windows

  Destory(instance_id: InstanceId | undefined, args?: unknown): void {
    const id = String(instance_id);
    const win = this.windows_instance_map.get(id);
    // An unknown id ends here, and so does the second of two closes.
    if (!win) return;
    this.op_depth += 1;
    try {
      // The window is still registered while it closes, so its closing notice can reach its own
      // page too.
      win.Close(args ?? {});
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `windows_manager-Destory ${win.class_id} failed: ${error_stack(err)}`);
    } finally {
      // Done even if Close threw, otherwise the class could not open again. It has to come before
      // `end_operation`, whose steps may create a window of this same class.
      this.windows_instance_map.delete(id);
      this.end_operation();
    }
  }

  /**
   * As with the three setters below, an id without an open window is silently ignored.
   */
  Show(instance_id: InstanceId | undefined, visible: boolean, size?: Partial<Size> | null): void {
    this.FindInstanceByInstanceId(instance_id)?.Show(visible, size);
  }

  SetOpacity(instance_id: InstanceId | undefined, opacity?: number): void {
    this.FindInstanceByInstanceId(instance_id)?.SetOpacity(opacity);
  }

  SetAlwaysOnTop(instance_id: InstanceId | undefined, flag?: boolean): void {
    this.FindInstanceByInstanceId(instance_id)?.SetAlwaysOnTop(flag);
  }

  SetMouseThrough(instance_id: InstanceId | undefined, flag?: boolean): void {
    this.FindInstanceByInstanceId(instance_id)?.SetMouseThrough(flag);
  }

  FindInstanceByInstanceId(instance_id: unknown): tvl_basewindows | null {
    // A number is looked up by its text form, and anything else gives null, so unchecked values
    // from a message can be passed in.
    if (typeof instance_id !== 'string' && typeof instance_id !== 'number') return null;
    return this.windows_instance_map.get(String(instance_id)) ?? null;
  }

  FindInstanceByClassId(class_id: number): tvl_basewindows[] {
    // Builds a new array in opening order, so callers may loop over it while windows open or
    // close.
    return [...this.windows_instance_map.values()].filter((w) => w.class_id === class_id);
  }

  /** The registered window whose shell window has this id: how the router knows a sender. */
  FindInstanceByShellWindowId(window_id: number): tvl_basewindows | null {
    for (const win of this.windows_instance_map.values()) {
      // A registered window whose shell window is gone yields undefined here and never matches.
      if (win.GetWindow()?.id === window_id) return win;
    }
    return null;
  }

  FindInstanceByWindowId(window_id: number): tvl_basewindows | null {
    return this.FindInstanceByShellWindowId(window_id);
  }

  SwitchDev(open: boolean): void {
    for (const win of this.windows_instance_map.values()) win.SwitchDev(open);
  }

  // ------------------------------------------------------------ sending to pages

  _sendIPCMessage2RWByClass(message_id: IpcChannel, class_id: number, param: unknown): void {
    for (const win of this.FindInstanceByClassId(class_id)) win._sendMessage2RW(message_id, param);
  }

  _sendIPCMessage2RWByInstanceId(message_id: IpcChannel, instance_id: string, param: unknown): void {
    this.FindInstanceByInstanceId(instance_id)?._sendMessage2RW(message_id, param);
  }

  _broadcastIPC2RW(message_id: IpcChannel, param: unknown, options?: SendOptions): void {
    // Loops over a copy, so windows opened or closed as a result of a send do not change who is
    // addressed.
    for (const win of [...this.windows_instance_map.values()]) win._sendMessage2RW(message_id, param, options);
  }

  // ------------------------------------------------------------ message entry

  override _recvMessageIPC(_event: SubSysEvent, message_id: IpcChannel, class_id: number, _instance_id: InstanceId, param: unknown): void {
    // Commands are picked out first, whatever class id came with them. The rest goes to one class,
    // or to every window when the class id is 0; the event and the instance id play no part.
    if (!is_empty(param) && WINDOW_COMMANDS.has(message_id)) {
      this.perform(message_id, param);
      return;
    }
    if (class_id) this._sendIPCMessage2RWByClass(message_id, class_id, param);
    else this._broadcastIPC2RW(message_id, param);
  }

  private perform(message_id: IpcChannel, param: unknown): void {
    // A text or a non-zero number passes the emptiness test, so the shape is checked before any
    // field is read.
    if (!is_record(param)) {
      LOG_WARNING(LOG_TAG.tvl_sys, `windows_manager ${message_id}: param is not a record`);
      return;
    }
    switch (message_id) {
      case MESSAGELIST.MSG_CREATE_WINDOW:
        this.create_requested(param);
        break;
      case MESSAGELIST.MSG_CLOSE_WINDOW:
        this.Destory(as_instance_id(param.instance_id), param.args);
        break;
      case MESSAGELIST.MSG_SHOW_WINDOW:
        // Anything but a record as size is passed on as null, meaning show without resizing.
        this.Show(as_instance_id(param.instance_id), true, is_record(param.size) ? (param.size as Partial<Size>) : null);
        break;
      case MESSAGELIST.MSG_HIDE_WINDOW:
        this.Show(as_instance_id(param.instance_id), false);
        break;
      case MESSAGELIST.MSG_GET_WINDOW:
        this.get_window(param);
        break;
      case MESSAGELIST.MSG_WINDOW_OPACITY_SET: {
        // A missing or null value means fully opaque, and a text such as '0.5' is converted.
        const value = param.value === undefined || param.value === null ? 1 : Number(param.value);
        // NaN would pass through the min and max below unchanged, so it is stopped before any
        // window is touched.
        if (!Number.isFinite(value)) {
          LOG_WARNING(LOG_TAG.tvl_sys, 'windows_manager opacity is not a number');
          return;
        }
        // Keeps the value between 0 and 1: 1.7 becomes 1 and -0.2 becomes 0.
        const opacity = Math.min(1, Math.max(0, value));
        for (const win of this.targets(param)) win.SetOpacity(opacity);
        break;
      }
      case MESSAGELIST.MSG_WINDOW_ALWAYSONTOP: {
        // Only a missing value means on. Null turns the flag off, unlike opacity, where null
        // counts as missing.
        const flag = param.value === undefined ? true : Boolean(param.value);
        for (const win of this.targets(param)) win.SetAlwaysOnTop(flag);
        break;
      }
      case MESSAGELIST.MSG_WINDOW_MOUSETHROUGH: {
        const flag = param.value === undefined ? true : Boolean(param.value);
        for (const win of this.targets(param)) win.SetMouseThrough(flag);
        break;
      }
    }
  }

  /** The window of `instance_id` when that is set, else every window of `class_id`. */
  private targets(param: Rec): tvl_basewindows[] {
    const instance_id = as_instance_id(param.instance_id);
    if (instance_id) {
      const win = this.FindInstanceByInstanceId(instance_id);
      // A given instance that is not open yields no target; the class id is not tried in its
      // place.
      return win ? [win] : [];
    }
    const class_id = as_class_id(param.class_id);
    return class_id ? this.FindInstanceByClassId(class_id) : [];
  }

  private create_requested(param: Rec): void {
    const class_id = as_class_id(param.class_id);
    let parent_class_id = as_class_id(param.parent_class_id);
    let parent_instance_id = as_instance_id(param.parent_instance_id);
    // An open window of the parent class takes precedence and replaces both ids. If the message
    // names the class of an open text window and the instance 'nobody', the text window becomes
    // the parent.
    const by_class = parent_class_id ? this.FindInstanceByClassId(parent_class_id)[0] : undefined;
    if (by_class) {
      parent_class_id = by_class.class_id;
      parent_instance_id = by_class.instance_id;
    }
    const request_id = typeof param.request_id === 'string' && param.request_id ? param.request_id : undefined;
    // Only the exact value true queues the creation; otherwise it is tried at once. No callbacks
    // are passed, and the result of Create is not used here.
    if (param.aync === true) this.Asyn_Create(class_id, parent_class_id, parent_instance_id, param.args, null, null, request_id);
    else this.Create(class_id, parent_class_id, parent_instance_id, param.args, null, null, request_id);
  }

  private get_window(param: Rec): void {
    // Copies plain values out of each window, with 0 for both parent ids when there is no parent.
    const list: window_description[] = this.FindInstanceByClassId(as_class_id(param.target_class_id)).map((w) => ({
      class_id: w.class_id,
      instance_id: w.instance_id,
      visible_flag: w.visible_flag,
      parent_class_id: w.tvl_parent ? w.tvl_parent.class_id : 0,
      parent_instance_id: w.tvl_parent ? w.tvl_parent.instance_id : 0,
    }));
    const instance_id = as_instance_id(param.instance_id);
    const class_id = as_class_id(param.class_id);
    // The instance takes precedence over the class, and with neither there is no reply. An empty
    // list is still sent, so the asker can tell that no such window is open.
    if (instance_id) this._sendIPCMessage2RWByInstanceId(MESSAGELIST.MSG_GET_WINDOW_RETURN, instance_id, list);
    else if (class_id) this._sendIPCMessage2RWByClass(MESSAGELIST.MSG_GET_WINDOW_RETURN, class_id, list);
  }
}

export { windows_manager as WindowFactory };
