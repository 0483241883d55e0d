/*
 * Checks message_render against an in-memory shell: the envelope each sending method puts on a
 * channel, and when listeners registered through it fire or fall silent. Every test starts with a
 * new shell whose one window has a loaded page, made the current page, and with main-side handlers
 * that fill sent. Senders are checked by letting the shell settle and comparing sent. Listeners
 * are checked in the other direction, with toPage delivering payloads to the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import { installPageShell } from '../../shell/page.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { message_render } from './message_render.js';
import type { IpcChannel } from '../../common/channels.js';

let shell: MemoryShell;
let render: message_render;
let sent: Array<[string, unknown]>;

beforeEach(async () => {
  shell = createMemoryShell();
  const win = shell.createWindow({});
  await win.loadPage('static/view/test/test.html');
  // message_render looks up the current page shell at each call, so the page has to be in place
  // before a test acts; the constructor does not need it.
  shell.usePage(win);
  sent = [];
  // Only these three channels are recorded, so a new row in the envelope table that uses another
  // id must be added here or sent stays empty.
  for (const id of ['MSG_EXIT', 'MSG_START_LIVE', '101'] as const) shell.ipc.on(id, (_e, p) => sent.push([id, p]));
  render = new message_render('render');
});

afterEach(async () => {
  installPageShell(null);
  await shell.dispose();
});

const toPage = async (channel: IpcChannel, payload: unknown) => {
  shell.ipc.sendTo(shell.getAllWindows()[0].id, channel, payload);
  await shell.settle();
};

describe('message_render envelopes', () => {
  // Each row holds a function, not a call, because render is assigned in beforeEach, after this
  // table has been built.
  it.each([
    [
      'SendMessage2MP',
      () => render.SendMessage2MP(SUB_SYSID.SUB_SYS_APP, MESSAGELIST.MSG_EXIT, 1, 'i1', { action: true }),
      ['MSG_EXIT', { sys_id: 'SUB_SYS_APP', class_id: 1, instance_id: 'i1', flag: 1, action: 1, param: { action: true } }],
    ],
    [
      'Broadcast2MP',
      () => render.Broadcast2MP('101', { name: 's' }),
      ['101', { sys_id: 0, class_id: 0, instance_id: 0, flag: 1, action: 2, param: { name: 's' } }],
    ],
    [
      'SendMessage2RWByClassId',
      () => render.SendMessage2RWByClassId(MESSAGELIST.MSG_START_LIVE, 1, {}),
      ['MSG_START_LIVE', { sys_id: 'SUB_SYS_WINDOWS', class_id: 1, instance_id: 0, flag: 2, action: 1, param: {} }],
    ],
    [
      'SendMessage2RWByInstanceId',
      () => render.SendMessage2RWByInstanceId(MESSAGELIST.MSG_START_LIVE, 'i9', {}),
      ['MSG_START_LIVE', { sys_id: 'SUB_SYS_WINDOWS', class_id: 0, instance_id: 'i9', flag: 2, action: 1, param: {} }],
    ],
    [
      'Broadcast2RW',
      () => render.Broadcast2RW(MESSAGELIST.MSG_START_LIVE, {}),
      ['MSG_START_LIVE', { sys_id: 'SUB_SYS_WINDOWS', class_id: 0, instance_id: 0, flag: 2, action: 2, param: {} }],
    ],
  ])('%s', async (_name, act, expected) => {
    act();
    await shell.settle();
    // The whole array is compared, so a second send would fail the case just as a wrong field
    // does.
    expect(sent).toEqual([expected]);
  });
});

describe('message_render listeners', () => {
  it('a listener hears every message until removed; RemoveAllListener silences the channel', async () => {
    const a = vi.fn();
    const b = vi.fn();
    render.AddListener('1107', a);
    render.AddListener('1107', b);
    await toPage('1107', { scenes: [] });
    render.RemoveListener('1107', a);
    await toPage('1107', 2);
    render.RemoveAllListener('1107');
    await toPage('1107', 3);
    expect(a.mock.calls.map((c) => c[1])).toEqual([{ scenes: [] }]);
    expect(b.mock.calls.map((c) => c[1])).toEqual([{ scenes: [] }, 2]);
  });

  it('AddListenerOnce replaces a pending registration of the same function and fires once', async () => {
    const cb = vi.fn();
    render.AddListenerOnce('1101', cb);
    // The second call takes the first wrapper off the channel before adding its own; with both
    // left there, 'first' would reach cb twice.
    render.AddListenerOnce('1101', cb);
    await toPage('1101', 'first');
    await toPage('1101', 'second');
    expect(cb.mock.calls.map((c) => c[1])).toEqual(['first']);
  });

  it("a request sent from the previous answer's callback gets each answer once, in order", async () => {
    const answers: unknown[] = [];
    const ask = (n: number) => {
      // Each round registers a new function from inside the previous callback. The third does not
      // ask again, so 'd' finds no listener.
      render.AddListenerOnce('1203', (_e, p) => {
        answers.push(p);
        if (n < 3) ask(n + 1);
      });
    };
    ask(1);
    for (const p of ['a', 'b', 'c', 'd']) await toPage('1203', p);
    expect(answers).toEqual(['a', 'b', 'c']);
  });

  it('RemoveListener also drops a pending one-shot registration', async () => {
    const cb = vi.fn();
    render.AddListenerOnce(MESSAGELIST.MSG_GET_USERINFO, cb);
    // The channel holds a wrapper and not cb itself, so this works only because RemoveListener
    // looks up the wrapper as well.
    render.RemoveListener(MESSAGELIST.MSG_GET_USERINFO, cb);
    await toPage(MESSAGELIST.MSG_GET_USERINFO, {});
    expect(cb).not.toHaveBeenCalled();
  });
});
