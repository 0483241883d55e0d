// Window class of the about dialog.
import { tvl_basewindows, type TVLApp, type WindowCallback } from '../../component/tvl_basewindows.js';
import { LOG_INFO } from '../../component/log.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { wnd_class_id } from '../../common/wnd_class_id.js';

export class about_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.ABOUT_WINDOW;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    _create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, null);
    LOG_INFO(LOG_TAG.info, 'about_window-constructor');
    this.setup({ width: 540, height: 360, modal: true, html: 'about/about' });
  }

  override Create(args?: unknown): void {
    super.Create(args);
    LOG_INFO(LOG_TAG.info, 'about_window-Create', args);
  }

  override Close(args?: unknown): void {
    super.Close(args);
    LOG_INFO(LOG_TAG.info, 'about_window-Close');
  }
}
