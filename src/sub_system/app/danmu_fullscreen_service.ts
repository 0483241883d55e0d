// The full-screen overlay library, served to the danmu window through host
// services. The library is one for the process, loaded at the first start; its
// callbacks go to the window that started it last, tagged with that start, so
// an old start's late callbacks are dropped on the page. Content lines come in
// batches: one call for every line a page turn made.
import {
  DANMU_FULLSCREEN_CALLBACK_CHANNEL,
  DANMU_FULLSCREEN_SERVICE,
  type danmu_callback_wire,
  type danmu_init_result,
} from '../../common/danmu_msg.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_WARNING } from '../../component/log.js';
import type { DanmuFullScreenLibrary } from '../../native/danmu_fullscreen/index.js';
import { mainShell } from '../../shell/main.js';
import type { ShellWindow } from '../../shell/types.js';
import { library_text } from './danmu_service.js';
import { error_text } from '../../common/error_text.js';
import type { HostServiceName } from '../../common/host_service.js';

export interface danmu_fullscreen_service_options {
  /** The library, or null when it cannot be had. */
  load: () => DanmuFullScreenLibrary | null;
  /**
   * Asked again on each service call, so the answer may change during a window's life.
   */
  isDanmuWindow: (win: ShellWindow) => boolean;
}

export function register_danmu_fullscreen_service(options: danmu_fullscreen_service_options): void {
  const shell = mainShell();
  // undefined means not tried yet, null means tried and not available. The difference keeps a
  // failed load from being repeated on each start.
  let library: DanmuFullScreenLibrary | null | undefined;
  // Advanced by each start and each stop, so a number handed out earlier stops matching after
  // either. 0 means nothing has been started.
  let generation = 0;
  // Window ids are positive, so 0 matches no window.
  let owner = 0;

  const served = (sender: ShellWindow, service: HostServiceName): boolean => {
    if (options.isDanmuWindow(sender)) return true;
    LOG_WARNING(LOG_TAG.tvl_sys, `${service} refused to a window that is not a danmu window`);
    return false;
  };
  const lib = (): DanmuFullScreenLibrary | null => {
    if (library === undefined) {
      try {
        library = options.load();
      } catch (err) {
        LOG_WARNING(LOG_TAG.info, `danmu_fullscreen not loaded: ${error_text(err)}`);
        library = null;
      }
    }
    return library;
  };
  // Gives the library only to the window that started it last, and only with that start's number.
  // The comparison is strict: the string '1' does not match 1.
  const current = (sender: ShellWindow, g: unknown): DanmuFullScreenLibrary | null =>
    sender.id === owner && g === generation && generation > 0 ? lib() : null;
  // Turns a throw into a logged false, so a library failure never reaches the page as an
  // exception. Only a real true counts as success.
  const ask = (service: HostServiceName, fn: () => boolean): boolean => {
    try {
      return fn() === true;
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `${service} failed: ${error_text(err)}`);
      return false;
    }
  };

  shell.host.register(DANMU_FULLSCREEN_SERVICE.initialize, (sender): danmu_init_result => {
    if (!served(sender, DANMU_FULLSCREEN_SERVICE.initialize)) return { ok: false, generation: 0 };
    const library = lib();
    if (!library) return { ok: false, generation: 0 };
    // Number and owner are set before the library starts, so a callback fired from inside
    // initialize is already accepted. A start the library refuses still uses up its number, and
    // the previous owner loses its access either way.
    generation += 1;
    owner = sender.id;
    const mine = generation;
    const windowId = sender.id;
    const callback = (code: number, json: string): number => {
      // `mine` is fixed for this start while `generation` moves on, so callbacks from a stopped or
      // replaced start end here.
      if (mine !== generation) return 0;
      // Brings the values to the wire's types: 1001.7 becomes 1001, a code that is no number
      // becomes 0, and a json that is no string becomes empty text.
      const wire: danmu_callback_wire = { generation: mine, code: Number(code) | 0, json: typeof json === 'string' ? json : '' };
      shell.ipc.sendTo(windowId, DANMU_FULLSCREEN_CALLBACK_CHANNEL, wire);
      return 0;
    };
    return { ok: ask(DANMU_FULLSCREEN_SERVICE.initialize, () => library.initialize(callback)), generation: mine };
  });

  shell.host.register(DANMU_FULLSCREEN_SERVICE.uninitialize, (sender, g) => {
    const library = current(sender, g);
    if (!served(sender, DANMU_FULLSCREEN_SERVICE.uninitialize) || !library) return false;
    // Advanced before the library is called, so callbacks it fires while shutting down are
    // dropped, and the start stays ended even if the call throws.
    generation += 1;
    return ask(DANMU_FULLSCREEN_SERVICE.uninitialize, () => {
      library.uninitialize();
      return true;
    });
  });

  shell.host.register(DANMU_FULLSCREEN_SERVICE.create_block, (sender, g, json) => {
    const library = current(sender, g);
    if (!served(sender, DANMU_FULLSCREEN_SERVICE.create_block) || !library) return false;
    // The text is converted inside the guarded function, so a failure there also answers false.
    return ask(DANMU_FULLSCREEN_SERVICE.create_block, () => library.create_directx_display_block(library_text(json)));
  });

  shell.host.register(DANMU_FULLSCREEN_SERVICE.show_contents, (sender, g, texts) => {
    // Anything but an array counts as an empty batch and is answered with an empty list.
    const list = Array.isArray(texts) ? texts : [];
    // Looked up once for the batch, so a refused window causes one log line however many texts it
    // sent.
    const library = served(sender, DANMU_FULLSCREEN_SERVICE.show_contents) ? current(sender, g) : null;
    // Answers keep the order and number of the lines. Each line has its own guard: if the second
    // of three throws, the third is still shown.
    return list.map(
      (json) => Boolean(library) && ask(DANMU_FULLSCREEN_SERVICE.show_contents, () => library!.show_danmu_content(library_text(json))),
    );
  });
}
