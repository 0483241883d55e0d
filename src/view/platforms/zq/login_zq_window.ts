// Window class: Zhanqi log-in.
import { tvl_basewindows, type TVLApp, type WindowCallback } from '../../../component/tvl_basewindows.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';

export class login_zq_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.LOGIN_ZQ_WINDOW;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, create_cb);
    this.setup({ width: 630, height: 370, modal: true, html: 'platforms/zq/login_zq' });
  }
}
