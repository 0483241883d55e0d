// Small helpers shared by the main process and the pages: the DES text cipher of
// the saved credentials, a retry loop and the opening of web and mail addresses outside.
import CryptoJS from 'crypto-js';
import { LOG_TAG } from '../common/log_tag.js';
import { mainShell } from '../shell/main.js';
import { isExternalAddress } from '../shell/rules.js';
import { hasPageShell, pageShell } from '../shell/page.js';
import { LOG_WARNING } from './log.js';
import { error_text } from '../common/error_text.js';

const DES_KEY_BYTES = 8;

function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** DES-ECB with PKCS#7 and base64 text; the key is the UTF-8 bytes of an 8-byte text. */
export const crypt_util = {
  encrypt(plaintext: string, _iv: unknown, key: string): string {
    if (typeof key !== 'string' || utf8Bytes(key) !== DES_KEY_BYTES) {
      throw new Error('crypt_util: the key must be 8 bytes');
    }
    const cipher = CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse(String(plaintext)), CryptoJS.enc.Utf8.parse(key), {
      mode: CryptoJS.mode.ECB,
      padding: CryptoJS.pad.Pkcs7,
    });
    return cipher.ciphertext.toString(CryptoJS.enc.Base64);
  },

  decrypt(encrypt_text: string, _iv: unknown, key: string): string {
    try {
      if (typeof encrypt_text !== 'string' || typeof key !== 'string' || utf8Bytes(key) !== DES_KEY_BYTES) return '';
      // crypto-js decodes base64 leniently: check the form and the block length ourselves.
      if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(encrypt_text) || encrypt_text === '') return '';
      const bytes = CryptoJS.enc.Base64.parse(encrypt_text);
      if (bytes.sigBytes === 0 || bytes.sigBytes % DES_KEY_BYTES !== 0) return '';
      const plain = CryptoJS.DES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext: bytes }), CryptoJS.enc.Utf8.parse(key), {
        mode: CryptoJS.mode.ECB,
        padding: CryptoJS.pad.NoPadding,
      });
      const raw = wordsToBytes(plain);
      const fill = raw[raw.length - 1];
      if (!fill || fill > DES_KEY_BYTES || fill > raw.length) return '';
      for (let i = raw.length - fill; i < raw.length; i += 1) if (raw[i] !== fill) return '';
      return new TextDecoder('utf-8', { fatal: true }).decode(raw.subarray(0, raw.length - fill));
    } catch {
      // Any text that does not decipher reads as "": the callers treat it as nothing saved.
      return '';
    }
  },
};

function wordsToBytes(words: CryptoJS.lib.WordArray): Uint8Array {
  const out = new Uint8Array(words.sigBytes);
  for (let i = 0; i < words.sigBytes; i += 1) out[i] = (words.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
  return out;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Up to `times` attempts; before attempt i (from the second) waits interval[i - 1] ms. */
export async function retry<T>(func: () => Promise<T>, times: number, interval: readonly number[] = []): Promise<T | undefined> {
  let lastError: unknown;
  for (let i = 0; i < times; i += 1) {
    if (i > 0) await sleep(Number(interval[i - 1]) || 0);
    try {
      return await func();
    } catch (err) {
      lastError = err;
    }
  }
  if (times > 0) throw lastError;
  return undefined;
}

/** Opens a web address in the default browser, a mailto address in the mail program; other schemes are refused with a log line. */
export function openExternal(url: unknown): void {
  // the shell's own rule, so that both sides refuse the same addresses
  if (typeof url !== 'string' || !isExternalAddress(url)) {
    LOG_WARNING(
      LOG_TAG.info,
      `openExternal refused an address that is neither web nor mail (${typeof url === 'string' ? url.split(':')[0] : typeof url})`,
    );
    return;
  }
  const opened = hasPageShell() ? pageShell().openExternal(url) : mainShell().openExternal(url);
  opened.catch((err: unknown) => LOG_WARNING(LOG_TAG.info, `openExternal failed: ${error_text(err)}`));
}
