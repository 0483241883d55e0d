// The player kit: owns the streaming engine library, places and shows its
// preview over the main window, passes page requests to it and broadcasts
// everything it answers to every window.

import path from 'node:path';
import { base_sub_system, type InstanceId, type MessageSender, type SubSysEvent, type WindowObject } from '../base_sub_system.js';
import type { SubSysManager } from '../sub_sys_manager.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { message_type, type message_box_result } from '../../common/wnd_class_id.js';
import { VIRODAD_CODE, virodad_channel } from '../../common/virodad_code.js';
import { LOG_ERROR, LOG_INFO, LOG_WARNING } from '../../component/log.js';
import { OncePerKey } from '../../common/once_per_key.js';
import { mainShell } from '../../shell/main.js';
import type { ShellWindow } from '../../shell/types.js';
import { configureStandin, createShellPreview, loadTvlLive, tvlLiveAvailable, type TvlLiveLibrary } from '../../native/tvl_live/index.js';
import { EnableWindow } from '../../native/user32/index.js';
import { error_text } from '../../common/error_text.js';
import type { IpcChannel } from '../../common/channels.js';
import { PRODUCT_NAME } from '../../common/product.js';

/**
 * Used just to decide whether a code deserves a warning; codes outside the set are broadcast like
 * the rest.
 */
const KNOWN_CODES = new Set<number>(Object.values(VIRODAD_CODE));

export const TVL_LIVE_FILE = 'tvl_live.dll';
export const EXIT_QUESTION_TITLE = PRODUCT_NAME;
export const EXIT_QUESTION_TEXT = '确定退出所有流和录像将会停止，你确定要退出吗？';

/** The preview rectangle over a main window at (X, Y) of size W × H. */
export function preview_rect(bounds: { x: number; y: number; width: number; height: number }, maximized: boolean) {
  // Example: a window at 0/0 with 1200 x 700 gives x 255, y 51, width 930 and height 544. There is
  // no lower limit, so a window narrower than 270 gives a negative width.
  const { x: X, y: Y, width: W, height: H } = bounds;
  // 240 scene column, 50 header, 80 tool bar, 24 status bar, 14 free on each side.
  const r = { x: X + 240 + 1 + 14, y: Y + 50 + 1, width: W - 240 - 2 - 14 - 14, height: H - 50 - 80 - 24 - 2 };
  // A maximized window moves the corner in by 7 both ways and takes a further 14 off the width and
  // 16 off the height, so 1920 x 1040 at 0/0 gives 262/58 with 1636 x 868.
  if (maximized) {
    r.x += 7;
    r.y += 7;
    r.width -= 14;
    r.height -= 16;
  }
  return r;
}

/** How the kit reaches the library; tests hand in their own. */
export interface PlayerkitOptions {
  /**
   * Supplying a loader also skips the set-up of the built-in engine in init_player.
   */
  loadLibrary?: (file: string) => TvlLiveLibrary;
  libraryExists?: (file: string) => boolean;
  enableWindow?: (hwnd: number, enable: boolean) => void;
}

export class PlayerkitSystem extends base_sub_system {
  /**
   * Being non-null is the kit's sole test for whether requests go out. init_player sets it before
   * the engine is initialized and uninit() clears it.
   */
  live_dll: TvlLiveLibrary | null = null;
  main_window: WindowObject | null = null;
  /**
   * Null until the engine reports its preview window through callback_player; before that
   * enable_kitplayer has no preview to switch.
   */
  hwnd_virodad: number | null = null;
  /**
   * Last state reported by a page, -1 before the first report; 2 is the value that makes release()
   * ask.
   */
  streaming_state = -1;
  /**
   * Enabling calls minus disabling calls; the windows are usable at exactly 0.
   */
  refs = 0;
  /**
   * At 0 the preview may be shown and placed, at 1 neither, and at any other value, including
   * undefined, it is placed but not shown.
   */
  guid_state: unknown = 0;
  private readonly unknown_codes = new OncePerKey();
  private readonly opts: PlayerkitOptions;

  constructor(sys_manager: SubSysManager, options: PlayerkitOptions = {}) {
    super(sys_manager, SUB_SYSID.SUB_SYS_PLAYERKIT);
    this.opts = options;
  }

  override Init(): boolean {
    return true;
  }

  private router(): MessageSender | null {
    return this.sys_manager.Find(SUB_SYSID.SUB_SYS_MSG);
  }

  private app() {
    return this.tvl_app ?? this.sys_manager.GetApp();
  }

  /**
   * A destroyed window counts as none, so callers never ask it for bounds or a handle.
   */
  private shellWindow(): ShellWindow | null {
    const w = this.main_window?.GetWindow() ?? null;
    return w && !w.isDestroyed() ? w : null;
  }

  /**
   * The library is expected beside the resources folder, not in it: resources at /app/resources
   * give /app/tvl_live.dll.
   */
  library_path(): string {
    return path.join(path.dirname(path.resolve(mainShell().app.resourcesDir)), TVL_LIVE_FILE);
  }

  /**
   * Finds the main window, binds the library, initializes it and then sets up the preview. Each
   * failure is logged and gives false, and the ready broadcast goes out only on success.
   */
  init_player(): boolean {
    const app = this.app();
    const main = app?.GetMainWindows() ?? null;
    const win = main?.GetWindow() ?? null;
    if (!app || !main || !win) {
      LOG_INFO(LOG_TAG.tvl_sys, 'SUB_SYS_PLAYERKIT-init tvl_app or main_windows null');
      return false;
    }
    this.main_window = main;
    const file = this.library_path();
    const exists = this.opts.libraryExists ?? tvlLiveAvailable;
    if (!exists(file)) {
      LOG_INFO(LOG_TAG.tvl_sys, `${file} is not exists!`);
      return false;
    }
    try {
      // The built-in engine needs its data folder and preview factory before it is loaded; a
      // loader passed in the options takes care of itself.
      if (this.opts.loadLibrary) {
        this.live_dll = this.opts.loadLibrary(file);
      } else {
        const shell = mainShell();
        configureStandin({ dataDir: shell.app.getPath('userData'), createPreview: (h) => createShellPreview(h) });
        this.live_dll = loadTvlLive(file);
      }
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `SUB_SYS_PLAYERKIT-init bind ${file} failed: ${error_text(err)}`);
      this.live_dll = null;
      return false;
    }
    const bounds = win.getBounds();
    // The start always uses the normal rectangle, even for a maximized window; reset_player()
    // further down sends the one that fits.
    const rect = preview_rect(bounds, false);
    const start = {
      id: 'ViroDadInitialize',
      device_pixel_ratio: 1,
      position: { x: rect.x, y: rect.y },
      size: { width: rect.width, height: rect.height },
    };
    let result: number;
    try {
      // The arrow function keeps this bound when the engine calls back. The | 0 turns the handle
      // into a signed 32-bit integer, so 0x80000000 becomes -2147483648.
      result = this.live_dll.ViroDadInitialize(
        JSON.stringify(start),
        (code, key, errno, errtext, json) => this.callback_player(code, key, errno, errtext, json),
        win.getNativeHandle() | 0,
      );
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `SUB_SYS_PLAYERKIT-ViroDadInitialize failed: ${error_text(err)}`);
      return false;
    }
    // live_dll stays set on this path, unlike after a failed bind, so later page requests are
    // still passed to the library.
    if (result !== 0) {
      LOG_ERROR(LOG_TAG.tvl_sys, `SUB_SYS_PLAYERKIT-ViroDadInitialize returned ${result}`);
      return false;
    }
    // The preview is enabled and hidden before it is placed, and pages hear of readiness last,
    // when the engine can already take their requests.
    this.virodad_notify_msg(VIRODAD_CODE.DISPLAY_E2K_ENABLEWINDOW, '', { enable: 1 });
    this.virodad_notify_msg(VIRODAD_CODE.DISPLAY_E2K_SHOW, '', { id: 'DISPLAY_E2K_SHOW', show: 0 });
    this.reset_player();
    this.router()?.Broadcast2RW(MESSAGELIST.MSG_PLAYERKET_READY, null);
    return true;
  }

  show(visible: boolean): void {
    if (!this.live_dll || this.guid_state !== 0) return;
    this.virodad_notify_msg(VIRODAD_CODE.DISPLAY_E2K_SHOW, '', { id: 'DISPLAY_E2K_SHOW', show: visible ? 1 : 0 });
  }

  reset_player(): void {
    // Just state 1 blocks placing; show() is stricter and needs exactly 0.
    if (this.guid_state === 1) return;
    const win = this.shellWindow();
    if (!win) return;
    const r = preview_rect(win.getBounds(), win.isMaximized());
    this.virodad_notify_msg(VIRODAD_CODE.DISPLAY_E2K_SIZE, '', {
      id: 'DISPLAY_SIZE',
      position: { x: r.x, y: r.y },
      size: { width: r.width, height: r.height },
    });
  }

  enable_kitplayer(enabled = true, modal = true): void {
    // Example: two open windows bring the count to -2; closing one gives -1, which still means
    // disabled, and closing the second gives 0. Calls must therefore come in pairs.
    this.refs += enabled ? 1 : -1;
    const on = this.refs === 0;
    if (this.hwnd_virodad !== null) this.enable(this.hwnd_virodad, on);
    const win = this.shellWindow();
    // The focus moves to the main window on disabling as well as on enabling; a non-modal call
    // leaves that window alone.
    if (win && modal) {
      win.focus();
      this.enable(win.getNativeHandle(), on);
    }
  }

  private enable(hwnd: number, on: boolean): void {
    // A failed switch is logged and not thrown, so a failure on the preview does not keep the main
    // window from being handled.
    try {
      if (this.opts.enableWindow) this.opts.enableWindow(hwnd, on);
      else EnableWindow(hwnd, on);
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `SUB_SYS_PLAYERKIT-EnableWindow failed: ${error_text(err)}`);
    }
  }

  release(): Promise<boolean> {
    // Outside state 2 the engine is let go at once. In state 2 the promise stays open until the
    // box closes, and the engine keeps working meanwhile.
    if (this.streaming_state !== 2) {
      this.uninit();
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      try {
        this.MessageBox(EXIT_QUESTION_TITLE, message_type.QUESTION, EXIT_QUESTION_TEXT, (_e, result) => {
          // Anything but ok 1, including a box closed without a result, counts as no and keeps the
          // engine.
          const ok = (result as message_box_result | undefined)?.ok === 1;
          if (ok) this.uninit();
          resolve(ok);
        });
      } catch (err) {
        // No main window to ask over: nothing is streaming that the user can see; keep the engine.
        LOG_ERROR(LOG_TAG.tvl_sys, `SUB_SYS_PLAYERKIT-release question failed: ${error_text(err)}`);
        resolve(false);
      }
    });
  }

  private uninit(): void {
    const dll = this.live_dll;
    // Cleared before the library is called, so a request arriving during the shutdown is dropped
    // and a second call does nothing.
    this.live_dll = null;
    if (!dll) return;
    try {
      dll.ViroDadUninitialize();
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `SUB_SYS_PLAYERKIT-ViroDadUninitialize failed: ${error_text(err)}`);
    }
  }

  virodad_notify_msg(code: number, key: string, data: unknown): void {
    if (!this.live_dll) return;
    // Covers the serializing as well as the engine call: data with a circular reference makes
    // JSON.stringify throw and is dropped the same way.
    try {
      // undefined has no JSON text; it reaches the engine as the empty text
      const json = data === undefined ? '' : JSON.stringify(data);
      // JSON.stringify gives undefined for a function or a symbol, which the fallback turns into
      // the empty text.
      this.live_dll.NotifyLKMessage(code, key, json ?? '');
    } catch {
      // dropped without a word, as a request before the engine is loaded is
    }
  }

  callback_player(code: number, key: string, errno: number, _errtext: string, json: string): void {
    let payload: unknown = null;
    // Empty text is a valid message without data and is passed on as null; text that does not
    // parse ends the call.
    if (json) {
      try {
        payload = JSON.parse(json);
      } catch {
        LOG_INFO(LOG_TAG.tvl_sys, 'SUB_SYS_PLAYERKIT-callback_player-param exception!');
        return;
      }
    }
    // The set is asked first, so known codes are never recorded as sightings.
    if (!KNOWN_CODES.has(code) && this.unknown_codes.sighting(String(code)) !== 'seen') {
      LOG_WARNING(LOG_TAG.tvl_sys, `SUB_SYS_PLAYERKIT-callback_player unknown engine code ${code} (logged once)`);
    }
    // This message carries the preview's window handle, the one place the kit learns it; a payload
    // without a numeric wnd leaves the old handle in place.
    if (code === VIRODAD_CODE.DISPLAY_K2E_ENABLEWINDOW && payload && typeof payload === 'object') {
      const wnd = (payload as { wnd?: unknown }).wnd;
      if (typeof wnd === 'number') this.hwnd_virodad = wnd;
    }
    const router = this.router();
    if (!router) return;
    // The error goes out ahead of the regular message, which still follows, so pages see both for
    // a refused rename.
    if (errno !== 0 && code === VIRODAD_CODE.SOURCES_K2E_RENAME) {
      router.Broadcast2RW(MESSAGELIST.MSG_SOURCE_RENAME_ERROR, payload);
    }
    // One message: its key rides along, so a page can tell its own reply from another window's,
    // and a page that does not listen on the code is not sent what it would drop.
    router.Broadcast2RW(virodad_channel(code), payload, { key: key ?? '', ifHeard: true });
  }

  /**
   * Needs no check of its own: without a library the notify call drops the request.
   */
  override onTimer(): void {
    this.virodad_notify_msg(VIRODAD_CODE.STATE_E2K_UPDATE, '', { option: 0 });
  }

  override _recvMessageIPC(event: SubSysEvent, message_id: IpcChannel, class_id: number, instance_id: InstanceId, param: unknown): void {
    super._recvMessageIPC(event, message_id, class_id, instance_id, param);
    switch (message_id) {
      case MESSAGELIST.MSG_DATA_EXCHANGE:
        return;
      case MESSAGELIST.MSG_STATE_STREAMING:
        // A report that is not a number is ignored and the last known state stays.
        if (typeof param === 'number') this.streaming_state = param;
        return;
      case MESSAGELIST.MSG_GET_STREAMING_STATE:
        // An id of 0 or an empty one names no window to answer, so the question is dropped.
        if (instance_id)
          this.router()?.SendMessage2RWByInstanceId(MESSAGELIST.MSG_GET_STREAMING_STATE, String(instance_id), {
            streaming_state: this.streaming_state,
          });
        return;
      case MESSAGELIST.MSG_KIT_ENABLE:
        // Anything but an explicit false enables, a missing parameter included, and the call
        // counts as modal by default.
        this.enable_kitplayer(param !== false);
        return;
      case MESSAGELIST.MSG_SHOW_NOVICE_GUIDE: {
        // A payload that is no object, or has no show, gives undefined: the preview can then be
        // placed but not shown until a later message brings 0.
        const show = param && typeof param === 'object' ? (param as { show?: unknown }).show : undefined;
        this.guid_state = show;
        // show() acts only at state 0, so a guide start leaves the preview as it is.
        this.show(this.guid_state === 0);
        // back at 0 the preview goes where the main window is now: it may have moved meanwhile
        if (this.guid_state === 0) this.reset_player();
        return;
      }
      default: {
        const code = Number(message_id);
        // The pattern admits plain digits alone, because Number() would also accept '1e3' as 1000
        // or the empty string as 0.
        if (!/^\d+$/.test(message_id) || !Number.isInteger(code)) {
          LOG_INFO(LOG_TAG.tvl_sys, `SUB_SYS_PLAYERKIT ignored ${message_id}`);
          return;
        }
        // A page request brings the preview up first, unless the guide state is other than 0, in
        // which case show() does nothing and the request still goes out.
        this.show(true);
        this.virodad_notify_msg(code, instance_id ? String(instance_id) : '', param);
      }
    }
  }
}
