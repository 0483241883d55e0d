// The stand-in's preview as a window of its own over the main window, drawn
// by a small page of ours.
import { mainShell } from '../../../shell/main.js';
import { VIRODAD_CHANNEL } from '../../../common/virodad_code.js';
import type { PreviewHost, PreviewModel } from '../standin.js';

export const PREVIEW_PAGE = 'static/view/engine_preview/engine_preview.html';

export function createShellPreview(mainHandle: number): PreviewHost {
  const shell = mainShell();
  const parent = shell.getWindow(mainHandle);
  const win = shell.createWindow({
    width: 640, height: 360, frame: false, resizable: false, minimizable: false, skipTaskbar: true,
    parent, backgroundColor: '#000000', title: 'engine preview',
  });
  let model: PreviewModel | null = null;
  let loaded = false;
  win.loadPage(PREVIEW_PAGE).then(() => {
    loaded = true;
    if (model && !win.isDestroyed()) shell.ipc.sendTo(win.id, VIRODAD_CHANNEL.PREVIEW_MODEL, model);
  }, (e: unknown) => console.warn(`[tvl_live stand-in] preview page failed: ${String(e)}`));
  return {
    handle: () => win.id,
    place(rect) {
      if (!win.isDestroyed()) win.setBounds({ x: Math.trunc(rect.x), y: Math.trunc(rect.y), width: Math.max(1, Math.trunc(rect.width)), height: Math.max(1, Math.trunc(rect.height)) });
    },
    show(visible) {
      if (win.isDestroyed()) return;
      if (visible) win.showInactive(); else win.hide();
    },
    draw(next) {
      model = next;
      if (loaded && !win.isDestroyed()) shell.ipc.sendTo(win.id, VIRODAD_CHANNEL.PREVIEW_MODEL, next);
    },
    destroy() { if (!win.isDestroyed()) win.destroy(); },
  };
}
