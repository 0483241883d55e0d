// The engine's push at 1280x720 and 30 fps: a scene of a colour, a picture-free
// text in the CJK font and a placeholder box, composed, encoded and pushed to
// the local ingest for a while, against ffmpeg encoding the test pattern alone
// with the same encoder settings to the same ingest, in the same run. Reported:
// frames late or dropped (percent of the frames due) and the encoder's CPU
// (share of the machine), each as the median of its once-a-second samples.
import { findNginx, startIngest, type ingest_server } from '../standins/ingest/server.js';
import { createStandinEngine } from '../src/native/tvl_live/standin.js';
import { outputSettings } from '../src/native/tvl_live/standin/streaming.js';
import { RtmpPush } from '../src/native/tvl_live/standin/push.js';
import { VIRODAD_CODE as C } from '../src/common/virodad_code.js';
import { median, spread, type Entry } from './stats.js';

const SECONDS = Number(process.env.BENCH_PUSH_S ?? 20);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface samples {
  drop: number[];
  cpu: number[];
  fps: number[];
}

/** ffmpeg alone: the test pattern at the size and rate, encoded and pushed as the engine does. */
async function patternAlone(ingest: ingest_server): Promise<samples> {
  const out = {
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
  let live = false;
  const push = new RtmpPush(`${ingest.url}/live/bench-pattern`, 'bench-pattern', { live: () => (live = true), ended: () => {} });
  push.start(
    {
      inputs: ['-re', '-f', 'lavfi', '-i', 'testsrc=s=1280x720:r=30', '-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=stereo'],
      filter: '[0:v]format=yuv420p[v];[1:a]anull[a]',
    },
    out,
  );
  const s = await sample(() => (live ? push.figures : null));
  await push.stop();
  return s;
}

/** The engine going live on a scene, its figures read through 500 as the studio reads them. */
async function engineScene(ingest: ingest_server): Promise<samples> {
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
  const send = (code: number, payload: unknown) => e.NotifyLKMessage(code, 'bench', JSON.stringify(payload));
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
  send(C.STREAM_E2K_SAVE_SETTING, {
    property: [
      { name: 'server', value: `${ingest.url}/live` },
      { name: 'key', value: 'bench-engine' },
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
  try {
    const alone = await patternAlone(ingest);
    const scene = await engineScene(ingest);
    return [
      { name: 'push.pattern.cpu', value: median(alone.cpu), unit: '%', detail: spread(alone.cpu) },
      { name: 'push.pattern.drop', value: median(alone.drop), unit: '%' },
      { name: 'push.scene.cpu', value: median(scene.cpu), unit: '%', baseline: 'push.pattern.cpu', detail: spread(scene.cpu) },
      { name: 'push.scene.drop', value: median(scene.drop), unit: '%', detail: { baseline: median(alone.drop) } },
      { name: 'push.scene.fps', value: median(scene.fps), unit: 'fps', detail: { baseline: median(alone.fps) } },
    ];
  } finally {
    await ingest.close();
  }
}
