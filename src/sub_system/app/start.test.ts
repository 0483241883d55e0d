/*
 * Starts the application on in-memory shells with three sub-systems in place of the default set,
 * and checks the start log, the first window, the single-instance rule and the handling of
 * uncaught exceptions. Every start gets its own EventEmitter, so no listener stays on the Node
 * process. Shells are collected in an array for afterEach to dispose, and each test stops its
 * manager's timer itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import { setMainShell } from '../../shell/main.js';
import { get_log_backend, set_log_backend } from '../../component/log.js';
import { wnd_class_id } from '../../common/wnd_class_id.js';
import { message_manager } from '../message_manager/message_manager.js';
import type { SubSystemFactory } from '../sub_sys_manager.js';
import { startApplication } from './start.js';
import { TVLApp } from './tvl_app.js';
import { FakeWindowManager } from '../../../test/unit/support/framework_kit.js';
import type { FileLogBackend } from './log_files.js';

let shells: MemoryShell[];
let wm: FakeWindowManager;
/**
 * The window manager is caught as its factory runs, so wm is usable only after a start that got
 * the instance lock; a refused start leaves the earlier one in place.
 */
const factories: SubSystemFactory[] = [(m) => new TVLApp(m), (m) => (wm = new FakeWindowManager(m)), (m) => new message_manager(m)];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shells = [];
});
afterEach(async () => {
  // The log backend and the main shell are global, so they are unset before the shells behind them
  // are disposed.
  set_log_backend(null);
  setMainShell(null);
  for (const s of shells) await s.dispose();
  vi.restoreAllMocks();
});

function logDir(shell: MemoryShell): string {
  return path.join(path.dirname(shell.app.resourcesDir), 'log');
}

async function readLog(shell: MemoryShell, section: string): Promise<string[]> {
  // Entries wait in memory for a later turn, so without the flush the file could lack the newest
  // ones.
  await (get_log_backend() as FileLogBackend).flush();
  return fs
    .readFileSync(path.join(logDir(shell), `${section}.log`), 'utf8')
    .trimEnd()
    .split('\n')
    .map((l) => l.replace(/^\[[^\]]*\]\[pid=\d+\]\[[A-Z]+\]/, ''));
}

describe('startApplication', () => {
  it('switches acceleration off, logs the start in order and opens the log-on window', async () => {
    const shell = createMemoryShell({ argv: ['/opt/tvl/tvl', '--a'] });
    shells.push(shell);
    const started = await startApplication(shell, { factories, processEvents: new EventEmitter() });
    expect(started.primary).toBe(true);
    expect(shell.app.isHardwareAccelerationDisabled()).toBe(true);
    const lines = await readLog(shell, 'tvl_sys');
    // The whole section is compared, in order. The shell-Start entry is logged under another tag
    // and so is not among these lines.
    expect(lines).toEqual([
      'tvl_sys -------------main----------',
      'tvl_sys -------------process args ---------- ["/opt/tvl/tvl","--a"]',
      'tvl_sys SubSysManager-Init',
      'tvl_sys TVLApp-Init',
      'tvl_sys message_manager-constructor',
      'tvl_sys message_manager-Init',
      'tvl_sys TVLApp-Run',
    ]);
    expect(wm.created.map((c) => c.class_id)).toEqual([wnd_class_id.LOGIN_WINDOW]);
    expect(shell.registeredShortcuts()).toHaveLength(1);
    clearInterval(started.manager!.timer!);
  });

  it('a second start ends with code 0 without logging, and the first brings its main window forward', async () => {
    const first = createMemoryShell();
    shells.push(first);
    const started = await startApplication(first, { factories, processEvents: new EventEmitter() });
    // A start opens only the log-on window, so the main window is opened by hand and hidden to
    // give the second start something to bring forward.
    const main = await wm.open(wnd_class_id.MAIN_WINDOW);
    main.win.hide();

    const second = first.startSecondInstance(['/opt/tvl/tvl']);
    shells.push(second);
    // This call sets its own shell and log backend as the global ones before the lock is refused,
    // so readLog would flush the second backend from here on.
    const other = await startApplication(second, { factories, processEvents: new EventEmitter() });
    expect(other.primary).toBe(false);
    expect(second.app.exitCode).toBe(0);
    // Holds both when the folder is missing (false) and when it is empty (0).
    expect(fs.existsSync(logDir(second)) && fs.readdirSync(logDir(second)).length).toBeFalsy();
    await first.settle();
    expect(main.win.isVisible()).toBe(true);
    expect(main.win.isFocused()).toBe(true);
    clearInterval(started.manager!.timer!);
  });

  it('logs an exception nothing caught in section "error" and goes on', async () => {
    const shell = createMemoryShell();
    shells.push(shell);
    const events = new EventEmitter();
    const started = await startApplication(shell, { factories, processEvents: events });
    // emit runs the listener before it returns, so the entry is already queued when readLog
    // flushes.
    events.emit('uncaughtException', new Error('nobody caught me'));
    const lines = await readLog(shell, 'error');
    expect(lines[0]).toMatch(/^error \[uncaughtException\]: Error: nobody caught me/);
    // A null exit code shows that the exception did not end the application.
    expect(shell.app.exitCode).toBeNull();
    clearInterval(started.manager!.timer!);
  });
});
