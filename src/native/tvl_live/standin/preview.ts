// What the stand-in's preview page is handed to draw, and the sizes and
// boxes of sources it is worked out from.
import { readFileSync, statSync } from 'node:fs';
import { CANVAS } from '../catalog.js';
import { propOf } from './props.js';
import type { EngineScene, EngineSource, EngineState, Transform } from './state.js';
import type { PreviewModel, TextMeasure } from '../preview/model.js';
import type { EngineContext } from './context.js';
import { CAPTURE_NATURAL, CAPTURE_TYPES, type Capture } from './capture.js';

export type { PreviewModel, TextMeasure } from '../preview/model.js';

/** The window the preview is drawn in; the stand-in's own page, placed by 10 and 11. */
export interface PreviewHost {
  handle(): number;
  place(rect: { x: number; y: number; width: number; height: number }): void;
  show(visible: boolean): void;
  draw(model: PreviewModel): void;
  destroy(): void;
  /** The page's measures of the texts it drew. */
  onMeasure?(listener: (measures: TextMeasure[]) => void): void;
  /** A right-click on a source of the preview. */
  onContextMenu?(listener: (name: string) => void): void;
  /** A live capture's next picture (a data address), drawn in its source's box. */
  frame?(name: string, src: string): void;
}

/** Engine colour integer (BBGGRR) to "#RRGGBB". */
function colourText(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n)) return '#ffffff';
  const r = n & 0xff,
    g = (n >> 8) & 0xff,
    b = (n >> 16) & 0xff;
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpng: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
};
const PICTURE_MAX_BYTES = 16 * 1024 * 1024;
const pictureCache = new Map<string, { mtime: number; src: string }>();

/** A picture file as a data address, or undefined for a file that is missing, too large or of no picture type. */
function pictureSrc(file: string): string | undefined {
  const type = PICTURE_TYPES[file.slice(file.lastIndexOf('.') + 1).toLowerCase()];
  if (!file || !type) return undefined;
  try {
    const st = statSync(file);
    if (!st.isFile() || st.size > PICTURE_MAX_BYTES) return undefined;
    const hit = pictureCache.get(file);
    if (hit && hit.mtime === st.mtimeMs) return hit.src;
    const src = `data:${type};base64,${readFileSync(file).toString('base64')}`;
    pictureCache.set(file, { mtime: st.mtimeMs, src });
    return src;
  } catch (e) {
    console.warn(`[tvl_live stand-in] picture not read: ${String(e)}`);
    return undefined;
  }
}

/** Width and height from a PNG's or a JPEG's header; null when the file is neither or unreadable. */
export function pictureSize(file: string): { width: number; height: number } | null {
  let head: Buffer;
  try {
    if (!file || !statSync(file).isFile()) return null;
    head = readFileSync(file).subarray(0, 256 * 1024);
  } catch {
    return null;
  }
  if (head.length >= 24 && head.readUInt32BE(0) === 0x89504e47) return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
  if (head.length < 4 || head[0] !== 0xff || head[1] !== 0xd8) return null;
  for (let i = 2; i + 9 < head.length;) {
    if (head[i] !== 0xff) return null;
    const marker = head[i + 1];
    const length = head.readUInt16BE(i + 2);
    // start of frame: baseline, progressive and the rarer kinds, not DHT (c4), JPG (c8) or DAC (cc)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: head.readUInt16BE(i + 7), height: head.readUInt16BE(i + 5) };
    }
    i += 2 + length;
  }
  return null;
}

function percent(v: unknown, fallback = 100): number {
  const n = Number(v);
  return v === undefined || v === null || !Number.isFinite(n) ? fallback : Math.max(0, Math.min(100, n));
}

/** What the preview draws of the current scene `sc`; `captures` says which capture sources have a picture now. */
export function previewModel(st: EngineState, sc: EngineScene, captures?: ReadonlyMap<string, Capture>): PreviewModel {
  return {
    canvas: { ...CANVAS },
    scene: sc.name,
    // The list's first source is the top one; draw bottom first.
    sources: sc.sources
      .filter((s) => s.visible)
      .slice()
      .reverse()
      .map((s) => {
        const font = propOf(s.property, 'font');
        return {
          name: s.name,
          type: s.id,
          transform: { ...s.transform },
          selected: s.name === st.selected,
          measureKey: s.id === 'text_gdiplus' ? textKey(s) : undefined,
          text: s.id === 'text_gdiplus' ? String(propOf(s.property, 'text')?.value ?? '') : undefined,
          face: font ? String(font.face ?? '') : undefined,
          size: font ? Number(font.size ?? 36) : undefined,
          flags: font ? Number(font.flags ?? 0) : undefined,
          color: s.id === 'text_gdiplus' || s.id === 'color_source' ? colourText(propOf(s.property, 'color')?.value) : undefined,
          file: s.id === 'image_source' ? String(propOf(s.property, 'file')?.value ?? '') : undefined,
          capture: CAPTURE_TYPES.has(s.id) ? (captures?.get(s.name)?.live ? 'live' : 'none') : undefined,
          ...looks(st, s),
        };
      }),
  };
}

function looks(st: EngineState, s: EngineSource): Partial<PreviewModel['sources'][number]> {
  if (s.id === 'text_gdiplus') {
    const on = propOf(s.property, 'outline')?.value === true;
    return {
      opacity: percent(propOf(s.property, 'opacity')?.value),
      outline: on
        ? {
            color: colourText(propOf(s.property, 'outline_color')?.value ?? 0),
            size: Math.max(0, Number(propOf(s.property, 'outline_size')?.value) || 0),
            opacity: percent(propOf(s.property, 'outline_opacity')?.value),
          }
        : null,
    };
  }
  if (s.id === 'image_source') {
    const flt = (st.filters[s.name] ?? []).find((f) => f.filter_name === '色值');
    return {
      opacity: percent(propOf(flt?.property ?? [], 'opacity')?.value),
      src: pictureSrc(String(propOf(s.property, 'file')?.value ?? '')),
    };
  }
  return {};
}

/** Everything of a text that changes its drawn size. */
export function textKey(s: EngineSource): string {
  const font = propOf(s.property, 'font');
  const outline = propOf(s.property, 'outline')?.value === true ? Number(propOf(s.property, 'outline_size')?.value) || 0 : 0;
  return JSON.stringify([
    String(propOf(s.property, 'text')?.value ?? ''),
    String(font?.face ?? ''),
    Number(font?.size ?? 36) || 36,
    Number(font?.flags ?? 0) || 0,
    outline,
  ]);
}

/** A first guess of a text's size until the preview has measured it. */
export function estimateText(s: EngineSource): { width: number; height: number } {
  const font = propOf(s.property, 'font');
  const size = Number(font?.size ?? 36) || 36;
  const lines = String(propOf(s.property, 'text')?.value ?? '').split('\n');
  // a CJK character is about one em wide, a Latin one about half
  const longest = Math.max(1, ...lines.map((l) => [...l].reduce((w, ch) => w + (/[\u2e80-\uffff]/.test(ch) ? 1 : 0.6), 0)));
  return { width: Math.min(CANVAS.width, Math.ceil(longest * size) + 2), height: Math.ceil(lines.length * size * 1.3) + 2 };
}

export function naturalSize(s: EngineSource): { width: number; height: number } {
  if (s.id === 'text_gdiplus') {
    if (s.natural && s.natural.measureKey === textKey(s)) return { width: s.natural.width, height: s.natural.height };
    return estimateText(s);
  }
  // a capture's own size is its monitor's or window's, as last seen
  if (CAPTURE_TYPES.has(s.id))
    return s.natural?.measureKey === CAPTURE_NATURAL ? { width: s.natural.width, height: s.natural.height } : { ...CANVAS };
  if (s.id === 'image_source') return pictureSize(String(propOf(s.property, 'file')?.value ?? '')) ?? { width: 400, height: 300 };
  if (s.id === 'color_source' || s.id === 'browser_source') {
    return { width: Number(propOf(s.property, 'width')?.value) || 400, height: Number(propOf(s.property, 'height')?.value) || 300 };
  }
  return { ...CANVAS };
}

export function transformFor(s: EngineSource, action: string): Transform | null {
  const n = naturalSize(s);
  const fit = Math.min(CANVAS.width / n.width, CANVAS.height / n.height);
  switch (action) {
    case 'reset_transform':
      return { x: 0, y: 0, width: n.width, height: n.height, mode: s.transform.mode };
    case 'fit_to_screen': {
      const width = Math.round(n.width * fit),
        height = Math.round(n.height * fit);
      return { x: Math.round((CANVAS.width - width) / 2), y: Math.round((CANVAS.height - height) / 2), width, height, mode: 'fit' };
    }
    case 'stretch_to_screen':
      return { x: 0, y: 0, width: CANVAS.width, height: CANVAS.height, mode: 'stretch' };
    case 'crop':
      return { x: 0, y: 0, width: CANVAS.width, height: CANVAS.height, mode: 'crop' };
    default:
      return null;
  }
}

// The preview measured a text as it draws it: a box worked out from another
// size (the first estimate, or the text before an edit) grows or shrinks to it.
export function takeMeasures(ctx: EngineContext, measures: TextMeasure[]): void {
  let changed = false;
  for (const m of measures) {
    const f = ctx.findSource(m.name);
    if (!f || f.source.id !== 'text_gdiplus' || m.measureKey !== textKey(f.source)) continue;
    if (!(m.width > 0 && m.height > 0)) continue;
    const width = Math.ceil(m.width),
      height = Math.ceil(m.height);
    const was = f.source.natural ?? estimateText(f.source);
    if (f.source.natural?.measureKey === m.measureKey && was.width === width && was.height === height) continue;
    const t = f.source.transform;
    if (t.mode === 'fit' && was.width > 0 && was.height > 0) {
      f.source.transform = { ...t, width: Math.round((t.width * width) / was.width), height: Math.round((t.height * height) / was.height) };
    }
    f.source.natural = { measureKey: m.measureKey, width, height };
    changed = true;
  }
  if (changed) {
    ctx.save();
    ctx.drawPreview();
  }
}
