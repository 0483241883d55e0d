// The emulator add-on library: whether a phone tool is installed and its
// start. The real ObsAddon.dll through koffi when the file is where the
// program looks for it, otherwise a stand-in that reads the installed tools
// from a file in the user's data folder and notes every start in the log folder.
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export interface ObsAddonLibrary {
  is_simulator_installed(index: number): boolean;
  start_simulator(index: number): boolean;
  /** False once the library file was found but could not be loaded (its calls then answer false). */
  loaded?(): boolean;
}

export const OBS_ADDON_FILE = 'ObsAddon.dll';
/** `{"installed": [1, 3]}`: the tools the stand-in reports as installed. */
export const STANDIN_INSTALLED_FILE = 'obs_addon_standin.json';
export const STANDIN_START_LOG = 'obs_addon_standin.log';

const FIRST_INDEX = 1;
const LAST_INDEX = 5;
/** The professional bullet-comment program, which the settings centre starts. */
export const BRINDLE_INDEX = 7;

function known(index: unknown): index is number {
  return Number.isInteger(index) && (((index as number) >= FIRST_INDEX && (index as number) <= LAST_INDEX) || index === BRINDLE_INDEX);
}

type Warn = (text: string) => void;

function bindAddon(path: string, warn: Warn): ObsAddonLibrary {
  let fns: { installed: (i: number) => boolean; start: (i: number) => boolean } | null = null;
  let failed = false;
  const lib = () => {
    if (fns || failed) return fns;
    try {
      const koffi = createRequire(import.meta.url)('koffi');
      const l = koffi.load(path);
      fns = {
        installed: l.func('bool is_simulator_installed(int index)'),
        start: l.func('bool start_simulator(int index)'),
      };
    } catch (err) {
      // said once: every later call answers false without trying again
      failed = true;
      warn(`ObsAddon: ${path} could not be loaded: ${String(err)}`);
    }
    return fns;
  };
  return {
    is_simulator_installed: (index) => (known(index) ? Boolean(lib()?.installed(index)) : false),
    start_simulator: (index) => (known(index) ? Boolean(lib()?.start(index)) : false),
    loaded: () => lib() !== null,
  };
}

export function createAddonStandin(dataDir: string, logDir: string, warn: Warn): ObsAddonLibrary {
  const file = join(dataDir, STANDIN_INSTALLED_FILE);
  const installed = (): number[] => {
    if (!existsSync(file)) return [];
    try {
      const data = JSON.parse(readFileSync(file, 'utf8')) as { installed?: unknown };
      return Array.isArray(data.installed) ? data.installed.filter(known) : [];
    } catch (err) {
      warn(`ObsAddon stand-in: ${file} unreadable: ${String(err)}`);
      return [];
    }
  };
  return {
    is_simulator_installed: (index) => known(index) && installed().includes(index),
    start_simulator: (index) => {
      if (!known(index)) return false;
      try {
        mkdirSync(logDir, { recursive: true });
        appendFileSync(
          join(logDir, STANDIN_START_LOG),
          `${JSON.stringify({ time: new Date().toISOString(), fn: 'start_simulator', index })}\n`,
        );
      } catch (err) {
        warn(`ObsAddon stand-in: start not noted: ${String(err)}`);
      }
      return installed().includes(index);
    },
  };
}

/** The library beside the program (the resources folder's parent) when the file is there, else the stand-in. */
export function loadObsAddon(programDir: string, dataDir: string, logDir: string, warn: Warn): ObsAddonLibrary {
  const path = join(programDir, OBS_ADDON_FILE);
  if (existsSync(path)) return bindAddon(path, warn);
  return createAddonStandin(dataDir, logDir, warn);
}
