// In place of the operating system's per-user data protection: secrets are
// sealed with AES-256-GCM under a key that belongs to the user (a file only
// the user can read, in the user's own configuration folder, never beside
// the program's data or logs). A sealed text says what it is by its prefix.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const PROTECTED_PREFIX = 'tvlp1:';
const KEY_FILE = 'data-protection.key';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface DataProtection {
  /** The text sealed for this user; a purpose (the system's optional entropy) must be given again to open it. */
  protect(text: string, purpose?: string): string;
  /** The text a sealed value holds; null for a value that is not one of ours or does not open with this user's key and purpose. */
  unprotect(value: string, purpose?: string): string | null;
}

/** Whether a stored value is a sealed one (whether or not it opens here). */
export function isProtected(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith(PROTECTED_PREFIX);
}

/** The user's own folder for the key: $XDG_CONFIG_HOME/tavelo, else ~/.config/tavelo. */
export function userKeyDir(): string {
  return join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'tavelo');
}

function userKey(dir: string): Buffer {
  const file = join(dir, KEY_FILE);
  try {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length === 32) return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  // first use (or a damaged key: what it sealed cannot be opened any more either way)
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const key = randomBytes(32);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, key.toString('base64'), { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
  return key;
}

export function createDataProtection(keyDir: string = userKeyDir()): DataProtection {
  let key: Buffer | null = null;
  const theKey = () => (key ??= userKey(keyDir));
  return {
    protect(text, purpose) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', theKey(), iv);
      if (purpose !== undefined) cipher.setAAD(Buffer.from(purpose, 'utf8'));
      const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return PROTECTED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
    },
    unprotect(value, purpose) {
      if (!isProtected(value)) return null;
      const raw = Buffer.from(value.slice(PROTECTED_PREFIX.length), 'base64');
      if (raw.length < IV_BYTES + TAG_BYTES) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', theKey(), raw.subarray(0, IV_BYTES));
        if (purpose !== undefined) decipher.setAAD(Buffer.from(purpose, 'utf8'));
        decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}
