// Named channels between the Huya log-in page and its page script. Shared by both ends.

export const HY_CHANNEL = {
  /** host → script: the site root is ready; open its log-in box and cover the rest. */
  HY_HOME_LOADED_NOT_LOGIN: 'HY_HOME_LOADED_NOT_LOGIN',
  /** host → script: the profile-information page is ready; read nick and room id. */
  HY_USER_INFO_URL_READY: 'HY_USER_INFO_URL_READY',
  /** host → script: the profile-setting page is ready; switch push on and read the push address. */
  HY_USER_CENTER_URL_LOADED: 'HY_USER_CENTER_URL_LOADED',
  /** script → host: the log-in box is shown. */
  HIDE_LOGIN_WAIT: 'HIDE_LOGIN_WAIT',
  /** script → host: the log-in box could not be shown. */
  HIDE_LOGIN_FAILED: 'HIDE_LOGIN_FAILED',
  /** script → host: nick, room id (digits); either may be empty. */
  GOT_NICK_AND_ID: 'GOT_NICK_AND_ID',
  /** script → host: {rtmp}, the whole push address. */
  INFO: 'INFO',
  /** script → host: reading the push address failed. */
  ERROR: 'ERROR',
} as const;

export type HyChannel = (typeof HY_CHANNEL)[keyof typeof HY_CHANNEL];

export interface hy_info {
  rtmp: string;
}

/** What the page script gets from its host (data only). */
export interface hy_script_settings {
  time_scale: number;
}

export const HY_PAGE_SCRIPT = 'login_hy';
