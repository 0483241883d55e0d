// Going live and stopping, and the statistics the status bar polls. The
// current scene is composed and encoded by ffmpeg and pushed to the stream
// settings' server; the states follow the push: connecting until the server
// takes it, streaming, and failure when it is refused, unreachable or drops.
// A change of what the preview shows while live restarts the composition
// without a state of its own; only its failure is reported.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { PRESETS } from '../catalog.js';
import { chosenOption, propOf, text } from './props.js';
import { compose, findFont, type ComposeEnv, type Composition, type OutputSettings } from './compose.js';
import { captureKey, type Capture } from './capture.js';
import { previewModel } from './preview.js';
import type { EngineState } from './state.js';
import { FFMPEG, FFPROBE, RtmpPush } from './push.js';
import { SoundMeters } from './levels.js';
import { ENGINE_ERR, type EngineContext, type HandlerTable } from './context.js';

/** How long the server has to take the stream. */
const CONNECT_TIMEOUT_MS = 15000;
/** Changes that come together restart the composition once. */
const RESTART_DELAY_MS = 300;

/** One start of streaming: the push, its composition and its temp folder. */
export interface StreamRun {
  key: string;
  address: string;
  secret: string;
  out: OutputSettings;
  push: RtmpPush;
  signature: string;
  dir: string;
  timeout: ReturnType<typeof setTimeout> | null;
  restart: ReturnType<typeof setTimeout> | null;
}

export const STREAMING_HANDLERS: HandlerTable = {
  [C.OUTPUTS_E2K_ACTION]: (ctx, p, key, code) => {
    if (Number(p.action) === 1) return startStream(ctx, key);
    if (Number(p.action) === 2) return stopStream(ctx, key);
    return ctx.answer(code, key, { action: p.action ?? null, state: 0 }, ENGINE_ERR.BAD_REQUEST);
  },
  [C.STATE_E2K_UPDATE]: (ctx, p, key, code) => {
    return ctx.answer(code, key, stats(ctx));
  },
};

let ffmpegPresent: boolean | null = null;
const hasFfmpeg = (): boolean =>
  (ffmpegPresent ??= spawnSync(FFMPEG, ['-hide_banner', '-version'], { stdio: 'ignore', timeout: 5000 }).status === 0);

/** Which kinds of stream a media file has, cached by the file's size and time. */
const streamsOf = new Map<string, { audio: boolean; video: boolean }>();
function mediaStreams(file: string): { audio: boolean; video: boolean } {
  const st = statSync(file);
  const id = `${file}\0${st.size}\0${st.mtimeMs}`;
  let kinds = streamsOf.get(id);
  if (!kinds) {
    const r = spawnSync(FFPROBE, ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', file], {
      encoding: 'utf8',
      timeout: 5000,
    });
    const types = r.status === 0 ? r.stdout.split(/\s+/) : [];
    kinds = { audio: types.includes('audio'), video: types.includes('video') };
    streamsOf.set(id, kinds);
  }
  return kinds;
}

/** What the push is encoded at, from the video, audio and encoder settings. */
export function outputSettings(st: EngineState): OutputSettings {
  const [w, h] = String(chosenOption(propOf(st.video, 'resolution')) ?? '1280x720')
    .split('x')
    .map(Number);
  const fps = Number(chosenOption(propOf(st.video, 'framerate'))) || 30;
  const presets = PRESETS.obs_x264;
  const chosen = String(propOf(st.encoder_props[st.cur_encoder] ?? [], 'preset')?.value ?? '');
  const rate = String(chosenOption(propOf(st.audio, 'samplerate')) ?? '');
  return {
    width: w || 1280,
    height: h || 720,
    fps,
    videoKbps: Math.max(100, Number(propOf(st.video, 'bitrate')?.value) || 2500),
    // a preset of an encoder not on this machine falls back to x264's default
    preset: presets.includes(chosen) ? chosen : presets[0],
    scale: st.cur_scale,
    audioKbps: Number(chosenOption(propOf(st.audio, 'bitrate'))) || 128,
    sampleRate: rate.startsWith('48') ? 48000 : 44100,
    channels: chosenOption(propOf(st.audio, 'channel')) === '单声道' ? 1 : 2,
  };
}

function composeEnv(ctx: EngineContext, dir: string): ComposeEnv {
  let texts = 0;
  const links = new Map<string, string>();
  const camera = '/dev/video0';
  return {
    font: findFont,
    captureOf(name) {
      const c = streamedCapture(ctx, name);
      return c?.live ? c.input : null;
    },
    camera: existsSync(camera) ? camera : undefined,
    textFile(t) {
      const file = join(dir, `text${texts++}.txt`);
      writeFileSync(file, t);
      return file;
    },
    fontLink(file) {
      let link = links.get(file);
      if (!link) {
        link = join(dir, `font${links.size}${file.slice(file.lastIndexOf('.')).replace(/[^.a-z0-9]/gi, '')}`);
        symlinkSync(file, link);
        links.set(file, link);
      }
      return link;
    },
    mediaOf(name) {
      const src = ctx.findSource(name)?.source;
      const file = text(propOf(src?.property ?? [], 'local_file')?.value);
      try {
        if (!file || !statSync(file).isFile()) return null;
      } catch {
        return null;
      }
      const channel = src?.channel ?? { muted: false, slider: 100 };
      return {
        file,
        looping: propOf(src?.property ?? [], 'looping')?.value === true,
        ...mediaStreams(file),
        volume: channel.muted ? 0 : channel.slider / 100,
      };
    },
  };
}

/** What the stream sends of a capture: a grab that failed is a box until the preview grabs it again. */
function streamedCapture(ctx: EngineContext, name: string): Capture | undefined {
  const c = ctx.live.captures.get(name);
  return c && ctx.live.grabs.streamed(name, c);
}

/** What a push sends: its composition, and what each capture shows (a window grabbed at its size). */
function pushSignature(ctx: EngineContext, composition: Composition): string {
  return JSON.stringify([composition, [...ctx.live.captures.keys()].map((name) => captureKey(streamedCapture(ctx, name)!))]);
}

/** A new push of the current scene to `run`'s address. */
function launch(ctx: EngineContext, run: Omit<StreamRun, 'push' | 'signature' | 'dir'> & Partial<StreamRun>): StreamRun {
  const dir = mkdtempSync(join(tmpdir(), 'tvl-push-'));
  const model = previewModel(ctx.st, ctx.scene());
  const composition = compose(model, run.out, composeEnv(ctx, dir));
  const next = run as StreamRun;
  next.dir = dir;
  next.signature = pushSignature(ctx, composition);
  next.push = new RtmpPush(run.address, run.secret, {
    live: () => {
      if (ctx.live.run !== next || next.push !== push) return;
      if (next.timeout) clearTimeout(next.timeout);
      next.timeout = null;
      if (ctx.live.streaming === 'connecting') {
        ctx.live.streaming = 'streaming';
        ctx.emit(C.OUTPUTS_K2E_ACTION, next.key, { action: 1, state: 2 });
      }
    },
    ended: (reason, wasLive) => {
      if (ctx.live.run !== next || next.push !== push) return;
      console.warn(`[tvl_live stand-in] stream ended: ${reason}`);
      fail(ctx, wasLive ? ENGINE_ERR.DISCONNECTED : ENGINE_ERR.CONNECT_FAILED);
    },
  });
  const push = next.push;
  push.start(composition, run.out);
  return next;
}

function fail(ctx: EngineContext, errno: number): void {
  const run = ctx.live.run;
  const key = run?.key ?? '';
  endStream(ctx);
  ctx.live.streaming = 'idle';
  ctx.emit(C.OUTPUTS_K2E_ACTION, key, { action: 1, state: 3 }, errno);
}

function startStream(ctx: EngineContext, key: string): void {
  if (ctx.live.streaming !== 'idle') {
    ctx.answer(C.OUTPUTS_E2K_ACTION, key, { action: 1, state: ctx.live.streaming === 'streaming' ? 2 : 1 });
    return;
  }
  ctx.live.streaming = 'connecting';
  ctx.answer(C.OUTPUTS_E2K_ACTION, key, { action: 1, state: 1 });
  const server = text(propOf(ctx.st.stream.property, 'server')?.value);
  const secret = text(propOf(ctx.st.stream.property, 'key')?.value);
  const failLater = (errno: number) => {
    ctx.live.connectTimer = setTimeout(() => {
      ctx.live.connectTimer = null;
      ctx.live.streaming = 'idle';
      ctx.emit(C.OUTPUTS_K2E_ACTION, key, { action: 1, state: 3 }, errno);
    }, ctx.live.connectMs);
  };
  if (!/^rtmps?:\/\/[^\s/]+\/?\S*$/i.test(server) || /\s/.test(secret)) return failLater(ENGINE_ERR.BAD_REQUEST);
  if (!hasFfmpeg()) {
    console.warn('[tvl_live stand-in] ffmpeg is not installed: nothing can be streamed');
    return failLater(ENGINE_ERR.NO_ENCODER);
  }
  const address = secret ? `${server.replace(/\/+$/, '')}/${secret}` : server;
  const run = launch(ctx, { key, address, secret, out: outputSettings(ctx.st), timeout: null, restart: null });
  ctx.live.run = run;
  syncMeters(ctx);
  run.timeout = setTimeout(() => {
    run.timeout = null;
    if (ctx.live.run === run && ctx.live.streaming === 'connecting') fail(ctx, ENGINE_ERR.CONNECT_FAILED);
  }, CONNECT_TIMEOUT_MS);
}

/** Stops the push at once, if one runs; nothing is reported. */
export function endStream(ctx: EngineContext): void {
  const run = ctx.live.run;
  if (!run) return;
  ctx.live.run = null;
  if (run.timeout) clearTimeout(run.timeout);
  if (run.restart) clearTimeout(run.restart);
  void run.push.stop().then(() => {
    rmSync(run.dir, { recursive: true, force: true });
    syncMeters(ctx);
  });
}

function stopStream(ctx: EngineContext, key: string): void {
  if (ctx.live.connectTimer) {
    clearTimeout(ctx.live.connectTimer);
    ctx.live.connectTimer = null;
  }
  const run = ctx.live.run;
  if (!run) {
    ctx.live.streaming = 'idle';
    ctx.answer(C.OUTPUTS_E2K_ACTION, key, { action: 2, state: 2 });
    return;
  }
  // The stop is answered once, with state 2, when the output has stopped.
  ctx.live.streaming = 'stopping';
  ctx.live.run = null;
  if (run.timeout) clearTimeout(run.timeout);
  if (run.restart) clearTimeout(run.restart);
  void run.push.stop().then(() => {
    rmSync(run.dir, { recursive: true, force: true });
    if (ctx.live.streaming === 'stopping') ctx.live.streaming = 'idle';
    ctx.answer(C.OUTPUTS_E2K_ACTION, key, { action: 2, state: 2 });
    syncMeters(ctx);
  });
}

/**
 * While the meters show and nothing is sent, the channels' sounds are measured
 * on their own: the current scene's media files at their volumes. While a push
 * runs it measures what it sends.
 */
export function syncMeters(ctx: EngineContext): void {
  const wanted = ctx.live.levelTimer !== null && ctx.live.run === null && ctx.live.streaming === 'idle' && hasFfmpeg();
  const c = wanted ? compose(previewModel(ctx.st, ctx.scene()), outputSettings(ctx.st), composeEnv(ctx, tmpdir()), true) : null;
  const signature = c?.levels.length ? JSON.stringify(c) : '';
  if (ctx.live.meters?.signature === signature && signature) return;
  ctx.live.meters?.stop();
  ctx.live.meters = c && signature ? new SoundMeters(c, signature) : null;
}

/** The preview changed: while a push runs, send the new picture when it differs. */
export function sceneChanged(ctx: EngineContext): void {
  syncMeters(ctx);
  const run = ctx.live.run;
  if (!run || run.restart) return;
  run.restart = setTimeout(() => {
    run.restart = null;
    if (ctx.live.run !== run) return;
    const probe = mkdtempSync(join(tmpdir(), 'tvl-push-'));
    const signature = pushSignature(ctx, compose(previewModel(ctx.st, ctx.scene()), run.out, composeEnv(ctx, probe)));
    rmSync(probe, { recursive: true, force: true });
    if (signature.replace(/tvl-push-[^/]+/g, '') === run.signature.replace(/tvl-push-[^/]+/g, '')) return;
    // the server takes one publisher of a key: the old push goes first
    const dir = run.dir;
    void run.push.stop().then(() => {
      rmSync(dir, { recursive: true, force: true });
      if (ctx.live.run === run) launch(ctx, run);
    });
  }, RESTART_DELAY_MS);
}

function stats(ctx: EngineContext) {
  const run = ctx.live.streaming === 'streaming' ? ctx.live.run : null;
  const f = run?.push.figures;
  return {
    states: [
      { name: 'framedrop', value: 0, value1: (f?.dropPercent ?? 0).toFixed(1) },
      { name: 'cpuinfo', value: (f?.cpu ?? 0).toFixed(1) },
      { name: 'bitrate', value: String(Math.round(f?.kbps ?? 0)) },
      { name: 'fps', value: String(Math.round(f?.fps ?? 0)) },
    ],
  };
}
