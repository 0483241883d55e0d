// What this machine offers the stand-in engine: its cameras (/dev/video*),
// its monitors (xrandr) and its windows (wmctrl), read again at most once a
// second; the fixed lists serve where a source gives nothing.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { defaultCatalog, type Catalog } from './catalog.js';

const RESCAN_MS = 1000;

function run(cmd: string, args: string[]): string | null {
  try {
    return execFileSync(cmd, args, { encoding: 'utf8', timeout: 2000, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    // the tool is missing or has no display: the fixed list serves
    return null;
  }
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

/** Monitors from `xrandr --query`: each connected output with a mode, in its order. */
export function parseXrandr(text: string): Catalog['monitors'] {
  const out: Catalog['monitors'] = [];
  for (const line of text.split('\n')) {
    const m = /^(\S+) connected(?: primary)? (\d+)x(\d+)\+\d+\+\d+/.exec(line);
    if (m) out.push({ name: `显示器 ${out.length + 1} (${m[2]}x${m[3]}) ${m[1]}`, value: out.length });
  }
  return out;
}

/** Windows from `wmctrl -l -x`: id, desktop, instance.class, host, title. */
export function parseWmctrl(text: string): Catalog['windows'] {
  const out: Catalog['windows'] = [];
  for (const line of text.split('\n')) {
    const m = /^0x[0-9a-f]+\s+-?\d+\s+(\S+)\s+\S+\s+(.*)$/i.exec(line);
    if (!m) continue;
    const [instance, ...cls] = m[1].split('.');
    const title = m[2].trim();
    if (!title) continue;
    const program = instance || m[1];
    out.push({ name: `[${program}]: ${title}`, value: `${title}:${cls.join('.') || program}:${program}` });
  }
  return out;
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
      return cached('monitors', () => or(display ? parseXrandr(run('xrandr', ['--query']) ?? '') : [], fixed.monitors));
    },
    get windows() {
      if (windowsSet) return windowsSet;
      return cached('windows', () => or(display ? parseWmctrl(run('wmctrl', ['-l', '-x']) ?? '') : [], fixed.windows));
    },
    // a test's own list stays until it is set again
    set windows(list: Catalog['windows']) {
      windowsSet = list;
    },
    fonts: fixed.fonts,
  };
}
