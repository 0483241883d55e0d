// The maker's user and room-binding service: the user record of the live
// platform side, the bound room, the bind check, the strong (captured) and the
// weak binding, and the check whether another account holds a room.
import { OTHER_BINDING, weak_auth_verdict } from './live_settings.js';
import { ROUTES } from './routes.js';
import { json, type route_table } from './http.js';
import { byToken, byUid, roomOf, type maker_state } from './state.js';
import type { account } from './server.js';

/**
 * Finds the first account bound to the room, strongly or weakly. That may be the asking account
 * itself, so callers compare the result with their own account before they call the room taken.
 */
function holderOf(s: maker_state, platId: string | undefined, roomId: string | undefined): account | undefined {
  return s.accounts.find((a) => a.room && String(a.room.platform_id) === platId && a.room.room_id === roomId);
}

/**
 * Overwrites the account's whole binding and checks nothing, so refusals have to be settled before
 * the call. Name and address come from the room found by roomOf; the request's values fill in only
 * when that has none, and an empty string is the last resort.
 */
function bindRoom(s: maker_state, acc: account, platId: string, roomId: string, weak: boolean, name?: string, url?: string): void {
  const room = roomOf(s, platId, roomId);
  acc.room = {
    platform_id: Number(platId),
    room_id: roomId,
    name: room?.name ?? name ?? '',
    room_url: room?.room_url ?? url ?? '',
    is_weak: weak ? 1 : 0,
  };
}

/** The account and room a binding request names; null when one is missing. */
function bindingAsked(s: maker_state, q: URLSearchParams): { acc: account; platId: string; roomId: string } | null {
  const acc = byToken(s, q.get('access_token') ?? undefined);
  const platId = q.get('plat_id') ?? '';
  const roomId = q.get('room_id') ?? '';
  // An empty plat_id or room_id counts as missing, just like an absent one.
  return acc && platId && roomId ? { acc, platId, roomId } : null;
}

export function bindingRoutes(s: maker_state): route_table {
  return {
    [ROUTES.pmr_user_info]: ({ res, q }) => {
      // Success is code 1 in this reply, in lower case, whereas the Code replies of the other
      // routes use 0 for it.
      const acc = byToken(s, q.get('access_token') ?? undefined);
      if (!acc) json(res, { code: 0, msg: '用户不存在' });
      else json(res, { code: 1, msg: 'ok', data: { uid: acc.uid, nickname: acc.nickname, level: 1 } });
    },
    [ROUTES.user_room]: ({ res, q }) => {
      const acc = byUid(s, Number(q.get('user_id')));
      if (!acc || !acc.room) json(res, { Code: 1, Message: '没有绑定的直播间', Body: {} });
      else json(res, { Code: 0, Message: 'ok', Body: acc.room });
    },
    [ROUTES.bind_check]: ({ res, q }) => {
      const acc = byToken(s, q.get('access_token') ?? undefined);
      if (!acc) {
        json(res, { Code: -1, Message: '未登录' });
        return;
      }
      // The strict comparisons let null and undefined fall through to the account's own binding,
      // while a forced 0 still counts. For an account bound to platform 2, room 4371503, asking
      // about 520520 gives 1 and asking about 4371503 gives 2.
      const forced = s.scenario.live.bind_check;
      if (forced === 0) json(res, { Code: 0, Message: '未绑定' });
      else if (forced === 1) json(res, { Code: 1, Message: '已绑定其他直播间', Body: acc.room ?? OTHER_BINDING });
      else if (forced === 2) json(res, { Code: 2, Message: '已绑定该直播间', Body: acc.room ?? OTHER_BINDING });
      else if (!acc.room) json(res, { Code: 0, Message: '未绑定' });
      else if (String(acc.room.platform_id) === q.get('plat_id') && acc.room.room_id === q.get('room_id'))
        json(res, { Code: 2, Message: '已绑定该直播间', Body: acc.room });
      else json(res, { Code: 1, Message: '已绑定其他直播间', Body: acc.room });
    },
    [ROUTES.auth_log]: ({ res, q }) => json(res, { Code: byToken(s, q.get('access_token') ?? undefined) ? 0 : -1, Message: 'ok' }),
    [ROUTES.force_auth]: ({ res, q }) => {
      const asked = bindingAsked(s, q);
      if (!asked) {
        json(res, { Code: -1, Message: '参数错误' });
        return;
      }
      const { acc, platId, roomId } = asked;
      // The forced refusal has to come before bindRoom, so that a refused account keeps the
      // binding it had.
      if (s.scenario.live.force_auth_refused) {
        json(res, { Code: -1, Message: '认证失败' });
        return;
      }
      bindRoom(s, acc, platId, roomId, false);
      json(res, { Code: 0, Message: '绑定成功' });
    },
    [ROUTES.auth_check]: ({ res, q }) => {
      const acc = byToken(s, q.get('access_token') ?? undefined);
      if (!acc) {
        json(res, { Code: -1, Message: '未登录' });
        return;
      }
      const holder = holderOf(s, q.get('plat_id') ?? undefined, q.get('room_id') ?? undefined);
      const forced = s.scenario.live.auth_check;
      // A room held by the asking account itself is answered as free, Code 0.
      if (forced === 0 || forced === 1) json(res, { Code: forced, Message: forced ? '该直播间已被其他账号认证' : '可以认证' });
      else json(res, holder && holder !== acc ? { Code: 1, Message: '该直播间已被其他账号认证' } : { Code: 0, Message: '可以认证' });
    },
    [ROUTES.weak_auth]: ({ res, q }) => {
      const asked = bindingAsked(s, q);
      if (!asked) {
        json(res, { Code: -1, Message: '参数错误' });
        return;
      }
      const { acc, platId, roomId } = asked;
      const forced = s.scenario.live.weak_auth;
      // A forced 0 goes on to the ordinary rules just as an unset switch does; any other number
      // answers here, before anything is bound.
      if (typeof forced === 'number' && forced !== 0) {
        json(res, { Code: forced, Message: forced === -4 ? '您已经认证了另一个直播间' : '绑定失败' });
        return;
      }
      const holder = holderOf(s, platId, roomId);
      const verdict = weak_auth_verdict(acc.room, Boolean(holder && holder !== acc), platId, roomId);
      // Only 'weak' writes. 'keep' also answers Code 0, but binding again here would turn the
      // account's strong record into a weak one.
      if (verdict.bind === 'weak') bindRoom(s, acc, platId, roomId, true, q.get('name') ?? '', q.get('source_link') ?? '');
      json(res, { Code: verdict.Code, Message: verdict.Message });
    },
  };
}
