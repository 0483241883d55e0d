/*
 * Drives TVLApp through its public calls, its shortcut and its channel messages, on a memory shell
 * with a fake window manager and, where a test asks for it, a fake player kit. start() rebuilds
 * all of these and leaves them in module variables that the tests then inspect. Exit and relaunch
 * wait for the kit's release, so those tests send a message, let pending promises run, answer the
 * release by hand and look at the shell's exit code, relaunch list and log lines. The clean-up
 * after each test disposes the shell the last start() made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import { setMainShell } from '../../shell/main.js';
import { set_log_backend } from '../../component/log.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { wnd_class_id } from '../../common/wnd_class_id.js';
import { base_sub_system } from '../base_sub_system.js';
import { SubSysManager } from '../sub_sys_manager.js';
import { TVLApp } from './tvl_app.js';
import { FakeWindowManager, memoryLogBackend } from '../../../test/unit/support/framework_kit.js';
import { relaunchArgv } from '../../shell/chromium/shell.js';
import type { IpcChannel } from '../../common/channels.js';

class FakeKit extends base_sub_system {
  /**
   * Resolvers of the releases still open, in call order. A test answers with answers[0](true) or
   * (false), and the length tells how often the engine was asked.
   */
  answers: Array<(ok: boolean) => void> = [];
  constructor(m: SubSysManager) {
    super(m, SUB_SYSID.SUB_SYS_PLAYERKIT);
  }
  release(): Promise<boolean> {
    return new Promise((resolve) => this.answers.push(resolve));
  }
}

let shell: MemoryShell;
let log: ReturnType<typeof memoryLogBackend>;
let app: TVLApp;
let wm: FakeWindowManager;
let kit: FakeKit | null;

/**
 * The shell must be set before manager.Init(), because TVLApp.Init registers its shortcut on
 * mainShell().
 */
function start(withKit: boolean, argv = ['/opt/tvl/tvl', '--x']) {
  shell = createMemoryShell({ argv });
  setMainShell(shell);
  kit = null;
  const manager = new SubSysManager([
    (m) => (app = new TVLApp(m)),
    ...(withKit ? [(m: SubSysManager) => (kit = new FakeKit(m))] : []),
    (m) => (wm = new FakeWindowManager(m)),
  ]);
  manager.Init();
  // Stops the manager's interval at once, so that no periodic tick runs in the middle of a test.
  clearInterval(manager.timer!);
}

/**
 * setImmediate fires only after the queued promise callbacks have run, so one flush carries Exit
 * or Relaunch up to its next real wait.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));
/**
 * Exit and Relaunch log this same line once the release is granted, so the count covers both.
 */
const exitLines = () => log.messages(LOG_TAG.tvl_sys).filter((m) => m === 'tvl_sys TVLApp-Exit');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  log = memoryLogBackend();
  set_log_backend(log);
});

afterEach(async () => {
  vi.useRealTimers();
  set_log_backend(null);
  setMainShell(null);
  await shell.dispose();
  vi.restoreAllMocks();
});

describe('TVLApp start', () => {
  it('registers itself, opens the log-on window without parent and holds it', () => {
    start(false);
    expect(app.GetManager().GetApp()).toBe(app);
    expect(app.tvl_app).toBe(app);
    app.Run();
    expect(wm.created).toEqual([{ class_id: wnd_class_id.LOGIN_WINDOW, parent_class_id: 0, parent_instance_id: 0, args: {} }]);
    expect(app.login_windows?.GetClassId()).toBe(wnd_class_id.LOGIN_WINDOW);
    expect(log.messages(LOG_TAG.tvl_sys)).toEqual(['tvl_sys SubSysManager-Init', 'tvl_sys TVLApp-Init', 'tvl_sys TVLApp-Run']);
  });

  it('ctrl+shift+x closes the developer tools first, then opens them, alternating', () => {
    start(false);
    for (let i = 0; i < 3; i++) expect(shell.pressShortcut('Ctrl+Shift+X')).toBe(true);
    // The handler passes debug before flipping it, and debug starts as false, hence false, true,
    // false.
    expect(wm.dev).toEqual([false, true, false]);
  });

  it('finds the main window once it exists and keeps it', async () => {
    start(false);
    expect(app.GetMainWindows()).toBeNull();
    const main = await wm.open(wnd_class_id.MAIN_WINDOW);
    expect(app.GetMainWindows()).toBe(main);
    // With the map emptied a new lookup would find nothing, so the same window must come from the
    // main_windows field.
    wm.windows_instance_map.clear();
    expect(app.GetMainWindows()).toBe(main);
  });
});

describe('TVLApp second start', () => {
  it.each([
    ['hidden', (w: import('../../shell/types.js').ShellWindow) => w.hide()],
    [
      'minimised',
      (w: import('../../shell/types.js').ShellWindow) => {
        // Shown first, so that onSecondInstance takes its branch for a visible but minimised
        // window and not the one for a hidden window.
        w.show();
        w.minimize();
      },
    ],
  ])('a %s main window is shown, restored and focused', async (_name, arrange) => {
    start(false);
    const main = await wm.open(wnd_class_id.MAIN_WINDOW);
    arrange(main.win);
    app.onSecondInstance();
    expect(main.win.isVisible()).toBe(true);
    expect(main.win.isMinimized()).toBe(false);
    expect(main.win.isFocused()).toBe(true);
  });

  it('does nothing while only the log-on window exists', async () => {
    start(false);
    const logon = await wm.open(wnd_class_id.LOGIN_WINDOW);
    app.onSecondInstance();
    expect(logon.win.isVisible()).toBe(false);
  });
});

describe('TVLApp exit and relaunch', () => {
  // The handler returns nothing to wait on, so callers must flush before they look at the outcome.
  const send = (id: IpcChannel, param?: unknown) => app._recvMessageIPC({}, id, 0, 0, param);

  it('ends with code 0 at once when there is no engine to release', async () => {
    start(false);
    send(MESSAGELIST.MSG_EXIT);
    await flush();
    expect(shell.app.exitCode).toBe(0);
    expect(exitLines()).toHaveLength(1);
  });

  // Columns: message parameter, the kit's answer, expected exit code, expected TVLApp-Exit lines.
  // With action true the line is logged but the process stays, hence null and 1.
  it.each([
    ['the user refuses', undefined, false, null, 0],
    ['the release succeeds', undefined, true, 0, 1],
    ['only the release is asked for', { action: true }, true, null, 1],
  ])('when %s', async (_name, param, answer, code, lines) => {
    start(true);
    send(MESSAGELIST.MSG_EXIT, param);
    await flush();
    expect(shell.app.exitCode).toBeNull();
    kit!.answers[0](answer);
    await flush();
    expect(shell.app.exitCode).toBe(code);
    expect(exitLines()).toHaveLength(lines);
  });

  it('ignores a second exit or relaunch while the first waits for the release, and takes a new one after a refusal', async () => {
    start(true);
    send(MESSAGELIST.MSG_EXIT);
    send(MESSAGELIST.MSG_EXIT);
    send(MESSAGELIST.MSG_RELAUNCH);
    await flush();
    expect(kit!.answers).toHaveLength(1);
    // The second exit and the relaunch are both turned away by the claim, one line each, and
    // neither reaches the kit.
    expect(log.messages(LOG_TAG.tvl_sys).filter((m) => m.includes('ignored'))).toHaveLength(2);
    kit!.answers[0](false);
    await flush();
    // The refusal has cleared the claim, so this request asks the kit again and adds a second
    // answer.
    send(MESSAGELIST.MSG_EXIT);
    await flush();
    expect(kit!.answers).toHaveLength(2);
  });

  it('relaunch registers the restart with --relaunch appended and exits 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    start(true, ['/opt/tvl/tvl', '--relaunch']);
    send(MESSAGELIST.MSG_RELAUNCH);
    await Promise.resolve();
    kit!.answers[0](true);
    // The answer passes through several awaits before Relaunch goes on. Microtask turns are enough
    // for that and leave the faked clock where it is.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The executable is dropped from argv and the flag is appended without looking for an earlier
    // one, so it appears twice.
    expect(shell.app.relaunches[0]).toEqual(['--relaunch', '--relaunch']);
    expect(exitLines()).toHaveLength(1);
    vi.advanceTimersByTime(499);
    expect(shell.app.exitCode).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shell.app.exitCode).toBe(0);
  });

  it('relaunched twice as node and a script, the new process gets the script once and no argument lost', async () => {
    let argv = ['/usr/bin/node', '/opt/tvl/dist/main.mjs', '--x'];
    for (let round = 0; round < 2; round++) {
      start(true, argv);
      send(MESSAGELIST.MSG_RELAUNCH);
      await Promise.resolve();
      kit!.answers[0](true);
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // the Chromium shell starts the executable again with these arguments
      argv = [argv[0], ...relaunchArgv([], shell.app.relaunches[0])];
      // start() overwrites the shell variable and afterEach disposes only the last one, so each
      // round disposes its own.
      await shell.dispose();
    }
    expect(argv).toEqual(['/usr/bin/node', '/opt/tvl/dist/main.mjs', '--x', '--relaunch', '--relaunch']);
    // Gives afterEach a shell that has not been disposed yet.
    start(false);
  });

  it('a refused relaunch does nothing', async () => {
    start(true);
    send(MESSAGELIST.MSG_RELAUNCH);
    await flush();
    kit!.answers[0](false);
    await flush();
    expect(shell.app.relaunches).toEqual([]);
    expect(shell.app.exitCode).toBeNull();
  });
});
