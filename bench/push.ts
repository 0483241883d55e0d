// The engine's push at 1280x720 and 30 fps: a scene of a colour, a picture-free
// text in the CJK font and a placeholder box, composed, encoded and pushed to
// the local ingest for a while, against ffmpeg encoding the test pattern alone
// with the same encoder settings to the same ingest, in the same run; and a
// scene of a screen capture against ffmpeg capturing the same screen alone
// with the same settings (on the display of the run, or an Xvfb of its own).
// Reported: frames late or dropped (percent of the frames due) and the
// encoder's CPU (share of the machine), each as the median of its
// once-a-second samples.
import { findNginx, startIngest, type ingest_server } from '../standins/ingest/server.js';
import { createStandinEngine } from '../src/native/tvl_live/standin.js';
import { outputSettings } from '../src/native/tvl_live/standin/streaming.js';
import { RtmpPush } from '../src/native/tvl_live/standin/push.js';
import { spawnTied } from '../src/native/tvl_live/standin/child.js';
import { readDisplayMonitors } from '../src/native/tvl_live/devices.js';
import { VIRODAD_CODE as C } from '../src/common/virodad_code.js';
import { median, spread, type Entry } from './stats.js';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

const SECONDS = Number(process.env.BENCH_PUSH_S ?? 20);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface samples {
  drop: number[];
  cpu: number[];
  fps: number[];
}

/** The engine's settings of a fresh state: what both sides of each comparison encode at. */
const OUT = {
  width: 1280,
  height: 720,
  fps: 30,
  videoKbps: 2500,
  preset: 'veryfast',
  scale: 'bicubic',
  audioKbps: 128,
  sampleRate: 44100,
  channels: 2 as const,
};

/** ffmpeg alone, encoding and pushing `inputs` through `filter` as the engine does. */
async function alone(ingest: ingest_server, key: string, inputs: string[], filter: string): Promise<samples> {
  let live = false;
  const push = new RtmpPush(`${ingest.url}/live/${key}`, key, { live: () => (live = true), ended: () => {} });
  push.start(
    { inputs: [...inputs, '-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=stereo'], filter: `${filter};[1:a]anull[a]`, levels: [] },
    OUT,
  );
  const s = await sample(() => (live ? push.figures : null));
  await push.stop();
  return s;
}

/** ffmpeg alone: the test pattern at the size and rate. */
const patternAlone = (ingest: ingest_server) =>
  alone(ingest, 'bench-pattern', ['-re', '-f', 'lavfi', '-i', 'testsrc=s=1280x720:r=30'], '[0:v]format=yuv420p[v]');

/** ffmpeg alone: the screen grabbed at the stream's rate, without the cursor, scaled to the stream's size. */
async function screenAlone(ingest: ingest_server, display: string): Promise<samples> {
  // the first monitor at its real size, as the engine's screen capture grabs it
  const [m] = await readDisplayMonitors({ ...process.env, DISPLAY: display });
  if (!m) throw new Error(`the display ${display} has no monitor to grab`);
  return alone(
    ingest,
    'bench-screen',
    ['-f', 'x11grab', '-framerate', '30', '-draw_mouse', '0', '-video_size', `${m.width}x${m.height}`, '-i', `${display}+${m.x},${m.y}`],
    `[0:v]scale=1280:720:flags=bicubic,format=yuv420p[v]`,
  );
}

/** A display to capture: this run's own, or an Xvfb of 1920x1080 started for the bench. */
async function benchDisplay(): Promise<{ display: string; stop(): Promise<void> }> {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop: async () => {} };
  const xvfb: ChildProcess = spawnTied('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const [chunk] = (await once(xvfb.stdio[3]!, 'data')) as [Buffer];
  const display = `:${chunk.toString().trim()}`;
  // something on the screen that changes: the test pattern in a window of its own
  const painter = spawn(
    'ffmpeg',
    [
      '-loglevel',
      'quiet',
      '-re',
      '-f',
      'lavfi',
      '-i',
      'testsrc=s=960x540:r=30',
      '-pix_fmt',
      'yuv420p',
      '-f',
      'sdl2',
      '-window_x',
      '0',
      '-window_y',
      '0',
      'bench',
    ],
    { stdio: 'ignore', env: { ...process.env, DISPLAY: display } },
  );
  return {
    display,
    stop: async () => {
      painter.kill('SIGKILL');
      xvfb.kill('SIGTERM');
      await once(xvfb, 'exit');
    },
  };
}

type Send = (code: number, payload: unknown) => void;

/** Today's scene: a colour, a text in the CJK font and a placeholder box. */
function boxesScene(send: Send): void {
  send(C.SOURCES_E2K_ADD, {
    id: 'color_source',
    name: '底色',
    property: [
      { name: 'color', value: 0xff402010 },
      { name: 'width', value: 1920 },
      { name: 'height', value: 1080 },
    ],
  });
  send(C.SOURCES_E2K_ADD, { id: 'text_gdiplus', name: '标题', property: [{ name: 'text', value: '今晚八点 开播啦' }] });
  send(C.SOURCES_E2K_ADD, { id: 'window_capture', name: '窗口', property: [] });
}

/** A screen capture of the whole first monitor, without the cursor, over the whole canvas. */
function screenScene(send: Send): void {
  send(C.SOURCES_E2K_ADD, {
    id: 'monitor_capture',
    name: '抓屏',
    property: [
      { name: 'monitor', value: 0 },
      { name: 'capture_cursor', value: false },
    ],
  });
}

/** The engine going live on a scene, its figures read through 500 as the studio reads them. */
async function engineScene(ingest: ingest_server, build: (send: Send) => void, key: string): Promise<samples> {
  const e = createStandinEngine({ connectMs: 1 });
  let figures: Map<string, { value: unknown; value1?: unknown }> | null = null;
  let live = false;
  e.ViroDadInitialize(
    JSON.stringify({ id: 'ViroDadInitialize' }),
    (code, _k, _e, _t, json) => {
      if (code === C.OUTPUTS_K2E_ACTION && JSON.parse(json).state === 2) live = true;
      if (code === C.STATE_E2K_UPDATE + 1000) figures = new Map(JSON.parse(json).states.map((x: { name: string }) => [x.name, x]));
    },
    0,
  );
  const send: Send = (code, payload) => e.NotifyLKMessage(code, 'bench', JSON.stringify(payload));
  build(send);
  send(C.STREAM_E2K_SAVE_SETTING, {
    property: [
      { name: 'server', value: `${ingest.url}/live` },
      { name: 'key', value: key },
    ],
  });
  await sleep(50);
  const out = outputSettings(e.hooks.state());
  if (out.width !== 1280 || out.height !== 720 || out.fps !== 30) throw new Error('the engine is not at 1280x720 30 fps');
  send(C.OUTPUTS_E2K_ACTION, { action: 1 });
  const s = await sample(() => {
    if (!live) return null;
    send(C.STATE_E2K_UPDATE, { option: 0 });
    const f = figures;
    if (!f) return null;
    return { dropPercent: Number(f.get('framedrop')?.value1), cpu: Number(f.get('cpuinfo')?.value), fps: Number(f.get('fps')?.value) };
  });
  send(C.OUTPUTS_E2K_ACTION, { action: 2 });
  await sleep(1500);
  e.ViroDadUninitialize();
  return s;
}

/** Once a second for SECONDS once live; the first seconds (encoder warm-up) are left out. */
async function sample(read: () => { dropPercent: number; cpu: number; fps: number } | null): Promise<samples> {
  const s: samples = { drop: [], cpu: [], fps: [] };
  const until = Date.now() + 20000;
  while (!read() && Date.now() < until) await sleep(100);
  if (!read()) throw new Error('the push never went live');
  for (let i = 0; i < SECONDS + 3; i++) {
    await sleep(1000);
    const f = read();
    if (!f || i < 3) continue;
    s.drop.push(f.dropPercent);
    s.cpu.push(f.cpu);
    s.fps.push(f.fps);
  }
  return s;
}

export async function pushBench(): Promise<Entry[]> {
  if (!findNginx()) throw new Error('the push bench needs nginx with its RTMP module');
  const ingest = await startIngest({ port: 0 });
  const screen = await benchDisplay();
  const was = process.env.DISPLAY;
  try {
    const pattern = await patternAlone(ingest);
    const scene = await engineScene(ingest, boxesScene, 'bench-engine');
    // the engine captures the display it finds in its environment
    process.env.DISPLAY = screen.display;
    const grab = await screenAlone(ingest, screen.display);
    const captured = await engineScene(ingest, screenScene, 'bench-capture');
    return [
      { name: 'push.pattern.cpu', value: median(pattern.cpu), unit: '%', detail: spread(pattern.cpu) },
      { name: 'push.pattern.drop', value: median(pattern.drop), unit: '%' },
      { name: 'push.scene.cpu', value: median(scene.cpu), unit: '%', baseline: 'push.pattern.cpu', detail: spread(scene.cpu) },
      { name: 'push.scene.drop', value: median(scene.drop), unit: '%', detail: { baseline: median(pattern.drop) } },
      { name: 'push.scene.fps', value: median(scene.fps), unit: 'fps', detail: { baseline: median(pattern.fps) } },
      { name: 'push.screen.cpu', value: median(grab.cpu), unit: '%', detail: spread(grab.cpu) },
      { name: 'push.screen.drop', value: median(grab.drop), unit: '%' },
      { name: 'push.capture.cpu', value: median(captured.cpu), unit: '%', baseline: 'push.screen.cpu', detail: spread(captured.cpu) },
      { name: 'push.capture.drop', value: median(captured.drop), unit: '%', detail: { baseline: median(grab.drop) } },
      { name: 'push.capture.fps', value: median(captured.fps), unit: 'fps', detail: { baseline: median(grab.fps) } },
    ];
  } finally {
    if (was === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = was;
    await screen.stop();
    await ingest.close();
  }
}
