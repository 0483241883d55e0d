// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DY_CHANNEL } from './dy_channels.js';
import { dy_script } from './dy_script.js';

const LOGIN_PAGE = `<div id="loginbox"><a class="loginbox-close">x</a><div id="loginbox-con">
  <a class="anchor_line js-switch-reg" id="near">近似</a><a class="anchor_line js-switch-reg js-need-param" id="reg">注册</a></div>
  <a class="scancide-to fr" id="scan">扫码帮助</a></div>`;
const roomPage = (
  button: string | null,
  room = '4371503',
) => `<div id="js_member_pic"><span class="user_top js_nickname">小鹿 &amp; 朋友</span></div>
  <span class="room_id">${room}</span><input id="rtmp_url" value="rtmp://send.dy.test/live"><input id="rtmp_val" value="4371503rQ?wsSecret=9">
  ${button === null ? '' : `<a id="js_start_show">${button}</a>`}`;

function run(html: string) {
  document.body.innerHTML = html;
  const handlers = new Map<string, () => void>();
  const sent: Array<[string, unknown]> = [];
  const script = new dy_script({ send: (c, p) => sent.push([c, p]), on: (c, l) => handlers.set(c, l as () => void) }, document, {
    room_prefix: 'https://www.dy.test/',
    time_scale: 1,
  });
  script.start();
  return { sent, fire: (c: string) => handlers.get(c)!() };
}

describe('Douyu page script', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('makes the register link (exact classes) and the scan help open new windows', async () => {
    const s = run(LOGIN_PAGE);
    s.fire(DY_CHANNEL.DY_USER_LOGIN_PAGE);
    await vi.runAllTimersAsync();
    expect(['near', 'reg', 'scan'].map((id) => document.getElementById(id)!.getAttribute('target'))).toEqual([null, '_blank', '_blank']);
    expect(s.sent).toEqual([]);
  });

  it('reports a missing link as ERROR', async () => {
    const s = run('<div id="loginbox-con"></div>');
    s.fire(DY_CHANNEL.DY_USER_LOGIN_PAGE);
    await vi.runAllTimersAsync();
    expect(s.sent.map(([c]) => c)).toEqual([DY_CHANNEL.ERROR]);
  });

  it('presses 开始直播 once, asks for the reload five seconds later, and reads at once on a second order', async () => {
    const s = run(roomPage('开始直播'));
    const clicks = vi.fn();
    document.getElementById('js_start_show')!.addEventListener('click', clicks);
    s.fire(DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START);
    await vi.advanceTimersByTimeAsync(1000);
    expect(clicks).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toEqual([[DY_CHANNEL.REFRESH_USER_CENTER, undefined]]);
    s.fire(DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent.map(([c]) => c)).toEqual([DY_CHANNEL.REFRESH_USER_CENTER, DY_CHANNEL.SUCCESS]);
  });

  it.each([
    ['a live room (关闭直播)', '关闭直播'],
    ['no button', null],
    ['a button whose markup is more than the text', '<b>开始直播</b>'],
  ])('reads at once on %s, names as text', async (_n, button) => {
    const s = run(roomPage(button));
    s.fire(DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent).toEqual([
      [
        DY_CHANNEL.SUCCESS,
        {
          rtmpCode: 'rtmp://send.dy.test/live',
          liveCode: '4371503rQ?wsSecret=9',
          nickname: '小鹿 & 朋友',
          roomUrl: 'https://www.dy.test/4371503',
        },
      ],
    ]);
  });

  it('reads the reloaded page without looking at the button, and reports a missing field as ERROR', async () => {
    const s = run(roomPage('开始直播'));
    s.fire(DY_CHANNEL.DY_USER_CENTER_PAGE_RELOADED);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent.map(([c]) => c)).toEqual([DY_CHANNEL.SUCCESS]);
    document.getElementById('rtmp_val')!.remove();
    s.fire(DY_CHANNEL.DY_USER_CENTER_PAGE_RELOADED);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent[1]).toEqual([DY_CHANNEL.ERROR, '页面元素缺失: rtmp_val']);
  });
});
