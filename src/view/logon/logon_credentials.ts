// The saved log-on settings of the setting file's `login` section, read for and
// written on behalf of the page script. Account and password are stored as
// DES text under `login_key`; the page script only ever sees clear texts.
import { config, type ConfigJson } from '../../common/config.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_WARNING } from '../../component/log.js';
import { crypt_util } from '../../component/util.js';
import type { login_settings, login_settings_change } from './logon_channels.js';
import { error_text } from '../../common/error_text.js';

export const LOGIN_SECTION = 'login';
export const DEFAULT_LOGIN_KEY = 'Wd4sGk9Q';

/** The part of config_render used here. */
export interface login_store {
  LoadConfig(name: string): unknown;
  GetValue(name: string, section: string, key: string, def?: unknown): unknown;
  SetValue(name: string, section: string, key: string, value: ConfigJson): boolean;
  FlushConfig(name: string): boolean;
}

function flag(store: login_store, key: string): boolean {
  return store.GetValue(config.SETTING, LOGIN_SECTION, key, false) === true;
}

function text(store: login_store, key: string, def = ''): string {
  const value = store.GetValue(config.SETTING, LOGIN_SECTION, key, def);
  return typeof value === 'string' ? value : def;
}

/** An empty stored text is not deciphered; anything that does not decipher reads as "". */
function decipher(stored: string, key: string): string {
  return stored === '' ? '' : crypt_util.decrypt(stored, 0, key);
}

export function login_auto(store: login_store): boolean {
  return flag(store, 'login_auto');
}

/** The states, and the clear account and password only while one of the states is on. */
export function read_login_settings(store: login_store): login_settings {
  const login_save = flag(store, 'login_save');
  const auto = flag(store, 'login_auto');
  if (!login_save && !auto) return { login_save, login_auto: auto, account: '', password: '' };
  const key = text(store, 'login_key', DEFAULT_LOGIN_KEY);
  return {
    login_save,
    login_auto: auto,
    account: decipher(text(store, 'login_account'), key),
    password: decipher(text(store, 'login_pwd'), key),
  };
}

function set_and_flush(store: login_store, values: Array<[string, boolean | string]>): boolean {
  store.LoadConfig(config.SETTING);
  for (const [key, value] of values) store.SetValue(config.SETTING, LOGIN_SECTION, key, value);
  const ok = store.FlushConfig(config.SETTING);
  if (!ok) LOG_WARNING(LOG_TAG.info, `登录设置写入失败: ${values.map(([k]) => k).join(', ')}`);
  return ok;
}

/** After a failed log-on or a password that did not decipher: the account and the remember box stay. */
export function forget_password(store: login_store): boolean {
  return set_and_flush(store, [
    ['login_auto', false],
    ['login_pwd', ''],
  ]);
}

function has_text(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A submit of the passport form: the box states always, the credentials when they are to be remembered. */
export function store_submit(store: login_store, change: Extract<login_settings_change, { kind: 'submit' }>): void {
  const login_save = change.login_save === true;
  const values: Array<[string, boolean | string]> = [
    ['login_save', login_save],
    ['login_auto', change.login_auto === true],
  ];
  if (login_save && has_text(change.account) && has_text(change.password)) {
    const key = text(store, 'login_key', DEFAULT_LOGIN_KEY);
    try {
      values.push(
        ['login_account', crypt_util.encrypt(change.account, 0, key)],
        ['login_pwd', crypt_util.encrypt(change.password, 0, key)],
      );
    } catch (err) {
      // never the texts themselves: only why they were not stored
      LOG_WARNING(LOG_TAG.info, `登录信息未保存: ${error_text(err)}`);
    }
  }
  // one write: the log-on page waits on each, and the passport's answer with it
  set_and_flush(store, values);
}

/** Applies a change the page script asked for; anything else is refused with a log line. */
export function apply_login_change(store: login_store, change: unknown): void {
  const kind = change && typeof change === 'object' ? (change as { kind?: unknown }).kind : undefined;
  if (kind === 'forget_password') forget_password(store);
  else if (kind === 'submit') store_submit(store, change as Extract<login_settings_change, { kind: 'submit' }>);
  else LOG_WARNING(LOG_TAG.info, '登录设置: 未知的修改已拒绝');
}
