// Codes of the streaming engine's protocol. A code travels between pages and
// the main process on the channel named by its decimal text; an answer is the
// request's code plus 1000.
import type { source_data } from './kit_prop.js';

export const VIRODAD_CODE = {
  MESSAGE_IDLE: 0,

  DISPLAY_E2K_SIZE: 10,
  DISPLAY_E2K_SHOW: 11,
  DISPLAY_E2K_ENABLEWINDOW: 12,
  DISPLAY_K2E_ENABLEWINDOW: 1012,
  DISPLAY_K2E_CONTEXTMENU: 1013,
  DISPLAY_K2E_HOTKEY: 1014,
  DISPLAY_K2E_WNDMSG: 1015,
  DISPLAY_K2E_ACTION: 1016,

  SCENES_E2K_ADD: 101,
  SCENES_E2K_SELECTED: 102,
  SCENES_E2K_DELETE: 103,
  SCENES_E2K_RENAME: 104,
  SCENES_E2K_DUPLICATE: 105,
  SCENES_E2K_SORT: 106,
  SCENES_E2K_REFRESH_LIST: 107,
  SCENES_K2E_ADD: 1101,
  SCENES_K2E_SELECTED: 1102,
  SCENES_K2E_DELETE: 1103,
  SCENES_K2E_RENAME: 1104,
  SCENES_K2E_DUPLICATE: 1105,
  SCENES_K2E_SORT: 1106,
  SCENES_K2E_REFRESH_LIST: 1107,

  SOURCES_E2K_TYPELIST: 201,
  SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES: 202,
  SOURCES_E2K_TYPE_SOURCES: 203,
  SOURCES_E2K_ADD: 204,
  SOURCES_E2K_SELECTED: 205,
  SOURCES_E2K_DELETE: 206,
  SOURCES_E2K_RENAME: 207,
  SOURCES_E2K_DUPLICATE: 208,
  SOURCES_E2K_SORT: 209,
  SOURCES_E2K_GET_PROPERTY: 210,
  SOURCES_E2K_SET_PROPERTY: 211,
  SOURCES_E2K_ACTION_PROPERTY: 212,
  SOURCES_E2K_ACTIONS: 213,
  SOURCES_E2K_CM_COMMAND: 214,
  SOURCES_E2K_ADVOUT_ENCODERS: 220,
  SOURCES_E2K_GET_ENCODER_PROPERTIES: 221,
  SOURCES_E2K_SET_ENCODER_PROPERTIES: 222,
  SOURCES_E2K_QUERY_FILTERS: 223,
  SOURCES_E2K_GET_FILTER_PROPERTIES: 224,
  SOURCES_E2K_SET_FILTER_PROPERTIES: 225,
  // The engine's table enters this name twice, both times with 250.
  SOURCES_E2K_REFRESH_LIST: 250,
  MIXER_E2K_REFRESH_LIST: 260,
  SOURCES_E2K_VOL_SET: 261,
  SOURCES_E2K_FONT_GET: 262,
  SOURCES_K2E_TYPELIST: 1201,
  SOURCES_K2E_GET_PLUGIN_PROPERTY_DEFAULTES: 1202,
  SOURCES_K2E_TYPE_SOURCES: 1203,
  SOURCES_K2E_ADD: 1204,
  SOURCES_K2E_SELECTED: 1205,
  SOURCES_K2E_DELETE: 1206,
  SOURCES_K2E_RENAME: 1207,
  SOURCES_K2E_DUPLICATE: 1208,
  SOURCES_K2E_SORT: 1209,
  SOURCES_K2E_GET_PROPERTY: 1210,
  SOURCES_K2E_SET_PROPERTY: 1211,
  SOURCES_K2E_ACTION_PROPERTY: 1212,
  SOURCES_K2E_ACTIONS: 1213,
  SOURCES_K2E_ADVOUT_ENCODERS: 1220,
  SOURCES_K2E_GET_ENCODER_PROPERTIES: 1221,
  SOURCES_K2E_SET_ENCODER_PROPERTIES: 1222,
  SOURCES_K2E_QUERY_FILTERS: 1223,
  SOURCES_K2E_GET_FILTER_PROPERTIES: 1224,
  SOURCES_K2E_SET_FILTER_PROPERTIES: 1225,
  SOURCES_K2E_REFRESH_LIST: 1250,
  // The mixer's answer keeps its engine name.
  SOURCES_K2E_VOLCONTROL: 1260,
  SOURCES_K2E_VOL_SET: 1261,
  SOURCES_K2E_FONT_GET: 1262,

  STREAM_E2K_LOAD_SETTING: 300,
  STREAM_E2K_SAVE_SETTING: 301,
  VIDEO_E2K_LOAD_SETTING: 310,
  VIDEO_E2K_SAVE_SETTING: 311,
  VIDEO_E2K_GET_DOWNSCALE_FILTERS: 312,
  VIDEO_E2K_SET_DOWNSCALE_FILTERS: 313,
  AUDIO_E2K_LOAD_SETTING: 320,
  AUDIO_E2K_SAVE_SETTING: 321,
  OUTPUTS_E2K_ACTION: 350,
  STREAM_K2E_LOAD_SETTING: 1300,
  STREAM_K2E_SAVE_SETTING: 1301,
  VIDEO_K2E_LOAD_SETTING: 1310,
  VIDEO_K2E_SAVE_SETTING: 1311,
  VIDEO_K2E_GET_DOWNSCALE_FILTERS: 1312,
  VIDEO_K2E_SET_DOWNSCALE_FILTERS: 1313,
  AUDIO_K2E_LOAD_SETTING: 1320,
  AUDIO_K2E_SAVE_SETTING: 1321,
  OUTPUTS_K2E_ACTION: 1350,

  CONFIG_E2K_CLASSIC_GET: 400,
  CONFIG_E2K_CLASSIC_CONVERT: 401,
  SCENES_E2K_IMPORT_GET: 402,
  SCENES_E2K_IMPORT_SAVE: 403,
  CONFIG_K2E_CLASSIC_GET: 1400,
  CONFIG_K2E_CLASSIC_CONVERT: 1401,
  SCENES_K2E_IMPORT_GET: 1402,
  SCENES_K2E_IMPORT_SAVE: 1403,

  STATE_E2K_UPDATE: 500,
  STATE_K2E_UPDATE: 1500,
} as const;

export type VirodadCodeName = keyof typeof VIRODAD_CODE;
export type VirodadCode = (typeof VIRODAD_CODE)[VirodadCodeName];

/** Offset from a request's code to its answer's. */
export const VIRODAD_REPLY_OFFSET = 1000;

/** Requests the engine never answers. */
export const VIRODAD_NO_REPLY: readonly VirodadCode[] = [
  VIRODAD_CODE.DISPLAY_E2K_SIZE,
  VIRODAD_CODE.DISPLAY_E2K_SHOW,
  VIRODAD_CODE.SOURCES_E2K_CM_COMMAND,
];

/** The channel a code travels on: its decimal text, typed by the code so a listener gets the code's payload. */
export function virodad_channel<N extends number>(code: N): `${N}` {
  return String(code) as `${N}`;
}

/** Every code as a request (below 1000) or not. */
export function is_virodad_request(code: number): boolean {
  return code >= 0 && code <= 500;
}

/** All distinct code values, one per name (SOURCES_E2K_REFRESH_LIST once). */
export const VIRODAD_CODE_VALUES: readonly VirodadCode[] = Object.values(VIRODAD_CODE);

/** Side channels of the engine bridge (not engine codes; the router does not listen on them). */
export const VIRODAD_CHANNEL = {
  /** main → the stand-in's preview page: the model to draw. */
  PREVIEW_MODEL: 'virodad_preview_model',
  /** the stand-in's preview page → main: each text's size as drawn. */
  PREVIEW_MEASURE: 'virodad_preview_measure',
  /** the stand-in's preview page → main: the name of a source right-clicked. */
  PREVIEW_CONTEXTMENU: 'virodad_preview_contextmenu',
  /** main → the stand-in's preview page: a capture source's next picture, { name, src }. */
  PREVIEW_FRAME: 'virodad_preview_frame',
} as const;

/** Payloads of the kit's own requests and of the answers the callers read. */
export interface VirodadPayloadMap {
  10: { id: 'DISPLAY_SIZE'; position: { x: number; y: number }; size: { width: number; height: number } };
  11: { id: 'DISPLAY_E2K_SHOW'; show: 0 | 1 };
  12: { enable: 1 };
  1012: { wnd: number };
  1013: { name: string; sign: 'fit' | 'stretch' | 'crop' };
  1014: { hotkey_id: number };
  1015: { message: number; name: string };
  1016: { name: string; action: string };
  1107: { scenes: Array<{ name: string; [k: string]: unknown }>; selected: string };
  1201: { types: Array<{ id: string; name: string }> };
  1202: source_data;
  1204: source_data;
  1210: source_data;
  1211: source_data;
  1203: { sources: Array<{ name: string }>; source_id: string };
  1250: { sources: Array<{ name: string; id: string; visible: number; [k: string]: unknown }>; selected: string };
  1260: {
    volcontrl: Array<{
      name: string;
      dtype: number;
      muted: boolean;
      slider: number;
      displaydata: Array<{ peak: number; peakhold: number; mag: number }>;
    }>;
  };
  1262: { settings: Array<{ name: string; style: Array<{ name: string }> }> };
  1312: { types: Array<{ type: string; desc: string }>; cur_type: string };
  1220: { encoders: Array<{ name: string; type: string }>; cur_encoder: string };
  350: { action: 1 | 2 };
  1350: { action: number; state: number };
  1402: { result: number; scenes: Array<{ name: string; [k: string]: unknown }> };
  1403: { result: number; new_scenes: Array<{ name: string }> };
  500: { option: 0 };
  1500: { states: Array<{ name: string; value?: unknown; value1?: unknown }> };
}

export type VirodadPayload<N extends number> = N extends keyof VirodadPayloadMap ? VirodadPayloadMap[N] : unknown;

/** The payload on an engine code's channel ("1107" carries VirodadPayload<1107>); unknown for other channels. */
export type VirodadChannelPayload<K extends string> = K extends `${infer N extends number}` ? VirodadPayload<N> : unknown;
