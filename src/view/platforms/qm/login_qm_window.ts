// Window class: Quanmin log-in.
import { tvl_basewindows, type TVLApp, type WindowCallback } from '../../../component/tvl_basewindows.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';

export class login_qm_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.LOGIN_QM_WINDOW;

  constructor(tvl_app: TVLApp, class_id: number, tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null, create_cb?: WindowCallback | null) {
    super(tvl_app, class_id, tvl_parent, close_cb, create_cb);
    this.init = true;
    this.width = 400;
    this.height = 520;
    this.modal = true;
    this.resizable = false;
    this.html = 'platforms/qm/login_qm';
  }

  override Create(args?: unknown): void {
    super.Create(args);
  }

  override Close(args?: unknown): void {
    super.Close(args);
  }
}
