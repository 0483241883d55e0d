// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_SERVICE, applyChange, type ConfigChange, type ConfigJson } from '../../common/config.js';
import { MESSAGELIST } from '../../common/message_list.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { wnd_class_id as W } from '../../common/wnd_class_id.js';
import { open_page, PAGE_INSTANCE, type PageKit } from '../../../test/unit/support/page_kit.js';
import { AVATAR_PLACEHOLDER } from '../platforms/common/pictures.js';
import UserCenter from './UserCenter.vue';

let kit: PageKit;
let files: Record<string, ConfigJson>;
let opened: string[];
let shown: unknown[];
beforeEach(() => {
  files = {
    api: {
      passport: { domain: 'https://passport.example', client_id: 'www' },
      tvl_links: { link_oauth_browser: 'https://anchor.example/route#/' },
    },
    setting: { login: { login_auto: true, login_save: true } },
  };
  opened = [];
  shown = [];
});
afterEach(async () => {
  vi.restoreAllMocks();
  await kit?.dispose();
});

const USER = { passport: { access_token: 'tok-1', nickname: '<b>小鹿</b>🦌' } };
const STRONG = { platform_id: 2, room_id: '4371503', name: '小鹿的直播间', room_url: 'https://www.douyu.com/4371503', is_weak: 0 };
const WEAK = { ...STRONG, is_weak: 1 };

async function open(args: unknown): Promise<void> {
  kit = await open_page(UserCenter, W.USER_CENTER_WINDOW, {
    args,
    beforeMount: (shell) => {
      const win = shell.getAllWindows()[0]!;
      shell.host.register(CONFIG_SERVICE.load, (_s, name) => ({
        path: `${String(name)}.conf`,
        content: structuredClone(files[String(name)] ?? {}),
      }));
      shell.host.register(CONFIG_SERVICE.flush, (_s, name, changes) => {
        let content = files[String(name)];
        for (const c of changes as ConfigChange[]) content = applyChange(content, c);
        files[String(name)] = content!;
        return { ok: true };
      });
      shell.ipc.on(MESSAGELIST.MSG_SHOW_WINDOW, (_e, env: any) => shown.push(env.param.instance_id));
      vi.spyOn(shell.pageFor(win), 'openExternal').mockImplementation(async (url) => {
        opened.push(url);
        return true;
      });
    },
  });
}
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
const relaunches = () => kit.toSubsystems.filter(([sys, id]) => sys === SUB_SYSID.SUB_SYS_APP && id === MESSAGELIST.MSG_RELAUNCH);

describe('user centre: what it shows', () => {
  it('a bound room: the streamer as text with emoji apart, the room card, and the window shown', async () => {
    await open({
      userInfo: USER,
      roomInfo: STRONG,
      anchorInfo: { avatar: 'https://img.example/a.png' },
      avatar: 'https://img.example/me.png',
    });
    expect(shown).toEqual([PAGE_INSTANCE]);
    expect(kit.wrapper.find('.uc-nickname').text()).toBe('<b>小鹿</b>🦌');
    expect(kit.wrapper.find('.uc-nickname b').exists()).toBe(false);
    expect(kit.wrapper.find('.uc-nickname .emoji').text()).toBe('🦌');
    expect(kit.wrapper.find('.uc-avatar').attributes('src')).toBe('https://img.example/me.png');
    expect(kit.wrapper.find('.uc-line').text()).toContain('我绑定的直播间');
    expect(kit.wrapper.find('.uc-room').text()).toBe('小鹿的直播间斗鱼进入直播间');
    expect(kit.wrapper.find('.uc-room-avatar').attributes('src')).toBe('https://img.example/a.png');
  });

  it.each([
    ['no start arguments', undefined, '绑定你的直播间'],
    ['an empty room record', { userInfo: {}, roomInfo: {}, anchorInfo: {} }, '绑定你的直播间'],
    ['an empty room id', { userInfo: {}, roomInfo: { room_id: '' }, anchorInfo: {} }, '绑定你的直播间'],
  ])('%s: the placeholder, "用户名" and the offer to bind', async (_n, args, line) => {
    await open(args);
    expect(kit.wrapper.find('.uc-avatar').attributes('src')).toBe(AVATAR_PLACEHOLDER);
    expect(kit.wrapper.find('.uc-nickname').text()).toBe('用户名');
    expect(kit.wrapper.find('.uc-line').text()).toContain(line);
    expect(kit.wrapper.find('.uc-room').exists()).toBe(false);
  });

  it('a room id of 0 is a bound room: its card shows, as the window is high enough for', async () => {
    await open({ userInfo: USER, roomInfo: { room_id: 0, name: '零号房' }, anchorInfo: {} });
    expect(kit.wrapper.find('.uc-line').text()).toContain('我绑定的直播间');
    expect(kit.wrapper.find('.uc-room').text()).toContain('零号房');
  });

  it('a room record without platform shows "其他" and the placeholders for missing pictures', async () => {
    await open({ userInfo: USER, roomInfo: { room_id: '9', name: '' }, anchorInfo: {} });
    expect(kit.wrapper.find('.uc-room').text()).toBe('房间名其他进入直播间');
    expect(kit.wrapper.find('.uc-room-avatar').attributes('src')).toBe(AVATAR_PLACEHOLDER);
  });
});

describe('user centre: actions', () => {
  it.each([
    ['https', 'https://passport.example', 'https://passport.example/me?client_id=www&access_token=tok-1'],
    ['the loopback stand-in', 'http://127.0.0.1:20341', 'http://127.0.0.1:20341/me?client_id=www&access_token=tok-1'],
    ['plain http elsewhere: no token', 'http://passport.example', 'http://passport.example/me?client_id=www&access_token='],
  ])('"编辑" on %s opens the passport\'s page and closes', async (_n, domain, expected) => {
    (files.api as any).passport.domain = domain;
    await open({ userInfo: USER, roomInfo: {} });
    await press('.btn-edit');
    expect(opened).toEqual([expected]);
    expect(kit.closes).toHaveLength(1);
  });

  it('the room card opens the room only when it is a web address, and closes', async () => {
    await open({ userInfo: USER, roomInfo: { ...STRONG, room_url: 'javascript:alert(1)' } });
    await press('.uc-room');
    expect(opened).toEqual([]);
    expect(kit.closes).toHaveLength(1);
    await kit.dispose();
    await open({ userInfo: USER, roomInfo: STRONG });
    await press('.uc-room');
    expect(opened).toEqual(['https://www.douyu.com/4371503']);
  });

  it.each([
    ['a room bound by capture', STRONG, 'https://anchor.example/route#/', 'https://anchor.example/route#/?id=tok-1'],
    [
      'a configured address with a query',
      STRONG,
      'https://anchor.example/route?from=tvl',
      'https://anchor.example/route?from=tvl&id=tok-1',
    ],
  ])('"更改" for %s opens the anchor site with the token', async (_n, room, link, expected) => {
    (files.api as any).tvl_links.link_oauth_browser = link;
    await open({ userInfo: USER, roomInfo: room });
    await press('.btn-change');
    expect(opened).toEqual([expected]);
    expect(kit.created).toEqual([]);
  });

  it.each([
    [
      '"更改" for a weakly bound room',
      { userInfo: USER, roomInfo: WEAK },
      '.btn-change',
      { platformId: 2, roomUrl: 'https://www.douyu.com/4371503' },
    ],
    ['"绑定" without a room', { userInfo: USER, roomInfo: {} }, '.btn-bind', { platformId: 0, roomUrl: '' }],
  ])('%s opens the weak-binding dialog under the main window', async (_n, args, button, expected) => {
    await open(args);
    await press(button);
    expect(kit.created).toMatchObject([
      { class_id: W.WEAK_BIND_WINDOW, parent_instance_id: 0, parent_class_id: W.MAIN_WINDOW, args: expected },
    ]);
    expect(opened).toEqual([]);
  });

  it('"注销" turns automatic log-on off before it asks for one restart, however often it is pressed', async () => {
    await open({ userInfo: USER, roomInfo: STRONG });
    await press('.btn-logout');
    await press('.btn-logout');
    expect((files.setting as any).login).toEqual({ login_auto: false, login_save: true });
    expect(relaunches()).toHaveLength(1);
  });
});
