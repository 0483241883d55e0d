// One queued creation: the manager's Create with wrapped callbacks, ended by
// the close of its window (after-close) or by its creation (after-create).
import type { InstanceId, WindowCallback } from '../base_sub_system.js';
import type { windows_manager } from './windows_manager.js';

export type QueueMode = 'after-close' | 'after-create';

export class windows_queue {
  windows_manager: windows_manager;
  class_id: number;
  parent_class_id: number;
  parent_instance_id: InstanceId;
  args: unknown;
  close_cb: WindowCallback | null;
  create_cb: WindowCallback | null;
  request_id?: string;
  private ended = false;

  constructor(
    manager: windows_manager,
    class_id: number,
    parent_class_id: number,
    parent_instance_id: InstanceId,
    args: unknown,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
    request_id?: string,
  ) {
    this.windows_manager = manager;
    this.class_id = class_id;
    this.parent_class_id = parent_class_id;
    this.parent_instance_id = parent_instance_id;
    this.args = args;
    this.close_cb = close_cb ?? null;
    this.create_cb = create_cb ?? null;
    this.request_id = request_id;
  }

  asyn_exec(next: () => void): void {
    this.exec('after-close', next);
  }

  sync_exec(next: () => void): void {
    this.exec('after-create', next);
  }

  private exec(mode: QueueMode, next: () => void): void {
    const manager = this.windows_manager;
    // the continuation waits until the manager's current operation is over, so the
    // closed box is out of the registry (or the new one in it) before the next runs
    const end = (): void => {
      if (this.ended) return;
      this.ended = true;
      manager._afterCurrentOperation(next);
    };
    const close_wrap: WindowCallback = (event, args) => {
      this.close_cb?.(event, args);
      if (mode === 'after-close') end();
    };
    const create_wrap: WindowCallback = (event, notice) => {
      this.create_cb?.(event, notice);
      if (mode === 'after-create') end();
    };
    const made = manager.Create(
      this.class_id,
      this.parent_class_id,
      this.parent_instance_id,
      this.args,
      close_wrap,
      create_wrap,
      this.request_id,
    );
    // dropped request; or created by a class that never calls its creation callback
    if (!made || mode === 'after-create') end();
  }
}
