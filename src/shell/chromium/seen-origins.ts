// The web origins the profile has seen, kept in a file beside it, so that a
// storage clearing reaches sites of earlier runs too (Chromium has no call
// that clears every origin at once).
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { canonicalOrigin } from '../rules.js';

export class SeenOrigins {
  private readonly origins = new Set<string>();

  constructor(
    private readonly file: string,
    private readonly log: (level: 'warn', text: string) => void,
    always: string[] = [],
  ) {
    for (const o of always) this.origins.add(o);
    if (!existsSync(file)) return;
    try {
      const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (Array.isArray(list))
        for (const o of list) {
          const c = canonicalOrigin(o);
          if (c) this.origins.add(c);
        }
    } catch (err) {
      log('warn', `seen origins not read: ${String(err)}`);
    }
  }

  /** Notes the origin of an address; written at once, so a crash loses none. */
  note(address: string): void {
    const origin = canonicalOrigin(address);
    if (!origin || this.origins.has(origin)) return;
    this.origins.add(origin);
    try {
      const tmp = `${this.file}.tmp`;
      writeFileSync(tmp, JSON.stringify([...this.origins]), { mode: 0o600 });
      renameSync(tmp, this.file);
    } catch (err) {
      this.log('warn', `seen origins not written: ${String(err)}`);
    }
  }

  /** The seen origins and the given ones, each once, in canonical form. */
  with(extra: readonly unknown[] = []): string[] {
    const all = new Set(this.origins);
    for (const o of extra) {
      const c = canonicalOrigin(o);
      if (c) all.add(c);
    }
    return [...all];
  }
}
