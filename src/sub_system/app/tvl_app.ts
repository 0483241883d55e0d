// The application sub-system: opens the log-on window, owns the developer-tools
// switch, and ends or restarts the process once the engine is released.
import { mainShell } from '../../shell/main.js';
import { LOG_INFO, LOG_WARNING, LOG_ERROR } from '../../component/log.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { wnd_class_id } from '../../common/wnd_class_id.js';
import {
  base_sub_system,
  type InstanceId,
  type PlayerKitApi,
  type SubSysEvent,
  type WindowManagerApi,
  type WindowObject,
} from '../base_sub_system.js';
import type { SubSysManager } from '../sub_sys_manager.js';
import { TVL_VERSION } from '../../common/app_version.js';
import { error_stack, error_text } from '../../common/error_text.js';
import type { IpcChannel } from '../../common/channels.js';

export { TVL_VERSION };
export const DEVTOOLS_SHORTCUT = 'ctrl+shift+x';
export const RELAUNCH_ARG = '--relaunch';
/**
 * Time between registering the restart and ending the process. The claim stays held for all of it.
 */
export const RELAUNCH_EXIT_DELAY_MS = 500;

export class TVLApp extends base_sub_system {
  main_windows: WindowObject | null = null;
  login_windows: WindowObject | null = null;
  /**
   * The value the next shortcut press hands to SwitchDev, flipped after each press. It starts as
   * false, so the first press closes the tools.
   */
  debug = false;
  version = TVL_VERSION;
  /** Set while an exit or relaunch waits for the engine release or the process end. */
  private leaving: 'exit' | 'relaunch' | null = null;

  constructor(sys_manager: SubSysManager) {
    super(sys_manager, SUB_SYSID.SUB_SYS_APP);
  }

  override Init(): boolean {
    LOG_INFO(LOG_TAG.tvl_sys, 'TVLApp-Init');
    // The base constructor reads tvl_app from the manager, which cannot know this instance yet, so
    // Init fills in both sides.
    this.sys_manager.tvl_app = this;
    this.tvl_app = this;
    this.RegisterShortCutKey();
    return true;
  }

  private windows(): WindowManagerApi | null {
    return this.sys_manager.Find(SUB_SYSID.SUB_SYS_WINDOWS);
  }

  GetMainWindows(): WindowObject | null {
    // Only a found window is kept; an empty result is looked up again on the next call. The field
    // is not cleared when the window goes away, so callers check isDestroyed() before using it.
    if (!this.main_windows) {
      this.main_windows = this.windows()?.FindInstanceByClassId(wnd_class_id.MAIN_WINDOW)[0] ?? null;
    }
    return this.main_windows;
  }

  GetManager(): SubSysManager {
    return this.sys_manager;
  }

  RegisterShortCutKey(): void {
    const ok = mainShell().globalShortcut.register(DEVTOOLS_SHORTCUT, () => {
      this.windows()?.SwitchDev(this.debug);
      this.debug = !this.debug;
    });
    // A refused shortcut is only logged, and Init still returns true.
    if (!ok) LOG_WARNING(LOG_TAG.tvl_sys, `TVLApp could not register ${DEVTOOLS_SHORTCUT}`);
  }

  Run(): boolean {
    LOG_INFO(LOG_TAG.tvl_sys, 'TVLApp-Run');
    this.login_windows = this.windows()?.Create(wnd_class_id.LOGIN_WINDOW, 0, 0, {}) ?? null;
    return true;
  }

  /** Brings the main window to the front when the program is started a second time. */
  onSecondInstance(): void {
    try {
      const win = this.GetMainWindows()?.GetWindow();
      // Before log-on has led to a main window there is nothing to bring forward, and the log-on
      // window is left alone.
      if (!win || win.isDestroyed()) return;
      if (!win.isVisible()) {
        win.show();
        // A hidden window may be minimised as well, so showing it is not enough.
        win.restore();
      } else if (win.isMinimized()) {
        win.restore();
      }
      win.focus();
    } catch (err) {
      LOG_WARNING(LOG_TAG.tvl_sys, `TVLApp second start: ${error_text(err)}`);
    }
  }

  private async release(): Promise<boolean> {
    const kit = this.sys_manager.Find(SUB_SYSID.SUB_SYS_PLAYERKIT) as unknown as Partial<PlayerKitApi> | null;
    // Without a kit that can release, there is nothing to wait for and the caller may go on.
    if (!kit || typeof kit.release !== 'function') return true;
    try {
      // Only a strict true lets the process end; a missing result counts as a refusal. The await
      // also takes a plain boolean, which the interface allows.
      return (await kit.release()) === true;
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `TVLApp engine release failed: ${error_stack(err)}`);
      return false;
    }
  }

  // One exit or relaunch at a time: a second request while the first waits would
  // ask the user twice and could end the process under the first one's question.
  private claim(kind: 'exit' | 'relaunch'): boolean {
    // No await lies between this check and the assignment below, so two requests cannot both pass.
    if (this.leaving) {
      LOG_INFO(LOG_TAG.tvl_sys, `TVLApp-${kind} ignored: ${this.leaving} already under way`);
      return false;
    }
    this.leaving = kind;
    return true;
  }

  async Exit(param?: unknown): Promise<void> {
    if (!this.claim('exit')) return;
    try {
      if (!(await this.release())) return;
      LOG_INFO(LOG_TAG.tvl_sys, 'TVLApp-Exit');
      // Only action set to exactly true stops after the release; { action: 1 } still ends the
      // process.
      const release_only = typeof param === 'object' && param !== null && (param as { action?: unknown }).action === true;
      if (release_only) return;
      mainShell().app.exit(0);
    } finally {
      // Runs after a refusal, a release-only request and a failure alike, so a later request can
      // be taken.
      this.leaving = null;
    }
  }

  async Relaunch(_param?: unknown): Promise<void> {
    if (!this.claim('relaunch')) return;
    // The claim is given back by hand on refusal only. A finally as in Exit would free it during
    // the delay before the process ends.
    if (!(await this.release())) {
      this.leaving = null;
      return;
    }
    LOG_INFO(LOG_TAG.tvl_sys, 'TVLApp-Exit');
    const app = mainShell().app;
    // Drops the executable and keeps the rest: ['/opt/tvl/tvl', '--x'] becomes ['--x',
    // '--relaunch'].
    app.relaunch({ args: [...app.argv.slice(1), RELAUNCH_ARG] });
    // stays claimed: the process is on its way out
    setTimeout(() => app.exit(0), RELAUNCH_EXIT_DELAY_MS);
  }

  /**
   * Replaces the base handler without calling it, so messages other than these two are ignored
   * here. Neither call is awaited; a rejection ends in failed().
   */
  override _recvMessageIPC(_event: SubSysEvent, message_id: IpcChannel, _class_id: number, _instance_id: InstanceId, param: unknown): void {
    if (message_id === MESSAGELIST.MSG_EXIT) {
      this.Exit(param).catch((err: unknown) => this.failed('Exit', err));
    } else if (message_id === MESSAGELIST.MSG_RELAUNCH) {
      this.Relaunch().catch((err: unknown) => this.failed('Relaunch', err));
    }
  }

  private failed(what: string, err: unknown): void {
    // Relaunch can throw after the release while still holding the claim, which would block later
    // requests.
    this.leaving = null;
    LOG_ERROR(LOG_TAG.tvl_sys, `TVLApp-${what} failed: ${error_stack(err)}`);
  }
}
