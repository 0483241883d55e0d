// Named channels between the Bilibili log-in page and its page script. Shared by both ends.

export const BILI_CHANNEL = {
  /** host → script: the log-in page is shown; make its forgotten-password and register links open new windows. */
  STATUS_LOGIN: 'STATUS_LOGIN',
  /** host → script: the start-live page is loaded; choose the category, start the broadcast and read. */
  STATUS_LIVE_SUCCESS: 'STATUS_LIVE_SUCCESS',
  /** script → host: BILI_ERROR, or what the start-live page shows (bili_report). */
  info: 'info',
} as const;

/** The payload of "info" when a step failed. */
export const BILI_ERROR = 'error';

/** The success report, as the page script read it. */
export interface bili_report {
  rtmp: string;
  code: string;
  roomNick: string;
  roomUrl: string;
}

/** What the page script gets from its host (data only). */
export interface bili_script_settings {
  time_scale: number;
}

export const BILI_PAGE_SCRIPT = 'login_bili';
