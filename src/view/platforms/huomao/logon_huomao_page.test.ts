import { describe, expect, it, vi } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import {
  fake_login_surroundings,
  login_window_param,
  fake_timers_and_no_secret_logged,
} from '../../../../test/unit/support/login_page_fakes.js';
import { HM_CHANNEL } from './huomao_channels.js';
import { HM_LOGIN_STYLE, logon_huomao_page } from './logon_huomao_page.js';

const HOST = 'www.hm.test:8443';
const HOME = 'https://www.hm.test:8443/';
const ROOM = 'https://www.hm.test:8443/myroom/roominfo';
const REPORT = {
  rtmpCode: 'rtmp://push.hm.test/live',
  liveCode: 'KEY88901hm',
  roomNick: '火猫的直播间',
  roomUrl: 'https://www.hm.test:8443/88901',
};
const PARAM = login_window_param(W.LOGIN_HUOMAO_WINDOW, 'hm-1');

function setup(options: { save?: boolean; cleared?: Promise<unknown> } = {}) {
  const f = fake_login_surroundings(PARAM, options);
  const page = new logon_huomao_page(HOST, f.deps);
  const overlays: string[] = [];
  page.onOverlay((o) => overlays.push(o.hiddenLoading ? 'hidden' : o.hideDom ? 'waiting' : 'failed'));
  page.mount(options.cleared ?? Promise.resolve());
  return Object.assign(f, { page, overlay: () => overlays.at(-1) });
}

const tick = () => vi.advanceTimersByTimeAsync(0);

/** Up to the log-in box on screen: the root loaded, the page script told, and its answer. */
async function atLoginBox(t: ReturnType<typeof setup>) {
  await tick();
  t.view.script(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_SUCCESS, undefined, HOME);
}

describe('Huomao log-in window', () => {
  // no stream key or provider code reaches a log line
  fake_timers_and_no_secret_logged(/SECRET|KEY88901/);

  it('loads the root once the shared storage is cleared, styles each document, and orders the log-in box once', async () => {
    let done!: () => void;
    const t = setup({
      cleared: new Promise<void>((r) => {
        done = r;
      }),
    });
    await tick();
    expect([t.view.loads, t.overlay()]).toEqual([[], 'waiting']);
    done();
    await tick();
    expect(t.view.loads).toEqual([HOME]);
    expect(t.view.options.allowedOrigins).toEqual(['https://www.hm.test:8443']);
    t.view.ready(HOME);
    expect(t.view.css).toEqual([HM_LOGIN_STYLE]);
    t.view.stopped(HOME);
    await tick();
    expect(t.channels()).toEqual([HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START]);
    t.view.script(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_SUCCESS, undefined, HOME);
    expect(t.overlay()).toBe('hidden');
    // the load time-out was cancelled
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.overlay()).toBe('hidden');
  });

  it('account log-in: the root as the sign, the dialog once, the room-info page read, saved, reported and counted once, the room bound', async () => {
    const t = setup();
    await atLoginBox(t);
    t.view.on_send = (c, v) => {
      if (c === HM_CHANNEL.HUOMAO_USER_CENTER_PAGE_LOADED_START) v.script(HM_CHANNEL.SUCCESS, REPORT);
    };
    t.later(12_700);
    t.view.navigate(HOME);
    await tick();
    await tick();
    expect(t.opens).toHaveLength(1);
    expect(t.view.loads).toEqual([HOME, ROOM]);
    expect(t.saves).toEqual([[REPORT.rtmpCode, REPORT.liveCode]]);
    expect(t.reports).toEqual([1]);
    expect(t.stats).toEqual([{ result: 1, platform: '火猫', time: 12 }]);
    // the room-info page loaded again by the site is read again; the attempt has reported, so nothing changes
    t.view.stopped(ROOM);
    await tick();
    await tick();
    expect([t.saves.length, t.reports, t.stats.length]).toEqual([1, [1], 1]);
    // the grab time-out was cancelled by the report
    await vi.advanceTimersByTimeAsync(40_000);
    expect(t.reports).toEqual([1]);
    t.close_dialog();
    expect(t.binds).toEqual([{ info: PARAM, platId: 5, roomUrl: REPORT.roomUrl, roomNick: REPORT.roomNick }]);
  });

  it('a log-in box that never shows: the failed look after 15 s, rules asleep until "重新加载" starts again', async () => {
    const t = setup();
    await tick();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(t.overlay()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect([t.overlay(), t.page.loadingTip, t.page.catchCode]).toEqual(['failed', '登录页面加载失败', false]);
    t.view.navigate(HOME);
    t.view.stopped(ROOM);
    await tick();
    expect([t.opens, t.channels()]).toEqual([[], [HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START]]);
    t.page.reloadLoginUrl();
    await tick();
    expect([t.overlay(), t.page.loadingTip, t.page.catchCode]).toEqual(['waiting', '正在加载登录页面', true]);
    expect(t.view.loads).toEqual([HOME, HOME]);
    expect(t.shows.at(-1)).toEqual([377, 506]);
    // the root counts as first seen again
    expect(t.channels()).toEqual([HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START, HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START]);
  });

  it('a user still logged in: logged out, the overlay back, the log-in box asked for again once the root has loaded, with a new load time-out', async () => {
    const t = setup();
    await tick();
    t.view.auto_stop = false;
    await vi.advanceTimersByTimeAsync(10_000);
    t.view.navigate('https://www.hm.test:8443/user/toUserDo?ac=loginOut');
    t.view.script(HM_CHANNEL.HUOMAO_LOGIN_EXIT, undefined, HOME);
    expect(t.overlay()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1000);
    // the root is still loading: an order now would be lost with the old document
    expect(t.channels()).toEqual([HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START]);
    t.view.stopped(HOME);
    await tick();
    expect(t.channels()).toEqual([HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START, HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START]);
    // 15 s from the log-out, not from the mount
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.overlay()).toBe('waiting');
    t.view.script(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_SUCCESS, undefined, HOME);
    expect(t.overlay()).toBe('hidden');
  });

  it('after a log-out whose root has loaded already, the order goes after its second', async () => {
    const t = setup();
    await tick();
    t.view.script(HM_CHANNEL.HUOMAO_LOGIN_EXIT, undefined, HOME);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.channels()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.view.sent.at(-1)).toEqual({ channel: HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START, url: HOME });
  });

  it('provider log-in: the connect address in the view, the window sized, the return opens the dialog, the room-info page after 5 s', async () => {
    const t = setup();
    await atLoginBox(t);
    t.view.popup('https://www.hm.test:8443/myOauth/qqConnect');
    expect(t.view.loads).toEqual([HOME, 'https://www.hm.test:8443/myOauth/qqConnect']);
    t.view.redirect('https://graph.qq.test/oauth2.0/authorize');
    t.view.redirect('https://open.weixin.test/connect/authorize?back=qq');
    expect(t.shows).toEqual([[710, 430]]);
    t.view.auto_stop = false;
    t.view.navigate('https://www.hm.test:8443/myOauth/qqconnectCallback?code=SECRETCODE');
    expect([t.opens.length, t.overlay(), t.page.flags._threePartyLogin]).toEqual([1, 'waiting', true]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.view.loads.at(-1)).not.toBe(ROOM);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.view.loads.at(-1)).toBe(ROOM);
    t.view.stopped(ROOM);
    await tick();
    expect(t.channels().at(-1)).toBe(HM_CHANNEL.HUOMAO_USER_CENTER_PAGE_LOADED_START);
    // no report within 30 s of the dialog: failed once
    await vi.advanceTimersByTimeAsync(25_000);
    expect(t.reports).toEqual([-1]);
    expect(t.stats).toMatchObject([{ result: 0, platform: '火猫' }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.reports).toEqual([-1]);
  });

  it('a provider log-in that ends on the root fails as not verified, once for the attempt', async () => {
    const t = setup();
    await atLoginBox(t);
    t.view.navigate('https://www.hm.test:8443/myOauth/wxConnectCallBack?error=access_denied');
    t.view.stopped(HOME);
    await tick();
    expect(t.reports).toEqual([-1]);
    t.view.stopped(HOME);
    await tick();
    expect(t.reports).toEqual([-1]);
    expect(t.stats).toHaveLength(1);
  });

  it('a cancelled Weibo grant goes back to the root at the own size, without a dialog', async () => {
    const t = setup();
    await atLoginBox(t);
    t.view.redirect('https://api.weibo.test/oauth2/authorize');
    expect(t.shows).toEqual([[602, 390]]);
    t.view.navigate('http://www.hm.test:8443/myOauth/sinaConnectCallBack?error_uri=%2Foauth2&error=access_denied');
    await tick();
    expect(t.shows.at(-1)).toEqual([377, 506]);
    expect(t.view.rect).toEqual({ x: 0, y: 36, width: 377, height: 470 });
    expect([t.opens, t.page.flags._HUOMAO_HOME_URL, t.view.loads.at(-1)]).toEqual([[], true, HOME]);
    // the root loaded again is first seen again
    expect(t.channels().filter((c) => c === HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START)).toHaveLength(2);
  });

  it.each([
    ['an empty key', { ...REPORT, liveCode: '' }, true],
    ['a blank key', { ...REPORT, liveCode: ' \t' }, true],
    ['an empty address', { ...REPORT, rtmpCode: '' }, true],
    ['an address with a blank', { ...REPORT, rtmpCode: 'rtmp://push.hm.test/li ve' }, true],
    ['an address that is no RTMP server', { ...REPORT, rtmpCode: 'http://push.hm.test/live' }, true],
    ['a save the engine did not take', REPORT, false],
  ])('%s fails with statistics 0 and saves nothing', async (_n, report, save) => {
    const t = setup({ save });
    await atLoginBox(t);
    t.view.navigate(HOME);
    t.view.script(HM_CHANNEL.SUCCESS, report, ROOM);
    await tick();
    expect(t.saves).toHaveLength(save ? 0 : 1);
    expect(t.reports).toEqual([-1]);
    expect(t.stats).toMatchObject([{ result: 0, platform: '火猫' }]);
    t.close_dialog();
    expect(t.binds[0]).toMatchObject({ platId: 5, roomUrl: report.roomUrl, roomNick: report.roomNick });
  });

  it('takes page-script messages only from documents of the site', async () => {
    const t = setup();
    await tick();
    t.view.navigate(HOME);
    for (const from of ['https://graph.qq.test/oauth2.0/show', 'https://www.hm.test:8443.evil.test/', 'http://www.hm.test:8443/', '']) {
      t.view.script(HM_CHANNEL.SUCCESS, REPORT, from);
      t.view.script(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_SUCCESS, undefined, from);
    }
    await tick();
    expect([t.saves, t.reports, t.overlay()]).toEqual([[], [], 'waiting']);
  });

  it('the retry reads the document shown without loading or a time-out; a time-out from before never fails it', async () => {
    const t = setup();
    await atLoginBox(t);
    t.view.navigate(HOME);
    t.view.script(HM_CHANNEL.ERROR, '页面元素缺失: #link3', ROOM);
    expect(t.reports).toEqual([-1]);
    const loads = t.view.loads.length;
    t.retry();
    expect(t.view.sent.at(-1)).toEqual({ channel: HM_CHANNEL.HUOMAO_USER_CENTER_PAGE_LOADED_START, url: ROOM });
    expect(t.view.loads).toHaveLength(loads);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.reports).toEqual([-1]);
    t.view.script(HM_CHANNEL.SUCCESS, REPORT, ROOM);
    await tick();
    expect(t.reports).toEqual([-1, 1]);
    expect(t.stats).toMatchObject([{ result: 0 }, { result: 1 }]);
  });

  it('a missing element on the root before any dialog reports -1 with statistics 0, and the log-in still opens its dialog after', async () => {
    const t = setup();
    await tick();
    t.view.script(HM_CHANNEL.ERROR, '页面元素缺失: met-steam', HOME);
    expect([t.reports, t.stats]).toMatchObject([[-1], [{ result: 0 }]]);
    t.view.navigate(HOME);
    expect(t.opens).toHaveLength(1);
  });

  it("opens the site's connect pop-ups in the view, other web addresses in the browser after a click, and nothing else", async () => {
    const t = setup();
    await tick();
    t.view.auto_stop = false;
    t.view.popup('https://www.hm.test:8443/myOauth/weChatConnect');
    t.view.popup('https://www.hm.test:8443/user/register');
    t.view.popup('https://help.hm.test/faq', false);
    t.view.popup('javascript:alert(1)');
    expect(t.view.loads.slice(1)).toEqual(['https://www.hm.test:8443/myOauth/weChatConnect']);
    expect(t.external).toEqual(['https://www.hm.test:8443/user/register']);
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
