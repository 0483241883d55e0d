// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QM_CHANNEL } from './qm_channels.js';
import { qm_script } from './qm_script.js';

const LIVESET = 'https://www.qm.test/my/#/liveset/';
const DIALOG = `<div class="common_w-dialog"><i class="common_w-dialog_icon_close">×</i>
  <span class="common_w-tabs-header_item" id="reg">注册</span><span class="common_w-tabs-header_item active" id="log">登录</span>
  <button class="common_w-login_pannel_login-btn" id="btn">登录</button></div>`;
const playpath = (rtmp: string, code: string) => `<span class="common_w-login_user-detail_nick"> 全民&lt;主播&gt; </span>
  <ul class="inputlist"><li><input value="${rtmp}"></li><li><input value="https://www.qm.test/7700"></li><li><input value="${code}"></li></ul>`;

function run(html: string) {
  document.body.innerHTML = html;
  const handlers = new Map<string, () => void>();
  const sent: unknown[][] = [];
  const script = new qm_script({ send: (...m) => sent.push(m), on: (c, l) => handlers.set(c, l as () => void) }, document, {
    liveset_url: LIVESET,
    time_scale: 1,
  });
  script.start();
  return { script, sent, channels: () => sent.map((m) => m[0]), fire: (c: string) => handlers.get(c)!() };
}

describe('Quanmin page script', () => {
  let assigned: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    assigned = [];
    vi.spyOn(window.location, 'assign').mockImplementation((u) => {
      assigned.push(String(u));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('opens the dialog, hides its close icon, and reports each click once, however often the root is reported', async () => {
    const s = run('<a class="js-login">登录</a>');
    document.querySelector('.js-login')!.addEventListener('click', () => document.body.insertAdjacentHTML('beforeend', DIALOG));
    s.fire(QM_CHANNEL.QM_IS_LOGIN);
    s.fire(QM_CHANNEL.QM_IS_LOGIN);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.channels()).toEqual([QM_CHANNEL.LOGIN_MODAL]);
    expect((document.querySelector('.common_w-dialog_icon_close') as HTMLElement).style.display).toBe('none');
    for (const id of ['reg', 'log', 'btn', 'btn']) (document.getElementById(id) as HTMLElement).click();
    expect(s.channels()).toEqual([QM_CHANNEL.LOGIN_MODAL, QM_CHANNEL.REGISTER, QM_CHANNEL.LOGIN, QM_CHANNEL.LOGINED, QM_CHANNEL.LOGINED]);
    // the name shows in the header: OPERATER once, the watch stops
    document.body.insertAdjacentHTML('beforeend', '<span class="common_w-login_uname">全民主播</span>');
    await vi.advanceTimersByTimeAsync(500);
    expect(s.channels().filter((c) => c === QM_CHANNEL.OPERATER)).toHaveLength(1);
  });

  it('a dialog that never comes sends nothing', async () => {
    const s = run('<a class="js-login">登录</a>');
    s.fire(QM_CHANNEL.QM_IS_LOGIN);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.sent).toEqual([]);
  });

  it('a site already logged in: LOGINED at once, then OPERATER when the name shows', async () => {
    const s = run('<div class="header"></div>');
    s.fire(QM_CHANNEL.QM_IS_LOGIN);
    expect(s.channels()).toEqual([QM_CHANNEL.LOGINED]);
    await vi.advanceTimersByTimeAsync(1000);
    document.querySelector('.header')!.innerHTML = '<span class="common_w-login_uname">x</span>';
    await vi.advanceTimersByTimeAsync(100);
    expect(s.channels()).toEqual([QM_CHANNEL.LOGINED, QM_CHANNEL.OPERATER]);
  });

  it('reads playpath 3 s after its order, moves to liveset in the document, and reports what both showed', async () => {
    const s = run(playpath('rtmp://push.qm.test/live', '7700?k=SECRET'));
    s.fire(QM_CHANNEL.QM_USER_CENTER_URL_LOADED);
    s.fire(QM_CHANNEL.QM_USER_CENTER_URL_LOADED);
    await vi.advanceTimersByTimeAsync(2999);
    expect(assigned).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(assigned).toEqual([LIVESET]);
    // the site's move keeps the document: its liveset view replaces playpath
    document.body.innerHTML = '<p><span class="cururl"> https://www.qm.test/7700 </span></p>';
    s.fire(QM_CHANNEL.QM_USER_ROOM_URL);
    expect(s.sent).toEqual([
      [
        QM_CHANNEL.INFO,
        { rtmp: 'rtmp://push.qm.test/live', liveCode: '7700?k=SECRET', nick: '全民<主播>', roomUrl: 'https://www.qm.test/7700' },
      ],
    ]);
  });

  it.each([
    ['an empty address', playpath('', 'k'), [QM_CHANNEL.ERROR]],
    ['an empty code', playpath('rtmp://x/y', ''), [QM_CHANNEL.ERROR]],
    ['no list', '<span class="common_w-login_user-detail_nick">n</span>', []],
    ['no nick', '<ul class="inputlist"><li><input value="a"></li><li></li><li><input value="b"></li></ul>', []],
  ])('playpath with %s', async (_n, html, want) => {
    const s = run(html);
    s.fire(QM_CHANNEL.QM_USER_CENTER_URL_LOADED);
    await vi.advanceTimersByTimeAsync(3000);
    expect([s.channels(), assigned]).toEqual([want, []]);
  });

  it('liveset: an empty room address says ROOM_ERROR and INFO follows; no room element is ERROR; live-apply is ERROR', () => {
    const s = run('<span class="cururl"></span>');
    s.fire(QM_CHANNEL.QM_USER_ROOM_URL);
    expect(s.channels()).toEqual([QM_CHANNEL.ROOM_ERROR, QM_CHANNEL.INFO]);
    document.body.innerHTML = '';
    s.fire(QM_CHANNEL.QM_USER_ROOM_URL);
    s.fire(QM_CHANNEL.QM_APPLY);
    expect(s.channels().slice(2)).toEqual([QM_CHANNEL.ERROR, QM_CHANNEL.ERROR]);
  });
});
