// One ffmpeg child that encodes a composition and pushes it over RTMP: it is
// live once ffmpeg reports progress (the server has taken the publish), and
// its figures are measured from that progress and from /proc. The address
// holds the stream key: neither it nor the arguments are ever logged, and
// what ffmpeg says is logged with the key cut out.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { createInterface } from 'node:readline';
import type { Composition, OutputSettings } from './compose.js';
import { FFMPEG, spawnTied } from './child.js';
import { levelOutputs, readLevels, SILENT, type Level, type LevelMeter } from './levels.js';

export { FFMPEG, FFPROBE } from './child.js';

export interface PushFigures {
  /** Frames a second sent, over the last report period. */
  fps: number;
  /** Kilobits a second sent, over the last report period. */
  kbps: number;
  /** Percent of the frames due since the start that were not sent in time. */
  dropPercent: number;
  /** The encoder's share of the whole machine, in percent. */
  cpu: number;
}

export interface PushEvents {
  /** The server took the publish and frames go out. */
  live(): void;
  /** The push ended by itself: refused, unreachable or dropped; `wasLive` tells which side of live. */
  ended(reason: string, wasLive: boolean): void;
}

const CLOCK_TICKS = 100;
const cpuTicks = (pid: number): number | null => {
  try {
    // fields after the command's closing parenthesis: utime is the 12th, stime the 13th
    const rest = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(rest[11]) + Number(rest[12]);
  } catch {
    return null;
  }
};

export class RtmpPush {
  private child: ChildProcess | null = null;
  private stopping = false;
  private isLive = false;
  private startedAt = 0;
  private last = { at: 0, frames: 0, bytes: 0, ticks: 0 };
  private lastErr = '';
  /** The frame count when the server took the stream. */
  private liveFrames = 0;
  figures: PushFigures = { fps: 0, kbps: 0, dropPercent: 0, cpu: 0 };
  /** The meters of the channels whose sound this push sends. */
  private meters = new Map<string, LevelMeter>();

  constructor(
    private readonly address: string,
    private readonly secret: string,
    private readonly events: PushEvents,
  ) {}

  get live(): boolean {
    return this.isLive;
  }

  /** What ffmpeg said, fit for a log line. */
  private redact(text: string): string {
    let out = text.split(this.address).join('<stream address>');
    if (this.secret) out = out.split(this.secret).join('<key>');
    return out;
  }

  start(c: Composition, out: OutputSettings): void {
    const gop = Math.max(1, Math.round(out.fps * 2));
    const args = [
      ...['-hide_banner', '-nostdin', '-nostats', '-loglevel', 'error', '-progress', 'pipe:1', '-stats_period', '0.5'],
      ...c.inputs,
      // the graph's filters that can work in slices use a few cores, as the engine's compositor would
      ...[
        '-filter_complex_threads',
        String(Math.min(4, availableParallelism())),
        '-filter_complex',
        c.filter,
        '-map',
        '[v]',
        '-map',
        '[a]',
      ],
      ...['-c:v', 'libx264', '-preset', out.preset, '-r', String(out.fps), '-g', String(gop), '-keyint_min', String(gop)],
      ...['-b:v', `${out.videoKbps}k`, '-maxrate', `${out.videoKbps}k`, '-bufsize', `${out.videoKbps * 2}k`, '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-b:a', `${out.audioKbps}k`, '-ar', String(out.sampleRate), '-ac', String(out.channels)],
      ...['-f', 'flv', '-flvflags', 'no_duration_filesize', this.address],
      // each sounding channel's sound as sent, for its meter
      ...levelOutputs(c, 3),
    ];
    const child = spawnTied(FFMPEG, args, { stdio: ['ignore', 'pipe', 'pipe', ...c.levels.map(() => 'pipe' as const)] });
    this.child = child;
    this.meters = readLevels(child, c.levels, 3);
    this.startedAt = Date.now();
    this.last = { at: this.startedAt, frames: 0, bytes: 0, ticks: 0 };
    const progress: Record<string, string> = {};
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const at = line.indexOf('=');
      if (at < 0) return;
      progress[line.slice(0, at)] = line.slice(at + 1).trim();
      if (line.startsWith('progress=')) this.report(progress, out.fps);
    });
    createInterface({ input: child.stderr! }).on('line', (line) => {
      if (!line.trim()) return;
      this.lastErr = this.redact(line.trim());
      console.warn(`[tvl_live stand-in] encoder: ${this.lastErr}`);
    });
    child.on('error', (e) => {
      this.lastErr = this.redact(String(e));
    });
    child.on('close', (code, signal) => {
      const wasLive = this.isLive;
      this.child = null;
      this.isLive = false;
      if (this.stopping) return;
      this.events.ended(this.lastErr || `encoder ended (${code ?? signal})`, wasLive);
    });
  }

  private report(p: Record<string, string>, fps: number): void {
    const now = Date.now();
    const frames = Number(p.frame) || 0;
    const bytes = Number(p.total_size) || 0;
    const ticks = (this.child?.pid && cpuTicks(this.child.pid)) || this.last.ticks;
    const dt = Math.max(0.001, (now - this.last.at) / 1000);
    if (frames > 0 && !this.isLive && !this.stopping) {
      this.isLive = true;
      // figures count from the moment the server took the stream
      this.startedAt = now;
      this.liveFrames = frames;
      this.last = { at: now, frames, bytes, ticks };
      this.events.live();
      return;
    }
    if (!this.isLive) return;
    const due = ((now - this.startedAt) / 1000) * fps;
    const sent = frames - this.last.frames;
    this.figures = {
      fps: Math.max(0, sent / dt),
      kbps: Math.max(0, ((bytes - this.last.bytes) * 8) / 1000 / dt),
      dropPercent: due > fps ? Math.max(0, Math.min(100, ((due - (frames - this.liveFrames)) / due) * 100)) : 0,
      cpu: Math.max(0, ((ticks - this.last.ticks) / CLOCK_TICKS / dt / availableParallelism()) * 100),
    };
    this.last = { at: now, frames, bytes, ticks };
  }

  /** The level of channel `name` in what is sent; silence for a channel that sends no sound. */
  level(name: string): Level {
    return this.isLive ? (this.meters.get(name)?.read() ?? SILENT) : SILENT;
  }

  /** Ends the push; resolves once ffmpeg is gone (killed after `graceMs`). */
  stop(graceMs = 3000): Promise<void> {
    this.stopping = true;
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
      child.once('close', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGINT');
    });
  }
}
