import { describe, expect, it, vi } from 'vitest';
import { wnd_class_id as W, type window_param } from '../../../common/wnd_class_id.js';
import { fake_login_surroundings, fake_timers_and_no_secret_logged } from '../../../../test/unit/support/login_page_fakes.js';
import type { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import { ZQ_CHANNEL } from './zq_channels.js';
import { ZQ_LOGIN_STYLE, login_zq_page } from './login_zq_page.js';

const HOST = 'www.zq.test:8443';
const LOGIN = 'https://www.zq.test:8443/common/login.html';
const HOME = 'https://www.zq.test:8443/';
const ANCHOR = 'https://www.zq.test:8443/user/anchor_setting';
const ROOM = 'https://www.zq.test:8443/10086?from=anchor';
const REPORT = { rtmpCode: 'rtmp://push.zq.test/live', liveCode: 'KEY10086_zq1', nickname: '战旗主播的直播间', roomUrl: ROOM };
const PARAM: window_param<unknown> = {
  args: { userInfo: {}, anchorInfo: {} },
  class_id: W.LOGIN_ZQ_WINDOW,
  instance_id: 'zq-1',
  main_instance_id: 'main-1',
  parent_class_id: W.MAIN_WINDOW,
  parent_instance_id: 'main-1',
  handler: null,
};

function setup(options: { save?: boolean; redirected?: boolean } = {}) {
  const f = fake_login_surroundings(PARAM, options);
  const deps = { ...f.deps };
  // the site answers the first load with another page: the log-in page never finishes loading
  if (options.redirected)
    deps.create_webview = (o) => {
      const view = f.deps.create_webview(o) as fake_site_view;
      view.auto_stop = false;
      return view;
    };
  const page = new login_zq_page(HOST, deps);
  const loading: boolean[] = [];
  page.onLoading((shown) => loading.push(shown));
  page.mount();
  return Object.assign(f, { page, loading });
}

const tick = () => vi.advanceTimersByTimeAsync(0);

/** The site's pages as the fake view plays them: the link pressed opens the live room, which is then ready. */
function site(t: ReturnType<typeof setup>, live: (v: typeof t.view) => void = (v) => v.script(ZQ_CHANNEL.SUCCESS, REPORT)) {
  t.view.on_send = (c, v) => {
    if (c === ZQ_CHANNEL.QM_USER_CENTER_PAGE_LOADED_START) {
      v.ready(ROOM);
      v.stopped(ROOM);
    }
    if (c === ZQ_CHANNEL.QM_USER_LIVE_ROOM_START) live(v);
  };
}

describe('Zhanqi log-in window', () => {
  // no stream key or provider code reaches a log line
  fake_timers_and_no_secret_logged(/KEY10086/);

  it('account log-in: the overlay goes at the first load, the root opens the dialog, the anchor page and the live room read, saved and reported, no statistics', async () => {
    const t = setup();
    await tick();
    expect(t.view.loads).toEqual([LOGIN]);
    expect(t.loading).toEqual([true, false]);
    t.view.ready(LOGIN);
    expect(t.view.css).toEqual([ZQ_LOGIN_STYLE]);
    site(t);
    t.view.navigate(HOME);
    expect(t.opens).toHaveLength(1);
    t.view.stopped(HOME);
    await tick();
    await tick();
    expect(t.view.loads).toEqual([LOGIN, ANCHOR]);
    expect(t.view.sent.map((s) => [s.channel, s.url])).toEqual([
      [ZQ_CHANNEL.QM_USER_CENTER_PAGE_LOADED_START, ANCHOR],
      [ZQ_CHANNEL.QM_USER_LIVE_ROOM_START, ROOM],
    ]);
    await tick();
    expect(t.saves).toEqual([[REPORT.rtmpCode, REPORT.liveCode]]);
    expect([t.reports, t.stats]).toEqual([[1], []]);
    t.close_dialog();
    expect(t.binds).toEqual([{ info: PARAM, platId: 3, roomUrl: ROOM, roomNick: REPORT.nickname }]);
  });

  it('a session of the site its own: the log-in page never shows, the root rule opens the dialog and the capture runs', async () => {
    const t = setup({ redirected: true });
    await tick();
    site(t);
    t.view.stopped(HOME);
    await tick();
    expect(t.view.loads.at(-1)).toBe(ANCHOR);
    t.view.stopped(ANCHOR);
    await tick();
    await tick();
    expect(t.opens).toHaveLength(1);
    expect(t.reports).toEqual([1]);
  });

  it('a second load of the log-in page takes the root rule: the anchor page is asked for, no dialog opens, the form stays reachable', async () => {
    const t = setup();
    await tick();
    t.view.auto_stop = false;
    t.view.stopped(LOGIN);
    await tick();
    // after a captcha, say, the site shows its log-in page again
    t.view.stopped(LOGIN);
    await tick();
    expect(t.view.loads.at(-1)).toBe(ANCHOR);
    expect([t.opens, t.hides]).toEqual([[], []]);
    // not logged in, the site answers the anchor page with its log-in page: the root rule is spent
    t.view.stopped(LOGIN);
    await tick();
    expect(t.view.loads.filter((u) => u === ANCHOR)).toHaveLength(1);
    // the log-in's move to the root still opens the dialog
    t.view.navigate(HOME);
    expect(t.opens).toHaveLength(1);
    t.view.stopped(HOME);
    await tick();
    expect(t.view.loads.filter((u) => u === ANCHOR)).toHaveLength(1);
    expect(t.view.sent.map((m) => m.channel)).not.toContain(ZQ_CHANNEL.QM_USER_CENTER_PAGE_LOADED_START);
  });

  it('sizes the window for each provider page at every load, Weibo once, never back, also while the dialog hides it', async () => {
    const t = setup();
    await tick();
    for (const url of [
      'https://open.weixin.test/connect/authorize',
      'https://graph.qq.test/oauth2.0/show',
      'https://api.weibo.test/oauth2/authorize',
      'https://api.weibo.test/oauth2/authorize',
      'https://openapi.baidu.test/oauth/2.0/authorize',
      'https://www.zq.test:8443/api/auth/openid.bd?ticket=1',
    ]) {
      t.view.stopped(url);
      await tick();
    }
    expect(t.shows).toEqual([
      [402, 550],
      [750, 430],
      [602, 390],
      [668, 406],
      [668, 406],
    ]);
    expect(t.view.rect).toEqual({ x: 0, y: 36, width: 668, height: 370 });
  });

  it('provider return: the dialog, the root after 3 s with the rules run at once on where the view stands, the anchor page once', async () => {
    const t = setup();
    await tick();
    t.view.auto_stop = false;
    t.view.navigate('https://www.zq.test:8443/api/auth/openid.qq?ticket=123');
    expect(t.opens).toHaveLength(1);
    t.view.url = 'https://pass.zq.test:8443/api/auth/done';
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.view.loads).toEqual([LOGIN]);
    await vi.advanceTimersByTimeAsync(1);
    // the fake view shows the root as soon as it is asked for: the rules take it at once
    await tick();
    expect(t.view.loads).toEqual([LOGIN, HOME, ANCHOR]);
    t.view.stopped(HOME);
    await tick();
    expect(t.view.loads.filter((u) => u === ANCHOR)).toHaveLength(1);
  });

  it.each([
    ['not an anchor', '您还不是主播，不能开播！'],
    ['empty fields', '获取流码失败'],
    ['a reload that could not start', undefined],
  ])('%s: -1, no statistics, nothing saved', async (_n, reason) => {
    const t = setup();
    await tick();
    t.view.navigate(HOME);
    t.view.script(ZQ_CHANNEL.ERROR, reason, ANCHOR);
    await tick();
    expect([t.saves, t.reports, t.stats]).toEqual([[], [-1], []]);
  });

  it.each([
    ['an empty key', { ...REPORT, liveCode: '' }],
    ['a blank key', { ...REPORT, liveCode: '  ' }],
    ['an address that is no RTMP server', { ...REPORT, rtmpCode: 'rtmp:/push' }],
    ['an address with a control character', { ...REPORT, rtmpCode: 'rtmp://push.zq.test/li\u0007ve' }],
  ])('%s in a success report fails and saves nothing', async (_n, report) => {
    const t = setup();
    await tick();
    t.view.navigate(HOME);
    t.view.script(ZQ_CHANNEL.SUCCESS, report, ROOM);
    await tick();
    expect([t.saves, t.reports]).toEqual([[], [-1]]);
  });

  it('the retry clears the flags and reloads the document shown; the chain runs again from the root rule, pressing start-live again', async () => {
    const t = setup();
    await tick();
    let runs = 0;
    site(t, (v) => {
      runs++;
      v.script(runs === 1 ? ZQ_CHANNEL.ERROR : ZQ_CHANNEL.SUCCESS, runs === 1 ? '获取流码失败' : REPORT);
    });
    t.view.navigate(HOME);
    t.view.stopped(HOME);
    for (let i = 0; i < 4; i++) await tick();
    expect(t.reports).toEqual([-1]);
    t.view.on_send = ((inner) => (c, v) => {
      if (c === ZQ_CHANNEL.ZQ_USER_CENTER_URL_LOADED) v.stopped(v.url);
      inner?.(c, v);
    })(t.view.on_send);
    t.retry();
    for (let i = 0; i < 6; i++) await tick();
    expect(t.view.sent.find((s) => s.channel === ZQ_CHANNEL.ZQ_USER_CENTER_URL_LOADED)?.url).toBe(ROOM);
    expect(runs).toBe(2);
    expect(t.reports).toEqual([-1, 1]);
    expect(t.stats).toEqual([]);
  });

  it('takes page-script messages only from documents of the site', async () => {
    const t = setup();
    await tick();
    t.view.navigate(HOME);
    for (const from of [
      'https://graph.qq.test/oauth2.0/show',
      'https://pass.zq.test:8443/api/auth/done',
      'http://www.zq.test:8443/10086',
      '',
    ]) {
      t.view.script(ZQ_CHANNEL.SUCCESS, REPORT, from);
    }
    await tick();
    expect([t.saves, t.reports]).toEqual([[], []]);
  });

  it('new windows load in the view, none in the browser: another host only on a press, other schemes never', async () => {
    const t = setup();
    await tick();
    t.view.auto_stop = false;
    t.view.popup('https://www.zq.test:8443/api/auth/openid.wb');
    t.view.popup('https://help.other.test/register');
    t.view.popup('https://help.other.test/by-a-timer', false);
    t.view.popup('file:///etc/passwd');
    t.view.popup('javascript:alert(1)');
    expect(t.view.loads.slice(1)).toEqual(['https://www.zq.test:8443/api/auth/openid.wb', 'https://help.other.test/register']);
    expect(t.external).toEqual([]);
  });

  it("answers the site's alert (taken) and confirm (declined) at once, so that none waits in a hidden window", async () => {
    const t = setup();
    await tick();
    t.view.dialog('alert', '请先完成主播认证', 1);
    t.view.dialog('confirm', '确定离开？', 2);
    expect(t.view.answers).toEqual([
      [1, true],
      [2, false],
    ]);
  });
});
