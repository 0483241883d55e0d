// Page entry of the stand-in engine's preview window.
import { pageShell } from '../../../shell/page.js';
import { VIRODAD_CHANNEL } from '../../../common/virodad_code.js';
import type { PreviewModel } from './model.js';
import { drawFrame, measureTexts, renderPreview } from './render.js';

const root = document.getElementById('canvas')!;
let last: PreviewModel | null = null;
// each live capture's latest picture, drawn again after a redraw of the scene
const frames = new Map<string, string>();
/**
 * Resize and the font promise can call this before a model has come, hence the early return.
 * renderPreview empties root, so stored frames must go back in after it.
 */
const draw = () => {
  if (!last) return;
  renderPreview(root, last, { width: window.innerWidth, height: window.innerHeight });
  for (const s of last.sources) {
    // A capture that stopped being live loses its stored picture, so a stale one isn't shown when
    // it goes live again.
    if (s.capture !== 'live') frames.delete(s.name);
    else if (frames.has(s.name)) drawFrame(root, s.name, frames.get(s.name)!);
  }
  const measures = measureTexts(root, last);
  if (measures.length) pageShell().ipc.send(VIRODAD_CHANNEL.PREVIEW_MEASURE, measures);
};
pageShell().ipc.on(VIRODAD_CHANNEL.PREVIEW_MODEL, (_e, model: PreviewModel) => {
  last = model;
  draw();
});
pageShell().ipc.on(VIRODAD_CHANNEL.PREVIEW_FRAME, (_e, f: { name: string; src: string }) => {
  if (typeof f?.name !== 'string' || typeof f.src !== 'string' || !f.src.startsWith('data:image/jpeg;base64,')) return;
  // Stored before drawing because the box may not exist yet: drawFrame then finds nothing, and the
  // next draw puts the picture in.
  frames.set(f.name, f.src);
  drawFrame(root, f.name, f.src);
});
window.addEventListener('resize', draw);
// fonts load late: measure again once they are in
void document.fonts?.ready.then(draw);
root.addEventListener('contextmenu', (e) => {
  e.preventDefault();
  // The click may land on a label or picture inside the box; bare canvas has no such ancestor and
  // sends nothing.
  const box = (e.target as Element | null)?.closest?.('.src') as HTMLElement | null;
  if (box?.dataset.name) pageShell().ipc.send(VIRODAD_CHANNEL.PREVIEW_CONTEXTMENU, box.dataset.name);
});
