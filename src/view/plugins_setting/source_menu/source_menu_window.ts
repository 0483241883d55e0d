// Window class of the source context menu, opened at the cursor.
import { tvl_basewindows, type TVLApp, type WindowCallback, close_on_blur, place_at_cursor } from '../../../component/tvl_basewindows.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';

/**
 * Creates the menu window, moves it to the point given as x and y in the open arguments and hands
 * it to close_on_blur. coord turns a missing, non-numeric or infinite coordinate into 0, so the
 * placing arithmetic gets finite numbers.
 */
function coord(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export class source_menu_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.SOURCE_MENU_WINDOW;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, create_cb);
    // Create reads this size again to place the window, so the two stay in step when it changes
    // here.
    this.setup({ width: 120, height: 222, modal: false, html: 'plugins_setting/source_menu/source_menu' });
  }

  override Create(args?: unknown): void {
    super.Create(args);
    // The window is asked for only after super.Create; without one there is nothing to place.
    const win = this.GetWindow();
    if (!win) return;
    const at = (args ?? {}) as { x?: unknown; y?: unknown };
    const work = this.shell().screen.getPrimaryDisplay().workArea;
    const [x, y] = place_at_cursor(coord(at.x), coord(at.y), this.width ?? 0, this.height ?? 0, work.width, work.height);
    win.setPosition(x, y);
    close_on_blur(this);
  }
}
