// A small studio for the window tests: the memory shell, the real router and
// window manager, a configuration and a player kit that record what they get.
import { createMemoryShell, type MemoryShell } from '../../../src/shell/memory/index.js';
import { setMainShell } from '../../../src/shell/main.js';
import type { ShellWindow } from '../../../src/shell/types.js';
import { set_log_backend } from '../../../src/component/log.js';
import { SUB_SYSID } from '../../../src/common/sub_sysid.js';
import { base_sub_system } from '../../../src/sub_system/base_sub_system.js';
import { SubSysManager } from '../../../src/sub_system/sub_sys_manager.js';
import { TVLApp } from '../../../src/sub_system/app/tvl_app.js';
import { memoryLogBackend } from './framework_kit.js';
import { message_manager } from '../../../src/sub_system/message_manager/message_manager.js';
import { windows_manager } from '../../../src/sub_system/windows_sys/windows_manager.js';

/**
 * Nested as file name, then section, then key: { setting: { danmu: { obs_mode: false } } } answers
 * GetValue('setting', 'danmu', 'obs_mode') with false.
 */
export type ConfigFiles = Record<string, Record<string, Record<string, unknown>>>;

export class FakeConfig extends base_sub_system {
  loads: string[] = [];
  constructor(
    manager: SubSysManager,
    readonly files: ConfigFiles,
  ) {
    super(manager, SUB_SYSID.SUB_SYS_CFG);
  }
  /**
   * Records the name even when the file is absent, which yields null. A file that exists is
   * returned as the same object the test passed in, so changes on either side show on the other.
   */
  LoadConfig(name: string): unknown {
    this.loads.push(name);
    return this.files[name] ?? null;
  }
  /**
   * Only a section's own keys count, so a key such as "toString" falls back to `def`, while a
   * stored false, 0 or null is returned as it is.
   */
  GetValue(name: string, section: string, key: string, def?: unknown): unknown {
    const sec = this.files[name]?.[section];
    return sec && Object.prototype.hasOwnProperty.call(sec, key) ? sec[key] : def;
  }
}

export class FakeKit extends base_sub_system {
  count = 0;
  calls: string[] = [];
  constructor(manager: SubSysManager) {
    super(manager, SUB_SYSID.SUB_SYS_PLAYERKIT);
  }
  /**
   * Counts nested disables: a disable adds 1 and an enable takes 1 away. After two disables and
   * one enable the count is 1, so view_enabled is still false until a second enable brings it to
   * 0.
   */
  enable_kitplayer(enabled = true, modal = true): void {
    this.count += enabled ? -1 : 1;
    this.calls.push(`enable ${enabled} ${modal}`);
  }
  get view_enabled(): boolean {
    return this.count <= 0;
  }
  show(visible: boolean): void {
    this.calls.push(`show ${visible}`);
  }
  reset_player(): void {
    this.calls.push('reset');
  }
  init_player(): boolean {
    this.calls.push('init');
    return true;
  }
  release(): boolean {
    return true;
  }
}

export interface Sent {
  windowId: number;
  channel: string;
  payload: unknown;
}

export interface Studio {
  shell: MemoryShell;
  manager: SubSysManager;
  wm: windows_manager;
  kit: FakeKit | null;
  cfg: FakeConfig;
  log: ReturnType<typeof memoryLogBackend>;
  /** Every message the main process sent to a page, in order. */
  sent: Sent[];
  /** What one shell window's page received on a channel. */
  received(win: ShellWindow | null | undefined, channel: string): unknown[];
  close(): Promise<void>;
}

/**
 * The main shell and the log backend are set module-wide, so studios must not overlap: close one
 * before making the next.
 */
export function makeStudio(
  options: {
    files?: ConfigFiles;
    kit?: boolean;
    display?: { size?: { width: number; height: number }; workArea?: { x: number; y: number; width: number; height: number } };
  } = {},
): Studio {
  const shell = createMemoryShell({ display: options.display });
  setMainShell(shell);
  const log = memoryLogBackend();
  set_log_backend(log);
  const sent: Sent[] = [];
  // Bound before the property is replaced; the wrapper would otherwise call itself without end.
  const sendTo = shell.ipc.sendTo.bind(shell.ipc);
  shell.ipc.sendTo = (windowId, channel, payload) => {
    // Recorded before delivery, so a send that throws is still listed. The payload is kept by
    // reference, not copied.
    sent.push({ windowId, channel, payload });
    return sendTo(windowId, channel, payload);
  };
  // Filled in by the factories below, which must have run before the returned object reads both
  // variables.
  let cfg!: FakeConfig;
  let kit: FakeKit | null = null;
  const manager = new SubSysManager([
    (m) => new TVLApp(m),
    (m) => (cfg = new FakeConfig(m, options.files ?? {})),
    ...(options.kit === false ? [] : [(m: SubSysManager) => (kit = new FakeKit(m))]),
    (m) => new windows_manager(m),
    (m) => new message_manager(m),
  ]);
  manager.Init();
  // Stops the manager's interval so that it neither fires during a test nor keeps the process
  // alive.
  if (manager.timer) clearInterval(manager.timer);
  const wm = manager.Find(SUB_SYSID.SUB_SYS_WINDOWS) as unknown as windows_manager;
  return {
    shell,
    manager,
    wm,
    kit,
    cfg,
    log,
    sent,
    // A missing window gives an empty list rather than an error.
    received: (win, channel) => (win ? sent.filter((s) => s.windowId === win.id && s.channel === channel).map((s) => s.payload) : []),
    close: async () => {
      await shell.dispose();
      setMainShell(null);
      set_log_backend(null);
    },
  };
}
