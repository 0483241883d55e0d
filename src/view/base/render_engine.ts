// The page side of the engine requests: one function per request, each
// listening for its answer before it sends. Answers go to every window that
// listens; a one-shot listener here takes only its own window's answer or an
// unasked push, told apart by the request key the player kit sends with it.
import { pageShell } from '../../shell/page.js';
import type { PageIpc, PageIpcEvent, PageIpcListener } from '../../shell/page-types.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { VIRODAD_CODE, VIRODAD_REPLY_OFFSET, virodad_channel, type VirodadPayload } from '../../common/virodad_code.js';
import { message_render } from './message_render.js';
import type { kit_prop } from '../../common/kit_prop.js';
import type { IpcChannel } from '../../common/channels.js';
import type { InstanceId } from '../../common/wnd_class_id.js';

/** An engine answer's callback: the code's payload where it is known (else unknown, to be checked); null for an answer without data. */
export type EngineCallback<T = unknown> = (event: PageIpcEvent, answer: T | null) => void;

let sender: message_render | null = null;

function ipc(): PageIpc {
  return pageShell().ipc;
}

function send(code: number, class_id: number, instance_id: InstanceId, param: unknown): void {
  if (!sender) sender = new message_render('render');
  sender.SendMessage2MP(SUB_SYSID.SUB_SYS_PLAYERKIT, virodad_channel(code), class_id, instance_id, param as never);
}

/** Set by pages that must take only answers keyed for their own requests. */
let own_answers_only = false;

/**
 * From now on this page's requests take only answers keyed with its own id,
 * never an unkeyed one (a push, or the answer to a window that sent without
 * an id). Source dialogs use it: another window's add or name answer is not theirs.
 */
export function take_own_answers_only(): void {
  own_answers_only = true;
}

/** Next answer on `channel` that is this window's own or, unless only own answers count, nobody's. */
function once_own<R>(channel: IpcChannel, instance_id: InstanceId, cb?: EngineCallback<R>): void {
  const own = instance_id ? String(instance_id) : '';
  const i = ipc();
  const listener: PageIpcListener<R | null> = (event, payload) => {
    const key = event.key ?? '';
    if (own && key !== own && (key || own_answers_only)) return;
    i.removeListener(channel, listener);
    cb?.(event, payload ?? null);
  };
  i.on(channel, listener);
}

/** A permanent listener on an engine code's pushes, typed by the code. */
function on_engine<N extends number>(code: N, cb?: EngineCallback<VirodadPayload<N>>): void {
  ipc().on<VirodadPayload<N> | null>(virodad_channel(code), (e, p) => cb?.(e, p ?? null));
}

function request<R = unknown>(code: number, class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback<R>): void {
  once_own(virodad_channel(code + VIRODAD_REPLY_OFFSET), instance_id, cb);
  send(code, class_id, instance_id, param);
}

function guarded<R = unknown>(code: number, class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback<R>): void {
  if (!cb) return;
  request(code, class_id, instance_id, param, cb);
}

const C = VIRODAD_CODE;

export function get_advout_encoders(class_id: number, instance_id: InstanceId, cb?: EngineCallback<VirodadPayload<1220>>): void {
  guarded(C.SOURCES_E2K_ADVOUT_ENCODERS, class_id, instance_id, null, cb);
}
export function get_encoder_prop(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  guarded(C.SOURCES_E2K_GET_ENCODER_PROPERTIES, class_id, instance_id, param, cb);
}
export function set_encoder_prop(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  guarded(C.SOURCES_E2K_SET_ENCODER_PROPERTIES, class_id, instance_id, param, cb);
}
export function get_filter_prop(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  guarded(C.SOURCES_E2K_GET_FILTER_PROPERTIES, class_id, instance_id, param, cb);
}

type stream_state_cb = (action: number, state: number, answer: VirodadPayload<1350>) => void;

/**
 * Follows the stream state the engine pushes, without asking for anything,
 * until a failure (3) or the next start or stop; any earlier follower goes.
 */
export function follow_streaming(cb?: stream_state_cb): void {
  const channel = virodad_channel(C.OUTPUTS_K2E_ACTION);
  const i = ipc();
  i.removeAllListeners(channel);
  const listener: PageIpcListener<VirodadPayload<1350> | null> = (_e, answer) => {
    const state = answer?.state as number;
    if (state === 3) i.removeAllListeners(channel);
    cb?.(answer?.action as number, state, answer as VirodadPayload<1350>);
  };
  i.on(channel, listener);
}

/** Subscribes to the stream state until a failure (3) or stop_streaming; cb gets (action, state, answer). */
export function start_streaming(class_id: number, instance_id: InstanceId, cb?: stream_state_cb): void {
  follow_streaming(cb);
  send(C.OUTPUTS_E2K_ACTION, class_id, instance_id, { action: 1 });
}

export function stop_streaming(class_id: number, instance_id: InstanceId, cb?: EngineCallback<VirodadPayload<1350>>): void {
  ipc().removeAllListeners(virodad_channel(C.OUTPUTS_K2E_ACTION));
  request(C.OUTPUTS_E2K_ACTION, class_id, instance_id, { action: 2 }, cb);
}

export function get_scene_list(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  request(C.SCENES_E2K_REFRESH_LIST, class_id, instance_id, param, cb);
}
export function add_scene(class_id: number, instance_id: InstanceId, param: { name: string }, cb?: EngineCallback): void {
  request(C.SCENES_E2K_ADD, class_id, instance_id, param, cb);
}
export function delete_scene(class_id: number, instance_id: InstanceId, param: { name: string }, cb?: EngineCallback): void {
  request(C.SCENES_E2K_DELETE, class_id, instance_id, param, cb);
}
export function select_scene(
  class_id: number,
  instance_id: InstanceId,
  param: { scenes: Array<{ name: string }> },
  cb?: EngineCallback,
): void {
  request(C.SCENES_E2K_SELECTED, class_id, instance_id, param, cb);
}
export function rename_scene(
  class_id: number,
  instance_id: InstanceId,
  param: { name: string; new_name: string },
  cb?: EngineCallback,
): void {
  request(C.SCENES_E2K_RENAME, class_id, instance_id, param, cb);
}
export function add_source(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback<VirodadPayload<1204>>): void {
  request(C.SOURCES_E2K_ADD, class_id, instance_id, param, cb);
}
export function rename_source(
  class_id: number,
  instance_id: InstanceId,
  param: { name: string; new_name: string },
  cb?: EngineCallback,
): void {
  request(C.SOURCES_E2K_RENAME, class_id, instance_id, param, cb);
}
export function delete_source(class_id: number, instance_id: InstanceId, param: { name: string; id?: string }, cb?: EngineCallback): void {
  request(C.SOURCES_E2K_DELETE, class_id, instance_id, param, cb);
}
export function sort_source(
  class_id: number,
  instance_id: InstanceId,
  param: { id?: string; name: string; order_move: 0 | 1 },
  cb?: EngineCallback,
): void {
  request(C.SOURCES_E2K_SORT, class_id, instance_id, param, cb);
}
export function get_source_property(
  class_id: number,
  instance_id: InstanceId,
  param: unknown,
  cb?: EngineCallback<VirodadPayload<1210>>,
): void {
  request(C.SOURCES_E2K_GET_PROPERTY, class_id, instance_id, param, cb);
}
export function get_source_default_property(
  class_id: number,
  instance_id: InstanceId,
  param: { source_id: string },
  cb?: EngineCallback<VirodadPayload<1202>>,
): void {
  request(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, class_id, instance_id, param, cb);
}
export function set_source_property(
  class_id: number,
  instance_id: InstanceId,
  param: unknown,
  cb?: EngineCallback<VirodadPayload<1211>>,
): void {
  request(C.SOURCES_E2K_SET_PROPERTY, class_id, instance_id, param, cb);
}
export function get_localfont(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback<VirodadPayload<1262>>): void {
  request(C.SOURCES_E2K_FONT_GET, class_id, instance_id, param, cb);
}
export function load_stream_settings(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  request(C.STREAM_E2K_LOAD_SETTING, class_id, instance_id, param, cb);
}
export function save_stream_settings(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  request(C.STREAM_E2K_SAVE_SETTING, class_id, instance_id, param, cb);
}
/** Adds one more permanent listener on the mixer levels. */
export function get_mixers(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback<VirodadPayload<1260>>): void {
  on_engine(C.SOURCES_K2E_VOLCONTROL, cb);
  send(C.MIXER_E2K_REFRESH_LIST, class_id, instance_id, param);
}
export function set_filter_prop(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  request(C.SOURCES_E2K_SET_FILTER_PROPERTIES, class_id, instance_id, param, cb);
}
export function load_audio_settings(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  request(C.AUDIO_E2K_LOAD_SETTING, class_id, instance_id, param, cb);
}
export function save_audio_settings(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  request(C.AUDIO_E2K_SAVE_SETTING, class_id, instance_id, param, cb);
}
export function load_vedio_settings(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  request(C.VIDEO_E2K_LOAD_SETTING, class_id, instance_id, param, cb);
}
export function save_vedio_settings(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  request(C.VIDEO_E2K_SAVE_SETTING, class_id, instance_id, param, cb);
}
export function get_source_list(class_id: number, instance_id: InstanceId, param: unknown, cb?: EngineCallback): void {
  request(C.SOURCES_E2K_REFRESH_LIST, class_id, instance_id, param, cb);
}
export function select_source(class_id: number, instance_id: InstanceId, param: { id?: string; name: string }, cb?: EngineCallback): void {
  request(C.SOURCES_E2K_SELECTED, class_id, instance_id, param, cb);
}
/** The kit answers the asking window alone, so a plain one-shot listener is enough. */
export function get_stream_state(
  class_id: number,
  instance_id: InstanceId,
  param: unknown,
  cb?: EngineCallback<{ streaming_state: number }>,
): void {
  if (!sender) sender = new message_render('render');
  sender.AddListenerOnce(MESSAGELIST.MSG_GET_STREAMING_STATE, ((e: PageIpcEvent, p: unknown) =>
    cb?.(e, p as { streaming_state: number })) as never);
  sender.SendMessage2MP(SUB_SYSID.SUB_SYS_PLAYERKIT, MESSAGELIST.MSG_GET_STREAMING_STATE, class_id, instance_id, (param ?? null) as never);
}
/** Adds one more permanent listener on the statistics the kit asks for every second; sends nothing. */
export function get_status(_class_id: number, _instance_id: InstanceId, _param: unknown, cb?: EngineCallback<VirodadPayload<1500>>): void {
  on_engine(C.STATE_K2E_UPDATE, cb);
}
export function control_mixer(
  class_id: number,
  instance_id: InstanceId,
  param: { name: string; action: 'volume' | 'muted'; value: number },
  cb?: EngineCallback,
): void {
  request(C.SOURCES_E2K_VOL_SET, class_id, instance_id, param, cb);
}
export function get_source_type_list(
  class_id: number,
  instance_id: InstanceId,
  param: unknown,
  cb?: EngineCallback<VirodadPayload<1201>>,
): void {
  request(C.SOURCES_E2K_TYPELIST, class_id, instance_id, param, cb);
}
export function get_video_scalefilter(
  class_id: number,
  instance_id: InstanceId,
  param: unknown,
  cb?: EngineCallback<VirodadPayload<1312>>,
): void {
  request(C.VIDEO_E2K_GET_DOWNSCALE_FILTERS, class_id, instance_id, param, cb);
}
export function set_video_scalefilter(class_id: number, instance_id: InstanceId, param: { scale_type: string }, cb?: EngineCallback): void {
  request(C.VIDEO_E2K_SET_DOWNSCALE_FILTERS, class_id, instance_id, param, cb);
}
export function get_import_scenes(
  class_id: number,
  instance_id: InstanceId,
  param: { file: string },
  cb?: EngineCallback<VirodadPayload<1402>>,
): void {
  request(C.SCENES_E2K_IMPORT_GET, class_id, instance_id, param, cb);
}
export function save_import_scenes(
  class_id: number,
  instance_id: InstanceId,
  param: { file: string; delete_scenes: unknown[] },
  cb?: EngineCallback<VirodadPayload<1403>>,
): void {
  request(C.SCENES_E2K_IMPORT_SAVE, class_id, instance_id, param, cb);
}
export function action_source(
  class_id: number,
  instance_id: InstanceId,
  param: { name: string; action: 'visible'; value: 0 | 1 },
  cb?: EngineCallback,
): void {
  request(C.SOURCES_E2K_ACTIONS, class_id, instance_id, param, cb);
}
export function action_source_property(
  class_id: number,
  instance_id: InstanceId,
  param: { name: string; prop_name: string; kpt: number },
  cb?: EngineCallback,
): void {
  request(C.SOURCES_E2K_ACTION_PROPERTY, class_id, instance_id, param, cb);
}
export function get_source_list_by_type(
  class_id: number,
  instance_id: InstanceId,
  param: { source_id: string },
  cb?: EngineCallback<VirodadPayload<1203>>,
): void {
  request(C.SOURCES_E2K_TYPE_SOURCES, class_id, instance_id, param, cb);
}
export function set_source_fullscreen(class_id: number, instance_id: InstanceId, source_name: string): void {
  send(C.SOURCES_E2K_CM_COMMAND, class_id, instance_id, { name: source_name, action: 'fit_to_screen' });
}
export function show_playkit(
  class_id: number,
  instance_id: InstanceId,
  param: { id: 'DISPLAY_E2K_SHOW'; show: 0 | 1 },
  _cb?: unknown,
): void {
  send(C.DISPLAY_E2K_SHOW, class_id, instance_id, param);
}

/** Properties keyed by name, in first-appearance order; the entries are the list's own records. */
export function kit_prop_array_to_map<T extends Pick<kit_prop, 'name'>>(kit_array: readonly T[] | null | undefined): Record<string, T> {
  // A Map keeps the first position even for names that read as whole numbers.
  const m = new Map<string, T>();
  for (const p of kit_array ?? []) if (p && typeof p.name === 'string') m.set(p.name, p);
  return mapRecord(m);
}

const ORDER = Symbol('kit_prop_order');

function mapRecord<T>(m: Map<string, T>): Record<string, T> {
  const rec = Object.fromEntries(m) as Record<string, T>;
  Object.defineProperty(rec, ORDER, { value: [...m.keys()], enumerable: false });
  return rec;
}

/** The record's properties as a list, in the engine's order. */
export function kit_prop_map_to_array<T>(kit_map: Record<string, T> | null | undefined): T[] {
  if (!kit_map) return [];
  const order = (kit_map as Record<symbol, string[]>)[ORDER];
  const keys = order
    ? [...order.filter((k) => k in kit_map), ...Object.keys(kit_map).filter((k) => !order.includes(k))]
    : Object.keys(kit_map);
  return keys.map((k) => kit_map[k]);
}
