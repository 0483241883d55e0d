// Starts the local stand-ins of the remote parties, points the configuration
// at them and runs the application: headful with a display, headless without.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { installationConf, installedVersion, siteTrustEnv, standinAddresses } from '../dist/standins/addresses.mjs';
import { installResources } from './resources.mjs';

const root = new URL('..', import.meta.url).pathname;
const headless = !process.env.DISPLAY;
console.log(
  headless
    ? '[start] no display found: running headless (set DISPLAY, or use xvfb-run, to see the windows)'
    : `[start] running on display ${process.env.DISPLAY}`,
);
const programDir = process.env.TVL_PROGRAM_DIR ?? `${root}runtime`;
const resourcesDir = process.env.TVL_RESOURCES_DIR ?? join(programDir, 'resources');

/** Starts dist/standins/main.mjs and waits for its JSON line of addresses. */
function startStandins() {
  const entry = `${root}dist/standins/main.mjs`;
  if (!existsSync(entry)) throw new Error(`${entry} is missing: run "npm run build" first`);
  const child = spawn(process.execPath, [entry], { stdio: ['ignore', 'pipe', 'inherit'], cwd: root });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      try {
        resolve({ child, addresses: JSON.parse(line) });
      } catch {
        reject(new Error(`stand-ins printed no addresses: ${line}`));
      }
      lines.on('line', (l) => console.log(`[standins] ${l}`));
    });
    child.once('exit', (code) => reject(new Error(`stand-ins ended with ${code}`)));
  });
}

function writeJson(file, value) {
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, JSON.stringify(value), { mode: 0o600 });
  renameSync(tmp, file);
}

/** The installation's addresses (install.conf) and an api.conf left by an earlier run. */
function pointConfiguration(addresses) {
  const api = standinAddresses(addresses);
  mkdirSync(resourcesDir, { recursive: true });
  installResources(resourcesDir);
  writeJson(join(resourcesDir, 'install.conf'), installationConf(addresses));
  const apiConf = join(resourcesDir, '..', 'conf', 'api.conf');
  if (!existsSync(apiConf)) return;
  let current = {};
  try {
    current = JSON.parse(readFileSync(apiConf, 'utf8'));
  } catch {
    return; // an unreadable file is replaced by its default at start
  }
  for (const [section, keys] of Object.entries(api)) {
    current[section] = { ...(current[section] ?? {}), ...keys };
  }
  writeJson(apiConf, current);
}

// an installation ships its version file beside the program; the studio's status bar shows it
mkdirSync(programDir, { recursive: true });
writeFileSync(join(programDir, 'version'), installedVersion);

const { child: standins, addresses } = await startStandins();
console.log(`[start] stand-ins: ${JSON.stringify(addresses)}`);
pointConfiguration(addresses);
if (addresses.sites)
  console.log(`[start] platform sites: ${Object.values(standinAddresses(addresses).platform_hosts ?? {}).join(' ')} (HTTP and HTTPS)`);

const env = {
  ...process.env,
  TVL_HEADLESS: headless ? '1' : '0',
  TVL_PROGRAM_DIR: programDir,
  TVL_RESOURCES_DIR: resourcesDir,
  TVL_STANDINS: JSON.stringify(addresses),
  ...siteTrustEnv(addresses),
};
const app = spawn(process.execPath, [`${root}dist/main.mjs`, ...process.argv.slice(2)], { stdio: 'inherit', env, cwd: root });
app.on('exit', (code) => {
  standins.kill('SIGTERM');
  process.exit(code ?? 0);
});
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    app.kill(sig);
    standins.kill('SIGTERM');
  });
}
