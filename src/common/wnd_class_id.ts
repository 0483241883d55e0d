// Window class ids, message-box kinds and the records that travel with windows.
// The numbers travel in window commands, notice channel names and window_param.
import { MESSAGELIST } from './message_list.js';
import type { NoticeChannel } from './channels.js';

export const wnd_class_id = {
  UNUSE_WINDOW: -1,
  MAIN_WINDOW: 1,
  LOGIN_WINDOW: 2,
  MMS_WINDOW: 3,
  WIN_CAPTURE_WINDOW: 4,
  TEXT_WINDOW: 5,
  MONITOR_CAPTURE_WINDOW: 6,
  IMAGE_WINDOW: 7,
  COMMON_SETTING_WINDOW: 8,
  CAMERA_WINDOW: 9,
  GAME_CAPTURE_WINDOW: 10,
  FONT_WINDOW: 11,
  LOGIN_YK_WINDOW: 12,
  LIVETITLE_YK_WINDOW: 13,
  AUTO_CREATE_UI_WINDOW: 14,
  MOBILE_GAME_WINDOW: 15,
  LOGIN_BILI_WINDOW: 16,
  LOGIN_HUOMAO_WINDOW: 17,
  LOGIN_CS_WINDOW: 20,
  LOGIN_QM_WINDOW: 21,
  LOGIN_ZQ_WINDOW: 22,
  LOGIN_PANDA_WINDOW: 23,
  AUTOGET_LIVECODE_WINDOW_YK: 50,
  MANUAL_SET_LIVECODE_WINDOW: 51,
  SOURCE_MENU_WINDOW: 52,
  MIXER_DEFAULT_WINDOW: 53,
  MIXER_WINDOW: 54,
  NOISE_SETTING_WINDOW: 55,
  ADD_SCENE_WINDOW: 56,
  IMPORT_SCENE_WINDOW: 57,
  WEAK_BIND_WINDOW: 58,
  USER_CENTER_WINDOW: 59,
  ABOUT_WINDOW: 60,
  LOGIN_HY_WINDOW: 61,
  LOGIN_LZ_WINDOW: 62,
  CHANGE_BIND_ROOM_WINDOW: 63,
  LOGIN_DY_WINDOW: 64,
  GET_CODE_STATE_WINDOW: 65,
  HELP_WINDOW: 70,
  GAME_CAPTURE_GUIDE_WINDOW: 80,
  MOBILE_GAME_GUIDE_WINDOW: 81,
  CAMERA_GUIDE_WINDOW: 83,
  COMMON_SETTING_GUIDE_WINDOW: 84,
  DANMU_WINDOW: 90,
  MESSAGE_BOX: 100,
  ERROR_BOX: 101,
} as const;

export type WndClassName = keyof typeof wnd_class_id;
export type WndClassId = (typeof wnd_class_id)[WndClassName];

export const message_type = {
  INFO: 1,
  WARNING: 2,
  QUESTION: 3,
  ERROR: 4,
} as const;

export type MessageType = (typeof message_type)[keyof typeof message_type];

/** A window's instance id, or 0 where there is none (no parent, a main-process call). */
export type InstanceId = string | 0;

/** Start parameters of one creation, kept in the global map `windows` by class id. */
export interface window_param<H = unknown> {
  args?: unknown;
  /** The new window's shell window (a PageWindowHandle on the page side). */
  handler: H;
  class_id: number;
  instance_id: string;
  /** Present only when a main window exists. */
  main_instance_id?: string;
  parent_class_id: number;
  parent_instance_id: InstanceId;
}

/** The global map `windows`: class id (as a key) to the latest window_param of that class. */
export type windows_map<H = unknown> = Record<string, window_param<H>>;

/** Sent on MSG_CREATE_WINDOW_RETURN<class id> when a window has been created. */
export interface window_create_notice {
  main_instance_id?: string;
  parent_instance_id: InstanceId;
  parent_class_id: number;
  instance_id: string;
  class_id: number;
  /** The page request that made the window, when a page asked for it. */
  request_id?: string;
}

/** Sent on MSG_CLOSE_WINDOW_RETURN<class id>: the close args with the closing window's ids. */
export interface window_close_notice {
  class_id: number;
  instance_id: string;
  [key: string]: unknown;
}

/** One entry of the MSG_GET_WINDOW_RETURN list. */
export interface window_description {
  class_id: number;
  instance_id: string;
  visible_flag: boolean;
  parent_class_id: number;
  parent_instance_id: InstanceId;
}

export interface message_box_args {
  title?: string;
  type?: number;
  text?: string;
  showCheckbox?: boolean;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface message_box_result {
  /** 1 confirmed, 0 cancelled. */
  ok: 0 | 1;
  /** Present only when ok is 1. */
  checkboxChecked?: boolean;
  class_id: number;
  instance_id: string;
}

/** Notice channel names: the text followed by the class id in decimal. */
export function create_notice_channel(class_id: number): NoticeChannel {
  return `${MESSAGELIST.MSG_CREATE_WINDOW_RETURN}${class_id}`;
}

export function close_notice_channel(class_id: number): NoticeChannel {
  return `${MESSAGELIST.MSG_CLOSE_WINDOW_RETURN}${class_id}`;
}

export { WINDOW_SERVICE } from './host_service.js';
