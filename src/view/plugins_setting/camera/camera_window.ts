// Window class: camera source dialog.
import { tvl_basewindows, type TVLApp, type WindowCallback } from '../../../component/tvl_basewindows.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';

/**
 * Gives the camera dialog its window: a modal frame of 430 by 210 that cannot be resized and shows
 * the camera page. The settings are assigned after the base constructor has run, and Create and
 * Close hand their arguments straight to the base.
 */
export class camera_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.CAMERA_WINDOW;

  constructor(tvl_app: TVLApp, class_id: number, tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null, create_cb?: WindowCallback | null) {
    super(tvl_app, class_id, tvl_parent, close_cb, create_cb);
    this.init = true;
    this.width = 430;
    this.height = 210;
    this.modal = true;
    this.resizable = false;
    this.html = 'plugins_setting/camera/camera';
  }

  override Create(args?: unknown): void {
    super.Create(args);
  }

  override Close(args?: unknown): void {
    super.Close(args);
  }
}
