// Window class of the volume pop-up: stands above the mixer button and
// travels with the main window while it is open.
import {
  type anchor_rect,
  close_on_blur,
  main_position,
  main_shell_window,
  place_under,
  POPUP_PROP,
  read_anchor,
  type ShellWindow,
  tvl_basewindows,
  type TVLApp,
  type WindowCallback,
} from '../../../component/tvl_basewindows.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';

/**
 * Initial anchor, also handed to read_anchor beside the rectangle that comes with the creation
 * arguments.
 */
export const MIXER_ANCHOR_DEFAULT = { bottom: 27.5, left: 989, width: 25 };
// the pop-up's top sits 200 + 70 above the point under the button
const MIXER_RISE = 270;

/**
 * Create reads the anchor, places the window and subscribes to the main window's moves; each move
 * runs the same placement again with the stored anchor. Close ends the subscription before the
 * base class closes the window.
 */
export class mixer_default_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.MIXER_DEFAULT_WINDOW;

  anchor: anchor_rect = { ...MIXER_ANCHOR_DEFAULT };
  private followed: ShellWindow | null = null;
  /**
   * A single arrow function kept in a field: it holds on to `this`, and `off` can remove exactly
   * the listener that `on` added. A fresh closure at either call would leave the listener
   * attached.
   */
  private readonly follow = (): void => this.place();

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, create_cb);
    this.setup({ width: 100, height: 200, modal: false, html: 'plugins_setting/mixer/mixer_default' });
    this.Prop = { ...POPUP_PROP, backgroundColor: '#242330' };
  }

  /**
   * The base class goes first because the later steps need its window; without one they are
   * skipped. The anchor must be read before place, which computes the position from it.
   */
  override Create(args?: unknown): void {
    super.Create(args);
    if (!this.GetWindow()) return;
    this.anchor = read_anchor((args as { btnMixerClientRect?: unknown } | null | undefined)?.btnMixerClientRect, MIXER_ANCHOR_DEFAULT);
    this.place();
    const main = main_shell_window(this);
    if (main) {
      main.on('move', this.follow);
      this.followed = main;
    }
    close_on_blur(this);
  }

  private place(): void {
    const win = this.GetWindow();
    // Moves of the main window arrive as events, so the window may be missing or destroyed by
    // then; setPosition on a destroyed window would throw.
    if (!win || win.isDestroyed()) return;
    const [mx, my] = main_position(this);
    const [x, y] = place_under(mx, my, this.anchor, this.width ?? 0, MIXER_RISE);
    win.setPosition(x, y);
  }

  override Close(args?: unknown): void {
    // Clearing `followed` afterwards makes a repeated Close skip this step, as it also does when
    // no main window was found.
    this.followed?.off('move', this.follow);
    this.followed = null;
    super.Close(args);
  }
}
