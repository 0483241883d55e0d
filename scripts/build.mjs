// Builds the pages (Vite, one entry per window), the main process, the
// shell's page runtime, the web-view page scripts and the stand-in servers.
import { build as viteBuild } from 'vite';
import { build } from 'esbuild';
import { readdirSync, statSync, existsSync } from 'node:fs';
import { join, basename } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);

function find(dir, test, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) find(full, test, out);
    else if (test(name)) out.push(full);
  }
  return out;
}

const quiet = process.argv.includes('--quiet');
const t0 = Date.now();

// A warning fails the build, so that one breaks CI: each is printed as it
// comes, even with --quiet, and once every step has run the build ends
// non-zero. Vite, Rolldown and the plugins print theirs on console.warn
// (the Vue compiler there directly); esbuild hands its own back.
let warnings = 0;
const consoleWarn = console.warn;
console.warn = (...args) => {
  warnings += 1;
  consoleWarn(...args);
};
try {
  await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn' });
} finally {
  console.warn = consoleWarn;
}

const node = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  packages: 'external',
  logLevel: 'warning',
};
const entries = { main: 'src/main/main.ts' };
for (const f of find('standins', (n) => n === 'server.ts')) entries[`standins/${basename(join(f, '..'))}`] = f;
if (existsSync('standins/main.ts')) entries['standins/main'] = 'standins/main.ts';
// scripts/start.mjs writes the same addresses the e2e launcher does
entries['standins/addresses'] = 'standins/addresses.ts';
const main = await build({
  ...node,
  entryPoints: Object.fromEntries(Object.entries(entries).filter(([, f]) => existsSync(f))),
  outdir: 'dist',
  outExtension: { '.js': '.mjs' },
});
warnings += main.warnings.length;

// Browser-side scripts injected by the shell: its page runtime and the web-view page scripts.
const browserEntries = {};
if (existsSync('src/shell/chromium/page-runtime.ts')) browserEntries['page-runtime'] = 'src/shell/chromium/page-runtime.ts';
for (const f of find('src', (n) => n.endsWith('.page-script.ts'))) browserEntries[basename(f).replace(/\.page-script\.ts$/, '')] = f;
if (Object.keys(browserEntries).length) {
  const scripts = await build({
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    entryPoints: browserEntries,
    outdir: 'dist/scripts',
    logLevel: 'warning',
  });
  warnings += scripts.warnings.length;
}
if (warnings > 0) {
  console.error(`[build] failed: ${warnings} warning${warnings === 1 ? '' : 's'} (above); the build is kept free of them`);
  process.exit(1);
}
if (!quiet) console.log(`[build] done in ${Date.now() - t0} ms`);
