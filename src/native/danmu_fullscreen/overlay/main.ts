// Page of the overlay stand-in's window: each unit's last lines, as text, and
// the height of what is drawn for the window to take (nothing else is in it).
import {
  DANMU_OVERLAY_MODEL_CHANNEL,
  DANMU_OVERLAY_SIZE_CHANNEL,
  type danmu_overlay_model,
  type danmu_overlay_size,
} from '../../../common/danmu_msg.js';
import { pageShell } from '../../../shell/page.js';
import { cssColor } from './color.js';

const root = document.getElementById('overlay')!;

function draw(model: danmu_overlay_model): void {
  // a unit without lines draws nothing, not even its box
  const units = model.units
    .filter((unit) => unit.lines.length)
    .map((unit) => {
      const box = document.createElement('div');
      box.className = 'unit';
      box.dataset.unit = unit.id;
      for (const line of unit.lines) {
        const row = document.createElement('div');
        row.className = 'line';
        row.textContent = line.text;
        row.style.color = cssColor(line.color);
        box.appendChild(row);
      }
      return box;
    });
  root.dataset.bid = model.bid;
  root.replaceChildren(...units);
}

let reported = 0;
new ResizeObserver(() => {
  const height = Math.ceil(root.getBoundingClientRect().height);
  if (height === reported || height <= 0) return;
  reported = height;
  const size: danmu_overlay_size = { height };
  pageShell().ipc.send(DANMU_OVERLAY_SIZE_CHANNEL, size);
}).observe(root);

pageShell().ipc.on(DANMU_OVERLAY_MODEL_CHANNEL, (_e, model: danmu_overlay_model) => draw(model));
