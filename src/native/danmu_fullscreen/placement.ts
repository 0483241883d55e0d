// Where the overlay stand-in's window goes on a desktop: at the place its
// record asks for when that leaves the application's own windows free, else
// at the nearest place beside them on the display that does, so the studio's
// controls stay visible and reachable under a window that stays on top.
import type { Rect } from '../../shell/types.js';

/** Kept between the overlay and a window it steps aside for. */
export const OVERLAY_MARGIN = 8;

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function clamp(r: Rect, area: Rect): Rect {
  const width = Math.min(r.width, area.width);
  const height = Math.min(r.height, area.height);
  return {
    x: Math.max(area.x, Math.min(r.x, area.x + area.width - width)),
    y: Math.max(area.y, Math.min(r.y, area.y + area.height - height)),
    width,
    height,
  };
}

/** The overlay's rectangle: `want` when it covers none of `taken`, else the free place nearest to it (the least covered when none is free). */
export function overlay_place(want: Rect, taken: readonly Rect[], area: Rect, margin = OVERLAY_MARGIN): Rect {
  const first = clamp(want, area);
  const covered = (r: Rect) => taken.reduce((n, t) => n + overlap(r, t), 0);
  if (!covered(first)) return first;
  const { width: w, height: h } = first;
  const candidates: Rect[] = [first];
  for (const t of taken) {
    candidates.push(
      { x: t.x - w - margin, y: first.y, width: w, height: h },
      { x: t.x + t.width + margin, y: first.y, width: w, height: h },
      { x: first.x, y: t.y - h - margin, width: w, height: h },
      { x: first.x, y: t.y + t.height + margin, width: w, height: h },
    );
  }
  candidates.push(
    { x: area.x, y: area.y, width: w, height: h },
    { x: area.x + area.width - w, y: area.y, width: w, height: h },
    { x: area.x, y: area.y + area.height - h, width: w, height: h },
    { x: area.x + area.width - w, y: area.y + area.height - h, width: w, height: h },
  );
  const distance = (r: Rect) => Math.hypot(r.x - first.x, r.y - first.y);
  let best = first;
  let bestCover = covered(first);
  for (const c of candidates.map((r) => clamp(r, area))) {
    const cover = covered(c);
    if (cover < bestCover || (cover === bestCover && distance(c) < distance(best))) {
      best = c;
      bestCover = cover;
    }
  }
  return best;
}
