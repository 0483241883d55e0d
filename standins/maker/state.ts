// What the maker stand-in's services share: the seeded accounts and rooms as
// they are now, the switches, the one-time codes and the tokens, and the
// look-ups several services make in them.
import crypto from 'node:crypto';
import type { account, maker_scenario, platform_room } from './server.js';

export interface maker_state {
  /** `http://host:port` of the server. */
  readonly origin: string;
  readonly scenario: maker_scenario;
  readonly accounts: account[];
  readonly rooms: platform_room[];
  /** One-time log-on codes → account and expiry. */
  readonly codes: Map<string, { uid: number; expires: number }>;
  /** Access tokens → uid. */
  readonly tokens: Map<string, number>;
}

export function byUid(s: maker_state, uid: number | undefined): account | undefined {
  return s.accounts.find((a) => a.uid === uid);
}

export function byToken(s: maker_state, token: string | undefined): account | undefined {
  return token ? byUid(s, s.tokens.get(token)) : undefined;
}

export function issueCode(s: maker_state, uid: number): string {
  const code = crypto.randomBytes(12).toString('hex');
  s.codes.set(code, { uid, expires: Date.now() + 5 * 60 * 1000 });
  return code;
}

export function roomOf(s: maker_state, platId: string | undefined, roomId: string | undefined): platform_room | undefined {
  return (
    s.rooms.find((r) => String(r.platform_id) === platId && r.room_id === roomId) ??
    (platId === '501' ? s.rooms.find((r) => r.platform_id === 6 && r.sub_plat_id === 1 && r.room_id === roomId) : undefined)
  );
}
