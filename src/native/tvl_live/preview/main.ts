// Page entry of the stand-in engine's preview window.
import { pageShell } from '../../../shell/page.js';
import { VIRODAD_CHANNEL } from '../../../common/virodad_code.js';
import type { PreviewModel } from '../standin.js';
import { renderPreview } from './render.js';

const root = document.getElementById('canvas')!;
let last: PreviewModel | null = null;
const draw = () => { if (last) renderPreview(root, last, { width: window.innerWidth, height: window.innerHeight }); };
pageShell().ipc.on(VIRODAD_CHANNEL.PREVIEW_MODEL, (_e, model: PreviewModel) => { last = model; draw(); });
window.addEventListener('resize', draw);
