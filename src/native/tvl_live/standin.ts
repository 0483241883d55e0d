// The built-in stand-in for the closed streaming engine. It keeps scenes,
// sources and settings in a JSON file in the user's data folder, answers every
// request on its code + 1000 and pushes lists, levels, states and statistics
// the way the player kit and the pages expect of the real library.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { VIRODAD_CODE as C, VIRODAD_REPLY_OFFSET } from '../../common/virodad_code.js';
import {
  AUDIO_OPTIONS, CANVAS, DEFAULT_NAMES, DOWNSCALE_FILTERS, ENCODERS, MIXER_DEVICES, PRESETS, SOURCE_TYPES, VIDEO_OPTIONS,
  buttonAction, defaultCatalog, defaultFilters, defaultSource, optionList, recomputeProperties, type Catalog,
} from './catalog.js';
import type { EngineCallback, TvlLiveLibrary, kit_prop, sourceData } from './types.js';
import { createDataProtection, type DataProtection } from '../data_protection/index.js';

export const STATE_FILE = 'tvl_live_standin.json';

/** Error numbers the stand-in answers with. */
export const ENGINE_ERR = { OK: 0, BAD_REQUEST: 1, NOT_FOUND: 2, NAME_TAKEN: 3, UNSUPPORTED: 4, INJECTED: 99 } as const;

export interface Transform { x: number; y: number; width: number; height: number; mode: 'fit' | 'stretch' | 'crop' }

interface EngineSource {
  name: string;
  id: string;
  visible: 0 | 1;
  property: kit_prop[];
  transform: Transform;
  /** A text's natural size that its transform was last worked out from, and the look it was for. */
  natural?: { measureKey: string; width: number; height: number };
  [key: string]: unknown;
}

interface EngineScene { name: string; sources: EngineSource[] }
interface Filter { filter_name: string; property: kit_prop[] }

interface MixerChannel { name: string; dtype: number; muted: boolean; slider: number }

interface EngineState {
  scenes: EngineScene[];
  current: string;
  selected: string;
  stream: { type: string; property: kit_prop[] };
  video: kit_prop[];
  audio: kit_prop[];
  cur_encoder: string;
  encoder_props: Record<string, kit_prop[]>;
  cur_scale: string;
  mixer: MixerChannel[];
  filters: Record<string, Filter[]>;
}

/** What the preview draws: the current scene's visible sources, bottom first. */
export interface PreviewModel {
  canvas: { width: number; height: number };
  scene: string;
  sources: Array<{
    name: string; type: string; transform: Transform;
    text?: string; face?: string; size?: number; flags?: number; color?: string; file?: string; selected: boolean;
    /** Percent, 0 to 100: a text's own, a picture's from its "色值" filter. */
    opacity?: number;
    outline?: { color: string; size: number; opacity: number } | null;
    /** The picture itself, as a data address the preview page can show. */
    src?: string;
    /** A text's look as one key: the preview answers its measure under it. */
    measureKey?: string;
  }>;
}

/** What the preview page measured of a text as it draws it. */
export interface TextMeasure { name: string; measureKey: string; width: number; height: number }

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
}

export interface StandinOptions {
  /** Folder of the state file; no file is written without it. */
  dataDir?: string;
  /** Makes the preview window once the engine is initialised over a main window. */
  createPreview?: (mainHandle: number) => PreviewHost | null;
  catalog?: Catalog;
  /** Delay from connecting to streaming. */
  connectMs?: number;
  levelIntervalMs?: number;
  /** Seals the secrets of the state file (the stream key); the user's own protection when absent. */
  protection?: DataProtection;
}

/** Switches for tests, all in one place. */
export interface StandinHooks {
  /** While on, requests are taken but nothing is answered or pushed. */
  setSilent(silent: boolean): void;
  /** The next answer to `code` (a request code) carries `errno`. */
  injectError(code: number, errno: number): void;
  /** Pushes a streaming state as the engine would report it (3 failed, 4 reconnecting, 5 reconnected). */
  injectStreamState(state: number): void;
  /** Sends one of the notifications 1013 to 1016 with its payload. */
  notify(code: number, payload: Record<string, unknown>): void;
  setWindows(windows: Catalog['windows']): void;
  state(): EngineState;
  isStreaming(): boolean;
  isInitialized(): boolean;
  previewRect(): { x: number; y: number; width: number; height: number } | null;
  previewShown(): boolean;
}

export interface StandinEngine extends TvlLiveLibrary { hooks: StandinHooks }

const FIRST_SCENE = '场景 1';

function freshState(): EngineState {
  return {
    scenes: [{ name: FIRST_SCENE, sources: [] }],
    current: FIRST_SCENE,
    selected: '',
    stream: {
      type: 'rtmp_custom',
      property: [
        { name: 'server', desc: '服务器', kpt_id: 'KPT_TEXT', visible: true, value: '' },
        { name: 'key', desc: '串流密钥', kpt_id: 'KPT_TEXT', visible: true, value: '' },
      ],
    },
    video: [
      { name: 'bitrate', desc: '码率', kpt_id: 'KPT_INT', visible: true, value: 2500 },
      optionList('framerate', '帧率', VIDEO_OPTIONS.framerate, '30'),
      optionList('resolution', '分辨率', VIDEO_OPTIONS.resolution, '1280x720'),
      { name: 'recordpath', desc: '录像路径', kpt_id: 'KPT_PATH', visible: true, value: '' },
      { name: 'syncrecord', desc: '同步录像', kpt_id: 'KPT_BOOL', visible: true, value: false },
    ],
    audio: [
      optionList('samplerate', '采样率', AUDIO_OPTIONS.samplerate, '44.1khz'),
      optionList('bitrate', '码率', AUDIO_OPTIONS.bitrate, '128'),
      optionList('channel', '声道', AUDIO_OPTIONS.channel, '立体声'),
      optionList('speaker', '扬声器', AUDIO_OPTIONS.speaker, '默认'),
      optionList('phone', '麦克风', AUDIO_OPTIONS.phone, '默认'),
    ],
    cur_encoder: ENCODERS[0].type,
    encoder_props: {},
    cur_scale: 'bicubic',
    mixer: MIXER_DEVICES.map((d) => ({ ...d, muted: false, slider: 100 })),
    filters: { [MIXER_DEVICES[0].name]: defaultFilters('mic') },
  };
}

function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function propOf(list: kit_prop[], name: string): kit_prop | undefined {
  return list.find((p) => p.name === name);
}

/** Engine colour integer (BBGGRR) to "#RRGGBB". */
function colourText(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n)) return '#ffffff';
  const r = n & 0xff, g = (n >> 8) & 0xff, b = (n >> 16) & 0xff;
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** A list setting's chosen option: the value when it names an option, else the first. */
function chosenOption(p: kit_prop | undefined): string | undefined {
  if (!p) return undefined;
  if (typeof p.value === 'string' && p.value && (p.items ?? []).some((i) => i.name === p.value)) return p.value;
  if (typeof p.value === 'string' && p.value && !p.items) return p.value;
  return p.items?.[0]?.name;
}

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', jpng: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp',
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

/** Stream settings that are secrets: kept sealed in the state file, never in the clear. */
const SECRET_STREAM_PROPS = ['key'];

/** The state as the file keeps it: each secret sealed for the user. */
function sealedState(st: EngineState, protection: DataProtection): EngineState {
  return {
    ...st,
    stream: {
      ...st.stream,
      property: st.stream.property.map((p) => (SECRET_STREAM_PROPS.includes(p.name) && typeof p.value === 'string' && p.value !== ''
        ? { ...p, value: protection.protect(p.value) } : p)),
    },
  };
}

/** Opens the sealed secrets; a value that does not open is taken as it stands (a file from before sealing). */
function openSecrets(st: EngineState, protection: DataProtection): EngineState {
  if (!st.stream || !Array.isArray(st.stream.property)) return st;
  for (const p of st.stream.property) {
    if (SECRET_STREAM_PROPS.includes(p.name) && typeof p.value === 'string') p.value = protection.unprotect(p.value) ?? p.value;
  }
  return st;
}

function loadState(file: string | null, protection: DataProtection): EngineState {
  if (!file || !existsSync(file)) return freshState();
  try {
    const data = JSON.parse(readFileSync(file, 'utf8')) as EngineState;
    if (!Array.isArray(data.scenes) || data.scenes.length === 0) throw new Error('no scenes');
    return openSecrets({ ...freshState(), ...data }, protection);
  } catch (e) {
    // Keep the unreadable file for the user instead of overwriting it.
    try { renameSync(file, `${file}.bad`); } catch (err) { console.warn(`[tvl_live stand-in] could not keep ${file}: ${String(err)}`); }
    console.warn(`[tvl_live stand-in] state file unreadable, starting fresh: ${String(e)}`);
    return freshState();
  }
}

export function createStandinEngine(options: StandinOptions = {}): StandinEngine {
  const file = options.dataDir ? join(options.dataDir, STATE_FILE) : null;
  const cat = options.catalog ?? defaultCatalog();
  const connectMs = options.connectMs ?? 300;
  const levelMs = options.levelIntervalMs ?? 100;

  const protection = options.protection ?? createDataProtection();
  const st = loadState(file, protection);
  let callback: EngineCallback | null = null;
  let preview: PreviewHost | null = null;
  let previewRect: { x: number; y: number; width: number; height: number } | null = null;
  let previewShown = false;
  let silent = false;
  let streaming: 'idle' | 'connecting' | 'streaming' = 'idle';
  let connectTimer: ReturnType<typeof setTimeout> | null = null;
  let levelTimer: ReturnType<typeof setInterval> | null = null;
  let tick = 0;
  const injected = new Map<number, number>();
  // records of dialogs whose source is not added yet, by name, as last recomputed
  const pending = new Map<string, sourceData>();
  // Calls come back after the request returns, in order, as a library thread would.
  const outbox: Array<[number, string, number, string]> = [];
  let flushing = false;

  function emit(code: number, key: string, payload: unknown, errno: number = ENGINE_ERR.OK): void {
    if (silent || !callback) return;
    outbox.push([code, key, errno, payload === undefined || payload === null ? '' : JSON.stringify(payload)]);
    if (!flushing) {
      flushing = true;
      void Promise.resolve().then(() => {
        flushing = false;
        const batch = outbox.splice(0);
        for (const [c, k, e, j] of batch) callback?.(c, k, e, e ? 'error' : '', j);
      });
    }
  }

  function answer(code: number, key: string, payload: unknown, errno: number = ENGINE_ERR.OK): void {
    const forced = injected.get(code);
    if (forced !== undefined) injected.delete(code);
    emit(code + VIRODAD_REPLY_OFFSET, key, payload, forced ?? errno);
  }

  function save(): void {
    if (!file) return;
    try {
      mkdirSync(options.dataDir!, { recursive: true });
      const tmp = `${file}.tmp`;
      writeFileSync(tmp, JSON.stringify(sealedState(st, protection)), { mode: 0o600 });
      renameSync(tmp, file);
    } catch (e) {
      console.warn(`[tvl_live stand-in] state not saved: ${String(e)}`);
    }
  }

  const scene = (): EngineScene => st.scenes.find((s) => s.name === st.current) ?? st.scenes[0];
  const allSources = (): EngineSource[] => st.scenes.flatMap((s) => s.sources);
  const findSource = (name: unknown): { scene: EngineScene; source: EngineSource; index: number } | null => {
    for (const sc of st.scenes) {
      const index = sc.sources.findIndex((s) => s.name === name);
      if (index >= 0) return { scene: sc, source: sc.sources[index], index };
    }
    return null;
  };
  // Scenes and sources share one name space, as in the engine.
  const nameTaken = (name: string): boolean => st.scenes.some((s) => s.name === name) || allSources().some((s) => s.name === name);

  const sceneList = () => ({ scenes: st.scenes.map((s) => ({ name: s.name })), selected: st.current });
  const sourceList = () => ({
    sources: scene().sources.map((s) => ({ name: s.name, id: s.id, visible: s.visible })),
    selected: scene().sources.some((s) => s.name === st.selected) ? st.selected : '',
  });
  const record = (s: EngineSource): sourceData => ({ name: s.name, new_name: s.name, id: s.id, property: clone(s.property) });

  function drawPreview(): void {
    if (!preview) return;
    const sc = scene();
    preview.draw({
      canvas: { ...CANVAS },
      scene: sc.name,
      // The list's first source is the top one; draw bottom first.
      sources: sc.sources.filter((s) => s.visible).slice().reverse().map((s) => {
        const font = propOf(s.property, 'font');
        return {
          name: s.name, type: s.id, transform: { ...s.transform }, selected: s.name === st.selected,
          measureKey: s.id === 'text_gdiplus' ? textKey(s) : undefined,
          text: s.id === 'text_gdiplus' ? String(propOf(s.property, 'text')?.value ?? '') : undefined,
          face: font ? String(font.face ?? '') : undefined,
          size: font ? Number(font.size ?? 36) : undefined,
          flags: font ? Number(font.flags ?? 0) : undefined,
          color: s.id === 'text_gdiplus' || s.id === 'color_source' ? colourText(propOf(s.property, 'color')?.value) : undefined,
          file: s.id === 'image_source' ? String(propOf(s.property, 'file')?.value ?? '') : undefined,
          ...looks(s),
        };
      }),
    });
  }

  function looks(s: EngineSource): Partial<PreviewModel['sources'][number]> {
    if (s.id === 'text_gdiplus') {
      const on = propOf(s.property, 'outline')?.value === true;
      return {
        opacity: percent(propOf(s.property, 'opacity')?.value),
        outline: on ? {
          color: colourText(propOf(s.property, 'outline_color')?.value ?? 0),
          size: Math.max(0, Number(propOf(s.property, 'outline_size')?.value) || 0),
          opacity: percent(propOf(s.property, 'outline_opacity')?.value),
        } : null,
      };
    }
    if (s.id === 'image_source') {
      const flt = (st.filters[s.name] ?? []).find((f) => f.filter_name === '色值');
      return { opacity: percent(propOf(flt?.property ?? [], 'opacity')?.value), src: pictureSrc(String(propOf(s.property, 'file')?.value ?? '')) };
    }
    return {};
  }

  function pushLists(scenes: boolean): void {
    save();
    if (scenes) emit(C.SCENES_K2E_REFRESH_LIST, '', sceneList());
    emit(C.SOURCES_K2E_REFRESH_LIST, '', sourceList());
    drawPreview();
  }

  /** Everything of a text that changes its drawn size. */
  function textKey(s: EngineSource): string {
    const font = propOf(s.property, 'font');
    const outline = propOf(s.property, 'outline')?.value === true ? Number(propOf(s.property, 'outline_size')?.value) || 0 : 0;
    return JSON.stringify([String(propOf(s.property, 'text')?.value ?? ''), String(font?.face ?? ''), Number(font?.size ?? 36) || 36, Number(font?.flags ?? 0) || 0, outline]);
  }

  // The preview measured a text as it draws it: a box worked out from another
  // size (the first estimate, or the text before an edit) grows or shrinks to it.
  function takeMeasures(measures: TextMeasure[]): void {
    let changed = false;
    for (const m of measures) {
      const f = findSource(m.name);
      if (!f || f.source.id !== 'text_gdiplus' || m.measureKey !== textKey(f.source)) continue;
      if (!(m.width > 0 && m.height > 0)) continue;
      const width = Math.ceil(m.width), height = Math.ceil(m.height);
      const was = f.source.natural ?? estimateText(f.source);
      if (f.source.natural?.measureKey === m.measureKey && was.width === width && was.height === height) continue;
      const t = f.source.transform;
      if (t.mode === 'fit' && was.width > 0 && was.height > 0) {
        f.source.transform = { ...t, width: Math.round(t.width * width / was.width), height: Math.round(t.height * height / was.height) };
      }
      f.source.natural = { measureKey: m.measureKey, width, height };
      changed = true;
    }
    if (changed) { save(); drawPreview(); }
  }

  /** A first guess of a text's size until the preview has measured it. */
  function estimateText(s: EngineSource): { width: number; height: number } {
    const font = propOf(s.property, 'font');
    const size = Number(font?.size ?? 36) || 36;
    const lines = String(propOf(s.property, 'text')?.value ?? '').split('\n');
    // a CJK character is about one em wide, a Latin one about half
    const longest = Math.max(1, ...lines.map((l) => [...l].reduce((w, ch) => w + (/[\u2e80-\uffff]/.test(ch) ? 1 : 0.6), 0)));
    return { width: Math.min(CANVAS.width, Math.ceil(longest * size) + 2), height: Math.ceil(lines.length * size * 1.3) + 2 };
  }

  function naturalSize(s: EngineSource): { width: number; height: number } {
    if (s.id === 'text_gdiplus') {
      if (s.natural && s.natural.measureKey === textKey(s)) return { width: s.natural.width, height: s.natural.height };
      return estimateText(s);
    }
    if (s.id === 'image_source') return pictureSize(String(propOf(s.property, 'file')?.value ?? '')) ?? { width: 400, height: 300 };
    if (s.id === 'color_source' || s.id === 'browser_source') {
      return { width: Number(propOf(s.property, 'width')?.value) || 400, height: Number(propOf(s.property, 'height')?.value) || 300 };
    }
    return { ...CANVAS };
  }

  function transformFor(s: EngineSource, action: string): Transform | null {
    const n = naturalSize(s);
    const fit = Math.min(CANVAS.width / n.width, CANVAS.height / n.height);
    switch (action) {
      case 'reset_transform': return { x: 0, y: 0, width: n.width, height: n.height, mode: s.transform.mode };
      case 'fit_to_screen': {
        const width = Math.round(n.width * fit), height = Math.round(n.height * fit);
        return { x: Math.round((CANVAS.width - width) / 2), y: Math.round((CANVAS.height - height) / 2), width, height, mode: 'fit' };
      }
      case 'stretch_to_screen': return { x: 0, y: 0, width: CANVAS.width, height: CANVAS.height, mode: 'stretch' };
      case 'crop': return { x: 0, y: 0, width: CANVAS.width, height: CANVAS.height, mode: 'crop' };
      default: return null;
    }
  }

  /** Takes the values of a sent property list over the stored one, by name; unknown names are ignored. */
  function applyProps(stored: kit_prop[], sent: unknown): kit_prop[] {
    if (!Array.isArray(sent)) return stored;
    return stored.map((p) => {
      const s = (sent as unknown[]).find((x) => isRecord(x) && x.name === p.name) as kit_prop | undefined;
      if (!s) return p;
      const next: kit_prop = { ...p, value: s.value };
      if (Array.isArray(s.items)) next.items = clone(s.items);
      for (const f of ['face', 'style', 'size', 'flags']) if (f in s) next[f] = s[f];
      return next;
    });
  }

  function applySettings(stored: kit_prop[], sent: unknown): kit_prop[] {
    if (!Array.isArray(sent)) return stored;
    return stored.map((p) => {
      const s = (sent as unknown[]).find((x) => isRecord(x) && x.name === p.name) as kit_prop | undefined;
      if (!s) return p;
      if (p.items) {
        const chosen = chosenOption(s);
        const options = p.items.map((i) => i.name);
        return chosen && options.includes(chosen) ? optionList(p.name, p.desc ?? '', options, chosen) : p;
      }
      return { ...p, value: s.value };
    });
  }

  /** The record sent, over the stored source or the type's defaults, its properties recomputed; null for an unknown type. */
  function recomputed(p: Record<string, unknown>): sourceData | null {
    const f = findSource(p.name);
    const type = f?.source.id ?? (typeof p.id === 'string' ? p.id : '');
    const base = f ? f.source.property : defaultSource(type, cat)?.property;
    if (!base) return null;
    const name = typeof p.name === 'string' ? p.name : '';
    const r: sourceData = { ...clone(p), name, new_name: typeof p.new_name === 'string' ? p.new_name : name, id: type,
      property: recomputeProperties(type, applyProps(clone(base), p.property)) };
    if (!f) pending.set(name, clone(r));
    return r;
  }

  /** Defaults of the type whose display name a generated name begins with ("滚动字幕 2"). */
  function defaultsNamed(name: string): sourceData | null {
    const stem = name.replace(/ \d+$/, '');
    const type = SOURCE_TYPES.find((t) => t.name === stem || DEFAULT_NAMES[t.id] === stem);
    const d = type ? defaultSource(type.id, cat) : null;
    return d ? { ...d, name, new_name: name } : null;
  }

  function isButton(list: kit_prop[], name: string): boolean {
    return propOf(list, name)?.kpt_id === 'KPT_BUTTON';
  }

  function refreshLists(s: EngineSource): void {
    const defaults = defaultSource(s.id, cat);
    if (!defaults) return;
    for (const p of s.property) {
      const d = propOf(defaults.property, p.name);
      if (d?.items) p.items = d.items;
    }
  }

  function levels() {
    tick++;
    return {
      volcontrl: st.mixer.map((m, i) => {
        const peak = m.muted ? -60 : -30 + 12 * Math.sin((tick + i * 3) / 4) * (m.slider / 100);
        return { ...m, displaydata: [{ peak, peakhold: peak + 3, mag: peak - 6 }] };
      }),
    };
  }

  function startStream(key: string): void {
    if (streaming !== 'idle') {
      answer(C.OUTPUTS_E2K_ACTION, key, { action: 1, state: streaming === 'streaming' ? 2 : 1 });
      return;
    }
    streaming = 'connecting';
    answer(C.OUTPUTS_E2K_ACTION, key, { action: 1, state: 1 });
    const server = text(propOf(st.stream.property, 'server')?.value);
    connectTimer = setTimeout(() => {
      connectTimer = null;
      if (!/^rtmps?:\/\/\S+/i.test(server)) {
        streaming = 'idle';
        emit(C.OUTPUTS_K2E_ACTION, key, { action: 1, state: 3 });
        return;
      }
      streaming = 'streaming';
      emit(C.OUTPUTS_K2E_ACTION, key, { action: 1, state: 2 });
    }, connectMs);
  }

  function stopStream(key: string): void {
    if (connectTimer) { clearTimeout(connectTimer); connectTimer = null; }
    streaming = 'idle';
    // The stop is answered once, with state 2: the output has stopped.
    answer(C.OUTPUTS_E2K_ACTION, key, { action: 2, state: 2 });
  }

  function importScenes(fileName: unknown): Array<Record<string, unknown>> | null {
    if (typeof fileName !== 'string' || !fileName) return null;
    try {
      const data = JSON.parse(readFileSync(fileName, 'utf8')) as Record<string, unknown>;
      const order = Array.isArray(data.scene_order) ? data.scene_order : null;
      if (order) return order.filter((s) => isRecord(s) && typeof s.name === 'string') as Array<Record<string, unknown>>;
      const sources = Array.isArray(data.sources) ? data.sources : [];
      const scenes = sources.filter((s) => isRecord(s) && s.id === 'scene' && typeof s.name === 'string');
      return scenes.length || Array.isArray(data.sources) ? scenes.map((s) => ({ name: (s as Record<string, unknown>).name })) : null;
    } catch {
      return null;
    }
  }

  function uniqueName(base: string): string {
    if (!nameTaken(base)) return base;
    for (let i = 2; ; i++) if (!nameTaken(`${base} ${i}`)) return `${base} ${i}`;
  }

  function handle(code: number, key: string, p: Record<string, unknown>): void {
    switch (code) {
      case C.MESSAGE_IDLE: return;
      case C.DISPLAY_E2K_SIZE: {
        const pos = isRecord(p.position) ? p.position : {}, size = isRecord(p.size) ? p.size : {};
        previewRect = { x: Number(pos.x) || 0, y: Number(pos.y) || 0, width: Math.max(0, Number(size.width) || 0), height: Math.max(0, Number(size.height) || 0) };
        preview?.place(previewRect);
        return;
      }
      case C.DISPLAY_E2K_SHOW: {
        const show = Number(p.show) === 1;
        // the player kit asks to show before every request: only a change redraws
        if (show === previewShown) return;
        previewShown = show;
        preview?.show(previewShown);
        if (previewShown) drawPreview();
        return;
      }
      case C.DISPLAY_E2K_ENABLEWINDOW:
        answer(code, key, { wnd: preview?.handle() ?? 0 });
        return;

      case C.SCENES_E2K_ADD: {
        const name = text(p.name);
        if (!name || nameTaken(name)) return answer(code, key, { name: p.name ?? '' }, name ? ENGINE_ERR.NAME_TAKEN : ENGINE_ERR.BAD_REQUEST);
        st.scenes.push({ name, sources: [] });
        st.current = name;
        st.selected = '';
        answer(code, key, { name });
        return pushLists(true);
      }
      case C.SCENES_E2K_SELECTED: {
        const first = Array.isArray(p.scenes) && isRecord(p.scenes[0]) ? p.scenes[0].name : p.name;
        const sc = st.scenes.find((s) => s.name === first);
        if (!sc) return answer(code, key, { name: first ?? '' }, ENGINE_ERR.NOT_FOUND);
        st.current = sc.name;
        answer(code, key, { name: sc.name });
        return pushLists(true);
      }
      case C.SCENES_E2K_DELETE: {
        const i = st.scenes.findIndex((s) => s.name === p.name);
        if (i < 0) return answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.NOT_FOUND);
        st.scenes.splice(i, 1);
        // The engine never runs without a scene.
        if (st.scenes.length === 0) st.scenes.push({ name: uniqueName(FIRST_SCENE), sources: [] });
        if (!st.scenes.some((s) => s.name === st.current)) st.current = st.scenes[Math.max(0, i - 1)].name;
        answer(code, key, { name: p.name });
        return pushLists(true);
      }
      case C.SCENES_E2K_RENAME: {
        const sc = st.scenes.find((s) => s.name === p.name);
        const to = text(p.new_name);
        if (!sc) return answer(code, key, { name: p.name ?? '', new_name: p.new_name ?? '' }, ENGINE_ERR.NOT_FOUND);
        if (to !== sc.name && (!to || nameTaken(to))) return answer(code, key, { name: p.name, new_name: p.new_name ?? '' }, ENGINE_ERR.NAME_TAKEN);
        if (st.current === sc.name) st.current = to;
        sc.name = to;
        answer(code, key, { name: p.name, new_name: to });
        return pushLists(true);
      }
      case C.SCENES_E2K_REFRESH_LIST:
        return answer(code, key, sceneList());

      case C.SOURCES_E2K_TYPELIST:
        return answer(code, key, { types: SOURCE_TYPES.map((t) => ({ ...t })) });
      case C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES: {
        const d = defaultSource(String(p.source_id ?? ''), cat);
        return d ? answer(code, key, d) : answer(code, key, null, ENGINE_ERR.NOT_FOUND);
      }
      case C.SOURCES_E2K_TYPE_SOURCES:
        return answer(code, key, { source_id: p.source_id ?? '', sources: allSources().filter((s) => s.id === p.source_id).map((s) => ({ name: s.name })) });
      case C.SOURCES_E2K_ADD: {
        const name = text(p.name);
        const type = typeof p.id === 'string' ? p.id : '';
        const d = defaultSource(type, cat);
        if (!d) return answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.UNSUPPORTED);
        if (!name || nameTaken(name)) return answer(code, key, { name: p.name ?? '' }, name ? ENGINE_ERR.NAME_TAKEN : ENGINE_ERR.BAD_REQUEST);
        const src: EngineSource = { name, id: type, visible: 1, property: recomputeProperties(type, applyProps(d.property, p.property)), transform: { x: 0, y: 0, width: 0, height: 0, mode: 'fit' } };
        pending.delete(name);
        const t = transformFor(src, 'reset_transform')!;
        src.transform = t;
        scene().sources.unshift(src);
        if (type === 'image_source') st.filters[name] = defaultFilters('image');
        st.selected = name;
        answer(code, key, record(src));
        return pushLists(false);
      }
      case C.SOURCES_E2K_SELECTED: {
        const f = findSource(p.name);
        if (!f) return answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.NOT_FOUND);
        st.selected = f.source.name;
        answer(code, key, { name: f.source.name });
        return pushLists(false);
      }
      case C.SOURCES_E2K_DELETE: {
        const f = findSource(p.name);
        if (!f) return answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.NOT_FOUND);
        f.scene.sources.splice(f.index, 1);
        delete st.filters[f.source.name];
        if (st.selected === f.source.name) st.selected = '';
        answer(code, key, { name: f.source.name });
        return pushLists(false);
      }
      case C.SOURCES_E2K_RENAME: {
        const f = findSource(p.name);
        const to = text(p.new_name);
        if (!f) return answer(code, key, { name: p.name ?? '', new_name: p.new_name ?? '' }, ENGINE_ERR.NOT_FOUND);
        if (to !== f.source.name && (!to || nameTaken(to))) {
          return answer(code, key, { name: f.source.name, new_name: p.new_name ?? '' }, ENGINE_ERR.NAME_TAKEN);
        }
        renameSource(f.source, to);
        answer(code, key, { name: p.name, new_name: to });
        return pushLists(false);
      }
      case C.SOURCES_E2K_SORT: {
        const f = findSource(p.name);
        if (!f) return answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.NOT_FOUND);
        const to = Number(p.order_move) === 1 ? f.index + 1 : f.index - 1;
        if (to >= 0 && to < f.scene.sources.length) {
          f.scene.sources.splice(f.index, 1);
          f.scene.sources.splice(to, 0, f.source);
        }
        answer(code, key, { name: f.source.name, order_move: p.order_move });
        return pushLists(false);
      }
      case C.SOURCES_E2K_GET_PROPERTY: {
        // with a whole record: its properties recomputed from the values sent, nothing saved
        if (Array.isArray(p.property)) {
          const r = recomputed(p);
          return r ? answer(code, key, r) : answer(code, key, null, ENGINE_ERR.NOT_FOUND);
        }
        const f = findSource(p.name);
        return f ? answer(code, key, record(f.source)) : answer(code, key, null, ENGINE_ERR.NOT_FOUND);
      }
      case C.SOURCES_E2K_SET_PROPERTY: {
        const f = findSource(p.name);
        if (!f) return answer(code, key, null, ENGINE_ERR.NOT_FOUND);
        const to = text(p.new_name);
        if (to && to !== f.source.name) {
          if (nameTaken(to)) return answer(code, key, record(f.source), ENGINE_ERR.NAME_TAKEN);
          renameSource(f.source, to);
        }
        if (Array.isArray(p.property)) f.source.property = recomputeProperties(f.source.id, applyProps(f.source.property, p.property));
        answer(code, key, record(f.source));
        return pushLists(false);
      }
      case C.SOURCES_E2K_ACTION_PROPERTY: {
        const button = String(p.prop_name ?? '');
        const f = findSource(p.name);
        if (!f) {
          // a source not added yet: the record its dialog holds, else the pending one of that name, else the type's defaults
          const r = Array.isArray(p.property) ? recomputed(p) : pending.get(String(p.name ?? '')) ?? defaultsNamed(String(p.name ?? ''));
          if (!r) return answer(code, key, null, ENGINE_ERR.NOT_FOUND);
          if (!isButton(r.property, button)) return answer(code, key, r, ENGINE_ERR.BAD_REQUEST);
          r.property = recomputeProperties(String(r.id), buttonAction(String(r.id), button, r.property));
          pending.set(r.name, clone(r));
          return answer(code, key, r);
        }
        if (!isButton(f.source.property, button)) return answer(code, key, record(f.source), ENGINE_ERR.BAD_REQUEST);
        f.source.property = recomputeProperties(f.source.id, buttonAction(f.source.id, button, f.source.property));
        refreshLists(f.source);
        answer(code, key, record(f.source));
        return pushLists(false);
      }
      case C.SOURCES_E2K_ACTIONS: {
        const f = findSource(p.name);
        if (!f || p.action !== 'visible') return answer(code, key, { name: p.name ?? '' }, f ? ENGINE_ERR.BAD_REQUEST : ENGINE_ERR.NOT_FOUND);
        f.source.visible = Number(p.value) ? 1 : 0;
        answer(code, key, { name: f.source.name, action: 'visible', value: f.source.visible });
        return pushLists(false);
      }
      case C.SOURCES_E2K_CM_COMMAND: {
        const f = findSource(p.name);
        if (!f) return;
        const action = String(p.action ?? '');
        if (action === 'move_top' || action === 'move_bottom') {
          f.scene.sources.splice(f.index, 1);
          if (action === 'move_top') f.scene.sources.unshift(f.source); else f.scene.sources.push(f.source);
          return pushLists(false);
        }
        const t = transformFor(f.source, action);
        if (t) { f.source.transform = t; save(); drawPreview(); }
        return;
      }
      case C.SOURCES_E2K_ADVOUT_ENCODERS:
        return answer(code, key, { encoders: ENCODERS.map((e) => ({ ...e })), cur_encoder: st.cur_encoder });
      case C.SOURCES_E2K_GET_ENCODER_PROPERTIES: {
        const enc = ENCODERS.find((e) => e.type === p.type);
        if (!enc) return answer(code, key, null, ENGINE_ERR.NOT_FOUND);
        return answer(code, key, { name: enc.name, type: enc.type, property: encoderProps(enc.type) });
      }
      case C.SOURCES_E2K_SET_ENCODER_PROPERTIES: {
        const enc = ENCODERS.find((e) => e.type === p.type);
        if (!enc) return answer(code, key, null, ENGINE_ERR.NOT_FOUND);
        st.cur_encoder = enc.type;
        st.encoder_props[enc.type] = applyProps(encoderProps(enc.type), p.property);
        save();
        return answer(code, key, { name: enc.name, type: enc.type, property: encoderProps(enc.type) });
      }
      case C.SOURCES_E2K_QUERY_FILTERS: {
        const list = st.filters[String(p.source_name ?? p.name ?? '')] ?? [];
        return answer(code, key, { filters: list.map((f) => ({ filter_name: f.filter_name })) });
      }
      case C.SOURCES_E2K_GET_FILTER_PROPERTIES: {
        const flt = (st.filters[String(p.source_name ?? '')] ?? []).find((f) => f.filter_name === p.filter_name);
        return flt ? answer(code, key, { source_name: p.source_name, ...clone(flt) }) : answer(code, key, null, ENGINE_ERR.NOT_FOUND);
      }
      case C.SOURCES_E2K_SET_FILTER_PROPERTIES: {
        const flt = (st.filters[String(p.source_name ?? '')] ?? []).find((f) => f.filter_name === p.filter_name);
        if (!flt) return answer(code, key, null, ENGINE_ERR.NOT_FOUND);
        flt.property = applyProps(flt.property, p.property);
        save();
        drawPreview();
        return answer(code, key, { source_name: p.source_name, ...clone(flt) });
      }
      case C.SOURCES_E2K_REFRESH_LIST:
        return answer(code, key, sourceList());
      case C.MIXER_E2K_REFRESH_LIST:
        answer(code, key, levels());
        if (!levelTimer) levelTimer = setInterval(() => emit(C.SOURCES_K2E_VOLCONTROL, '', levels()), levelMs);
        return;
      case C.SOURCES_E2K_VOL_SET: {
        const ch = st.mixer.find((m) => m.name === p.name);
        if (!ch) return answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.NOT_FOUND);
        if (p.action === 'volume') ch.slider = Math.max(0, Math.min(100, Math.round(Number(p.value) || 0)));
        else if (p.action === 'muted') ch.muted = Number(p.value) === 1;
        else return answer(code, key, { name: ch.name }, ENGINE_ERR.BAD_REQUEST);
        save();
        return answer(code, key, { ...ch });
      }
      case C.SOURCES_E2K_FONT_GET:
        return answer(code, key, { settings: clone(cat.fonts) });

      case C.STREAM_E2K_LOAD_SETTING:
        return answer(code, key, clone(st.stream));
      case C.STREAM_E2K_SAVE_SETTING:
        st.stream = { type: 'rtmp_custom', property: applyProps(st.stream.property, p.property) };
        save();
        return answer(code, key, clone(st.stream));
      case C.VIDEO_E2K_LOAD_SETTING:
        return answer(code, key, { id: p.id ?? '', settings: clone(st.video) });
      case C.VIDEO_E2K_SAVE_SETTING:
        st.video = applySettings(st.video, p.settings);
        save();
        return answer(code, key, { settings: clone(st.video) });
      case C.VIDEO_E2K_GET_DOWNSCALE_FILTERS:
        return answer(code, key, { types: DOWNSCALE_FILTERS.map((f) => ({ ...f })), cur_type: st.cur_scale });
      case C.VIDEO_E2K_SET_DOWNSCALE_FILTERS:
        if (!DOWNSCALE_FILTERS.some((f) => f.type === p.scale_type)) return answer(code, key, { cur_type: st.cur_scale }, ENGINE_ERR.BAD_REQUEST);
        st.cur_scale = String(p.scale_type);
        save();
        return answer(code, key, { cur_type: st.cur_scale });
      case C.AUDIO_E2K_LOAD_SETTING:
        return answer(code, key, { id: p.id ?? '', settings: clone(st.audio) });
      case C.AUDIO_E2K_SAVE_SETTING:
        st.audio = applySettings(st.audio, p.settings);
        save();
        return answer(code, key, { settings: clone(st.audio) });
      case C.OUTPUTS_E2K_ACTION:
        if (Number(p.action) === 1) return startStream(key);
        if (Number(p.action) === 2) return stopStream(key);
        return answer(code, key, { action: p.action ?? null, state: 0 }, ENGINE_ERR.BAD_REQUEST);

      case C.SCENES_E2K_IMPORT_GET: {
        const scenes = importScenes(p.file);
        return answer(code, key, scenes ? { result: 0, scenes } : { result: 2, scenes: [] });
      }
      case C.SCENES_E2K_IMPORT_SAVE: {
        const scenes = importScenes(p.file);
        if (!scenes) return answer(code, key, { result: 2, new_scenes: [] });
        // A record to leave out takes the last scene of its name still in: of two
        // scenes of one name the dialog keeps the first, so the later one goes.
        const take = scenes.slice();
        for (const d of Array.isArray(p.delete_scenes) ? p.delete_scenes : []) {
          if (!isRecord(d)) continue;
          for (let i = take.length - 1; i >= 0; i--) {
            if (take[i].name === d.name) { take.splice(i, 1); break; }
          }
        }
        const new_scenes = take.map((s) => {
          const name = uniqueName(String(s.name));
          st.scenes.push({ name, sources: [] });
          return { name };
        });
        answer(code, key, { result: 0, new_scenes });
        return pushLists(true);
      }
      case C.STATE_E2K_UPDATE:
        return answer(code, key, stats());
      default:
        // Codes the engine takes but does not serve (duplicate, classic configuration).
        if (code > 0 && code < VIRODAD_REPLY_OFFSET) answer(code, key, null, ENGINE_ERR.UNSUPPORTED);
    }
  }

  function renameSource(s: EngineSource, to: string): void {
    if (st.filters[s.name]) { st.filters[to] = st.filters[s.name]; delete st.filters[s.name]; }
    if (st.selected === s.name) st.selected = to;
    s.name = to;
  }

  function encoderProps(type: string): kit_prop[] {
    const presets = PRESETS[type] ?? [];
    const base: kit_prop[] = [
      { name: 'preset', desc: '预设', kpt_id: 'KPT_LIST', visible: true, value: presets[0] ?? '', items: presets.map((x) => ({ name: x, value: x })) },
      { name: 'bitrate', desc: '码率', kpt_id: 'KPT_INT', visible: true, value: 2500 },
    ];
    return clone(st.encoder_props[type] ?? base);
  }

  function stats() {
    const live = streaming === 'streaming';
    const vb = Number(propOf(st.video, 'bitrate')?.value) || 2500;
    const fps = Number(chosenOption(propOf(st.video, 'framerate'))) || 30;
    return {
      states: [
        { name: 'framedrop', value: 0, value1: live ? '0.1' : '0.0' },
        { name: 'cpuinfo', value: (3 + (tick % 5)).toFixed(1) },
        { name: 'bitrate', value: live ? String(vb) : '0' },
        { name: 'fps', value: String(fps) },
      ],
    };
  }

  const hooks: StandinHooks = {
    setSilent: (v) => { silent = v; },
    injectError: (code, errno) => { injected.set(code, errno); },
    injectStreamState: (state) => {
      if (state === 3) { if (connectTimer) clearTimeout(connectTimer); connectTimer = null; streaming = 'idle'; }
      if (state === 5 || state === 2) streaming = 'streaming';
      emit(C.OUTPUTS_K2E_ACTION, '', { action: 1, state });
    },
    notify: (code, payload) => {
      if (code < C.DISPLAY_K2E_CONTEXTMENU || code > C.DISPLAY_K2E_ACTION) throw new Error(`not a notification: ${code}`);
      emit(code, '', payload);
    },
    setWindows: (w) => { cat.windows = w.map((x) => ({ ...x })); },
    state: () => clone(st),
    isStreaming: () => streaming === 'streaming',
    isInitialized: () => callback !== null,
    previewRect: () => (previewRect ? { ...previewRect } : null),
    previewShown: () => previewShown,
  };

  return {
    hooks,
    ViroDadInitialize(json, cb, hwnd) {
      if (callback) return ENGINE_ERR.BAD_REQUEST;
      let init: Record<string, unknown>;
      try { init = JSON.parse(json) as Record<string, unknown>; } catch { return ENGINE_ERR.BAD_REQUEST; }
      if (!isRecord(init) || init.id !== 'ViroDadInitialize') return ENGINE_ERR.BAD_REQUEST;
      callback = cb;
      preview = options.createPreview?.(hwnd) ?? null;
      preview?.onMeasure?.(takeMeasures);
      preview?.onContextMenu?.((name) => {
        const f = findSource(name);
        // as the engine does on a right-click of its preview: the source and its scale mode
        if (f) emit(C.DISPLAY_K2E_CONTEXTMENU, '', { name: f.source.name, sign: f.source.transform.mode });
      });
      if (isRecord(init.position) && isRecord(init.size)) {
        handle(C.DISPLAY_E2K_SIZE, '', { position: init.position, size: init.size });
      }
      pushLists(true);
      return 0;
    },
    NotifyLKMessage(code, key, json) {
      if (!callback) return;
      let p: unknown = null;
      if (json !== '') {
        try { p = JSON.parse(json); } catch { p = null; }
      }
      handle(code, String(key ?? ''), isRecord(p) ? p : {});
    },
    ViroDadUninitialize() {
      if (connectTimer) clearTimeout(connectTimer);
      if (levelTimer) clearInterval(levelTimer);
      connectTimer = null; levelTimer = null;
      streaming = 'idle';
      save();
      preview?.destroy();
      preview = null;
      callback = null;
      outbox.length = 0;
    },
  };
}
