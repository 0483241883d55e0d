/*
 * Runs real locks over Unix-domain sockets in throwaway folders, with the holder and the second
 * start both living in this one process. Cases mostly take the lock first, then connect to the
 * same path and check what the later start gets back, what reaches the holder's listener and
 * whether the socket file remains. Sockets are released before the cleanup hook deletes the
 * folders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SingleInstanceBusyError, SingleInstanceLock, lockSocketPath } from './single-instance.js';

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'tvl-lock-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the shared list while handing out its entries, so the next test's cleanup
  // starts from nothing.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  it('hands a second start over to the first, also when the first listens late', async () => {
    const path = lockSocketPath('/profile/a', fresh());
    const logs: string[] = [];
    const first = new SingleInstanceLock(path, (_l, t) => logs.push(t));
    expect(await first.acquire(['node', 'app'], '/x')).toBe(true);
    const second = new SingleInstanceLock(path, () => undefined);
    expect(await second.acquire(['node', 'app', '--a'], '/cwd')).toBe(false);
    const got: unknown[] = [];
    // Nobody was listening when the arguments arrived, so they were queued; registering replays
    // them synchronously, which is why got can be checked without waiting.
    first.onSecondInstance((argv, cwd) => got.push([argv, cwd]));
    expect(got).toEqual([[['node', 'app', '--a'], '/cwd']]);
    first.release();
    expect(existsSync(path)).toBe(false);
  });

  it.each([
    [
      'a stale socket file left by a crash',
      (path: string) => {
        // A plain file makes listen fail with EADDRINUSE, and on Linux connecting to it is
        // refused. That counts as stale, so the file is unlinked and the second attempt binds.
        writeFileSync(path, '');
      },
    ],
  ])('recovers %s', async (_name, leave) => {
    const path = lockSocketPath('/profile/b', fresh());
    leave(path);
    const lock = new SingleInstanceLock(path, () => undefined);
    expect(await lock.acquire([], '/')).toBe(true);
    lock.release();
  });

  it('leaves the socket of a holder that accepts but does not answer, and says so', async () => {
    const path = lockSocketPath('/profile/d', fresh());
    // a stalled first instance: the connection is accepted, nothing comes back
    const held: Array<import('node:net').Socket> = [];
    const stalled = createServer((sock) => {
      held.push(sock);
    });
    await new Promise<void>((res) => stalled.listen(path, res));
    const logs: string[] = [];
    // 200 ms replaces the default 3000 so the timeout path runs quickly.
    const second = new SingleInstanceLock(path, (_l, t) => logs.push(t), 200);
    const err = await second.acquire(['node', 'app'], '/').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SingleInstanceBusyError);
    expect((err as Error).message).toMatch(/already running but did not answer/);
    // Removing the file here would let a second instance bind the path while the holder still
    // runs.
    expect(existsSync(path)).toBe(true);
    expect(logs.join('\n')).not.toMatch(/stale/);
    // close() calls back only once every connection has ended, so the held sockets go first.
    for (const s of held) s.destroy();
    await new Promise<void>((res) => stalled.close(() => res()));
  });

  it('refuses a malformed hand-over with a log line and keeps serving', async () => {
    const path = lockSocketPath('/profile/c', fresh());
    const logs: string[] = [];
    const first = new SingleInstanceLock(path, (_l, t) => logs.push(t));
    await first.acquire([], '/');
    const got: unknown[] = [];
    first.onSecondInstance((argv) => got.push(argv));
    const { createConnection } = await import('node:net');
    await new Promise<void>((res) => {
      // Valid JSON, but the argv entries are not strings and cwd is absent, so it passes parsing
      // and fails the shape check.
      const s = createConnection(path, () => s.write('{"argv":[1,{}]}\n'));
      s.on('close', () => res());
      s.on('data', () => s.end());
    });
    expect(logs.some((l) => /malformed hand-over/.test(l))).toBe(true);
    expect(await new SingleInstanceLock(path, () => undefined).acquire(['ok'], '/')).toBe(false);
    expect(got).toEqual([['ok']]);
    first.release();
  });

  it('keys the socket on the profile so two profiles can run side by side', () => {
    const d = fresh();
    expect(lockSocketPath('/p/1', d)).not.toBe(lockSocketPath('/p/2', d));
    void createServer;
  });
});
