import { describe, expect, it, vi } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import {
  fake_login_surroundings,
  login_window_param,
  fake_timers_and_no_secret_logged,
} from '../../../../test/unit/support/login_page_fakes.js';
import { LZ_CHANNEL } from './lz_channels.js';
import { login_lz_page } from './login_lz_page.js';

const HOSTS = { main: 'www.lz.test', login: 'login.lz.test', user: 'user.lz.test', zone: 'zone.lz.test', settings: 'star.lz.test' };
const ROOT = 'http://www.lz.test/';
const LOGIN = 'http://login.lz.test/enter';
const CENTRE = 'http://user.lz.test/Index';
const ZONE = 'http://zone.lz.test/30012345';
const LIVE = 'http://star.lz.test/778899/Play/Live';
const ROOM = 'http://y.lz.test/778899';
const CODE = { rtmp: 'rtmp://push.lz.test/live', key: 'SECRETKEY778899' };
const PARAM = login_window_param(W.LOGIN_LZ_WINDOW, 'lz-1');

function setup(options: { save?: boolean } = {}) {
  const f = fake_login_surroundings(PARAM, options);
  const page = new login_lz_page(HOSTS, f.deps);
  page.mount(Promise.resolve());
  return Object.assign(f, { page });
}

const tick = () => vi.advanceTimersByTimeAsync(0);

/** Logs in and walks to the live-setting page's first load. */
async function walk(t: ReturnType<typeof setup>) {
  t.view.auto_stop = false;
  t.view.navigate(ROOT);
  t.created();
  expect(t.view.loads.at(-1)).toBe(CENTRE);
  t.view.ready(CENTRE);
  t.view.script(LZ_CHANNEL.GOT_USER_ID, '30012345');
  expect(t.view.loads.at(-1)).toBe(ZONE);
  t.view.ready(ZONE);
  t.view.scriptArgs(LZ_CHANNEL.GOT_DOMAIN_NUM, '778899', ROOM, '龙珠主播');
  expect(t.view.loads.at(-1)).toBe(LIVE);
  t.view.ready(LIVE);
}

describe('Longzhu log-in window', () => {
  // no stream key reaches a log line
  fake_timers_and_no_secret_logged(/SECRET/);

  it("starts on the log-in page with the site's storage kept, taking messages and the page script only from the site's hosts", async () => {
    const t = setup();
    await tick();
    expect(t.view.loads).toEqual([LOGIN]);
    expect(t.view.options.allowedOrigins).toEqual([
      'http://www.lz.test',
      'http://login.lz.test',
      'http://user.lz.test',
      'http://zone.lz.test',
      'http://star.lz.test',
    ]);
    expect(t.view.options.cancelNavigations).toEqual({ when: [{ test: 'contains', text: 'internationalRegister' }] });
    t.view.ready(LOGIN);
    expect(t.view.css[0]).toContain('.qr-cover .qr-cover-inner .qr-change');
    expect(t.channels()).toEqual([LZ_CHANNEL.LOGIN_URL_READY]);
    // a provider's page may not speak for the site
    t.view.script(LZ_CHANNEL.LOGIN_URL_RIGHT, undefined, 'https://graph.qq.test/oauth2.0/show');
    expect(t.page.showLoading).toBe(true);
    t.view.script(LZ_CHANNEL.LOGIN_URL_RIGHT);
    expect([t.page.showLoading, t.page.reload]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.page.reload).toBe(false);
  });

  it('turns the overlay to its failed look on a missing form or after 10 s, and "重新加载" starts over', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(9_999);
    expect([t.page.showLoading, t.page.reload]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.page.showLoading, t.page.reload]).toEqual([false, true]);
    t.page.reloadLoginUrl();
    expect([t.page.showLoading, t.page.reload]).toEqual([true, false]);
    expect(t.view.loads).toEqual([LOGIN, LOGIN]);
    t.view.script(LZ_CHANNEL.LOGIN_URL_FAILED);
    expect([t.page.showLoading, t.page.reload]).toEqual([false, true]);
    expect(t.events).toEqual([]);
  });

  it('walks user centre, zone and live-setting page, saves host and key, reports success with its statistics once, and binds the room', async () => {
    const t = setup();
    await tick();
    await walk(t);
    // a second log-in sign asks for no second dialog
    t.view.navigate(ROOT);
    expect(t.opens).toEqual([1]);
    expect(t.channels()).toEqual([LZ_CHANNEL.UESR_CENTER_LOADED, LZ_CHANNEL.UESR_ZONE_LOADED, LZ_CHANNEL.GET_RTMP_LOADED]);
    // the site reloads the page after its button: now the poll
    t.view.ready(LIVE);
    t.view.ready(LIVE);
    expect(t.channels().slice(3)).toEqual([LZ_CHANNEL.GET_RTMP_RELOADED, LZ_CHANNEL.GET_RTMP_RELOADED]);
    t.view.script(LZ_CHANNEL.GOT_RTMP_AND_KEY, CODE);
    t.view.script(LZ_CHANNEL.GOT_RTMP_AND_KEY, CODE);
    await tick();
    expect(t.saves).toEqual([[CODE.rtmp, CODE.key]]);
    expect(t.events.sort()).toEqual(['stat 1 龙珠', 'state 1']);
    t.view.script(LZ_CHANNEL.PAGE_ERROR, '获取直播码超过次数');
    await vi.advanceTimersByTimeAsync(40_000);
    expect(t.events).toHaveLength(2);
    t.close_dialog();
    await tick();
    expect(t.binds).toEqual([{ info: PARAM, platId: 4, roomUrl: ROOM, roomNick: '龙珠主播' }]);
  });

  it.each([
    ['no user id', (t: ReturnType<typeof setup>) => t.view.script(LZ_CHANNEL.GOT_USER_ID, '')],
    ['a user id that is no number', (t: ReturnType<typeof setup>) => t.view.script(LZ_CHANNEL.GOT_USER_ID, '../../x')],
    ['no domain number', (t: ReturnType<typeof setup>) => t.view.scriptArgs(LZ_CHANNEL.GOT_DOMAIN_NUM, '', ROOM, '龙珠主播')],
    ['an empty key', (t: ReturnType<typeof setup>) => t.view.script(LZ_CHANNEL.GOT_RTMP_AND_KEY, { rtmp: CODE.rtmp, key: ' ' })],
    ['inputs present but empty', (t: ReturnType<typeof setup>) => t.view.script(LZ_CHANNEL.GOT_RTMP_AND_KEY, { rtmp: '', key: '' })],
    ['"/" for the address', (t: ReturnType<typeof setup>) => t.view.script(LZ_CHANNEL.GOT_RTMP_AND_KEY, { rtmp: '/', key: CODE.key })],
    ['no record', (t: ReturnType<typeof setup>) => t.view.script(LZ_CHANNEL.GOT_RTMP_AND_KEY, 'rtmp://x')],
    ['a page error', (t: ReturnType<typeof setup>) => t.view.script(LZ_CHANNEL.PAGE_ERROR, '没有找到checkbox')],
  ])('fails the attempt on %s: statistics 0 at once, state -1 two seconds later, once, and nothing saved', async (_n, act) => {
    const t = setup();
    await tick();
    t.view.auto_stop = false;
    t.view.navigate(ROOT);
    t.created();
    act(t);
    await tick();
    expect(t.events).toEqual(['stat 0 龙珠']);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(t.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.events).toEqual(['stat 0 龙珠', 'state -1']);
    expect(t.saves).toEqual([]);
    t.view.script(LZ_CHANNEL.PAGE_ERROR, 'again');
    await vi.advanceTimersByTimeAsync(40_000);
    expect(t.events).toEqual(['stat 0 龙珠', 'state -1']);
  });

  it('fails when the engine does not keep the code', async () => {
    const t = setup({ save: false });
    await tick();
    await walk(t);
    t.view.script(LZ_CHANNEL.GOT_RTMP_AND_KEY, CODE);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.events).toEqual(['stat 0 龙珠', 'state -1']);
  });

  it('ends an attempt 30 s after the log-in sign', async () => {
    const t = setup();
    await tick();
    await walk(t);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_001);
    expect(t.events).toEqual(['stat 0 龙珠', 'state -1']);
  });

  it('a retry 20 s after an early failure walks from the user centre anew and gets its full 30 s', async () => {
    const t = setup();
    await tick();
    await walk(t);
    t.view.script(LZ_CHANNEL.PAGE_ERROR, '没有找到checkbox');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.events).toEqual(['stat 0 龙珠', 'state -1']);
    t.retry();
    expect(t.view.loads.at(-1)).toBe(CENTRE);
    expect([t.page.userZoneUrl, t.page.rtmpUrl, t.page.rtmpUrlLoadTime, t.page.result]).toEqual(['', '', 0, -1]);
    t.view.ready(CENTRE);
    t.view.script(LZ_CHANNEL.GOT_USER_ID, '30012345');
    t.view.ready(ZONE);
    t.view.scriptArgs(LZ_CHANNEL.GOT_DOMAIN_NUM, '778899', ROOM, '龙珠主播');
    t.view.ready(LIVE);
    // the live-setting page counts from one again
    expect(t.channels().at(-1)).toBe(LZ_CHANNEL.GET_RTMP_LOADED);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.events).toEqual(['stat 0 龙珠', 'state -1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.events).toEqual(['stat 0 龙珠', 'state -1', 'stat 0 龙珠']);
  });

  it('opens the international register page in the browser with the view kept, and nothing follows', async () => {
    const t = setup();
    await tick();
    t.view.navigate(`${LOGIN}/internationalRegister`, true);
    await vi.advanceTimersByTimeAsync(31_000);
    expect(t.external).toEqual([`${LOGIN}/internationalRegister`]);
    expect([t.opens, t.events, t.view.loads]).toEqual([[], [], [LOGIN]]);
  });

  it('sizes the window for provider pages until the capture hides it; a refused Weibo grant goes back to the log-in page', async () => {
    const t = setup();
    await tick();
    t.view.auto_stop = false;
    t.view.redirect('https://open.weixin.test/connect/authorize?redirect=qq');
    t.view.redirect('https://graph.qq.test/oauth2.0/show');
    t.view.redirect('https://api.weibo.test/oauth2/authorize');
    t.view.redirect('http://login.lz.test/connect/callback?code=1');
    expect(t.shows).toEqual([
      [402, 550],
      [710, 430],
      [602, 390],
    ]);
    expect(t.view.rect).toEqual({ x: 0, y: 36, width: 602, height: 354 });
    t.view.ready('http://login.lz.test/connect/callback?error_uri=https%3A%2F%2Fapi.weibo.test%2F&error_description=denied');
    expect(t.shows.at(-1)).toEqual([420, 560]);
    expect(t.view.loads.at(-1)).toBe(LOGIN);
    expect(t.page.showLoading).toBe(true);
    t.view.navigate(ROOT);
    t.view.redirect('https://graph.qq.test/oauth2.0/show');
    expect(t.shows).toHaveLength(4);
  });

  it("acknowledges the site's alerts and declines its confirms; sends other web pop-ups to the browser", async () => {
    const t = setup();
    await tick();
    t.view.dialog('alert', '请选择直播的游戏', 7);
    t.view.dialog('confirm', '确定结束直播？', 8);
    expect(t.view.answers).toEqual([
      [7, true],
      [8, false],
    ]);
    t.view.popup('http://login.lz.test/enter/forget');
    t.view.popup('javascript:alert(1)');
    expect(t.external).toEqual(['http://login.lz.test/enter/forget']);
    expect(t.view.loads).toEqual([LOGIN]);
  });

  it('a failure before any dialog opens one under the main window, whose close only closes the log-in window', async () => {
    const t = setup();
    await tick();
    t.view.script(LZ_CHANNEL.PAGE_ERROR, 'x');
    expect(t.opens).toEqual([1]);
    expect(t.events).toEqual(['stat 0 龙珠']);
    t.created();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.reports).toEqual([-1]);
    t.close_dialog();
    expect(t.windowCloses).toEqual(['lz-1']);
    expect(t.binds).toEqual([]);
  });
});
