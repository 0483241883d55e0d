// Host services that only some windows may use: the process list for the PC
// game windows, the emulator add-on for the phone windows, the per-user data
// protection of the Yingke access token for the windows that keep it.
import { dirname } from 'node:path';
import type { Shell, ShellWindow } from '../../shell/types.js';
import { APP_SERVICE } from '../../common/app_service.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { wnd_class_id as W } from '../../common/wnd_class_id.js';
import { LOG_WARNING } from '../../component/log.js';
import { BRINDLE_INDEX, loadObsAddon, type ObsAddonLibrary } from '../../native/ObsAddon/index.js';
import { createDataProtection, isProtected, type DataProtection } from '../../native/data_protection/index.js';
import { YK_TOKEN_PURPOSE, type opened_secret } from '../../common/app_service.js';
import { log_dir_of } from './log_files.js';
import { running_programs } from './process_list.js';

export const GAME_WINDOWS: ReadonlySet<number> = new Set([W.GAME_CAPTURE_WINDOW, W.GAME_CAPTURE_GUIDE_WINDOW]);
export const PHONE_WINDOWS: ReadonlySet<number> = new Set([W.MOBILE_GAME_WINDOW, W.MOBILE_GAME_GUIDE_WINDOW]);
/** The settings centre reaches the add-on for the Brindle program alone. */
const ADDON_WINDOWS: ReadonlySet<number> = new Set([...PHONE_WINDOWS, W.COMMON_SETTING_WINDOW]);
/** The authorisation window stores the token, the settings centre and the automatic live-code window read it. */
export const YK_TOKEN_WINDOWS: ReadonlySet<number> = new Set([W.LOGIN_YK_WINDOW, W.AUTOGET_LIVECODE_WINDOW_YK, W.COMMON_SETTING_WINDOW]);

export interface PlatformServiceOptions {
  /** The window class of a shell window, or null for a window of no class. */
  classOf(win: ShellWindow): number | null;
  addon?: ObsAddonLibrary;
  processes?: () => Promise<string[]>;
  protection?: DataProtection;
}

function refuse(name: string, win: ShellWindow, cls: number | null): never {
  LOG_WARNING(LOG_TAG.tvl_sys, `${name} refused to window ${win.id} of class ${cls}`);
  throw new Error(`${name} is not served to this window`);
}

export function register_platform_services(shell: Shell, options: PlatformServiceOptions): void {
  const processes = options.processes ?? running_programs;
  let addon = options.addon ?? null;
  const lib = (): ObsAddonLibrary => {
    addon ??= loadObsAddon(dirname(shell.app.resourcesDir), shell.app.getPath('userData'), log_dir_of(shell.app.resourcesDir), (text) =>
      LOG_WARNING(LOG_TAG.tvl_sys, text),
    );
    return addon;
  };
  const only =
    <T>(allowed: ReadonlySet<number>, name: string, fn: (...args: unknown[]) => T) =>
    (win: ShellWindow, ...args: unknown[]): T => {
      const cls = options.classOf(win);
      if (cls === null || !allowed.has(cls)) refuse(name, win, cls);
      return fn(...args);
    };
  shell.host.register(
    APP_SERVICE.process_list,
    only(GAME_WINDOWS, APP_SERVICE.process_list, () => processes()),
  );
  // phone windows ask for their tools, the settings centre for Brindle only
  const addon_call = (name: string, fn: (index: number) => boolean) => (win: ShellWindow, index: unknown) => {
    const cls = options.classOf(win);
    if (cls === null || !ADDON_WINDOWS.has(cls)) refuse(name, win, cls);
    if ((cls === W.COMMON_SETTING_WINDOW) !== (Number(index) === BRINDLE_INDEX)) refuse(`${name}(${String(index)})`, win, cls);
    // a library that could not be loaded is no answer: the settings centre then does nothing
    if (lib().loaded?.() === false) throw new Error(`${name}: the add-on library could not be loaded`);
    return fn(Number(index));
  };
  shell.host.register(
    APP_SERVICE.simulator_installed,
    addon_call(APP_SERVICE.simulator_installed, (i) => lib().is_simulator_installed(i)),
  );
  shell.host.register(
    APP_SERVICE.start_simulator,
    addon_call(APP_SERVICE.start_simulator, (i) => lib().start_simulator(i)),
  );
  let protection = options.protection ?? null;
  const sealer = (): DataProtection => (protection ??= createDataProtection());
  shell.host.register(
    APP_SERVICE.protect_yk_token,
    only(YK_TOKEN_WINDOWS, APP_SERVICE.protect_yk_token, (token) => {
      if (typeof token !== 'string') throw new Error('a token is a text');
      return sealer().protect(token, YK_TOKEN_PURPOSE);
    }),
  );
  shell.host.register(
    APP_SERVICE.unprotect_yk_token,
    only(YK_TOKEN_WINDOWS, APP_SERVICE.unprotect_yk_token, (value): opened_secret => {
      if (!isProtected(value)) return { text: null, sealed: false };
      return { text: sealer().unprotect(value as string, YK_TOKEN_PURPOSE), sealed: true };
    }),
  );
}
