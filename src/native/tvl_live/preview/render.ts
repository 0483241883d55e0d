// Draws the stand-in engine's picture: the current scene's visible sources as
// boxes, text sources in their font and colour. Names and texts go in as text.
import type { PreviewModel } from '../standin.js';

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
      left: `${s.transform.x}px`, top: `${s.transform.y}px`, width: `${s.transform.width}px`, height: `${s.transform.height}px`,
    });
    if (s.type === 'text_gdiplus') {
      box.textContent = s.text ?? '';
      box.style.fontFamily = s.face ? `"${s.face.replace(/"/g, '')}", sans-serif` : 'sans-serif';
      box.style.fontSize = `${s.size ?? 36}px`;
      box.style.fontWeight = (s.flags ?? 0) & 1 ? 'bold' : 'normal';
      box.style.fontStyle = (s.flags ?? 0) & 2 ? 'italic' : 'normal';
      box.style.color = s.color ?? '#ffffff';
    } else {
      if (s.type === 'color_source' && s.color) box.style.background = s.color;
      const label = root.ownerDocument.createElement('span');
      label.className = 'label';
      label.textContent = `${s.name} (${s.type})`;
      box.append(label);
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
