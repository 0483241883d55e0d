// Named channels between the Huomao log-in page and its page script. Shared by both ends.

export const HM_CHANNEL = {
  /** host → script: the root is loaded; open the log-in box, or log out a user still logged in. */
  HUOMAO_HOME_PAGE_LOADED_START: 'HUOMAO_HOME_PAGE_LOADED_START',
  /** host → script: the room-info page is loaded; read. */
  HUOMAO_USER_CENTER_PAGE_LOADED_START: 'HUOMAO_USER_CENTER_PAGE_LOADED_START',
  /** script → host: the log-in box is on screen. */
  HUOMAO_HOME_PAGE_LOADED_SUCCESS: 'HUOMAO_HOME_PAGE_LOADED_SUCCESS',
  /** script → host: a user was still logged in and has been logged out. */
  HUOMAO_LOGIN_EXIT: 'HUOMAO_LOGIN_EXIT',
  /** script → host: what the room-info page shows (hm_report). */
  SUCCESS: 'SUCCESS',
  /** script → host: a step failed; payload: its error text. */
  ERROR: 'ERROR',
} as const;

/** The success report, as the page script read it. */
export interface hm_report {
  rtmpCode: string;
  liveCode: string;
  roomNick: string;
  roomUrl: string;
}

/** What the page script gets from its host (data only). */
export interface hm_script_settings {
  time_scale: number;
}

export const HM_PAGE_SCRIPT = 'logon_huomao';
