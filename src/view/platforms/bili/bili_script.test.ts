// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BILI_CHANNEL, BILI_ERROR } from './bili_channels.js';
import { bili_script } from './bili_script.js';

const LOGIN_PAGE = `<div id="content"><div class="login-box clearfix">
  <a class="forget-password" id="forget">忘记密码</a><a class="btn btn-login" id="login">登录</a><a class="btn btn-reg" id="reg">注册</a></div></div>`;

/** The start-live section laid out by position as the site draws it; the buttons only note their presses. */
function startLive(o: { live?: boolean; latest?: string[]; title?: string; codeBox?: boolean } = {}): string {
  const latest = o.latest?.length ? `<span>最近:</span>${o.latest.map((c) => `<span id="latest-${c}">${c}</span>`).join('')}` : '';
  return `<div class="f-left room-link-ctnr"><span>房间地址:</span><span>https://live.bl.test/1029</span></div>
  <span class="user-name">up主 &lt;b&gt;</span>
  <div class="live-setting-ctnr"><div>
    <div><span class="fs-12"><a id="open-panel">选择分类</a></span></div>
    <div><span>分类</span><div id="panel">
      <div class="p-relative"><div class="latest">${latest}</div></div>
      <div class="f-clear"><div class="areas"><span>网游</span><span id="area-2">手游</span></div>
        <div class="categories"><span>王者荣耀</span><span id="category-2">和平精英</span></div></div>
      <div><a id="close-panel">确定</a></div>
    </div></div>
    <div class="notice"></div>
    <div><div><input id="title" value="${o.title ?? ''}"></div><button id="save">保存</button></div>
    ${
      o.codeBox === false
        ? ''
        : `<div><div>
      <div><span>rtmp地址</span><input id="rtmp" value="${o.live ? 'rtmp://up.bl.test/live-old' : ''}"></div>
      <div><span>直播码</span><input id="code" value="${o.live ? 'old-code' : ''}"></div>
    </div></div>`
    }
    <div><button id="toggle">${o.live ? '关闭直播' : '开始直播'}</button></div>
  </div></div>`;
}

function run(html: string, code = '?streamname=live_1029&key=NEWKEY') {
  // a fresh root each run: listeners on the body would outlive the test
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.replaceChildren(root);
  const handlers = new Map<string, () => Promise<void>>();
  const sent: Array<[string, unknown]> = [];
  const pressed: string[] = [];
  root.addEventListener('click', (e) => {
    const el = e.target as HTMLElement;
    pressed.push(el.id || el.textContent || '?');
    if (el.id !== 'toggle') return;
    // the site's button starts and stops the broadcast; a new one gets a new code
    const starting = el.textContent === '开始直播';
    el.textContent = starting ? '关闭直播' : '开始直播';
    (document.getElementById('rtmp') as HTMLInputElement).value = starting ? 'rtmp://up.bl.test/live-new' : '';
    (document.getElementById('code') as HTMLInputElement).value = starting ? code : '';
  });
  const titles: string[] = [];
  document.getElementById('title')?.addEventListener('input', (e) => titles.push((e.target as HTMLInputElement).value));
  const script = new bili_script({ send: (c, p) => sent.push([c, p]), on: (c, l) => handlers.set(c, l as () => Promise<void>) }, document, {
    time_scale: 1,
  });
  script.start();
  return { sent, pressed, titles, fire: (c: string) => handlers.get(c)!() };
}

const title = () => (document.getElementById('title') as HTMLInputElement).value;

describe('Bilibili page script', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("makes the log-in page's forgotten-password and register links open new windows after a second", async () => {
    const s = run(LOGIN_PAGE);
    void s.fire(BILI_CHANNEL.STATUS_LOGIN);
    await vi.advanceTimersByTimeAsync(999);
    expect(document.getElementById('reg')!.getAttribute('target')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(['forget', 'login', 'reg'].map((id) => document.getElementById(id)!.getAttribute('target'))).toEqual(['_blank', null, '_blank']);
    expect(s.sent).toEqual([]);
  });

  it('answers "error" when the log-in page lacks a link', async () => {
    const s = run('<div class="forget-password"></div><a class="btn-reg">注册</a>');
    void s.fire(BILI_CHANNEL.STATUS_LOGIN);
    await vi.runAllTimersAsync();
    expect(s.sent).toEqual([[BILI_CHANNEL.info, BILI_ERROR]]);
  });

  it('an idle room with an empty title: waits for the page, picks the second area and category, takes its name as title, starts and reads', async () => {
    const s = run(startLive());
    void s.fire(BILI_CHANNEL.STATUS_LIVE_SUCCESS);
    await vi.advanceTimersByTimeAsync(5149);
    expect(s.pressed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 200);
    expect(s.pressed).toEqual(['open-panel']);
    await vi.runAllTimersAsync();
    expect(s.pressed).toEqual(['open-panel', 'area-2', 'category-2', 'close-panel', 'save', 'toggle']);
    expect([title(), s.titles]).toEqual(['和平精英', ['和平精英']]);
    expect(s.sent).toEqual([
      [
        BILI_CHANNEL.info,
        {
          rtmp: 'rtmp://up.bl.test/live-new',
          code: '?streamname=live_1029&key=NEWKEY',
          roomNick: 'up主 <b>',
          roomUrl: 'https://live.bl.test/1029',
        },
      ],
    ]);
  });

  it('a running broadcast is closed, and after three seconds started again: the code read is the new one', async () => {
    const s = run(startLive({ live: true, title: '今晚一起玩' }));
    void s.fire(BILI_CHANNEL.STATUS_LIVE_SUCCESS);
    await vi.advanceTimersByTimeAsync(5150 + 1000);
    expect(s.pressed).toEqual(['toggle']);
    await vi.advanceTimersByTimeAsync(3000 + 199);
    expect(s.pressed).toEqual(['toggle']);
    await vi.runAllTimersAsync();
    // a title of the room's own stays as it is, unsaved
    expect(s.pressed).toEqual(['toggle', 'open-panel', 'area-2', 'category-2', 'close-panel', 'toggle']);
    expect(title()).toBe('今晚一起玩');
    expect(s.sent[0]![1]).toMatchObject({ rtmp: 'rtmp://up.bl.test/live-new', code: '?streamname=live_1029&key=NEWKEY' });
  });

  it('a recent category is chosen when offered, and notes no title: a blank title is saved empty', async () => {
    const s = run(startLive({ latest: ['英雄联盟', '守望先锋'], title: '   ' }));
    void s.fire(BILI_CHANNEL.STATUS_LIVE_SUCCESS);
    await vi.runAllTimersAsync();
    expect(s.pressed).toEqual(['open-panel', 'latest-英雄联盟', 'close-panel', 'save', 'toggle']);
    expect(title()).toBe('');
    expect(s.sent[0]![0]).toBe(BILI_CHANNEL.info);
  });

  it.each([
    ['an empty code after the start', startLive(), ''],
    ['a section that lacks the code box', startLive({ codeBox: false }), 'K'],
    ['a page without the section', '<div id="app">加载中</div>', 'K'],
  ])('%s answers "error"', async (_what, html, code) => {
    const s = run(html, code);
    void s.fire(BILI_CHANNEL.STATUS_LIVE_SUCCESS);
    await vi.runAllTimersAsync();
    expect(s.sent).toEqual([[BILI_CHANNEL.info, BILI_ERROR]]);
  });
});
