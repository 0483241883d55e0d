/*
 * Runs the danmu service on an in-memory shell, with a recording fake in place of the connector
 * library, and checks who is served, which callbacks reach which window and when an instance is
 * released. Before each test a new shell becomes the main one and the service registers on it;
 * `made` then collects the fakes in the order they are loaded. Tests act as a page through the
 * synchronous calls of windowOf, and fire a fake's stored callback to act as the library. Messages
 * sent to a page are read from `got` after shell.settle().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DANMU_CALLBACK_CHANNEL, DANMU_SERVICE } from '../../common/danmu_msg.js';
import { set_log_backend } from '../../component/log.js';
import type { DanmuCallback, DanmuLibrary } from '../../native/danmu/index.js';
import { setMainShell } from '../../shell/main.js';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import type { ShellWindow } from '../../shell/types.js';
import { register_danmu_service } from './danmu_service.js';
import { memoryLogBackend } from '../../../test/unit/support/framework_kit.js';
import { untypedCalls } from '../../../test/unit/support/untyped_host.js';

/**
 * Keeps the callback it was given even after uninitialize, so a test can fire it late and see
 * whether the service still forwards it.
 */
interface FakeLibrary extends DanmuLibrary {
  calls: string[];
  cb: DanmuCallback | null;
}

function fakeLibrary(): FakeLibrary {
  const lib: FakeLibrary = {
    calls: [],
    cb: null,
    initialize(cb) {
      lib.cb = cb;
      lib.calls.push('initialize');
      // Calls back before initialize has returned, so the service must have recorded the instance
      // by then for this first message to pass.
      cb(1001, '{}');
      return true;
    },
    uninitialize() {
      lib.calls.push('uninitialize');
      return true;
    },
    connect_2_platform_room(p, r) {
      lib.calls.push(`connect ${JSON.stringify(p)} ${JSON.stringify(r)}`);
      return true;
    },
    disconnect_platform_room() {
      lib.calls.push('disconnect');
      return true;
    },
    get_support_platform_list() {
      lib.calls.push('platforms');
      return true;
    },
  };
  return lib;
}

let shell: MemoryShell;
let made: FakeLibrary[];
let danmuWindows: Set<number>;
let service: { instances(): number };

async function windowOf(danmu: boolean): Promise<{ win: ShellWindow; got: unknown[]; call: (name: string, ...args: unknown[]) => any }> {
  const win = shell.createWindow({});
  await win.loadPage('static/view/danmu/danmu.html');
  // isDanmuWindow reads this set at call time, so a window left out of it is refused.
  if (danmu) danmuWindows.add(win.id);
  const page = shell.pageFor(win);
  const got: unknown[] = [];
  page.ipc.on(DANMU_CALLBACK_CHANNEL, (_e, wire) => got.push(wire));
  // a page may send anything: these calls check what the service does with it
  return { win, got, call: (name, ...args) => untypedCalls(page).callSync(name, ...args) };
}

beforeEach(() => {
  shell = createMemoryShell();
  // Must come before register_danmu_service, which asks for the main shell as soon as it runs.
  setMainShell(shell);
  set_log_backend(memoryLogBackend());
  made = [];
  danmuWindows = new Set();
  service = register_danmu_service({
    load: () => {
      const lib = fakeLibrary();
      made.push(lib);
      return lib;
    },
    isDanmuWindow: (win) => danmuWindows.has(win.id),
  });
});
afterEach(async () => {
  set_log_backend(null);
  setMainShell(null);
  await shell.dispose();
});

describe("the danmu window's own library instance", () => {
  it('is served to danmu windows only, one instance each, with callbacks to that window alone', async () => {
    const other = await windowOf(false);
    expect(other.call(DANMU_SERVICE.initialize)).toEqual({ ok: false, generation: 0 });
    expect(other.call(DANMU_SERVICE.platform_list, 0)).toBe(false);
    // Both calls were refused before load was reached, so no library was made.
    expect(made).toHaveLength(0);

    const a = await windowOf(true);
    const b = await windowOf(true);
    const ga = a.call(DANMU_SERVICE.initialize).generation;
    const gb = b.call(DANMU_SERVICE.initialize).generation;
    expect([made.length, service.instances(), ga === gb]).toEqual([2, 2, false]);
    await shell.settle();
    expect(a.got).toEqual([{ generation: ga, code: 1001, json: '{}' }]);
    // Fires the first window's library alone: `a` goes from one message to two, while `b` keeps
    // just its own 1001.
    made[0]!.cb!(2005, '{"items":[]}');
    await shell.settle();
    expect([a.got.length, b.got.length, other.got.length]).toEqual([2, 1, 0]);
    // ga belongs to the other window, so the generation check fails before a library is touched;
    // the call lists below show 'platforms' once, from gb.
    expect(b.call(DANMU_SERVICE.platform_list, ga)).toBe(false);
    expect(b.call(DANMU_SERVICE.platform_list, gb)).toBe(true);
    expect([made[0]!.calls, made[1]!.calls]).toEqual([['initialize'], ['initialize', 'platforms']]);
  });

  it('hands the library its texts without NUL characters', async () => {
    const a = await windowOf(true);
    const g = a.call(DANMU_SERVICE.initialize).generation;
    expect(a.call(DANMU_SERVICE.connect, g, '1\u0000', '43\u000071503')).toBe(true);
    // An object becomes an empty text and a number its decimal text, so the call still reaches the
    // library.
    expect(a.call(DANMU_SERVICE.connect, g, { no: 1 }, 4371503)).toBe(true);
    expect(made[0]!.calls.slice(1)).toEqual(['connect "1" "4371503"', 'connect "" "4371503"']);
  });

  it('releases an instance at a new start and when its window closes, and drops its late callbacks', async () => {
    const a = await windowOf(true);
    const g1 = a.call(DANMU_SERVICE.initialize).generation;
    const first = made[0]!;
    const g2 = a.call(DANMU_SERVICE.initialize).generation;
    expect(first.calls).toEqual(['initialize', 'uninitialize']);
    await shell.settle();
    // Clears the 1001 messages of both starts, so that anything found afterwards came from the
    // late callback.
    a.got.length = 0;
    first.cb!(2005, '{}');
    await shell.settle();
    expect(a.got).toEqual([]);
    // g1 is stale after the restart, so this must not release the second instance.
    expect(a.call(DANMU_SERVICE.uninitialize, g1)).toBe(false);

    const second = made[1]!;
    a.win.close();
    await shell.settle();
    expect(second.calls).toEqual(['initialize', 'uninitialize']);
    expect(service.instances()).toBe(0);
    // The window has no entry any more, so the callback returns before it tries to send to a
    // closed window.
    expect(() => second.cb!(2005, '{}')).not.toThrow();
    expect(g2).toBeGreaterThan(g1);
  });

  it('a window that releases its own start can start again', async () => {
    const a = await windowOf(true);
    const g = a.call(DANMU_SERVICE.initialize).generation;
    expect(a.call(DANMU_SERVICE.uninitialize, g)).toBe(true);
    expect(a.call(DANMU_SERVICE.disconnect, g)).toBe(false);
    expect(a.call(DANMU_SERVICE.initialize).ok).toBe(true);
    expect(made.map((l) => l.calls)).toEqual([['initialize', 'uninitialize'], ['initialize']]);
  });
});
