import { describe, expect, it, vi } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import {
  fake_login_surroundings,
  login_window_param,
  fake_timers_and_no_secret_logged,
} from '../../../../test/unit/support/login_page_fakes.js';
import { QM_CHANNEL } from './qm_channels.js';
import { login_qm_page } from './login_qm_page.js';

const ROOT = 'https://www.qm.test:8443/';
const PLAYPATH = `${ROOT}my/#/playpath/`;
const LIVESET = `${ROOT}my/#/liveset/`;
const INFO = { rtmp: 'rtmp://push.qm.test/quanmin', liveCode: '7700?k=SECRETKEY', nick: '全民主播', roomUrl: `${ROOT}7700` };
const PARAM = login_window_param(W.LOGIN_QM_WINDOW, 'qm-1');

function setup(options: { save?: boolean } = {}) {
  const f = fake_login_surroundings(PARAM, options);
  const page = new login_qm_page('www.qm.test:8443', f.deps);
  const overlay: Array<[boolean, boolean]> = [];
  page.onOverlay((o) => overlay.push([o.showLoading, o.reload]));
  page.mount(Promise.resolve());
  f.view.auto_stop = false;
  return Object.assign(f, { page, overlay: () => overlay.at(-1) });
}

type T = ReturnType<typeof setup>;
const tick = () => vi.advanceTimersByTimeAsync(0);

/** The root shown with the site's dialog, and its log-in button pressed. */
async function logged_in(t: T): Promise<void> {
  await tick();
  t.view.stopped(ROOT);
  t.view.script(QM_CHANNEL.LOGIN_MODAL);
  t.view.script(QM_CHANNEL.LOGINED);
}

/** The name shows, playpath and liveset are read in one document, and the script reports. */
async function capture(t: T, info: unknown = INFO): Promise<void> {
  t.created();
  t.view.script(QM_CHANNEL.OPERATER);
  expect(t.view.loads.at(-1)).toBe(PLAYPATH);
  t.view.stopped(PLAYPATH);
  t.view.stopped(LIVESET);
  t.view.script(QM_CHANNEL.INFO, info);
  await tick();
}

describe('Quanmin log-in window', () => {
  // no live code reaches a log line
  fake_timers_and_no_secret_logged(/SECRET|7700\?k/);

  it('password log-in: the dialog on the button press, playpath once the name shows, liveset, the live code saved, success once', async () => {
    const t = setup();
    await tick();
    expect(t.view.loads).toEqual([ROOT]);
    expect(t.view.options.allowedOrigins).toEqual(['https://www.qm.test:8443']);
    await logged_in(t);
    expect(t.overlay()).toEqual([false, false]);
    expect(t.opens).toHaveLength(1);
    // a second press while the dialog is there asks for none
    t.view.script(QM_CHANNEL.LOGINED);
    expect(t.opens).toHaveLength(1);
    t.later(7900);
    await capture(t);
    expect(t.channels()).toEqual([QM_CHANNEL.QM_IS_LOGIN, QM_CHANNEL.QM_USER_CENTER_URL_LOADED, QM_CHANNEL.QM_USER_ROOM_URL]);
    expect(t.saves).toEqual([[INFO.rtmp, INFO.liveCode]]);
    expect(t.reports).toEqual([1]);
    expect(t.stats).toEqual([{ result: 1, platform: '全民', time: 7 }]);
    t.view.script(QM_CHANNEL.ERROR);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([t.reports, t.stats.length]).toEqual([[1], 1]);
    t.close_dialog();
    expect(t.binds).toEqual([{ info: PARAM, platId: 7, roomUrl: INFO.roomUrl, roomNick: INFO.nick }]);
  });

  it('the register tab widens the window, the log-in tab gives its size back', async () => {
    const t = setup();
    await tick();
    t.view.script(QM_CHANNEL.REGISTER);
    t.view.script(QM_CHANNEL.LOGIN);
    expect(t.shows).toEqual([
      [400, 530],
      [400, 520],
    ]);
  });

  it.each([
    ['ERROR from the page script', (t: T) => t.view.script(QM_CHANNEL.ERROR), 0],
    ['an empty live code', (t: T) => t.view.script(QM_CHANNEL.INFO, { ...INFO, liveCode: '' }), 0],
    ['an address that is no RTMP server', (t: T) => t.view.script(QM_CHANNEL.INFO, { ...INFO, rtmp: 'rtmp:///x' }), 0],
    ['a save the engine did not take', (t: T) => t.view.script(QM_CHANNEL.INFO, INFO), 1],
  ])('%s: the failure and its statistics 2 s later, once', async (_n, fail, save_calls) => {
    const t = setup({ save: false });
    await logged_in(t);
    t.created();
    fail(t);
    fail(t);
    await tick();
    expect(t.saves).toHaveLength(save_calls);
    expect([t.reports, t.stats]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.reports).toEqual([-1]);
    expect(t.stats).toMatchObject([{ result: 0, platform: '全民' }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([t.reports.length, t.stats.length]).toEqual([1, 1]);
  });

  it('a wrong password: the button press opened the dialog; the grab time-out fails the attempt; a failed retry sends no second report or record', async () => {
    const t = setup();
    await logged_in(t);
    t.created();
    await vi.advanceTimersByTimeAsync(32_000);
    expect(t.reports).toEqual([-1]);
    t.retry();
    await tick();
    expect(t.view.loads.at(-1)).toBe(PLAYPATH);
    t.view.script(QM_CHANNEL.ERROR, undefined, PLAYPATH);
    await vi.advanceTimersByTimeAsync(2000);
    // the dialog's own wait ends the retried attempt
    expect(t.reports).toEqual([-1]);
    expect(t.stats).toMatchObject([{ result: 0 }]);
    // neither does the retry's own time-out report
    await vi.advanceTimersByTimeAsync(60_000);
    expect([t.reports, t.stats.length]).toEqual([[-1], 1]);
  });

  it('a retry resets no field: the room read before stays, and the result stays until a success', async () => {
    const t = setup();
    await logged_in(t);
    await capture(t, { ...INFO, liveCode: '' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.reports).toEqual([-1]);
    const kept = [t.page.result, t.page.roomUrl, t.page.roomNick];
    expect(kept).toEqual([0, INFO.roomUrl, INFO.nick]);
    t.retry();
    await tick();
    expect([t.page.result, t.page.roomUrl, t.page.roomNick]).toEqual(kept);
  });

  it('a retry after a failure reads playpath again and reports its success', async () => {
    const t = setup();
    await logged_in(t);
    t.created();
    t.view.stopped(PLAYPATH);
    t.view.script(QM_CHANNEL.ERROR);
    await vi.advanceTimersByTimeAsync(2000);
    // the web view is on playpath already: it is loaded afresh, not moved to itself
    const loads = t.view.loads.length;
    const reload = vi.spyOn(t.view, 'reload');
    t.retry();
    await tick();
    expect([reload.mock.calls.length, t.view.loads.length]).toEqual([1, loads]);
    expect(t.channels().filter((c) => c === QM_CHANNEL.QM_USER_CENTER_URL_LOADED)).toHaveLength(2);
    t.view.stopped(LIVESET);
    // the page script may read the code twice: one success
    t.view.script(QM_CHANNEL.INFO, INFO);
    t.view.script(QM_CHANNEL.INFO, INFO);
    await tick();
    t.view.script(QM_CHANNEL.INFO, INFO);
    await tick();
    expect(t.reports).toEqual([-1, 1]);
    expect(t.stats).toMatchObject([{ result: 0 }, { result: 1 }]);
  });

  it('a failure while no dialog is open opens one; its close only closes the window', async () => {
    const t = setup();
    await tick();
    t.view.stopped(`${ROOT}my/#/liveapply`);
    await tick();
    expect(t.channels()).toEqual([QM_CHANNEL.QM_APPLY]);
    t.view.script(QM_CHANNEL.ERROR);
    expect(t.opens).toHaveLength(1);
    t.created();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.reports).toEqual([-1]);
    t.close_dialog();
    expect([t.binds, t.windowCloses]).toEqual([[], ['qm-1']]);
  });

  it('provider log-in: sized for the provider, the dialog at the second hop, the logged-in root asks for no second one', async () => {
    const t = setup();
    await tick();
    t.view.stopped(ROOT);
    t.view.navigate(`${ROOT}api/oauth/qq`);
    expect([t.shows, t.opens.length]).toEqual([[[710, 430]], 0]);
    t.view.navigate('https://graph.qq.test/oauth2.0/login_jump');
    expect(t.opens).toHaveLength(1);
    t.created();
    t.view.stopped(ROOT);
    t.view.script(QM_CHANNEL.LOGINED);
    await capture(t);
    expect(t.opens).toHaveLength(1);
    expect(t.reports).toEqual([1]);
    t.close_dialog();
    expect(t.binds).toHaveLength(1);
  });

  it('a provider error return: hidden, the root again, shown at the own size 500 ms later, the hops counted anew', async () => {
    const t = setup();
    await tick();
    t.view.navigate('https://api.weibo.test/oauth2/authorize');
    t.view.navigate(`${ROOT}api/oauth/callback?error_code=21330&error_uri=x`);
    expect(t.hides).toEqual(['qm-1']);
    expect(t.overlay()).toEqual([true, false]);
    expect(t.view.loads.at(-1)).toBe(ROOT);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.shows).toEqual([[602, 390]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shows.at(-1)).toEqual([400, 520]);
    expect([t.page.threeFlag, t.page.threeIndex]).toEqual([true, -1]);
    expect(t.opens).toEqual([]);
  });

  it('a QQ account without a live room: the return page opens the dialog and the grab time-out ends it', async () => {
    const t = setup();
    await tick();
    t.view.stopped(`${ROOT}act/page/regreturn?token=abc`);
    await tick();
    expect(t.opens).toHaveLength(1);
    t.created();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.reports).toEqual([-1]);
  });

  it('a site already logged in: the dialog at once, and the overlay never taken away turns to its failed look', async () => {
    const t = setup();
    await tick();
    t.view.stopped(ROOT);
    t.view.script(QM_CHANNEL.LOGINED);
    expect(t.opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.overlay()).toEqual([false, true]);
  });

  it('takes messages only from documents of the site, a room address only when it is a web address, new windows only to the browser', async () => {
    const t = setup();
    await logged_in(t);
    t.created();
    for (const from of ['https://graph.qq.test/', 'http://www.qm.test:8443/', 'https://www.qm.test:8443.evil.test/'])
      t.view.script(QM_CHANNEL.INFO, INFO, from);
    await tick();
    expect(t.saves).toEqual([]);
    t.view.script(QM_CHANNEL.INFO, { ...INFO, roomUrl: 'javascript:alert(1)' });
    await tick();
    t.close_dialog();
    expect(t.binds[0]).toMatchObject({ roomUrl: '', roomNick: INFO.nick });
    t.view.popup('https://open.weixin.test/connect');
    expect([t.external, t.view.loads.length]).toEqual([['https://open.weixin.test/connect'], 1]);
  });
});
