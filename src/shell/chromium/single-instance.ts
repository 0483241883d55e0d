// Single-instance lock on a Unix-domain socket in a per-user folder. A second
// start hands its argv and cwd to the first and is told to go.
import { createServer, createConnection, type Server } from 'node:net';
import { mkdirSync, unlinkSync, existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { tmpdir, userInfo } from 'node:os';

/** How long a second start waits for the running instance to take its arguments. */
export const HAND_OVER_TIMEOUT_MS = 3000;

export type SecondInstanceListener = (argv: string[], cwd: string) => void;
type Log = (level: 'info' | 'warn' | 'error', text: string) => void;

/** Per-user folder, one socket per profile so two profiles can run side by side. */
export function lockSocketPath(userData: string, lockDir?: string): string {
  const dir = lockDir ?? join(process.env.XDG_RUNTIME_DIR || tmpdir(), `tavelo-${userInfo().uid}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const key = createHash('sha1').update(userData).digest('hex').slice(0, 16);
  return join(dir, `instance-${key}.sock`);
}

export class SingleInstanceLock {
  private server: Server | null = null;
  private listeners: SecondInstanceListener[] = [];
  private early: Array<[string[], string]> = [];

  constructor(
    readonly socketPath: string,
    private readonly log: Log,
    readonly handOverTimeoutMs = HAND_OVER_TIMEOUT_MS,
  ) {}

  onSecondInstance(listener: SecondInstanceListener): void {
    this.listeners.push(listener);
    // a second start that came before anyone listened is not lost
    for (const [argv, cwd] of this.early.splice(0)) this.deliver(argv, cwd);
  }

  /**
   * true: we hold the lock; false: another instance has it and has our arguments.
   * Throws when the holder is alive but does not answer in time: its socket stays.
   */
  async acquire(argv: string[], cwd: string): Promise<boolean> {
    if (this.server) return true;
    for (let attempt = 0; attempt < 2; attempt++) {
      if (await this.listen()) return true;
      const outcome = await this.handOver(argv, cwd);
      if (outcome === 'handed') return false;
      if (outcome === 'busy') {
        this.log('error', `single instance: the running instance did not answer within ${this.handOverTimeoutMs} ms; its lock stays`);
        throw new SingleInstanceBusyError(this.handOverTimeoutMs);
      }
      // only a refused connection proves that nobody listens: a crashed run left it behind
      if (outcome === 'stale') {
        this.log('warn', `single instance: recovering stale socket ${this.socketPath}`);
        try {
          unlinkSync(this.socketPath);
        } catch (err) {
          this.log('warn', `single instance: cannot remove stale socket: ${String(err)}`);
        }
      }
    }
    throw new Error(`single instance: cannot take the lock at ${this.socketPath}`);
  }

  release(): void {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.close();
    try {
      if (existsSync(this.socketPath)) unlinkSync(this.socketPath);
    } catch (err) {
      this.log('warn', `single instance: ${String(err)}`);
    }
  }

  private deliver(argv: string[], cwd: string): void {
    if (!this.listeners.length) {
      this.early.push([argv, cwd]);
      return;
    }
    for (const l of this.listeners) {
      try {
        l(argv, cwd);
      } catch (err) {
        this.log('error', `second-instance listener failed: ${String(err)}`);
      }
    }
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve) => {
      const server = createServer((sock) => {
        let buf = '';
        sock.setEncoding('utf8');
        sock.on('data', (chunk: string) => {
          buf += chunk;
          if (buf.length > 1 << 20) {
            this.log('warn', 'single instance: oversized hand-over refused');
            sock.destroy();
            return;
          }
          const nl = buf.indexOf('\n');
          if (nl < 0) return;
          const line = buf.slice(0, nl);
          sock.end('ok\n');
          let msg: unknown;
          try {
            msg = JSON.parse(line);
          } catch {
            msg = null;
          }
          const m = msg as { argv?: unknown; cwd?: unknown } | null;
          if (!m || !Array.isArray(m.argv) || !m.argv.every((a) => typeof a === 'string') || typeof m.cwd !== 'string') {
            this.log('warn', 'single instance: malformed hand-over refused');
            return;
          }
          this.deliver(m.argv as string[], m.cwd);
        });
        sock.on('error', (err) => this.log('warn', `single instance: ${err.message}`));
      });
      server.once('error', (err: NodeJS.ErrnoException) => {
        if (err.code !== 'EADDRINUSE') this.log('warn', `single instance: ${err.message}`);
        resolve(false);
      });
      server.listen(this.socketPath, () => {
        this.server = server;
        server.unref();
        resolve(true);
      });
    });
  }

  private handOver(argv: string[], cwd: string): Promise<HandOver> {
    return new Promise((resolve) => {
      const sock = createConnection(this.socketPath);
      let answered = false;
      let settled = false;
      const done = (outcome: HandOver) => {
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          resolve(outcome);
        }
      };
      // a stopped or stalled first instance still accepts the connection (the kernel queues it) but never answers
      const timer = setTimeout(() => {
        sock.destroy();
        done('busy');
      }, this.handOverTimeoutMs);
      sock.on('connect', () => sock.write(`${JSON.stringify({ argv, cwd })}\n`));
      sock.on('data', () => {
        answered = true;
      });
      sock.on('close', () => done(answered ? 'handed' : 'busy'));
      sock.on('error', (err: NodeJS.ErrnoException) => {
        // gone between our listen and connect: try to listen again
        if (err.code === 'ECONNREFUSED') done('stale');
        else if (err.code === 'ENOENT') done('gone');
        else {
          this.log('warn', `single instance: hand-over failed: ${err.message}`);
          done('busy');
        }
      });
    });
  }
}

type HandOver = 'handed' | 'busy' | 'stale' | 'gone';

/** The instance that holds the lock is alive but did not take our arguments in time. */
export class SingleInstanceBusyError extends Error {
  constructor(readonly timeoutMs: number) {
    super(
      `Tavelo开播版 is already running but did not answer within ${Math.round(timeoutMs / 1000)} s; this start ends. Close the running instance or wait for it, then start again.`,
    );
    this.name = 'SingleInstanceBusyError';
  }
}
