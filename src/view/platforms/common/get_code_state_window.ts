// Window class: state of the live-code capture.
import { tvl_basewindows, type TVLApp, type WindowCallback } from '../../../component/tvl_basewindows.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';

export class get_code_state_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.GET_CODE_STATE_WINDOW;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, create_cb);
    this.setup({ width: 495, height: 250, modal: true, html: 'platforms/common/get_code_state' });
  }
}
