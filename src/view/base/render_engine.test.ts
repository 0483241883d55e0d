/*
 * Sends the requests of render_engine from a page in a memory shell while the test itself plays
 * the player kit. Requests are recorded on the main side in sent, and engineMessage pushes answers
 * back on the channel derived from a numeric code, with the asking window's instance id as key or
 * with no key for a general push. The shell must settle after requests and again after answers
 * before anything is asserted. The tests cover one-shot answers, stream state subscriptions and
 * lasting listeners, and finally property list conversion, which sends no messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import { installPageShell } from '../../shell/page.js';
import type { ShellWindow } from '../../shell/types.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import * as E from './render_engine.js';
import { virodad_channel } from '../../common/virodad_code.js';

let shell: MemoryShell;
let win: ShellWindow;
let sent: Array<[string, any]>;

/** What the player kit does for one engine message: the payload, with its key. */
function engineMessage(code: number, key: string, payload: unknown) {
  // The key travels in the send options and not in the payload, so callbacks see the payload
  // unchanged.
  shell.ipc.sendTo(win.id, virodad_channel(code), payload, { key, ifHeard: true });
}

beforeEach(async () => {
  shell = createMemoryShell();
  win = shell.createWindow({ width: 400, height: 300 });
  await win.loadPage('static/view/index/index.html');
  await shell.settle();
  shell.usePage(win);
  sent = [];
  // Requests on other channels go unrecorded, so a test that expects silence proves something only
  // for the channels listed here.
  for (const ch of ['101', '204', '221', '220', '224', '222', '350', '11', '214', '260', '107', 'MSG_GET_STREAMING_STATE'] as const) {
    shell.ipc.on(ch, (_e, p) => sent.push([ch, p]));
  }
});
afterEach(async () => {
  installPageShell(null);
  await shell.dispose();
});

describe('one-shot answers', () => {
  it("sends the envelope to the player kit and takes its own answer, not another window's", async () => {
    const cb = vi.fn();
    E.add_source(5, 'inst-a', { name: 'x', property: [] }, cb);
    await shell.settle();
    expect(sent).toEqual([
      [
        '204',
        { sys_id: SUB_SYSID.SUB_SYS_PLAYERKIT, class_id: 5, instance_id: 'inst-a', flag: 1, action: 1, param: { name: 'x', property: [] } },
      ],
    ]);
    // Same code but another window's key: the callback is not called and stays pending for its own
    // answer.
    engineMessage(1204, 'inst-b', { name: 'theirs' });
    await shell.settle();
    expect(cb).not.toHaveBeenCalled();
    engineMessage(1204, 'inst-a', { name: 'x' });
    // By now the one-shot registration is spent, so a second answer with the right key is not
    // delivered.
    engineMessage(1204, 'inst-a', { name: 'again' });
    await shell.settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0][1]).toEqual({ name: 'x' });
  });

  it('takes a push without a key, and hands an answer without JSON as null', async () => {
    const a = vi.fn(),
      b = vi.fn();
    E.get_scene_list(1, 'inst-a', null, a);
    E.add_scene(1, 'inst-a', { name: 's' }, b);
    await shell.settle();
    engineMessage(1107, '', { scenes: [], selected: '' });
    // A null payload still counts as an answer: the callback runs and receives null.
    engineMessage(1101, 'inst-a', null);
    await shell.settle();
    expect(a.mock.calls[0][1]).toEqual({ scenes: [], selected: '' });
    expect(b.mock.calls[0][1]).toBeNull();
  });

  it('sends add_source without a callback, its listener waiting beside the next one for the same answer', async () => {
    const cb = vi.fn();
    E.add_source(5, 'inst-a', { name: 'first' });
    E.add_source(5, 'inst-a', { name: 'second' }, cb);
    await shell.settle();
    expect(sent.filter(([c]) => c === '204')).toHaveLength(2);
    engineMessage(1204, 'inst-a', { name: 'first' });
    // Nobody is waiting any more when this arrives, so it does not raise the call count of cb.
    engineMessage(1204, 'inst-a', { name: 'second' });
    await shell.settle();
    // Both one-shot listeners were waiting; the first answer releases both, as two once-listeners do.
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('sends nothing from the guarded requests without a callback', async () => {
    // These four differ from add_source, which sends its request even when no callback is given.
    E.get_advout_encoders(8, 'inst-a');
    E.get_encoder_prop(8, 'inst-a', { name: 'x264', type: 'obs_x264' });
    E.set_encoder_prop(8, 'inst-a', {});
    E.get_filter_prop(8, 'inst-a', { source_name: 'a', filter_name: '色值' });
    await shell.settle();
    expect(sent).toEqual([]);
  });

  it('sends the fire-and-forget requests with their fixed records', async () => {
    E.set_source_fullscreen(5, 'inst-a', '图片 1');
    E.show_playkit(1, 'inst-a', { id: 'DISPLAY_E2K_SHOW', show: 0 }, vi.fn());
    await shell.settle();
    // Only the name was passed to set_source_fullscreen, and the action in its record was added by
    // the request function. The show_playkit record passes through as given.
    expect(sent.map(([c, p]) => [c, p.param])).toEqual([
      ['214', { name: '图片 1', action: 'fit_to_screen' }],
      ['11', { id: 'DISPLAY_E2K_SHOW', show: 0 }],
    ]);
  });
});

describe('stream state and permanent listeners', () => {
  it('ends the start subscription on state 3, and stop_streaming takes over from a running one', async () => {
    const start = vi.fn();
    E.start_streaming(1, 'inst-a', start);
    await shell.settle();
    engineMessage(1350, 'inst-a', { action: 1, state: 1 });
    engineMessage(1350, 'inst-a', { action: 1, state: 3 });
    // Sent without a key, so no key mismatch can explain its absence below: the subscription had
    // already ended with state 3.
    engineMessage(1350, '', { action: 1, state: 2 });
    await shell.settle();
    // This callback gets action and state as two separate arguments instead of an event and a
    // payload. State 3 itself is still delivered.
    expect(start.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [1, 1],
      [1, 3],
    ]);

    const again = vi.fn(),
      stop = vi.fn();
    E.start_streaming(1, 'inst-a', again);
    // Takes the place of the pending start before any message arrives, so again stays silent even
    // for the later message with action 1.
    E.stop_streaming(1, 'inst-a', stop);
    await shell.settle();
    engineMessage(1350, 'inst-a', { action: 2, state: 2 });
    engineMessage(1350, 'inst-a', { action: 1, state: 1 });
    await shell.settle();
    expect(again).not.toHaveBeenCalled();
    expect(stop).toHaveBeenCalledTimes(1);
    // Unlike the start callback, this one receives an event and then the whole payload.
    expect(stop.mock.calls[0][1]).toEqual({ action: 2, state: 2 });
    // Three requests because the first start of this test counts too: 1 and 1 for the starts, then
    // 2 for the stop.
    expect(sent.filter(([c]) => c === '350').map(([, p]) => p.param)).toEqual([{ action: 1 }, { action: 1 }, { action: 2 }]);
  });

  it('a follower of the pushes asks for nothing and gives way to the next start', async () => {
    const follower = vi.fn(),
      start = vi.fn();
    E.follow_streaming(follower);
    await shell.settle();
    engineMessage(1350, '', { action: 1, state: 5 });
    await shell.settle();
    E.start_streaming(1, 'inst-a', start);
    await shell.settle();
    engineMessage(1350, 'inst-a', { action: 1, state: 1 });
    await shell.settle();
    // The follower saw the push before the start and nothing after it; state 1 went only to the
    // new subscription.
    expect(follower.mock.calls.map((c) => c[1])).toEqual([5]);
    expect(start.mock.calls.map((c) => c[1])).toEqual([1]);
    // The single entry belongs to the start, so following sent no request on this channel.
    expect(sent.filter(([c]) => c === '350').map(([, p]) => p.param)).toEqual([{ action: 1 }]);
  });

  it('calls every get_status and get_mixers listener on every report', async () => {
    const s1 = vi.fn(),
      s2 = vi.fn(),
      m = vi.fn();
    E.get_status(1, 'inst-a', null, s1);
    E.get_status(1, 'inst-a', null, s2);
    E.get_mixers(1, 'inst-a', '', m);
    await shell.settle();
    // Of the recorded channels only the one used by get_mixers shows up; the two get_status calls
    // leave no entry.
    expect(sent.map(([c]) => c)).toEqual(['260']);
    engineMessage(1500, '', { states: [] });
    engineMessage(1260, '', { volcontrl: [] });
    // Reports are not filtered by key as one-shot answers are, so this one reaches the mixers
    // listener too and makes its count 2.
    engineMessage(1260, 'other', { volcontrl: [] });
    await shell.settle();
    expect([s1.mock.calls.length, s2.mock.calls.length, m.mock.calls.length]).toEqual([1, 1, 2]);
  });

  it('asks the kit for the streaming state on the message id', async () => {
    const cb = vi.fn();
    E.get_stream_state(20, 'inst-a', null, cb);
    await shell.settle();
    expect(sent[0][0]).toBe('MSG_GET_STREAMING_STATE');
    // The answer comes back on the request's own message id, without a key and without a channel
    // derived from a code.
    shell.ipc.sendTo(win.id, 'MSG_GET_STREAMING_STATE', { streaming_state: -1 });
    await shell.settle();
    expect(cb.mock.calls[0][1]).toEqual({ streaming_state: -1 });
  });
});

describe('property list conversion', () => {
  it("keys by name in first-appearance order, the later duplicate in the first one's place, with the list's own records", () => {
    const list = [
      { name: 'server', value: 'a' },
      { name: '2', value: 'two' },
      { name: 'key', value: 'k' },
      { name: 'server', value: 'b' },
      { name: '1', value: 'one' },
    ];
    const map = E.kit_prop_array_to_map(list);
    expect(Object.keys(map).length).toBe(4);
    // Identity, not equality: for the repeated name the map holds the later record of the list
    // itself.
    expect(map.server).toBe(list[3]);
    // The records are shared and not copied, so a change made through the map shows up in the
    // original list.
    map.key.value = 'changed';
    expect(list[2].value).toBe('changed');
    // The names '2' and '1' matter here: an ordinary object lists integer-like keys first and in
    // ascending order, which would give 1, 2, server, key. The map has to keep the list's order
    // instead, with the later server record in the first one's place.
    expect(E.kit_prop_map_to_array(map).map((p) => `${p.name}=${p.value}`)).toEqual(['server=b', '2=two', 'key=changed', '1=one']);
    expect(E.kit_prop_array_to_map([])).toEqual({});
    // A plain object is accepted as well, and its values come back in key order.
    expect(E.kit_prop_map_to_array({ a: 1, b: 2 })).toEqual([1, 2]);
  });
});
