import { describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../common/message_list.js';
import type { SubSysManager } from '../sub_sys_manager.js';
import { UserSystem } from './user_system.js';

describe('UserSystem', () => {
  it("stores the record whole, answers set with null and get with the record, to the sender's class", () => {
    const forwarded: unknown[][] = [];
    const m = {
      GetApp: () => null,
      Find: () => null,
      _forwardMessageIPC2RW: (...a: unknown[]) => forwarded.push(a),
    } as unknown as SubSysManager;
    const u = new UserSystem(m);
    u._recvMessageIPC({}, MESSAGELIST.MSG_GET_USERINFO, 1, 'main', null);
    u._recvMessageIPC({}, MESSAGELIST.MSG_SET_USERINFO, 0, 0, { access_token: 't', nickname: 'a' });
    u._recvMessageIPC({}, MESSAGELIST.MSG_SET_USERINFO, 11, 'logon', { nickname: 'b' });
    u._recvMessageIPC({}, MESSAGELIST.MSG_GET_USERINFO, 1, 'main', null);
    expect(forwarded.map((a) => a.slice(1))).toEqual([
      [MESSAGELIST.MSG_GET_USERINFO, 1, 'main', {}],
      [MESSAGELIST.MSG_SET_USERINFO, 0, 0, null],
      [MESSAGELIST.MSG_SET_USERINFO, 11, 'logon', null],
      [MESSAGELIST.MSG_GET_USERINFO, 1, 'main', { nickname: 'b' }],
    ]);
    expect(u.GetUserInfo()).toEqual({ nickname: 'b' });
  });
});
