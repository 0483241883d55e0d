// Window class of the help pop-up, placed under the help button.
import {
  tvl_basewindows,
  type TVLApp,
  type WindowCallback,
  POPUP_PROP,
  close_on_blur,
  main_position,
  place_under,
  read_anchor,
} from '../../component/tvl_basewindows.js';
import { LOG_INFO } from '../../component/log.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { wnd_class_id } from '../../common/wnd_class_id.js';

export const HELP_ANCHOR_DEFAULT = { bottom: 27.5, left: 989, width: 25 };

export class help_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.HELP_WINDOW;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    _create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, null);
    LOG_INFO(LOG_TAG.tvl_sys, 'help_window-constructor');
    this.init = true;
    this.width = 100;
    this.height = 140;
    this.modal = false;
    this.resizable = false;
    this.single_type = true;
    this.html = 'help/help';
    this.Prop = { ...POPUP_PROP, backgroundColor: '#242330' };
  }

  override Create(args?: unknown): void {
    super.Create(args);
    const win = this.GetWindow();
    if (!win) return;
    const rect = (args as { btnHelpClientRect?: unknown } | null | undefined)?.btnHelpClientRect;
    const [mx, my] = main_position(this);
    const [x, y] = place_under(mx, my, read_anchor(rect, HELP_ANCHOR_DEFAULT), this.width ?? 0);
    win.setPosition(x, y);
    close_on_blur(this);
  }

  override Close(args?: unknown): void {
    super.Close(args);
    LOG_INFO(LOG_TAG.tvl_sys, 'help_window-Close');
  }
}
