// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_SERVICE, config } from '../../../common/config.js';
import { MESSAGELIST } from '../../../common/message_list.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { open_page, PAGE_INSTANCE, type PageKit } from '../../../../test/unit/support/page_kit.js';
import GetCodeState, { ATTEMPT_LIMIT_MS, RETRY_ANSWER_MS, TEXT } from './GetCodeState.vue';

let kit: PageKit;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(async () => {
  await kit?.dispose();
  vi.useRealTimers();
});

const LOGIN = W.LOGIN_DY_WINDOW;
const open = async (args: unknown = { login_wnd_id: LOGIN }, streamingState?: number) => {
  kit = await open_page(GetCodeState, W.GET_CODE_STATE_WINDOW, { args, streamingState });
};
const report = (v: 1 | -1) => kit.push(MESSAGELIST.MSG_GET_CODE_STATE_CHANGE, v);
const confirmRetry = () => kit.push(MESSAGELIST.MSG_GET_LIVECODE_RETRY_START, {});
const shown = () => ({
  text: kit.wrapper.find('.state-text').text(),
  buttons: kit.wrapper.findAll('.dialog-footer button').map((b) => b.text()),
});
const later = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await kit.settle();
};
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
const sent = (id: string) => kit.toWindows.filter(([m]) => m === id);

const BUSY = { text: TEXT.busy, buttons: [] };
const OK = { text: TEXT.ok, buttons: ['先等等', '开始直播'] };
const FAILED = { text: TEXT.failed, buttons: ['手动填写直播码', '重试获取'] };

describe('get-code-state dialog: reports and the time limit', () => {
  it.each([
    ['success', [1], OK],
    ['failure', [-1], FAILED],
    ['success twice', [1, 1], OK],
    ['a failure after a success', [1, -1], OK],
    ['a success after a failure', [-1, 1], FAILED],
  ] as const)('%s: the first report of the attempt wins', async (_n, reports, expected) => {
    await open();
    expect(shown()).toEqual(BUSY);
    expect(kit.wrapper.find('.mark-caption').text()).toBe('获取中...');
    for (const r of reports) await report(r);
    expect(shown()).toEqual(expected);
  });

  it('fails after 60 s without a report; a success arriving later still shows, since the code is saved', async () => {
    await open();
    await later(ATTEMPT_LIMIT_MS - 1);
    expect(shown()).toEqual(BUSY);
    await later(1);
    expect(shown()).toEqual(FAILED);
    await report(-1);
    expect(shown()).toEqual(FAILED);
    await report(1);
    expect(shown()).toEqual(OK);
  });

  it('on the test time scale of dev.conf the limit shrinks by it, still after every earlier step', async () => {
    kit = await open_page(GetCodeState, W.GET_CODE_STATE_WINDOW, {
      args: { login_wnd_id: LOGIN },
      beforeMount: (shell) =>
        shell.host.register(CONFIG_SERVICE.load, (_e, name) =>
          name === config.DEV ? { path: 'dev.conf', content: { test: { time_scale: 0.1 } } } : null,
        ),
    });
    await later(ATTEMPT_LIMIT_MS / 10 - 1);
    expect(shown()).toEqual(BUSY);
    await later(1);
    expect(shown()).toEqual(FAILED);
  });

  it('a late success no longer changes the dialog once the manual dialog is open', async () => {
    await open();
    await later(ATTEMPT_LIMIT_MS);
    await press('.btn-manual');
    await report(1);
    expect(shown()).toEqual(FAILED);
  });
});

describe('get-code-state dialog: retry', () => {
  it('asks the log-in window once a press, and gives the new attempt its own 60 s from the restart', async () => {
    await open();
    await later(5000);
    await report(-1);
    await later(5000);
    await press('.btn-retry');
    await press('.btn-retry');
    expect(sent(MESSAGELIST.MSG_GET_LIVECODE_RETRY)).toEqual([[MESSAGELIST.MSG_GET_LIVECODE_RETRY, LOGIN, {}]]);
    expect(kit.wrapper.find('.btn-retry').attributes('disabled')).toBeDefined();
    await confirmRetry();
    expect(shown()).toEqual(BUSY);
    // 65 s after opening, 55 s into the new attempt
    await later(55000);
    await report(1);
    expect(shown()).toEqual(OK);
  });

  it('a retried attempt times out 60 s after its restart', async () => {
    await open();
    await report(-1);
    await press('.btn-retry');
    await later(30000);
    await confirmRetry();
    await later(ATTEMPT_LIMIT_MS - 1);
    expect(shown()).toEqual(BUSY);
    await later(1);
    expect(shown()).toEqual(FAILED);
    // and the retry button takes presses again
    await press('.btn-retry');
    expect(sent(MESSAGELIST.MSG_GET_LIVECODE_RETRY)).toHaveLength(2);
  });

  it.each([
    ['a success', 1, OK],
    ['a failure', -1, FAILED],
  ] as const)('%s reported between the press and the restart is not lost', async (_n, value, expected) => {
    await open();
    await report(-1);
    await press('.btn-retry');
    await report(value);
    expect(shown()).toEqual(expected);
    expect(kit.wrapper.find('.btn-retry').exists() ? kit.wrapper.find('.btn-retry').attributes('disabled') : undefined).toBeUndefined();
  });

  it('without start arguments the retry goes to the parent class; with nothing answering, the dialog stays failed and the button comes back', async () => {
    await open(null);
    await report(-1);
    await press('.btn-retry');
    expect(sent(MESSAGELIST.MSG_GET_LIVECODE_RETRY)).toEqual([[MESSAGELIST.MSG_GET_LIVECODE_RETRY, W.MAIN_WINDOW, {}]]);
    expect(kit.wrapper.find('.btn-retry').attributes('disabled')).toBeDefined();
    await later(RETRY_ANSWER_MS);
    expect(shown()).toEqual(FAILED);
    expect(kit.wrapper.find('.btn-retry').attributes('disabled')).toBeUndefined();
    await press('.btn-retry');
    expect(sent(MESSAGELIST.MSG_GET_LIVECODE_RETRY)).toHaveLength(2);
  });
});

describe('get-code-state dialog: buttons', () => {
  it.each([
    ['idle', 0, 1],
    ['never reported', -1, 1],
    ['failed', 3, 1],
    ['streaming', 2, 0],
    ['connecting', 1, 0],
    ['stopping', 4, 0],
    ['reconnecting', 5, 0],
  ])('"开始直播" while the studio is %s (state %i) presses its button %i times, then closes', async (_n, state, presses) => {
    await open(null, state);
    await report(1);
    await press('.btn-start');
    expect(sent(MESSAGELIST.MSG_START_LIVE)).toHaveLength(presses);
    if (presses) expect(sent(MESSAGELIST.MSG_START_LIVE)[0]!.slice(1)).toEqual([W.MAIN_WINDOW, {}]);
    expect(kit.closes).toHaveLength(1);
  });

  it('"先等等" closes without starting; the header\'s close button closes in any state', async () => {
    await open();
    await press('.btn-close');
    expect(kit.closes).toHaveLength(1);
    await report(1);
    await press('.btn-later');
    expect(kit.closes).toHaveLength(2);
    expect(sent(MESSAGELIST.MSG_START_LIVE)).toEqual([]);
  });

  it('"手动填写直播码" opens the manual dialog as its child, hides under it and closes with it', async () => {
    await open();
    await report(-1);
    await press('.btn-manual');
    expect(kit.created).toMatchObject([
      { class_id: W.MANUAL_SET_LIVECODE_WINDOW, parent_instance_id: PAGE_INSTANCE, parent_class_id: W.GET_CODE_STATE_WINDOW },
    ]);
    expect(kit.created[0]!.args).toBeUndefined();
    await kit.notifyCreated(0);
    expect(kit.hidden).toEqual([PAGE_INSTANCE]);
    expect(kit.closes).toEqual([]);
    await kit.notifyClosed(0);
    expect(kit.closes).toHaveLength(1);
  });
});
