// What this machine offers the stand-in engine: its cameras (/dev/video*),
// its monitors (xrandr) and its windows (wmctrl), read again at most once a
// second; the fixed lists serve where a source gives nothing. The
// application's own windows are never offered. The captures' own looks read
// the display without waiting on it (the main process serves the windows).
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { defaultCatalog, type Catalog } from './catalog.js';

export const RESCAN_MS = 1000;

function run(cmd: string, args: string[]): string | null {
  try {
    return execFileSync(cmd, args, { encoding: 'utf8', timeout: 2000, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    // the tool is missing or has no display: the fixed list serves
    return null;
  }
}

const LOOK_TIMEOUT_MS = 2000;

/** `run`, without blocking: the tool's output, or null when it fails. */
function runLater(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(cmd, args, { encoding: 'utf8', timeout: LOOK_TIMEOUT_MS, env }, (err, out) => resolve(err ? null : out));
  });
}

export function scanCameras(devDir = '/dev', sysDir = '/sys/class/video4linux'): Catalog['cameras'] {
  let names: string[];
  try {
    names = readdirSync(devDir)
      .filter((n) => /^video\d+$/.test(n))
      .sort((a, b) => Number(a.slice(5)) - Number(b.slice(5)));
  } catch {
    return [];
  }
  return names.map((n) => {
    const label = existsSync(`${sysDir}/${n}/name`) ? readFileSync(`${sysDir}/${n}/name`, 'utf8').trim() : '';
    return { name: label ? `${label} (${n})` : n, value: `${devDir}/${n}` };
  });
}

export interface MonitorGeometry {
  name: string;
  value: number;
  width: number;
  height: number;
  x: number;
  y: number;
}

/** Monitors from `xrandr --query`: each connected output with a mode, in its order, with where it lies on the display. */
export function parseMonitors(text: string): MonitorGeometry[] {
  const out: MonitorGeometry[] = [];
  for (const line of text.split('\n')) {
    const m = /^(\S+) connected(?: primary)? (\d+)x(\d+)\+(\d+)\+(\d+)/.exec(line);
    if (!m) continue;
    const [width, height, x, y] = [m[2], m[3], m[4], m[5]].map(Number);
    out.push({ name: `显示器 ${out.length + 1} (${width}x${height}) ${m[1]}`, value: out.length, width, height, x, y });
  }
  return out;
}

/** Monitors from `xrandr --query`, as the monitor list offers them. */
export function parseXrandr(text: string): Catalog['monitors'] {
  return parseMonitors(text).map(({ name, value }) => ({ name, value }));
}

/** A top-level window of the display, as `wmctrl -l -p -G -x` lists it. */
export interface DesktopWindow {
  /** The X window id, "0x…". */
  id: string;
  pid: number;
  program: string;
  cls: string;
  title: string;
  width: number;
  height: number;
}

/**
 * wmctrl joins WM_CLASS's instance and class with a dot, and either may hold dots
 * ("notepad.exe.Notepad.exe"): the split whose halves differ only in case is the
 * usual one (a program's class is its instance capitalised), else the first dot.
 */
export function splitWmClass(joined: string): { instance: string; cls: string } {
  const dots = [...joined].flatMap((c, i) => (c === '.' ? [i] : []));
  const at = dots.find((i) => joined.slice(0, i).toLowerCase() === joined.slice(i + 1).toLowerCase()) ?? dots[0];
  if (at === undefined || at === 0) return { instance: joined, cls: joined };
  return { instance: joined.slice(0, at), cls: joined.slice(at + 1) || joined.slice(0, at) };
}

/** Windows from `wmctrl -l -p -G -x`: id, desktop, pid, x, y, width, height, instance.class, host, title; untitled ones left out. */
export function parseWmctrlWindows(text: string): DesktopWindow[] {
  const out: DesktopWindow[] = [];
  for (const line of text.split('\n')) {
    const m = /^(0x[0-9a-f]+)\s+-?\d+\s+(\d+)\s+-?\d+\s+-?\d+\s+(\d+)\s+(\d+)\s+(\S+)\s+\S+\s+(.*)$/i.exec(line);
    if (!m) continue;
    const { instance, cls } = splitWmClass(m[5]);
    const title = m[6].trim();
    if (!title) continue;
    out.push({ id: m[1], pid: Number(m[2]), program: instance, cls, title, width: Number(m[3]), height: Number(m[4]) });
  }
  return out;
}

/** The window list's entry of a window: "[program]: title", valued title:class:program. */
export const listedWindow = (w: DesktopWindow): Catalog['windows'][number] => ({
  name: `[${w.program}]: ${w.title}`,
  value: `${w.title}:${w.cls}:${w.program}`,
});

/** Whether `pid` is this process or one it started (the shell's browser and its helpers). */
export function isOwnProcess(pid: number, self = process.pid, parentOf = readParent): boolean {
  for (let p = pid, hops = 0; p > 1 && hops < 64; hops++) {
    if (p === self) return true;
    const next = parentOf(p);
    if (next === null || next === p) return false;
    p = next;
  }
  return false;
}

function readParent(pid: number): number | null {
  try {
    // the parent is the second field after the command's closing parenthesis
    const rest = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(rest.slice(rest.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** The display's windows that are not the application's own: a streamer captures other programs, never our hidden helpers. */
export function desktopWindows(env: NodeJS.ProcessEnv = process.env, own: (pid: number) => boolean = isOwnProcess): DesktopWindow[] {
  if (!env.DISPLAY) return [];
  return parseWmctrlWindows(run('wmctrl', ['-l', '-p', '-G', '-x']) ?? '').filter((w) => !own(w.pid));
}

/** `desktopWindows`, read without blocking. */
export async function readDesktopWindows(
  env: NodeJS.ProcessEnv = process.env,
  own: (pid: number) => boolean = isOwnProcess,
): Promise<DesktopWindow[]> {
  if (!env.DISPLAY) return [];
  return parseWmctrlWindows((await runLater('wmctrl', ['-l', '-p', '-G', '-x'], env)) ?? '').filter((w) => !own(w.pid));
}

/** Where a window's picture lies on the screen, and whether it is there to grab. */
export interface WindowPlace {
  /** Mapped with all its ancestors: a minimised or hidden window is not. */
  viewable: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A window's place from `xwininfo -id`; null when the text has none. */
export function parseWindowPlace(text: string): WindowPlace | null {
  const num = (label: string) => Number(new RegExp(`^\\s*${label}:\\s*(-?\\d+)`, 'm').exec(text)?.[1]);
  const [x, y, width, height] = ['Absolute upper-left X', 'Absolute upper-left Y', 'Width', 'Height'].map(num);
  const state = /^\s*Map State:\s*(\w+)/m.exec(text)?.[1];
  if (!state || ![x, y, width, height].every(Number.isFinite)) return null;
  return { viewable: state === 'IsViewable', x, y, width, height };
}

/** A window's place, read without blocking; null when it cannot be read (gone, or no display). */
export async function readWindowPlace(id: string, env: NodeJS.ProcessEnv = process.env): Promise<WindowPlace | null> {
  if (!env.DISPLAY) return null;
  return parseWindowPlace((await runLater('xwininfo', ['-id', id], env)) ?? '');
}

/** The root window's size from `xwininfo -root`: the one monitor of a display without RandR's tool. */
export function parseRootSize(text: string): MonitorGeometry[] {
  const width = Number(/^\s*Width:\s*(\d+)/m.exec(text)?.[1]);
  const height = Number(/^\s*Height:\s*(\d+)/m.exec(text)?.[1]);
  return width > 0 && height > 0 ? [{ name: `显示器 1 (${width}x${height})`, value: 0, width, height, x: 0, y: 0 }] : [];
}

/** The display's monitors with their places; [] without a display. */
export function displayMonitors(env: NodeJS.ProcessEnv = process.env): MonitorGeometry[] {
  if (!env.DISPLAY) return [];
  const outputs = parseMonitors(run('xrandr', ['--query']) ?? '');
  return outputs.length ? outputs : parseRootSize(run('xwininfo', ['-root']) ?? '');
}

/** `displayMonitors`, read without blocking. */
export async function readDisplayMonitors(env: NodeJS.ProcessEnv = process.env): Promise<MonitorGeometry[]> {
  if (!env.DISPLAY) return [];
  const outputs = parseMonitors((await runLater('xrandr', ['--query'], env)) ?? '');
  return outputs.length ? outputs : parseRootSize((await runLater('xwininfo', ['-root'], env)) ?? '');
}

/**
 * The window a stored title:class:program value points at, by the source's
 * match priority: 0 the title must match; 1 else a window of the same class;
 * 2 else one of the same program.
 */
export function matchWindow(windows: DesktopWindow[], value: string, priority = 2): DesktopWindow | null {
  const first = value.indexOf(':');
  const last = value.lastIndexOf(':');
  if (first < 0 || last <= first) return null;
  // the title may hold ":" itself: the class and program are the last two parts
  const program = value.slice(last + 1);
  const rest = value.slice(0, last);
  const title = rest.slice(0, rest.lastIndexOf(':'));
  const cls = rest.slice(rest.lastIndexOf(':') + 1);
  const exact = windows.find((w) => w.title === title && w.cls === cls && w.program === program) ?? windows.find((w) => w.title === title);
  if (exact || priority === 0) return exact ?? null;
  if (priority === 1) return windows.find((w) => w.cls === cls) ?? null;
  return windows.find((w) => w.program === program) ?? windows.find((w) => w.cls === cls) ?? null;
}

/** A catalog whose device lists are this machine's where it can tell them. */
export function machineCatalog(env: NodeJS.ProcessEnv = process.env): Catalog {
  const fixed = defaultCatalog();
  const display = Boolean(env.DISPLAY);
  const cache = new Map<string, { at: number; value: unknown }>();
  let windowsSet: Catalog['windows'] | null = null;
  const cached = <T>(key: string, scan: () => T): T => {
    const hit = cache.get(key);
    if (hit && Date.now() - hit.at < RESCAN_MS) return hit.value as T;
    const value = scan();
    cache.set(key, { at: Date.now(), value });
    return value;
  };
  const or = <T>(list: T[], fallback: T[]): T[] => (list.length ? list : fallback);
  return {
    get cameras() {
      return cached('cameras', () => or(scanCameras(), fixed.cameras));
    },
    get monitors() {
      return cached('monitors', () =>
        or(
          displayMonitors(env).map(({ name, value }) => ({ name, value })),
          fixed.monitors,
        ),
      );
    },
    get windows() {
      if (windowsSet) return windowsSet;
      // on a display its own windows, none when it has none but ours; the fixed list only without one
      return cached('windows', () => (display ? desktopWindows(env).map(listedWindow) : fixed.windows));
    },
    // a test's own list stays until it is set again
    set windows(list: Catalog['windows']) {
      windowsSet = list;
    },
    fonts: fixed.fonts,
  };
}
