import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { set_log_backend } from '../component/log.js';
import { SUB_SYSID, type SubSysId } from '../common/sub_sysid.js';
import { LOG_TAG } from '../common/log_tag.js';
import { MESSAGELIST } from '../common/message_list.js';
import { base_sub_system } from './base_sub_system.js';
import { SubSysManager, TICK_MS } from './sub_sys_manager.js';
import { RecordingSubSystem, memoryLogBackend, type Received } from '../../test/unit/support/framework_kit.js';

let log: ReturnType<typeof memoryLogBackend>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  log = memoryLogBackend();
  set_log_backend(log);
});
afterEach(() => {
  vi.useRealTimers();
  set_log_backend(null);
  vi.restoreAllMocks();
});

const ORDER: SubSysId[] = [
  SUB_SYSID.SUB_SYS_APP,
  SUB_SYSID.SUB_SYS_CFG,
  SUB_SYSID.SUB_SYS_PLAYERKIT,
  SUB_SYSID.SUB_SYS_WINDOWS,
  SUB_SYSID.SUB_SYS_USER,
  SUB_SYSID.SUB_SYS_MSG,
  SUB_SYSID.SUB_SYS_STATISTICS,
];

class Ticking extends base_sub_system {
  ticks = 0;
  override onTimer(): void {
    this.ticks++;
    if (this.ticks === 1) throw new Error('first tick fails');
  }
}

describe('SubSysManager', () => {
  it('constructs, initialises and registers each sub-system before the next is constructed', () => {
    const events: string[] = [];
    const received: Received[] = [];
    const manager = new SubSysManager(
      ORDER.map((id) => (m: SubSysManager) => {
        events.push(`new ${id} sees ${m.Find(ORDER[ORDER.indexOf(id) - 1]) ? 'previous' : 'nothing'}`);
        return new RecordingSubSystem(m, id, received, () => events.push(`init ${id}`));
      }),
    );
    manager.Init();
    expect(events).toEqual(ORDER.flatMap((id, i) => [`new ${id} sees ${i ? 'previous' : 'nothing'}`, `init ${id}`]));
    expect([...manager.sys_map.keys()]).toEqual(ORDER);

    manager._recvMessageIPC2MP(0, {}, MESSAGELIST.MSG_TEST, 0, 0, 'p');
    expect(received.map((r) => r.sys)).toEqual(ORDER);
    expect(manager.Find(SUB_SYSID.SUB_SYS_DANMU)).toBeNull();
    manager._recvMessageIPC2MP(SUB_SYSID.SUB_SYS_DANMU, {}, MESSAGELIST.MSG_TEST, 0, 0, null);
    manager._recvMessageIPC2MP({ evil: 1 }, {}, MESSAGELIST.MSG_TEST, 0, 0, null);
    expect(received).toHaveLength(ORDER.length);
    expect(log.messages(LOG_TAG.tvl_sys).filter((m) => m.endsWith('_recvMessageIPC2MP'))).toHaveLength(3);
  });

  it('ticks every second from one second after Init, and a failing tick is logged, not fatal', () => {
    let kit!: Ticking;
    const manager = new SubSysManager([
      (m) => new RecordingSubSystem(m, SUB_SYSID.SUB_SYS_APP, []),
      (m) => (kit = new Ticking(m, SUB_SYSID.SUB_SYS_PLAYERKIT)),
    ]);
    manager.Init();
    vi.advanceTimersByTime(TICK_MS - 1);
    expect(kit.ticks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(kit.ticks).toBe(1);
    vi.advanceTimersByTime(2 * TICK_MS);
    expect(kit.ticks).toBe(3);
    expect(log.lines.filter((l) => l.level === 'ERROR')).toHaveLength(1);
    clearInterval(manager.timer!);
  });

  it('gives later sub-systems the application from the manager', () => {
    let later!: base_sub_system;
    const manager = new SubSysManager([
      (m) => {
        const app = new RecordingSubSystem(m, SUB_SYSID.SUB_SYS_APP, [], () => {
          m.tvl_app = app as never;
        });
        return app;
      },
      (m) => (later = new base_sub_system(m, SUB_SYSID.SUB_SYS_CFG)),
    ]);
    manager.Init();
    expect(later.tvl_app).toBe(manager.Find(SUB_SYSID.SUB_SYS_APP));
    clearInterval(manager.timer!);
  });
});
