// Fakes shared by the framework's unit tests: a log backend that keeps lines
// in memory and a window manager that registers shell windows of a memory shell.
import type { SendOptions, ShellWindow } from '../../../src/shell/types.js';
import { mainShell } from '../../../src/shell/main.js';
import type { LogBackend, LogLevel } from '../../../src/component/log.js';
import { SUB_SYSID, type SubSysId } from '../../../src/common/sub_sysid.js';
import {
  base_sub_system,
  type InstanceId,
  type SubSysEvent,
  type WindowCallback,
  type WindowManagerApi,
  type WindowObject,
} from '../../../src/sub_system/base_sub_system.js';
import type { SubSysManager } from '../../../src/sub_system/sub_sys_manager.js';
import type { IpcChannel } from '../../../src/common/channels.js';

export interface MemoryLogLine {
  section: string;
  level: LogLevel;
  message: string;
}

export function memoryLogBackend(): LogBackend & { lines: MemoryLogLine[]; messages(section: string): string[] } {
  const lines: MemoryLogLine[] = [];
  return {
    lines,
    logger: (section) => ({
      write: (level, message) => {
        lines.push({ section, level, message });
      },
    }),
    messages: (section) => lines.filter((l) => l.section === section).map((l) => l.message),
  };
}

export type Received = { sys: SubSysId; message_id: IpcChannel; class_id: number; instance_id: InstanceId; param: unknown };

/** A sub-system that records what reaches it. */
export class RecordingSubSystem extends base_sub_system {
  constructor(
    manager: SubSysManager,
    id: SubSysId,
    readonly received: Received[],
    readonly onInit?: () => void,
  ) {
    super(manager, id);
  }
  override Init(): boolean {
    this.onInit?.();
    return true;
  }
  override _recvMessageIPC(_e: SubSysEvent, message_id: IpcChannel, class_id: number, instance_id: InstanceId, param: unknown): void {
    this.received.push({ sys: this.sub_system_id, message_id, class_id, instance_id, param });
  }
}

export class FakeWindow implements WindowObject {
  constructor(
    readonly win: ShellWindow,
    readonly class_id: number,
    readonly instance_id: string,
  ) {}
  GetWindow(): ShellWindow | null {
    return this.win.isDestroyed() ? null : this.win;
  }
  GetInstanceId(): string {
    return this.instance_id;
  }
  GetClassId(): number {
    return this.class_id;
  }
}

/** Forwards by class as the real manager does, over the memory shell's channels. */
export class FakeWindowManager extends base_sub_system implements WindowManagerApi {
  windows_instance_map = new Map<string, FakeWindow>();
  created: Array<{ class_id: number; parent_class_id: number; parent_instance_id: InstanceId; args: unknown }> = [];
  sync_created: Array<{ class_id: number; parent_class_id: number; parent_instance_id: InstanceId; args: unknown }> = [];
  dev: boolean[] = [];
  forwarded: Array<{ message_id: IpcChannel; class_id: number; instance_id: InstanceId; param: unknown }> = [];
  private next = 1;

  constructor(manager: SubSysManager) {
    super(manager, SUB_SYSID.SUB_SYS_WINDOWS);
  }

  /** Opens a shell window with a page and registers it. */
  async open(class_id: number): Promise<FakeWindow> {
    const win = mainShell().createWindow({ classId: class_id });
    await win.loadPage('static/view/test/test.html');
    const w = new FakeWindow(win, class_id, `inst-${this.next++}`);
    this.windows_instance_map.set(w.instance_id, w);
    return w;
  }

  Create(class_id: number, parent_class_id: number, parent_instance_id: InstanceId, args: unknown): WindowObject | null {
    this.created.push({ class_id, parent_class_id, parent_instance_id, args });
    return new FakeWindow(mainShell().createWindow({ classId: class_id }), class_id, `inst-${this.next++}`);
  }
  Sync_Create(
    class_id: number,
    parent_class_id: number,
    parent_instance_id: InstanceId,
    args: unknown,
    _close?: WindowCallback | null,
  ): void {
    this.sync_created.push({ class_id, parent_class_id, parent_instance_id, args });
  }
  SwitchDev(open: boolean): void {
    this.dev.push(open);
  }
  FindInstanceByClassId(class_id: number): FakeWindow[] {
    return [...this.windows_instance_map.values()].filter((w) => w.class_id === class_id);
  }
  FindInstanceByInstanceId(instance_id: string): WindowObject | null {
    return this.windows_instance_map.get(instance_id) ?? null;
  }
  override _recvMessageIPC(_e: SubSysEvent, message_id: IpcChannel, class_id: number, instance_id: InstanceId, param: unknown): void {
    this.forwarded.push({ message_id, class_id, instance_id, param });
    if (class_id !== 0) this._sendIPCMessage2RWByClass(message_id, class_id, param);
    else this._broadcastIPC2RW(message_id, param);
  }
  _sendIPCMessage2RWByClass(message_id: IpcChannel, class_id: number, param: unknown): void {
    for (const w of this.FindInstanceByClassId(class_id)) mainShell().ipc.sendTo(w.win.id, message_id, param);
  }
  _sendIPCMessage2RWByInstanceId(message_id: IpcChannel, instance_id: string, param: unknown): void {
    const w = this.windows_instance_map.get(instance_id);
    if (w) mainShell().ipc.sendTo(w.win.id, message_id, param);
  }
  _broadcastIPC2RW(message_id: IpcChannel, param: unknown, options?: SendOptions): void {
    for (const w of this.windows_instance_map.values()) mainShell().ipc.sendTo(w.win.id, message_id, param, options);
  }
}
