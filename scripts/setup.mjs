// Installs what a fresh machine lacks: the npm dependencies, and Debian's
// chromium (with Xvfb and a window manager) when we run as root.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd) => execSync(cmd, { stdio: 'inherit', cwd: root });
const has = (bin) => spawnSync('sh', ['-c', `command -v ${bin}`], { stdio: 'ignore' }).status === 0;

const lock = `${root}package-lock.json`;
const installed = `${root}node_modules/.package-lock.json`;
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('[setup] installing npm dependencies');
  run(process.env.CI ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
}

const wanted = [['chromium', 'chromium'], ['Xvfb', 'xvfb'], ['openbox', 'openbox'], ['xdotool', 'xdotool'], ['wmctrl', 'wmctrl']];
const missing = wanted.filter(([bin]) => !has(bin)).map(([, pkg]) => pkg);
if (process.env.TVL_CHROMIUM && existsSync(process.env.TVL_CHROMIUM)) {
  // a browser named in the setting wins; the X tools stay optional
} else if (missing.length) {
  if (process.getuid?.() === 0) {
    console.log(`[setup] installing Debian packages: ${missing.join(' ')}`);
    run('apt-get update -qq');
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`);
  } else if (missing.includes('chromium')) {
    console.error('[setup] chromium is not installed. Install it with:\n  sudo apt-get install chromium xvfb openbox xdotool wmctrl\n' +
      'or set TVL_CHROMIUM to the full path of a Chromium binary.');
    process.exit(1);
  } else {
    console.log(`[setup] optional X tools missing (${missing.join(' ')}); window operations stay in the shell's own state`);
  }
}
