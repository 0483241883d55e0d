// Window class of the user-centre pop-up: created hidden under the header's
// user element, shown by its page.
import {
  tvl_basewindows,
  type TVLApp,
  type WindowCallback,
  POPUP_PROP,
  close_on_blur,
  main_position,
  place_under,
  read_anchor,
  type anchor_rect,
} from '../../component/tvl_basewindows.js';
import { LOG_INFO } from '../../component/log.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { wnd_class_id } from '../../common/wnd_class_id.js';
import { room_is_bound } from './user_center_rules.js';

export const USER_CENTER_ANCHOR_DEFAULT = { bottom: 39.5, left: 950, width: 80 };
export const USER_CENTER_HEIGHT = 167;
export const USER_CENTER_HEIGHT_WITH_ROOM = 229;

export class user_center_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.USER_CENTER_WINDOW;

  anchor: anchor_rect = { ...USER_CENTER_ANCHOR_DEFAULT };

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    _create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, null);
    LOG_INFO(LOG_TAG.info, 'user_center_window-constructor');
    this.init = true;
    this.width = 240;
    this.height = USER_CENTER_HEIGHT;
    this.modal = false;
    this.resizable = false;
    this.hide = true;
    this.single_type = true;
    this.html = 'user_center/user_center';
    this.Prop = { ...POPUP_PROP, backgroundColor: '#2f2d39' };
  }

  override Create(args?: unknown): void {
    // as high as the page draws it: the room card shows for every bound room
    this.height = room_is_bound(args) ? USER_CENTER_HEIGHT_WITH_ROOM : USER_CENTER_HEIGHT;
    super.Create(args);
    if (!this.GetWindow()) return;
    this.anchor = read_anchor((args as { clientRect?: unknown } | null | undefined)?.clientRect, USER_CENTER_ANCHOR_DEFAULT);
    this.place(main_position(this));
    close_on_blur(this);
  }

  override AfterCreate(): void {
    if (!this.GetWindow()) return;
    const pos = main_position(this);
    LOG_INFO(LOG_TAG.info, 'user_center_window-After-Create width', pos);
    this.place(pos);
  }

  private place([mx, my]: [number, number]): void {
    const win = this.GetWindow();
    if (!win || win.isDestroyed()) return;
    const [x, y] = place_under(mx, my, this.anchor, this.width ?? 0);
    win.setPosition(x, y);
  }

  override Close(args?: unknown): void {
    super.Close(args);
    LOG_INFO(LOG_TAG.info, 'user_center_window-Close');
  }
}
