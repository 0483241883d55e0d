// Named channels between the log-on page and its page script inside the
// passport's web view, with what each one carries. Shared by both ends.

export const LOGON_CHANNEL = {
  /** host → script: the authorize page has its document ready; payload: its address. */
  DOM_READY_LOGIN: 'DOM_READY_LOGIN',
  /** host → script: the log-on failed; untick automatic log-on, empty the password. */
  LOGIN_FAIL: 'LOGIN_FAIL',
  /** script → host: the log-on form is on the page. */
  loaded: 'loaded',
  /** script → host: the log-on form did not appear in time. */
  reload: 'reload',
  /** script → host: asks for the saved log-on settings of this document. */
  LOGIN_SETTINGS_GET: 'LOGIN_SETTINGS_GET',
  /** host → script: the saved log-on settings (login_settings). */
  LOGIN_SETTINGS: 'LOGIN_SETTINGS',
  /** script → host: a change to the saved log-on settings (login_settings_change). */
  LOGIN_SETTINGS_SET: 'LOGIN_SETTINGS_SET',
} as const;

export type LogonChannel = (typeof LOGON_CHANNEL)[keyof typeof LOGON_CHANNEL];

/** What the page script gets of the `login` section: the two states, and the clear texts only while one of them is on. */
export interface login_settings {
  login_save: boolean;
  login_auto: boolean;
  account: string;
  password: string;
}

/** What the page script may ask the host to store. */
export type login_settings_change =
  /** The saved password did not decipher: forget it and switch automatic log-on off. */
  | { kind: 'forget_password' }
  /**
   * A submit: the two box states, and the account and password as typed when the
   * remember box is ticked and both hold more than blanks.
   */
  | { kind: 'submit'; login_save: boolean; login_auto: boolean; account?: string; password?: string };

export const EMPTY_LOGIN_SETTINGS: login_settings = Object.freeze({ login_save: false, login_auto: false, account: '', password: '' });
