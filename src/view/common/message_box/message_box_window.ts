// Window class of the message box: the one class made through the creation queue.
import { tvl_basewindows, type TVLApp, type WindowCallback } from '../../../component/tvl_basewindows.js';
import { LOG_INFO } from '../../../component/log.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';

/**
 * Sets up the message box window: the constructor hands the app, class id, parent and callbacks to
 * tvl_basewindows and then fixes size, modality and page. Create and Close pass their argument
 * straight on to the base class.
 */
export class message_box extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.MESSAGE_BOX;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, create_cb);
    LOG_INFO(LOG_TAG.tvl_sys, 'message_box-constructor');
    // These fields come after super(), because a derived constructor cannot touch this before the
    // base constructor has returned.
    this.init = true;
    this.width = 430;
    this.height = 200;
    this.minWidth = 430;
    this.minHeight = 200;
    this.modal = true;
    this.resizable = false;
    this.html = 'common/message_box/message_box';
  }

  override Create(args?: unknown): void {
    super.Create(args);
  }

  override Close(args?: unknown): void {
    super.Close(args);
  }
}
