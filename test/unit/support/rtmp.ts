// ffmpeg and ffprobe against an RTMP ingest, for the tests that push or watch a stream.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const has = (bin: string) => spawnSync('sh', ['-c', `command -v ${bin}`], { stdio: 'ignore' }).status === 0;

/** ffmpeg and ffprobe are on the path (the ingest needs nginx too: see findNginx). */
export const hasMediaTools = (): boolean => has('ffmpeg') && has('ffprobe');

/** A font with Chinese glyphs, as the engine's composition looks for it. */
export const cjkFontPresent = (): boolean => existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');

function run(bin: string, args: string[], timeoutMs: number): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(bin, args, { timeout: timeoutMs, maxBuffer: 32 * 1024 * 1024, encoding: 'buffer' }, (err, stdout, stderr) => {
      const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
      resolve({ code, stdout: stdout.toString('latin1'), stderr: stderr.toString() });
    });
  });
}

/** Pushes `seconds` of a test pattern to `url`; the exit code of ffmpeg (0: the server took it). */
export async function publishPattern(url: string, seconds = 1): Promise<number> {
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-re',
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=320x240:r=25',
    '-f',
    'lavfi',
    '-i',
    'anullsrc',
  ];
  // a key frame each second, so a viewer who joins late sees the picture soon
  const codecs = ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-c:a', 'aac'];
  return (await run('ffmpeg', [...args, '-t', String(seconds), ...codecs, '-f', 'flv', url], 30000)).code;
}

export interface probed {
  codec_name: string;
  codec_type: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  sample_rate?: string;
}

/** The streams of a live RTMP stream as ffprobe reads them; [] when nothing plays there. */
export async function probeStream(url: string): Promise<probed[]> {
  const r = await run(
    'ffprobe',
    [
      '-v',
      'error',
      '-rw_timeout',
      '8000000',
      '-show_entries',
      'stream=codec_name,codec_type,width,height,avg_frame_rate,r_frame_rate,sample_rate',
      '-of',
      'json',
      url,
    ],
    15000,
  );
  if (r.code !== 0) return [];
  return (JSON.parse(r.stdout) as { streams?: probed[] }).streams ?? [];
}

/** ffmpeg's arguments that read the first picture of a live RTMP stream. */
const firstFrame = (url: string): string[] => [
  ...['-hide_banner', '-loglevel', 'error', '-rw_timeout', '8000000', '-i', url],
  ...['-map', '0:v', '-frames:v', '1'],
];

/** One frame of a live RTMP stream, as a picture file and, when asked, as raw RGB at its own size. */
export async function grabFrame(url: string, picture: string, rgb?: string): Promise<boolean> {
  const raw = rgb ? ['-map', '0:v', '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-y', rgb] : [];
  return (await run('ffmpeg', [...firstFrame(url), '-y', picture, ...raw], 20000)).code === 0;
}

/** The colour at the middle of one frame of a live RTMP stream, as [r, g, b]; null when nothing plays there. */
export async function centreColour(url: string): Promise<[number, number, number] | null> {
  const middle = ['-vf', 'crop=2:2:(iw-2)/2:(ih-2)/2', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'];
  const r = await run('ffmpeg', [...firstFrame(url), ...middle], 20000);
  if (r.code !== 0 || r.stdout.length < 3) return null;
  return [0, 1, 2].map((i) => r.stdout.charCodeAt(i)) as [number, number, number];
}

/** A frame rate such as "30/1" as a number. */
export function rate(text: string | undefined): number {
  const [n, d] = String(text ?? '0')
    .split('/')
    .map(Number);
  return d ? n / d : n;
}

/** The mean loudness in dB of `seconds` of a live RTMP stream's sound (about -91 for silence); null when nothing plays there. */
export async function meanVolume(url: string, seconds = 2): Promise<number | null> {
  const args = ['-hide_banner', '-nostats', '-rw_timeout', '8000000', '-i', url, '-map', '0:a', '-t', String(seconds)];
  const r = await run('ffmpeg', [...args, '-af', 'volumedetect', '-f', 'null', '-'], 20000);
  const m = /mean_volume:\s*(-?[\d.]+|-inf) dB/.exec(r.stderr);
  if (r.code !== 0 || !m) return null;
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}

/** A sound file of a steady tone, `seconds` long. */
export async function makeTone(file: string, seconds = 3): Promise<boolean> {
  const args = ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-y', file];
  return (await run('ffmpeg', args, 20000)).code === 0;
}

/** A picture file's pixels as raw RGB, with its size; null when ffmpeg cannot read it. */
export async function readPicture(file: string): Promise<{ width: number; height: number; rgb: Buffer } | null> {
  const probe = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file], 10000);
  const [width, height] = probe.stdout.trim().split(',').map(Number);
  if (probe.code !== 0 || !(width > 0 && height > 0)) return null;
  const r = await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], 20000);
  const rgb = Buffer.from(r.stdout, 'latin1');
  return r.code === 0 && rgb.length === width * height * 3 ? { width, height, rgb } : null;
}

/** The share of a picture's pixels in `box` (its own pixels) that are near `colour`. */
export function shareOf(
  picture: { width: number; height: number; rgb: Buffer },
  box: { x: number; y: number; width: number; height: number },
  colour: [number, number, number],
  tolerance = 48,
): number {
  let near = 0;
  let all = 0;
  for (let y = Math.max(0, Math.round(box.y)); y < Math.min(picture.height, Math.round(box.y + box.height)); y++) {
    for (let x = Math.max(0, Math.round(box.x)); x < Math.min(picture.width, Math.round(box.x + box.width)); x++) {
      const i = (y * picture.width + x) * 3;
      if (colour.every((c, k) => Math.abs(picture.rgb[i + k]! - c) <= tolerance)) near++;
      all++;
    }
  }
  return all ? near / all : 0;
}
