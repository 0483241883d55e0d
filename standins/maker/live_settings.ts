// What the stand-in does for room binding and the user centre: the switches
// that force the binding service's answers, the weak re-binding rules, the
// plain pages behind the addresses the user centre and the weak binding open,
// and the request log as the admin interface hands it out.

/** Answers of the binding service forced by a test; unset fields follow the seeded data. */
export interface live_switches {
  /** bind/check answers this Code (1 with the account's own binding as Body, or a room of another platform). */
  bind_check?: 0 | 1 | 2 | null;
  /** force/auth answers Code -1 and binds nothing. */
  force_auth_refused?: boolean;
  /** auth/check answers this Code. */
  auth_check?: 0 | 1 | null;
  /** weak/auth answers this Code (0 binds weakly as asked; any other binds nothing). */
  weak_auth?: number | null;
}

export interface bound_record {
  platform_id: number;
  room_id: string;
  name: string;
  room_url: string;
  is_weak: number;
}

/** The binding that bind/check Code 1 reports when the account has none of its own. */
export const OTHER_BINDING: bound_record = {
  platform_id: 1,
  room_id: '660000',
  name: '老主播的房间',
  room_url: 'http://www.huya.com/660000',
  is_weak: 0,
};

export type weak_verdict = { Code: 0; Message: string; bind: 'weak' | 'keep' } | { Code: number; Message: string; bind: 'none' };

/**
 * weak/auth for an account: a weak binding of its own gives way to the new one,
 * a captured (strong) one is kept and refused (-4), and a room another account
 * holds is refused (-3). Asking for the room it holds strongly keeps it strong.
 */
export function weak_auth_verdict(own: bound_record | null, holder_is_other: boolean, platId: string, roomId: string): weak_verdict {
  const same = own !== null && String(own.platform_id) === platId && own.room_id === roomId;
  if (same) return { Code: 0, Message: '绑定成功', bind: own.is_weak ? 'weak' : 'keep' };
  if (own && !own.is_weak) return { Code: -4, Message: '您已经认证了另一个直播间', bind: 'none' };
  if (holder_is_other) return { Code: -3, Message: '该直播间已被其他账号认证', bind: 'none' };
  return { Code: 0, Message: '绑定成功', bind: 'weak' };
}

/** Plain pages behind the addresses opened in the browser; none of them shows its query. */
export const PLAIN_PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  '/me': { title: '账号资料', text: '在这里修改昵称、头像和密码。' },
  '/route': { title: '主播中心', text: '直播间认证与管理。' },
  '/anchor/approveFlow': { title: '主播认证', text: '提交直播间资料，证明您是该直播间的主播。' },
  '/other/agreement': { title: '合作协议', text: 'Tavelo 主播合作协议。' },
  '/service/qq': { title: '在线客服', text: '客服工作时间 9:00–21:00。' },
  '/wallet/commission': { title: '我的钱包', text: '佣金与提现。' },
};

export const MASK = '***';

/** A request as the admin interface lists it: tokens masked (also the "id" the plain pages are opened with), no headers. */
export function masked_request(r: { method: string; path: string; query: Record<string, string>; body: Record<string, string> }): {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, string>;
} {
  const secret = (k: string) => k === 'access_token' || k === 'password' || (k === 'id' && r.path in PLAIN_PAGES);
  const mask = (rec: Record<string, string>) => Object.fromEntries(Object.entries(rec).map(([k, v]) => [k, secret(k) && v ? MASK : v]));
  return { method: r.method, path: r.path, query: mask(r.query), body: mask(r.body) };
}
