// Single instance across real processes: the second start hands over and exits 0.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumShell } from '../../src/shell/chromium/index.js';

const dir = mkdtempSync(join(tmpdir(), 'tvl-instance-'));
const root = new URL('../../', import.meta.url).pathname;
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('single instance', () => {
  it("forwards a second start's arguments and cwd to the first, and the second exits 0", async () => {
    const userDataDir = join(dir, 'userdata');
    const lockDir = join(dir, 'lock');
    // With exitProcess off, the exit at the end of the test stops the shell and leaves the test's
    // own process running.
    const first = createChromiumShell({ userDataDir, lockDir, exitProcess: false });
    expect(await first.app.requestSingleInstanceLock()).toBe(true);
    const got: Array<{ argv: string[]; cwd: string }> = [];
    first.app.onSecondInstance((argv, cwd) => got.push({ argv, cwd }));
    // asynchronous: the first instance must keep answering while the second runs
    const child = spawn(
      join(root, 'node_modules/.bin/tsx'),
      [join(root, 'test/e2e/support/second-start.ts'), userDataDir, lockDir, '--room', '42'],
      { cwd: dir },
    );
    let stderr = '';
    child.stderr.on('data', (d) => {
      stderr += String(d);
    });
    // The close event comes after the child's output streams have ended, so stderr is complete
    // when it is checked.
    const status = await new Promise((r) => child.on('close', r));
    // Checked before the status, so a failing child shows its message and not just a number.
    expect(stderr).toBe('');
    expect(status).toBe(0);
    expect(got).toHaveLength(1);
    // The first entry is left out of the comparison; the rest must be the name and the two extra
    // arguments given to spawn.
    expect(got[0].argv.slice(1)).toEqual(['tavelo', '--room', '42']);
    expect(got[0].cwd).toBe(dir);
    await first.exit(0);
  });
});
