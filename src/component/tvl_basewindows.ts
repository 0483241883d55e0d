// Base of every window class: builds the shell window from the class's
// settings, publishes its start parameters, loads the page and announces the
// window's creation and closing to every open window.
import { randomUUID } from 'node:crypto';
import { mainShell } from '../shell/main.js';
import type { CloseRequest, SendOptions, Shell, ShellWindow, Size, WindowOptions } from '../shell/types.js';
import { LOG_ERROR, LOG_WARNING } from './log.js';
import { LOG_TAG } from '../common/log_tag.js';
import { MESSAGELIST } from '../common/message_list.js';
import { SUB_SYSID } from '../common/sub_sysid.js';
import { config } from '../common/config.js';
import {
  close_notice_channel,
  create_notice_channel,
  wnd_class_id,
  type window_close_notice,
  type window_create_notice,
  type window_param,
  type windows_map,
} from '../common/wnd_class_id.js';
import type { KitEnabler, MessageSender, TVLApp, WindowCallback, WindowConfig, WindowSysManager } from './window_host.js';
import { is_record } from '../common/is_record.js';
import { error_stack } from '../common/error_text.js';
import type { IpcChannel } from '../common/channels.js';

export type { KitEnabler, TVLApp, WindowCallback } from './window_host.js';
// window classes take the shell's types from their base, not from the shell
export type { MenuItem, SendOptions, Shell, ShellWindow } from '../shell/types.js';
// window classes reach the pop-up placement rules through their base only
export * from './anchored_popup.js';

/** What the base needs of the window manager: a closed window leaves its registry through it. */
interface WindowRegistry {
  Destory(instance_id: string, args?: unknown): void;
}

/** The global that pages read their window_param from. */
export const WINDOWS_GLOBAL = 'windows';

export const VIEW_ROOT = 'static/view';

/** What the manager needs to construct a class. */
export interface WindowClass {
  readonly wnd_class_id: number;
  new (
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent: tvl_basewindows | null | undefined,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ): tvl_basewindows;
}

export class tvl_basewindows {
  static readonly wnd_class_id: number = wnd_class_id.UNUSE_WINDOW;

  tvl_app: TVLApp;
  sys_manager: WindowSysManager;
  message_manager: MessageSender | null;
  ConfigSystem: WindowConfig | null;
  playkit_sys: KitEnabler | null;
  init = false;
  width?: number;
  height?: number;
  opacity = 1;
  minWidth?: number;
  minHeight?: number;
  resizable = false;
  frame = false;
  modal = false;
  tvl_parent: tvl_basewindows | null;
  html?: string;
  visible_flag = true;
  window: ShellWindow | null = null;
  class_id: number;
  instance_id: string;
  transparent = false;
  close_flag = 0;
  Prop?: WindowOptions;
  close_cb: WindowCallback | null;
  create_cb: WindowCallback | null;
  args: unknown = {};
  single_type = false;
  hide?: boolean;
  /** The page request this window answers; carried in its creation notice. */
  request_id?: string;
  /** Its page answers a close request with the exit routine (the log-on and main windows). */
  close_exits_app = false;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ) {
    this.tvl_app = tvl_app;
    this.sys_manager = tvl_app.GetManager();
    this.message_manager = this.sys_manager.Find(SUB_SYSID.SUB_SYS_MSG);
    this.ConfigSystem = this.sys_manager.Find(SUB_SYSID.SUB_SYS_CFG);
    this.playkit_sys = this.sys_manager.Find(SUB_SYSID.SUB_SYS_PLAYERKIT);
    this.tvl_parent = tvl_parent ?? null;
    this.class_id = class_id;
    this.instance_id = randomUUID();
    this.close_cb = close_cb ?? null;
    this.create_cb = create_cb ?? null;
  }

  /** The common pattern of every class: its window may be created, with this size and page. */
  protected setup(spec: { width: number; height: number; modal: boolean; resizable?: boolean; html: string }): void {
    this.init = true;
    this.width = spec.width;
    this.height = spec.height;
    this.modal = spec.modal;
    this.resizable = spec.resizable ?? false;
    this.html = spec.html;
  }

  /** The shell this window lives in, for what a class does beyond the base's set-up (screen, menus). */
  protected shell(): Shell {
    return mainShell();
  }

  GetWindow(): ShellWindow | null {
    return this.window;
  }

  GetInstanceId(): string {
    return this.instance_id;
  }

  GetClassId(): number {
    return this.class_id;
  }

  PreCreate(): WindowOptions {
    const options: WindowOptions & { nativeWindowOpen: boolean; acceptFirstMouse: boolean; workerAccess: boolean } = {
      nativeWindowOpen: false,
      width: this.width,
      height: this.height,
      minWidth: this.minWidth,
      minHeight: this.minHeight,
      modal: this.modal,
      parent: this.tvl_parent?.GetWindow() ?? null,
      opacity: this.opacity,
      acceptFirstMouse: true,
      show: false,
      resizable: this.resizable,
      minimizable: this.class_id === wnd_class_id.MAIN_WINDOW,
      frame: this.frame,
      transparent: this.transparent,
      classId: this.class_id,
      workerAccess: true,
    };
    return { ...options, ...(this.Prop ?? {}) };
  }

  /** Runs once the page is ready to show, before the window is shown. */
  AfterCreate(): void {
    // classes override this
  }

  Create(args?: unknown): void {
    if (!this.init || this.window) return;
    const shell = mainShell();
    const win = shell.createWindow(this.PreCreate());
    this.window = win;
    this.args = args;

    const param = this.make_window_param(win);
    this.publish_window_param(param);

    if (this.ConfigSystem?.GetValue(config.DEV, 'flag', 'debug', false) === true) win.openDevTools();

    const page = `${VIEW_ROOT}/${this.html ?? ''}.html`;
    win.loadPage(page).catch((err: unknown) => {
      LOG_ERROR(LOG_TAG.tvl_sys, `tvl_basewindows ${this.class_id} could not load ${page}: ${error_stack(err)}`);
    });

    win.once('ready-to-show', () => this.on_ready());
    win.on('close', (event) => this.on_close_request(event as CloseRequest));
    win.on('closed', () => {
      if (this.window === win) this.window = null;
      // gone without a close of its own (with its parent): its close handling still runs, so
      // that whoever waits on it (a question's answer, the queue of boxes) hears it closed
      if (this.close_flag !== 1 && !this.close_exits_app) this.closed_by_frame();
    });

    const notice: window_create_notice = {
      ...(param.main_instance_id !== undefined ? { main_instance_id: param.main_instance_id } : {}),
      parent_instance_id: param.parent_instance_id,
      parent_class_id: param.parent_class_id,
      instance_id: param.instance_id,
      class_id: param.class_id,
      ...(this.request_id ? { request_id: this.request_id } : {}),
    };
    this.run_cb(this.create_cb, notice);
    this.broadcast(create_notice_channel(this.class_id), notice);
    this.enable_kit(false, this.modal);
  }

  private make_window_param(win: ShellWindow): window_param<ShellWindow> {
    const main = this.tvl_app.GetMainWindows();
    const parent = this.tvl_parent;
    return {
      args: this.args,
      handler: win,
      class_id: this.class_id,
      instance_id: this.instance_id,
      ...(main ? { main_instance_id: main.GetInstanceId() } : {}),
      parent_class_id: parent ? parent.GetClassId() : 0,
      parent_instance_id: parent ? parent.GetInstanceId() : 0,
    };
  }

  private publish_window_param(param: window_param<ShellWindow>): void {
    const shell = mainShell();
    const current = shell.getGlobal(WINDOWS_GLOBAL);
    const map: windows_map<ShellWindow> = is_record(current) ? { ...(current as windows_map<ShellWindow>) } : {};
    map[String(this.class_id)] = param;
    shell.setGlobal(WINDOWS_GLOBAL, map);
  }

  private on_ready(): void {
    if (!this.visible_flag) return;
    try {
      this.AfterCreate();
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `tvl_basewindows ${this.class_id} AfterCreate failed: ${error_stack(err)}`);
    }
    const win = this.window;
    if (this.hide || !win || win.isDestroyed()) return;
    win.show();
    win.focus();
  }

  private on_close_request(event: CloseRequest): void {
    if (this.close_flag === 1) {
      this.window = null;
      return;
    }
    if (event.cancelable === false) {
      try {
        this.closed_by_frame();
      } catch (err) {
        LOG_ERROR(LOG_TAG.tvl_sys, `tvl_basewindows ${this.class_id} close through the frame failed: ${error_stack(err)}`);
      }
      return;
    }
    event.preventDefault();
    this._sendMessage2RW(MESSAGELIST.MSG_CLOSE_WINDOW_EX, null);
  }

  /**
   * The window was closed through the system's own frame and is gone: its close
   * runs as one the page asked for (notices, enable counter, the registry).
   */
  protected closed_by_frame(): void {
    if (this.close_exits_app) {
      this.tvl_app
        .Exit()
        .catch((err: unknown) => LOG_ERROR(LOG_TAG.tvl_sys, `tvl_basewindows ${this.class_id} exit failed: ${error_stack(err)}`));
      return;
    }
    const wm = this.sys_manager.Find(SUB_SYSID.SUB_SYS_WINDOWS) as unknown as Partial<WindowRegistry> | null;
    if (wm && typeof wm.Destory === 'function') wm.Destory(this.instance_id, {});
    else this.Close({});
  }

  Show(visible: boolean, size?: Partial<Size> | null): void {
    const win = this.window;
    if (!win) return;
    const width = Number(size?.width);
    const height = Number(size?.height);
    if (size && Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0) {
      win.setSize(Math.trunc(width), Math.trunc(height));
    }
    if (visible) {
      if (win.isVisible()) return;
      win.showInactive();
      this.visible_flag = true;
    } else if (win.isVisible()) {
      this.visible_flag = false;
      win.hide();
    }
  }

  Close(args?: unknown): void {
    // a copy, so the caller's record keeps its own values under those names
    const notice: window_close_notice = {
      ...(is_record(args) ? args : {}),
      class_id: this.class_id,
      instance_id: this.instance_id,
    };
    this.close_flag = 1;
    this.run_cb(this.close_cb, notice);
    this.broadcast(close_notice_channel(this.class_id), notice);
    this.enable_kit(true);
    const win = this.window;
    if (win && !win.isDestroyed()) win.close();
    this.window = null;
  }

  IsVisible(): boolean {
    return this.window ? this.window.isVisible() : false;
  }

  SetOpacity(opacity = 1): void {
    this.window?.setOpacity(opacity);
  }

  SetAlwaysOnTop(flag = true): void {
    this.window?.setAlwaysOnTop(flag);
  }

  SetMouseThrough(flag = true): void {
    this.window?.setIgnoreMouseEvents(flag);
  }

  SwitchDev(open = true): void {
    const win = this.window;
    if (!win) return;
    if (open) win.openDevTools();
    else win.closeDevTools();
  }

  _sendMessage2RW(message_id: IpcChannel, args: unknown, options?: SendOptions): void {
    const win = this.window;
    if (!win || win.isDestroyed()) return;
    mainShell().ipc.sendTo(win.id, message_id, args, options);
  }

  // a failing opener callback must not keep the notice from the other windows
  private run_cb(cb: WindowCallback | null, payload: unknown): void {
    if (!cb) return;
    try {
      cb({}, payload);
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `tvl_basewindows ${this.class_id} callback failed: ${error_stack(err)}`);
    }
  }

  private broadcast(channel: IpcChannel, notice: unknown): void {
    if (this.message_manager) {
      this.message_manager.Broadcast2RW(channel, notice);
      return;
    }
    LOG_WARNING(LOG_TAG.tvl_sys, `tvl_basewindows ${this.class_id}: no message router for ${channel}`);
  }

  private enable_kit(enabled: boolean, modal?: boolean): void {
    if (this.class_id === wnd_class_id.MAIN_WINDOW || this.class_id === wnd_class_id.DANMU_WINDOW) return;
    const kit = this.playkit_sys;
    if (!kit || typeof kit.enable_kitplayer !== 'function') return;
    try {
      if (modal === undefined) kit.enable_kitplayer(enabled);
      else kit.enable_kitplayer(enabled, modal);
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `tvl_basewindows ${this.class_id} enable_kitplayer failed: ${error_stack(err)}`);
    }
  }
}
