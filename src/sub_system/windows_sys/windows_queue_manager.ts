// The one first-in first-out queue of creations (message boxes). Its mode is
// fixed by the request that made it busy, until the list runs empty.
import type { InstanceId, WindowCallback } from '../base_sub_system.js';
import { windows_queue, type QueueMode } from './windows_queue.js';
import type { windows_manager } from './windows_manager.js';

export class windows_queue_manager {
  windows_manager: windows_manager;
  _queue: windows_queue[] = [];
  _is_execing = false;

  constructor(manager: windows_manager) {
    this.windows_manager = manager;
  }

  asyn_create_windows(
    class_id: number,
    parent_class_id: number,
    parent_instance_id: InstanceId,
    args: unknown,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
    request_id?: string,
  ): void {
    this.enqueue('after-close', class_id, parent_class_id, parent_instance_id, args, close_cb, create_cb, request_id);
  }

  sync_create_windows(
    class_id: number,
    parent_class_id: number,
    parent_instance_id: InstanceId,
    args: unknown,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
    request_id?: string,
  ): void {
    this.enqueue('after-create', class_id, parent_class_id, parent_instance_id, args, close_cb, create_cb, request_id);
  }

  private enqueue(
    mode: QueueMode,
    class_id: number,
    parent_class_id: number,
    parent_instance_id: InstanceId,
    args: unknown,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
    request_id?: string,
  ): void {
    this._queue.push(
      new windows_queue(this.windows_manager, class_id, parent_class_id, parent_instance_id, args, close_cb, create_cb, request_id),
    );
    if (this._is_execing) return;
    this._is_execing = true;
    const first = this._queue.shift()!;
    if (mode === 'after-close') this.asyn_exec(first);
    else this.sync_exec(first);
  }

  asyn_exec(item: windows_queue): void {
    item.asyn_exec(() => this.next('after-close'));
  }

  sync_exec(item: windows_queue): void {
    item.sync_exec(() => this.next('after-create'));
  }

  private next(mode: QueueMode): void {
    const item = this._queue.shift();
    if (!item) {
      this._is_execing = false;
      return;
    }
    if (mode === 'after-close') this.asyn_exec(item);
    else this.sync_exec(item);
  }
}
