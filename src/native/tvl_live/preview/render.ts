// Draws the stand-in engine's picture: the current scene's visible sources as
// boxes, text sources in their font and colour. Names and texts go in as text.
import type { PreviewModel, TextMeasure } from './model.js';
import { NO_PICTURE } from './texts.js';

/** A live capture's next picture, into its source's box. */
export function drawFrame(root: HTMLElement, name: string, src: string): void {
  for (const box of root.querySelectorAll<HTMLElement>('.src.capture')) {
    if (box.dataset.name !== name) continue;
    const img = box.querySelector('img');
    if (img && img.getAttribute('src') !== src) img.src = src;
  }
}

/** "#rrggbb" at a percent opacity, as CSS. */
export function rgba(colour: string, percent = 100): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const [r, g, b] = m ? [m[1], m[2], m[3]].map((x) => parseInt(x, 16)) : [255, 255, 255];
  return `rgba(${r}, ${g}, ${b}, ${Math.max(0, Math.min(100, percent)) / 100})`;
}

type ModelSource = PreviewModel['sources'][number];

/** The font a text is drawn in. */
function textFont(s: ModelSource): Partial<CSSStyleDeclaration> {
  return {
    fontFamily: s.face ? `"${s.face.replace(/"/g, '')}", sans-serif` : 'sans-serif',
    fontSize: `${s.size ?? 36}px`,
    fontWeight: (s.flags ?? 0) & 1 ? 'bold' : 'normal',
    fontStyle: (s.flags ?? 0) & 2 ? 'italic' : 'normal',
  };
}

/** Outer box a text needs, in canvas pixels: its lines in its font, the outline around them, and the frame. */
export function measureTexts(root: HTMLElement, model: PreviewModel): TextMeasure[] {
  const out: TextMeasure[] = [];
  const doc = root.ownerDocument;
  for (const s of model.sources) {
    if (s.type !== 'text_gdiplus' || !s.measureKey) continue;
    const probe = doc.createElement('span');
    probe.textContent = s.text || ' ';
    Object.assign(probe.style, textFont(s), { position: 'absolute', visibility: 'hidden', whiteSpace: 'pre', left: '0', top: '0' });
    root.append(probe);
    const rect = probe.getBoundingClientRect();
    // the canvas is drawn scaled; layout pixels are canvas pixels
    const scale = root.getBoundingClientRect().width / (root.offsetWidth || 1) || 1;
    probe.remove();
    const outline = s.outline && s.outline.size > 0 ? s.outline.size * 2 : 0;
    const frame = 2;
    out.push({
      name: s.name,
      measureKey: s.measureKey,
      width: rect.width / scale + outline + frame,
      height: rect.height / scale + outline + frame,
    });
  }
  return out;
}

export function renderPreview(root: HTMLElement, model: PreviewModel, viewport: { width: number; height: number }): void {
  const scale = Math.min(viewport.width / model.canvas.width, viewport.height / model.canvas.height) || 1;
  root.style.width = `${model.canvas.width}px`;
  root.style.height = `${model.canvas.height}px`;
  root.style.left = `${(viewport.width - model.canvas.width * scale) / 2}px`;
  root.style.top = `${(viewport.height - model.canvas.height * scale) / 2}px`;
  root.style.transform = `scale(${scale})`;
  root.dataset.scene = model.scene;
  root.replaceChildren();
  for (const s of model.sources) {
    const box = root.ownerDocument.createElement('div');
    box.className = `src ${s.type === 'text_gdiplus' ? 'text' : ''}${s.selected ? ' selected' : ''}`;
    box.dataset.name = s.name;
    box.dataset.type = s.type;
    Object.assign(box.style, {
      left: `${s.transform.x}px`,
      top: `${s.transform.y}px`,
      width: `${s.transform.width}px`,
      height: `${s.transform.height}px`,
    });
    if (s.type === 'text_gdiplus') {
      box.textContent = s.text ?? '';
      Object.assign(box.style, textFont(s));
      box.style.color = s.opacity === undefined ? (s.color ?? '#ffffff') : rgba(s.color ?? '#ffffff', s.opacity);
      if (s.outline && s.outline.size > 0) {
        // the stroke is drawn under the fill, so the outline grows outwards as the engine draws it
        box.style.setProperty('-webkit-text-stroke', `${s.outline.size * 2}px ${rgba(s.outline.color, s.outline.opacity)}`);
        box.style.setProperty('paint-order', 'stroke fill');
        box.dataset.outline = `${s.outline.size} ${s.outline.color}`;
      }
    } else if (s.type === 'image_source' && s.src) {
      const img = root.ownerDocument.createElement('img');
      img.src = s.src;
      img.alt = s.name;
      img.style.opacity = String((s.opacity ?? 100) / 100);
      box.classList.add('picture');
      box.dataset.opacity = String(s.opacity ?? 100);
      box.append(img);
    } else if (s.capture === 'live') {
      // the picture comes frame by frame (drawFrame); black until the first
      box.classList.add('capture');
      box.dataset.capture = 'live';
      box.style.background = '#000';
      const img = root.ownerDocument.createElement('img');
      img.alt = s.name;
      img.style.objectFit = s.transform.mode === 'crop' ? 'cover' : 'fill';
      box.append(img);
    } else {
      if (s.type === 'color_source' && s.color) box.style.background = s.color;
      const label = root.ownerDocument.createElement('span');
      label.className = 'label';
      label.textContent = s.name;
      box.append(label);
      if (s.capture === 'none') {
        box.dataset.capture = 'none';
        const none = root.ownerDocument.createElement('span');
        none.className = 'label';
        none.style.top = '28px';
        none.textContent = NO_PICTURE;
        box.append(none);
      }
      if (s.file) {
        const file = root.ownerDocument.createElement('span');
        file.className = 'label';
        file.style.top = '28px';
        file.textContent = s.file;
        box.append(file);
      }
    }
    root.append(box);
  }
}
