import { describe, expect, it, vi } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import {
  fake_login_surroundings,
  login_window_param,
  fake_timers_and_no_secret_logged,
} from '../../../../test/unit/support/login_page_fakes.js';
import { DY_CHANNEL } from './dy_channels.js';
import { login_dy_page } from './login_dy_page.js';

const HOSTS = { passport: 'passport.dy.test:8080', main: 'www.dy.test:8443' };
const LOGIN = 'http://passport.dy.test:8080/index/login';
const ROOM = 'https://www.dy.test:8443/room/my';
const SIGNED = 'https://www.dy.test:8443/api/passport/login?code=SECRETCODE';
const REPORT = {
  rtmpCode: 'rtmp://send.dy.test/live',
  liveCode: 'KEY4371503?wsSecret=SECRETSIG',
  nickname: '小鹿',
  roomUrl: 'https://www.dy.test:8443/4371503',
};
const PARAM = login_window_param(W.LOGIN_DY_WINDOW, 'dy-1');

function setup(options: { save?: boolean; cleared?: Promise<unknown> } = {}) {
  const f = fake_login_surroundings(PARAM, options);
  const page = new login_dy_page(HOSTS, f.deps);
  page.mount(options.cleared ?? Promise.resolve());
  return Object.assign(f, { page });
}

const tick = () => vi.advanceTimersByTimeAsync(0);

describe('Douyu log-in window', () => {
  // no stream key, signed address or log-in code reaches a log line
  fake_timers_and_no_secret_logged(/SECRET|KEY4371503/);

  it('loads the log-in page only once the shared storage is cleared', async () => {
    let done!: () => void;
    const t = setup({
      cleared: new Promise<void>((r) => {
        done = r;
      }),
    });
    await tick();
    expect(t.view.loads).toEqual([]);
    done();
    await tick();
    expect(t.view.loads).toEqual([LOGIN]);
    expect(t.view.options.allowedOrigins).toEqual(['http://passport.dy.test:8080', 'https://www.dy.test:8443']);
  });

  it('account log-in: link re-targeting, the dialog once, start, reload, read, save, report and statistics once', async () => {
    const t = setup();
    await tick();
    t.view.on_send = (c, v) => {
      if (c === DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START) v.script(DY_CHANNEL.REFRESH_USER_CENTER);
      if (c === DY_CHANNEL.DY_USER_CENTER_PAGE_RELOADED) v.script(DY_CHANNEL.SUCCESS, REPORT);
    };
    expect(t.channels()).toEqual([DY_CHANNEL.DY_USER_LOGIN_PAGE]);
    t.later(61_900);
    t.view.stopped(SIGNED);
    t.view.stopped(SIGNED);
    await tick();
    await tick();
    expect(t.opens).toHaveLength(1);
    expect(t.view.loads.filter((u) => u === ROOM)).toHaveLength(2);
    expect(t.channels()).toEqual([
      DY_CHANNEL.DY_USER_LOGIN_PAGE,
      DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START,
      DY_CHANNEL.DY_USER_CENTER_PAGE_RELOADED,
    ]);
    expect(t.saves).toEqual([[REPORT.rtmpCode, REPORT.liveCode]]);
    expect(t.reports).toEqual([1]);
    expect(t.stats).toEqual([{ result: 1, platform: '斗鱼', time: 61 }]);
    // a late second report of the attempt changes nothing
    t.view.script(DY_CHANNEL.SUCCESS, REPORT, ROOM);
    t.view.script(DY_CHANNEL.ERROR, 'late', ROOM);
    await tick();
    expect([t.saves.length, t.reports, t.stats.length]).toEqual([1, [1], 1]);
    t.close_dialog();
    expect(t.binds).toEqual([{ info: PARAM, platId: 2, roomUrl: REPORT.roomUrl, roomNick: REPORT.nickname }]);
  });

  it.each([
    ['an empty key', { ...REPORT, liveCode: '' }, true],
    ['a blank key', { ...REPORT, liveCode: '   ' }, true],
    ['an empty address', { ...REPORT, rtmpCode: '' }, true],
    ['an address that is no RTMP server', { ...REPORT, rtmpCode: 'https://send.dy.test/live' }, true],
    ['a save the engine did not take', REPORT, false],
  ])('%s fails with statistics 0', async (_n, report, save) => {
    const t = setup({ save });
    await tick();
    t.view.stopped(SIGNED);
    await tick();
    t.view.script(DY_CHANNEL.SUCCESS, report, ROOM);
    await tick();
    expect(t.saves).toHaveLength(save ? 0 : 1);
    expect(t.reports).toEqual([-1]);
    expect(t.stats).toMatchObject([{ result: 0, platform: '斗鱼' }]);
    t.close_dialog();
    expect(t.binds[0]).toMatchObject({ roomUrl: report.roomUrl, roomNick: report.nickname });
  });

  it('takes page-script messages only from documents of the site', async () => {
    const t = setup();
    await tick();
    t.view.stopped(SIGNED);
    await tick();
    for (const from of [
      'https://graph.qq.test/authorize',
      'https://www.dy.test:8443.evil.test/room/my',
      'http://www.dy.test:8443/room/my',
      '',
    ]) {
      t.view.script(DY_CHANNEL.SUCCESS, REPORT, from);
      t.view.script(DY_CHANNEL.REFRESH_USER_CENTER, undefined, from);
    }
    await tick();
    expect([t.saves, t.reports, t.view.loads.filter((u) => u === ROOM).length]).toEqual([[], [], 1]);
  });

  it('provider log-in: waits, loads the room page, orders the read, and fails once after 20 s without a report', async () => {
    const t = setup();
    await tick();
    t.view.auto_stop = false;
    t.view.navigate('https://www.dy.test:8443/member/oauth/signin/qq?code=SECRETCODE');
    expect(t.opens).toHaveLength(1);
    expect(t.page.flags._qq).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.view.loads).toEqual([LOGIN]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.view.loads).toEqual([LOGIN, ROOM]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.channels().at(-1)).toBe(DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START);
    // the reloaded page matches no rule: the provider path set no flags
    t.view.stopped(ROOM);
    expect(t.channels().filter((c) => c === DY_CHANNEL.DY_USER_CENTER_PAGE_RELOADED)).toEqual([]);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(t.reports).toEqual([-1]);
    expect(t.stats).toMatchObject([{ result: 0 }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.reports).toEqual([-1]);
  });

  it('a report cancels the grab time-out, and a retry reads the page shown with a new report of its own', async () => {
    const t = setup();
    await tick();
    t.view.auto_stop = false;
    t.view.navigate('https://www.dy.test:8443/member/oauth/signin/weixin?code=1');
    await vi.advanceTimersByTimeAsync(6000);
    t.view.script(DY_CHANNEL.ERROR, '页面元素缺失: rtmp_val', ROOM);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.reports).toEqual([-1]);
    t.page.flags._DY_LOGIN_URL = true;
    t.retry();
    expect(t.page.flags).toMatchObject({ _DY_LOGIN_URL: false, _DY_LOGIN_SUCCESS_URL: false, _DY_USER_CENTER_URL: false });
    expect(t.view.sent.at(-1)).toEqual({ channel: DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START, url: ROOM });
    t.view.script(DY_CHANNEL.SUCCESS, REPORT, ROOM);
    await tick();
    expect(t.reports).toEqual([-1, 1]);
    expect(t.stats).toMatchObject([{ result: 0 }, { result: 1 }]);
  });

  it('sizes the window for QQ until its return and for Weibo once; a refused grant goes back to the log-in page', async () => {
    const t = setup();
    await tick();
    t.view.redirect('https://graph.qq.test/oauth2.0/authorize');
    t.view.redirect('https://graph.qq.test/oauth2.0/show');
    t.view.redirect('https://open.weixin.test/connect');
    t.view.redirect('https://api.weibo.test/oauth2/authorize');
    t.view.redirect('https://api.weibo.test/oauth2/authorize');
    expect(t.shows).toEqual([
      [710, 430],
      [710, 430],
      [602, 390],
    ]);
    expect(t.view.rect).toEqual({ x: 0, y: 36, width: 602, height: 354 });
    t.page.flags._qq = true;
    t.view.navigate('https://www.dy.test:8443/member/oauth/signin/weibo?error_uri=%2F');
    expect(t.shows.at(-1)).toEqual([410, 570]);
    expect(t.view.loads.at(-1)).toBe(LOGIN);
    expect(t.page.flags).toMatchObject({ _weibo_page_show: false, _qq: true, _DY_LOGIN_URL: false });
    expect(t.opens).toEqual([]);
  });

  it("opens the site's sign-in pop-ups in the view, other web addresses in the browser after a click, and nothing else", async () => {
    const t = setup();
    await tick();
    t.view.auto_stop = false;
    t.view.popup('https://www.dy.test:8443/member/oauth/signin/qq?biz_type=1');
    t.view.popup('http://passport.dy.test:8080/index/register');
    t.view.popup('https://help.example/scan', false);
    t.view.popup('mailto:kf@dy.test');
    expect(t.view.loads.slice(1)).toEqual(['https://www.dy.test:8443/member/oauth/signin/qq?biz_type=1']);
    expect(t.external).toEqual(['http://passport.dy.test:8080/index/register']);
  });
});
