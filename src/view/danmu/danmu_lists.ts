// The chat and gift lists and the counters: batches of room events through
// the 30 ms throttle, the lines they make, the trimming of long lists with its
// pause, and the overlay line offered for each room line and statistics update.
import { markRaw } from 'vue';
import type { danmu_lists } from './danmu_connector.js';
import { OVERLAY_UNIT, handlerResponseDanmuObj, overlayGiftText, overlayRoomText, statisticsText, type DanmuLine } from './danmu_lines.js';
import type { DanmuItem, DanmuTotals, PlatformEntry, RoomData } from './danmu_payloads.js';
import { DANMU_ITEM_TYPE } from '../../common/danmu_msg.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_WARNING } from '../../component/log.js';
import { QUEUED_ITEMS_LIMIT, shed_oldest } from './danmu_queue.js';

export const MAX_COUNT = 200;
export const RESERVED_NUM = 50;
export const THROTTLE_MS = 30;
/** Room events one run of the throttle handles at most; the rest wait for the next run, in order. */
export const RUN_ITEMS = 300;
export const DEFAULT_DEBOUNCE_MS = 150;
/** Room events waiting for the runs; a faster room than the runs keep up with loses its oldest chat beyond it. */
export const BACKLOG_LIMIT = QUEUED_ITEMS_LIMIT;
/** Beyond the bound the backlog sheds down to this, so that a flood sheds in steps rather than on every batch. */
export const BACKLOG_SHED_TO = Math.floor(BACKLOG_LIMIT * 0.9);
/** Dropped events are counted into one log line at most this often, not one per batch of a flood. */
export const DROP_LOG_MS = 1000;
/** Longer than the 0.6 s move, so no move is under way when the animations return. */
export const TRIM_PAUSE_MS = 700;
export const MESSAGE_FADE = 'message-fade';
export const GIFT_FADE = 'gift-fade';

export interface animation_state {
  on: boolean;
  name: string;
}

export interface lists_state {
  dmMessageData: DanmuLine[];
  dmGiftData: DanmuLine[];
  chatMessageTotal: number;
  userTotal: number;
  giftScoreTotal: number;
  currency: string;
  waiting: boolean;
  messageAnimation: animation_state;
  giftAnimation: animation_state;
  /** Room events that became lines, and the sequence number of the newest that carried one (the feed's). */
  itemsShown: number;
  lastSeq: number;
}

/**
 * The lists are given new arrays, never changed in place, and their lines never
 * change: both stay out of the page's deep reactivity (only the list property
 * is watched), so drawing a line does not wrap it and every run in proxies.
 */
export function initial_lists(): lists_state {
  return {
    dmMessageData: markRaw([]),
    dmGiftData: markRaw([]),
    chatMessageTotal: 0,
    userTotal: 0,
    giftScoreTotal: 0,
    currency: '货币',
    waiting: false,
    messageAnimation: { on: true, name: MESSAGE_FADE },
    giftAnimation: { on: true, name: GIFT_FADE },
    itemsShown: 0,
    lastSeq: 0,
  };
}

/** `sendDanmuFullScreenContext`: one line to the full-screen overlay. */
export type overlay_sink = (unitId: string, text: string, colorKey: string) => void;

/**
 * The throttled form of `fn`: at most one run per interval. A call that comes
 * too soon joins the one deferred run, so every call's argument is handled,
 * in the order of the calls.
 */
export function debounce<A>(fn: (args: A[]) => void, interval = DEFAULT_DEBOUNCE_MS): (arg: A) => void {
  let last: number | null = null;
  let pending: A[] | null = null;
  const run = (args: A[]) => {
    last = Date.now();
    fn(args);
  };
  return (arg: A) => {
    if (pending) {
      pending.push(arg);
      return;
    }
    const now = Date.now();
    if (last === null || now >= last + interval) {
      run([arg]);
      return;
    }
    pending = [arg];
    setTimeout(
      () => {
        const args = pending ?? [];
        pending = null;
        run(args);
      },
      last + interval - now,
    );
  };
}

interface batch {
  items: DanmuItem[];
  room: RoomData | null;
}

export class DanmuLists implements danmu_lists {
  private nextId = 1;
  private readonly resumed: Array<() => void> = [];
  private readonly throttled: (b: null) => void;
  /** Batches not handled yet, oldest first, and the number of their items. */
  private backlog: batch[] = [];
  private backlogItems = 0;
  /** Dropped since the last log line about it. */
  private shed = 0;
  private shedLogged = false;

  constructor(
    private readonly state: lists_state,
    private readonly overlay: overlay_sink,
  ) {
    this.throttled = debounce(() => this.run(), THROTTLE_MS);
  }

  get waiting(): boolean {
    return this.state.waiting;
  }

  /** Runs `fn` once the pause after a trimming is over. */
  whenResumed(fn: () => void): void {
    this.resumed.push(fn);
  }

  /** A batch of room events, through the throttle. */
  handlerResponseDanmu(items: DanmuItem[], room: RoomData | null): void {
    this.backlog.push({ items, room });
    this.backlogItems += items.length;
    if (this.backlogItems > BACKLOG_LIMIT) this.shedBacklog();
    this.throttled(null);
  }

  /** Room events waiting for the throttle's runs. */
  get queuedItems(): number {
    return this.backlogItems;
  }

  private shedBacklog(): void {
    const dropped = shed_oldest(this.backlog, this.backlogItems, BACKLOG_SHED_TO);
    this.backlogItems -= dropped;
    this.backlog = this.backlog.filter((b) => b.items.length);
    this.shed += dropped;
    if (this.shedLogged) return;
    this.shedLogged = true;
    setTimeout(() => {
      this.shedLogged = false;
      LOG_WARNING(LOG_TAG.info, `danmu: ${this.shed} room event(s) dropped: the room sends more than the lists can show`);
      this.shed = 0;
    }, DROP_LOG_MS);
  }

  /** One run: the oldest waiting events, at most RUN_ITEMS of them, so that a burst is spread over runs. */
  private run(): void {
    const take: batch[] = [];
    let count = 0;
    while (this.backlog.length && count < RUN_ITEMS) {
      const next = this.backlog[0]!;
      const room = RUN_ITEMS - count;
      if (next.items.length <= room) {
        take.push(this.backlog.shift()!);
        count += next.items.length;
      } else {
        take.push({ items: next.items.slice(0, room), room: next.room });
        next.items = next.items.slice(room);
        count = RUN_ITEMS;
      }
    }
    this.backlogItems -= count;
    this.handleBatches(take);
    if (this.backlog.length) this.throttled(null);
  }

  private handleBatches(batches: batch[]): void {
    const messages: DanmuLine[] = [];
    const gifts: DanmuLine[] = [];
    let shown = 0;
    let lastSeq = this.state.lastSeq;
    for (const { items, room } of batches) {
      for (const item of items) {
        const built = handlerResponseDanmuObj(item, room);
        if (!built) continue;
        built.id = this.nextId++;
        const line = markRaw(built);
        shown += 1;
        if (typeof item.seq === 'number') lastSeq = item.seq;
        if (item.type === DANMU_ITEM_TYPE.gift) {
          this.overlay(OVERLAY_UNIT.gift_lines, overlayGiftText(line), line.isFree ? 'free' : 'chargeable');
          gifts.push(line);
        } else {
          this.overlay(OVERLAY_UNIT.room_lines, overlayRoomText(line), String(line.role));
          messages.push(line);
        }
      }
    }
    this.append(messages, gifts);
    this.state.itemsShown += shown;
    this.state.lastSeq = lastSeq;
  }

  appendLine(line: DanmuLine): void {
    this.append([markRaw({ ...line, id: this.nextId++ })], []);
  }

  /** Appends to both lists at once and trims what grew too long before it is drawn. */
  private append(messages: DanmuLine[], gifts: DanmuLine[]): void {
    const s = this.state;
    let trimmed = false;
    if (messages.length) {
      const next = s.dmMessageData.concat(messages);
      if (next.length > MAX_COUNT) trimmed = this.trim('message', next);
      else s.dmMessageData = markRaw(next);
    }
    if (gifts.length) {
      const next = s.dmGiftData.concat(gifts);
      if (next.length > MAX_COUNT) trimmed = this.trim('gift', next) || trimmed;
      else s.dmGiftData = markRaw(next);
    }
    if (trimmed) this.pause();
  }

  private trim(which: 'message' | 'gift', lines: DanmuLine[]): boolean {
    const s = this.state;
    const kept = markRaw(lines.slice(-RESERVED_NUM));
    if (which === 'message') {
      s.messageAnimation = { on: false, name: MESSAGE_FADE };
      s.dmMessageData = kept;
    } else {
      s.giftAnimation = { on: false, name: GIFT_FADE };
      s.dmGiftData = kept;
    }
    return true;
  }

  /** The trimming check before each connector message. */
  clearSomeDom(): void {
    const s = this.state;
    if (s.waiting) return;
    if (s.dmMessageData.length > MAX_COUNT) this.trim('message', s.dmMessageData);
    else if (s.dmGiftData.length > MAX_COUNT) this.trim('gift', s.dmGiftData);
    else return;
    this.pause();
  }

  private pause(): void {
    const s = this.state;
    if (s.waiting) return;
    s.waiting = true;
    setTimeout(() => {
      s.waiting = false;
      s.messageAnimation = { on: true, name: MESSAGE_FADE };
      s.giftAnimation = { on: true, name: GIFT_FADE };
      for (const fn of [...this.resumed]) fn();
    }, TRIM_PAUSE_MS);
  }

  handlerResponseDanmuTotal(totals: DanmuTotals, _platformName: string, platform: PlatformEntry | undefined): void {
    const s = this.state;
    s.chatMessageTotal = totals.chatMessageTotal;
    s.userTotal = totals.userTotal;
    s.giftScoreTotal = totals.giftScoreTotal;
    const name = platform?.DefaultCurrency?.Name;
    s.currency = typeof name === 'string' ? name : '';
    this.overlay(OVERLAY_UNIT.statistics, statisticsText(s), '6');
  }
}
