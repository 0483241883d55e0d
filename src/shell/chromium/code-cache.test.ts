// Each start is a process of its own: V8 keeps compiled code within a process
// anyway, so only a new process shows whether the cache file is taken.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own place, so the generated script can import code-cache.ts and the
 * child process can run from the project root.
 */
const here = dirname(fileURLToPath(import.meta.url));
let dir: string;
/**
 * Only a path at this point: save() creates the directory when it writes, so listing it earlier
 * throws.
 */
let cacheDir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tvl-code-cache-'));
  cacheDir = join(dir, 'cache');
  // The factor shows which code ran: twice(2) is 4 with this text and 6 once a test changes the
  // factor to 3.
  writeFileSync(join(dir, 'dep.cjs'), 'module.exports = { twice: (n) => n * 2 };');
  writeFileSync(
    join(dir, 'mod.cjs'),
    [
      'const { twice } = require("./dep.cjs");',
      'exports.dir = __dirname;',
      'exports.file = __filename;',
      'exports.four = twice(2);',
      'exports.self = module.exports === exports;',
      'exports.resolved = require.resolve("./dep.cjs");',
    ].join('\n'),
  );
  // The hook goes in before mod.cjs is required, since a module compiled earlier would bypass the
  // cache, and save() runs after it, when both modules are on its list.
  writeFileSync(
    join(dir, 'start.ts'),
    [
      `import { createRequire } from 'node:module';`,
      `import { useCodeCache } from ${JSON.stringify(pathToFileURL(join(here, 'code-cache.ts')).href)};`,
      `const warnings: string[] = [];`,
      `const only = process.argv[2] === 'none' ? () => false : (f: string) => f.startsWith(${JSON.stringify(dir)});`,
      `const cache = useCodeCache(${JSON.stringify(cacheDir)}, only, (_l, t) => warnings.push(t));`,
      `const mod = createRequire(${JSON.stringify(join(dir, 'x.cjs'))})('./mod.cjs');`,
      `console.log(JSON.stringify({ mod, written: cache.save(), warnings }));`,
    ].join('\n'),
  );
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** One start of a process that loads mod.cjs with the cache on. */
function start(mode = 'cache'): { mod: Record<string, unknown>; written: number; warnings: string[] } {
  // The working directory lets Node resolve tsx, and reusing this Node binary keeps the version
  // part of the cache names the same between starts.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, 'start.ts'), mode], {
    encoding: 'utf8',
    cwd: join(here, '../../..'),
  });
  expect(run.status, run.stderr).toBe(0);
  return JSON.parse(run.stdout);
}
const caches = () => readdirSync(cacheDir).filter((n) => n.endsWith('.bin'));

describe('the code cache of CommonJS bundles', () => {
  it('runs a module as Node would, writes its cache once, and V8 takes it on the next start', () => {
    const first = start();
    expect(first).toEqual({
      mod: { dir, file: join(dir, 'mod.cjs'), four: 4, self: true, resolved: join(dir, 'dep.cjs') },
      written: 2,
      warnings: [],
    });
    expect(caches()).toHaveLength(2);
    // Path, size and change time are the same, so both caches are found; 0 written means V8
    // rejected neither.
    expect(start()).toMatchObject({ mod: { four: 4 }, written: 0 });
  });

  it('never gives a changed file the code of its old text, and drops the old cache', () => {
    start();
    // The new text is as long as the old, so the change time alone gives dep.cjs a new cache name.
    writeFileSync(join(dir, 'dep.cjs'), 'module.exports = { twice: (n) => n * 3 };');
    // mod.cjs still hits and dep.cjs misses, hence 1. That write also triggers the clean-up, which
    // leaves 2 files instead of 3.
    expect(start()).toMatchObject({ mod: { four: 6 }, written: 1 });
    expect(caches()).toHaveLength(2);
  });

  it('writes a cache anew that V8 refuses', () => {
    start();
    // The sources are untouched, so the names still match and the bad bytes do reach V8.
    for (const name of caches()) writeFileSync(join(cacheDir, name), 'not code');
    expect(start()).toMatchObject({ mod: { four: 4 }, written: 2 });
  });

  it('leaves files it is not asked about to Node', () => {
    // The predicate answers false, so Node's own compiler runs and save() has an empty list.
    expect(start('none')).toMatchObject({ mod: { four: 4 }, written: 0 });
  });
});
