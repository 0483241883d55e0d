import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../../common/message_list.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { createLoginRig, startMakerServer, type LoginRig } from '../../../../test/unit/support/login_window_rig.js';
import type { maker_server } from '../../../../standins/maker/server.js';
import { CODE_STATE, code_state_link, is_saved_reply, login_window_of, save_live_code } from './live_code.js';

let maker: maker_server;
let rig: LoginRig | undefined;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());
afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
});

const reports = (r: LoginRig) => r.toWindows.filter(([id]) => id === MESSAGELIST.MSG_GET_CODE_STATE_CHANGE).map(([, cls, p]) => [cls, p]);

describe('live-code road', () => {
  it.each([
    [1, W.LOGIN_HY_WINDOW],
    [2, W.LOGIN_DY_WINDOW],
    ['15', W.LOGIN_BILI_WINDOW],
    [20, W.LOGIN_YK_WINDOW],
    [6, null],
    [0, null],
    ['2.5', null],
    ['', null],
    [null, null],
  ])('platform %j logs in through window class %j', (plat, cls) => {
    expect(login_window_of(plat)).toBe(cls);
  });

  it('holds a report made before the dialog exists, and sends later ones at once', async () => {
    rig = await createLoginRig(maker);
    const link = new code_state_link(rig.param, 0);
    link.open(() => undefined);
    link.report(CODE_STATE.FAILED);
    await rig.settle();
    expect(reports(rig)).toEqual([]);
    await rig.created_notice(0);
    link.report(CODE_STATE.OBTAINED);
    await rig.settle();
    expect(reports(rig)).toEqual([
      [W.GET_CODE_STATE_WINDOW, -1],
      [W.GET_CODE_STATE_WINDOW, 1],
    ]);
  });

  it('holds a report made just after the dialog was created until its page listens, and drops it on a retry', async () => {
    rig = await createLoginRig(maker);
    const link = new code_state_link(rig.param, 150);
    link.on_retry(() => undefined);
    link.open(() => undefined);
    await rig.settle();
    await rig.created_notice(0);
    link.report(CODE_STATE.FAILED);
    await rig.settle();
    expect(reports(rig)).toEqual([]);
    await new Promise((r) => setTimeout(r, 200));
    await rig.settle();
    expect(reports(rig)).toEqual([[W.GET_CODE_STATE_WINDOW, -1]]);
    // long after the creation: at once
    link.report(CODE_STATE.OBTAINED);
    await rig.settle();
    expect(reports(rig)).toHaveLength(2);

    rig.toWindows.length = 0;
    const again = new code_state_link(rig.param, 150);
    again.on_retry(() => undefined);
    again.open(() => undefined);
    await rig.settle();
    await rig.created_notice(rig.created.length - 1);
    again.report(CODE_STATE.FAILED);
    await rig.push(MESSAGELIST.MSG_GET_LIVECODE_RETRY, {});
    await new Promise((r) => setTimeout(r, 200));
    await rig.settle();
    expect(reports(rig)).toEqual([]);
  });

  it('an engine that does not answer saves nothing and says false', async () => {
    rig = await createLoginRig(maker, { answering: false });
    expect(await save_live_code(rig.param, 'rtmp://a/b', 'k', 100)).toBe(false);
  });

  it.each([
    [{ type: 'rtmp_custom', property: [] }, true],
    [null, true],
    [{ error: 'disk full' }, false],
    [{ errno: 5, property: [] }, false],
    [{ error: 0, errno: 0 }, true],
  ])('a save answer %j counts: %j', (reply, counts) => {
    expect(is_saved_reply(reply)).toBe(counts);
  });
});
