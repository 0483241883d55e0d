// The `yk` section of livecode.conf that the Yingke windows share, and the
// access token in it, sealed with the user's data protection: read only after
// opening it; a clear-text token of an older file is read once and sealed.
import { config, type ConfigJson } from '../../../common/config.js';
import type { opened_secret } from '../../../common/app_service.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_WARNING } from '../../../component/log.js';
import { text } from '../common/values.js';
import { error_text } from '../../../common/error_text.js';

export const YK_SECTION = 'yk';
export const YK_KEYS = {
  access_token: 'access_token',
  title: 'title',
  tab_key: 'tab_key',
  tab_name: 'tab_name',
  room_url: 'room_url',
} as const;
type yk_key = (typeof YK_KEYS)[keyof typeof YK_KEYS];

/** What of config_render the section needs. */
export interface livecode_store {
  GetValue(name: string, section: string, key: string, def?: ConfigJson): ConfigJson | undefined;
  LoadConfig(name: string): unknown;
  SetValue(name: string, section: string, key: string, value: ConfigJson): boolean;
  FlushConfig(name: string): boolean;
}

/** The user's data protection as a page reaches it. */
export interface token_sealer {
  protect(token: string): Promise<string>;
  open(value: string): Promise<opened_secret>;
}

/** A text of the section ("" when missing or not a text). */
export function yk_value(store: livecode_store, key: yk_key): string {
  return text(store.GetValue(config.LIVECODE, YK_SECTION, key, ''));
}

/** Sets keys of the section and writes the file; false when the write failed. */
export function write_yk_values(store: livecode_store, values: Partial<Record<yk_key, string>>): boolean {
  store.LoadConfig(config.LIVECODE);
  for (const [key, value] of Object.entries(values)) store.SetValue(config.LIVECODE, YK_SECTION, key, value);
  return store.FlushConfig(config.LIVECODE);
}

/** Stores the token sealed; false when it could not be sealed or written. */
export async function write_yk_token(store: livecode_store, sealer: token_sealer, token: string): Promise<boolean> {
  let sealed: string;
  try {
    sealed = await sealer.protect(token);
  } catch (err) {
    // never the token in the clear instead
    LOG_WARNING(LOG_TAG.info, `映客 access token not sealed: ${error_text(err)}`);
    return false;
  }
  return write_yk_values(store, { access_token: sealed });
}

/** The stored token, "" when there is none or it does not open for this user. */
export async function read_yk_token(store: livecode_store, sealer: token_sealer): Promise<string> {
  const stored = yk_value(store, YK_KEYS.access_token);
  if (stored === '') return '';
  let opened: opened_secret;
  try {
    opened = await sealer.open(stored);
  } catch (err) {
    LOG_WARNING(LOG_TAG.info, `映客 access token not opened: ${error_text(err)}`);
    return '';
  }
  if (opened.sealed) {
    if (opened.text === null) LOG_WARNING(LOG_TAG.info, '映客 access token sealed for another user or damaged: authorise again');
    return opened.text ?? '';
  }
  // a token an older version kept in the clear: sealed now, so that the file no longer holds it
  if (!(await write_yk_token(store, sealer, stored))) LOG_WARNING(LOG_TAG.info, '映客 access token kept in the clear could not be sealed');
  return stored;
}
