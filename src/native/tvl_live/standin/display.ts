// The preview window's requests: where it sits, whether it shows, its handle.
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import type { HandlerTable } from './context.js';
import { is_record } from '../../../common/is_record.js';

export const DISPLAY_HANDLERS: HandlerTable = {
  // taken, never answered
  [C.MESSAGE_IDLE]: () => {},
  [C.DISPLAY_E2K_SIZE]: (ctx, p) => {
    const pos = is_record(p.position) ? p.position : {},
      size = is_record(p.size) ? p.size : {};
    ctx.live.previewRect = {
      x: Number(pos.x) || 0,
      y: Number(pos.y) || 0,
      width: Math.max(0, Number(size.width) || 0),
      height: Math.max(0, Number(size.height) || 0),
    };
    ctx.live.preview?.place(ctx.live.previewRect);
  },
  [C.DISPLAY_E2K_SHOW]: (ctx, p) => {
    const show = Number(p.show) === 1;
    // the player kit asks to show before every request: only a change redraws
    if (show === ctx.live.previewShown) return;
    ctx.live.previewShown = show;
    ctx.live.preview?.show(ctx.live.previewShown);
    if (ctx.live.previewShown) ctx.drawPreview();
    else ctx.live.feeds?.stopAll();
  },
  [C.DISPLAY_E2K_ENABLEWINDOW]: (ctx, p, key, code) => {
    ctx.answer(code, key, { wnd: ctx.live.preview?.handle() ?? 0 });
  },
};
