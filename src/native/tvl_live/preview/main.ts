// Page entry of the stand-in engine's preview window.
import { pageShell } from '../../../shell/page.js';
import { VIRODAD_CHANNEL } from '../../../common/virodad_code.js';
import type { PreviewModel } from '../standin.js';
import { measureTexts, renderPreview } from './render.js';

const root = document.getElementById('canvas')!;
let last: PreviewModel | null = null;
const draw = () => {
  if (!last) return;
  renderPreview(root, last, { width: window.innerWidth, height: window.innerHeight });
  const measures = measureTexts(root, last);
  if (measures.length) pageShell().ipc.send(VIRODAD_CHANNEL.PREVIEW_MEASURE, measures);
};
pageShell().ipc.on(VIRODAD_CHANNEL.PREVIEW_MODEL, (_e, model: PreviewModel) => {
  last = model;
  draw();
});
window.addEventListener('resize', draw);
// fonts load late: measure again once they are in
void document.fonts?.ready.then(draw);
root.addEventListener('contextmenu', (e) => {
  e.preventDefault();
  const box = (e.target as Element | null)?.closest?.('.src') as HTMLElement | null;
  if (box?.dataset.name) pageShell().ipc.send(VIRODAD_CHANNEL.PREVIEW_CONTEXTMENU, box.dataset.name);
});
