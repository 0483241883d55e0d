// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../common/config.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { message_type, wnd_class_id as W } from '../../common/wnd_class_id.js';
import { Api } from '../api/api.js';
import { config_render } from '../base/config_render.js';
import { open_page, PAGE_INSTANCE, type PageKit } from '../../../test/unit/support/page_kit.js';
import WeakBind, { BIND_FAILED, BIND_FAILED_OTHER_ROOM, SEARCH_DELAY_MS } from './WeakBind.vue';

let kit: PageKit;
let links: Record<string, unknown>;
let opened: string[];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  links = {};
  opened = [];
  vi.spyOn(config_render.prototype, 'GetValue').mockImplementation(function (name: string, section: string, key: string, def?: unknown) {
    if (name === config.API && section === 'tvl_links' && key in links) return links[key] as never;
    return def as never;
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await kit?.dispose();
  vi.useRealTimers();
});

const ROOM = { room_id: '520520', emcee: '<i>新人</i>', avatar: 'https://img.example/a.png' };

async function open(args?: unknown, user: Record<string, unknown> = { access_token: 'tok-1', nickname: '新人主播' }): Promise<void> {
  kit = await open_page(WeakBind, W.WEAK_BIND_WINDOW, {
    args,
    beforeMount: (shell) => {
      const win = shell.getAllWindows()[0]!;
      shell.ipc.on(MESSAGELIST.MSG_GET_USERINFO, () => shell.ipc.sendTo(win.id, MESSAGELIST.MSG_GET_USERINFO, user));
      vi.spyOn(shell.pageFor(win), 'openExternal').mockImplementation(async (url) => {
        opened.push(url);
        return true;
      });
    },
  });
}
function services(room: unknown = { Code: 0, Body: ROOM }, auth: unknown = { Code: 0 }) {
  return {
    lookup: vi.spyOn(Api, 'getRoomIdByLinkId').mockImplementation(async () => {
      if (room instanceof Error) throw room;
      return room as any;
    }),
    check: vi.spyOn(Api, 'authCheck').mockImplementation(async () => auth as any),
  };
}
const vm = () => kit.vm as { checkResult: string; platformId: number; roomUrlInput: string; agreement: boolean };
async function search(input: string | null = '520520', platform?: number): Promise<void> {
  if (platform !== undefined) await kit.wrapper.find(`.weak-platform[data-id="${platform}"]`).trigger('click');
  if (input !== null) await kit.wrapper.find('.weak-input input').setValue(input);
  await kit.wrapper.find('.btn-search').trigger('click');
  await kit.settle();
  expect(vm().checkResult).toBe('fetching');
  await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
  await kit.settle();
}
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
const bindDisabled = () => kit.wrapper.find('.btn-bind').attributes('disabled') !== undefined;
const stateText = () => kit.wrapper.find('.weak-state').text();

describe('weak binding: at load', () => {
  it('offers the 23 platforms, Douyu first; nothing searched', async () => {
    await open();
    const ids = kit.wrapper.findAll('.weak-platform').map((r) => Number(r.attributes('data-id')));
    expect(ids).toEqual([2, 1, 15, 8, 5, 4, 7, 20, 3, 9, 57, 16, 61, 6, 13, 14, 501, 28, 502, 503, 504, 505, 506]);
    expect(vm().platformId).toBe(2);
    expect(kit.wrapper.find('.weak-prefix').text()).toBe('https://www.douyu.com/');
    expect(stateText()).toBe('请填写正确的直播间地址， 点击搜索按钮查找结果');
    expect(bindDisabled()).toBe(true);
  });

  it('for a bound room selects its platform and fills its room word, without searching', async () => {
    const { lookup } = services();
    await open({ platformId: 8, roomUrl: 'http://chushou.tv/room/29737515.htm' });
    expect([vm().platformId, vm().roomUrlInput, vm().checkResult]).toEqual([8, '29737515.htm', 'init']);
    expect(kit.wrapper.find('.weak-prefix').text()).toBe('http://chushou.tv/room/');
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('weak binding: search', () => {
  it('an empty input is an invalid address, after the wait', async () => {
    const { lookup } = services();
    await open();
    await search('');
    expect(vm().checkResult).toBe('url_error');
    expect(stateText()).toBe('您填写的直播间地址无效，请重新填写。');
    expect(lookup).not.toHaveBeenCalled();
  });

  it('a free room shows its anchor as text; binding waits for the agreement', async () => {
    const { lookup, check } = services();
    await open();
    await search('520520.html');
    expect(lookup.mock.calls).toEqual([[2, '520520']]);
    expect(check.mock.calls).toEqual([['https://www.douyu.com/520520.html', 2, '520520', 'tok-1']]);
    expect(kit.wrapper.find('.anchor-name').text()).toBe('<i>新人</i>');
    expect(kit.wrapper.find('.anchor-card i').exists()).toBe(false);
    expect(kit.wrapper.find('.anchor-plat').text()).toBe('斗鱼');
    expect(bindDisabled()).toBe(true);
    await kit.wrapper.find('.agree-box input').setValue(true);
    expect(bindDisabled()).toBe(false);
  });

  it.each([
    [
      'a room held by another account',
      { Code: 0, Body: ROOM },
      { Code: 1 },
      { access_token: 'tok-1' },
      'authorized',
      '该直播间已被其他账号绑定',
    ],
    ['an unknown room', { Code: 1, Body: {} }, { Code: 0 }, { access_token: 'tok-1' }, 'error', '没有找到该直播间'],
    ['no token', { Code: 0, Body: ROOM }, { Code: 0 }, {}, 'error', '没有找到该直播间'],
    ['another auth code', { Code: 0, Body: ROOM }, { Code: 5 }, { access_token: 'tok-1' }, 'error', '没有找到该直播间'],
    ['a failed lookup', new Error('timeout of 5000ms exceeded'), { Code: 0 }, { access_token: 'tok-1' }, 'error', '没有找到该直播间'],
  ])('%s: %s with the way to authenticate, and no binding', async (_n, room, auth, user, result, shown) => {
    services(room, auth);
    await open(undefined, user);
    await kit.wrapper.find('.weak-input input').setValue('520520');
    await search(null);
    expect(vm().checkResult).toBe(result);
    expect(stateText()).toContain(shown);
    expect(kit.wrapper.find('.btn-author').text()).toBe('进行认证');
    vm().agreement = true;
    await kit.settle();
    expect(bindDisabled()).toBe(true);
  });

  it('takes platform and input at the press: a change during the wait searches nothing else', async () => {
    const { lookup, check } = services();
    await open();
    await kit.wrapper.find('.weak-input input').setValue('520520');
    await kit.wrapper.find('.btn-search').trigger('click');
    vm().platformId = 1;
    vm().roomUrlInput = '660000';
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await kit.settle();
    expect(lookup.mock.calls).toEqual([[2, '520520']]);
    expect(check.mock.calls[0]!.slice(0, 2)).toEqual(['https://www.douyu.com/520520', 2]);
  });
});

describe('weak binding: binding', () => {
  async function found(): Promise<ReturnType<typeof vi.spyOn>> {
    services();
    const weak = vi.spyOn(Api, 'weakAuth');
    await open();
    await search('520520');
    await kit.wrapper.find('.agree-box input').setValue(true);
    return weak;
  }

  it('binds what was searched, even after the platform was changed, tells the studio and closes', async () => {
    const weak = await found();
    weak.mockResolvedValue({ Code: 0 });
    await kit.wrapper.find('.weak-platform[data-id="15"]').trigger('click');
    await kit.wrapper.find('.weak-input input').setValue('1029');
    await press('.btn-bind');
    expect(weak.mock.calls).toEqual([['https://www.douyu.com/520520', 2, '520520', '新人主播', '<i>新人</i>', 'tok-1']]);
    expect(kit.toWindows).toEqual([[MESSAGELIST.MSG_ROOM_REBIND, W.MAIN_WINDOW, {}]]);
    expect(kit.closes).toHaveLength(1);
  });

  it.each([
    ['-4', { Code: -4, Message: '您已经认证了另一个直播间' }, BIND_FAILED_OTHER_ROOM],
    ['another code', { Code: -3, Message: 'x' }, BIND_FAILED],
    [
      'a failed request',
      new Error('connect ECONNREFUSED for https://user.example/GoAPI/user/weak/auth?access_token=tok-1'),
      '弱认证绑定直播间失败: connect ECONNREFUSED for …',
    ],
  ])('a refusal (%s) shows an error box without any address; the dialog closes with it', async (_n, reply, text) => {
    const weak = await found();
    weak.mockImplementation(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    await press('.btn-bind');
    expect(kit.boxes()).toEqual([{ title: 'Tavelo开播版', type: message_type.ERROR, text }]);
    expect(kit.created[0]).toMatchObject({ parent_instance_id: PAGE_INSTANCE, parent_class_id: W.WEAK_BIND_WINDOW });
    expect(kit.toWindows).toEqual([]);
    expect(kit.closes).toEqual([]);
    await kit.notifyCreated(0);
    await kit.notifyClosed(0, { ok: 1 });
    expect(kit.closes).toHaveLength(1);
  });
});

describe('weak binding: links', () => {
  it.each([
    [
      'an https address with a query',
      'https://anchor.example/approveFlow?from=tvl',
      'https://anchor.example/approveFlow?from=tvl&id=tok-1',
    ],
    ['an https address', 'https://anchor.example/approveFlow', 'https://anchor.example/approveFlow?id=tok-1'],
    ['the loopback stand-in', 'http://127.0.0.1:20341/anchor/approveFlow', 'http://127.0.0.1:20341/anchor/approveFlow?id=tok-1'],
    ['a plain http address elsewhere: no token', 'http://anchor.example/approveFlow', 'http://anchor.example/approveFlow?id='],
  ])('"进行认证" with %s opens it with the token where it may go', async (_n, link, expected) => {
    services({ Code: 1, Body: {} });
    links.link_oauth_browser = link;
    await open();
    await search('1');
    await press('.btn-author');
    expect(opened).toEqual([expected]);
    expect(kit.closes).toEqual([]);
  });

  it('"进行认证" does nothing for another scheme; help and agreement open their links as configured', async () => {
    services({ Code: 1, Body: {} });
    links.link_oauth_browser = 'file:///etc/passwd';
    links.link_service_qq = 'https://service.example/qq';
    await open();
    await search('1');
    await press('.btn-author');
    expect(opened).toEqual([]);
    await press('.btn-service');
    links.link_oauth_agreement = 'https://earn.example/other/agreement';
    services();
    await search('520520');
    await press('.btn-agreement');
    expect(opened).toEqual(['https://service.example/qq', 'https://earn.example/other/agreement']);
    await press('.btn-later');
    expect(kit.closes).toHaveLength(1);
  });
});
