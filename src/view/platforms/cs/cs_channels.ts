// Named channels between the Chushou log-in page and its page script. Shared by both ends.

export const CS_CHANNEL = {
  /** host → script: the root page has loaded for a log-in; open the site's log-in dialog. */
  CS_HOME_LOADED_NOT_LOGIN: 'CS_HOME_LOADED_NOT_LOGIN',
  /** host → script: the second provider navigation in a row; the provider log-in is under way. */
  THREE_LOGIN: 'THREE_LOGIN',
  /** host → script: is an error element on the page? (the log-in poll) */
  TEST_LOGIN_ERROR: 'TEST_LOGIN_ERROR',
  /** host → script: the OBS page is there; stop a running live, read the table, watch the live test. */
  CS_BEFORE_SHOW_USERINPUT: 'CS_BEFORE_SHOW_USERINPUT',
  /** host → script: enter the user's game and title again and press the live test (cs_user_input). */
  CS_RETRY: 'CS_RETRY',
  /** host → script: the site's error page has loaded. */
  CS_ERROR_URL: 'CS_ERROR_URL',

  /** script → host: the site's log-in dialog is armed and shown. */
  LOGIN_MODAL: 'LOGIN_MODAL',
  /** script → host: the log-in start has run. */
  HIDE_LOGIN_WAIT: 'HIDE_LOGIN_WAIT',
  /** script → host: the user pressed log-in (or a provider log-in is under way). */
  USER_INPUT: 'USER_INPUT',
  /** script → host: the site shows a log-in error. */
  LOGIN_ERROR: 'LOGIN_ERROR',
  /** script → host: the stream table (cs_info). */
  INFO: 'INFO',
  /** script → host: the user pressed the live test with a game and a title (cs_user_input). */
  LOGINED: 'LOGINED',
  /** script → host: a live still running has been stopped. */
  STOP_LIVE_OVER: 'STOP_LIVE_OVER',
  /** script → host: the retry has entered game and title again. */
  SET_INPUT_OK: 'SET_INPUT_OK',
  /** script → host: the site answered the begin-live step with its success text. */
  SUCCESS: 'SUCCESS',
  /** script → host: a step on the site failed. */
  ERROR: 'ERROR',
} as const;

export type CsChannel = (typeof CS_CHANNEL)[keyof typeof CS_CHANNEL];

/** The stream table as the page script read it. */
export interface cs_info {
  rtmp: string;
  liveCode: string;
  nick: string;
  roomUrl: string;
}

/** The game and live title the user gave at the live test. */
export interface cs_user_input {
  liveTitle: string;
  gameName: string;
}

/** What the page script gets from its host (data only). */
export interface cs_script_settings {
  time_scale: number;
}

export const CS_PAGE_SCRIPT = 'login_cs';
