// The maker's anchor-information service: a room's last broadcasts and the
// room behind a platform's link id.
import { ROUTES } from './routes.js';
import { json, type route_table } from './http.js';
import { roomOf, type maker_state } from './state.js';

export function anchorRoutes(s: maker_state): route_table {
  return {
    [ROUTES.anchor_last]: ({ res, q }) => {
      const room = roomOf(s, q.get('platform_id') ?? undefined, q.get('room_id') ?? undefined);
      if (!room) json(res, { Code: 1, Message: '没有开播记录', Body: [] });
      else
        json(res, {
          Code: 0,
          Message: 'ok',
          Body: [
            {
              emcee: room.emcee,
              avatar: `${s.origin}${room.avatar}`,
              name: room.name,
              platform_id: room.platform_id,
              room_id: room.room_id,
            },
          ],
        });
    },
    [ROUTES.anchor_info]: ({ res, q }) => {
      // An absent platID turns into 0 here, and the number is needed because the lookup below
      // compares platform_id strictly.
      const platId = Number(q.get('platID'));
      const sub = q.get('SubPlatID');
      // The first match wins. SubPlatID counts on platform 6 alone, where a room without
      // sub_plat_id and a request without SubPlatID both stand for '0': platID=6 without SubPlatID
      // finds a room that has no sub_plat_id, while SubPlatID=1 passes it by. On other platforms
      // the parameter is ignored.
      const room = s.rooms.find(
        (r) => r.platform_id === platId && r.link_id === q.get('linkID') && (platId !== 6 || String(r.sub_plat_id ?? 0) === (sub ?? '0')),
      );
      if (!room) json(res, { Code: 1, Message: '没有找到直播间', Body: {} });
      else json(res, { Code: 0, Message: 'ok', Body: { room_id: room.room_id, emcee: room.emcee, avatar: `${s.origin}${room.avatar}` } });
    },
  };
}
