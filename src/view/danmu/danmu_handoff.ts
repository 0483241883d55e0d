// Where the connector's lines and room events go until the chat and gift lists
// take them over: the window's own lines in the message list, and the room's
// events counted and kept (the newest ones) for the lists.
import type { DanmuLine, danmu_lists } from './danmu_connector.js';
import type { DanmuItem, DanmuTotals, PlatformEntry, RoomData } from './danmu_payloads.js';

/** Events kept for the lists; older ones go. */
export const HANDOFF_KEEP = 200;

export interface handoff_state {
  dmMessageData: DanmuLine[];
  /** The newest room events, oldest first. */
  pendingItems: DanmuItem[];
  itemsReceived: number;
  /** Sequence number of the newest item that carried one. */
  lastSeq: number;
  chatMessageTotal: number;
  userTotal: number;
  giftScoreTotal: number;
  currency: string;
}

export function initial_handoff(): handoff_state {
  return { dmMessageData: [], pendingItems: [], itemsReceived: 0, lastSeq: 0, chatMessageTotal: 0, userTotal: 0, giftScoreTotal: 0, currency: '货币' };
}

export class DanmuHandoff implements danmu_lists {
  readonly waiting = false;

  constructor(private readonly state: handoff_state) {}

  clearSomeDom(): void {
    // trimming belongs to the lists
  }

  appendLine(line: DanmuLine): void {
    this.state.dmMessageData.push(line);
  }

  handlerResponseDanmu(items: DanmuItem[], _room: RoomData | null): void {
    const s = this.state;
    s.itemsReceived += items.length;
    for (const item of items) if (typeof item.seq === 'number') s.lastSeq = item.seq;
    s.pendingItems.push(...items);
    if (s.pendingItems.length > HANDOFF_KEEP) s.pendingItems.splice(0, s.pendingItems.length - HANDOFF_KEEP);
  }

  handlerResponseDanmuTotal(totals: DanmuTotals, _platformName: string, platform: PlatformEntry | undefined): void {
    Object.assign(this.state, totals);
    const name = platform?.DefaultCurrency?.Name;
    if (typeof name === 'string' && name) this.state.currency = name;
  }
}
