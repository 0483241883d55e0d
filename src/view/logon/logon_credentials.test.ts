import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../common/config.js';
import { set_log_backend } from '../../component/log.js';
import { crypt_util } from '../../component/util.js';
import { apply_login_change, forget_password, read_login_settings, store_submit, type login_store } from './logon_credentials.js';

const KEY = 'Wd4sGk9Q';

/** The setting file as config_render sees it: loaded copy, flushed file. */
function makeStore(login: Record<string, unknown>): login_store & { file: Record<string, any>; flushes: number } {
  const file: Record<string, any> = { login: { ...login } };
  let copy: Record<string, any> | null = null;
  const store = {
    file,
    flushes: 0,
    LoadConfig(name: string) {
      if (name === config.SETTING) copy = structuredClone(file);
      return copy;
    },
    GetValue(name: string, section: string, key: string, def?: unknown) {
      store.LoadConfig(name);
      const sec = copy?.[section];
      return sec && Object.prototype.hasOwnProperty.call(sec, key) ? sec[key] : def;
    },
    SetValue(_name: string, section: string, key: string, value: unknown) {
      if (!copy) return false;
      copy[section] = { ...copy[section], [key]: value };
      return true;
    },
    FlushConfig() {
      if (!copy) return false;
      Object.assign(file, structuredClone(copy));
      store.flushes += 1;
      return true;
    },
  };
  return store;
}

let lines: string[];
beforeEach(() => {
  lines = [];
  set_log_backend({
    logger: () => ({
      write: (_level, message) => {
        lines.push(message);
      },
    }),
  });
});
afterEach(() => set_log_backend(null));

describe('reading the saved log-on settings', () => {
  it('deciphers account and password while one of the states is on', () => {
    const store = makeStore({
      login_save: true,
      login_auto: false,
      login_key: KEY,
      login_account: crypt_util.encrypt('streamer01', 0, KEY),
      login_pwd: crypt_util.encrypt('tavelo123', 0, KEY),
    });
    expect(read_login_settings(store)).toEqual({ login_save: true, login_auto: false, account: 'streamer01', password: 'tavelo123' });
  });

  it('hands out no clear texts while both states are off', () => {
    const store = makeStore({ login_save: false, login_auto: false, login_account: crypt_util.encrypt('a', 0, KEY) });
    expect(read_login_settings(store)).toMatchObject({ account: '', password: '' });
  });

  it.each([
    ['a key that is not 8 characters', { login_key: 'short' }],
    ['texts that are not cipher texts', { login_account: 'not base64!', login_pwd: 'AAAA' }],
    ['a key other than the one used', { login_key: '12345678' }],
  ])('reads "" for %s', (_name, change) => {
    const store = makeStore({
      login_save: true,
      login_auto: true,
      login_key: KEY,
      login_account: crypt_util.encrypt('streamer01', 0, KEY),
      login_pwd: crypt_util.encrypt('tavelo123', 0, KEY),
      ...change,
    });
    expect(read_login_settings(store)).toMatchObject({ account: '', password: '' });
  });

  it('takes only true as an on state', () => {
    const store = makeStore({ login_save: 'yes', login_auto: 1 });
    expect(read_login_settings(store)).toMatchObject({ login_save: false, login_auto: false });
  });
});

describe('storing what the page script reports', () => {
  it('enciphers remembered credentials so that they read back as typed, in one write with the states', () => {
    const store = makeStore({ login_key: KEY });
    store_submit(store, { kind: 'submit', login_save: true, login_auto: true, account: ' streamer01', password: 'tavelo123 ' });
    expect(store.flushes).toBe(1);
    expect(store.file.login.login_account).not.toContain('streamer01');
    expect(read_login_settings(store)).toEqual({ login_save: true, login_auto: true, account: ' streamer01', password: 'tavelo123 ' });
  });

  it('with the remember box unticked stores the states and keeps the earlier credentials', () => {
    const earlier = { login_account: crypt_util.encrypt('old', 0, KEY), login_pwd: crypt_util.encrypt('oldpw', 0, KEY) };
    const store = makeStore({ login_save: true, login_auto: true, login_key: KEY, ...earlier });
    store_submit(store, { kind: 'submit', login_save: false, login_auto: false, account: 'new', password: 'newpw' });
    expect(store.file.login).toMatchObject({ login_save: false, login_auto: false, ...earlier });
  });

  it('with a key of the wrong size stores the two states only, and logs no credential', () => {
    const store = makeStore({ login_key: 'short', login_account: '', login_pwd: '' });
    store_submit(store, { kind: 'submit', login_save: true, login_auto: false, account: 'streamer01', password: 'tavelo123' });
    expect(store.file.login).toMatchObject({ login_save: true, login_auto: false, login_account: '', login_pwd: '' });
    expect(lines.join('\n')).not.toMatch(/streamer01|tavelo123/);
  });

  it('forgets password and automatic log-on, keeping account and remember box', () => {
    const account = crypt_util.encrypt('streamer01', 0, KEY);
    const store = makeStore({ login_save: true, login_auto: true, login_key: KEY, login_account: account, login_pwd: 'x' });
    forget_password(store);
    expect(store.file.login).toEqual({ login_save: true, login_auto: false, login_key: KEY, login_account: account, login_pwd: '' });
  });

  it('refuses a change it does not know', () => {
    const store = makeStore({ login_save: true });
    apply_login_change(store, { kind: 'login_key', value: 'x' });
    apply_login_change(store, null);
    expect(store.flushes).toBe(0);
  });
});
