// Installs what a fresh machine lacks: the npm dependencies, and Debian's
// chromium (with Xvfb and a window manager) and a CJK font when we run as root:
// every caption is Chinese, and without such a font each shows as boxes.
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

const CJK_FONT_PACKAGE = 'fonts-noto-cjk';
// fontconfig knows a face with Chinese glyphs, or the package is there
const hasCjkFont = () =>
  spawnSync(
    'sh',
    [
      '-c',
      `fc-list :lang=zh family 2>/dev/null | grep -q . || dpkg-query -W -f='\${Status}' ${CJK_FONT_PACKAGE} 2>/dev/null | grep -q 'ok installed'`,
    ],
    { stdio: 'ignore' },
  ).status === 0;

const wanted = [
  ['chromium', 'chromium'],
  ['Xvfb', 'xvfb'],
  ['openbox', 'openbox'],
  ['xdotool', 'xdotool'],
  ['wmctrl', 'wmctrl'],
  ['xprop', 'x11-utils'],
  ['import', 'imagemagick'],
  // the desktop's own file chooser
  ['zenity', 'zenity'],
  // the engine's encoder and push, and the local RTMP ingest
  ['ffmpeg', 'ffmpeg'],
  ['nginx', 'nginx-light'],
];
// a browser named in the setting wins; the X tools stay optional
const ownBrowser = Boolean(process.env.TVL_CHROMIUM && existsSync(process.env.TVL_CHROMIUM));
const missing = ownBrowser ? [] : wanted.filter(([bin]) => !has(bin)).map(([, pkg]) => pkg);
const RTMP_MODULE_PACKAGE = 'libnginx-mod-rtmp';
if (!existsSync('/usr/lib/nginx/modules/ngx_rtmp_module.so')) missing.push(RTMP_MODULE_PACKAGE);
if (!hasCjkFont()) missing.push(CJK_FONT_PACKAGE);
if (missing.length) {
  if (process.getuid?.() === 0) {
    console.log(`[setup] installing Debian packages: ${missing.join(' ')}`);
    run('apt-get update -qq');
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`);
  } else if (missing.includes('chromium')) {
    console.error(
      `[setup] chromium is not installed. Install it with:\n  sudo apt-get install chromium xvfb openbox xdotool wmctrl x11-utils imagemagick zenity ${CJK_FONT_PACKAGE}\n` +
        'or set TVL_CHROMIUM to the full path of a Chromium binary.',
    );
    process.exit(1);
  } else {
    if (missing.includes(CJK_FONT_PACKAGE)) {
      console.warn(
        `[setup] no font with Chinese glyphs: every caption will show as boxes. Install one with:\n  sudo apt-get install ${CJK_FONT_PACKAGE}`,
      );
    }
    const tools = missing.filter((p) => p !== CJK_FONT_PACKAGE);
    if (tools.length)
      console.log(
        `[setup] optional tools missing (${tools.join(' ')}): without the X tools window operations stay in the shell's own state; without ffmpeg and nginx's RTMP module nothing is streamed`,
      );
  }
}
