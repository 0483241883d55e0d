// V8's compiled code of CommonJS packages, kept between runs: compiling them
// is part of a cold start's first moments, and Node 20 keeps no compile cache
// of its own.
import Module from 'node:module';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import vm from 'node:vm';

type Log = (level: 'info' | 'warn' | 'error', text: string) => void;

interface Compiled {
  file: string;
  cacheFile: string;
  script: vm.Script;
  /** Whether the cache file is missing, stale or was refused by V8. */
  write: boolean;
}

interface ModuleInternals {
  _compile(content: string, filename: string): unknown;
  require(id: string): unknown;
  exports: unknown;
}
interface ModuleStatics {
  prototype: ModuleInternals;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
  _cache: unknown;
  _extensions: unknown;
}

/** The name of a file's cache: its path, size and change time, so an updated package never meets old code. */
export function cacheName(file: string, size: number, mtimeMs: number, nodeVersion = process.version): string {
  return `${createHash('sha256').update(`${nodeVersion}\0${file}\0${size}\0${mtimeMs}`).digest('hex').slice(0, 32)}.bin`;
}

export interface CodeCache {
  /**
   * Writes what was compiled without a usable cache and removes the caches of
   * files that are no longer loaded; call once the start's code has run. Gives
   * how many caches it wrote.
   */
  save(): number;
  /** Puts Node's own compiler back. */
  dispose(): void;
}

/**
 * From now on, CommonJS files whose path passes `wanted` compile with the
 * code kept in `dir` and, when there was none, leave theirs there on save().
 */
export function useCodeCache(dir: string, wanted: (file: string) => boolean, log: Log): CodeCache {
  const M = Module as unknown as ModuleStatics;
  const original = M.prototype._compile;
  const compiled: Compiled[] = [];
  M.prototype._compile = function (this: ModuleInternals, content: string, filename: string): unknown {
    if (!wanted(filename)) return original.call(this, content, filename);
    let cacheFile: string;
    let cachedData: Buffer | undefined;
    try {
      const st = statSync(filename);
      cacheFile = join(dir, cacheName(filename, st.size, st.mtimeMs));
    } catch {
      return original.call(this, content, filename);
    }
    try {
      cachedData = readFileSync(cacheFile);
    } catch {
      cachedData = undefined;
    }
    const script = new vm.Script(M.wrap(content), { filename, cachedData });
    compiled.push({ file: filename, cacheFile, script, write: cachedData === undefined || script.cachedDataRejected === true });
    const mod = this;
    const require = Object.assign((id: string) => mod.require(id), {
      resolve: (request: string, options?: unknown) => M._resolveFilename(request, mod, false, options),
      cache: M._cache,
      extensions: M._extensions,
    });
    const fn = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return fn.call(mod.exports, mod.exports, require, mod, filename, dirname(filename));
  };
  return {
    save: () => {
      const done = compiled.splice(0);
      let written = 0;
      for (const c of done) {
        if (!c.write) continue;
        try {
          mkdirSync(dir, { recursive: true, mode: 0o700 });
          // the functions the start ran are compiled by now and go into the cache too
          const tmp = `${c.cacheFile}.${process.pid}.tmp`;
          writeFileSync(tmp, c.script.createCachedData(), { mode: 0o600 });
          renameSync(tmp, c.cacheFile);
          written++;
        } catch (err) {
          log('warn', `code cache of ${c.file} not written: ${String(err)}`);
        }
      }
      // an updated package leaves caches that nothing will read again
      if (written > 0) {
        const kept = new Set(done.map((c) => basename(c.cacheFile)));
        try {
          for (const name of readdirSync(dir)) if (name.endsWith('.bin') && !kept.has(name)) rmSync(join(dir, name), { force: true });
        } catch (err) {
          log('warn', `old code caches not removed: ${String(err)}`);
        }
      }
      return written;
    },
    dispose: () => {
      M.prototype._compile = original;
    },
  };
}
