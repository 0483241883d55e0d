import { afterEach, describe, expect, it, vi } from 'vitest';
import CryptoJS from 'crypto-js';
import { installPageShell } from '../shell/page.js';
import type { PageShell } from '../shell/page-types.js';
import { crypt_util, openExternal, retry } from './util.js';

const KEY = 'Wd4sGk9Q';

describe('crypt_util', () => {
  it('fills whole blocks: "" gives 12 base64 characters, 8 letters give 24, and both come back', () => {
    const empty = crypt_util.encrypt('', 0, KEY);
    const eight = crypt_util.encrypt('abcdefgh', 0, KEY);
    expect(empty).toHaveLength(12);
    expect(eight).toHaveLength(24);
    expect(crypt_util.decrypt(empty, 0, KEY)).toBe('');
    expect(crypt_util.decrypt(eight, 0, KEY)).toBe('abcdefgh');
  });

  it('enciphers block by block (ECB) under the UTF-8 key and keeps UTF-8 text', () => {
    const bytes = Buffer.from(crypt_util.encrypt('ABCDEFGHABCDEFGH', 0, KEY), 'base64');
    expect(bytes.subarray(0, 8)).toEqual(bytes.subarray(8, 16));
    // Interoperates with a plain crypto-js DES-ECB/PKCS#7 reader of the same file.
    const theirs = CryptoJS.DES.decrypt(crypt_util.encrypt('主播 pass&1', 0, KEY), CryptoJS.enc.Utf8.parse(KEY), {
      mode: CryptoJS.mode.ECB,
      padding: CryptoJS.pad.Pkcs7,
    });
    expect(theirs.toString(CryptoJS.enc.Utf8)).toBe('主播 pass&1');
    expect(crypt_util.decrypt(crypt_util.encrypt('主播 pass&1', 0, KEY), 0, KEY)).toBe('主播 pass&1');
  });

  it.each([
    ['not base64', '***not base64***', KEY],
    ['not whole blocks', Buffer.from('abcde').toString('base64'), KEY],
    ['the wrong key', crypt_util.encrypt('secret-pw', 0, KEY), 'Zz9xYy8W'],
    ['a key of the wrong size', crypt_util.encrypt('secret-pw', 0, KEY), 'short'],
    ['the empty text', '', KEY],
  ])('decrypt of %s gives ""', (_name, text, key) => {
    expect(crypt_util.decrypt(text, 0, key)).toBe('');
  });

  it('refuses to encipher under a key that is not 8 bytes', () => {
    expect(() => crypt_util.encrypt('x', 0, 'seven77')).toThrow();
    expect(() => crypt_util.encrypt('x', 0, '八个字符八个字符')).toThrow();
  });
});

describe('retry', () => {
  afterEach(() => vi.useRealTimers());

  it('waits 0, 500 and 1000 ms before the attempts and ends with the first success', async () => {
    vi.useFakeTimers();
    const calls: number[] = [];
    const start = Date.now();
    const op = vi.fn(async () => {
      calls.push(Date.now() - start);
      if (calls.length < 3) throw new Error(`fail ${calls.length}`);
      return 'third';
    });
    const result = retry(op, 3, [500, 1000, 1500]);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('third');
    expect(calls).toEqual([0, 500, 1500]);
  });

  it('passes the last failure on, and never calls with 0 attempts', async () => {
    vi.useFakeTimers();
    let n = 0;
    const failing = retry(
      async () => {
        n += 1;
        throw new Error(`fail ${n}`);
      },
      3,
      [500, 1000],
    );
    const caught = failing.catch((e: Error) => e.message);
    await vi.runAllTimersAsync();
    await expect(caught).resolves.toBe('fail 3');
    const never = vi.fn(async () => 1);
    await expect(retry(never, 0, [])).resolves.toBeUndefined();
    expect(never).not.toHaveBeenCalled();
  });
});

describe('openExternal', () => {
  afterEach(() => installPageShell(null));

  it('passes web and mail addresses on and refuses every other scheme', async () => {
    const opened: string[] = [];
    installPageShell({
      openExternal: async (url: string) => {
        opened.push(url);
        return true;
      },
      call: async () => undefined,
    } as unknown as PageShell);
    for (const url of [
      'https://help.example/a?b=1',
      'http://127.0.0.1:8/x',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'mailto:a@b.c',
      'mailto:',
      'not a url',
      42,
    ]) {
      openExternal(url);
    }
    await Promise.resolve();
    expect(opened).toEqual(['https://help.example/a?b=1', 'http://127.0.0.1:8/x', 'mailto:a@b.c']);
  });
});
