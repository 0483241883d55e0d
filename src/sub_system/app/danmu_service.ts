// The danmu window's own connector library, served through host services:
// one instance per danmu window, bound at its initialize and released when the
// window closes. Callbacks go to that window alone, tagged with the start they
// belong to; a released instance's late callbacks are dropped here.
import { DANMU_CALLBACK_CHANNEL, DANMU_SERVICE, type danmu_callback_wire, type danmu_init_result } from '../../common/danmu_msg.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_INFO, LOG_WARNING } from '../../component/log.js';
import type { DanmuLibrary } from '../../native/danmu/index.js';
import { mainShell } from '../../shell/main.js';
import type { ShellWindow } from '../../shell/types.js';
import { error_text } from '../../common/error_text.js';
import type { HostServiceName } from '../../common/host_service.js';

export interface danmu_service_options {
  /** A new library instance, or null when none can be had. */
  load: () => DanmuLibrary | null;
  /** Whether the window is a danmu window (only those are served). */
  isDanmuWindow: (win: ShellWindow) => boolean;
}

/**
 * The library a window holds now, with the number of the start that made it; there is at most one
 * per window id.
 */
interface instance {
  library: DanmuLibrary;
  generation: number;
  windowId: number;
}

/** Texts reach the library without NUL characters, which would cut them short. */
export function library_text(value: unknown): string {
  // A number becomes its decimal text, so 4371503 gives "4371503"; other types, null and objects
  // included, give an empty text.
  return (typeof value === 'string' || typeof value === 'number' ? String(value) : '').replace(/\0/g, '');
}

/**
 * The main shell must be set before this runs, since it is fetched once here and used for the
 * registrations and the sends.
 */
export function register_danmu_service(options: danmu_service_options): { instances(): number } {
  const shell = mainShell();
  const instances = new Map<number, instance>();
  // Windows that already have a closed listener, so repeated starts do not add another; held
  // weakly, so the set keeps no window alive.
  const watched = new WeakSet<ShellWindow>();
  let generations = 0;

  const release = (windowId: number, why: string): boolean => {
    const entry = instances.get(windowId);
    if (!entry) return false;
    // Removed before uninitialize runs, so a callback fired during it is already dropped, and a
    // throw cannot leave the entry behind.
    instances.delete(windowId);
    try {
      const result = entry.library.uninitialize();
      LOG_INFO(LOG_TAG.info, `danmu library released (${why})`);
      return result;
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `danmu library uninitialize failed: ${error_text(err)}`);
      return false;
    }
  };

  /** The calling window's current instance, when the call names it. */
  const current = (sender: ShellWindow, generation: unknown): instance | null => {
    const entry = instances.get(sender.id);
    // A page still holding the number of an earlier start gets null here and cannot act on the
    // newer instance.
    return entry && entry.generation === generation ? entry : null;
  };

  const served = (sender: ShellWindow, service: HostServiceName): boolean => {
    if (options.isDanmuWindow(sender)) return true;
    LOG_WARNING(LOG_TAG.tvl_sys, `${service} refused to a window that is not a danmu window`);
    return false;
  };

  const call = (sender: ShellWindow, service: HostServiceName, generation: unknown, fn: (lib: DanmuLibrary) => boolean): boolean => {
    if (!served(sender, service)) return false;
    const entry = current(sender, generation);
    if (!entry) return false;
    try {
      // Only a real true counts as success; any other value the library returns is reported as
      // false.
      return fn(entry.library) === true;
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `${service} failed: ${error_text(err)}`);
      return false;
    }
  };

  shell.host.register(DANMU_SERVICE.initialize, (sender): danmu_init_result => {
    if (!served(sender, DANMU_SERVICE.initialize)) return { ok: false, generation: 0 };
    // The old instance goes before the new one is loaded, so a window never holds two; if loading
    // then fails, it is left with none.
    release(sender.id, 'restart');
    let library: DanmuLibrary | null = null;
    try {
      library = options.load();
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `danmu library not loaded: ${error_text(err)}`);
    }
    if (!library) return { ok: false, generation: 0 };
    // Counts from 1 across all windows, so 0 can stand for "no start" and two windows never share
    // a number.
    generations += 1;
    const entry: instance = { library, generation: generations, windowId: sender.id };
    // Must precede library.initialize, because the library may call back from inside it and the
    // callback looks for this entry.
    instances.set(sender.id, entry);
    if (!watched.has(sender)) {
      watched.add(sender);
      // Releases whichever instance the window holds when it closes, not the one made by this
      // call.
      sender.once('closed', () => release(sender.id, 'window closed'));
    }
    const callback = (code: number, json: string): number => {
      // Compares the entry itself, not just the window id: after a restart the id is still present
      // but maps to a newer entry.
      if (instances.get(entry.windowId) !== entry) return 0;
      // The values are forced into plain wire types: the code becomes a 32-bit integer, NaN
      // turning into 0, and a json that is no string becomes empty.
      const wire: danmu_callback_wire = {
        generation: entry.generation,
        code: Number(code) | 0,
        json: typeof json === 'string' ? json : '',
      };
      shell.ipc.sendTo(entry.windowId, DANMU_CALLBACK_CHANNEL, wire);
      return 0;
    };
    // When initialize returns false or throws, the entry stays registered and its generation is
    // still answered; a restart, an uninitialize naming it or the window's closing releases it.
    let ok = false;
    try {
      ok = library.initialize(callback) === true;
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `danmu library initialize failed: ${error_text(err)}`);
    }
    return { ok, generation: entry.generation };
  });

  shell.host.register(DANMU_SERVICE.uninitialize, (sender, generation) => {
    // The generation is checked here because release goes by window id alone and would take a
    // newer instance too.
    if (!served(sender, DANMU_SERVICE.uninitialize) || !current(sender, generation)) return false;
    return release(sender.id, 'uninitialize');
  });
  shell.host.register(DANMU_SERVICE.connect, (sender, generation, platform, room) =>
    call(sender, DANMU_SERVICE.connect, generation, (lib) => lib.connect_2_platform_room(library_text(platform), library_text(room))),
  );
  shell.host.register(DANMU_SERVICE.disconnect, (sender, generation) =>
    call(sender, DANMU_SERVICE.disconnect, generation, (lib) => lib.disconnect_platform_room()),
  );
  shell.host.register(DANMU_SERVICE.platform_list, (sender, generation) =>
    call(sender, DANMU_SERVICE.platform_list, generation, (lib) => lib.get_support_platform_list()),
  );

  return { instances: () => instances.size };
}
