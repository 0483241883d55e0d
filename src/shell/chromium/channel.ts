// The loopback WebSocket between the shell and its pages: a connection needs
// the run's token and a one-time ticket that the window's boot handed out.
import type { WebSocket, WebSocketServer } from 'ws';
import { createRequire } from 'node:module';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { APP_ORIGIN } from './protocol.js';
import type { ChromiumWindow } from './window.js';

export interface ChannelHost {
  readonly token: string;
  log(level: 'info' | 'warn' | 'error', text: string): void;
  onFrame(win: ChromiumWindow, text: string): void;
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A document that names more channels than this is taken to hear every one. */
const MAX_HEARD = 4096;

export class Channel {
  port = 0;
  private wss: WebSocketServer | null = null;
  private readonly tickets = new Map<string, ChromiumWindow>();
  private readonly connections = new Map<ChromiumWindow, WebSocket>();
  private readonly outbox = new Map<ChromiumWindow, string[]>();
  private readonly bursts = new Map<WebSocket, string[]>();
  /** Channels the connected document of a window has listened on. */
  private readonly heard = new Map<ChromiumWindow, Set<string>>();

  constructor(private readonly host: ChannelHost) {}

  start(): Promise<void> {
    // required here, not imported: the shell loads it while the browser starts
    const { WebSocketServer } = createRequire(import.meta.url)('ws') as typeof import('ws');
    return new Promise((res, rej) => {
      const wss = new WebSocketServer({
        host: '127.0.0.1',
        port: 0,
        maxPayload: 64 * 1024 * 1024,
        verifyClient: (info: { origin: string; req: IncomingMessage }, cb: (ok: boolean, code?: number) => void) => {
          const url = new URL(info.req.url ?? '/', 'ws://127.0.0.1');
          const token = url.searchParams.get('token') ?? '';
          const ticket = url.searchParams.get('ticket') ?? '';
          if (info.origin !== APP_ORIGIN) {
            this.host.log('warn', `channel: connection from origin "${info.origin || 'none'}" refused`);
            cb(false, 403);
            return;
          }
          if (!sameSecret(token, this.host.token) || !this.tickets.has(ticket)) {
            this.host.log('warn', 'channel: connection without a valid token refused');
            cb(false, 403);
            return;
          }
          cb(true);
        },
      });
      wss.on('connection', (ws, req) => {
        const ticket = new URL(req.url ?? '/', 'ws://127.0.0.1').searchParams.get('ticket') ?? '';
        const win = this.tickets.get(ticket);
        this.tickets.delete(ticket);
        if (!win || win.isDestroyed()) {
          ws.close(1008);
          return;
        }
        this.connections.get(win)?.close();
        this.connections.set(win, ws);
        this.heard.set(win, new Set());
        ws.on('message', (data) => this.host.onFrame(win, String(data)));
        ws.on('close', () => {
          if (this.connections.get(win) !== ws) return;
          this.connections.delete(win);
          this.heard.delete(win);
        });
        ws.on('error', (err) => this.host.log('warn', `channel of window ${win.id}: ${err.message}`));
        const waiting = this.outbox.get(win);
        this.outbox.delete(win);
        for (const text of waiting ?? []) this.post(ws, text);
      });
      wss.once('error', rej);
      wss.on('listening', () => {
        const addr = wss.address();
        this.port = typeof addr === 'object' && addr ? addr.port : 0;
        this.wss = wss;
        res();
      });
    });
  }

  /** A one-time ticket by which the window's next document connects. */
  ticketFor(win: ChromiumWindow): string {
    const ticket = randomBytes(16).toString('hex');
    this.tickets.set(ticket, win);
    return ticket;
  }

  /** The window's connected document listens on the channel from now on. */
  listen(win: ChromiumWindow, channel: string): void {
    const set = this.heard.get(win);
    if (set && set.size < MAX_HEARD) set.add(channel);
  }

  /**
   * Whether the window's document may listen on the channel: it said so, or it
   * has not connected yet (and has not had its say), or it named too many to keep.
   */
  mayHear(win: ChromiumWindow, channel: string): boolean {
    const set = this.heard.get(win);
    return !set || set.has(channel) || set.size >= MAX_HEARD;
  }

  /** Sends a frame to the page of a window; with queue, frames wait for the next document's connection. */
  deliver(win: ChromiumWindow, frame: Record<string, unknown>, queue = true): void {
    const text = JSON.stringify(frame);
    const ws = this.connections.get(win);
    if (ws && ws.readyState === ws.OPEN) {
      this.post(ws, text);
      return;
    }
    if (!queue) return;
    const list = this.outbox.get(win) ?? [];
    list.push(text);
    this.outbox.set(win, list);
  }

  /** Sends a frame to every page connected now. */
  broadcast(frame: Record<string, unknown>): void {
    for (const win of this.connections.keys()) this.deliver(win, frame, false);
  }

  /** Drops all a closed window had: its tickets, its connection and its waiting frames. */
  forget(win: ChromiumWindow): void {
    for (const [t, w] of this.tickets) if (w === win) this.tickets.delete(t);
    this.connections.get(win)?.close();
    this.connections.delete(win);
    this.heard.delete(win);
    this.outbox.delete(win);
  }

  close(): Promise<void> {
    for (const ws of this.connections.values()) ws.terminate();
    return new Promise<void>((res) => (this.wss ? this.wss.close(() => res()) : res()));
  }

  // Frames for one page in the same turn leave as one message: every message is a
  // socket write of its own, and an engine reply is a burst (its key, then the reply).
  private post(ws: WebSocket, text: string): void {
    const burst = this.bursts.get(ws);
    if (burst) {
      burst.push(text);
      return;
    }
    const texts = [text];
    this.bursts.set(ws, texts);
    queueMicrotask(() => {
      this.bursts.delete(ws);
      if (ws.readyState === ws.OPEN) ws.send(texts.length === 1 ? texts[0]! : `[${texts.join(',')}]`);
    });
  }
}
