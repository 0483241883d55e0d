// The bound of the room events that wait, in the connector during a trimming
// pause and in the lists for the throttle's runs: beyond it the oldest chat
// goes first, then the oldest of any kind, so gifts and follows outlast a flood.
import { DANMU_ITEM_TYPE } from '../../common/danmu_msg.js';
import type { DanmuItem } from './danmu_payloads.js';

/** About a second of the lists' runs: a flood beyond it costs chat, never the window's memory. */
export const QUEUED_ITEMS_LIMIT = 10000;

/**
 * Drops the oldest items of `entries` (oldest first) until at most `limit`
 * of the `total` are left; gives how many went. Entries keep their places,
 * possibly emptied. It walks the entries, so callers shed in steps, not per item.
 */
export function shed_oldest(entries: ReadonlyArray<{ items?: DanmuItem[] }>, total: number, limit: number): number {
  let left = total;
  for (const chatOnly of [true, false]) {
    for (const entry of entries) {
      if (left <= limit) return total - left;
      if (!entry.items?.length) continue;
      const over = left - limit;
      let dropped = 0;
      entry.items = entry.items.filter((item) => {
        if (dropped >= over || (chatOnly && item.type !== DANMU_ITEM_TYPE.chat)) return true;
        dropped += 1;
        return false;
      });
      left -= dropped;
    }
  }
  return total - left;
}
