// Named channels between the Longzhu log-in page and its page script. Shared by both ends.
export const LZ_CHANNEL = {
  /** host → script: the log-in page is ready; is its form there? */
  LOGIN_URL_READY: 'LOGIN_URL_READY',
  /** host → script: the user centre is ready; read the user id. */
  UESR_CENTER_LOADED: 'UESR_CENTER_LOADED',
  /** host → script: the zone page is ready; read domain number, room address and nick. */
  UESR_ZONE_LOADED: 'UESR_ZONE_LOADED',
  /** host → script: first load of the live-setting page in this attempt; tick the game, press the stream-code button. */
  GET_RTMP_LOADED: 'GET_RTMP_LOADED',
  /** host → script: a later load of the live-setting page; poll for stream host and key. */
  GET_RTMP_RELOADED: 'GET_RTMP_RELOADED',
  /** script → host: the log-in form is there. */
  LOGIN_URL_RIGHT: 'LOGIN_URL_RIGHT',
  /** script → host: the log-in page has no form. */
  LOGIN_URL_FAILED: 'LOGIN_URL_FAILED',
  /** script → host: the user id ("" when none). */
  GOT_USER_ID: 'GOT_USER_ID',
  /** script → host: domain number, room address, nick (three arguments). */
  GOT_DOMAIN_NUM: 'GOT_DOMAIN_NUM',
  /** script → host: {rtmp, key}. */
  GOT_RTMP_AND_KEY: 'GOT_RTMP_AND_KEY',
  /** script → host: a text saying what was missing. */
  PAGE_ERROR: 'PAGE_ERROR',
} as const;
export type LzChannel = (typeof LZ_CHANNEL)[keyof typeof LZ_CHANNEL];

/** The live code as the live-setting page shows it. */
export interface lz_rtmp_report {
  rtmp: string;
  key: string;
}

/** What the page script gets from its host (data only). */
export interface lz_script_settings {
  time_scale: number;
}

export const LZ_PAGE_SCRIPT = 'login_lz';

/** The page script's failure texts. */
export const LZ_PAGE_ERROR = {
  no_checkbox: '没有找到checkbox',
  no_button: '没有找到获取直播码按钮',
  too_many_looks: '获取直播码超过次数',
} as const;
