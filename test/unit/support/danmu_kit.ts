// Rigs for the danmu window's logic: a scripted library host (the main
// process's side of the danmu host services) and lists that record what the
// connector hands them.
import type { danmu_callback_wire, danmu_init_result } from '../../../src/common/danmu_msg.js';
import type { danmu_host } from '../../../src/view/danmu/danmu_dll.js';
import type { DanmuLine, danmu_lists } from '../../../src/view/danmu/danmu_connector.js';
import type { DanmuItem, DanmuTotals, PlatformEntry, RoomData } from '../../../src/view/danmu/danmu_payloads.js';

export interface ScriptedHost extends danmu_host {
  calls: string[];
  /** What the next initialize gives: bound and started, bound but not started, or nothing bound. */
  init: 'ok' | 'false' | 'unbound';
  results: { connect: boolean; disconnect: boolean; platforms: boolean };
  /** The start the page holds now (0 before the first). */
  generation: number;
  /** A library callback, by default of the current start. */
  emit(code: number, content?: unknown, generation?: number): void;
}

export function scriptedHost(): ScriptedHost {
  let receiver: ((wire: danmu_callback_wire) => void) | null = null;
  const host: ScriptedHost = {
    calls: [],
    init: 'ok',
    results: { connect: true, disconnect: true, platforms: true },
    generation: 0,
    initialize(): danmu_init_result {
      host.calls.push('initialize');
      if (host.init === 'unbound') return { ok: false, generation: 0 };
      host.generation += 1;
      return { ok: host.init === 'ok', generation: host.generation };
    },
    uninitialize(g) {
      host.calls.push(`uninitialize ${g}`);
      return true;
    },
    connect(_g, platform, room) {
      host.calls.push(`connect ${platform} ${room}`);
      return host.results.connect;
    },
    disconnect() {
      host.calls.push('disconnect');
      return host.results.disconnect;
    },
    platform_list() {
      host.calls.push('platform_list');
      return host.results.platforms;
    },
    on_callback(fn) {
      receiver = fn;
    },
    emit(code, content = {}, generation = host.generation) {
      receiver?.({ generation, code, json: typeof content === 'string' ? content : JSON.stringify(content) });
    },
  };
  return host;
}

export interface RecordingLists extends danmu_lists {
  waiting: boolean;
  lines: DanmuLine[];
  /** The lines' texts. */
  texts(): string[];
  batches: Array<{ items: DanmuItem[]; room: RoomData | null }>;
  totals: Array<{ totals: DanmuTotals; platformName: string; platform: PlatformEntry | undefined }>;
  trims: number;
  /** What the connector runs when a pause is over. */
  resume: Array<() => void>;
}

export function recordingLists(): RecordingLists {
  const lists: RecordingLists = {
    waiting: false,
    lines: [],
    texts: () => lists.lines.map((l) => String(l.text)),
    batches: [],
    totals: [],
    trims: 0,
    clearSomeDom() {
      lists.trims += 1;
    },
    resume: [],
    whenResumed(fn) {
      lists.resume.push(fn);
    },
    appendLine(line) {
      lists.lines.push(line);
    },
    handlerResponseDanmu(items, room) {
      lists.batches.push({ items, room });
    },
    handlerResponseDanmuTotal(totals, platformName, platform) {
      lists.totals.push({ totals, platformName, platform });
    },
  };
  return lists;
}
