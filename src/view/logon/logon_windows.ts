// Window class of the log-on window: created hidden, its page shows it.
import { tvl_basewindows, type TVLApp, type WindowCallback } from '../../component/tvl_basewindows.js';
import { LOG_INFO } from '../../component/log.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { wnd_class_id } from '../../common/wnd_class_id.js';

export class logon_windows extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.LOGIN_WINDOW;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    _create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, null);
    LOG_INFO(LOG_TAG.tvl_sys, 'logon_windows-constructor');
    this.init = true;
    this.width = 702;
    this.height = 520;
    this.modal = false;
    this.resizable = false;
    this.hide = true;
    this.close_exits_app = true;
    this.html = 'logon/logon';
  }

  override Create(args?: unknown): void {
    super.Create(args);
    LOG_INFO(LOG_TAG.tvl_sys, 'logon_windows-Create');
  }

  override Close(args?: unknown): void {
    super.Close(args);
    LOG_INFO(LOG_TAG.tvl_sys, 'logon_windows-Close');
  }
}
