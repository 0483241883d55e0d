// Window class: novice guide, PC game.
import { tvl_basewindows, type TVLApp, type WindowCallback } from '../../../component/tvl_basewindows.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';

export class game_capture_guide_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.GAME_CAPTURE_GUIDE_WINDOW;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, create_cb);
    this.setup({ width: 500, height: 520, modal: true, html: 'guide/game_capture_guide/game_capture_guide' });
  }
}
