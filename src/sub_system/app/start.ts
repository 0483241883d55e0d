// Start of the main process, shell-independent so that tests can run it on the
// in-memory shell.
import { setMainShell } from '../../shell/main.js';
import type { Shell, ShellWindow } from '../../shell/types.js';
import { LOG_INFO, LOG_ERROR, LOG_WARNING, inspect_value, set_log_backend } from '../../component/log.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { SubSysManager, type SubSystemFactory } from '../sub_sys_manager.js';
import { createFileLogBackend, log_dir_of, register_log_service } from './log_files.js';
import { prepare_http_sender, register_http_service } from '../../component/tvl_http_main.js';
import { register_downloader_service } from '../../component/tvl_downloader_main.js';
import { register_zip_service } from '../../component/tvl_zip_main.js';
import { register_dropped_file_service } from './dropped_files.js';
import { APP_SERVICE } from '../../common/app_service.js';
import { INSTALL_KEY } from '../../common/config.js';
import { wnd_class_id } from '../../common/wnd_class_id.js';
import { installation_address } from '../../component/installation.js';
import { loadDanmu } from '../../native/danmu/index.js';
import type { windows_manager } from '../windows_sys/windows_manager.js';
import { register_danmu_service } from './danmu_service.js';
import { register_danmu_fullscreen_service } from './danmu_fullscreen_service.js';
import { createShellOverlayView, loadDanmuFullScreen } from '../../native/danmu_fullscreen/index.js';
import { register_service_files } from './service_files.js';
import { register_platform_services } from './platform_services.js';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface ProcessEvents {
  on(event: 'uncaughtException', listener: (err: unknown) => void): unknown;
}

export interface StartOptions {
  /** The sub-systems in creation order; the application's seven when absent. */
  factories?: readonly SubSystemFactory[];
  /** Where uncaught exceptions are reported; the Node process when absent. */
  processEvents?: ProcessEvents;
}

export interface Started {
  /** False when another instance holds the lock and this one ended. */
  primary: boolean;
  manager: SubSysManager | null;
}

export async function startApplication(shell: Shell, options: StartOptions = {}): Promise<Started> {
  setMainShell(shell);
  const backend = createFileLogBackend(log_dir_of(shell.app.resourcesDir));
  set_log_backend(backend);

  (options.processEvents ?? process).on('uncaughtException', (err: unknown) => {
    LOG_ERROR(LOG_TAG.error, `[uncaughtException]: ${inspect_value(err)}`);
  });

  if (!(await logged_failure('single instance lock', shell.app.requestSingleInstanceLock()))) {
    shell.app.exit(0);
    return { primary: false, manager: null };
  }
  let manager: SubSysManager | null = null;
  // a second start only brings the main window to the front
  shell.app.onSecondInstance(() => manager?.GetApp()?.onSecondInstance());

  shell.app.disableHardwareAcceleration();
  // where a start's time goes is read from the log: here the browser is asked for
  LOG_INFO(LOG_TAG.info, 'shell-Start');
  // on disk before the browser's driver loads, which holds the process for a while
  backend.flushSync();
  // the main process is idle while the browser starts
  setImmediate(prepare_http_sender);
  await logged_failure('browser start', shell.app.whenReady());

  shell.setLogger((level, text) => {
    if (level === 'error') LOG_ERROR(LOG_TAG.tvl_sys, `shell: ${text}`);
    else if (level === 'warn') LOG_WARNING(LOG_TAG.tvl_sys, `shell: ${text}`);
    else LOG_INFO(LOG_TAG.tvl_sys, `shell: ${text}`);
  });
  register_log_service(shell, backend);
  // what pages may reach of HTTP, downloads and archives, through the main process
  register_http_service();
  register_downloader_service();
  register_zip_service();
  shell.host.register(APP_SERVICE.version, () => read_version_file(shell.app.programDir));
  shell.host.register(APP_SERVICE.resources_dir, () => shell.app.resourcesDir);
  shell.host.register(APP_SERVICE.obs_scenes_dir, () => obs_scenes_dir(shell.app.getPath('appData')));
  register_service_files(shell);
  const isDanmuWindow = (win: ShellWindow): boolean => {
    const windows = manager?.Find(SUB_SYSID.SUB_SYS_WINDOWS) as windows_manager | null | undefined;
    return windows?.FindInstanceByShellWindowId(win.id)?.class_id === wnd_class_id.DANMU_WINDOW;
  };
  register_danmu_service({
    load: () =>
      loadDanmu({ workingDir: shell.app.programDir, feedAddress: installation_address(shell.app.resourcesDir, INSTALL_KEY.danmu_feed) }),
    isDanmuWindow,
  });
  register_danmu_fullscreen_service({
    load: () =>
      loadDanmuFullScreen({ workingDir: shell.app.programDir, logDir: log_dir_of(shell.app.resourcesDir), view: createShellOverlayView }),
    isDanmuWindow,
  });
  // only the studio's page takes dropped files
  register_dropped_file_service(shell, (win) => {
    const windows = manager?.Find(SUB_SYSID.SUB_SYS_WINDOWS) as windows_manager | null | undefined;
    return windows?.FindInstanceByShellWindowId(win.id)?.class_id === wnd_class_id.MAIN_WINDOW;
  });

  register_platform_services(shell, {
    classOf: (win) =>
      (manager?.Find(SUB_SYSID.SUB_SYS_WINDOWS) as windows_manager | null | undefined)?.FindInstanceByShellWindowId(win.id)?.class_id ??
      null,
  });

  LOG_INFO(LOG_TAG.tvl_sys, '-------------main----------');
  LOG_INFO(LOG_TAG.tvl_sys, '-------------process args ----------', shell.app.argv);

  const factories = options.factories ?? (await import('./default_sub_systems.js')).DEFAULT_SUB_SYSTEMS;
  manager = new SubSysManager(factories);
  manager.Init();
  const app = manager.Find(SUB_SYSID.SUB_SYS_APP);
  app?.Run();
  return { primary: true, manager };
}

/** A start step's failure reaches the error log before it ends the start. */
async function logged_failure<T>(step: string, work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (err) {
    LOG_ERROR(LOG_TAG.error, `start failed at ${step}: ${inspect_value(err)}`);
    throw err;
  }
}

/** The version file's text as it stands, or null when the program has none. */
export function read_version_file(programDir: string): string | null {
  try {
    return readFileSync(join(programDir, 'version'), 'utf8');
  } catch {
    return null;
  }
}

/** Where OBS Studio keeps its scene files, or null when it has none here. */
export function obs_scenes_dir(appData: string): string | null {
  const dir = join(appData, 'obs-studio', 'basic', 'scenes');
  try {
    return statSync(dir).isDirectory() ? dir : null;
  } catch {
    return null;
  }
}
