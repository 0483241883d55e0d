// Named channels between the Douyu log-in page and its page script. Shared by both ends.

export const DY_CHANNEL = {
  /** host → script: the log-in page is shown; make its register and scan-help links open new windows. */
  DY_USER_LOGIN_PAGE: 'DY_USER_LOGIN_PAGE',
  /** host → script: the room page is loaded; start the broadcast where offered, or read. */
  DY_USER_CENTER_PAGE_LOADED_START: 'DY_USER_CENTER_PAGE_LOADED_START',
  /** host → script: the room page, loaded again, is there; read. */
  DY_USER_CENTER_PAGE_RELOADED: 'DY_USER_CENTER_PAGE_RELOADED',
  /** script → host: what the room page shows (dy_report). */
  SUCCESS: 'SUCCESS',
  /** script → host: a step failed; payload: its error text. */
  ERROR: 'ERROR',
  /** script → host: the broadcast was started; load the room page again. */
  REFRESH_USER_CENTER: 'REFRESH_USER_CENTER',
} as const;

export type DyChannel = (typeof DY_CHANNEL)[keyof typeof DY_CHANNEL];

/** The success report, as the page script read it. */
export interface dy_report {
  rtmpCode: string;
  liveCode: string;
  nickname: string;
  roomUrl: string;
}

/** What the page script gets from its host (data only). */
export interface dy_script_settings {
  room_prefix: string;
  time_scale: number;
}

export const DY_PAGE_SCRIPT = 'login_dy';
