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
await viteBuild({ configFile: 'vite.config.ts', logLevel: quiet ? 'error' : 'warn' });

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
await build({
  ...node,
  entryPoints: Object.fromEntries(Object.entries(entries).filter(([, f]) => existsSync(f))),
  outdir: 'dist',
  outExtension: { '.js': '.mjs' },
});

// Browser-side scripts injected by the shell: its page runtime and the web-view page scripts.
const browserEntries = {};
if (existsSync('src/shell/chromium/page-runtime.ts')) browserEntries['page-runtime'] = 'src/shell/chromium/page-runtime.ts';
for (const f of find('src', (n) => n.endsWith('.page-script.ts'))) browserEntries[basename(f).replace(/\.page-script\.ts$/, '')] = f;
if (Object.keys(browserEntries).length) {
  await build({
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    entryPoints: browserEntries,
    outdir: 'dist/scripts',
    logLevel: 'warning',
  });
}
if (!quiet) console.log(`[build] done in ${Date.now() - t0} ms`);
