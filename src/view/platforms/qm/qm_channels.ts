// Named channels between the Quanmin log-in page and its page script. Shared by both ends.

export const QM_CHANNEL = {
  /** host → script: the root page has stopped loading; open the site's log-in dialog, or say it is logged in. */
  QM_IS_LOGIN: 'QM_IS_LOGIN',
  /** host → script: the playpath page has stopped loading; read address, code and nick, then move to liveset. */
  QM_USER_CENTER_URL_LOADED: 'QM_USER_CENTER_URL_LOADED',
  /** host → script: the liveset page has stopped loading; read the room address and report. */
  QM_USER_ROOM_URL: 'QM_USER_ROOM_URL',
  /** host → script: the live-apply page has stopped loading. */
  QM_APPLY: 'QM_APPLY',
  /** script → host: the site's log-in dialog is shown. */
  LOGIN_MODAL: 'LOGIN_MODAL',
  /** script → host: the dialog's log-in button was pressed, or the site is logged in. */
  LOGINED: 'LOGINED',
  /** script → host: the register tab was clicked. */
  REGISTER: 'REGISTER',
  /** script → host: the log-in tab was clicked. */
  LOGIN: 'LOGIN',
  /** script → host: the user's name is on the page. */
  OPERATER: 'OPERATER',
  /** script → host: reading failed, or the account has no live room. */
  ERROR: 'ERROR',
  /** script → host: the room address is empty (INFO follows). */
  ROOM_ERROR: 'ROOM_ERROR',
  /** script → host: what playpath and liveset showed (qm_info). */
  INFO: 'INFO',
} as const;

export type QmChannel = (typeof QM_CHANNEL)[keyof typeof QM_CHANNEL];

export interface qm_info {
  rtmp: string;
  liveCode: string;
  nick: string;
  roomUrl: string;
}

/** What the page script gets from its host (data only). */
export interface qm_script_settings {
  /** The liveset page, where the script moves the site after playpath. */
  liveset_url: string;
  time_scale: number;
}

export const QM_PAGE_SCRIPT = 'login_qm';
