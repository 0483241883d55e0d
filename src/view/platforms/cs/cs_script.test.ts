// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CS_CHANNEL as C } from './cs_channels.js';
import { cs_script } from './cs_script.js';

const HOME = `<a id="chushou_login">登录</a><div class="modal_login"><span class="modal_login_close">×</span>
  <input class="login_phone"><input class="login_password"><button id="chushou_login_btn">登录</button></div>`;
const obsPage = (o: { rtmp?: string; code?: string; running?: boolean; game?: string } = {}) => `
  <span class="cs_user_face"><img alt="触手&lt;主播&gt;"></span>
  ${o.running ? '<button id="liveStop">关闭直播</button><button id="current">确定</button>' : ''}
  <table><tr><td>房间地址</td><td>https://cs.test/room/29737515.htm</td></tr>
  <tr><td>推流地址</td><td>${o.rtmp ?? 'rtmp://push.cs.test/live'}</td></tr>
  <tr><td>直播码</td><td>${o.code ?? '29737515?k=SECRET'}</td></tr>
  <tr><td>游戏</td><td>${o.game ? `<span id="liveStatusGameName">${o.game}</span>` : ''}<a id="liveStatusNameModify">修改</a></td></tr>
  <tr><td>标题</td><td><input id="liveTitle"></td></tr></table>
  <button class="liveTest">直播测试</button>
  <div id="obsTestPanel" style="display:none"><button class="liveBegin">开始直播</button></div>
  <div id="remendPanel" style="display:none"><p class="remendText">确定开始直播吗？</p><button class="remendsure">确定</button></div>`;

/** The site's own live-test chain: each press shows the next panel, the last sets the success text. */
function playSite(success = '直播成功！') {
  const $ = (s: string) => document.querySelector(s) as HTMLElement;
  $('.liveTest').addEventListener('click', () => ($('#obsTestPanel').style.display = 'block'));
  $('.liveBegin').addEventListener('click', () => ($('#remendPanel').style.display = 'block'));
  $('.remendsure').addEventListener('click', () => ($('.remendText').textContent = success));
}

function run(html: string) {
  document.body.innerHTML = html;
  const handlers = new Map<string, (...a: unknown[]) => void>();
  const sent: Array<[string, unknown]> = [];
  new cs_script({ send: (c, p) => sent.push([c, p]), on: (c, l) => handlers.set(c, l) }, document, { time_scale: 1 }).start();
  return {
    sent,
    channels: () => sent.map(([c]) => c),
    fire: (c: string, ...a: unknown[]) => handlers.get(c)!(...a),
    click: (s: string) => (document.querySelector(s) as HTMLElement).click(),
  };
}

describe('Chushou page script', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the log-in dialog, arms it a second later, and reports each press (or Enter) only while no error is shown', async () => {
    const s = run(HOME);
    const opened = vi.fn();
    document.getElementById('chushou_login')!.addEventListener('click', opened);
    s.fire(C.CS_HOME_LOADED_NOT_LOGIN);
    await vi.advanceTimersByTimeAsync(400);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(s.channels()).toEqual([C.HIDE_LOGIN_WAIT]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.channels()).toEqual([C.HIDE_LOGIN_WAIT, C.LOGIN_MODAL]);
    expect((document.querySelector('.modal_login_close') as HTMLElement).style.display).toBe('none');
    // the root stopping twice arms the dialog twice: still one report a press
    s.fire(C.CS_HOME_LOADED_NOT_LOGIN);
    await vi.advanceTimersByTimeAsync(1400);
    s.sent.length = 0;
    s.click('#chushou_login_btn');
    document.querySelector('.login_password')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
    document.querySelector('.login_password')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', keyCode: 65 }));
    expect(s.channels()).toEqual([C.USER_INPUT, C.USER_INPUT]);
    document.body.insertAdjacentHTML('beforeend', '<div class="error">手机号或密码错误</div>');
    s.click('#chushou_login_btn');
    s.fire(C.TEST_LOGIN_ERROR);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.channels()).toEqual([C.USER_INPUT, C.USER_INPUT, C.LOGIN_ERROR]);
  });

  it.each([
    [
      'a logged-in site: presses log-out, and says nothing of a dialog',
      '<a class="common_w-login_logout" id="out">退出</a>',
      [C.HIDE_LOGIN_WAIT],
    ],
    ['neither link nor log-out control', '<p>空</p>', [C.ERROR]],
    [
      'a dialog without its password field: the arming ends quietly',
      '<a id="chushou_login"></a><span class="modal_login_close"></span><button id="chushou_login_btn"></button><input class="login_phone">',
      [C.HIDE_LOGIN_WAIT],
    ],
  ])('log-in start with %s', async (_what, html, want) => {
    const s = run(html);
    const out = vi.fn();
    document.getElementById('out')?.addEventListener('click', out);
    s.fire(C.CS_HOME_LOADED_NOT_LOGIN);
    await vi.runAllTimersAsync();
    expect(s.channels()).toEqual(want);
    if (document.getElementById('out')) expect(out).toHaveBeenCalledTimes(1);
  });

  it('reads the table, and on the live test sends the game and title once per press however often it was asked, then begins to 直播成功！', async () => {
    const s = run(obsPage());
    playSite();
    // asked once more after the first watch found the button, as a retry does
    s.fire(C.CS_BEFORE_SHOW_USERINPUT);
    await vi.advanceTimersByTimeAsync(200);
    s.fire(C.CS_BEFORE_SHOW_USERINPUT);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.sent.filter(([c]) => c === C.INFO)[0]).toEqual([
      C.INFO,
      { roomUrl: 'https://cs.test/room/29737515.htm', rtmp: 'rtmp://push.cs.test/live', liveCode: '29737515?k=SECRET', nick: '触手<主播>' },
    ]);
    s.sent.length = 0;
    // no game yet: the press sends nothing
    (document.getElementById('liveTitle') as HTMLInputElement).value = '今晚上分';
    s.click('.liveTest');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.sent).toEqual([]);
    document.getElementById('liveStatusNameModify')!.insertAdjacentHTML('beforebegin', '<span id="liveStatusGameName">王者荣耀</span>');
    (document.getElementById('obsTestPanel') as HTMLElement).style.display = 'none';
    s.click('.liveTest');
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.sent).toEqual([
      [C.LOGINED, { gameName: '王者荣耀', liveTitle: '今晚上分' }],
      [C.SUCCESS, undefined],
    ]);
  });

  it.each([
    [
      'the test panel does not show',
      () => document.querySelector('.liveTest')!.replaceWith(Object.assign(document.createElement('button'), { className: 'liveTest' })),
      [C.LOGINED, C.ERROR],
    ],
    ['the reminder says something else', () => playSite('开播失败'), [C.LOGINED, C.ERROR]],
    [
      'the begin button is missing: the grab time-out decides',
      () => {
        playSite();
        document.querySelector('.liveBegin')!.remove();
      },
      [C.LOGINED],
    ],
  ])('the begin steps after the live test when %s', async (_what, prepare, want) => {
    const s = run(obsPage({ game: '英雄联盟' }));
    prepare();
    (document.getElementById('liveTitle') as HTMLInputElement).value = '标题';
    s.fire(C.CS_BEFORE_SHOW_USERINPUT);
    await vi.advanceTimersByTimeAsync(200);
    s.sent.length = 0;
    s.click('.liveTest');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.channels()).toEqual(want);
  });

  it('waits for a table the site fills late, and fails one that stays empty or has no rows', async () => {
    const late = run(obsPage({ rtmp: '', code: '' }));
    late.fire(C.CS_BEFORE_SHOW_USERINPUT);
    await vi.advanceTimersByTimeAsync(1000);
    expect(late.sent).toEqual([]);
    const cells = document.querySelectorAll('tr');
    cells[1]!.children[1]!.textContent = 'rtmp://push.cs.test/live';
    cells[2]!.children[1]!.textContent = 'KEY';
    await vi.advanceTimersByTimeAsync(200);
    expect(late.sent.map(([c, p]) => [c, (p as { liveCode?: string })?.liveCode])).toEqual([[C.INFO, 'KEY']]);

    const empty = run(obsPage({ code: '' }));
    empty.fire(C.CS_BEFORE_SHOW_USERINPUT);
    await vi.advanceTimersByTimeAsync(3200);
    expect(empty.channels()).toEqual([C.ERROR]);

    const none = run('<span class="cs_user_face"><img alt="x"></span><table><tr><td>只有一行</td><td>x</td></tr></table>');
    none.fire(C.CS_BEFORE_SHOW_USERINPUT);
    await vi.advanceTimersByTimeAsync(10);
    expect(none.channels()).toEqual([C.ERROR]);
  });

  it('stops a live still running before it reads, with the confirmation 100 ms after the stop', async () => {
    const s = run(obsPage({ running: true }));
    const order: string[] = [];
    document.getElementById('liveStop')!.addEventListener('click', () => order.push(`stop@${Date.now()}`));
    document.getElementById('current')!.addEventListener('click', () => order.push(`confirm@${Date.now()}`));
    const t0 = Date.now();
    s.fire(C.CS_BEFORE_SHOW_USERINPUT);
    await vi.advanceTimersByTimeAsync(700);
    expect(order).toEqual([`stop@${t0}`, `confirm@${t0 + 100}`]);
    expect(s.channels()).toEqual([C.STOP_LIVE_OVER, C.INFO]);
  });

  it('enters the retry game as text and the title as value, answers, and presses the live test a second later', async () => {
    const s = run(obsPage());
    const pressed = vi.fn();
    document.querySelector('.liveTest')!.addEventListener('click', pressed);
    s.fire(C.CS_RETRY, { liveTitle: '<img src=x onerror=alert(1)>', gameName: '<b>王者</b>' });
    await vi.advanceTimersByTimeAsync(0);
    const game = document.getElementById('liveStatusGameName')!;
    expect([game.textContent, game.children.length, game.nextElementSibling?.id]).toEqual(['<b>王者</b>', 0, 'liveStatusNameModify']);
    expect((document.getElementById('liveTitle') as HTMLInputElement).value).toBe('<img src=x onerror=alert(1)>');
    expect(s.channels()).toEqual([C.SET_INPUT_OK]);
    await vi.advanceTimersByTimeAsync(999);
    expect(pressed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pressed).toHaveBeenCalledTimes(1);

    const bare = run('<input id="liveTitle">');
    bare.fire(C.CS_RETRY, { liveTitle: 't', gameName: 'g' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bare.channels()).toEqual([C.ERROR]);
  });
});
