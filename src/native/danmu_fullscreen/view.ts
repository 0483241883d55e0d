// The overlay stand-in's drawing: a frameless window of its own, always on
// top and passing every click through, like a picture over a game. The window
// is only as high as what it draws, and it steps aside for the application's
// own windows (placement.ts).
import {
  DANMU_OVERLAY_MODEL_CHANNEL,
  DANMU_OVERLAY_SIZE_CHANNEL,
  type danmu_overlay_model,
  type danmu_overlay_size,
} from '../../common/danmu_msg.js';
import { mainShell } from '../../shell/main.js';
import type { IpcMainListener, Rect } from '../../shell/types.js';
import { overlay_place } from './placement.js';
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
  // every click goes to the window below, also over the drawn lines
  win.setIgnoreMouseEvents(true);
  let model: danmu_overlay_model | null = null;
  let loaded = false;
  let shown = false;
  /** The record's rectangle, and the height of what the page draws (0: not known yet). */
  let asked: Rect = { x: 50, y: 50, width: 340, height: 540 };
  let drawnHeight = 0;

  const place = () => {
    if (win.isDestroyed()) return;
    const height = drawnHeight > 0 ? Math.min(drawnHeight, asked.height) : asked.height;
    const taken = shell
      .getAllWindows()
      .filter((w) => w.id !== win.id && !w.isDestroyed() && w.isVisible())
      .map((w) => w.getBounds());
    const next = overlay_place({ ...asked, height }, taken, shell.screen.getPrimaryDisplay().workArea);
    const now = win.getBounds();
    if (next.x !== now.x || next.y !== now.y || next.width !== now.width || next.height !== now.height) win.setBounds(next);
  };
  const onSize: IpcMainListener = (event, payload) => {
    if (event.senderWindowId !== win.id) return;
    const height = (payload as danmu_overlay_size | null)?.height;
    if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0) return;
    drawnHeight = Math.ceil(height);
    place();
  };
  shell.ipc.on(DANMU_OVERLAY_SIZE_CHANNEL, onSize);
  win.on('closed', () => shell.ipc.off(DANMU_OVERLAY_SIZE_CHANNEL, onSize));

  win.loadPage(OVERLAY_PAGE).then(
    () => {
      loaded = true;
      if (model && !win.isDestroyed()) shell.ipc.sendTo(win.id, DANMU_OVERLAY_MODEL_CHANNEL, model);
    },
    (e: unknown) => console.warn(`[danmu_fullscreen stand-in] overlay page failed: ${String(e)}`),
  );
  return {
    place(rect) {
      asked = {
        x: Math.trunc(rect.x),
        y: Math.trunc(rect.y),
        width: Math.max(1, Math.trunc(rect.width)),
        height: Math.max(1, Math.trunc(rect.height)),
      };
      place();
    },
    draw(next) {
      model = next;
      if (win.isDestroyed()) return;
      // the studio's windows may have moved since
      place();
      if (!shown && next.units.some((u) => u.lines.length)) {
        shown = true;
        win.showInactive();
      }
      if (loaded) shell.ipc.sendTo(win.id, DANMU_OVERLAY_MODEL_CHANNEL, next);
    },
    destroy() {
      shell.ipc.off(DANMU_OVERLAY_SIZE_CHANNEL, onSize);
      if (!win.isDestroyed()) win.destroy();
    },
  };
}
