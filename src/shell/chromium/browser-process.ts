// Chromium started by the shell itself. The browser speaks DevTools over a
// pipe only (fds 3 and 4, NUL-ended JSON), read by the shell's own client, so
// no DevTools port is open to other programs.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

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
  /** The browser's DevTools pipe. */
  readonly pipe: BrowserPipe;
  /** The end of what the browser wrote, for the reason of a failed start. */
  output(): string;
  /** Ends the browser and all its processes at once. */
  kill(): void;
}

/** Our end of the browser's DevTools pipe: whole messages each way. */
export interface BrowserPipe {
  send(message: string): void;
  /** Hears each message, and the pipe's end (the browser's); once only. */
  listen(onMessage: (message: string) => void, onClose: () => void): void;
  /** Closes our end: the browser ends with it. */
  close(): void;
}

export interface BrowserStart {
  executable: string;
  args: string[];
  profile: string;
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

  const pipe: BrowserPipe = {
    send: (message) => {
      toBrowser.write(`${message}\0`);
    },
    listen: (onMessage, onClose) => {
      fromBrowser.on(
        'data',
        messageSplitter((m) => onMessage(m.toString('utf8'))),
      );
      fromBrowser.once('close', onClose);
    },
    close: () => toBrowser.end(),
  };

  return {
    exited,
    pipe,
    output: () => output,
    kill,
  };
}
