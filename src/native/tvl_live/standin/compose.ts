// The scene as ffmpeg composes it: the preview's model turned into inputs and a
// filter graph, bottom source first, at the canvas size and then scaled to the
// output. Everything from outside (file names, texts) goes in as an argument
// or a file of its own, never inside the graph's text.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { PreviewModel } from './preview.js';
import { CAPTURE_TYPES } from './capture.js';
import { NO_PICTURE } from '../catalog.js';
import { fitFilters } from './feeds.js';

export interface OutputSettings {
  width: number;
  height: number;
  fps: number;
  videoKbps: number;
  /** x264's preset. */
  preset: string;
  /** swscale's flag for the downscale. */
  scale: string;
  audioKbps: number;
  sampleRate: number;
  channels: 1 | 2;
}

/** Machine facts the composition depends on. */
export interface ComposeEnv {
  /** A font file with Chinese glyphs for a face, bold or not; null when none. */
  font(face: string, bold: boolean): string | null;
  /** x11grab's options and input for a capture source that shows a monitor or a window now; null when it shows none. */
  captureOf?(name: string): string[] | null;
  /** A camera device, when there is one. */
  camera?: string;
  /** Writes a text the graph reads (drawtext's textfile) and answers its path: names of our own, safe in the graph. */
  textFile(text: string): string;
  /** Links a font file to a path safe in the graph. */
  fontLink(file: string): string;
  /** A media source's file, when it is there, whether it loops, which streams it has, and its channel's volume (0..1, 0 when muted). */
  mediaOf(name: string): { file: string; looping: boolean; audio: boolean; video: boolean; volume: number } | null;
}

export interface Composition {
  /** Input arguments, in input order (the canvas is input 0, the audio input 1). */
  inputs: string[];
  filter: string;
  /** The channels whose sound is measured, in the order of the graph's outputs `[lv0]`, `[lv1]`…: mono, LEVEL_RATE, 32-bit floats. */
  levels: string[];
}

/** Samples a second of the sound the meters are measured from: plenty for a peak and a loudness. */
export const LEVEL_RATE = 8000;

type ModelSource = PreviewModel['sources'][number];

const hex = (colour: string | undefined, fallback = 'ffffff'): string => {
  const m = /^#([0-9a-f]{6})$/i.exec(colour ?? '');
  return `0x${m ? m[1] : fallback}`;
};
const even = (n: number): number => Math.max(2, Math.round(n / 2) * 2);
const int = (n: number): number => Math.round(Number.isFinite(n) ? n : 0);
const alpha = (percent: number | undefined): string => (Math.max(0, Math.min(100, percent ?? 100)) / 100).toFixed(2);

/** The first font fontconfig gives for a face with Chinese glyphs, cached. */
const fonts = new Map<string, string | null>();
export function findFont(face: string, bold: boolean): string | null {
  const pattern = `${face.replace(/[:\-,\\]/g, ' ').trim() || 'sans-serif'}:lang=zh${bold ? ':weight=bold' : ''}`;
  if (!fonts.has(pattern)) {
    const r = spawnSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8', timeout: 5000 });
    const file = r.status === 0 ? r.stdout.trim() : '';
    fonts.set(pattern, file && existsSync(file) ? file : null);
  }
  return fonts.get(pattern) ?? null;
}

/** A text source drawn onto the chain, where the preview's box puts it. */
function drawText(
  s: ModelSource,
  env: ComposeEnv,
  text: string,
  at: { x: number; y: number; size: number; colour: string },
): string | null {
  const font = env.font(s.face ?? '', ((s.flags ?? 0) & 1) === 1);
  if (!font) return null;
  const outline = s.outline && s.outline.size > 0 ? s.outline : null;
  const parts = [
    `fontfile=${env.fontLink(font)}`,
    `textfile=${env.textFile(text)}`,
    'expansion=none',
    `fontsize=${Math.max(1, int(at.size))}`,
    `fontcolor=${at.colour}`,
    `x=${int(at.x)}`,
    `y=${int(at.y)}`,
  ];
  if (outline)
    parts.push(`borderw=${Math.max(1, int(outline.size))}`, `bordercolor=${hex(outline.color, '000000')}@${alpha(outline.opacity)}`);
  return `drawtext=${parts.join(':')}`;
}

/** The box of a source without a picture, as the preview draws it. */
const PLACEHOLDER_COLOUR = '0x808080@0.35';

/** A source that cannot be captured here: its name, on the box `compose` lays down, as the preview draws it. */
function placeholderLabel(s: ModelSource, env: ComposeEnv): string | null {
  const t = s.transform;
  // a capture that shows nothing says so under its name, as the preview does
  const label = CAPTURE_TYPES.has(s.type) ? `${s.name}\n${NO_PICTURE}` : s.name;
  return drawText(s, env, label, { x: t.x + 8, y: t.y + 8, size: 22, colour: '0xffffff@0.85' });
}

/** The part of a box that lies on the canvas, or null when none does. */
function onCanvas(t: ModelSource['transform'], cw: number, ch: number): { x: number; y: number; w: number; h: number } | null {
  const x0 = Math.max(0, int(t.x));
  const y0 = Math.max(0, int(t.y));
  const x1 = Math.min(cw, int(t.x + t.width));
  const y1 = Math.min(ch, int(t.y + t.height));
  return x1 - x0 >= 2 && y1 - y0 >= 2 ? { x: x0, y: y0, w: even(x1 - x0), h: even(y1 - y0) } : null;
}

/**
 * Inputs and graph for the scene `model` at `out`; `[v]` is the picture to encode, `[a]` the sound, and
 * `[lvN]` each sounding channel's own sound as sent (after its volume) for its meter. `soundOnly`: only the
 * channels' sounds and their meters, for measuring while nothing is sent.
 */
export function compose(model: PreviewModel, out: OutputSettings, env: ComposeEnv, soundOnly = false): Composition {
  const { width: cw, height: ch } = model.canvas;
  const inputs = [
    ...['-re', '-f', 'lavfi', '-i', `color=c=black:s=${cw}x${ch}:r=${out.fps}`],
    // the silence is read as the pictures need it: at its own real-time pace it holds a grabbed screen back
    ...['-f', 'lavfi', '-i', `anullsrc=r=${out.sampleRate}:cl=${out.channels === 1 ? 'mono' : 'stereo'}`],
  ];
  let next = 2;
  const chains: string[] = [];
  // the sounds mixed over the silence of the devices that are not here
  const sounds: string[] = [];
  const levels: string[] = [];
  let head = '[0:v]';
  // A screen capture over the whole canvas at the bottom is the canvas itself: it
  // is brought to the canvas only when something is laid over it, else scaled
  // once, straight to the output, as ffmpeg grabbing the screen alone would.
  let rawBase = false;
  let step = 0;
  const base = (): string => {
    if (rawBase) {
      rawBase = false;
      chains.push(`${head}scale=${cw}:${ch},format=yuv420p[cb]`);
      head = '[cb]';
    }
    return head;
  };
  const onto = (filters: string[]) => {
    if (!filters.length) return;
    const label = `[c${step++}]`;
    chains.push(`${base()}${filters.join(',')}${label}`);
    head = label;
  };
  // A filled box is a colour picture laid over the chain: drawbox fills pixel by
  // pixel and cannot hold the frame rate on a full canvas.
  const box = (s: ModelSource, colour: string) => {
    const r = onCanvas(s.transform, cw, ch);
    if (!r) return;
    const src = `[b${step}]`;
    chains.push(`color=c=${colour}:s=${r.w}x${r.h}:r=${out.fps}${colour.includes('@') ? ',format=yuva420p' : ''}${src}`);
    const label = `[c${step++}]`;
    chains.push(`${base()}${src}overlay=x=${r.x}:y=${r.y}:format=yuv420${label}`);
    head = label;
  };
  const overlay = (input: number, s: ModelSource, prepare: string[], eof: 'repeat' | 'pass', fit?: string[], alpha = true) => {
    const t = s.transform;
    const src = `[s${input}]`;
    const size = fit ?? [`scale=${even(t.width)}:${even(t.height)}`];
    // an opaque picture (a capture) is laid over as it is, without a pass through RGBA
    chains.push(`[${input}:v]${[...prepare, ...size, alpha ? 'format=rgba' : 'format=yuv420p'].join(',')}${src}`);
    const label = `[c${step++}]`;
    chains.push(`${base()}${src}overlay=x=${int(t.x)}:y=${int(t.y)}:eof_action=${eof}${alpha ? '' : ':format=yuv420'}${label}`);
    head = label;
  };
  /** The box of a source with no picture here, with its name. */
  const placeholder = (s: ModelSource) => {
    box(s, PLACEHOLDER_COLOUR);
    const label = placeholderLabel(s, env);
    onto(label ? [label] : []);
  };

  for (const s of model.sources) {
    const t = s.transform;
    if (soundOnly && s.type !== 'ffmpeg_source') continue;
    if (s.type === 'text_gdiplus') {
      const frame = 1 + (s.outline && s.outline.size > 0 ? s.outline.size : 0);
      const colour = `${hex(s.color)}@${alpha(s.opacity)}`;
      const text = drawText(s, env, s.text ?? '', { x: t.x + frame, y: t.y + frame, size: s.size ?? 36, colour });
      onto(text ? [text] : []);
    } else if (s.type === 'color_source') {
      box(s, hex(s.color));
    } else if (s.type === 'image_source' && s.src && s.file) {
      inputs.push('-loop', '1', '-framerate', String(out.fps), '-i', s.file);
      overlay(next++, s, [], 'repeat');
      if ((s.opacity ?? 100) < 100)
        chains[chains.length - 2] = chains[chains.length - 2].replace(
          'format=rgba',
          `format=rgba,colorchannelmixer=aa=${alpha(s.opacity)}`,
        );
    } else if (s.type === 'ffmpeg_source' && env.mediaOf(s.name)) {
      const m = env.mediaOf(s.name)!;
      inputs.push(...(m.looping ? ['-stream_loop', '-1'] : []), '-re', '-i', m.file);
      if (m.audio && m.volume > 0) {
        const layout = out.channels === 1 ? 'mono' : 'stereo';
        chains.push(
          `[${next}:a]volume=${m.volume.toFixed(2)},aformat=sample_rates=${out.sampleRate}:channel_layouts=${layout},asplit=2[m${next}][l${next}]`,
        );
        chains.push(`[l${next}]aresample=${LEVEL_RATE},aformat=sample_fmts=flt:channel_layouts=mono[lv${levels.length}]`);
        levels.push(s.name);
        sounds.push(`[m${next}]`);
      }
      // a sound file has no picture to lay over the scene
      if (m.video && !soundOnly) overlay(next, s, [], 'pass');
      next++;
    } else if (CAPTURE_TYPES.has(s.type) && env.captureOf?.(s.name)) {
      inputs.push('-thread_queue_size', '64', '-f', 'x11grab', '-framerate', String(out.fps), ...env.captureOf(s.name)!);
      // a window's input ends when it closes, a screen's does not: only a screen can be the canvas
      const whole = int(t.x) === 0 && int(t.y) === 0 && int(t.width) === cw && int(t.height) === ch && t.mode !== 'crop';
      if (s.type === 'monitor_capture' && whole && head === '[0:v]') {
        head = `[${next++}:v]`;
        rawBase = true;
        continue;
      }
      // a window's input ends when it closes or can no longer be grabbed: the box laid under it shows then
      if (s.type !== 'monitor_capture') placeholder(s);
      overlay(next++, s, [], 'pass', fitFilters(even(t.width), even(t.height), t.mode === 'crop'), false);
    } else if (s.type === 'dshow_input' && env.camera) {
      inputs.push('-f', 'v4l2', '-framerate', String(out.fps), '-i', env.camera);
      overlay(next++, s, [], 'repeat');
    } else {
      placeholder(s);
    }
  }
  if (soundOnly) {
    // the meters' outputs alone: the silence of the devices has none
    for (const m of sounds) chains.push(`${m}anullsink`);
    return { inputs, filter: chains.join(';'), levels };
  }
  chains.push(`${head}scale=${even(out.width)}:${even(out.height)}:flags=${out.scale},format=yuv420p[v]`);
  // the silence runs on: the sound goes on when a media file without a loop ends
  chains.push(
    sounds.length
      ? `[1:a]${sounds.join('')}amix=inputs=${sounds.length + 1}:duration=first:dropout_transition=0:normalize=0[a]`
      : '[1:a]anull[a]',
  );
  return { inputs, filter: chains.join(';'), levels };
}
