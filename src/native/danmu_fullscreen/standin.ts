// Stand-in of danmu_fullscreen.dll: it checks every call as the real library
// would take it (record keys, block ids, #AARRGGBB colours, unit ids), records
// each call as a JSON line in the log folder and draws the current block's
// units, their last lines as text, in a window of its own (see view.ts).
import { appendFile, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DANMU_EXTRA_CODE, DANMU_MSG, type danmu_overlay_model } from '../../common/danmu_msg.js';
import type { DanmuFullScreenCallback, DanmuFullScreenLibrary } from './types.js';
import { is_record } from '../../common/is_record.js';
import { error_text } from '../../common/error_text.js';

export const OVERLAY_LOG_FILE = 'danmu_fullscreen_standin.log';
/**
 * Eight hex digits, alpha first; a six-digit colour such as #FFD544 does not match.
 */
export const COLOR_FORMAT = /^#[0-9a-fA-F]{8}$/;
/** Lines a unit keeps when its record gives no usable maxCount. */
const DEFAULT_UNIT_LINES = 9;
/**
 * Longest wait, in milliseconds, before recorded calls are handed to the file append.
 */
const FLUSH_MS = 200;
/**
 * Milliseconds over which changes are gathered into one draw.
 */
const DRAW_MS = 100;

/** Where the stand-in draws. */
export interface overlay_view {
  /** Placed from the record's position and size; the first draw shows it. */
  place(rect: { x: number; y: number; width: number; height: number }): void;
  /**
   * Receives the full model each time, not just the changes.
   */
  draw(model: danmu_overlay_model): void;
  destroy(): void;
}

export interface overlay_standin_options {
  logDir: string;
  /** Made when the first block is created; none: nothing is drawn. */
  view?: () => overlay_view | null;
}

/**
 * An accepted record. Its key and order are kept because every later line must repeat them.
 */
interface block {
  bid: string;
  key: string;
  order: string;
  /**
   * Insertion order is the record's unit order, and the model lists units in that order.
   */
  units: Map<string, { lines: Array<{ text: string; color: string }>; max: number }>;
}

const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/**
 * Returns the object, or the reason for refusal as a string; callers tell them apart by typeof.
 */
function parse(json: unknown): Record<string, unknown> | string {
  if (typeof json !== 'string') return 'not a text';
  try {
    const value = JSON.parse(json);
    return is_record(value) ? value : 'not a JSON object';
  } catch {
    return 'not JSON';
  }
}

/**
 * Takes a finite number as it is, negatives included, and a text only when it is digits with
 * optional blanks: " 12 " gives 12, while "-5" or "" gives the fallback.
 */
const whole = (v: unknown, fallback: number) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
};

export interface overlay_standin extends DanmuFullScreenLibrary {
  /** Blocks made so far, newest last. */
  blocks(): string[];
  /** The lines each unit of the newest block shows now. */
  model(): danmu_overlay_model | null;
  /** Writes the recorded calls now. */
  flush(): void;
}

export function createStandinDanmuFullScreen(options: overlay_standin_options): overlay_standin {
  const file = join(options.logDir, OVERLAY_LOG_FILE);
  let cb: DanmuFullScreenCallback | null = null;
  // Generation of the current start. Both initialize and uninitialize raise it, which makes
  // callbacks still queued from before recognisable as stale.
  let started = 0;
  // Entries are never removed, not even by uninitialize, so ids made from the size stay unique.
  const blocks = new Map<string, block>();
  let newest: block | null = null;
  let view: overlay_view | null = null;
  // Separate from view because the factory may return null; without this flag it would be asked
  // again for each block.
  let viewMade = false;
  let drawTimer: NodeJS.Timeout | null = null;
  let pending: string[] = [];
  let flushTimer: NodeJS.Timeout | null = null;

  const flush = () => {
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
    if (!pending.length) return;
    const out = pending.join('');
    // Emptied before the asynchronous write, so calls recorded meanwhile go into the next batch
    // and none is written twice.
    pending = [];
    try {
      mkdirSync(options.logDir, { recursive: true });
    } catch {
      /* appendFile reports it */
    }
    appendFile(file, out, (err) => {
      if (err) console.warn(`[danmu_fullscreen stand-in] log not written: ${err.message}`);
    });
  };
  const record = (fn: string, args: unknown[], result: boolean, error?: string) => {
    pending.push(`${JSON.stringify({ time: new Date().toISOString(), fn, args, result, ...(error ? { error } : {}) })}\n`);
    // The first call of a batch starts the timer and later ones join it, so steady traffic cannot
    // postpone the write.
    flushTimer ??= setTimeout(flush, FLUSH_MS);
  };
  // Deferred, so the callback runs after the library call has returned. If the library is stopped
  // or restarted in between, the generation no longer matches and the event is dropped.
  const emit = (generation: number, code: number, json: string) => {
    setImmediate(() => {
      if (generation !== started || !cb) return;
      try {
        cb(code, json);
      } catch (err) {
        console.warn(`[danmu_fullscreen stand-in] callback failed: ${error_text(err)}`);
      }
    });
  };
  const model = (): danmu_overlay_model | null =>
    newest && {
      bid: newest.bid,
      units: [...newest.units].map(([id, u]) => ({ id, lines: [...u.lines] })),
    };
  // A running timer is left alone, so a burst causes one draw and a steady stream still draws
  // about every 100 ms. The model is read when the timer fires and so includes lines added since.
  const redraw = () => {
    if (drawTimer) return;
    drawTimer = setTimeout(() => {
      drawTimer = null;
      const m = model();
      if (m) view?.draw(m);
    }, DRAW_MS);
  };

  // Returns null on success, else the reason. All checks come before the first change of state, so
  // a refused record leaves the newest block and its view as they were.
  const createBlock = (json: string): string | null => {
    if (!cb) return 'not initialized';
    const record = parse(json);
    if (typeof record === 'string') return record;
    if (!text(record.key) || !text(record.order)) return 'key and order must be texts';
    const config = record.config;
    if (!is_record(config) || !Array.isArray(config.units) || !config.units.length) return 'config.units must be a list';
    const units: block['units'] = new Map();
    for (const unit of config.units) {
      if (!is_record(unit) || !text(unit.id)) return 'every unit needs an id';
      if (units.has(unit.id)) return `unit ${unit.id} twice`;
      // At least one line is kept: a maxCount of 0 gives 1.
      units.set(unit.id, { lines: [], max: Math.max(1, whole(unit.maxCount, DEFAULT_UNIT_LINES)) });
    }
    const made: block = { bid: `block-${blocks.size + 1}`, key: record.key, order: record.order, units };
    blocks.set(made.bid, made);
    newest = made;
    if (!viewMade) {
      viewMade = true;
      view = options.view?.() ?? null;
    }
    // Runs for every block, so a later one moves the existing view to its own record's place.
    view?.place({
      x: whole(config.positionX, 50),
      y: whole(config.positionY, 50),
      width: whole(config.width, 340),
      height: whole(config.height, 540),
    });
    redraw();
    emit(started, DANMU_EXTRA_CODE.Response_BlockCreated, JSON.stringify({ config: { bid: made.bid } }));
    return null;
  };

  // Returns null when the line is taken, else the reason, and stores nothing until every check has
  // passed.
  const show = (json: string): string | null => {
    if (!cb) return 'not initialized';
    const content = parse(json);
    if (typeof content === 'string') return content;
    // Compares names and order together: the same three keys in another order are refused, as is
    // any extra key.
    const keys = Object.keys(content).join(',');
    if (keys !== 'key,order,config') return `keys ${keys}`;
    const lines = content.config;
    if (!Array.isArray(lines) || lines.length !== 1 || !is_record(lines[0])) return 'config must hold one line';
    const line = lines[0];
    if (Object.keys(line).join(',') !== 'bid,content,color,unitId') return `line keys ${Object.keys(line).join(',')}`;
    // Older blocks still take lines, but only the newest is drawn.
    const target = typeof line.bid === 'string' ? blocks.get(line.bid) : undefined;
    if (!target) return `no block ${String(line.bid)}`;
    if (content.key !== target.key || content.order !== target.order) return 'key or order of another record';
    // Unlike the ids, the content may be empty.
    if (typeof line.content !== 'string') return 'content must be a text';
    if (typeof line.color !== 'string' || !COLOR_FORMAT.test(line.color)) return `colour ${String(line.color)}`;
    const unit = typeof line.unitId === 'string' ? target.units.get(line.unitId) : undefined;
    if (!unit) return `no unit ${String(line.unitId)}`;
    unit.lines.push({ text: line.content, color: line.color });
    // Drops the oldest lines: with a max of 9, the tenth line pushes out the first.
    if (unit.lines.length > unit.max) unit.lines.splice(0, unit.lines.length - unit.max);
    if (target === newest) redraw();
    return null;
  };

  return {
    initialize(callback) {
      const ok = typeof callback === 'function';
      // Recorded before the check, so a refused start is logged too; it leaves an earlier callback
      // in place.
      record('initialize', [], ok, ok ? undefined : 'no callback');
      if (!ok) return false;
      cb = callback;
      started += 1;
      emit(started, DANMU_MSG.Response_Welcome, '{}');
      return true;
    },
    uninitialize() {
      record('uninitialize', [], true);
      // From here on both block and line calls are refused with 'not initialized'.
      cb = null;
      started += 1;
      // its drawing goes with it; the next block makes a new window
      view?.destroy();
      view = null;
      viewMade = false;
    },
    create_directx_display_block(json) {
      // The reason goes only to the log; the caller sees just false.
      const error = createBlock(json);
      record('create_directx_display_block', [json], !error, error ?? undefined);
      return !error;
    },
    show_danmu_content(json) {
      const error = show(json);
      record('show_danmu_content', [json], !error, error ?? undefined);
      return !error;
    },
    blocks: () => [...blocks.keys()],
    model,
    flush,
  };
}
