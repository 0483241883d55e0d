// The stand-in's preview as a window of its own over the main window, drawn
// by a small page of ours.
import { mainShell } from '../../../shell/main.js';
import { VIRODAD_CHANNEL } from '../../../common/virodad_code.js';
import type { PreviewHost, PreviewModel, TextMeasure } from '../standin.js';
import type { IpcMainListener } from '../../../shell/types.js';
import type { IpcChannel } from '../../../common/channels.js';

export const PREVIEW_PAGE = 'static/view/engine_preview/engine_preview.html';

/**
 * Creates the window at once and lets its page load in the background, so the returned methods can
 * be called straight away. Until the page is ready a model is kept for later, while a frame is
 * dropped.
 */
export function createShellPreview(mainHandle: number): PreviewHost {
  const shell = mainShell();
  const parent = shell.getWindow(mainHandle);
  const win = shell.createWindow({
    width: 640,
    height: 360,
    frame: false,
    resizable: false,
    minimizable: false,
    skipTaskbar: true,
    parent,
    backgroundColor: '#000000',
    title: 'engine preview',
  });
  // Kept because removing a listener takes the same function object that was registered.
  const listeners: Array<[IpcChannel, IpcMainListener]> = [];
  // only the preview's own page speaks on these channels
  const from = (channel: IpcChannel, take: (payload: unknown) => void): void => {
    const listener: IpcMainListener = (e, payload) => {
      if (e.senderWindowId === win.id) take(payload);
    };
    listeners.push([channel, listener]);
    shell.ipc.on(channel, listener);
  };
  // Only the latest model is held: several draws before the load end in one send of the last.
  let model: PreviewModel | null = null;
  let loaded = false;
  win.loadPage(PREVIEW_PAGE).then(
    () => {
      // If the load fails this stays false, so later models and frames are never sent.
      loaded = true;
      if (model && !win.isDestroyed()) shell.ipc.sendTo(win.id, VIRODAD_CHANNEL.PREVIEW_MODEL, model);
    },
    (e: unknown) => console.warn(`[tvl_live stand-in] preview page failed: ${String(e)}`),
  );
  return {
    handle: () => win.id,
    place(rect) {
      // Fractions are cut toward zero and sizes held to at least 1: a width of 0.4 becomes 0, then
      // 1.
      if (!win.isDestroyed())
        win.setBounds({
          x: Math.trunc(rect.x),
          y: Math.trunc(rect.y),
          width: Math.max(1, Math.trunc(rect.width)),
          height: Math.max(1, Math.trunc(rect.height)),
        });
    },
    show(visible) {
      if (win.isDestroyed()) return;
      if (visible) win.showInactive();
      else win.hide();
    },
    draw(next) {
      model = next;
      if (loaded && !win.isDestroyed()) shell.ipc.sendTo(win.id, VIRODAD_CHANNEL.PREVIEW_MODEL, next);
    },
    frame(name, src) {
      if (loaded && !win.isDestroyed()) shell.ipc.sendTo(win.id, VIRODAD_CHANNEL.PREVIEW_FRAME, { name, src });
    },
    destroy() {
      // Done even when the window is already gone, since the listeners sit on the shell's ipc and
      // not on the window.
      for (const [channel, listener] of listeners) shell.ipc.off(channel, listener);
      if (!win.isDestroyed()) win.destroy();
    },
    onMeasure(listener) {
      from(VIRODAD_CHANNEL.PREVIEW_MEASURE, (payload) => {
        // Malformed entries are dropped one by one and the rest still reach the listener, which
        // may therefore get an empty array.
        if (Array.isArray(payload)) listener(payload.filter(is_measure));
      });
    },
    onContextMenu(listener) {
      from(VIRODAD_CHANNEL.PREVIEW_CONTEXTMENU, (payload) => {
        if (typeof payload === 'string' && payload) listener(payload);
      });
    },
  };
}

/**
 * The null test is needed because typeof null is also 'object'. Number.isFinite converts nothing,
 * so a width of '12' is refused along with NaN and Infinity.
 */
function is_measure(m: unknown): m is TextMeasure {
  const r = m as TextMeasure | null;
  return (
    r !== null &&
    typeof r === 'object' &&
    typeof r.name === 'string' &&
    typeof r.measureKey === 'string' &&
    Number.isFinite(r.width) &&
    Number.isFinite(r.height)
  );
}
