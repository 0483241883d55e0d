// Starts that cannot go on: the running instance is stalled, or the browser
// cannot come up. Each ends at once with a non-zero code and the reason.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, waitFor, type App } from './support/app.js';
import { lockSocketPath } from '../../src/shell/chromium/single-instance.js';

const LOGON_PAGE = 'logon/logon';

let app: App | undefined;
afterEach(async () => {
  if (app && app.child.exitCode === null) app.child.kill('SIGCONT');
  await app?.stop();
  app = undefined;
});

describe('a start that cannot go on', () => {
  it('a second start while the first instance is stopped exits non-zero, says why, and leaves its lock', async () => {
    app = await launchApp();
    await app.page(LOGON_PAGE);
    const socket = lockSocketPath(join(app.programDir, 'userdata'));
    expect(existsSync(socket)).toBe(true);

    app.child.kill('SIGSTOP');
    const second = await launchApp({ programDir: app.programDir, standins: app.standins, connect: false });
    const code = await second.exited;
    expect(code).not.toBe(0);
    expect(second.output()).toMatch(/already running but did not answer/);
    expect(existsSync(socket)).toBe(true);

    // the first instance kept its lock: once it runs again, a third start hands over to it
    app.child.kill('SIGCONT');
    const third = await launchApp({ programDir: app.programDir, standins: app.standins, connect: false });
    expect(await third.exited).toBe(0);
    expect(app.child.exitCode).toBeNull();
    await waitFor(() => app!.log('tvl_sys').includes('-------------main----------'), "the first instance's log");
    expect(app.log('tvl_sys').split('-------------main----------')).toHaveLength(2);
  });

  it('a start whose browser profile is in use exits non-zero with the reason', async () => {
    const programDir = mkdtempSync(join(tmpdir(), 'tvl-app-e2e-'));
    const profile = join(programDir, 'userdata', 'chromium-profile');
    mkdirSync(profile, { recursive: true });
    // another browser holds the profile, as when a lock was lost
    const holder = spawn(
      process.env.TVL_CHROMIUM || 'chromium',
      ['--headless', '--no-sandbox', '--no-first-run', '--disable-gpu', `--user-data-dir=${profile}`, 'about:blank'],
      { stdio: 'ignore', detached: true },
    );
    const holderGone = new Promise((r) => holder.once('exit', r));
    try {
      // the lock is a symbolic link to the holder's host and pid, dangling by design
      await waitFor(
        () => lstatSync(join(profile, 'SingletonLock'), { throwIfNoEntry: false }) !== undefined,
        'the other browser to hold the profile',
        20000,
      );
      app = await launchApp({ programDir, connect: false });
      const code = await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('still running'), 60000))]);
      expect(code).toBe(1);
      expect(app.output()).toMatch(/could not start: .+/);
      expect(app.log('error')).toMatch(/start failed at browser start/);
    } finally {
      // the browser and its helpers, as one process group
      process.kill(-holder.pid!, 'SIGKILL');
      await holderGone;
      rmSync(programDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  }, 90000);
});
