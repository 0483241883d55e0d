// Window class of the bullet-comment window: opacity from the setting file,
// placed at the main window's right edge, click pass-through on loss of focus.
import { type SendOptions, tvl_basewindows, type TVLApp, type WindowCallback } from '../../component/tvl_basewindows.js';
import { config } from '../../common/config.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { wnd_class_id } from '../../common/wnd_class_id.js';
import type { IpcChannel } from '../../common/channels.js';

export const DANMU_WIDTH = 380;
export const DANMU_HEIGHT = 700;

/** The setting's percentage as a window opacity; anything unusable is opaque. */
export function danmu_opacity(value: unknown): number {
  let n: number = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  if (!Number.isFinite(n) || n < 0) return 1;
  return Math.min(1, n / 100);
}

/** Left edge of the danmu window: against the main window, or flush with the display's right edge. */
export function danmu_x(main_x: number, main_width: number, display_width: number): number {
  return display_width - (main_x + main_width) < DANMU_WIDTH ? display_width - DANMU_WIDTH : main_x + main_width;
}

export class danmu_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.DANMU_WINDOW;
  /** The studio's opening message, kept for a page that was not listening yet when it came. */
  private opening: { param: unknown } | null = null;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, create_cb);
    this.init = true;
    this.width = DANMU_WIDTH;
    this.height = DANMU_HEIGHT;
    this.modal = false;
    this.resizable = false;
    this.html = 'danmu/danmu';
    this.Prop = { backgroundColor: '#242330' };
    // pages write the setting file themselves: read it afresh
    this.ConfigSystem?.LoadConfig(config.SETTING);
    this.opacity = danmu_opacity(this.ConfigSystem?.GetValue(config.SETTING, 'danmu', 'opacity', 100));
  }

  override Create(args?: unknown): void {
    super.Create(args);
    const win = this.GetWindow();
    if (!win) return;
    this.setWinPosition();
    const expand = (state: boolean): void => {
      this.message_manager?.SendMessage2RWByClassId(MESSAGELIST.MSG_WINDOW_EXPAND_STATE, wnd_class_id.MAIN_WINDOW, state);
    };
    win.once('ready-to-show', () => {
      // the page opens once only, so a second delivery is harmless
      if (this.opening) super._sendMessage2RW(MESSAGELIST.MSG_WINDOW_DANMUOPEN, this.opening.param);
    });
    win.on('show', () => expand(true));
    win.on('hide', () => expand(false));
    win.on('blur', () => {
      const current = this.GetWindow();
      if (current && !current.isDestroyed()) current.setIgnoreMouseEvents(true, { forward: true });
    });
  }

  override _sendMessage2RW(message_id: IpcChannel, args: unknown, options?: SendOptions): void {
    if (message_id === MESSAGELIST.MSG_WINDOW_DANMUOPEN) this.opening = { param: args };
    super._sendMessage2RW(message_id, args, options);
  }

  setWinPosition(): void {
    const win = this.GetWindow();
    const main = this.tvl_app.GetMainWindows()?.GetWindow();
    if (!win || !main || main.isDestroyed()) return;
    const { x, y, width } = main.getBounds();
    const display = this.shell().screen.getPrimaryDisplay().size.width;
    win.setPosition(danmu_x(x, width, display), y);
  }
}
