// Window class of the studio: starts the engine when its page is ready and
// keeps the engine view in step with the window.
import { type ShellWindow, tvl_basewindows, type TVLApp, type WindowCallback } from '../../component/tvl_basewindows.js';
import { LOG_INFO } from '../../component/log.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { wnd_class_id } from '../../common/wnd_class_id.js';
import type { IpcChannel } from '../../common/channels.js';

/** What the window needs of the player kit. */
export interface MainWindowKit {
  show(visible: boolean): void;
  reset_player(): void;
  init_player(): unknown;
}

export const MAIN_BACKGROUND = '#242330';

export class main_windows extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.MAIN_WINDOW;

  player_kit: MainWindowKit | null;
  /**
   * True from a move until the next focus of this window; a blur in between leaves the child
   * windows on top.
   */
  moving = false;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    _create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, null);
    LOG_INFO(LOG_TAG.tvl_sys, 'main_windows-constructor');
    this.init = true;
    this.width = 1200;
    this.height = 700;
    // The minimum equals the starting size, so the window can grow from 1200 by 700 but not shrink
    // below it.
    this.minWidth = 1200;
    this.minHeight = 700;
    this.modal = false;
    this.resizable = true;
    this.html = 'index/index';
    this.Prop = { backgroundColor: MAIN_BACKGROUND };
    this.close_exits_app = true;
    // The kit is looked up while the window is constructed, so it has to be registered by then.
    // Without one the field is null and the player calls are skipped.
    this.player_kit = this.sys_manager.Find(SUB_SYSID.SUB_SYS_PLAYERKIT) as unknown as MainWindowKit | null;
  }

  override Create(args?: unknown): void {
    super.Create(args);
    LOG_INFO(LOG_TAG.tvl_sys, 'main_windows-Create');
    const win = this.GetWindow();
    // The listeners need the real window, which exists only after the base class has created it.
    if (win) this.watch(win);
  }

  override AfterCreate(): void {
    this.player_kit?.init_player();
  }

  private watch(win: ShellWindow): void {
    // Reads the field at each event instead of keeping the value from the time the listeners were
    // added.
    const kit = (): MainWindowKit | null => this.player_kit;
    // Shared by maximise, unmaximise and restore: the page is told first, then the view is shown,
    // then the source list is refreshed. After a minimise the show call is essential, because that
    // event hid the view.
    const refresh = (message_id: IpcChannel): void => {
      this._sendMessage2RW(message_id, null);
      kit()?.show(true);
      this.message_manager?.SendMessage2RWByInstanceId(MESSAGELIST.MSG_SOURCE_LIST_PROP_REFRESH, this.instance_id, undefined);
    };
    win.on('show', () => kit()?.show(true));
    win.on('resize', () => kit()?.reset_player());
    win.on('move', () => {
      this.moving = true;
      kit()?.reset_player();
    });
    win.on('minimize', () => kit()?.show(false));
    win.on('maximize', () => refresh(MESSAGELIST.MSG_MAXIMIZE_WINDOW));
    win.on('unmaximize', () => refresh(MESSAGELIST.MSG_MAXIMIZE_WINDOW));
    win.on('restore', () => refresh(MESSAGELIST.MSG_RESTORE_WINDOW));
    // Example: a move, then a blur, leaves the children on top; a focus clears the flag, and the
    // next blur takes them off.
    win.on('blur', () => {
      if (this.moving) return;
      this.set_children_on_top(win, false);
    });
    win.on('focus', () => {
      this.moving = false;
      this.set_children_on_top(win, true);
    });
  }

  private set_children_on_top(win: ShellWindow, flag: boolean): void {
    // Parent and children are both checked, since a focus change can arrive while windows are
    // being closed.
    if (win.isDestroyed()) return;
    for (const child of win.getChildWindows()) {
      if (!child.isDestroyed()) child.setAlwaysOnTop(flag);
    }
  }
}
