/*
 * Exercises the sealing and opening of secrets against real key files. Each test makes its own key
 * folder with fresh(), and a second folder means a second key, which is how another user is
 * played. The first seal in a folder creates its key, and a later createDataProtection on that
 * folder reads it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROTECTED_PREFIX, createDataProtection } from './index.js';

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'tvl-protect-'));
  dirs.push(d);
  // The returned folder does not exist yet, so the code under test has to create it, with its own
  // permissions.
  return join(d, 'user');
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('data protection', () => {
  it('seals a text that only the same user opens, under a key only that user can read', () => {
    const dir = fresh();
    const mine = createDataProtection(dir);
    const sealed = mine.protect('推流密钥 live_1?sign=x');
    expect(sealed.startsWith(PROTECTED_PREFIX)).toBe(true);
    expect(sealed).not.toContain('live_1');
    expect(mine.protect('推流密钥 live_1?sign=x')).not.toBe(sealed);
    // a later run of the same user
    expect(createDataProtection(dir).unprotect(sealed)).toBe('推流密钥 live_1?sign=x');
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const f of readdirSync(dir)) expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600);
  });

  it('opens a text sealed for a purpose only for that purpose', () => {
    const mine = createDataProtection(fresh());
    const sealed = mine.protect('token-1', 'yingke');
    expect(mine.unprotect(sealed, 'yingke')).toBe('token-1');
    expect(mine.unprotect(sealed)).toBeNull();
    expect(mine.unprotect(sealed, 'engine')).toBeNull();
    expect(mine.unprotect(mine.protect('token-1'), 'yingke')).toBeNull();
  });

  // The cut text decodes to 3 bytes, fewer than the 28 of IV and tag, so it fails before any
  // decryption; the tampered one fails at the tag check.
  it.each([
    ['a plain text', (_s: string) => 'live_1'],
    ["another user's sealed text", (_s: string) => createDataProtection(fresh()).protect('live_1')],
    ['a tampered one', (s: string) => `${s.slice(0, -4)}AAAA`],
    ['a cut one', (_s: string) => `${PROTECTED_PREFIX}AAAA`],
  ])('does not open %s', (_label, make) => {
    const mine = createDataProtection(fresh());
    expect(mine.unprotect(make(mine.protect('live_1')))).toBeNull();
  });
});
