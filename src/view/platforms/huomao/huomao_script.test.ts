// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HM_CHANNEL } from './huomao_channels.js';
import { huomao_script } from './huomao_script.js';

const VISITOR = `<div id="topbar"><a id="login" href="javascript:;">登录</a></div>
<div id="tc-box"><div class="login-bigbox"><div id="login-box">
<div class="password-login extra"><div><input id="decoy" type="checkbox" checked></div><div></div><div></div><div></div><div id="decoy-row"><input type="checkbox" checked></div></div>
<div class="password-login"><div><input id="u"></div><div><input id="p"></div><div class="error"></div><div><button>登录</button></div>
<div id="auto-row"><input type="checkbox" id="auto" checked><label>下次自动登录</label></div></div>
<a id="met-steam" href="#">Steam</a></div></div></div>`;
const USER = `<div id="topbar"><a id="login" href="javascript:;">火猫主播</a>
<div id="topbar-login-box3"><div class="topbar-userbox"><div><span>火猫主播</span><a>我的房间</a><a>首页</a><a id="logout" href="#">退出</a></div></div></div>
<a id="met-steam" href="#">绑定Steam</a></div>`;
const ROOM = (name = '火猫的&lt;b&gt;直播间') => `<div class="inputbox room-name"><label>房间名称</label><input value="${name}"></div>
<input id="link1" value="https://www.hm.test/88901"><input id="link2" value="rtmp://push.hm.test/live"><input id="link3" value="">`;

function run(html: string) {
  document.body.innerHTML = html;
  const handlers = new Map<string, () => void>();
  const sent: Array<[string, unknown]> = [];
  new huomao_script({ send: (c, p) => sent.push([c, p]), on: (c, l) => handlers.set(c, l as () => void) }, document, {
    time_scale: 1,
  }).start();
  return { sent, channels: () => sent.map(([c]) => c), fire: (c: string) => handlers.get(c)!() };
}

describe('Huomao page script', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the log-in box after its wait, hides Steam, unticks the automatic log-in of the exact "password-login" box, then says so', async () => {
    const s = run(VISITOR);
    let clicked = 0;
    document.getElementById('login')!.addEventListener('click', () => clicked++);
    s.fire(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START);
    await vi.advanceTimersByTimeAsync(4999);
    expect(clicked).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(clicked).toBe(1);
    await vi.runAllTimersAsync();
    expect(document.getElementById('met-steam')!.style.display).toBe('none');
    expect((document.getElementById('auto') as HTMLInputElement).checked).toBe(false);
    expect(document.getElementById('auto-row')!.style.opacity).toBe('0');
    // the box of two classes is not the log-in box
    expect((document.getElementById('decoy') as HTMLInputElement).checked).toBe(true);
    expect(s.channels()).toEqual([HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_SUCCESS]);
  });

  it('logs out a user still logged in through the top bar, and says so instead', async () => {
    const s = run(USER);
    let out = 0;
    document.getElementById('logout')!.addEventListener('click', (e) => {
      e.preventDefault();
      out++;
    });
    s.fire(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START);
    await vi.runAllTimersAsync();
    expect(out).toBe(1);
    expect(s.channels()).toEqual([HM_CHANNEL.HUOMAO_LOGIN_EXIT]);
  });

  it.each([
    ['no log-in link', VISITOR.replace('id="login"', 'id="nologin"'), 'login'],
    ['no Steam button', VISITOR.replace('id="met-steam"', 'id="x"'), 'met-steam'],
    ['no log-in box and no log-out control', USER.replace('<a id="logout" href="#">退出</a>', ''), '退出'],
  ])('reports %s as ERROR', async (_n, html, what) => {
    const s = run(html);
    s.fire(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START);
    await vi.runAllTimersAsync();
    expect(s.sent).toEqual([[HM_CHANNEL.ERROR, `页面元素缺失: ${what}`]]);
  });

  it('reads the room-info page after its waits and sends what it read, an empty key as it is, names as text', async () => {
    const s = run(ROOM());
    s.fire(HM_CHANNEL.HUOMAO_USER_CENTER_PAGE_LOADED_START);
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toEqual([
      [
        HM_CHANNEL.SUCCESS,
        { rtmpCode: 'rtmp://push.hm.test/live', liveCode: '', roomNick: '火猫的<b>直播间', roomUrl: 'https://www.hm.test/88901' },
      ],
    ]);
    // every order reads again
    s.fire(HM_CHANNEL.HUOMAO_USER_CENTER_PAGE_LOADED_START);
    await vi.runAllTimersAsync();
    expect(s.channels()).toEqual([HM_CHANNEL.SUCCESS, HM_CHANNEL.SUCCESS]);
  });

  it.each([
    ['the address field', ROOM().replace('id="link2"', 'id="x"'), '#link2'],
    ['the room-name field', ROOM().replace('<input value', '<span value'), 'room-name'],
    ['the room address field', ROOM().replace('id="link1"', 'id="x"'), '#link1'],
  ])('reports a missing %s as ERROR', async (_n, html, what) => {
    const s = run(html);
    s.fire(HM_CHANNEL.HUOMAO_USER_CENTER_PAGE_LOADED_START);
    await vi.runAllTimersAsync();
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0]![0]).toBe(HM_CHANNEL.ERROR);
    expect(String(s.sent[0]![1])).toContain(what);
  });
});
