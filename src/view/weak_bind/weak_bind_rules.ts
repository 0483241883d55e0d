// The weak binding's rules on room addresses: what counts as a room address,
// the link id a search sends, and the input filled in from a bound room.
import { platform_number } from '../../common/platforms.js';

/** Platforms whose room address names the room in its query. */
const PLAT_QUERY_ONE = 9;
const PLAT_QUERY_UID = 20;

/**
 * A scheme http or https, "://", two or more dotted labels, then optionally a
 * port (a platform host setting may carry one) and a path (with its query).
 */
const ROOM_ADDRESS = /^https?:\/\/[\w-]+(?:\.[\w-]+)+(?::\d{1,5})?(?:[/?#]\S*)?$/;

export function is_room_address(address: unknown): address is string {
  return typeof address === 'string' && ROOM_ADDRESS.test(address);
}

/** The address a search looks for, or null when the input cannot make one. */
export function searched_address(prefix: string, input: string): string | null {
  if (input === '') return null;
  const address = `${prefix}${input}`;
  return is_room_address(address) ? address : null;
}

/** The link id a search sends: the input up to its first ".". */
export function search_link_id(input: string): string {
  const dot = input.indexOf('.');
  return dot >= 0 ? input.slice(0, dot) : input;
}

/** What stands in the input for a bound room's address: its room word, or "" when the address gives none. */
export function input_from_address(platId: unknown, address: unknown): string {
  if (!is_room_address(address)) return '';
  const id = platform_number(platId);
  const m =
    id === PLAT_QUERY_UID
      ? /[?&]uid=([^&#?=]*)$/.exec(address)
      : id === PLAT_QUERY_ONE
        ? /\?[^&#?=]+=([^&#?=]*)$/.exec(address)
        : /\/(\w+(?:\.\w*)?)$/.exec(address);
  return m?.[1] ?? '';
}
