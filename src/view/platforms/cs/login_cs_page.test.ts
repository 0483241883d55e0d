import { describe, expect, it, vi } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import {
  fake_login_surroundings,
  login_window_param,
  fake_timers_and_no_secret_logged,
} from '../../../../test/unit/support/login_page_fakes.js';
import { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import { CS_CHANNEL as C } from './cs_channels.js';
import { login_cs_page, type cs_page_deps } from './login_cs_page.js';

const ROOT = 'https://www.cs.test:8443/';
const OBS = 'https://www.cs.test:8443/anchor/obs.htm';
const INFO = {
  rtmp: 'rtmp://push.cs.test/live',
  liveCode: '29737515?k=SECRETKEY',
  nick: '触手主播',
  roomUrl: 'https://www.cs.test:8443/room/29737515.htm',
};
const INPUT = { liveTitle: '今晚上分', gameName: '王者荣耀' };
const PARAM = login_window_param(W.LOGIN_CS_WINDOW, 'cs-1');

function setup(options: { save?: boolean } = {}) {
  const f = fake_login_surroundings(PARAM, options);
  const hides: unknown[] = [];
  const sent: Array<[string, unknown[]]> = [];
  const deps: cs_page_deps = {
    ...f.deps,
    create_webview: (o) => {
      const view = f.deps.create_webview(o) as fake_site_view;
      view.auto_stop = false;
      const plain = view.send.bind(view);
      view.send = (channel: string, ...args: unknown[]) => {
        sent.push([channel, args]);
        plain(channel);
      };
      return view;
    },
    hide_window: (i) => hides.push(i),
    // the statistics time runs on the fake timers' clock
    now: () => Date.now(),
  };
  const page = new login_cs_page('www.cs.test:8443', deps);
  page.mount(Promise.resolve());
  const t = {
    page,
    get view() {
      return f.view;
    },
    opens: f.opens,
    reports: f.reports,
    saves: f.saves,
    stats: f.stats,
    shows: f.shows,
    hides,
    binds: f.binds,
    external: f.external,
    sent,
    get answers() {
      return f.view.answers;
    },
    close_dialog: f.close_dialog,
    retry: f.retry,
    channels: () => sent.map(([c]) => c),
    script: (channel: string, payload?: unknown) => f.view.script(channel, payload, f.view.url || ROOT),
    async stop(url: string) {
      f.view.stopped(url);
      await tick();
    },
    /** The overlay shows, so the view steps aside (the overlay's own rule). */
    laid_aside: () => page.ui.showLoading,
    /** Logged in and on the OBS page, which has been read. */
    async on_obs_page() {
      await tick();
      await t.stop(ROOT);
      t.script(C.LOGIN_MODAL);
      t.script(C.USER_INPUT);
      await t.stop(ROOT);
      await t.stop(OBS);
      t.script(C.INFO, INFO);
    },
  };
  return t;
}

const tick = () => vi.advanceTimersByTimeAsync(0);

describe('Chushou log-in window', () => {
  // no stream key reaches a log line
  fake_timers_and_no_secret_logged(/SECRET/);

  it('takes a password log-in through the OBS page and the live test to the saved code, its report, statistics and the room', async () => {
    const t = setup();
    expect(t.page.ui).toEqual({ windowTitle: '触手登录', showLoading: true, hideDom: true, loadingText: '正在加载登录页面' });
    expect(t.laid_aside()).toBe(true);
    await tick();
    expect(t.view.loads).toEqual([ROOT]);
    await t.stop(ROOT);
    expect(t.channels()).toEqual([C.CS_HOME_LOADED_NOT_LOGIN]);
    t.script(C.LOGIN_MODAL);
    expect([t.page.ui.showLoading, t.laid_aside()]).toEqual([false, false]);
    // the load time-out was cleared with the dialog shown
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.page.ui.showLoading).toBe(false);

    t.script(C.USER_INPUT);
    expect(t.page.ui).toMatchObject({ showLoading: true, hideDom: true, loadingText: '正在登录…' });
    expect(t.shows.at(-1)).toEqual([460, 530]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.channels().filter((c) => c === C.TEST_LOGIN_ERROR)).toHaveLength(2);
    t.script(C.LOGIN_ERROR);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.channels().filter((c) => c === C.TEST_LOGIN_ERROR)).toHaveLength(2);
    expect(t.page.ui.showLoading).toBe(false);

    t.script(C.USER_INPUT);
    // the site loads its root again after the log-in: the OBS page follows
    await t.stop(ROOT);
    expect(t.view.loads.at(-1)).toBe(OBS);
    await t.stop(OBS);
    expect(t.page.ui.windowTitle).toBe('触手直播设置');
    expect(t.channels().at(-1)).toBe(C.CS_BEFORE_SHOW_USERINPUT);
    const polls = t.channels().filter((c) => c === C.TEST_LOGIN_ERROR).length;
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.page.ui.showLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.shows.at(-1), t.page.ui.showLoading]).toEqual([[640, 610], false]);
    // neither the log-in poll nor its time-out outlive the log-in
    await vi.advanceTimersByTimeAsync(12000);
    expect(t.channels().filter((c) => c === C.TEST_LOGIN_ERROR)).toHaveLength(polls);
    expect(t.view.loads).toEqual([ROOT, OBS]);

    t.script(C.INFO, INFO);
    t.script(C.LOGINED, INPUT);
    expect(t.opens).toEqual([1]);
    t.script(C.SUCCESS);
    await tick();
    expect(t.saves).toEqual([[INFO.rtmp, INFO.liveCode]]);
    expect(t.reports).toEqual([1]);
    expect(t.stats).toEqual([{ result: 1, platform: '触手', time: 29 }]);
    // the grab time-out stopped with the report
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.reports).toEqual([1]);
    // later loads of the OBS page start nothing
    const sent = t.sent.length;
    await t.stop(OBS);
    expect(t.sent.length).toBe(sent);
    t.close_dialog();
    await tick();
    expect(t.binds).toEqual([{ info: PARAM, platId: 8, roomUrl: INFO.roomUrl, roomNick: INFO.nick }]);
  });

  it('shows the failed overlay when the dialog is not armed in time, keeps it on a late LOGIN_MODAL, and reloads the page shown on 重新加载', async () => {
    const t = setup();
    await tick();
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.page.ui).toMatchObject({ showLoading: true, hideDom: false, loadingText: '加载登录页面失败' });
    t.script(C.LOGIN_MODAL);
    expect(t.page.ui.showLoading).toBe(true);
    const reload = vi.spyOn(t.view, 'reload');
    t.page.reloadLoginUrl();
    await tick();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(t.page.ui).toMatchObject({ showLoading: true, hideDom: true, loadingText: '正在加载登录页面' });
    // the reloaded root starts the log-in
    expect(t.channels()).toEqual([C.CS_HOME_LOADED_NOT_LOGIN]);
    t.script(C.LOGIN_MODAL);
    expect(t.page.ui.showLoading).toBe(false);
  });

  it('starts the log-in over when no page follows the log-in press within 10 s, and stops asking for errors', async () => {
    const t = setup();
    await tick();
    await t.stop(ROOT);
    t.script(C.LOGIN_MODAL);
    const reload = vi.spyOn(t.view, 'reload').mockImplementation(() => undefined);
    t.script(C.USER_INPUT);
    await vi.advanceTimersByTimeAsync(10000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(t.page.firstLogin).toBe(true);
    const polls = t.channels().filter((c) => c === C.TEST_LOGIN_ERROR).length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.channels().filter((c) => c === C.TEST_LOGIN_ERROR)).toHaveLength(polls);
  });

  it('reports an ERROR on the first OBS load a second later, still reveals the window, and reports every later ERROR too', async () => {
    const t = setup();
    await t.on_obs_page();
    t.script(C.ERROR);
    t.script(C.ERROR);
    expect(t.opens).toEqual([1]);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.reports).toEqual([-1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.shows.at(-1)).toEqual([640, 610]);
    // no once-per-attempt guard: the dialog keeps the first outcome, statistics get each
    t.script(C.ERROR);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.reports).toEqual([-1, -1]);
    expect(t.stats).toEqual([
      { result: 0, platform: '触手', time: 1 },
      { result: 0, platform: '触手', time: 3 },
    ]);
  });

  it('retries in the hidden window with the last game and title, reports a failed retry again, and saves on a retried success', async () => {
    const t = setup();
    await t.on_obs_page();
    await vi.advanceTimersByTimeAsync(2000);
    t.script(C.LOGINED, INPUT);
    await vi.advanceTimersByTimeAsync(15000);
    expect(t.reports).toEqual([-1]);
    const shown = t.shows.length;

    t.retry();
    expect(t.view.loads.at(-1)).toBe(OBS);
    await t.stop(OBS);
    expect(t.sent.slice(-2)).toEqual([
      [C.CS_RETRY, [INPUT]],
      [C.CS_BEFORE_SHOW_USERINPUT, []],
    ]);
    t.script(C.SET_INPUT_OK);
    expect(t.channels().at(-1)).toBe(C.CS_BEFORE_SHOW_USERINPUT);
    t.script(C.ERROR);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.reports).toEqual([-1, -1]);
    // the window stays hidden through the retries
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.shows.length).toBe(shown);

    t.retry();
    await t.stop(OBS);
    t.script(C.INFO, INFO);
    t.script(C.LOGINED, INPUT);
    t.script(C.SUCCESS);
    await tick();
    expect(t.reports).toEqual([-1, -1, 1]);
    expect(t.stats.map((s) => (s as { result: number }).result)).toEqual([0, 0, 1]);
    expect(t.opens).toEqual([1]);
  });

  it.each([
    ['a failed save', { save: false }, true, [-1]],
    ['a success after the grab time-out: nothing saved', {}, false, [-1]],
  ])('%s', async (_what, options, inTime, want) => {
    const t = setup(options);
    await t.on_obs_page();
    t.script(C.LOGINED, INPUT);
    if (!inTime) await vi.advanceTimersByTimeAsync(15000);
    t.script(C.SUCCESS);
    await tick();
    expect(t.reports).toEqual(want);
    expect(t.saves.length).toBe(inTime ? 1 : 0);
    expect(t.stats).toHaveLength(1);
  });

  it('answers no-permission with the root, hides on the error page and lets the page script fail it', async () => {
    const t = setup();
    await tick();
    await t.stop(ROOT);
    await t.stop('https://www.cs.test:8443/no-permission.htm');
    expect([t.page.firstLogin, t.view.loads.at(-1)]).toEqual([true, ROOT]);
    await t.stop('https://www.cs.test:8443/error.htm');
    expect(t.hides).toEqual(['cs-1']);
    expect(t.channels().at(-1)).toBe(C.CS_ERROR_URL);
  });

  it('fits provider pages, treats the second provider page in a row as a log-in, and starts over on an error return', async () => {
    const t = setup();
    await tick();
    await t.stop(ROOT);
    t.script(C.LOGIN_MODAL);
    t.view.navigate('https://www.cs.test:8443/connect/weixin/login');
    expect([t.shows.at(-1), t.page.ui.showLoading]).toEqual([[402, 550], false]);
    t.view.navigate('https://open.weixin.localhost/connect/decide');
    expect(t.channels().at(-1)).toBe(C.THREE_LOGIN);
    expect([t.shows.at(-1), t.page.ui.loadingText, t.page.ui.showLoading]).toEqual([[460, 530], '正在登录…', true]);
    t.view.navigate('https://www.cs.test:8443/connect/sina/login');
    expect(t.shows.at(-1)).toEqual([602, 430]);
    t.view.navigate('https://www.cs.test:8443/?error_uri=%2Foauth2%2Fauthorize');
    expect(t.hides).toEqual(['cs-1']);
    expect([t.view.loads.at(-1), t.shows.at(-1), t.page.firstLogin]).toEqual([ROOT, [460, 530], true]);
    expect(t.page.ui).toMatchObject({ showLoading: true, hideDom: true, loadingText: '正在加载登录页面' });
    expect(t.view.options.cancelNavigations).toEqual({ when: [{ test: 'contains', text: 'error_uri' }] });
  });

  it("takes messages only from the site's documents, answers its dialogs itself and sends its pop-ups to the browser", async () => {
    const t = setup();
    await tick();
    await t.stop(ROOT);
    t.view.script(C.LOGIN_MODAL, undefined, 'https://open.weixin.localhost/connect/authorize');
    t.view.script(C.LOGIN_MODAL, undefined, 'https://www.cs.test/');
    expect(t.page.ui.showLoading).toBe(true);
    t.view.emit({ type: 'dialog', dialogId: 3, dialogType: 'alert', message: '请先登录 https://x.test/?token=SECRET' });
    t.view.emit({ type: 'dialog', dialogId: 4, dialogType: 'confirm', message: '确定关闭直播吗？' });
    expect(t.answers).toEqual([
      [3, true],
      [4, false],
    ]);
    t.view.popup('https://www.cs.test:8443/help.htm');
    t.view.popup('javascript:alert(1)');
    expect(t.external).toEqual(['https://www.cs.test:8443/help.htm']);
    expect(t.view.loads).toEqual([ROOT]);
    expect(t.view.options.allowedOrigins).toEqual(['https://www.cs.test:8443']);
  });
});
