// The overlay stand-in's drawing: a frameless window of its own, always on
// top and passing every click through, like a picture over a game.
import { DANMU_OVERLAY_MODEL_CHANNEL, type danmu_overlay_model } from '../../common/danmu_msg.js';
import { mainShell } from '../../shell/main.js';
import type { overlay_view } from './standin.js';

export const OVERLAY_PAGE = 'static/view/danmu_overlay/danmu_overlay.html';

export function createShellOverlayView(): overlay_view {
  const shell = mainShell();
  const win = shell.createWindow({
    width: 340,
    height: 540,
    frame: false,
    transparent: true,
    resizable: false,
    minimizable: false,
    skipTaskbar: true,
    alwaysOnTop: true,
    backgroundColor: '#00000000',
    title: 'danmu overlay',
  });
  win.setIgnoreMouseEvents(true);
  let model: danmu_overlay_model | null = null;
  let loaded = false;
  let shown = false;
  win.loadPage(OVERLAY_PAGE).then(
    () => {
      loaded = true;
      if (model && !win.isDestroyed()) shell.ipc.sendTo(win.id, DANMU_OVERLAY_MODEL_CHANNEL, model);
    },
    (e: unknown) => console.warn(`[danmu_fullscreen stand-in] overlay page failed: ${String(e)}`),
  );
  return {
    place(rect) {
      if (!win.isDestroyed())
        win.setBounds({
          x: Math.trunc(rect.x),
          y: Math.trunc(rect.y),
          width: Math.max(1, Math.trunc(rect.width)),
          height: Math.max(1, Math.trunc(rect.height)),
        });
    },
    draw(next) {
      model = next;
      if (win.isDestroyed()) return;
      if (!shown) {
        shown = true;
        win.showInactive();
      }
      if (loaded) shell.ipc.sendTo(win.id, DANMU_OVERLAY_MODEL_CHANNEL, next);
    },
    destroy() {
      if (!win.isDestroyed()) win.destroy();
    },
  };
}
