// The mixer's meters, measured from the sound itself: each sounding channel's
// sound as the composition sends it (after its volume) comes out of ffmpeg on
// a pipe of its own, mono 32-bit floats at LEVEL_RATE, and is measured in
// windows of a tenth of a second. A channel with nothing on its pipe is silent.
import type { ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { FFMPEG, spawnTied } from './child.js';
import { LEVEL_RATE, type Composition } from './compose.js';

/** A meter's reading in dB, 0 full scale, FLOOR the bottom of the meters. */
export interface Level {
  peak: number;
  peakhold: number;
  mag: number;
}

export const FLOOR_DB = -60;
export const SILENT: Level = { peak: FLOOR_DB, peakhold: FLOOR_DB, mag: FLOOR_DB };
/** Samples in one reading. */
const WINDOW = LEVEL_RATE / 10;
/** How long a peak is held. */
const HOLD_MS = 1500;
/** A reading older than this is no sound any more (the source ended or stalled). */
const STALE_MS = 400;

const db = (x: number): number => (x > 0 ? Math.max(FLOOR_DB, Math.min(0, 20 * Math.log10(x))) : FLOOR_DB);

export class LevelMeter {
  private rest: Buffer = Buffer.alloc(0);
  private max = 0;
  private sum = 0;
  private n = 0;
  private last: { at: number; peak: number; mag: number } | null = null;
  private peaks: Array<{ at: number; peak: number }> = [];

  /** Takes raw samples (little-endian 32-bit floats). */
  push(chunk: Buffer, now = Date.now()): void {
    const data = this.rest.length ? Buffer.concat([this.rest, chunk]) : chunk;
    const whole = data.length - (data.length % 4);
    for (let i = 0; i < whole; i += 4) {
      const v = Math.abs(data.readFloatLE(i));
      if (Number.isFinite(v)) {
        if (v > this.max) this.max = v;
        this.sum += v * v;
      }
      if (++this.n < WINDOW) continue;
      const peak = db(this.max);
      this.last = { at: now, peak, mag: db(Math.sqrt(this.sum / this.n)) };
      this.peaks.push({ at: now, peak });
      this.max = this.sum = this.n = 0;
    }
    this.rest = data.subarray(whole);
  }

  read(now = Date.now()): Level {
    this.peaks = this.peaks.filter((p) => now - p.at <= HOLD_MS);
    if (!this.last || now - this.last.at > STALE_MS) return SILENT;
    const hold = Math.max(this.last.peak, ...this.peaks.map((p) => p.peak));
    return { peak: this.last.peak, peakhold: hold, mag: this.last.mag };
  }
}

/** ffmpeg's outputs for a composition's meters, the first on descriptor `firstFd`. */
export function levelOutputs(c: Composition, firstFd: number): string[] {
  return c.levels.flatMap((_, k) => ['-map', `[lv${k}]`, '-c:a', 'pcm_f32le', '-f', 'f32le', `pipe:${firstFd + k}`]);
}

/** A meter on each of a child's level pipes, by channel name. */
export function readLevels(child: ChildProcess, names: string[], firstFd: number): Map<string, LevelMeter> {
  const meters = new Map<string, LevelMeter>();
  names.forEach((name, k) => {
    const meter = new LevelMeter();
    meters.set(name, meter);
    (child.stdio[firstFd + k] as Readable | null)?.on('data', (chunk: Buffer) => meter.push(chunk));
  });
  return meters;
}

/** The channels' sounds measured while nothing is sent: a composition of the sounds alone. */
export class SoundMeters {
  private readonly child: ChildProcess;
  private readonly meters: Map<string, LevelMeter>;

  constructor(
    c: Composition,
    readonly signature: string,
  ) {
    const args = [
      ...['-hide_banner', '-nostdin', '-nostats', '-loglevel', 'error', ...c.inputs, '-filter_complex', c.filter],
      ...levelOutputs(c, 3),
    ];
    this.child = spawnTied(FFMPEG, args, { stdio: ['ignore', 'ignore', 'pipe', ...c.levels.map(() => 'pipe' as const)] });
    let said = '';
    this.child.stderr!.on('data', (chunk: Buffer) => {
      said = (said + chunk.toString()).slice(-400);
    });
    this.child.on('error', (e) => console.warn(`[tvl_live stand-in] meters not measured: ${String(e)}`));
    this.child.on('close', (code) => {
      if (code && said.trim()) console.warn(`[tvl_live stand-in] meters: ${said.trim()}`);
    });
    this.meters = readLevels(this.child, c.levels, 3);
  }

  level(name: string): Level {
    return this.meters.get(name)?.read() ?? SILENT;
  }

  stop(): void {
    this.child.kill('SIGKILL');
  }
}
