// The preview's live pictures of capture sources: one small ffmpeg per source
// while the preview shows, grabbing at PREVIEW_FPS at the size the source takes
// in the preview window and handing each frame over as a JPEG data address.
// A feed that ends by itself is told to the owner, which decides when to try
// again (a feed started once more would fail at once, over and over).
import type { ChildProcess } from 'node:child_process';
import { FFMPEG, spawnTied } from './child.js';

/** Frames a second of a capture in the preview: live to the eye, light on the machine. */
export const PREVIEW_FPS = 12;
/** No frame wider or taller than this: the preview window is a part of the main window. */
const MAX_SIDE = 1280;

export interface FeedWanted {
  name: string;
  /** x11grab's options and input. */
  input: string[];
  /** What the capture shows, as a key: a change starts the feed again. */
  shows: string;
  /** The source's box in preview pixels. */
  width: number;
  height: number;
  crop: boolean;
}

const even = (n: number): number => Math.max(2, Math.min(MAX_SIDE, Math.round(n / 2) * 2));

/** ffmpeg's filters that bring a picture to w×h: stretched, or cut to fill when `crop`. */
export function fitFilters(w: number, h: number, crop: boolean): string[] {
  return crop ? [`scale=${w}:${h}:force_original_aspect_ratio=increase`, `crop=${w}:${h}`] : [`scale=${w}:${h}`];
}

const SOI = Buffer.from([0xff, 0xd8]);
const EOI = Buffer.from([0xff, 0xd9]);

/** Splits a stream of JPEG pictures at their end markers; what is left waits for more. */
export class JpegSplitter {
  private pending: Buffer = Buffer.alloc(0);
  push(chunk: Buffer): Buffer[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const out: Buffer[] = [];
    for (;;) {
      const start = this.pending.indexOf(SOI);
      if (start < 0) {
        // a marker may be cut after its first byte
        this.pending = this.pending.at(-1) === 0xff ? this.pending.subarray(-1) : Buffer.alloc(0);
        return out;
      }
      // an entropy-coded 0xff is always followed by 0x00, so the first ff d9 ends the picture
      const end = this.pending.indexOf(EOI, start + 2);
      if (end < 0) {
        this.pending = this.pending.subarray(start);
        return out;
      }
      out.push(this.pending.subarray(start, end + 2));
      this.pending = this.pending.subarray(end + 2);
    }
  }
}

interface Feed {
  key: string;
  child: ChildProcess;
  stopping: boolean;
}

export interface FeedEvents {
  /** The first picture of a feed: the grab works. */
  pictured?(name: string): void;
  /** A feed ended without being asked to; `said` is ffmpeg's last words. */
  ended?(name: string, said: string): void;
}

export class PreviewFeeds {
  private feeds = new Map<string, Feed>();

  constructor(
    private readonly frame: (name: string, src: string) => void,
    private readonly events: FeedEvents = {},
  ) {}

  /** Runs a feed for each wanted capture, ends the others. */
  sync(wanted: FeedWanted[]): void {
    const keep = new Set<string>();
    for (const w of wanted) {
      const width = even(w.width),
        height = even(w.height);
      const key = JSON.stringify([w.shows, width, height, w.crop]);
      keep.add(w.name);
      const had = this.feeds.get(w.name);
      if (had?.key === key) continue;
      if (had) this.end(w.name);
      this.start(w.name, key, w.input, fitFilters(width, height, w.crop));
    }
    for (const name of [...this.feeds.keys()]) if (!keep.has(name)) this.end(name);
  }

  stopAll(): void {
    for (const name of [...this.feeds.keys()]) this.end(name);
  }

  private start(name: string, key: string, input: string[], fit: string[]): void {
    const args = [
      ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-f', 'x11grab', '-framerate', String(PREVIEW_FPS), ...input],
      ...['-vf', fit.join(','), '-q:v', '5', '-f', 'image2pipe', '-c:v', 'mjpeg', 'pipe:1'],
    ];
    const child = spawnTied(FFMPEG, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const feed: Feed = { key, child, stopping: false };
    this.feeds.set(name, feed);
    const split = new JpegSplitter();
    let pictured = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      if (feed.stopping) return;
      for (const jpeg of split.push(chunk)) {
        this.frame(name, `data:image/jpeg;base64,${jpeg.toString('base64')}`);
        if (!pictured) {
          pictured = true;
          this.events.pictured?.(name);
        }
      }
    });
    let said = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      said = (said + chunk.toString()).slice(-400);
    });
    child.on('error', (e) => {
      said = String(e);
    });
    child.on('close', (code, signal) => {
      if (this.feeds.get(name) === feed) this.feeds.delete(name);
      if (!feed.stopping) this.events.ended?.(name, said.trim() || `code ${code ?? signal}`);
    });
  }

  private end(name: string): void {
    const feed = this.feeds.get(name);
    if (!feed) return;
    this.feeds.delete(name);
    feed.stopping = true;
    feed.child.kill('SIGKILL');
  }
}
