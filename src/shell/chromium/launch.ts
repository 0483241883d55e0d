// Starting Debian's Chromium: the binary, its flags, a quiet profile, the
// keeper window and the screen it found.
import type { Session } from './devtools/client.js';
import type { PageTarget } from './devtools/page.js';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DisplayInfo, Rect } from '../types.js';
import type { X11 } from './x11.js';

type Log = (level: 'info' | 'warn' | 'error', text: string) => void;

/** The virtual screen of a headless run: a common desktop size. */
const HEADLESS_SCREEN = '1920x1080';

export function findChromium(explicit?: string): string {
  const candidates = [explicit, process.env.TVL_CHROMIUM].filter(Boolean) as string[];
  for (const c of candidates) if (existsSync(c)) return c;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set TVL_CHROMIUM");
}

function debugPortFromEnv(): number | undefined {
  const raw = process.env.TVL_REMOTE_DEBUGGING_PORT;
  if (raw === undefined || raw === '') return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad TVL_REMOTE_DEBUGGING_PORT: ${raw}`);
  return port;
}

export function hasTool(name: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

/** The title of the keeper's app window, by which X11 finds it. */
export function keeperTitle(token: string): string {
  return `tvl-keeper-${token.slice(0, 12)}`;
}

/**
 * The switches a browser driver's own launch passes to Chromium (besides those
 * of ours below), kept now that the shell starts the browser itself: hidden
 * windows keep their timers, pop-ups of our windows are never blocked, nothing
 * phones home.
 */
const DRIVER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-infobars',
  '--no-sandbox',
];
const DRIVER_HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export function browserFlags(o: { keeperTitle: string; noGpu: boolean; headless: boolean; remoteDebuggingPort?: number }): string[] {
  const args = [
    ...DRIVER_SWITCHES,
    ...(o.headless ? DRIVER_HEADLESS_SWITCHES : []),
    // an app window has no tab strip, address bar or menu, and so has every window it opens as a pop-up
    `--app=data:text/html,<title>${o.keeperTitle}</title>`,
    '--test-type',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-default-browser-check',
    // the segmentation platform keeps every address visited in a database of its own (ukm_db)
    '--disable-features=Translate,MediaRouter,SegmentationPlatform,SegmentationPlatformUkmEngine',
    '--hide-crash-restore-bubble',
    '--password-store=basic',
  ];
  if (o.noGpu || o.headless) args.push('--disable-gpu');
  // headless Chromium's virtual screen is 800x600, smaller than the studio's minimum size
  if (o.headless) args.push(`--screen-info={${HEADLESS_SCREEN}}`);
  // the fixture sites' test certificate, trusted only when a test launcher names its key
  const spki = process.env.TVL_SITES_SPKI;
  if (spki && /^[A-Za-z0-9+/]{43}=$/.test(spki)) args.push(`--ignore-certificate-errors-spki-list=${spki}`);
  const debugPort = o.remoteDebuggingPort ?? debugPortFromEnv();
  if (debugPort !== undefined) args.push(`--remote-debugging-port=${debugPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

/**
 * Profile settings that keep Chromium's own prompts away: translation, password
 * saving, and the "restore pages" bubble after a run that did not end cleanly;
 * and no browsing history, where one-time codes of log-ins would stay.
 */
export function quietPreferences(current: Record<string, unknown>): Record<string, unknown> {
  return {
    ...current,
    credentials_enable_service: false,
    history: { ...((current.history as object | undefined) ?? {}), saving_disabled: true },
    translate: { ...((current.translate as object | undefined) ?? {}), enabled: false },
    profile: {
      ...((current.profile as object | undefined) ?? {}),
      exit_type: 'Normal',
      exited_cleanly: true,
      password_manager_enabled: false,
    },
  };
}

/**
 * What the browser writes of the addresses its tabs showed, whatever its
 * settings: the session it would restore and the HTTP cache, keyed by address.
 * Removed before a start (a run that ended without closing the browser) and
 * after the browser has closed.
 */
const ADDRESS_TRACES = [join('Default', 'Sessions'), join('Default', 'Cache')];

export function removeAddressTraces(profile: string, log: Log): void {
  for (const rel of ADDRESS_TRACES) {
    try {
      rmSync(join(profile, rel), { recursive: true, force: true });
    } catch (err) {
      log('warn', `browser profile: ${rel} not removed: ${String(err)}`);
    }
  }
}

/** Reads and rewrites the profile's preferences so that no prompt of Chromium's own shows. */
export function quietProfile(profile: string, log: Log): void {
  removeAddressTraces(profile, log);
  const file = join(profile, 'Default', 'Preferences');
  let current: Record<string, unknown> = {};
  try {
    if (existsSync(file)) current = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    log('warn', `browser preferences unreadable, written anew: ${String(err)}`);
  }
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(quietPreferences(current && typeof current === 'object' ? current : {})));
  } catch (err) {
    log('warn', `browser preferences not written: ${String(err)}`);
  }
}

/** The screen as the keeper's page sees it; on X11 the real size and work area. */
export async function measureScreen(page: PageTarget, headless: boolean): Promise<DisplayInfo> {
  const s = await page.evaluate<{ w: number; h: number; ax: number; ay: number; aw: number; ah: number }>(
    '({ w: screen.width, h: screen.height, ax: screen.availLeft ?? 0, ay: screen.availTop ?? 0, aw: screen.availWidth, ah: screen.availHeight })',
  );
  let size = { width: s.w, height: s.h };
  let work: Rect = { x: s.ax, y: s.ay, width: s.aw, height: s.ah };
  if (!headless && process.env.DISPLAY && hasTool('xdpyinfo')) {
    const m = /dimensions:\s+(\d+)x(\d+)/.exec(spawnSync('xdpyinfo', { encoding: 'utf8' }).stdout ?? '');
    if (m) size = { width: Number(m[1]), height: Number(m[2]) };
    const wa = /=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(
      hasTool('xprop') ? (spawnSync('xprop', ['-root', '_NET_WORKAREA'], { encoding: 'utf8' }).stdout ?? '') : '',
    );
    work = wa ? { x: Number(wa[1]), y: Number(wa[2]), width: Number(wa[3]), height: Number(wa[4]) } : { x: 0, y: 0, ...size };
  }
  return { size, workArea: work, workAreaSize: { width: work.width, height: work.height } };
}

/** Keeps the keeper's app window out of sight: minimised, and off the task bar on X11. */
export async function hideKeeper(keeper: Session, x: X11 | null, title: string, log: Log): Promise<void> {
  const { windowId } = await keeper.send('Browser.getWindowForTarget');
  await keeper
    .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
    .catch((err) => log('warn', `keeper window: ${String(err)}`));
  if (x) {
    const xid = await x.find(title);
    if (xid) await x.setState(xid, 'skip_taskbar', true).catch((err) => log('warn', `keeper window: ${String(err)}`));
  }
}
