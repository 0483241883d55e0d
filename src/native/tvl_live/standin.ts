// The built-in stand-in for the closed streaming engine. It keeps scenes,
// sources and settings in a JSON file in the user's data folder, answers every
// request on its code + 1000 and pushes lists, levels, states and statistics
// the way the player kit and the pages expect of the real library. Requests
// are served by the handler tables of ./standin/, one per area.
import { join } from 'node:path';
import { VIRODAD_CODE as C, VIRODAD_REPLY_OFFSET } from '../../common/virodad_code.js';
import { defaultCatalog, type Catalog } from './catalog.js';
import type { EngineCallback, TvlLiveLibrary } from './types.js';
import type { sourceData } from '../../common/kit_prop.js';
import { createDataProtection, type DataProtection } from '../data_protection/index.js';
import { ENGINE_ERR, type EngineContext, type EngineLive, type Handler, type HandlerTable } from './standin/context.js';
import { clone } from './standin/props.js';
import { previewModel, takeMeasures, type PreviewHost, type PreviewModel } from './standin/preview.js';
import { STATE_FILE, loadState, saveState, type EngineSource, type EngineState } from './standin/state.js';
import { DISPLAY_HANDLERS } from './standin/display.js';
import { SCENE_HANDLERS } from './standin/scenes.js';
import { SOURCE_HANDLERS } from './standin/sources.js';
import { SETTINGS_HANDLERS } from './standin/settings.js';
import { STREAMING_HANDLERS, endStream, sceneChanged } from './standin/streaming.js';
import { MIXER_HANDLERS } from './standin/mixer.js';
import {
  CAPTURE_TYPES,
  GrabFailures,
  captureKey,
  captureLogLine,
  machineProbe,
  noteCaptureSize,
  readProbe,
  resolveCapture,
  type Capture,
  type DesktopProbe,
} from './standin/capture.js';
import { PreviewFeeds, type FeedWanted } from './standin/feeds.js';
import { CANVAS } from './catalog.js';
import { is_record } from '../../common/is_record.js';

export { ENGINE_ERR } from './standin/context.js';
export { STATE_FILE, type Transform } from './standin/state.js';
export { pictureSize, type PreviewHost, type PreviewModel, type TextMeasure } from './standin/preview.js';

/** Every request code the stand-in serves, to its handler; a code in two tables is a mistake. */
const HANDLERS: ReadonlyMap<number, Handler> = (() => {
  const all = new Map<number, Handler>();
  for (const table of [
    DISPLAY_HANDLERS,
    SCENE_HANDLERS,
    SOURCE_HANDLERS,
    SETTINGS_HANDLERS,
    STREAMING_HANDLERS,
    MIXER_HANDLERS,
  ] as HandlerTable[]) {
    for (const [code, handler] of Object.entries(table)) {
      if (all.has(Number(code))) throw new Error(`engine code ${code} has two handlers`);
      if (handler) all.set(Number(code), handler);
    }
  }
  return all;
})();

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
  /** What the display offers to capture, looked at afresh on each call; this machine's X display when absent. */
  desktop?: () => DesktopProbe;
  /** The same, read without blocking, for the captures' own looks; `desktop` (else this machine's display) when absent. */
  readDesktop?: (sources: EngineSource[]) => Promise<DesktopProbe>;
  /** Failed grabs, with their wait before they are tried again. */
  grabs?: GrabFailures;
}

/** How often a scene's captures are looked at again: a window that closes shows as such within this. */
const CAPTURE_LOOK_MS = 1000;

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

export interface StandinEngine extends TvlLiveLibrary {
  hooks: StandinHooks;
}

export function createStandinEngine(options: StandinOptions = {}): StandinEngine {
  const file = options.dataDir ? join(options.dataDir, STATE_FILE) : null;
  const cat = options.catalog ?? defaultCatalog();
  const protection = options.protection ?? createDataProtection();
  const desktop = options.desktop ?? (() => machineProbe());
  const readDesktop =
    options.readDesktop ?? (options.desktop ? () => Promise.resolve(options.desktop!()) : (sources: EngineSource[]) => readProbe(sources));
  const st = loadState(file, protection);
  const live: EngineLive = {
    preview: null,
    previewRect: null,
    previewShown: false,
    streaming: 'idle',
    connectTimer: null,
    run: null,
    levelTimer: null,
    tick: 0,
    captures: new Map(),
    grabs: options.grabs ?? new GrabFailures(),
    captureTimer: null,
    feeds: null,
    meters: null,
    connectMs: options.connectMs ?? 300,
    levelMs: options.levelIntervalMs ?? 100,
  };
  let callback: EngineCallback | null = null;
  let silent = false;
  const injected = new Map<number, number>();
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
    if (file) saveState(options.dataDir!, file, st, protection);
  }

  const scene = (): EngineState['scenes'][number] => st.scenes.find((s) => s.name === st.current) ?? st.scenes[0];
  const allSources = (): EngineSource[] => st.scenes.flatMap((s) => s.sources);
  // Scenes and sources share one name space, as in the engine.
  const nameTaken = (name: string): boolean => st.scenes.some((s) => s.name === name) || allSources().some((s) => s.name === name);

  const captureSources = (): EngineSource[] => scene().sources.filter((s) => s.visible && CAPTURE_TYPES.has(s.id));
  /** A read of the display in flight, and whether another is due once it is back. */
  let reading = false;
  let lookAgain = false;
  /** Raised when the engine is uninitialised: a read still out then is dropped. */
  let looks = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** Reads the display, without blocking, for what the current scene's captures show; one read at a time. */
  function lookAtCaptures(): void {
    const sources = captureSources();
    for (const name of [...live.captures.keys()]) if (!sources.some((s) => s.name === name)) live.captures.delete(name);
    if (sources.length && !live.captureTimer) {
      live.captureTimer = setInterval(lookAtCaptures, CAPTURE_LOOK_MS);
      live.captureTimer.unref?.();
    } else if (!sources.length && live.captureTimer) {
      clearInterval(live.captureTimer);
      live.captureTimer = null;
    }
    if (!sources.length) return;
    if (reading) {
      lookAgain = true;
      return;
    }
    reading = true;
    const round = looks;
    // what each source asked for: one changed while the read was out waits for the next read
    const asked = new Map(sources.map((s) => [s.name, JSON.stringify([s.id, s.property])]));
    readDesktop(sources)
      .catch(() => null)
      .then((probe) => {
        if (round !== looks) return;
        reading = false;
        if (probe && takeLook(probe, asked)) drawPreview(false);
        if (lookAgain) {
          lookAgain = false;
          lookAtCaptures();
        }
      });
  }

  /** What each capture asked for shows on `probe`; true when any changed (each change is logged). */
  function takeLook(probe: DesktopProbe, asked: ReadonlyMap<string, string>): boolean {
    let changed = false;
    for (const s of captureSources()) {
      if (asked.get(s.name) !== JSON.stringify([s.id, s.property])) {
        lookAgain = true;
        continue;
      }
      const now = resolveCapture(s, probe);
      const was = live.captures.get(s.name);
      if (was && captureKey(was) === captureKey(now)) continue;
      console.warn(captureLogLine(s.name, now));
      live.captures.set(s.name, now);
      noteCaptureSize(s, now);
      changed = true;
    }
    return changed;
  }

  /** What the preview shows of each capture: a failed grab is a box while it waits to be tried again. */
  const shownCaptures = (): Map<string, Capture> => new Map([...live.captures].map(([name, c]) => [name, live.grabs.shown(name, c)]));

  /** A preview grab ended by itself: the box and one log line, and another try once the wait is over. */
  function grabEnded(name: string): void {
    const c = live.captures.get(name);
    if (!c?.live) return;
    if (live.grabs.fail(name, c)) console.warn(captureLogLine(name, live.grabs.shown(name, c)));
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      drawPreview(false);
    }, live.grabs.retryMs);
    retryTimer.unref?.();
    drawPreview(false);
  }

  /** A preview grab gave a picture: a capture that had failed is back, in the stream too. */
  function grabPictured(name: string): void {
    const c = live.captures.get(name);
    if (!live.grabs.succeed(name) || !c) return;
    console.warn(captureLogLine(name, c));
    drawPreview(false);
  }

  /** The preview's live pictures: one for each capture that has one, while the preview shows. */
  function syncFeeds(model: PreviewModel): void {
    if (!live.feeds) return;
    const rect = live.previewRect;
    if (!live.previewShown || !rect || rect.width < 2 || rect.height < 2) return live.feeds.stopAll();
    const scale = Math.min(rect.width / CANVAS.width, rect.height / CANVAS.height);
    const wanted: FeedWanted[] = [];
    for (const s of model.sources) {
      const c = s.capture === 'live' ? live.captures.get(s.name) : undefined;
      if (!c?.live) continue;
      wanted.push({
        name: s.name,
        input: c.input,
        shows: captureKey(c),
        width: s.transform.width * scale,
        height: s.transform.height * scale,
        crop: s.transform.mode === 'crop',
      });
    }
    live.feeds.sync(wanted);
  }

  /** Draws what is known now; `look` also reads the display again, and what it finds is drawn when it is back. */
  function drawPreview(look = true): void {
    if (look) lookAtCaptures();
    const model = previewModel(st, scene(), shownCaptures());
    live.preview?.draw(model);
    syncFeeds(model);
    // what is sent follows what the preview shows
    sceneChanged(ctx);
  }

  const ctx: EngineContext = {
    st,
    cat,
    live,
    pending,
    emit,
    answer,
    save,
    drawPreview: () => drawPreview(),
    desktop,
    scene,
    allSources,
    nameTaken,
    pushLists(scenes) {
      save();
      if (scenes) emit(C.SCENES_K2E_REFRESH_LIST, '', ctx.sceneList());
      emit(C.SOURCES_K2E_REFRESH_LIST, '', ctx.sourceList());
      drawPreview();
    },
    findSource(name) {
      for (const sc of st.scenes) {
        const index = sc.sources.findIndex((s) => s.name === name);
        if (index >= 0) return { scene: sc, source: sc.sources[index], index };
      }
      return null;
    },
    uniqueName(base) {
      if (!nameTaken(base)) return base;
      for (let i = 2; ; i++) if (!nameTaken(`${base} ${i}`)) return `${base} ${i}`;
    },
    sceneList: () => ({ scenes: st.scenes.map((s) => ({ name: s.name })), selected: st.current }),
    sourceList: () => ({
      sources: scene().sources.map((s) => ({ name: s.name, id: s.id, visible: s.visible })),
      selected: scene().sources.some((s) => s.name === st.selected) ? st.selected : '',
    }),
    record: (s) => ({ name: s.name, new_name: s.name, id: s.id, property: clone(s.property) }),
  };

  function handle(code: number, key: string, p: Record<string, unknown>): void {
    const handler = HANDLERS.get(code);
    if (handler) return handler(ctx, p, key, code);
    // Codes the engine takes but does not serve (duplicate, classic configuration).
    if (code > 0 && code < VIRODAD_REPLY_OFFSET) answer(code, key, null, ENGINE_ERR.UNSUPPORTED);
  }

  const hooks: StandinHooks = {
    setSilent: (v) => {
      silent = v;
    },
    injectError: (code, errno) => {
      injected.set(code, errno);
    },
    injectStreamState: (state) => {
      if (state === 3) {
        endStream(ctx);
        if (live.connectTimer) clearTimeout(live.connectTimer);
        live.connectTimer = null;
        live.streaming = 'idle';
      }
      if (state === 5 || state === 2) live.streaming = 'streaming';
      emit(C.OUTPUTS_K2E_ACTION, '', { action: 1, state });
    },
    notify: (code, payload) => {
      if (code < C.DISPLAY_K2E_CONTEXTMENU || code > C.DISPLAY_K2E_ACTION) throw new Error(`not a notification: ${code}`);
      emit(code, '', payload);
    },
    setWindows: (w) => {
      cat.windows = w.map((x) => ({ ...x }));
    },
    state: () => clone(st),
    isStreaming: () => live.streaming === 'streaming',
    isInitialized: () => callback !== null,
    previewRect: () => (live.previewRect ? { ...live.previewRect } : null),
    previewShown: () => live.previewShown,
  };

  return {
    hooks,
    ViroDadInitialize(json, cb, hwnd) {
      if (callback) return ENGINE_ERR.BAD_REQUEST;
      let init: Record<string, unknown>;
      try {
        init = JSON.parse(json) as Record<string, unknown>;
      } catch {
        return ENGINE_ERR.BAD_REQUEST;
      }
      if (!is_record(init) || init.id !== 'ViroDadInitialize') return ENGINE_ERR.BAD_REQUEST;
      callback = cb;
      live.preview = options.createPreview?.(hwnd) ?? null;
      live.preview?.onMeasure?.((m) => takeMeasures(ctx, m));
      const preview = live.preview;
      if (preview?.frame)
        live.feeds = new PreviewFeeds((name, src) => preview.frame?.(name, src), { pictured: grabPictured, ended: grabEnded });
      live.preview?.onContextMenu?.((name) => {
        const f = ctx.findSource(name);
        // as the engine does on a right-click of its preview: the source and its scale mode
        if (f) emit(C.DISPLAY_K2E_CONTEXTMENU, '', { name: f.source.name, sign: f.source.transform.mode });
      });
      if (is_record(init.position) && is_record(init.size)) {
        handle(C.DISPLAY_E2K_SIZE, '', { position: init.position, size: init.size });
      }
      ctx.pushLists(true);
      return 0;
    },
    NotifyLKMessage(code, key, json) {
      if (!callback) return;
      let p: unknown = null;
      if (json !== '') {
        try {
          p = JSON.parse(json);
        } catch {
          p = null;
        }
      }
      handle(code, String(key ?? ''), is_record(p) ? p : {});
    },
    ViroDadUninitialize() {
      endStream(ctx);
      if (live.connectTimer) clearTimeout(live.connectTimer);
      if (live.levelTimer) clearInterval(live.levelTimer);
      live.connectTimer = null;
      live.levelTimer = null;
      live.streaming = 'idle';
      save();
      live.feeds?.stopAll();
      live.feeds = null;
      live.meters?.stop();
      live.meters = null;
      if (live.captureTimer) clearInterval(live.captureTimer);
      live.captureTimer = null;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      looks++;
      reading = false;
      lookAgain = false;
      live.captures.clear();
      live.grabs.clear();
      live.preview?.destroy();
      live.preview = null;
      callback = null;
      outbox.length = 0;
    },
  };
}
