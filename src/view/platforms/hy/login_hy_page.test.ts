import { afterEach, describe, expect, it, vi } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { use_provider_hosts } from '../../../common/provider_hosts.js';
import {
  fake_login_surroundings,
  login_window_param,
  fake_timers_and_no_secret_logged,
} from '../../../../test/unit/support/login_page_fakes.js';
import { HY_CHANNEL } from './hy_channels.js';
import { login_hy_page } from './login_hy_page.js';
import { WEBVIEW_CRASHED } from '../../../shell/types.js';

const HOSTS = { main: 'www.hy.test:8443', profile: 'i.hy.test:8080' };
const ROOT = 'https://www.hy.test:8443/';
const INFO = 'http://i.hy.test:8080/index.php?m=ProfileInfo';
const SETTING = 'http://i.hy.test:8080/index.php?m=ProfileSetting';
const PUSH = 'rtmp://push.hy.test/huyalive/660000?seq=SECRETSEQ';
const CALLBACK = `${ROOT}udb_web/udbport2.php?do=udb3LoginCallBack&loginType=qq&rcode=1&account_token=SECRETTOKEN`;
const PARAM = login_window_param(W.LOGIN_HY_WINDOW, 'hy-1');

function setup(options: { save?: boolean } = {}) {
  const f = fake_login_surroundings(PARAM, options);
  use_provider_hosts({ qq: 'graph.qq.test', weixin: 'open.weixin.test', weibo: 'api.weibo.test' });
  const page = new login_hy_page(HOSTS, f.deps);
  const overlay: Array<[boolean, boolean]> = [];
  page.onOverlay((o) => overlay.push([o.showLoading, o.reload]));
  page.mount(Promise.resolve());
  f.view.auto_stop = false;
  return Object.assign(f, { page, overlay: () => overlay.at(-1) });
}

type T = ReturnType<typeof setup>;
const tick = () => vi.advanceTimersByTimeAsync(0);

/** The site root shown, the log-in box up, and the account log-in's move back to the root. */
async function logged_in(t: T): Promise<void> {
  await tick();
  t.view.ready(ROOT);
  t.view.script(HY_CHANNEL.HIDE_LOGIN_WAIT);
  t.view.navigate(ROOT);
  t.view.ready(ROOT);
}

/** The dialog created, and the site's profile pages read as they are. */
async function capture(t: T, push: unknown = { rtmp: PUSH }): Promise<void> {
  t.created();
  await capture_from_info(t, push);
}

async function capture_from_info(t: T, push: unknown = { rtmp: PUSH }): Promise<void> {
  expect(t.view.loads.at(-1)).toBe(INFO);
  t.view.ready(INFO);
  t.view.scriptArgs(HY_CHANNEL.GOT_NICK_AND_ID, '老主播', '660000');
  expect(t.view.loads.at(-1)).toBe(SETTING);
  t.view.ready(SETTING);
  t.view.script(HY_CHANNEL.INFO, push);
  await tick();
}

describe('Huya log-in window', () => {
  // no push address with its key, nor a provider's token, reaches a log line
  fake_timers_and_no_secret_logged(/SECRET|660000\?/);
  afterEach(() => use_provider_hosts(undefined));

  it('account log-in: the box shown, one dialog, nick and room, the whole push address saved with an empty key, success once', async () => {
    const t = setup();
    await tick();
    expect(t.view.loads).toEqual([ROOT]);
    expect(t.view.options.allowedOrigins).toEqual(['https://www.hy.test:8443', 'http://i.hy.test:8080']);
    expect(t.overlay()).toEqual([true, false]);
    await logged_in(t);
    // the root is handled once per attempt
    expect(t.channels()).toEqual([HY_CHANNEL.HY_HOME_LOADED_NOT_LOGIN]);
    expect(t.overlay()).toEqual([false, false]);
    expect(t.opens).toHaveLength(1);
    t.later(12_900);
    await capture(t);
    expect(t.channels()).toEqual([
      HY_CHANNEL.HY_HOME_LOADED_NOT_LOGIN,
      HY_CHANNEL.HY_USER_INFO_URL_READY,
      HY_CHANNEL.HY_USER_CENTER_URL_LOADED,
    ]);
    expect(t.saves).toEqual([[PUSH, '']]);
    expect(t.stats).toEqual([{ result: 1, platform: '虎牙', time: 12 }]);
    expect(t.reports).toEqual([1]);
    // nothing later in the attempt changes the outcome
    t.view.script(HY_CHANNEL.ERROR);
    t.view.dialog('alert', '系统错误');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([t.reports, t.stats.length]).toEqual([[1], 1]);
    t.close_dialog();
    expect(t.binds).toEqual([{ info: PARAM, platId: 1, roomUrl: `${ROOT}660000`, roomNick: '老主播' }]);
    expect(t.opens).toHaveLength(1);
  });

  it('a provider log-in: its return page and the move to the root that follows open one dialog and bind once', async () => {
    const t = setup();
    await tick();
    t.view.ready(ROOT);
    t.view.popup('https://graph.qq.test/oauth2.0/authorize?client_id=x');
    expect(t.shows).toEqual([[710, 430]]);
    expect(t.view.loads.at(-1)).toBe('https://graph.qq.test/oauth2.0/authorize?client_id=x');
    expect(t.view.rect).toEqual({ x: 0, y: 36, width: 710, height: 394 });
    t.view.ready(CALLBACK);
    await vi.advanceTimersByTimeAsync(20_000);
    t.view.navigate(ROOT);
    t.view.ready(ROOT);
    expect(t.opens).toHaveLength(1);
    // the second sign restarted the time-out: 20 s after it, nothing has failed yet
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.reports).toEqual([]);
    await capture(t);
    t.close_dialog();
    expect(t.binds).toHaveLength(1);
  });

  it("the root shown after the profile page was asked for asks for nothing more: the host's load wins over the site's own move", async () => {
    const t = setup();
    await logged_in(t);
    t.created();
    expect(t.view.loads.filter((u) => u === INFO)).toHaveLength(1);
    t.view.ready(ROOT);
    expect(t.view.loads.filter((u) => u === INFO)).toHaveLength(1);
    await capture_from_info(t);
    expect(t.reports).toEqual([1]);
  });

  it.each([
    ['a navigation to a udb_web address', `${ROOT}udb_web/udbport2.php?do=x`, true],
    ['a navigation to the root before the root was handled', ROOT, false],
  ])('%s is no log-in', async (_n, url, root_first) => {
    const t = setup();
    await tick();
    if (root_first) t.view.ready(ROOT);
    t.view.navigate(url);
    expect(t.opens).toEqual([]);
  });

  it.each([
    ['ERROR from the page script', (t: T) => t.view.script(HY_CHANNEL.ERROR), 0],
    ['an empty push address', (t: T) => t.view.script(HY_CHANNEL.INFO, { rtmp: '' }), 0],
    ['a push address still "/"', (t: T) => t.view.script(HY_CHANNEL.INFO, { rtmp: '/' }), 0],
    ['a push address that is no RTMP server', (t: T) => t.view.script(HY_CHANNEL.INFO, { rtmp: 'http://push.hy.test/x' }), 0],
    ['a save the engine did not take', (t: T) => t.view.script(HY_CHANNEL.INFO, { rtmp: PUSH }), 1],
    ['a site alert with 错误', (t: T) => t.view.dialog('alert', '网络错误，请重试'), 0],
  ])('%s: statistics 0 at once, the failure 2 s later, once', async (_n, fail, save_calls) => {
    const t = setup({ save: false });
    await logged_in(t);
    t.created();
    t.view.ready(INFO);
    t.view.scriptArgs(HY_CHANNEL.GOT_NICK_AND_ID, '', '');
    t.view.ready(SETTING);
    fail(t);
    fail(t);
    await tick();
    expect(t.saves).toHaveLength(save_calls);
    expect(t.stats).toMatchObject([{ result: 0, platform: '虎牙' }]);
    expect(t.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.reports).toEqual([-1]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([t.reports, t.stats.length]).toEqual([[-1], 1]);
    // nothing was found: the binding has no room
    t.close_dialog();
    expect(t.binds).toEqual([{ info: PARAM, platId: 1, roomUrl: '', roomNick: '' }]);
  });

  it('the grab time-out fails the attempt; a retry 20 s after an early failure gets its full 30 s and reports anew', async () => {
    const t = setup();
    await logged_in(t);
    t.created();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.stats).toMatchObject([{ result: 0 }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.reports).toEqual([-1]);

    const u = setup();
    await logged_in(u);
    u.created();
    await vi.advanceTimersByTimeAsync(5000);
    u.view.script(HY_CHANNEL.ERROR, undefined, SETTING);
    await vi.advanceTimersByTimeAsync(15_000);
    u.retry();
    expect(u.view.loads.at(-1)).toBe(INFO);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(u.reports).toEqual([-1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(u.stats).toMatchObject([{ result: 0 }, { result: 0 }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(u.reports).toEqual([-1, -1]);
  });

  it('a failure with no dialog open opens one, reports after it is there, and its close only closes the window', async () => {
    const t = setup();
    await tick();
    t.view.ready(ROOT);
    t.view.dialog('alert', '账号错误', 7);
    expect(t.view.answers).toEqual([[7, true]]);
    expect(t.stats).toMatchObject([{ result: 0 }]);
    expect(t.opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.reports).toEqual([]);
    t.created();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.reports).toEqual([-1]);
    t.close_dialog();
    expect([t.binds, t.windowCloses]).toEqual([[], ['hy-1']]);
  });

  it('an alert without 错误 is only taken and a confirm declined: neither changes anything', async () => {
    const t = setup();
    await logged_in(t);
    t.view.dialog('alert', '欢迎', 1);
    t.view.dialog('confirm', '确定要错误吗', 2);
    expect(t.view.answers).toEqual([
      [1, true],
      [2, false],
    ]);
    expect([t.stats, t.reports, t.opens.length]).toEqual([[], [], 1]);
  });

  it('a refused Weibo grant: back to the root at 520 x 358 with the box opened again', async () => {
    const t = setup();
    await tick();
    t.view.ready(ROOT);
    t.view.script(HY_CHANNEL.HIDE_LOGIN_WAIT);
    t.view.popup('https://api.weibo.test/oauth2/authorize?client_id=x');
    expect(t.shows).toEqual([[700, 390]]);
    t.view.ready(`${ROOT}udb_web/udbport2.php?loginType=weibo&error_uri=%2Foauth2&error_description=denied`);
    expect(t.shows.at(-1)).toEqual([520, 358]);
    expect(t.overlay()).toEqual([true, false]);
    expect(t.view.loads.at(-1)).toBe(ROOT);
    t.view.ready(ROOT);
    expect(t.channels()).toEqual([HY_CHANNEL.HY_HOME_LOADED_NOT_LOGIN, HY_CHANNEL.HY_HOME_LOADED_NOT_LOGIN]);
    expect(t.opens).toEqual([]);
  });

  it('the load time-out and HIDE_LOGIN_FAILED turn the overlay to its failed look; 重新加载 starts again', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.overlay()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.overlay()).toEqual([false, true]);
    t.page.reloadLoginUrl();
    expect(t.overlay()).toEqual([true, false]);
    expect(t.view.loads).toEqual([ROOT, ROOT]);
    t.view.ready(ROOT);
    t.view.script(HY_CHANNEL.HIDE_LOGIN_FAILED);
    expect(t.overlay()).toEqual([false, true]);
    // no statistics for a log-in page that never showed
    expect(t.stats).toEqual([]);
  });

  it("a crash of the site's page turns the overlay to its failed look; another failed load does not; 重新加载 loads again", async () => {
    const t = setup();
    await logged_in(t);
    expect(t.overlay()).toEqual([false, false]);
    t.view.emit({ type: 'did-fail-load', url: ROOT, errorCode: -105, errorDescription: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(t.overlay()).toEqual([false, false]);
    t.view.emit({ type: 'did-fail-load', url: ROOT, errorCode: -2, errorDescription: WEBVIEW_CRASHED });
    expect(t.overlay()).toEqual([false, true]);
    t.page.reloadLoginUrl();
    expect(t.overlay()).toEqual([true, false]);
    expect(t.view.loads.at(-1)).toBe(ROOT);
  });

  it('takes messages only from documents of the site, and a room id only of digits', async () => {
    const t = setup();
    await logged_in(t);
    t.created();
    for (const from of ['https://graph.qq.test/x', 'http://www.hy.test:8443/', 'https://www.hy.test:8443.evil.test/'])
      t.view.script(HY_CHANNEL.INFO, { rtmp: PUSH }, from);
    await tick();
    expect(t.saves).toEqual([]);
    t.view.scriptArgs(HY_CHANNEL.GOT_NICK_AND_ID, '老主播', '66<b>');
    t.view.script(HY_CHANNEL.INFO, { rtmp: PUSH }, SETTING);
    await tick();
    t.close_dialog();
    expect(t.binds[0]).toMatchObject({ roomUrl: '', roomNick: '' });
  });

  it('opens provider pop-ups in the view at their size, other web addresses in the browser, and nothing else', async () => {
    const t = setup();
    await tick();
    t.view.popup('https://open.weixin.test/connect/authorize?back=qq');
    t.view.popup('https://ssl.ptlogin2.qq.com/j_newreg_url');
    // pop-ups to the browser are let out one at a time
    await vi.advanceTimersByTimeAsync(5000);
    t.view.popup('https://qq.evil.test/login');
    t.view.popup('mailto:kf@hy.test');
    expect(t.shows).toEqual([[402, 550]]);
    expect(t.view.loads.slice(1)).toEqual(['https://open.weixin.test/connect/authorize?back=qq']);
    expect(t.external).toEqual(['https://ssl.ptlogin2.qq.com/j_newreg_url', 'https://qq.evil.test/login']);
  });
});
