// Page of the overlay stand-in's window: each unit's last lines, as text.
import { DANMU_OVERLAY_MODEL_CHANNEL, type danmu_overlay_model } from '../../../common/danmu_msg.js';
import { pageShell } from '../../../shell/page.js';
import { cssColor } from './color.js';

const root = document.getElementById('overlay')!;

function draw(model: danmu_overlay_model): void {
  const units = model.units.map((unit) => {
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

pageShell().ipc.on(DANMU_OVERLAY_MODEL_CHANNEL, (_e, model: danmu_overlay_model) => draw(model));
