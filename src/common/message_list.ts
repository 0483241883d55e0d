// The message ids between pages and the main process. Each value is its own
// name and is the channel name; misspellings are part of the protocol.
import type { SubSysId } from './sub_sysid.js';
import type { VirodadChannelPayload } from './virodad_code.js';
import type { window_description } from './wnd_class_id.js';

export const MESSAGELIST = {
  MSG_TEST: 'MSG_TEST',
  MSG_CREATE_WINDOW: 'MSG_CREATE_WINDOW',
  MSG_CREATE_WINDOW_RETURN: 'MSG_CREATE_WINDOW_RETURN',
  MSG_CLOSE_WINDOW: 'MSG_CLOSE_WINDOW',
  MSG_CLOSE_WINDOW_EX: 'MSG_CLOSE_WINDOW_EX',
  MSG_CLOSE_WINDOW_RETURN: 'MSG_CLOSE_WINDOW_RETURN',
  MSG_SHOW_WINDOW: 'MSG_SHOW_WINDOW',
  MSG_HIDE_WINDOW: 'MSG_HIDE_WINDOW',
  MSG_USER_WINDOW_FOCUS: 'MSG_USER_WINDOW_FOCUS',
  MSG_MAIN_WINDOW_FOCUS: 'MSG_MAIN_WINDOW_FOCUS',
  MSG_BOX_RETURN: 'MSG_BOX_RETURN',
  MSG_DATA_EXCHANGE: 'MSG_DATA_EXCHANGE',
  MSG_DATA_EXCHANGE_RETURN: 'MSG_DATA_EXCHANGE_RETURN',
  MSG_LOGIN_YK_SUCCESS: 'MSG_LOGIN_YK_SUCCESS',
  MSG_START_LIVE: 'MSG_START_LIVE',
  MSG_STOP_LIVE: 'MSG_STOP_LIVE',
  MSG_ROOM_REBIND: 'MSG_ROOM_REBIND',
  MSG_GET_WINDOW: 'MSG_GET_WINDOW',
  MSG_GET_WINDOW_RETURN: 'MSG_GET_WINDOW_RETURN',
  MSG_EXIT: 'MSG_EXIT',
  MSG_RELAUNCH: 'MSG_RELAUNCH',
  MSG_MAXIMIZE_WINDOW: 'MSG_MAXIMIZE_WINDOW',
  MSG_RESTORE_WINDOW: 'MSG_RESTORE_WINDOW',
  MSG_AUTO_GET_CODE_INFO: 'MSG_AUTO_GET_CODE_INFO',
  MSG_STATE_STREAMING: 'MSG_STATE_STREAMING',
  MSG_KEY_DEL: 'MSG_KEY_DEL',
  MSG_SOURCE_EDIT: 'MSG_SOURCE_EDIT',
  MSG_SOURCE_DEL: 'MSG_SOURCE_DEL',
  MSG_SET_OBS_MODE: 'MSG_SET_OBS_MODE',
  MSG_SET_DANMU_SOURCE: 'MSG_SET_DANMU_SOURCE',
  MSG_KIT_ENABLE: 'MSG_KIT_ENABLE',
  MSG_IMPORT_SCENES: 'MSG_IMPORT_SCENES',
  MSG_KEY_F2: 'MSG_KEY_F2',
  MSG_GET_STREAMING_STATE: 'MSG_GET_STREAMING_STATE',
  MSG_SOURCE_RENAME_ERROR: 'MSG_SOURCE_RENAME_ERROR',
  MSG_SCENE_RENAME_ERROR: 'MSG_SCENE_RENAME_ERROR',
  MSG_SET_USERINFO: 'MSG_SET_USERINFO',
  MSG_GET_USERINFO: 'MSG_GET_USERINFO',
  MSG_SOURCE_LIST_PROP_REFRESH: 'MSG_SOURCE_LIST_PROP_REFRESH',
  MSG_GET_CODE_STATE_CHANGE: 'MSG_GET_CODE_STATE_CHANGE',
  MSG_GET_LIVECODE_RETRY: 'MSG_GET_LIVECODE_RETRY',
  MSG_GET_LIVECODE_RETRY_START: 'MSG_GET_LIVECODE_RETRY_START',
  MSG_SHOW_NOVICE_GUIDE: 'MSG_SHOW_NOVICE_GUIDE',
  MSG_USERCENTER_BLUR_WINDOW: 'MSG_USERCENTER_BLUR_WINDOW',
  MSG_MAIN_WINDOW_MINIMIZE: 'MSG_MAIN_WINDOW_MINIMIZE',
  MSG_PLAYERKET_READY: 'MSG_PLAYERKET_READY',
  MSG_CODE_STAT: 'MSG_CODE_STAT',
  MSG_DANMU_INIT: 'MSG_DANMU_INIT',
  MSG_DANMU_CONNECT: 'MSG_DANMU_CONNECT',
  MSG_DANMU_DISCONNECT: 'MSG_DANMU_DISCONNECT',
  MSG_DANMU_RELEASE: 'MSG_DANMU_RELEASE',
  MSG_DANMU_GET_SUPPORT_PLATFORM_LIST: 'MSG_DANMU_GET_SUPPORT_PLATFORM_LIST',
  MSG_DANMU_CB: 'MSG_DANMU_CB',
  MSG_WINDOW_OPACITY_SET: 'MSG_WINDOW_OPACITY_SET',
  MSG_WINDOW_ALWAYSONTOP: 'MSG_WINDOW_ALWAYSONTOP',
  MSG_WINDOW_IGNORE_MOUSE: 'MSG_WINDOW_IGNORE_MOUSE',
  MSG_WINDOW_MOUSETHROUGH: 'MSG_WINDOW_MOUSETHROUGH',
  MSG_WINDOW_NOTSUPPORTDANMU: 'MSG_WINDOW_NOTSUPPORTDANMU',
  MSG_DANMU_IGNORE_MOUSE: 'MSG_DANMU_IGNORE_MOUSE',
  MSG_WINDOW_DANMUOPEN: 'MSG_WINDOW_DANMUOPEN',
  MSG_DANMU_ALWAYSONTOP: 'MSG_DANMU_ALWAYSONTOP',
  MSG_WINDOW_DANMUCLOSE: 'MSG_WINDOW_DANMUCLOSE',
  MSG_WINDOW_DANMUFULLSCREEN: 'MSG_WINDOW_DANMUFULLSCREEN',
  MSG_WINDOW_DANMUSETUP: 'MSG_WINDOW_DANMUSETUP',
  MSG_WINDOW_EXPAND_STATE: 'MSG_WINDOW_EXPAND_STATE',
  MSG_SHOW_DANMU_WINDOW: 'MSG_SHOW_DANMU_WINDOW',
  MSG_PLAY_STAT: 'MSG_PLAY_STAT',
} as const;

export type MessageName = keyof typeof MESSAGELIST;
export type MessageId = (typeof MESSAGELIST)[MessageName];

export const MESSAGELIST_VALUES: readonly MessageId[] = Object.values(MESSAGELIST);

export function is_message_id(channel: string): channel is MessageId {
  return Object.prototype.hasOwnProperty.call(MESSAGELIST, channel);
}

/** Channel of a notice derived from an id and a window class: the id text directly followed by the class id. */
export function derived_channel(message_id: MessageId, class_id: number): string {
  return `${message_id}${class_id}`;
}

/** The record every page sends to the main process (the id is the channel). */
export interface message_envelope<P = unknown> {
  sys_id: SubSysId | 0;
  class_id: number;
  instance_id: string | 0;
  flag: number;
  action: number;
  param: P;
}

// ---------------------------------------------------------------- payloads

/** The passport's user record, stored whole; these are the members the system reads. */
export interface user_info {
  access_token?: string;
  nickname?: string;
  avatar_seed?: string;
  [key: string]: unknown;
}

export interface create_window_param {
  class_id: number;
  parent_instance_id?: string | 0 | null;
  parent_class_id?: number | null;
  aync?: boolean;
  args?: unknown;
}

export interface create_window_return {
  main_instance_id: string | 0 | null;
  parent_instance_id: string | 0 | null;
  parent_class_id: number | null;
  instance_id: string;
  class_id: number;
}

export interface window_value_param<V> {
  class_id: number;
  instance_id?: string | 0 | null;
  value: V;
}

export interface code_stat_param {
  /** 1 when the live code was obtained, 0 when not. */
  result: number;
  platform: string;
  /** Whole seconds from opening the log-in window to the outcome. */
  time: number;
}

export interface play_stat_param {
  state: number;
  startplaytime: number;
  endplaytime: number;
  guide: number;
  userid: string | number;
  platform: string;
  room_url: string;
}

/** The source a menu entry acts on, by its engine name. */
export interface source_menu_target {
  name: string;
}

/** Payload per id where it is known; an engine code's channel carries that code's payload, other ids unknown. */
export interface MessagePayloadMap {
  MSG_CREATE_WINDOW: create_window_param;
  MSG_CREATE_WINDOW_RETURN: create_window_return;
  MSG_CLOSE_WINDOW: { instance_id: string | 0; args?: unknown };
  MSG_CLOSE_WINDOW_EX: null;
  MSG_CLOSE_WINDOW_RETURN: { class_id: number; instance_id: string; [key: string]: unknown };
  MSG_SHOW_WINDOW: { instance_id: string | 0; size?: { width: number; height: number } | null };
  MSG_HIDE_WINDOW: { instance_id: string | 0 };
  MSG_START_LIVE: Record<string, unknown>;
  MSG_GET_WINDOW: { target_class_id: number; class_id: number; instance_id: string | 0; [key: string]: unknown };
  MSG_GET_WINDOW_RETURN: window_description[];
  MSG_EXIT: { action?: boolean } | null | undefined;
  MSG_MAXIMIZE_WINDOW: null;
  MSG_RESTORE_WINDOW: null;
  MSG_STATE_STREAMING: number;
  /** The source the preview's menu was opened for; none: the highlighted row. */
  MSG_SOURCE_EDIT: source_menu_target | null;
  MSG_SOURCE_DEL: source_menu_target | null;
  MSG_SET_OBS_MODE: boolean;
  MSG_SET_DANMU_SOURCE: null | undefined;
  MSG_KIT_ENABLE: boolean;
  MSG_IMPORT_SCENES: unknown[];
  /** Request: not read; answer: the kit's last streaming state, -1 before any report. */
  MSG_GET_STREAMING_STATE: { streaming_state: number } | null | undefined;
  /** Request: the user record; answer: null. */
  MSG_SET_USERINFO: user_info | null;
  /** Request: null; answer: the stored record, {} before any. */
  MSG_GET_USERINFO: user_info | null;
  MSG_SOURCE_LIST_PROP_REFRESH: null | undefined;
  MSG_GET_CODE_STATE_CHANGE: 1 | -1;
  MSG_GET_LIVECODE_RETRY: Record<string, never>;
  MSG_GET_LIVECODE_RETRY_START: Record<string, never>;
  MSG_SHOW_NOVICE_GUIDE: { show: number | boolean; step?: string };
  MSG_PLAYERKET_READY: null;
  MSG_CODE_STAT: code_stat_param;
  MSG_WINDOW_OPACITY_SET: window_value_param<number>;
  /** No value: on top. */
  MSG_WINDOW_ALWAYSONTOP: window_value_param<boolean | undefined>;
  MSG_WINDOW_MOUSETHROUGH: window_value_param<boolean>;
  MSG_DANMU_IGNORE_MOUSE: boolean;
  MSG_WINDOW_DANMUOPEN: { msg: string };
  MSG_DANMU_ALWAYSONTOP: boolean;
  MSG_WINDOW_DANMUCLOSE: { msg: string };
  MSG_WINDOW_DANMUFULLSCREEN: { msg: boolean };
  MSG_WINDOW_EXPAND_STATE: boolean;
  MSG_PLAY_STAT: play_stat_param;
}

export type MessagePayload<K extends string> = K extends keyof MessagePayloadMap ? MessagePayloadMap[K] : VirodadChannelPayload<K>;
