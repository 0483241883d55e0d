// Chromium started by the shell itself, before its driver is loaded: loading
// the driver takes about as long as the browser's own start, and the two need
// no order. The browser speaks DevTools over a pipe only; the driver reaches it
// through a relay on a Unix socket in the user's private folder, whose address
// also carries a secret and which takes one connection, so no DevTools port is
// open to other programs.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { sameSecret } from './channel.js';

type Log = (level: 'info' | 'warn' | 'error', text: string) => void;

/** What the browser wrote last, kept for the reason of a failed start. */
const OUTPUT_KEPT = 4096;

/**
 * Splits the pipe's NUL-ended messages; a message may come in several reads.
 * The bytes stay bytes: a NUL never falls inside a UTF-8 character, so each
 * message is whole text, passed on without decoding it.
 */
export function messageSplitter(deliver: (message: Buffer) => void): (chunk: Buffer) => void {
  let pending: Buffer[] = [];
  return (chunk) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      deliver(pending.length === 1 ? pending[0]! : Buffer.concat(pending));
      pending = [];
      start = end + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  };
}

export interface BrowserProcess {
  /** Settles with the exit code (or null after a signal) once the browser has ended. */
  readonly exited: Promise<number | null>;
  /** The address the driver connects to; good for one connection. */
  endpoint(): Promise<string>;
  /** The end of what the browser wrote, for the reason of a failed start. */
  output(): string;
  /** Ends the browser and all its processes at once. */
  kill(): void;
}

export interface BrowserStart {
  executable: string;
  args: string[];
  profile: string;
  /** A folder only this user reaches: the relay's socket lies there. */
  socketDir: string;
  log: Log;
}

export function startBrowser(o: BrowserStart): BrowserProcess {
  const child: ChildProcess = spawn(o.executable, [...o.args, `--user-data-dir=${o.profile}`, '--remote-debugging-pipe'], {
    // fd 3 carries our messages to the browser, fd 4 the browser's to us
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // its own process group, so that one kill ends the renderers too
    detached: process.platform !== 'win32',
  });
  let output = '';
  child.stderr!.on('data', (d: Buffer) => {
    output = (output + d.toString()).slice(-OUTPUT_KEPT);
  });
  const exited = new Promise<number | null>((res) => {
    child.once('exit', (code) => res(code));
    child.once('error', (err) => {
      output += `\n${err.message}`;
      res(null);
    });
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  // the pipe's end is the browser's end: a write after it must not throw in the process
  toBrowser.on('error', () => undefined);
  fromBrowser.on('error', () => undefined);

  const kill = () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    try {
      if (process.platform === 'win32') child.kill('SIGKILL');
      else process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  };
  // a main process that ends, however it ends, leaves no browser behind
  process.once('exit', kill);
  void exited.then(() => process.off('exit', kill));

  let endpoint: Promise<string> | null = null;
  const relay = async (): Promise<string> => {
    const secret = randomBytes(24).toString('hex');
    const path = `/devtools/browser/${secret}`;
    const socket = join(o.socketDir, `devtools-${randomBytes(6).toString('hex')}.sock`);
    // required here, not imported: the shell loads it while the browser starts
    const { WebSocketServer } = createRequire(import.meta.url)('ws') as typeof import('ws');
    const server = createServer();
    const wss = new WebSocketServer({
      server,
      verifyClient: (info: { req: { url?: string } }) => sameSecret(info.req.url ?? '', path),
    });
    wss.once('connection', (ws) => {
      // one driver only: nothing else may connect, and the socket file goes
      wss.close();
      server.close();
      const split = messageSplitter((m) => ws.send(m, { binary: false }));
      fromBrowser.on('data', split);
      ws.on('message', (data: Buffer) => {
        toBrowser.write(data);
        toBrowser.write('\0');
      });
      ws.on('close', () => {
        fromBrowser.off('data', split);
        toBrowser.end();
      });
      // a browser that has gone ends the driver's connection too, or it would hold the process open
      fromBrowser.once('close', () => ws.close());
      ws.on('error', (err) => o.log('warn', `browser relay: ${err.message}`));
    });
    await new Promise<void>((res, rej) => {
      server.once('error', rej);
      server.listen(socket, () => res());
    });
    void exited.then(() => server.close());
    return `ws+unix:${socket}:${path}`;
  };

  return {
    exited,
    endpoint: () => (endpoint ??= relay()),
    output: () => output,
    kill,
  };
}
