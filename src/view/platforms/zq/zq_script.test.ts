// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZQ_CHANNEL } from './zq_channels.js';
import { zq_script } from './zq_script.js';

const ANCHOR = (text = '进入我的直播间') =>
  `<div class="check-top-area"><a class="blue-zs-btn" id="to" href="#room" target="_blank">${text}</a></div>`;
const ROOM = () => `<h2 class="room-name">战旗主播 &amp; 朋友</h2><button id="yp-btn-live-start">开始直播</button>
<input id="stream_url" value=""><input id="yp_identify_area" value="">
<script></script>`;

function run(html: string, reload: () => void = () => undefined) {
  document.body.innerHTML = html;
  const handlers = new Map<string, (...a: unknown[]) => void>();
  const sent: unknown[][] = [];
  new zq_script({ send: (...a) => sent.push(a), on: (c, l) => handlers.set(c, l) }, document, { time_scale: 1 }, reload).start();
  return { sent, fire: (c: string, ...a: unknown[]) => handlers.get(c)!(...a) };
}

describe('Zhanqi page script', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the live room in the same view through its link, and says nothing', () => {
    const s = run(ANCHOR());
    let clicked = 0;
    document.getElementById('to')!.addEventListener('click', (e) => {
      e.preventDefault();
      clicked++;
    });
    s.fire(ZQ_CHANNEL.QM_USER_CENTER_PAGE_LOADED_START);
    expect([clicked, document.getElementById('to')!.getAttribute('target'), s.sent]).toEqual([1, '_self', []]);
  });

  it.each([
    ['no link: not an anchor', '<div class="check-top-area"><p>您还不是主播</p></div>', [[ZQ_CHANNEL.ERROR, '您还不是主播，不能开播！']]],
    ['a link of another text: no answer', ANCHOR('申请成为主播'), []],
  ])('%s', (_n, html, want) => {
    const s = run(html);
    s.fire(ZQ_CHANNEL.QM_USER_CENTER_PAGE_LOADED_START);
    expect(s.sent).toEqual(want);
  });

  it('in the live room presses start-live after a second, reads a second later, and reports name as text with the address given', async () => {
    const s = run(ROOM());
    let presses = 0;
    document.getElementById('yp-btn-live-start')!.addEventListener('click', () => {
      presses++;
      (document.getElementById('stream_url') as HTMLInputElement).value = 'rtmp://push.zq.test/live';
      (document.getElementById('yp_identify_area') as HTMLInputElement).value = `KEY10086_zq${presses}`;
    });
    s.fire(ZQ_CHANNEL.QM_USER_LIVE_ROOM_START, 'https://www.zq.test/10086?from=x');
    await vi.advanceTimersByTimeAsync(999);
    expect(presses).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(presses).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent).toEqual([
      [
        ZQ_CHANNEL.SUCCESS,
        {
          rtmpCode: 'rtmp://push.zq.test/live',
          liveCode: 'KEY10086_zq1',
          nickname: '战旗主播 & 朋友',
          roomUrl: 'https://www.zq.test/10086?from=x',
        },
      ],
    ]);
    // every run presses again
    s.fire(ZQ_CHANNEL.QM_USER_LIVE_ROOM_START, 'https://www.zq.test/10086');
    await vi.runAllTimersAsync();
    expect(presses).toBe(2);
  });

  it.each([
    ['empty fields', ROOM(), '获取流码失败'],
    ['no start-live button', ROOM().replace('id="yp-btn-live-start"', 'id="x"'), '页面元素缺失: yp-btn-live-start'],
    ['no code field', ROOM().replace('id="yp_identify_area"', 'id="x"'), '页面元素缺失: yp_identify_area'],
  ])('%s: ERROR with the reason', async (_n, html, reason) => {
    const s = run(html);
    s.fire(ZQ_CHANNEL.QM_USER_LIVE_ROOM_START, 'https://www.zq.test/10086');
    await vi.runAllTimersAsync();
    expect(s.sent).toEqual([[ZQ_CHANNEL.ERROR, reason]]);
  });

  it('without a room name stops with no answer', async () => {
    const s = run(ROOM().replace('class="room-name"', 'class="x"'));
    s.fire(ZQ_CHANNEL.QM_USER_LIVE_ROOM_START, 'https://www.zq.test/10086');
    await vi.runAllTimersAsync();
    expect(s.sent).toEqual([]);
  });

  it('the retry reloads the document; a reload that cannot start is ERROR without payload', () => {
    let reloads = 0;
    const ok = run('', () => reloads++);
    ok.fire(ZQ_CHANNEL.ZQ_USER_CENTER_URL_LOADED, 'https://www.zq.test/10086');
    expect([reloads, ok.sent]).toEqual([1, []]);
    const bad = run('', () => {
      throw new Error('no');
    });
    bad.fire(ZQ_CHANNEL.ZQ_USER_CENTER_URL_LOADED, 'https://www.zq.test/10086');
    expect(bad.sent).toEqual([[ZQ_CHANNEL.ERROR]]);
  });
});
