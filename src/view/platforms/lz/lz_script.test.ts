// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LZ_CHANNEL, LZ_PAGE_ERROR } from './lz_channels.js';
import { lz_script } from './lz_script.js';

const LIVE_PAGE = (button: string | null, inputs: { host: string; key: string } | null, games = 1) =>
  `${Array.from({ length: games }, (_, i) => `<input type="checkbox" name="gameId" value="${i}" id="g${i}">`).join('')}
  ${button === null ? '' : `<button id="btnPlay"> ${button} </button>`}
  ${inputs ? `<input id="up_stream_host" value="${inputs.host}"><input id="up_stream_key" value="${inputs.key}">` : ''}`;

function run(html: string) {
  document.body.innerHTML = html;
  const handlers = new Map<string, () => void>();
  const sent: unknown[][] = [];
  new lz_script(
    { send: (c: string, ...args: unknown[]) => sent.push([c, ...args]), on: (c: string, l: () => void) => handlers.set(c, l) },
    document,
    { time_scale: 1 },
  ).start();
  return { sent, fire: (c: string) => handlers.get(c)!() };
}

describe('Longzhu page script', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a log-in form', '<div id="longzhu-login"><form></form></div>', LZ_CHANNEL.LOGIN_URL_RIGHT],
    ['no log-in form', '<div id="login"></div>', LZ_CHANNEL.LOGIN_URL_FAILED],
  ])('answers the log-in page with %s', async (_n, html, channel) => {
    const s = run(html);
    s.fire(LZ_CHANNEL.LOGIN_URL_READY);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent).toEqual([[channel]]);
  });

  it.each([
    ['the trailing digits of the first uid element', '<p class="info-uid">用户ID：30012345 </p><p class="info-uid">1</p>', '30012345'],
    ['"" without trailing digits', '<p class="info-uid">UID 123 未绑定</p>', ''],
    ['"" without the element', '<p class="uid">30012345</p>', ''],
  ])('reads the user id: %s', async (_n, html, id) => {
    const s = run(html);
    s.fire(LZ_CHANNEL.UESR_CENTER_LOADED);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent).toEqual([[LZ_CHANNEL.GOT_USER_ID, id]]);
  });

  it('reads domain number, room address and nick from the zone page as text, "" for a missing one', async () => {
    const s = run(
      `<span class="doamin-label-num"> 778899 </span><span class="zone-header-hosts-center-name">&lt;b&gt;龙珠&lt;/b&gt;</span>`,
    );
    s.fire(LZ_CHANNEL.UESR_ZONE_LOADED);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent).toEqual([[LZ_CHANNEL.GOT_DOMAIN_NUM, '778899', '', '<b>龙珠</b>']]);
  });

  it('ticks the game, presses the stream-code button a second later, and does both once however often it is told', async () => {
    const s = run(LIVE_PAGE('获取推流码并开启房间', null, 2));
    const presses = vi.fn();
    document.getElementById('btnPlay')!.addEventListener('click', presses);
    s.fire(LZ_CHANNEL.GET_RTMP_LOADED);
    s.fire(LZ_CHANNEL.GET_RTMP_LOADED);
    await vi.advanceTimersByTimeAsync(0);
    expect((document.getElementById('g0') as HTMLInputElement).checked).toBe(true);
    expect((document.getElementById('g1') as HTMLInputElement).checked).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(presses).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(presses).toHaveBeenCalledTimes(1);
    expect(s.sent).toEqual([]);
  });

  it('leaves a game the site already ticked ticked', async () => {
    const s = run(LIVE_PAGE('获取推流码并开启房间', null));
    (document.getElementById('g0') as HTMLInputElement).checked = true;
    s.fire(LZ_CHANNEL.GET_RTMP_LOADED);
    await vi.advanceTimersByTimeAsync(1000);
    expect((document.getElementById('g0') as HTMLInputElement).checked).toBe(true);
  });

  it.each([
    [
      'a live running: host and key at once',
      LIVE_PAGE('结束直播', { host: 'rtmp://lz.test/live', key: 'k1' }),
      [[LZ_CHANNEL.GOT_RTMP_AND_KEY, { rtmp: 'rtmp://lz.test/live', key: 'k1' }]],
    ],
    [
      'a live running with empty inputs: sent as they are',
      LIVE_PAGE('结束直播', { host: '', key: '' }),
      [[LZ_CHANNEL.GOT_RTMP_AND_KEY, { rtmp: '', key: '' }]],
    ],
    ['a live running without its inputs: nothing', LIVE_PAGE('结束直播', null), []],
    ['no game checkbox', '<button id="btnPlay">获取推流码并开启房间</button>', [[LZ_CHANNEL.PAGE_ERROR, LZ_PAGE_ERROR.no_checkbox]]],
    ['no button', LIVE_PAGE(null, null), [[LZ_CHANNEL.PAGE_ERROR, LZ_PAGE_ERROR.no_button]]],
    ['a button of another text', LIVE_PAGE('申请开播', null), [[LZ_CHANNEL.PAGE_ERROR, LZ_PAGE_ERROR.no_button]]],
  ])('on the first load with %s', async (_n, html, sent) => {
    const s = run(html);
    s.fire(LZ_CHANNEL.GET_RTMP_LOADED);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent).toEqual(sent);
  });

  it('polls the reloaded page once a second while the inputs are missing, and sends them as they are once both are there, empty or not', async () => {
    const s = run(LIVE_PAGE('结束直播', null));
    s.fire(LZ_CHANNEL.GET_RTMP_RELOADED);
    s.fire(LZ_CHANNEL.GET_RTMP_RELOADED);
    await vi.advanceTimersByTimeAsync(2000);
    document.body.insertAdjacentHTML('beforeend', '<input id="up_stream_host" value="">');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.sent).toEqual([]);
    document.body.insertAdjacentHTML('beforeend', '<input id="up_stream_key" value="">');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent).toEqual([[LZ_CHANNEL.GOT_RTMP_AND_KEY, { rtmp: '', key: '' }]]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.sent).toHaveLength(1);
  });

  it.each([
    ['filled', { host: 'rtmp://lz.test/live', key: 'k2' }, 1000],
    ['empty', { host: '', key: '' }, 1000],
  ])('sends inputs %s at the first look', async (_what, inputs, at) => {
    const s = run(LIVE_PAGE('结束直播', inputs));
    s.fire(LZ_CHANNEL.GET_RTMP_RELOADED);
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toEqual([[LZ_CHANNEL.GOT_RTMP_AND_KEY, { rtmp: inputs.host, key: inputs.key }]]);
  });

  it('gives up at the eleventh tick after ten looks', async () => {
    const s = run(LIVE_PAGE('结束直播', null));
    s.fire(LZ_CHANNEL.GET_RTMP_RELOADED);
    await vi.advanceTimersByTimeAsync(10_999);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toEqual([[LZ_CHANNEL.PAGE_ERROR, LZ_PAGE_ERROR.too_many_looks]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.sent).toHaveLength(1);
  });
});
