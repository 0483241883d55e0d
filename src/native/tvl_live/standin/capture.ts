// Screen, window and game-window captures on an X display, through ffmpeg's
// x11grab: which monitor or window a source shows now, as x11grab's input
// options, or why it shows none. A window is grabbed by its id, so it is
// followed when it moves; a window that is gone, a monitor removed or no
// display at all leaves the source a labelled box, and the log says so once
// each time what a source shows changes.
import { desktopWindows, displayMonitors, matchWindow, type DesktopWindow, type MonitorGeometry } from '../devices.js';
import { propOf, text } from './props.js';
import type { EngineSource } from './state.js';

export const CAPTURE_TYPES: ReadonlySet<string> = new Set(['monitor_capture', 'window_capture', 'TaveloGameCapture']);

/** The mark of a capture's natural size (its monitor's or window's) among the sizes a source keeps. */
export const CAPTURE_NATURAL = 'capture';

/** Keeps the size a live capture has on the display as the source's own size. */
export function noteCaptureSize(s: EngineSource, c: Capture): void {
  if (c.live && c.width > 0 && c.height > 0) s.natural = { measureKey: CAPTURE_NATURAL, width: c.width, height: c.height };
}

/** What a capture source shows now. */
export type Capture =
  | {
      live: true;
      /** x11grab's options and its input (`-i …`), after `-f x11grab -framerate N`. */
      input: string[];
      /** What is captured, for the log: a monitor or a window. */
      what: string;
      /** Its size on the display: the source's own size. */
      width: number;
      height: number;
    }
  | { live: false; why: string };

/** What the display has, read once for all the sources of one look. */
export interface DesktopProbe {
  display: string | undefined;
  windows(): DesktopWindow[];
  monitors(): MonitorGeometry[];
}

/** A probe of this machine's display; its lists are read at most once each. */
export function machineProbe(env: NodeJS.ProcessEnv = process.env): DesktopProbe {
  let windows: DesktopWindow[] | null = null;
  let monitors: MonitorGeometry[] | null = null;
  return {
    display: env.DISPLAY || undefined,
    windows: () => (windows ??= desktopWindows(env)),
    monitors: () => (monitors ??= displayMonitors(env)),
  };
}

const flag = (v: unknown): string => (v === false || v === 0 || v === '0' ? '0' : '1');

/** What capture source `s` shows on the probe's display. */
export function resolveCapture(s: EngineSource, probe: DesktopProbe): Capture {
  if (!probe.display) return { live: false, why: 'no display here' };
  if (s.id === 'monitor_capture') {
    const index = Number(propOf(s.property, 'monitor')?.value ?? 0);
    const m = probe.monitors()[Number.isInteger(index) ? index : -1];
    if (!m) return { live: false, why: `monitor ${index + 1} is not connected` };
    const input = ['-draw_mouse', flag(propOf(s.property, 'capture_cursor')?.value), '-video_size', `${m.width}x${m.height}`];
    return { live: true, input: [...input, '-i', `${probe.display}+${m.x},${m.y}`], what: m.name, width: m.width, height: m.height };
  }
  const value = text(propOf(s.property, 'window')?.value);
  if (!value) return { live: false, why: 'no window chosen' };
  const game = s.id === 'TaveloGameCapture';
  const priority = game ? 2 : Number(propOf(s.property, 'priority')?.value ?? 2);
  const w = matchWindow(probe.windows(), value, Number.isInteger(priority) ? priority : 2);
  if (!w) return { live: false, why: `the window "${value.slice(0, value.indexOf(':'))}" is not open` };
  const cursor = flag(propOf(s.property, game ? 'capture_cursor' : 'cursor')?.value);
  return {
    live: true,
    input: ['-draw_mouse', cursor, '-window_id', String(parseInt(w.id, 16)), '-i', probe.display],
    what: `window ${w.id} "${w.title}"`,
    width: w.width,
    height: w.height,
  };
}

/** The look of one capture: its identity for noticing a change, and a log line when it changes. */
export function captureKey(c: Capture): string {
  // a window grabbed at one size stops giving pictures at another: a resize is a change too
  return c.live ? JSON.stringify([c.input, c.width, c.height]) : `none:${c.why}`;
}

export function captureLogLine(name: string, c: Capture): string {
  return c.live
    ? `[tvl_live stand-in] capture ${name}: showing ${c.what}`
    : `[tvl_live stand-in] capture ${name}: no picture (${c.why}), drawn as a box`;
}
