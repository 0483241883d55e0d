// What every request handler of the stand-in engine works on: the one state,
// the running parts (preview, stream, level timer) and the ways to answer.
import type { Catalog } from '../catalog.js';
import type { sourceData } from '../../../common/kit_prop.js';
import type { PreviewHost } from './preview.js';
import type { Capture, DesktopProbe, GrabFailures } from './capture.js';
import type { PreviewFeeds } from './feeds.js';
import type { SoundMeters } from './levels.js';
import type { StreamRun } from './streaming.js';
import type { EngineScene, EngineSource, EngineState } from './state.js';

/** Error numbers the stand-in answers with. */
export const ENGINE_ERR = {
  OK: 0,
  BAD_REQUEST: 1,
  NOT_FOUND: 2,
  NAME_TAKEN: 3,
  UNSUPPORTED: 4,
  /** The server refused the stream or could not be reached. */
  CONNECT_FAILED: 5,
  /** The connection dropped while live. */
  DISCONNECTED: 6,
  /** No encoder on this machine (ffmpeg is missing). */
  NO_ENCODER: 7,
  INJECTED: 99,
} as const;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What runs while the engine is initialised; it is never saved. */
export interface EngineLive {
  preview: PreviewHost | null;
  previewRect: Rect | null;
  previewShown: boolean;
  streaming: 'idle' | 'connecting' | 'streaming' | 'stopping';
  connectTimer: ReturnType<typeof setTimeout> | null;
  /** The push while one runs. */
  run: StreamRun | null;
  levelTimer: ReturnType<typeof setInterval> | null;
  tick: number;
  /** What each capture source of the current scene shows, as last looked at. */
  captures: Map<string, Capture>;
  /** Captures the display lists but whose grab failed: boxes until they are tried again. */
  grabs: GrabFailures;
  /** Looks again while the current scene has captures: a window moved away, closed or opened. */
  captureTimer: ReturnType<typeof setInterval> | null;
  /** The preview's live capture pictures. */
  feeds: PreviewFeeds | null;
  /** The channels' sounds measured while the meters show and nothing is sent. */
  meters: SoundMeters | null;
  /** Delay from connecting to streaming. */
  readonly connectMs: number;
  readonly levelMs: number;
}

export interface FoundSource {
  scene: EngineScene;
  source: EngineSource;
  index: number;
}

export interface EngineContext {
  readonly st: EngineState;
  readonly cat: Catalog;
  readonly live: EngineLive;
  /** Records of dialogs whose source is not added yet, by name, as last recomputed. */
  readonly pending: Map<string, sourceData>;
  /** A call of the engine's own (a push); after the request returns, in order. */
  emit(code: number, key: string, payload: unknown, errno?: number): void;
  /** The answer to request `code`, on its code + 1000. */
  answer(code: number, key: string, payload: unknown, errno?: number): void;
  save(): void;
  drawPreview(): void;
  /** What the display offers to capture now, read at once (a source being added takes its size from it). */
  desktop(): DesktopProbe;
  /** Saves, pushes the source list (and the scene list) and redraws. */
  pushLists(scenes: boolean): void;
  scene(): EngineScene;
  allSources(): EngineSource[];
  findSource(name: unknown): FoundSource | null;
  nameTaken(name: string): boolean;
  uniqueName(base: string): string;
  sceneList(): { scenes: Array<{ name: string }>; selected: string };
  sourceList(): { sources: Array<{ name: string; id: string; visible: 0 | 1 }>; selected: string };
  record(s: EngineSource): sourceData;
}

/** One request: its payload (an empty record when none or unreadable), its key, its code. */
export type Handler = (ctx: EngineContext, p: Record<string, unknown>, key: string, code: number) => void;

export type HandlerTable = Readonly<Partial<Record<number, Handler>>>;
