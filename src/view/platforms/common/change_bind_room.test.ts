// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGELIST } from '../../../common/message_list.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { Api } from '../../api/api.js';
import { open_page, type PageKit } from '../../../../test/unit/support/page_kit.js';
import ChangeBindRoom from './ChangeBindRoom.vue';
import { AVATAR_PLACEHOLDER } from './pictures.js';

let kit: PageKit;
afterEach(async () => {
  vi.restoreAllMocks();
  await kit?.dispose();
});

const CURR = { name: '<b>旧房间</b>', platform_id: 1, room_id: '660000', avatar: 'https://img.example/old.png' };
const NEXT = { room_nickname: '新房间', platform_id: 2, room_id: '520520', avatar: '' };

async function open(args: unknown, user: Record<string, unknown> = { access_token: 'tok-1' }): Promise<void> {
  kit = await open_page(ChangeBindRoom, W.CHANGE_BIND_ROOM_WINDOW, {
    args,
    beforeMount: (shell) => {
      const win = shell.getAllWindows()[0]!;
      shell.ipc.on(MESSAGELIST.MSG_GET_USERINFO, () => shell.ipc.sendTo(win.id, MESSAGELIST.MSG_GET_USERINFO, user));
    },
  });
}
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
const rebinds = () => kit.toWindows.filter(([m]) => m === MESSAGELIST.MSG_ROOM_REBIND);

describe('change-bound-room dialog', () => {
  it('shows both rooms as text with their platform names and pictures, placeholders where missing', async () => {
    await open({ curr: CURR, next: NEXT });
    const cards = kit.wrapper.findAll('.room-card');
    expect(cards.map((c) => [c.find('.room-name').text(), c.find('.room-plat').text(), c.find('.room-caption').text()])).toEqual([
      ['<b>旧房间</b>', '虎牙', '(更改前)'],
      ['新房间', '斗鱼', '(更改后)'],
    ]);
    expect(kit.wrapper.find('.room-card b').exists()).toBe(false);
    expect(cards.map((c) => c.find('img').attributes('src'))).toEqual(['https://img.example/old.png', AVATAR_PLACEHOLDER]);
    expect(kit.wrapper.find('.change-question').text()).toBe('现在开播的直播间和绑定的直播间不一致，是否要更改？');
  });

  it('without start arguments shows the defaults', async () => {
    await open(undefined);
    expect(kit.wrapper.findAll('.room-name').map((n) => n.text())).toEqual(['房间名', '房间名']);
    expect(kit.wrapper.findAll('.room-plat').map((n) => n.text())).toEqual(['其他', '其他']);
  });

  it.each([
    ['a binding', { Code: 0 }, 1],
    ['a refusal', { Code: -1 }, 0],
    ['a failure', new Error('timeout of 3000ms exceeded'), 0],
  ])('"更改" binds the captured room; after %s the studio reloads %i times and the dialog closes', async (_n, reply, reloads) => {
    const force = vi.spyOn(Api, 'forceAuth').mockImplementation(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    await open({ curr: CURR, next: NEXT });
    await press('.btn-change');
    expect(force.mock.calls).toEqual([[2, '520520', 'tok-1']]);
    expect(rebinds()).toHaveLength(reloads);
    expect(kit.closes).toHaveLength(1);
  });

  it.each([
    ['a platform id as text', { ...NEXT, platform_id: '2' }, { access_token: 'tok-1' }],
    ['no room id', { ...NEXT, room_id: '' }, { access_token: 'tok-1' }],
    ['no token', NEXT, {}],
  ])('"更改" with %s closes without asking the service', async (_n, next, user) => {
    const force = vi.spyOn(Api, 'forceAuth');
    await open({ curr: CURR, next }, user);
    await press('.btn-change');
    expect(force).not.toHaveBeenCalled();
    expect(rebinds()).toEqual([]);
    expect(kit.closes).toHaveLength(1);
  });

  it('"取消" and the close button close without result', async () => {
    await open({ curr: CURR, next: NEXT });
    await press('.btn-over');
    await press('.btn-close');
    expect(kit.closes).toEqual([undefined, undefined]);
    expect(rebinds()).toEqual([]);
  });
});
