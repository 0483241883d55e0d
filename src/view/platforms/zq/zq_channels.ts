// Named channels between the Zhanqi log-in page and its page script. Shared by both ends.

export const ZQ_CHANNEL = {
  /** host → script: the anchor-setting page is loaded; press the link to the live room. */
  QM_USER_CENTER_PAGE_LOADED_START: 'QM_USER_CENTER_PAGE_LOADED_START',
  /** host → script: the live room is ready; payload: its address. Take the name, start, read. */
  QM_USER_LIVE_ROOM_START: 'QM_USER_LIVE_ROOM_START',
  /** host → script: the retry; reload the document. */
  ZQ_USER_CENTER_URL_LOADED: 'ZQ_USER_CENTER_URL_LOADED',
  /** script → host: what the live room shows (zq_report). */
  SUCCESS: 'SUCCESS',
  /** script → host: a step failed; payload: its reason, or none. */
  ERROR: 'ERROR',
} as const;

/** The success report, as the page script read it. */
export interface zq_report {
  rtmpCode: string;
  liveCode: string;
  nickname: string;
  roomUrl: string;
}

/** What the page script gets from its host (data only). */
export interface zq_script_settings {
  time_scale: number;
}

export const ZQ_PAGE_SCRIPT = 'login_zq';
