// Window class: plug-in source dialog built from the engine's property list.
import { tvl_basewindows, type TVLApp, type WindowCallback } from '../../../component/tvl_basewindows.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';

/**
 * Gives the plug-in source dialog its window: the class id it is known by and, once the base
 * constructor has run, a modal 430 by 242 frame showing the auto_create_ui page. Constructor
 * arguments pass to the base unchanged.
 */
export class auto_create_ui_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.AUTO_CREATE_UI_WINDOW;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, create_cb);
    this.setup({ width: 430, height: 242, modal: true, html: 'plugins_setting/auto_create_ui/auto_create_ui' });
  }
}
