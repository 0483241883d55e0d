// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HY_CHANNEL } from './hy_channels.js';
import { hy_script } from './hy_script.js';

const HOME = '<a id="nav-login" href="javascript:;">登录</a><div class="login-box"></div>';
const INFO = (i: string) => `<span id="nick">老主播 &lt;b&gt;</span><p><span class="live-time"><b>直播间</b>${i}</span></p>`;
/** The profile-setting page: the push button fills the address after `fill_ms`, or never. */
const setting = (o: { live?: boolean; value?: string; button?: boolean; rtmp?: boolean } = {}) => `
  <a id="openRTMP" class="clickstat">开启</a>
  <div id="getRtmpWrap">${o.button === false ? '' : '<a class="clickstat get_rtmp active" id="push">获取</a>'}<a class="clickstat get_rtmp">近似</a></div>
  ${o.rtmp === false ? '' : `<div id="rtmp">${o.live ? '<a class="close_live">关闭直播</a>' : ''}</div>`}
  <input id="copyLink" value="${o.value ?? '/'}">`;

function run(html: string) {
  document.body.innerHTML = html;
  const handlers = new Map<string, () => void>();
  const sent: unknown[][] = [];
  new hy_script({ send: (...m) => sent.push(m), on: (c, l) => handlers.set(c, l as () => void) }, document, { time_scale: 1 }).start();
  return { sent, fire: (c: string) => handlers.get(c)!() };
}

describe('Huya page script', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('presses the log-in button, lays one white cover 800 ms later and says so, even when ordered twice', async () => {
    const s = run(HOME);
    const clicks = vi.fn();
    document.getElementById('nav-login')!.addEventListener('click', clicks);
    s.fire(HY_CHANNEL.HY_HOME_LOADED_NOT_LOGIN);
    s.fire(HY_CHANNEL.HY_HOME_LOADED_NOT_LOGIN);
    await vi.advanceTimersByTimeAsync(400);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(800);
    expect(s.sent).toEqual([[HY_CHANNEL.HIDE_LOGIN_WAIT]]);
    const covers = [...document.body.children].filter((e) => e.id === 'tvl-white-mask') as HTMLElement[];
    expect(covers).toHaveLength(1);
    expect(covers[0]!.style.zIndex).toBe('20000');
  });

  it('says HIDE_LOGIN_FAILED without a log-in button', async () => {
    const s = run('<div class="login-box"></div>');
    s.fire(HY_CHANNEL.HY_HOME_LOADED_NOT_LOGIN);
    await vi.runAllTimersAsync();
    expect(s.sent).toEqual([[HY_CHANNEL.HIDE_LOGIN_FAILED]]);
  });

  it.each([
    ['nick and trailing room id, as text', INFO('<i>房间号：660000</i>'), ['老主播 <b>', '660000']],
    ['the i that is not the last child', INFO('<i>房间号：1</i><em>x</em>'), ['老主播 <b>', '']],
    ['no trailing digits', INFO('<i>房间号：未开通</i>'), ['老主播 <b>', '']],
    ['nothing of it', '<p>空</p>', ['', '']],
  ])('reads %s', (_n, html, args) => {
    const s = run(html);
    s.fire(HY_CHANNEL.HY_USER_INFO_URL_READY);
    expect(s.sent).toEqual([[HY_CHANNEL.GOT_NICK_AND_ID, ...args]]);
  });

  it('switches push on, presses the push button after 9 s and reads the address the site filled a second later', async () => {
    const s = run(setting());
    const push = vi.fn(() => {
      (document.getElementById('copyLink') as HTMLInputElement).value = 'rtmp://push.hy.test/live/660000?sign=S';
    });
    document.getElementById('push')!.addEventListener('click', push);
    s.fire(HY_CHANNEL.HY_USER_CENTER_URL_LOADED);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById('openRTMP')!.getAttribute('class')).toBe('clickstat selected');
    await vi.advanceTimersByTimeAsync(8000);
    expect(push).toHaveBeenCalledTimes(1);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent).toEqual([[HY_CHANNEL.INFO, { rtmp: 'rtmp://push.hy.test/live/660000?sign=S' }]]);
  });

  it('a live already running: the push button is not pressed and the shown address is read', async () => {
    const s = run(setting({ live: true, value: 'rtmp://push.hy.test/live/1' }));
    const push = vi.fn();
    document.getElementById('push')!.addEventListener('click', push);
    s.fire(HY_CHANNEL.HY_USER_CENTER_URL_LOADED);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(push).not.toHaveBeenCalled();
    expect(s.sent).toEqual([[HY_CHANNEL.INFO, { rtmp: 'rtmp://push.hy.test/live/1' }]]);
  });

  it('an address still "/" at the first read: pressed again and read again 2 s later', async () => {
    const s = run(setting());
    let presses = 0;
    document.getElementById('push')!.addEventListener('click', () => {
      presses += 1;
      // the site fills the field only on the second press
      if (presses === 2) (document.getElementById('copyLink') as HTMLInputElement).value = 'rtmp://push.hy.test/live/2';
    });
    s.fire(HY_CHANNEL.HY_USER_CENTER_URL_LOADED);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([presses, s.sent]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(presses).toBe(2);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent).toEqual([[HY_CHANNEL.INFO, { rtmp: 'rtmp://push.hy.test/live/2' }]]);
  });

  it.each([
    ['an empty address', setting({ live: true, value: '' })],
    ['no getRtmpWrap', '<div id="rtmp"></div><input id="copyLink" value="rtmp://x/y">'],
    ['no #rtmp while the push button is there', setting({ rtmp: false })],
    ['no push button when the address is "/"', setting({ button: false })],
  ])('%s sends ERROR', async (_n, html) => {
    const s = run(html);
    s.fire(HY_CHANNEL.HY_USER_CENTER_URL_LOADED);
    await vi.runAllTimersAsync();
    expect(s.sent).toEqual([[HY_CHANNEL.ERROR]]);
  });
});
