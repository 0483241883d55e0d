/*
 * Runs the real service on the in-memory shell with a fake overlay library. The fake records each
 * call in `calls` and keeps the callback it was given in `cb`, so the test can play the library's
 * part and then look at what the pages received. The setup before each test resets this shared
 * state and installs the shell before registering, because registration fetches the main shell
 * immediately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DANMU_FULLSCREEN_CALLBACK_CHANNEL as CHANNEL, DANMU_FULLSCREEN_SERVICE as S } from '../../common/danmu_msg.js';
import { set_log_backend } from '../../component/log.js';
import type { DanmuFullScreenCallback, DanmuFullScreenLibrary } from '../../native/danmu_fullscreen/index.js';
import { setMainShell } from '../../shell/main.js';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import { register_danmu_fullscreen_service } from './danmu_fullscreen_service.js';
import { memoryLogBackend } from '../../../test/unit/support/framework_kit.js';
import { untypedCalls } from '../../../test/unit/support/untyped_host.js';

let shell: MemoryShell;
/**
 * The callback of the latest start. The fake's uninitialize leaves it in place, so the test can
 * fire it after a stop.
 */
let cb: DanmuFullScreenCallback | null;
let calls: string[];
let loads: number;
const danmuWindows = new Set<number>();

/**
 * The text chooses the outcome of show_danmu_content: 'boom' throws, 'no' returns false and
 * anything else succeeds. The call is recorded before the throw, so failed lines show up in
 * `calls` too.
 */
const library: DanmuFullScreenLibrary = {
  initialize(c) {
    cb = c;
    calls.push('initialize');
    return true;
  },
  uninitialize() {
    calls.push('uninitialize');
  },
  create_directx_display_block(json) {
    calls.push(`block ${json}`);
    return true;
  },
  show_danmu_content(json) {
    calls.push(`show ${json}`);
    if (json === 'boom') throw new Error('boom');
    return json !== 'no';
  },
};

/**
 * Opens a window and returns its page's calls, with `got` filling up as callbacks arrive. Whether
 * it counts as a danmu window is looked up by id at each service call, so adding the id after the
 * load is early enough.
 */
async function page(danmu: boolean) {
  const win = shell.createWindow({});
  await win.loadPage('static/view/danmu/danmu.html');
  if (danmu) danmuWindows.add(win.id);
  const p = shell.pageFor(win);
  const got: unknown[] = [];
  p.ipc.on(CHANNEL, (_e, wire) => got.push(wire));
  return {
    got,
    // a page may send anything: these calls check what the services do with it
    sync: (name: string, ...a: unknown[]) => untypedCalls(p).callSync(name, ...a),
    call: (name: string, ...a: unknown[]) => untypedCalls(p).call(name, ...a),
  };
}

beforeEach(() => {
  shell = createMemoryShell();
  setMainShell(shell);
  set_log_backend(memoryLogBackend());
  cb = null;
  calls = [];
  loads = 0;
  danmuWindows.clear();
  register_danmu_fullscreen_service({
    load: () => {
      loads += 1;
      return library;
    },
    isDanmuWindow: (w) => danmuWindows.has(w.id),
  });
});
afterEach(async () => {
  set_log_backend(null);
  setMainShell(null);
  await shell.dispose();
});

describe('the overlay library behind host services', () => {
  it('serves danmu windows only, tags callbacks with their start, and answers a batch of lines one by one', async () => {
    const other = await page(false);
    expect(other.sync(S.initialize)).toEqual({ ok: false, generation: 0 });
    // A refused batch still gets one answer per line, not an empty list.
    expect(await other.call(S.show_contents, 1, ['x'])).toEqual([false]);

    const danmu = await page(true);
    const { generation } = danmu.sync(S.initialize) as { generation: number };
    expect(generation).toBeGreaterThan(0);
    cb!(1001, '{}');
    // Delivery to a page is not immediate; settling first also gives the empty `other.got` below
    // its meaning.
    await shell.settle();
    expect(danmu.got).toEqual([{ generation, code: 1001, json: '{}' }]);
    expect(other.got).toEqual([]);
    // The NUL character is gone by the time the library sees the text: `calls` holds 'block
    // record'.
    expect(danmu.sync(S.create_block, generation, 'rec\0ord')).toBe(true);
    // 'no' is refused by the library and 'boom' throws, yet 'b' is still shown: one bad line does
    // not end the batch.
    expect(await danmu.call(S.show_contents, generation, ['a', 'no', 'boom', 'b'])).toEqual([true, false, false, true]);
    expect(await danmu.call(S.show_contents, generation + 1, ['c'])).toEqual([false]);

    // after a stop the old start is silent and its calls refused; a new start reports again
    expect(danmu.sync(S.uninitialize, generation)).toBe(true);
    // `cb` still belongs to the first start, whose number is no longer current, so nothing new
    // reaches the page.
    cb!(4002, '{}');
    await shell.settle();
    expect(danmu.got).toHaveLength(1);
    expect(danmu.sync(S.create_block, generation, 'x')).toBe(false);
    const again = danmu.sync(S.initialize) as { generation: number };
    // Starts and stops both advance the count: the first start is 1, the stop makes it 2 and this
    // start is 3.
    expect(again.generation).toBeGreaterThan(generation);
    expect(loads).toBe(1);
    // The refused calls left no trace: neither 'show x', 'show c' nor 'block x' reached the
    // library.
    expect(calls).toEqual(['initialize', 'block record', 'show a', 'show no', 'show boom', 'show b', 'uninitialize', 'initialize']);
  });
});
