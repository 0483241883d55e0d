// Single-instance lock on a Unix-domain socket in a per-user folder. A second
// start hands its argv and cwd to the first and is told to go.
import { createServer, createConnection, type Server } from 'node:net';
import { mkdirSync, unlinkSync, existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { tmpdir, userInfo } from 'node:os';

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

  constructor(private readonly socketPath: string, private readonly log: Log) {}

  onSecondInstance(listener: SecondInstanceListener): void {
    this.listeners.push(listener);
    // a second start that came before anyone listened is not lost
    for (const [argv, cwd] of this.early.splice(0)) this.deliver(argv, cwd);
  }

  /** true: we hold the lock; false: another instance has it and has our arguments. */
  async acquire(argv: string[], cwd: string): Promise<boolean> {
    if (this.server) return true;
    for (let attempt = 0; attempt < 2; attempt++) {
      if (await this.listen()) return true;
      const handed = await this.handOver(argv, cwd);
      if (handed) return false;
      // nobody answers on the socket: a crashed run left it behind
      this.log('warn', `single instance: recovering stale socket ${this.socketPath}`);
      try { unlinkSync(this.socketPath); } catch (err) { this.log('warn', `single instance: cannot remove stale socket: ${String(err)}`); }
    }
    throw new Error(`single instance: cannot take the lock at ${this.socketPath}`);
  }

  release(): void {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.close();
    try { if (existsSync(this.socketPath)) unlinkSync(this.socketPath); } catch (err) { this.log('warn', `single instance: ${String(err)}`); }
  }

  private deliver(argv: string[], cwd: string): void {
    if (!this.listeners.length) { this.early.push([argv, cwd]); return; }
    for (const l of this.listeners) {
      try { l(argv, cwd); } catch (err) { this.log('error', `second-instance listener failed: ${String(err)}`); }
    }
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve) => {
      const server = createServer((sock) => {
        let buf = '';
        sock.setEncoding('utf8');
        sock.on('data', (chunk: string) => {
          buf += chunk;
          if (buf.length > 1 << 20) { this.log('warn', 'single instance: oversized hand-over refused'); sock.destroy(); return; }
          const nl = buf.indexOf('\n');
          if (nl < 0) return;
          const line = buf.slice(0, nl);
          sock.end('ok\n');
          let msg: unknown;
          try { msg = JSON.parse(line); } catch { msg = null; }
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

  private handOver(argv: string[], cwd: string): Promise<boolean> {
    return new Promise((resolve) => {
      const sock = createConnection(this.socketPath);
      let answered = false;
      const timer = setTimeout(() => { sock.destroy(); resolve(false); }, 3000);
      sock.on('connect', () => sock.write(`${JSON.stringify({ argv, cwd })}\n`));
      sock.on('data', () => { answered = true; });
      sock.on('close', () => { clearTimeout(timer); resolve(answered); });
      sock.on('error', () => { clearTimeout(timer); resolve(false); });
    });
  }
}
