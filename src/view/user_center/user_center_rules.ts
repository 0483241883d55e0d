// What the user-centre window and its page agree on: whether the start
// arguments name a bound room, which decides both the room card and the height.

/** A bound room: `roomInfo` → `room_id` as text is not empty (a number, 0 included, is its text). */
export function room_is_bound(args: unknown): boolean {
  const room = (args as { roomInfo?: unknown } | null | undefined)?.roomInfo;
  if (typeof room !== 'object' || room === null) return false;
  const id = (room as { room_id?: unknown }).room_id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}
