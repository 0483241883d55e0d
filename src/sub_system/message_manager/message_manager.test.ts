/*
 * Sends messages from in-memory pages through a real SubSysManager and message_manager, then looks
 * at who got them. Recording sub-systems put what reaches them into received, the fake window
 * manager keeps what it is asked to forward, and the log backend holds the lines in between. A
 * page's envelope goes to sub-systems with flag 1 and to windows with flag 2. Each test opens its
 * windows, sends, and waits for shell.settle() before it checks anything, as delivery is not
 * finished when send returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import { setMainShell } from '../../shell/main.js';
import { set_log_backend } from '../../component/log.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { VIRODAD_CODE, virodad_channel } from '../../common/virodad_code.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { SubSysManager } from '../sub_sys_manager.js';
import { message_manager } from './message_manager.js';
import { FakeWindowManager, RecordingSubSystem, memoryLogBackend, type Received } from '../../../test/unit/support/framework_kit.js';
import { madeUpChannel } from '../../../test/unit/support/untyped_host.js';

const MAIN = 1;
const SETTING = 8;

let shell: MemoryShell;
let log: ReturnType<typeof memoryLogBackend>;
let received: Received[];
let wm: FakeWindowManager;
let router: message_manager;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shell = createMemoryShell();
  // The shell and the log backend are process-wide settings, so they are put in place before the
  // manager; whatever the sub-systems do or log while starting then lands in this test's own
  // objects.
  setMainShell(shell);
  log = memoryLogBackend();
  set_log_backend(log);
  received = [];
  // The order of this list is the registration order that a message to sys_id 0 follows. The
  // factories for the window manager and the router also store their instances, as the tests need
  // to reach both directly.
  const manager = new SubSysManager([
    (m) => new RecordingSubSystem(m, SUB_SYSID.SUB_SYS_APP, received),
    (m) => (wm = new FakeWindowManager(m)),
    (m) => new RecordingSubSystem(m, SUB_SYSID.SUB_SYS_USER, received),
    (m) => (router = new message_manager(m)),
  ]);
  manager.Init();
  // Init leaves a periodic timer running; it is stopped so that no tick mixes with a test's
  // messages or outlives it.
  clearInterval(manager.timer!);
});

afterEach(async () => {
  // Both global settings are cleared again, so nothing later can write to this test's log or use a
  // shell that has been disposed of.
  set_log_backend(null);
  setMainShell(null);
  await shell.dispose();
  vi.restoreAllMocks();
});

/**
 * The defaults make a valid flag 1 message to the user sub-system with no sender named. The
 * overrides are spread last and are untyped, so a test can put in wrong types, or blank a field by
 * passing undefined.
 */
function envelope(over: Record<string, unknown>) {
  return { sys_id: SUB_SYSID.SUB_SYS_USER, class_id: 0, instance_id: 0, flag: 1, action: 1, param: null, ...over };
}

/**
 * Refusals are recognised by the word "refused" in the log line, so a change of that wording
 * affects the counts taken here.
 */
function refusals(): string[] {
  return log.messages(LOG_TAG.tvl_sys).filter((m) => m.includes('refused'));
}

describe('message_manager listening', () => {
  it('listens once on every message id and every engine code as decimal text', () => {
    const channels = router.Channels();
    expect(channels).toEqual(expect.arrayContaining(Object.values(MESSAGELIST)));
    // The codes are numbers while channel names are text, hence the conversion before comparing.
    expect(channels).toEqual(expect.arrayContaining(Object.values(VIRODAD_CODE).map(String)));
    expect(new Set(channels).size).toBe(channels.length);
    // The total is exact, so an added or lost channel shows up here. Codes sharing one number make
    // one channel, which is why the Set is counted and not the table's entries.
    expect(channels).toHaveLength(67 + new Set(Object.values(VIRODAD_CODE)).size);
  });
});

describe('message_manager routing', () => {
  it('drops a well-formed envelope on an unknown message id or engine code with one log line per id, however many come', async () => {
    const w = await wm.open(MAIN);
    const page = shell.pageFor(w.win);
    const unknown = [madeUpChannel('MSG_NOT_IN_THE_CATALOGUE'), virodad_channel(99999)];
    // This makes 100 sends on two channels, yet only one line for each channel is expected.
    for (let i = 0; i < 50; i++) for (const id of unknown) page.ipc.send(id, envelope({}));
    // a flood of new names stops making lines at the bound
    for (let i = 0; i < 500; i++) page.ipc.send(madeUpChannel(`MSG_FLOOD_${i}`), envelope({}));
    await shell.settle();
    const lines = shell.logs.map((l) => l.text).filter((t) => /no listener/.test(t));
    for (const id of unknown) expect(lines.filter((t) => t.includes(`"${id}"`))).toHaveLength(1);
    // With one line per name and no bound, the two ids and the 500 flood names would give 502
    // lines.
    expect(lines.length).toBeLessThanOrEqual(101);
    // Passing the bound is itself reported, but just once, however many names follow.
    expect(shell.logs.filter((l) => /more channels without a listener/.test(l.text))).toHaveLength(1);
    expect(received).toEqual([]);
  });

  it('delivers flag 1 to the named sub-system with the ids the page passed for itself', async () => {
    const w = await wm.open(MAIN);
    // The ids are those of the sending window itself, so the router has nothing to correct and
    // they arrive unchanged.
    shell.pageFor(w.win).ipc.send(MESSAGELIST.MSG_GET_USERINFO, envelope({ class_id: MAIN, instance_id: w.instance_id }));
    await shell.settle();
    expect(received).toEqual([
      { sys: SUB_SYSID.SUB_SYS_USER, message_id: 'MSG_GET_USERINFO', class_id: MAIN, instance_id: w.instance_id, param: null },
    ]);
    expect(log.messages(LOG_TAG.tvl_sys)).toContain('tvl_sys SubSysManager-_recvMessageIPC2MP');
  });

  it('replaces a claimed sender by the window the message really came from', async () => {
    const main = await wm.open(MAIN);
    const other = await wm.open(SETTING);
    // The setting window claims the ids of the main one; the sub-system must see the real sender,
    // and the correction must leave a log line.
    shell
      .pageFor(other.win)
      .ipc.send(MESSAGELIST.MSG_EXIT, envelope({ sys_id: SUB_SYSID.SUB_SYS_APP, class_id: MAIN, instance_id: main.instance_id }));
    await shell.settle();
    expect(received).toMatchObject([{ message_id: 'MSG_EXIT', class_id: SETTING, instance_id: other.instance_id }]);
    expect(log.messages(LOG_TAG.tvl_sys).some((m) => m.includes('corrected the sender of MSG_EXIT'))).toBe(true);
  });

  it('keeps ids a page left at 0', async () => {
    const w = await wm.open(SETTING);
    // A 0 makes no claim about the sender, so it is passed on as it is and not filled in with the
    // setting window's ids.
    shell.pageFor(w.win).ipc.send(MESSAGELIST.MSG_GET_USERINFO, envelope({}));
    await shell.settle();
    expect(received).toMatchObject([{ class_id: 0, instance_id: 0 }]);
  });

  it('delivers sys_id 0 to every sub-system in registration order and drops an unregistered one after its log line', async () => {
    const w = await wm.open(MAIN);
    const page = shell.pageFor(w.win);
    page.ipc.send(MESSAGELIST.MSG_DATA_EXCHANGE, envelope({ sys_id: 0, param: { a: 1 } }));
    page.ipc.send(MESSAGELIST.MSG_DATA_EXCHANGE, envelope({ sys_id: SUB_SYSID.SUB_SYS_DANMU }));
    await shell.settle();
    // The window manager and the router are registered too, but they do not record into received,
    // so two entries stand for the whole round. The message to the unregistered sub-system adds
    // none.
    expect(received.map((r) => r.sys)).toEqual([SUB_SYSID.SUB_SYS_APP, SUB_SYSID.SUB_SYS_USER]);
    // The line is written for both messages, so it comes whether or not a receiver is found.
    expect(log.messages(LOG_TAG.tvl_sys).filter((m) => m.endsWith('_recvMessageIPC2MP'))).toHaveLength(2);
  });

  // With flag 2 the class id names the target and not the sender, so it is not corrected to the
  // sending window.
  it('forwards flag 2 to the window manager with the target class, reaching the sender too', async () => {
    const main = await wm.open(MAIN);
    const setting = await wm.open(SETTING);
    const got: Array<[number, unknown]> = [];
    for (const w of [main, setting]) {
      shell.pageFor(w.win).ipc.on(MESSAGELIST.MSG_START_LIVE, (_e, p) => got.push([w.class_id, p]));
    }
    shell
      .pageFor(main.win)
      .ipc.send(MESSAGELIST.MSG_START_LIVE, envelope({ sys_id: SUB_SYSID.SUB_SYS_WINDOWS, flag: 2, class_id: MAIN, param: {} }));
    // Class 0 stands for every window, and the instance id beside it does not narrow that: the
    // value 2 arrives at both pages, while the first message reached the main page alone.
    shell
      .pageFor(main.win)
      .ipc.send(
        MESSAGELIST.MSG_START_LIVE,
        envelope({ sys_id: SUB_SYSID.SUB_SYS_WINDOWS, flag: 2, class_id: 0, instance_id: setting.instance_id, param: 2 }),
      );
    await shell.settle();
    expect(got).toEqual([
      [MAIN, {}],
      [MAIN, 2],
      [SETTING, 2],
    ]);
    expect(received).toEqual([]);
  });

  // The last two rows differ from a valid envelope in one id only: the text '1' is refused and not
  // turned into a number.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'MSG_EXIT'],
    ['null', null],
    ['a text class id', envelope({ class_id: '1' })],
    ['a record instance id', envelope({ instance_id: { id: 1 } })],
  ])('refuses %s with a log line and delivers nothing', async (_name, payload) => {
    const w = await wm.open(MAIN);
    shell.pageFor(w.win).ipc.send(MESSAGELIST.MSG_GET_USERINFO, payload);
    await shell.settle();
    expect(received).toEqual([]);
    expect(wm.forwarded).toEqual([]);
    expect(refusals()).toHaveLength(1);
    // The refusal comes before the routing line is written, so a refused message leaves just its
    // own line.
    expect(log.messages(LOG_TAG.tvl_sys)).not.toContain('tvl_sys SubSysManager-_recvMessageIPC2MP');
  });

  // These envelopes are well formed apart from the flag, and an unknown or absent flag ends the
  // routing silently, unlike a bad shape, which is logged.
  it.each([
    ['flag 3', envelope({ flag: 3 })],
    ['flag 0', envelope({ flag: 0 })],
    ['no flag', envelope({ flag: undefined })],
  ])('drops an envelope of %s without a log line', async (_name, payload) => {
    const w = await wm.open(MAIN);
    shell.pageFor(w.win).ipc.send(MESSAGELIST.MSG_GET_USERINFO, payload);
    await shell.settle();
    expect([received, wm.forwarded, refusals()]).toEqual([[], [], []]);
    expect(log.messages(LOG_TAG.tvl_sys)).not.toContain('tvl_sys SubSysManager-_recvMessageIPC2MP');
  });

  it('refuses messages from a window the window manager does not know', async () => {
    // Made directly on the shell and not through wm.open, so the window manager has no record of
    // it.
    const stranger = shell.createWindow({});
    await stranger.loadPage('static/view/test/test.html');
    shell.pageFor(stranger).ipc.send(MESSAGELIST.MSG_EXIT, envelope({ sys_id: SUB_SYSID.SUB_SYS_APP }));
    // One message for each flag shows that the sender is checked on both routes, which gives the
    // two refusals counted below.
    shell.pageFor(stranger).ipc.send(MESSAGELIST.MSG_START_LIVE, envelope({ flag: 2, class_id: MAIN }));
    await shell.settle();
    expect(received).toEqual([]);
    expect(wm.forwarded).toEqual([]);
    expect(refusals()).toHaveLength(2);
  });

  it('logs a failing sub-system and goes on routing', async () => {
    const w = await wm.open(MAIN);
    const user = router.sys_manager.Find(SUB_SYSID.SUB_SYS_USER)!;
    // Only the first call throws; the spy then falls back to the real method. Two calls in the
    // count therefore mean that the second message was still delivered after the failure.
    const spy = vi.spyOn(user, '_recvMessageIPC').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    const page = shell.pageFor(w.win);
    page.ipc.send(MESSAGELIST.MSG_GET_USERINFO, envelope({}));
    page.ipc.send(MESSAGELIST.MSG_SET_USERINFO, envelope({ param: { nickname: 'n' } }));
    await shell.settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(log.lines.some((l) => l.level === 'ERROR' && l.message.includes('boom'))).toBe(true);
  });
});

describe('message_manager sends from the main process', () => {
  it('reaches one class, one instance or every window with the bare payload', async () => {
    const main = await wm.open(MAIN);
    const setting = await wm.open(SETTING);
    const got: Array<[string, unknown]> = [];
    for (const w of [main, setting]) {
      // The listener notes the payload exactly as it arrives, so the plain values expected below
      // show that no envelope is wrapped around it.
      shell.pageFor(w.win).ipc.on('MSG_PLAYERKET_READY', (_e, p) => got.push([w.instance_id, p]));
    }
    router.SendMessage2RWByClassId(MESSAGELIST.MSG_PLAYERKET_READY, SETTING, 'c');
    router.SendMessage2RWByInstanceId(MESSAGELIST.MSG_PLAYERKET_READY, main.instance_id, 'i');
    // An instance id that no window has is dropped quietly: 'x' does not appear among the results.
    router.SendMessage2RWByInstanceId(MESSAGELIST.MSG_PLAYERKET_READY, 'nobody', 'x');
    router.Broadcast2RW(MESSAGELIST.MSG_PLAYERKET_READY, null);
    await shell.settle();
    expect(got).toEqual([
      [setting.instance_id, 'c'],
      [main.instance_id, 'i'],
      [main.instance_id, null],
      [setting.instance_id, null],
    ]);
  });
});
