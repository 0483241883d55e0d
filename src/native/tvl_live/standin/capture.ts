// Screen, window and game-window captures on an X display, through ffmpeg's
// x11grab: which monitor or window a source shows now, as x11grab's input
// options, or why it shows none. A window is grabbed by its id, so it is
// followed when it moves; a window that is gone, a monitor removed or no
// display at all leaves the source a labelled box, and the log says so once
// each time what a source shows changes. So does a window x11grab cannot grab
// (minimised, hidden, partly off the screen), and a grab that fails all the
// same, until it is tried again.
import {
  desktopWindows,
  displayMonitors,
  matchWindow,
  readDesktopWindows,
  readDisplayMonitors,
  readWindowPlace,
  type DesktopWindow,
  type MonitorGeometry,
  type WindowPlace,
} from '../devices.js';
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
  /** Where a listed window lies and whether it is mapped; undefined when not read. */
  place?(id: string): WindowPlace | undefined;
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

/** The display's windows and monitors, read without blocking, with the places of the windows `sources` show. */
export async function readProbe(sources: EngineSource[], env: NodeJS.ProcessEnv = process.env): Promise<DesktopProbe> {
  const windowed = sources.filter((s) => s.id !== 'monitor_capture');
  // the monitors bound the screen a window must lie on
  const [windows, monitors] = await Promise.all([windowed.length ? readDesktopWindows(env) : [], readDisplayMonitors(env)]);
  const ids = new Set(windowed.flatMap((s) => chosenWindow(s, windows)?.id ?? []));
  const places = new Map<string, WindowPlace>();
  await Promise.all(
    [...ids].map(async (id) => {
      const place = await readWindowPlace(id, env);
      if (place) places.set(id, place);
    }),
  );
  return { display: env.DISPLAY || undefined, windows: () => windows, monitors: () => monitors, place: (id) => places.get(id) };
}

const flag = (v: unknown): string => (v === false || v === 0 || v === '0' ? '0' : '1');

/** The monitor a stored choice points at; null when none is chosen (the list's "请选择", or nothing). */
function monitorIndex(value: unknown): number | null {
  if (value === undefined) return 0;
  const index = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(index) && index >= 0 ? index : null;
}

/** The window a window or game capture points at among `windows`, by its match priority. */
function chosenWindow(s: EngineSource, windows: DesktopWindow[]): DesktopWindow | null {
  const value = text(propOf(s.property, 'window')?.value);
  if (!value) return null;
  const priority = s.id === 'TaveloGameCapture' ? 2 : Number(propOf(s.property, 'priority')?.value ?? 2);
  return matchWindow(windows, value, Number.isInteger(priority) ? priority : 2);
}

/** Whether a window lies wholly on the screen the monitors make up (unknown monitors: taken as so). */
function onScreen(p: WindowPlace, monitors: MonitorGeometry[]): boolean {
  if (!monitors.length) return true;
  const width = Math.max(...monitors.map((m) => m.x + m.width));
  const height = Math.max(...monitors.map((m) => m.y + m.height));
  return p.x >= 0 && p.y >= 0 && p.x + p.width <= width && p.y + p.height <= height;
}

/** What capture source `s` shows on the probe's display. */
export function resolveCapture(s: EngineSource, probe: DesktopProbe): Capture {
  if (!probe.display) return { live: false, why: 'no display here' };
  if (s.id === 'monitor_capture') {
    const index = monitorIndex(propOf(s.property, 'monitor')?.value);
    if (index === null) return { live: false, why: 'no monitor chosen' };
    const m = probe.monitors()[index];
    if (!m) return { live: false, why: `monitor ${index + 1} is not connected` };
    const input = ['-draw_mouse', flag(propOf(s.property, 'capture_cursor')?.value), '-video_size', `${m.width}x${m.height}`];
    return { live: true, input: [...input, '-i', `${probe.display}+${m.x},${m.y}`], what: m.name, width: m.width, height: m.height };
  }
  const value = text(propOf(s.property, 'window')?.value);
  if (!value) return { live: false, why: 'no window chosen' };
  const game = s.id === 'TaveloGameCapture';
  const w = chosenWindow(s, probe.windows());
  const title = value.slice(0, value.indexOf(':'));
  if (!w) return { live: false, why: `the window "${title}" is not open` };
  // x11grab gets no picture of an unmapped window, nor of one that is not all on the screen
  const place = probe.place?.(w.id);
  if (place && !place.viewable) return { live: false, why: `the window "${title}" is minimised or hidden` };
  if (place && !onScreen(place, probe.monitors())) return { live: false, why: `the window "${title}" is partly off the screen` };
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

/** How long a capture whose grab failed stays a box before it is grabbed again. */
export const GRAB_RETRY_MS = 5000;

/**
 * Captures whose grab ended by itself though the display lists what they show.
 * Each stays a box until its wait is over; the preview then grabs it again,
 * and the stream takes it back only once a grab has given a picture.
 */
export class GrabFailures {
  private open = new Map<string, { key: string; why: string; retryAt: number }>();

  constructor(
    readonly retryMs = GRAB_RETRY_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The grab of `c` ended: true for the first failure in a row, the one to log. */
  fail(name: string, c: Capture): boolean {
    if (!c.live) return false;
    const key = captureKey(c);
    const first = this.open.get(name)?.key !== key;
    this.open.set(name, { key, why: `${c.what} cannot be grabbed`, retryAt: this.now() + this.retryMs });
    return first;
  }

  /** A grab gave a picture: true when that ends a run of failures. */
  succeed(name: string): boolean {
    return this.open.delete(name);
  }

  /** What the preview shows of `c`: the box while the wait runs, the capture again once it is over. */
  shown(name: string, c: Capture): Capture {
    const f = this.failure(name, c);
    return f && this.now() < f.retryAt ? { live: false, why: f.why } : c;
  }

  /** What the stream sends of `c`: the box until a grab gives a picture again. */
  streamed(name: string, c: Capture): Capture {
    const f = this.failure(name, c);
    return f ? { live: false, why: f.why } : c;
  }

  clear(): void {
    this.open.clear();
  }

  /** The open failure of `c`; one of another look (the window moved, another chosen) is over. */
  private failure(name: string, c: Capture) {
    const f = this.open.get(name);
    if (f && f.key !== captureKey(c)) this.open.delete(name);
    return f?.key === captureKey(c) ? f : undefined;
  }
}
