// Window class of the weak room-binding dialog.
import { tvl_basewindows, type TVLApp, type WindowCallback } from '../../component/tvl_basewindows.js';
import { LOG_INFO } from '../../component/log.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { wnd_class_id } from '../../common/wnd_class_id.js';

/**
 * Create and Close pass their arguments to the base class unchanged; what this class adds is its
 * id, a fixed modal frame, the page to load and the log lines.
 */
export class weak_bind_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.WEAK_BIND_WINDOW;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    _create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, null);
    LOG_INFO(LOG_TAG.tvl_sys, 'weak_bind_window-constructor');
    // Has to follow super(), since a derived constructor cannot touch `this` before it.
    this.setup({ width: 620, height: 490, modal: true, html: 'weak_bind/weak_bind' });
  }

  /**
   * Logs after the base call, so the line is missing when that call throws.
   */
  override Create(args?: unknown): void {
    super.Create(args);
    LOG_INFO(LOG_TAG.tvl_sys, 'weak_bind_window-Create');
  }

  override Close(args?: unknown): void {
    super.Close(args);
    LOG_INFO(LOG_TAG.tvl_sys, 'weak_bind_window-Close');
  }
}
