// The page's one way to the main process for window, application and user
// operations; the engine requests come from render_engine and are passed on.
import { pageShell } from '../../shell/page.js';
import type { PageIpcEvent, PageWindowHandle } from '../../shell/page-types.js';
import { LOG_WARNING } from '../../component/log.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { MESSAGELIST, type MessagePayload, type create_window_param, type user_info } from '../../common/message_list.js';
import type { IpcChannel } from '../../common/channels.js';
import { SUB_SYSID, type SubSysId } from '../../common/sub_sysid.js';
import {
  close_notice_channel,
  create_notice_channel,
  message_type,
  wnd_class_id,
  type InstanceId,
  type message_box_args,
  type message_box_result,
  type window_close_notice,
  type window_create_notice,
  type window_description,
  type window_param,
  type windows_map,
} from '../../common/wnd_class_id.js';
import { config, isPlainObject } from '../../common/config.js';
import { PLATFORM_HOSTS_SECTION, use_platform_hosts, type platform_hosts } from '../../common/platforms.js';
import { PROVIDER_HOSTS_SECTION, use_provider_hosts } from '../../common/provider_hosts.js';
import { TIME_SCALE_KEY, TIME_SCALE_SECTION, time_scale } from '../../common/time_scale.js';
import { config_render } from './config_render.js';
import { message_render, type RenderListener } from './message_render.js';

export * from './render_engine.js';
export { wnd_class_id, SUB_SYSID, message_type, MESSAGELIST, config_render, config };

/** The payload argument of an id: may be left out where the id's payload may be undefined or null. */
type OptionalPayload<K extends string> =
  undefined extends MessagePayload<K>
    ? [param?: MessagePayload<K>]
    : null extends MessagePayload<K>
      ? [param?: MessagePayload<K>]
      : [param: MessagePayload<K>];
export type PageCallback<T = unknown> = (event: PageIpcEvent, payload: T) => void;

/** The page's one messaging object. */
export const message_ipc = new message_render('render');

const WINDOWS_GLOBAL = 'windows';
const CLOSE_BUTTON = '.btn-close';

/**
 * Grows with each request of this page, so two ids made here differ even if their random parts
 * were equal.
 */
let request_seq = 0;

/** Tells this page's creation request apart from every other page's. */
function new_request_id(): string {
  request_seq += 1;
  // Browsers offer randomUUID only in secure contexts, so it is looked up at run time; the clock
  // and Math.random in base 36 serve otherwise.
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  const base = typeof c?.randomUUID === 'function' ? c.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `${base}-${request_seq}`;
}

function once<K extends IpcChannel>(message_id: K, cb?: PageCallback<MessagePayload<K>>): void {
  // A new function for each call, so two requests with the same callback both stay pending;
  // AddListenerOnce would replace the first if it were given cb itself. Without cb the listener
  // still waits and does nothing.
  const listener: RenderListener<K> = (event, payload) => cb?.(event, payload);
  message_ipc.AddListenerOnce(message_id, listener);
}

function to_mp<K extends IpcChannel>(
  sys_id: SubSysId,
  message_id: K,
  class_id: number,
  instance_id: InstanceId,
  param: MessagePayload<K>,
): void {
  message_ipc.SendMessage2MP(sys_id, message_id, class_id, instance_id, param);
}

/** A message to a main-process sub-system, with the payload its id carries. */
export function send_data_2_subsystem<K extends IpcChannel>(
  sys_id: SubSysId,
  message_id: K,
  class_id: number,
  instance_id: InstanceId,
  ...param: OptionalPayload<K>
): void {
  // param[0] is undefined when the caller left the payload out, which the type allows only for ids
  // whose payload may be undefined or null.
  to_mp(sys_id, message_id, class_id, instance_id, param[0] as MessagePayload<K>);
}

/** A message to the windows of a class, with the payload its id carries. */
export function send_message_otherwindows<K extends IpcChannel>(message_id: K, class_id: number, ...param: OptionalPayload<K>): void {
  message_ipc.SendMessage2RWByClassId(message_id, class_id, param[0] as MessagePayload<K>);
}

/**
 * Opens a window of `class_id`. Notices reach every window and carry no sender,
 * so the callbacks take only this request's window: its creation notice names
 * the request, and its close notice the instance that notice named.
 */
export function create_window(
  class_id: number,
  parent_instance_id: InstanceId = 0,
  parent_class_id = 0,
  args?: unknown,
  cb_created?: PageCallback<window_create_notice> | null,
  cb_close?: PageCallback<window_close_notice> | null,
  aync?: boolean,
): void {
  // Creation notices must carry this id back, because on_created accepts nothing else.
  const request_id = new_request_id();
  // Either callback alone needs both listeners: the close listener learns its instance from the
  // creation listener, even when there is no cb_created.
  if (cb_created || cb_close) {
    const create_channel = create_notice_channel(class_id);
    const close_channel = close_notice_channel(class_id);
    // Null until this request's window is known, and close notices are ignored until then. Kept as
    // a string so that the ids 7 and '7' match.
    let own_instance: string | null = null;
    const on_created: RenderListener = (event, notice) => {
      const n = notice as (window_create_notice & { request_id?: string }) | null;
      // If two pages open the same class, both hear both creation notices; each lets the other's
      // pass and goes on waiting for its own.
      if (!n || n.request_id !== request_id) return;
      message_ipc.RemoveListener(create_channel, on_created);
      own_instance = String(n.instance_id);
      cb_created?.(event, n);
    };
    const on_closed: RenderListener = (event, notice) => {
      const n = notice as window_close_notice | null;
      // A notice for another window of the class leaves the listener in place, so cb_close can
      // still run when this request's window closes.
      if (own_instance === null || !n || String(n.instance_id) !== own_instance) return;
      message_ipc.RemoveListener(close_channel, on_closed);
      cb_close?.(event, n);
    };
    // Both listeners are in place before the request is sent, so a quick notice cannot be missed.
    message_ipc.AddListener(create_channel, on_created);
    message_ipc.AddListener(close_channel, on_closed);
  }
  const param: create_window_param & { request_id: string } = {
    class_id,
    parent_instance_id,
    parent_class_id,
    aync: aync ?? false,
    args,
    request_id,
  };
  // The envelope's own ids are 0 because the window does not exist yet; its class and parent
  // travel in param.
  to_mp(SUB_SYSID.SUB_SYS_WINDOWS, MESSAGELIST.MSG_CREATE_WINDOW, 0, 0, param);
}

/**
 * Opens the box through create_window with aync true, which queues it: a second box waits until
 * the first closes. The close notice doubles as the result, so closing with { ok: 1 } gives cb2 an
 * object with ok, class_id and instance_id.
 */
export function message_box(
  args: message_box_args,
  parent_instance_id: InstanceId = 0,
  parent_class_id = 0,
  cb1?: PageCallback<window_create_notice> | null,
  cb2?: PageCallback<message_box_result> | null,
): void {
  create_window(
    wnd_class_id.MESSAGE_BOX,
    parent_instance_id,
    parent_class_id,
    args,
    cb1,
    cb2 as PageCallback<window_close_notice> | null | undefined,
    true,
  );
}

/**
 * The args reach the opener's close callback merged into the notice; without them the notice holds
 * the two ids only.
 */
export function close_window(class_id: number, instance_id: InstanceId, args?: unknown): void {
  to_mp(SUB_SYSID.SUB_SYS_WINDOWS, MESSAGELIST.MSG_CLOSE_WINDOW, class_id, instance_id, { instance_id, args });
}

/**
 * A zero in either dimension shows the window at its present size, so the defaults never resize
 * it.
 */
export function show_window(instance_id: InstanceId, width = 0, height = 0): void {
  to_mp(SUB_SYSID.SUB_SYS_WINDOWS, MESSAGELIST.MSG_SHOW_WINDOW, 0, instance_id, { instance_id, size: { width, height } });
}

export function hide_window(instance_id: InstanceId): void {
  to_mp(SUB_SYSID.SUB_SYS_WINDOWS, MESSAGELIST.MSG_HIDE_WINDOW, 0, instance_id, { instance_id });
}

export function get_window(
  class_id: number,
  instance_id: InstanceId,
  param: { target_class_id: number; [key: string]: unknown },
  cb?: PageCallback<window_description[]> | null,
): void {
  // Writes the asker's ids into the caller's own object, replacing any class_id or instance_id
  // already there.
  const record = Object.assign(param, { class_id, instance_id });
  // The answer has its own message id, and the listener goes on before the request is sent.
  once(MESSAGELIST.MSG_GET_WINDOW_RETURN, cb ?? undefined);
  to_mp(SUB_SYSID.SUB_SYS_WINDOWS, MESSAGELIST.MSG_GET_WINDOW, class_id, instance_id, record);
}

/**
 * The target is named in the payload, not in the envelope. With instance_id 0 the class decides:
 * (0, DANMU_WINDOW, 0.4) fades the open window of that class.
 */
export function set_window_opacity(instance_id: InstanceId, class_id: number, opacity = 1): void {
  to_mp(SUB_SYSID.SUB_SYS_WINDOWS, MESSAGELIST.MSG_WINDOW_OPACITY_SET, 0, 0, { class_id, instance_id, value: opacity });
}

/**
 * An omitted alwaystop is sent as undefined; unlike opacity it has no default here.
 */
export function set_window_alwaystop(instance_id: InstanceId, class_id: number, alwaystop?: boolean): void {
  to_mp(SUB_SYSID.SUB_SYS_WINDOWS, MESSAGELIST.MSG_WINDOW_ALWAYSONTOP, 0, 0, { class_id, instance_id, value: alwaystop });
}

export function app_exit(param?: MessagePayload<'MSG_EXIT'>): void {
  to_mp(SUB_SYSID.SUB_SYS_APP, MESSAGELIST.MSG_EXIT, 0, 0, param);
}

export function app_relaunch(param?: unknown): void {
  to_mp(SUB_SYSID.SUB_SYS_APP, MESSAGELIST.MSG_RELAUNCH, 0, 0, param);
}

export function get_userinfo(class_id: number, instance_id: InstanceId, cb?: PageCallback<user_info | null> | null): void {
  // Without a callback nobody would read the answer, so no listener is left waiting and no request
  // goes out.
  if (!cb) return;
  once(MESSAGELIST.MSG_GET_USERINFO, cb);
  to_mp(SUB_SYSID.SUB_SYS_USER, MESSAGELIST.MSG_GET_USERINFO, class_id, instance_id, null);
}

export function set_userinfo(
  class_id: number,
  instance_id: InstanceId,
  userinfo: user_info,
  cb?: PageCallback<user_info | null> | null,
): void {
  // The data is sent with or without a callback; only the wait for the answer is optional. Request
  // and answer share one message id, in opposite directions.
  if (cb) once(MESSAGELIST.MSG_SET_USERINFO, cb);
  to_mp(SUB_SYSID.SUB_SYS_USER, MESSAGELIST.MSG_SET_USERINFO, class_id, instance_id, userinfo);
}

/**
 * Remembers elements, not pages: a button put in by new content gets wired, and one taken out can
 * still be garbage collected.
 */
const wired = new WeakSet<Element>();

/** The start parameters of the page's own window, with its plain close button wired. */
export function tvl_onload(win_id: number): window_param<PageWindowHandle> | null | undefined {
  const map = pageShell().getGlobal(WINDOWS_GLOBAL) as windows_map<PageWindowHandle> | null | undefined;
  // Null means the page has no window map at all, while undefined below means the map has no entry
  // for win_id.
  if (!map || typeof map !== 'object') return null;
  const entry = map[String(win_id)];
  if (!entry) return undefined;
  // Wires only a button that exists by now. A page that fills in its content later can call
  // tvl_onload again, since repeated calls do not wire the same button twice.
  common_event_handle(entry);
  return entry;
}

function common_event_handle(entry: window_param<PageWindowHandle>): void {
  const doc = (globalThis as { document?: Document }).document;
  // Only the first match in the document is wired. Without a document, or without such a button,
  // nothing happens.
  const button = doc?.querySelector(CLOSE_BUTTON);
  if (!button || wired.has(button)) return;
  wired.add(button);
  button.addEventListener('click', () => close_window(entry.class_id, entry.instance_id));
}

export function _$(selector: string): Element | undefined {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return undefined;
  // querySelector throws on a malformed selector; that is logged and then looks to the caller like
  // no match.
  try {
    return doc.querySelector(selector) ?? undefined;
  } catch (err) {
    LOG_WARNING(LOG_TAG.tvl_sys, `_$ bad selector ${selector}: ${String(err)}`);
    return undefined;
  }
}

/**
 * The platforms' site hosts of api.conf for this page's platform rows, and the
 * sign-in providers' hosts for provider_hosts(); returns the site hosts in use.
 */
export function load_platform_hosts(store: Pick<config_render, 'getContent'> = new config_render()): platform_hosts {
  const content = store.getContent(config.API);
  // An absent or malformed file becomes undefined here, so both tables below fall back to their
  // built-in hosts instead of keeping those of an earlier load.
  const api = isPlainObject(content) ? content : undefined;
  use_provider_hosts(api?.[PROVIDER_HOSTS_SECTION]);
  return use_platform_hosts(api?.[PLATFORM_HOSTS_SECTION]);
}

/** The test launches' time scale of dev.conf (1 everywhere else); waits go through scaled_ms with it. */
export function page_time_scale(store: Pick<config_render, 'GetValue'> = new config_render()): number {
  return time_scale(store.GetValue(config.DEV, TIME_SCALE_SECTION, TIME_SCALE_KEY, 1));
}
